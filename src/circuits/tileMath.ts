/** Slippy-map tile numbering and the arithmetic of saving an area's tiles: which tiles, how many bytes. */
import type { Bounds } from './placards';

/** The zoom range saved for a circuit. */
export const OFFLINE_MIN_ZOOM = 13;
export const OFFLINE_MAX_ZOOM = 19;
/** What a satellite tile is taken to weigh when its size is not known. */
export const ASSUMED_TILE_BYTES = 18432;

const MEGABYTE = 1048576;
/** From this size on, megabytes are written whole. */
const WHOLE_MEGABYTES_FROM = 10 * MEGABYTE;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** The share of the area's own size added on every side at a zoom: surroundings low, close at high zoom. */
export function tilePadForZoom(z: number): number {
  if (z <= 14) return 3;
  if (z === 15) return 2.5;
  if (z === 16) return 1;
  if (z === 17) return 0.4;
  return 0.15;
}

/** The tile column holding a longitude at zoom z (Web Mercator). */
export function tileX(lon: number, z: number): number {
  return Math.floor(((lon + 180) / 360) * 2 ** z);
}

/** The tile row holding a latitude at zoom z (Web Mercator). */
export function tileY(lat: number, z: number): number {
  const phi = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z);
}

/**
 * Every tile of the area, padded per zoom (or by `fixedPad`), zoom by zoom, column by column, row
 * by row; none without bounds.
 */
export function tilesForBounds(
  bounds: Bounds | null | undefined,
  minZoom = OFFLINE_MIN_ZOOM,
  maxZoom = OFFLINE_MAX_ZOOM,
  fixedPad: number | null = null,
): TileAddress[] {
  if (!bounds) return [];
  const [[south, west], [north, east]] = bounds;
  const dLat = north - south;
  const dLon = east - west;
  const tiles: TileAddress[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const pad = fixedPad ?? tilePadForZoom(z);
    const x0 = tileX(west - pad * dLon, z);
    const x1 = tileX(east + pad * dLon, z);
    const y0 = tileY(north + pad * dLat, z);
    const y1 = tileY(south - pad * dLat, z);
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) tiles.push({ z, x, y });
    }
  }
  return tiles;
}

export function estimateTileBytes(tileCount: number): number {
  return tileCount * ASSUMED_TILE_BYTES;
}

/** "0 MB" for nothing; one decimal under 10 MB ("9.5 MB", "10.0 MB" just under), whole from there ("10 MB"). */
export function formatMegabytes(bytes: number | null | undefined): string {
  if (!bytes) return '0 MB';
  const megabytes = bytes / MEGABYTE;
  return `${megabytes.toFixed(bytes < WHOLE_MEGABYTES_FROM ? 1 : 0)} MB`;
}

/** The satellite tile address on one mirror host ("{s}" lets the map view rotate the hosts). */
export function satelliteTileTemplate(host: string): string {
  return `https://${host}/vt/lyrs=s&x={x}&y={y}&z={z}`;
}

/** The kiosk helper's tile store on the same machine. */
export const KIOSK_TILE_TEMPLATE = 'http://localhost:5051/tiles/{z}/{x}/{y}.png';

/** A template with its tile numbers filled in. */
export function fillTileTemplate(template: string, { z, x, y }: TileAddress): string {
  return template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}
