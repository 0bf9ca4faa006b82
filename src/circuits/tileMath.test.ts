/*
 * Checks the tile arithmetic against fixed numbers, with no map or network. Known positions pin
 * down the column and row formulas first; the area cases then use those same functions to work out
 * which tiles a padded box must yield. The rest covers size texts, the byte estimate and filling a
 * template.
 */
import { describe, expect, it } from 'vitest';
import type { Bounds } from './placards';
import {
  estimateTileBytes,
  fillTileTemplate,
  formatMegabytes,
  tilePadForZoom,
  tilesForBounds,
  tileX,
  tileY,
  type TileAddress,
} from './tileMath';

// About 1.2 km × 1.6 km around a circuit.
const CIRCUIT: Bounds = [
  [36.49, -79.21],
  [36.5, -79.19],
];

function extent(tiles: readonly TileAddress[]) {
  const xs = tiles.map((t) => t.x);
  const ys = tiles.map((t) => t.y);
  return { x: [Math.min(...xs), Math.max(...xs)], y: [Math.min(...ys), Math.max(...ys)] };
}

describe('tile numbering', () => {
  // Rows count down from the north, so latitude 85 lands in row 0 and −85 in row 3 of the four at
  // zoom 2. At zoom 10, longitude −0.1278 falls at 511.6 of 1024 columns, floored to 511.
  it.each([
    [0, 0, 1, 1, 1],
    [85, -180, 2, 0, 0],
    [-85, 179.99, 2, 3, 3],
    [51.5074, -0.1278, 10, 511, 340],
  ])('(%s, %s) at zoom %s is column %s, row %s', (lat, lon, z, x, y) => {
    expect([tileX(lon, z), tileY(lat, z)]).toEqual([x, y]);
  });
});

describe('tilesForBounds', () => {
  it.each([
    [13, 3],
    [14, 3],
    [15, 2.5],
    [16, 1],
    [17, 0.4],
    [18, 0.15],
    [19, 0.15],
  ])('pads the area at zoom %s by %s of its span on every side', (z, pad) => {
    expect(tilePadForZoom(z)).toBe(pad);
    const [[south, west], [north, east]] = CIRCUIT;
    const dLat = north - south;
    const dLon = east - west;
    const padded: Bounds = [
      [south - pad * dLat, west - pad * dLon],
      [north + pad * dLat, east + pad * dLon],
    ];
    // The 0 has to count as a given pad; taken as unset, it would pad the already padded box a
    // second time.
    expect(tilesForBounds(CIRCUIT, z, z)).toEqual(tilesForBounds(padded, z, z, 0));
  });

  it('covers the padded area exactly, zoom by zoom, column by column, row by row', () => {
    const tiles = tilesForBounds(CIRCUIT, 17, 17);
    const { x, y } = extent(tiles);
    expect(x).toEqual([tileX(-79.21 - 0.4 * 0.02, 17), tileX(-79.19 + 0.4 * 0.02, 17)]);
    // The northern edge gives the smaller row, so it comes first here.
    expect(y).toEqual([tileY(36.5 + 0.4 * 0.01, 17), tileY(36.49 - 0.4 * 0.01, 17)]);
    expect(tiles).toHaveLength((x[1]! - x[0]! + 1) * (y[1]! - y[0]! + 1));
    // Same column, next row: rows are the inner loop.
    expect(tiles.slice(0, 2)).toEqual([
      { z: 17, x: x[0], y: y[0] },
      { z: 17, x: x[0], y: y[0]! + 1 },
    ]);
    const all = tilesForBounds(CIRCUIT);
    expect([all[0]!.z, all.at(-1)!.z]).toEqual([13, 19]);
  });

  it('gives no tiles without an area', () => {
    expect(tilesForBounds(null)).toEqual([]);
  });
});

describe('sizes', () => {
  // One byte under 10485760 still gets a decimal, which rounds up to 10.0.
  it.each([
    [0, '0 MB'],
    [null, '0 MB'],
    [1048576 * 2.5, '2.5 MB'],
    [10485759, '10.0 MB'],
    [10485760, '10 MB'],
    [1048576 * 123.6, '124 MB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });

  it('assumes 18432 bytes a tile', () => {
    expect(estimateTileBytes(100)).toBe(1843200);
  });
});

describe('fillTileTemplate', () => {
  it('puts the tile numbers into an address', () => {
    expect(fillTileTemplate('https://h/vt/lyrs=s&x={x}&y={y}&z={z}', { z: 15, x: 9170, y: 12822 })).toBe(
      'https://h/vt/lyrs=s&x=9170&y=12822&z=15',
    );
  });
});
