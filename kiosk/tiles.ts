/** The kiosk's tile store: `offline_tiles/{z}/{x}/{y}.png` under the helper's folder, and the tile source. */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

export const TILE_FOLDER = 'offline_tiles';
const TILE_FETCH_TIMEOUT_MS = 5000;

/**
 * Reads a request path as a tile address. Only "/tiles/{z}/{x}/{y}.{ext}" (exactly four parts) is a
 * tile request; anything else gives null and is served as a static path. A tile request whose z, x
 * or y is not a decimal integer gives "invalid". The caller's extension is ignored: tiles are PNGs.
 */
export function readTileAddress(pathname: string): TileAddress | 'invalid' | null {
  const parts = pathname.replace(/^\/+|\/+$/g, '').split('/');
  if (parts.length !== 4 || parts[0] !== 'tiles') return null;
  const [, z = '', x = '', last = ''] = parts;
  const y = last.split('.')[0] ?? '';
  if (![z, x, y].every((part) => /^\d+$/.test(part))) return 'invalid';
  return { z: Number(z), x: Number(x), y: Number(y) };
}

export function tileFilePath(root: string, { z, x, y }: TileAddress): string {
  return path.join(root, TILE_FOLDER, String(z), String(x), `${y}.png`);
}

/** The stored tile's bytes, or null when it is not in the store. */
export async function readStoredTile(root: string, tile: TileAddress): Promise<Buffer | null> {
  try {
    return await readFile(tileFilePath(root, tile));
  } catch {
    return null;
  }
}

/**
 * Stores a tile through a temporary file renamed into place, so that a crash or a second request
 * for the same tile never leaves a half-written PNG behind for later starts to serve.
 */
export async function storeTile(root: string, tile: TileAddress, bytes: Uint8Array): Promise<void> {
  const file = tileFilePath(root, tile);
  await mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.${Date.now()}.part`;
  await writeFile(temporary, bytes);
  await rename(temporary, file);
}

export interface TileSource {
  /** The satellite tile endpoint, asked with lyrs=s (satellite), x, y and z. */
  endpoint: string;
  userAgent: string;
  fetch: typeof fetch;
  timeoutMs?: number;
}

/** Fetches a tile from the satellite source; throws on a network failure, a time-out or an HTTP error. */
export async function fetchTile(source: TileSource, { z, x, y }: TileAddress): Promise<Uint8Array> {
  const url = new URL(source.endpoint);
  url.search = new URLSearchParams({ lyrs: 's', x: String(x), y: String(y), z: String(z) }).toString();
  const response = await source.fetch(url, {
    headers: { 'User-Agent': source.userAgent },
    signal: AbortSignal.timeout(source.timeoutMs ?? TILE_FETCH_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
