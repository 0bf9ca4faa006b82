/**
 * Decimated copies for drawing: charts get the extremes of each pixel column of a trace, maps a
 * coloured trace simplified to what a pixel at the zoom can show. The columns stay as they are.
 */
import simplify from 'simplify-js';
import { toLocalMeters, type LatLon } from '../circuits/geo';
import type { ColorRun } from './speedMapModel';

export interface XYSeries {
  x: Float64Array;
  y: Float64Array;
}

/**
 * At most four points per pixel column — the first, lowest, highest and last, in order — of a
 * trace whose x values ascend; points with an unreadable x or y are left out. A trace already that
 * small comes back whole. (Hand-written: a dozen lines over typed arrays beat a library's objects.)
 */
export function decimateMinMax(x: ArrayLike<number>, y: ArrayLike<number>, pixelColumns: number): XYSeries {
  const kept: number[] = [];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    if (Number.isFinite(x[i]!) && Number.isFinite(y[i]!)) kept.push(i);
  }
  const columns = Math.max(1, Math.floor(pixelColumns));
  if (kept.length <= columns * 4) return pick(x, y, kept);
  const x0 = x[kept[0]!]!;
  const width = (x[kept[kept.length - 1]!]! - x0) / columns || 1;
  const chosen: number[] = [];
  let bucket = -1;
  let first = 0;
  let low = 0;
  let high = 0;
  let last = 0;
  const flush = () => {
    if (bucket >= 0) chosen.push(...new Set([first, low, high, last].sort((a, b) => a - b)));
  };
  for (const i of kept) {
    const column = Math.min(columns - 1, Math.floor((x[i]! - x0) / width));
    if (column !== bucket) {
      flush();
      bucket = column;
      first = low = high = i;
    }
    if (y[i]! < y[low]!) low = i;
    if (y[i]! > y[high]!) high = i;
    last = i;
  }
  flush();
  return pick(x, y, chosen);
}

function pick(x: ArrayLike<number>, y: ArrayLike<number>, indices: readonly number[]): XYSeries {
  return {
    x: Float64Array.from(indices, (i) => x[i]!),
    y: Float64Array.from(indices, (i) => y[i]!),
  };
}

/** Metres a screen pixel covers at `zoom` on the slippy map, at the given latitude. */
export function metersPerPixel(zoom: number, latitude: number): number {
  return (156543.03392 * Math.cos((latitude * Math.PI) / 180)) / 2 ** zoom;
}

/**
 * The runs simplified per zoom level: for a zoom, the runs with no dropped point more than a pixel
 * at that zoom from the line kept. Each run keeps its colour and both its ends, so the colours change
 * where they did. Positions are projected once; each zoom's runs are worked out once and kept.
 */
export function colorRunsByZoom(runs: readonly ColorRun[]): (zoom: number) => ColorRun[] {
  const origin = runs[0]?.points[0];
  if (!origin) return () => [];
  const projected = runs.map(({ points }) =>
    points.map((p, index) => {
      const [x, y] = toLocalMeters(p, origin);
      return { x, y, index };
    }),
  );
  const byZoom = new Map<number, ColorRun[]>();
  return (zoom) => {
    let simplified = byZoom.get(zoom);
    if (!simplified) {
      const tolerance = metersPerPixel(zoom, origin[0]);
      simplified = runs.map(({ color, points }, r) => {
        const kept = simplify(projected[r]!, tolerance, true) as (typeof projected)[number];
        return { color, points: kept.map((p) => points[p.index] as LatLon) };
      });
      byZoom.set(zoom, simplified);
    }
    return simplified;
  };
}
