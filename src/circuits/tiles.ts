/**
 * Satellite tiles: where they come from (the tile service, or the kiosk helper on this machine),
 * and the tile cache that keeps circuits for offline use, with its records under
 * `hwm_offline_circuits`. The only owner of the tile cache.
 */
import type { TileLayerOptions } from 'leaflet';
import { TILE_CACHE } from '../platform/cacheNames';
import { config } from '../platform/config';
import { fetchResponse } from '../platform/fetchJson';
import { kvGetJson, kvSetJson } from '../platform/kv';
import { CachedTileLayer, tileLayerOptions } from './cachedTileLayer';
import type { Bounds } from './placards';
import {
  ASSUMED_TILE_BYTES,
  fillTileTemplate,
  KIOSK_TILE_TEMPLATE,
  OFFLINE_MAX_ZOOM,
  OFFLINE_MIN_ZOOM,
  satelliteTileTemplate,
  tilesForBounds,
  type TileAddress,
} from './tileMath';

export const OFFLINE_CIRCUITS_KEY = 'hwm_offline_circuits';
const KIOSK_PORT = '5051';
const KIOSK_HOSTS = new Set(['localhost', '127.0.0.1']);
/** Downloads at a time while saving. */
const SAVE_WORKERS = 6;

/** The parts of a page address that tell the kiosk apart. */
export type PageLocation = Pick<Location, 'hostname' | 'port' | 'search'>;

function pageLocation(): PageLocation | undefined {
  // A worker has a location but no page.
  return globalThis.document === undefined ? undefined : globalThis.location;
}

/** True on the paddock kiosk: a page from localhost or 127.0.0.1 on port 5051, or asked with `source=kiosk`. */
export function isKioskMode(page: PageLocation | undefined = pageLocation()): boolean {
  if (!page || !KIOSK_HOSTS.has(page.hostname)) return false;
  return page.port === KIOSK_PORT || new URLSearchParams(page.search).get('source') === 'kiosk';
}

/**
 * The tile address template: the kiosk helper's on the kiosk, else the tile service's on a rotating
 * mirror (`rotateHosts`, with `tileLayerOptions` naming the mirrors) or on the fixed second mirror.
 * Saved tiles are stored under fixed-host addresses, so maps that read them ask on the fixed host.
 */
export function tileUrlTemplate(
  rotateHosts = false,
  page: PageLocation | undefined = pageLocation(),
): string {
  if (isKioskMode(page)) return KIOSK_TILE_TEMPLATE;
  if (rotateHosts) return satelliteTileTemplate('{s}');
  const hosts = config.satelliteTileHosts;
  return satelliteTileTemplate(hosts[1] ?? hosts[0]!);
}

/** The address a tile is fetched and saved under (the fixed host, or the kiosk helper). */
export function tileUrlFor(z: number, x: number, y: number): string {
  return fillTileTemplate(tileUrlTemplate(false), { z, x, y });
}

/** A satellite tile layer that shows saved tiles from the tile cache first. */
export function cachedTileLayer(template: string, options: TileLayerOptions = {}): CachedTileLayer {
  return new CachedTileLayer(template, { ...tileLayerOptions(), ...options }, savedTile);
}

/** Whether the platform keeps named response caches; without them nothing can be saved. */
export function cachesAvailable(): boolean {
  return typeof globalThis.caches !== 'undefined';
}

/** A saved tile's bytes, or null for no entry, an opaque or failed entry, or a lookup error. */
async function savedTile(url: string): Promise<Blob | null> {
  if (!cachesAvailable()) return null;
  try {
    const response = await (await caches.open(TILE_CACHE)).match(url);
    return response?.ok && response.type !== 'opaque' ? await response.blob() : null;
  } catch {
    return null;
  }
}

export interface OfflineCircuitRecord {
  key: string;
  name: string;
  /** Reserved; always null. */
  layout: null;
  bounds: Bounds;
  tiles: number;
  failed: number;
  bytes: number;
  savedAt: string;
  zMin: number;
  zMax: number;
}

type OfflineRecords = Record<string, OfflineCircuitRecord>;

/** The saved circuits by key; a missing or unreadable store reads as none. */
export function listOfflineCircuits(): OfflineRecords {
  const stored = kvGetJson<unknown>(OFFLINE_CIRCUITS_KEY, null);
  return stored !== null && typeof stored === 'object' && !Array.isArray(stored)
    ? (stored as OfflineRecords)
    : {};
}

export function getOfflineCircuit(key: string): OfflineCircuitRecord | null {
  const records = listOfflineCircuits();
  return Object.hasOwn(records, key) ? records[key]! : null;
}

