/** The share card's GPS trace: a thinned track projected into its box, coloured by speed. */
import { MAP_COLORS } from '../analysis/speedMapModel';
import type { MapColor } from '../analysis/speedMapModel';
import { firstRowKeys, numberChannel } from '../import/columns';
import type { SessionColumns } from '../import/session';
import { gpsColumns } from './gpsColumns';

export interface Point {
  x: number;
  y: number;
}

export interface Box extends Point {
  width: number;
  height: number;
}

/** Consecutive segments of one colour, drawn as one line. */
export interface TraceRun {
  color: MapColor;
  points: Point[];
}

export interface CardTrace {
  /** Every kept fix in order: the dark casing under the coloured line. */
  path: Point[];
  runs: TraceRun[];
}

/** A card never draws more than about this many fixes; longer sessions are thinned evenly. */
const MAX_POINTS = 4000;
const MIN_POINTS = 10;
/** Clear space kept around the drawing inside its box, split evenly between the sides. */
const BOX_MARGIN = 40;
/** A zero span would make the scale infinite; one this small draws a point-sized track. */
const MIN_SPAN_DEG = 0.000001;

function speedKey(keys: readonly string[]): string | undefined {
  return (
    keys.find((k) => k === 'Speed (MPH)' || k === 'Speed') ??
    keys.find((k) => k.toLowerCase().includes('speed'))
  );
}

/** The colour of a fix by its share of the session's top speed: over two thirds green, over one third amber. */
export function traceColor(share: number): MapColor {
  if (share > 0.66) return MAP_COLORS.green;
  if (share > 0.33) return MAP_COLORS.amber;
  return MAP_COLORS.red;
}

/**
 * The trace of every ⌊n ÷ 4000⌋-th sample (at least every one), leaving out unreadable fixes and
 * fixes at exactly (0, 0), scaled to fit the box at the middle latitude's east-west scale and
 * centred in it. Null without a latitude and longitude channel or with fewer than ten fixes.
 */
export function buildCardTrace(columns: SessionColumns, box: Box): CardTrace | null {
  const gps = gpsColumns(columns);
  if (!gps) return null;
  const { lat, lon } = gps;
  const speed = numberChannel(columns, speedKey(firstRowKeys(columns)));
  const step = Math.max(1, Math.floor(columns.length / MAX_POINTS));
  const fixes: { lat: number; lon: number; speed: number }[] = [];
  for (let i = 0; i < columns.length; i += step) {
    const la = lat[i]!;
    const lo = lon[i]!;
    if (!Number.isFinite(la) || !Number.isFinite(lo) || (la === 0 && lo === 0)) continue;
    const mph = speed?.[i] ?? 0;
    fixes.push({ lat: la, lon: lo, speed: Number.isFinite(mph) ? mph : 0 });
  }
  if (fixes.length < MIN_POINTS) return null;

  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  let top = 1;
  for (const fix of fixes) {
    south = Math.min(south, fix.lat);
    north = Math.max(north, fix.lat);
    west = Math.min(west, fix.lon);
    east = Math.max(east, fix.lon);
    top = Math.max(top, fix.speed);
  }
  const k = Math.cos((((south + north) / 2) * Math.PI) / 180);
  const spanX = (east - west) * k || MIN_SPAN_DEG;
  const spanY = north - south || MIN_SPAN_DEG;
  const scale = Math.min((box.width - BOX_MARGIN) / spanX, (box.height - BOX_MARGIN) / spanY);
  const left = box.x + (box.width - spanX * scale) / 2;
  const upper = box.y + (box.height - spanY * scale) / 2;
  const path = fixes.map((fix) => ({
    x: left + (fix.lon - west) * k * scale,
    y: upper + (north - fix.lat) * scale,
  }));

  // Segment i runs from fix i − 1 to fix i in fix i's colour; a run shares its first point with
  // the run before it, so the line stays unbroken where the colour changes.
  const runs: TraceRun[] = [];
  for (let i = 1; i < path.length; i++) {
    const color = traceColor(fixes[i]!.speed / top);
    const last = runs[runs.length - 1];
    if (last?.color === color) last.points.push(path[i]!);
    else runs.push({ color, points: [path[i - 1]!, path[i]!] });
  }
  return { path, runs };
}
