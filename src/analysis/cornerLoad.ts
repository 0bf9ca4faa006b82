/**
 * How cornering force goes into the tyre: each corner's build-up, the stretch held near its own
 * peak ("at the limit": within 15 % of it) and the release, read from lateral G or, without it, lean.
 */
import { findColumn, firstRowKeys, isNumberColumn } from '../import/columns';
import type { Column, NumberColumn, SampleRow, SampleValue, SessionColumns } from '../import/session';

/** |lateral G| at or above this is cornering. */
export const LOAD_THRESHOLD_G = 0.25;
/** A corner changes side only on a reading this far to the other side. */
const SIDE_SWITCH_G = 1.5 * LOAD_THRESHOLD_G;
const MIN_CORNER_SAMPLES = 4;
const MIN_CORNER_MS = 700;
/** The plateau: at or above this share of the corner's peak. */
export const PLATEAU_FRACTION = 0.85;
export const MAX_CORNERS = 200;
const MIN_ROWS = 20;
/** A lateral reading this small is an accelerometer that is not there. */
const NO_READING_G = 1e-9;
const RAD = Math.PI / 180;

export interface CornerLoadKeys {
  latG?: string;
  lean?: string;
  time?: string;
  speed?: string;
  lap?: string;
  lat?: string;
  lon?: string;
}

/** One sample of a corner: time in ms, signed lateral G, speed in mph (NaN without), position. */
export interface CornerSample {
  t: number;
  g: number;
  v: number;
  lat: number;
  lon: number;
}

export type CornerDirection = 'left' | 'right';

export interface LoadedCorner {
  peakG: number;
  direction: CornerDirection;
  durationMs: number;
  buildMs: number;
  plateauMs: number;
  releaseMs: number;
  /** g per second; null when the stretch took no time. */
  buildRate: number | null;
  releaseRate: number | null;
  plateauMeanG: number;
  /** Population standard deviation of |g| over the plateau. */
  plateauSteadiness: number;
  /** Plateau time over corner time, 0 to 1. */
  plateauShare: number;
  samples: CornerSample[];
  entrySpeed: number;
  /** The lowest finite speed; infinity when no sample has one. */
  minSpeed: number;
  /** The lap value of the corner's first sample. */
  lap: number | string | null;
}

const RULES: [keyof CornerLoadKeys, (lower: string) => boolean][] = [
  ['latG', (k) => k === 'gforcey' || k.includes('g-force lat') || k === 'lateralacc' || k === 'gps latacc'],
  ['lean', (k) => k === 'lean angle' || k === 'leanangle'],
  ['time', (k) => k === 'time'],
  ['speed', (k) => k === 'speed (mph)' || k === 'speed'],
  ['lap', (k) => k === 'lap'],
  ['lat', (k) => k === 'latitude' || k === 'lat' || k === 'gps latitude'],
  ['lon', (k) => k === 'longitude' || k === 'lon' || k === 'lng' || k === 'gps longitude'],
];

/** The channels the corner-load analysis reads, each the first key (in order) meeting its rule. */
export function detectCornerLoadKeys(keys: readonly string[]): CornerLoadKeys {
  const found: CornerLoadKeys = {};
  for (const [field, test] of RULES) {
    const key = keys.find((k) => test(k.toLowerCase()));
    if (key !== undefined) found[field] = key;
  }
  return found;
}

/** A cell read strictly: a number as itself, a numeric text (spaces ignored, empty as 0) as its number. */
export function strictNumber(value: SampleValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  return Number.NaN;
}

/** Lateral G from a reading, else from a lean angle (tan of it in degrees), else NaN. */
function lateralLoad(latG: number, leanDeg: number): number {
  if (Number.isFinite(latG) && Math.abs(latG) > NO_READING_G) return latG;
  return Number.isFinite(leanDeg) ? Math.tan(leanDeg * RAD) : Number.NaN;
}

const cell = (row: SampleRow, key: string | undefined) => (key === undefined ? undefined : row[key]);

/** A row's lateral G: the lateral reading when there is one, else the lean's tangent, else NaN. */
export function lateralLoadOf(row: SampleRow, keys: CornerLoadKeys): number {
  return lateralLoad(strictNumber(cell(row, keys.latG)), strictNumber(cell(row, keys.lean)));
}

/** A row's time in ms: an instant's ms since 1970, a number as seconds; an ISO text does not convert. */
export function sampleTimeMs(row: SampleRow, keys: CornerLoadKeys): number {
  const value = cell(row, keys.time);
  if (value instanceof Date) return value.getTime();
  return strictNumber(value) * 1000;
}

/** A channel read strictly as numbers, all NaN without the channel. */
function strictColumn(columns: SessionColumns, key: string | undefined): NumberColumn {
  const column = findColumn(columns, key);
  if (!column) return new Float64Array(columns.length).fill(Number.NaN);
  if (isNumberColumn(column)) return column;
  return Float64Array.from(column, (value) => strictNumber(value));
}