/** How many circuits are saved, and their bytes and tiles summed. */
export function offlineTotals(): { count: number; bytes: number; tiles: number } {
  const records = Object.values(listOfflineCircuits());
  return {
    count: records.length,
    bytes: records.reduce((sum, r) => sum + (Number(r.bytes) || 0), 0),
    tiles: records.reduce((sum, r) => sum + (Number(r.tiles) || 0), 0),
  };
}

export interface SaveProgress {
  done: number;
  total: number;
  failed: number;
}

/** A response's size from its content-length, or the assumed tile size when it does not say. */
function sizeOf(response: Response): number {
  const length = Number(response.headers.get('content-length'));
  return length > 0 ? length : ASSUMED_TILE_BYTES;
}

/** The tile as a cross-origin request, else (when that request failed outright) an opaque one; null when neither answered. */
async function downloadTile(url: string, signal: AbortSignal | undefined): Promise<Response | null> {
  try {
    return await fetchResponse(url, { signal, mode: 'cors' });
  } catch {
    if (signal?.aborted) return null;
  }
  try {
    return await fetchResponse(url, { signal, mode: 'no-cors' });
  } catch {
    return null;
  }
}

/**
 * Saves every tile of the circuit's area into the tile cache, six downloads at a time, reporting
 * progress after each tile. Tiles already saved (for a neighbour) are counted, not fetched again;
 * tiles that cannot be fetched are counted as failed. Returns the new record, or null when aborted
 * (tiles stored so far stay, unrecorded).
 */
export async function saveCircuitOffline(
  key: string,
  name: string,
  bounds: Bounds,
  signal?: AbortSignal,
  onProgress?: (progress: SaveProgress) => void,
): Promise<OfflineCircuitRecord | null> {
  if (!cachesAvailable()) throw new Error('This browser cannot keep files offline.');
  const tiles = tilesForBounds(bounds);
  if (tiles.length === 0) throw new Error('No map area to save for this circuit.');
  const cache = await caches.open(TILE_CACHE);
  let next = 0;
  let done = 0;
  let failed = 0;
  let bytes = 0;

  const saveTile = async (tile: TileAddress): Promise<'stopped' | void> => {
    const url = tileUrlFor(tile.z, tile.x, tile.y);
    try {
      const saved = await cache.match(url);
      if (saved) {
        bytes += sizeOf(saved);
        return;
      }
      const response = await downloadTile(url, signal);
      if (signal?.aborted) return 'stopped';
      if (!response || !(response.ok || response.type === 'opaque')) {
        failed++;
        return;
      }
      // An opaque response never tells its length.
      const size = response.type === 'opaque' ? ASSUMED_TILE_BYTES : sizeOf(response);
      await cache.put(url, response);
      bytes += size;
    } catch {
      failed++;
    }
  };

  const worker = async () => {
    while (next < tiles.length && !signal?.aborted) {
      const tile = tiles[next++]!;
      if ((await saveTile(tile)) === 'stopped') return;
      done++;
      onProgress?.({ done, total: tiles.length, failed });
    }
  };
  await Promise.all(Array.from({ length: SAVE_WORKERS }, worker));
  if (signal?.aborted) return null;

  const record: OfflineCircuitRecord = {
    key,
    name,
    layout: null,
    bounds,
    tiles: tiles.length,
    failed,
    bytes,
    savedAt: new Date().toISOString(),
    zMin: OFFLINE_MIN_ZOOM,
    zMax: OFFLINE_MAX_ZOOM,
  };
  kvSetJson(OFFLINE_CIRCUITS_KEY, { ...listOfflineCircuits(), [key]: record });
  return record;
}

function recordTileUrls(record: OfflineCircuitRecord): string[] {
  return tilesForBounds(record.bounds, record.zMin, record.zMax).map((t) => tileUrlFor(t.z, t.x, t.y));
}

/** Removes a saved circuit and its tiles, keeping tiles another saved circuit also holds; returns the rest. */
export async function removeOfflineCircuit(key: string): Promise<OfflineRecords> {
  const records = listOfflineCircuits();
  const record = Object.hasOwn(records, key) ? records[key] : undefined;
  const { [key]: _removed, ...rest } = records;
  if (record && cachesAvailable()) {
    const shared = new Set(Object.values(rest).flatMap(recordTileUrls));
    try {
      const cache = await caches.open(TILE_CACHE);
      await Promise.all(recordTileUrls(record).map((url) => (shared.has(url) ? false : cache.delete(url))));
    } catch {
      // Tiles left behind only take space; the record still goes.
    }
  }
  kvSetJson(OFFLINE_CIRCUITS_KEY, rest);
  return rest;
}

/** Deletes the whole tile cache and every record. */
export async function clearOfflineCircuits(): Promise<void> {
  if (cachesAvailable()) {
    try {
      await caches.delete(TILE_CACHE);
    } catch {
      // The records are cleared all the same.
    }
  }
  kvSetJson(OFFLINE_CIRCUITS_KEY, {});
}
