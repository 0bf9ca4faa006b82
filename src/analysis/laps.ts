/** Laps from a session's rows, the per-session summary, and the one lap-time text. */
import type { SampleRow, SessionMetadata } from '../import/session';
import { hasValue, toNumber } from '../import/values';
import { timeValueToSeconds } from './time';

/** Rows per lap label: whole-number labels ascending first, then the others in order of first appearance. */
export type LapMap = Map<string, SampleRow[]>;

export interface ChannelKeys {
  time?: string;
  speed?: string;
  lateralG?: string;
  longitudinalG?: string;
  lean?: string;
  latitude?: string;
  longitude?: string;
}

export interface GForceSample {
  /** Lateral G, negative to the left; from the lean when the lateral reading is near zero. */
  x: number;
  /** Longitudinal G, negative under braking. */
  y: number;
  row: SampleRow;
}

export interface StatsPoints {
  maxSpeedPoint: SampleRow | null;
  maxLeanLeftPoint: SampleRow | null;
  maxLeanRightPoint: SampleRow | null;
  maxBrakePoint: SampleRow | null;
  maxAccelPoint: SampleRow | null;
  maxLeftGPoint: SampleRow | null;
  maxRightGPoint: SampleRow | null;
}

export interface SessionStats {
  bestLapMs: number | null;
  validLapTimesMs: number[];
  lapCount: number;
  consistencyPct: number | null;
  topSpeedMph: number;
  peakG: number;
  maxLeanLeft: number;
  maxLeanRight: number;
  maxBrakeG: number;
  maxAccelG: number;
  maxLeftG: number;
  maxRightG: number;
  points: StatsPoints;
  gForces: GForceSample[];
}

export interface LapDuration {
  label: string;
  /** Last row's time minus the first row's, in milliseconds; null when either time does not read. */
  ms: number | null;
}

/** A lap counts only when it lasts strictly longer than this. */
export const MIN_LAP_MS = 45000;
const MAX_LEAN_DEG = 58;
/** Below this lateral reading a logged lean angle says more about cornering than the accelerometer. */
const LEAN_SUBSTITUTE_MAX_G = 0.15;
const LEAN_SUBSTITUTE_MIN_DEG = 3;
const WHOLE_NUMBER_LABEL = /^(?:0|[1-9]\d*)$/;
const MERGED_LABEL_PREFIX = /^S\d+_L/;
const DEG = Math.PI / 180;

function lapLabel(value: SampleRow[string] | undefined): string {
  if (!hasValue(value)) return '1';
  return value instanceof Date ? value.toISOString() : String(value);
}

/** Whole-number labels first in ascending order, then the rest in the order they were first met. */
function orderLapMap(groups: LapMap): LapMap {
  const labels = [...groups.keys()];
  const whole = labels
    .filter((label) => WHOLE_NUMBER_LABEL.test(label))
    .sort((a, b) => Number(a) - Number(b));
  const others = labels.filter((label) => !WHOLE_NUMBER_LABEL.test(label));
  return new Map([...whole, ...others].map((label) => [label, groups.get(label) ?? []]));
}

/**
 * Groups rows by the first-row key named "lap" in any letter case; an empty lap value counts as lap
 * "1", and without such a key every row is lap "1". Each lap keeps its rows in session order.
 */
export function groupRowsByLap(rows: readonly SampleRow[]): LapMap {
  const first = rows[0];
  const lapKey = first ? Object.keys(first).find((key) => key.toLowerCase() === 'lap') : undefined;
  if (lapKey === undefined) return rows.length > 0 ? new Map([['1', [...rows]]]) : new Map();
  const groups: LapMap = new Map();
  for (const row of rows) {
    const label = lapLabel(row[lapKey]);
    const lap = groups.get(label);
    if (lap) lap.push(row);
    else groups.set(label, [row]);
  }
  return orderLapMap(groups);
}

/** Whether the label is an out-lap: "0", or "0" after a merged-view prefix such as "S2_L". */
export function isOutLapLabel(label: string | number): boolean {
  return String(label).replace(MERGED_LABEL_PREFIX, '') === '0';
}

function roundMs(ms: number): number {
  return Math.round(ms * 1000) / 1000;
}