/** The time channel in ms, as `sampleTimeMs` reads each row. */
function timeColumnMs(columns: SessionColumns, key: string): NumberColumn {
  const column = findColumn(columns, key) as Column;
  const instants = key === 'Time' && columns.timeKind === 'instant' && isNumberColumn(column);
  if (instants) return column;
  return strictColumn(columns, key).map((seconds) => seconds * 1000);
}

function lapValue(column: Column | undefined, index: number): number | string | null {
  const value = column?.[index];
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isNaN(value) ? null : value;
}

/**
 * The corners of a session in order, at most `maxCorners`: runs of |lateral G| ≥ 0.25 of more than
 * 3 samples and at least 700 ms, split where the load swings beyond 0.375 g to the other side.
 */
export function detectLoadedCorners(columns: SessionColumns, maxCorners = MAX_CORNERS): LoadedCorner[] {
  if (columns.length < MIN_ROWS) return [];
  const keys = detectCornerLoadKeys(firstRowKeys(columns));
  if ((keys.latG === undefined && keys.lean === undefined) || keys.time === undefined) return [];
  const latG = strictColumn(columns, keys.latG);
  const lean = strictColumn(columns, keys.lean);
  const time = timeColumnMs(columns, keys.time);
  const speed = strictColumn(columns, keys.speed);
  const lat = strictColumn(columns, keys.lat);
  const lon = strictColumn(columns, keys.lon);
  const lapColumn = findColumn(columns, keys.lap);

  const corners: LoadedCorner[] = [];
  let open: { samples: CornerSample[]; lap: number | string | null; sign: number } | null = null;
  // A run is kept with more than 3 samples over at least 700 ms, and profiled as it closes so a
  // caller asking for a few corners stops reading early.
  const close = () => {
    const run = open;
    open = null;
    if (!run || run.samples.length < MIN_CORNER_SAMPLES) return;
    const first = run.samples[0] as CornerSample;
    const last = run.samples[run.samples.length - 1] as CornerSample;
    if (last.t - first.t < MIN_CORNER_MS) return;
    const profile = profileCorner(run.samples);
    if (profile) corners.push({ ...profile, lap: run.lap });
  };
  for (let i = 0; i < columns.length && corners.length < maxCorners; i++) {
    const g = lateralLoad(latG[i] as number, lean[i] as number);
    const t = time[i] as number;
    if (!Number.isFinite(g) || !Number.isFinite(t)) continue;
    if (Math.abs(g) < LOAD_THRESHOLD_G) {
      close();
      continue;
    }
    const sign = Math.sign(g);
    if (open && sign !== open.sign && Math.abs(g) > SIDE_SWITCH_G) close();
    open ??= { samples: [], lap: lapValue(lapColumn, i), sign };
    open.samples.push({ t, g, v: speed[i] as number, lat: lat[i] as number, lon: lon[i] as number });
  }
  if (corners.length < maxCorners) close();
  return corners;
}

function meanAndDeviation(values: readonly number[]): { mean: number; deviation: number } {
  const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
  const variance = values.reduce((sum, v) => sum + (v - mean) ** 2, 0) / values.length;
  return { mean, deviation: Math.sqrt(variance) };
}

/** One corner's build-up, plateau (at or above 85 % of its peak) and release; null without load. */
export function profileCorner(samples: readonly CornerSample[]): Omit<LoadedCorner, 'lap'> | null {
  const load = samples.map((s) => Math.abs(s.g));
  const peakG = Math.max(0, ...load);
  if (!(peakG > 0)) return null;
  const limit = PLATEAU_FRACTION * peakG;
  const a = load.findIndex((g) => g >= limit);
  const b = load.findLastIndex((g) => g >= limit);
  const at = (i: number) => samples[i] as CornerSample;
  const first = at(0);
  const last = at(samples.length - 1);
  const buildMs = at(a).t - first.t;
  const plateauMs = at(b).t - at(a).t;
  const releaseMs = last.t - at(b).t;
  const durationMs = last.t - first.t;
  const rate = (from: number, to: number, ms: number) => (ms > 0 ? (from - to) / (ms / 1000) : null);
  const plateau = meanAndDeviation(load.slice(a, b + 1));
  const speeds = samples.map((s) => s.v).filter(Number.isFinite);
  return {
    peakG,
    direction: at(Math.floor((a + b) / 2)).g < 0 ? 'left' : 'right',
    durationMs,
    buildMs,
    plateauMs,
    releaseMs,
    buildRate: rate(load[a] as number, load[0] as number, buildMs),
    releaseRate: rate(load[b] as number, load[load.length - 1] as number, releaseMs),
    plateauMeanG: plateau.mean,
    plateauSteadiness: plateau.deviation,
    plateauShare: plateauMs / Math.max(1, durationMs),
    samples: [...samples],
    entrySpeed: first.v,
    minSpeed: speeds.length > 0 ? Math.min(...speeds) : Number.POSITIVE_INFINITY,
  };
}
