/**
 * The kiosk helper: serves the built app from its folder, satellite tiles from its tile store
 * (fetching and keeping the ones it lacks while there is a network), and closes the kiosk.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { findStaticFile, contentTypeFor, resolveInsideRoot } from './staticFiles.ts';
import { fetchTile, readStoredTile, readTileAddress, storeTile } from './tiles.ts';
import type { TileAddress, TileSource } from './tiles.ts';

export const KIOSK_PORT = 5051;
const CLOSE_DELAY_MS = 500;
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS, GET',
  'Access-Control-Allow-Headers': 'Content-Type',
};

export interface KioskOptions {
  /** The built app's folder; the tile store lives in it too. */
  root: string;
  tileSource: TileSource;
  /** Ends the kiosk browser and this process; called shortly after the close answer has gone. */
  closeKiosk: () => void;
  log?: (line: string) => void;
}

/** True for an address of this machine (IPv4 127.0.0.0/8, also IPv4-mapped, or IPv6 ::1). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address.replace(/^::ffff:/i, '').startsWith('127.') || address === '::1';
}

/**
 * Only the kiosk computer itself may close the kiosk. The helper listens on every interface, so
 * the request must come from a loopback address; and as any web page in a browser on this machine
 * could send that POST too, a browser's request must come from a page served by this machine.
 * A request without an Origin header comes from a local program, not a web page.
 */
export function mayCloseKiosk(remoteAddress: string | undefined, origin: string | undefined): boolean {
  if (!isLoopbackAddress(remoteAddress)) return false;
  if (origin === undefined) return true;
  let hostname: string;
  try {
    hostname = new URL(origin).hostname;
  } catch {
    return false;
  }
  return hostname === 'localhost' || hostname === '[::1]' || isLoopbackAddress(hostname);
}

function answer(
  res: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
  body?: Uint8Array,
) {
  res.writeHead(status, headers);
  res.end(body);
}

export function createKioskServer({ root, tileSource, closeKiosk, log = console.log }: KioskOptions): Server {
  async function serveTile(res: ServerResponse, tile: TileAddress): Promise<void> {
    const stored = await readStoredTile(root, tile);
    if (stored) return answer(res, 200, { 'Content-type': 'image/png' }, stored);
    let bytes: Uint8Array;
    try {
      bytes = await fetchTile(tileSource, tile);
      await storeTile(root, tile, bytes);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      log(`Failed to fetch tile ${tile.z}/${tile.x}/${tile.y}: ${reason}`);
      return answer(res, 404);
    }
    answer(res, 200, { 'Content-type': 'image/png' }, bytes);
  }

  async function serveStatic(res: ServerResponse, pathname: string): Promise<void> {
    const target = resolveInsideRoot(root, pathname);
    if (target === null) return answer(res, 403);
    const file = await findStaticFile(target);
    if (file === null) return answer(res, 404);
    answer(res, 200, { 'Content-Type': contentTypeFor(file) }, await readFile(file));
  }

  function close(req: IncomingMessage, res: ServerResponse): void {
    if (!mayCloseKiosk(req.socket.remoteAddress, req.headers.origin)) return answer(res, 403);
    log('Received close signal. Terminating chromium...');
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-type': 'application/json' });
    // The answer leaves first; the kiosk goes away a moment later.
    res.end('{"status": "closing"}', () => setTimeout(closeKiosk, CLOSE_DELAY_MS));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The raw path, not a parsed URL: parsing would quietly drop ".." segments instead of refusing them.
    const pathname = (req.url ?? '/').split(/[?#]/)[0] ?? '/';
    if (req.method === 'OPTIONS') return answer(res, 200, CORS_HEADERS);
    if (req.method === 'POST') return pathname === '/api/close' ? close(req, res) : answer(res, 404);
    if (req.method !== 'GET' && req.method !== 'HEAD') return answer(res, 405);
    const tile = readTileAddress(pathname);
    if (tile === 'invalid') return answer(res, 404);
    if (tile) return serveTile(res, tile);
    return serveStatic(res, pathname);
  }

  return createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) answer(res, 500);
      else res.destroy();
    });
  });
}