/** Milliseconds of a "m:ss.sss" or plain-seconds lap time text; null when it does not start with a number. */
export function parseSegmentTime(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const pieces = text.trim().split(':');
  if (pieces.length === 2) {
    const minutes = Number.parseFloat(pieces[0] ?? '') || 0;
    const seconds = Number.parseFloat(pieces[1] ?? '') || 0;
    return roundMs((minutes * 60 + seconds) * 1000);
  }
  const seconds = Number.parseFloat(text);
  return Number.isFinite(seconds) ? roundMs(seconds * 1000) : null;
}

/** 100 minus the spread of the fastest three laps as a percentage of the fastest, never below 88; null under two laps. */
export function computeConsistencyPct(lapTimesMs: readonly number[]): number | null {
  if (lapTimesMs.length < 2) return null;
  const fastest = [...lapTimesMs].sort((a, b) => a - b).slice(0, 3);
  const best = fastest[0] as number;
  const slowest = fastest[fastest.length - 1] as number;
  return Math.max(88, 100 - ((slowest - best) / best) * 100);
}

/** "m:ss.cc" of a lap time in milliseconds; "—" when it is absent, not positive or not finite. */
export function formatLapTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms) || ms <= 0) return '—';
  // Round to hundredths before splitting so 59.999 s reads 1:00.00, not 0:60.00.
  const hundredths = Math.round(ms / 10);
  const minutes = Math.floor(hundredths / 6000);
  const seconds = ((hundredths % 6000) / 100).toFixed(2).padStart(5, '0');
  return `${minutes}:${seconds}`;
}

function firstKey(
  keys: readonly string[],
  test: (key: string, lower: string) => boolean,
): string | undefined {
  return keys.find((key) => test(key, key.toLowerCase()));
}

/** The channels the analysis reads, each the first of the keys (in their order) meeting its rule. */
export function detectChannels(keys: readonly string[]): ChannelKeys {
  const speedExclusions = ['accuracy', 'kmh', 'raw', 'hz'];
  return {
    time: firstKey(keys, (_, lower) => lower.includes('time')) ?? keys[0],
    speed:
      firstKey(keys, (key) => key === 'Speed (MPH)' || key === 'Speed_MPH') ??
      firstKey(keys, (key) => key === 'Speed') ??
      firstKey(
        keys,
        (_, lower) => lower.includes('speed') && !speedExclusions.some((x) => lower.includes(x)),
      ) ??
      firstKey(keys, (_, lower) => lower.includes('velocity')),
    lateralG: firstKey(
      keys,
      (_, lower) => lower === 'gforcey' || lower.includes('g-force lat') || lower === 'lateralacc',
    ),
    longitudinalG: firstKey(
      keys,
      (_, lower) => lower === 'gforcex' || lower.includes('g-force lon') || lower === 'inlineacc',
    ),
    lean:
      firstKey(keys, (key) => key === 'Lean Angle' || key === 'LeanAngle') ??
      firstKey(keys, (_, lower) => lower.includes('lean')),
    latitude: firstKey(
      keys,
      (key, lower) => key === 'Latitude' || (lower.includes('lat') && !lower.includes('acc')),
    ),
    longitude: firstKey(
      keys,
      (key, lower) => key === 'Longitude' || (lower.includes('lon') && !lower.includes('acc')),
    ),
  };
}

/** Milliseconds of a time cell for lap durations: an instant exactly, anything else as seconds × 1000. */
function timeValueToMs(value: SampleRow[string] | undefined): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  const seconds = timeValueToSeconds(value);
  return seconds === null ? null : seconds * 1000;
}

/** A lap's duration: its last row's time minus its first row's, or null when either does not read. */
export function lapDurationMs(rows: readonly SampleRow[], timeKey: string | undefined): number | null {
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (!first || !last || timeKey === undefined) return null;
  const start = timeValueToMs(first[timeKey]);
  const end = timeValueToMs(last[timeKey]);
  return start === null || end === null ? null : roundMs(end - start);
}

/** Every lap but the out-laps and empty ones, in `LapMap` order, with its duration. */
export function computeLapDurations(laps: LapMap, timeKey: string | undefined): LapDuration[] {
  const durations: LapDuration[] = [];
  for (const [label, rows] of laps) {
    if (rows.length === 0 || isOutLapLabel(label)) continue;
    durations.push({ label, ms: lapDurationMs(rows, timeKey) });
  }
  return durations;
}

function validLapTimes(
  rows: readonly SampleRow[],
  laps: LapMap | undefined,
  metadata: SessionMetadata | undefined,
): number[] {
  const fromSegments = (metadata?.segmentTimes ?? [])
    .map(parseSegmentTime)
    .filter((ms): ms is number => ms !== null && ms > MIN_LAP_MS);
  if (fromSegments.length > 0 || !laps) return fromSegments;
  const timeKey = detectChannels(Object.keys(rows[0] ?? {})).time;
  return computeLapDurations(laps, timeKey)
    .map((lap) => lap.ms)
    .filter((ms): ms is number => ms !== null && ms > MIN_LAP_MS);
}

function emptyPoints(): StatsPoints {
  return {
    maxSpeedPoint: null,
    maxLeanLeftPoint: null,
    maxLeanRightPoint: null,
    maxBrakePoint: null,
    maxAccelPoint: null,
    maxLeftGPoint: null,
    maxRightGPoint: null,
  };
}

function reading(row: SampleRow, key: string | undefined): number | null {
  if (key === undefined || !hasValue(row[key])) return null;
  const value = toNumber(row[key]);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The session summary in one pass over the rows: peaks with the rows that reached them, the traction
 * circle, and the laps — valid segment times when any exceed 45 s, else the lap groups.
 */
export function computeSessionStats(
  rows: readonly SampleRow[],
  laps?: LapMap,
  metadata?: SessionMetadata,
): SessionStats {
  const keys = detectChannels(Object.keys(rows[0] ?? {}));
  const points = emptyPoints();
  const gForces: GForceSample[] = [];
  let topSpeed = 0;
  let leanLeft = 0;
  let leanRight = 0;
  let minLat = 0;
  let maxLat = 0;
  let minLon = 0;
  let maxLon = 0;
  let peakG = 0;

  for (const row of rows) {
    const speed = reading(row, keys.speed);
    if (speed !== null && speed > topSpeed) {
      topSpeed = speed;
      points.maxSpeedPoint = row;
    }
    const lean = reading(row, keys.lean);
    if (lean !== null) {
      const magnitude = Math.min(MAX_LEAN_DEG, Math.abs(lean));
      if (lean < 0 && magnitude > leanLeft) {
        leanLeft = magnitude;
        points.maxLeanLeftPoint = row;
      } else if (lean > 0 && magnitude > leanRight) {
        leanRight = magnitude;
        points.maxLeanRightPoint = row;
      }
    }
    const y = reading(row, keys.longitudinalG);
    if (y === null) continue;
    const rawLateral = reading(row, keys.lateralG) ?? 0;
    const leanDeg = lean ?? 0;
    const x =
      Math.abs(rawLateral) < LEAN_SUBSTITUTE_MAX_G && Math.abs(leanDeg) > LEAN_SUBSTITUTE_MIN_DEG
        ? Math.tan(leanDeg * DEG)
        : rawLateral;
    gForces.push({ x, y, row });
    if (x < minLat) {
      minLat = x;
      points.maxLeftGPoint = row;
    }
    if (x > maxLat) {
      maxLat = x;
      points.maxRightGPoint = row;
    }
    if (y < minLon) {
      minLon = y;
      points.maxBrakePoint = row;
    }
    if (y > maxLon) {
      maxLon = y;
      points.maxAccelPoint = row;
    }
    peakG = Math.max(peakG, Math.hypot(x, y));
  }
  if (leanLeft === 0 && minLat < 0) leanLeft = Math.min(MAX_LEAN_DEG, Math.atan(-minLat) / DEG);
  if (leanRight === 0 && maxLat > 0) leanRight = Math.min(MAX_LEAN_DEG, Math.atan(maxLat) / DEG);

  const validLapTimesMs = validLapTimes(rows, laps, metadata);
  return {
    bestLapMs: validLapTimesMs.length > 0 ? validLapTimesMs.reduce((a, b) => Math.min(a, b)) : null,
    validLapTimesMs,
    lapCount: validLapTimesMs.length,
    consistencyPct: computeConsistencyPct(validLapTimesMs),
    topSpeedMph: topSpeed,
    peakG,
    maxLeanLeft: leanLeft,
    maxLeanRight: leanRight,
    maxBrakeG: Math.abs(minLon),
    maxAccelG: maxLon,
    maxLeftG: Math.abs(minLat),
    maxRightG: maxLat,
    points,
    gForces,
  };
}
