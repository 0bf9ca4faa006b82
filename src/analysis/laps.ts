/** Laps from a session's rows, the per-session summary, and the one lap-time text. */
import {
  detectTimeChannel,
  findColumn,
  firstRowKeys,
  isNumberColumn,
  rowAt,
  timeSeconds,
} from '../import/columns';
import { lapRecordMs, orderLapLabels } from '../import/lapTable';
import type {
  LapRecord,
  NumberColumn,
  SampleRow,
  SessionColumns,
  SessionMetadata,
  TelemetrySession,
} from '../import/session';
import { lapTimeText } from '../import/lapTimeText';
import { timeValueToSeconds } from '../import/timeValue';
import { hasValue } from '../import/values';
import { countLaps, isOutLapLabel, lapDistances, MIN_LAP_MS } from './completeLaps';
import type { CountedLaps } from './completeLaps';
import { finish, STEP_SAMPLES } from './steps';
import type { Steps } from './steps';

export { isOutLapLabel, MIN_LAP_MS };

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

/** The traction circle: one point per sample with a longitudinal reading. */
export interface GForceCloud {
  /** Lateral G, negative to the left; from the lean when the lateral reading is near zero. */
  x: Float64Array;
  /** Longitudinal G, negative under braking. */
  y: Float64Array;
  /** The sample each point came from. */
  index: Uint32Array;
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
  gForces: GForceCloud;
}

export interface LapDuration {
  label: string;
  /** The lap table's time for the lap in milliseconds; null when it does not read. */
  ms: number | null;
}

const MAX_LEAN_DEG = 58;
/** Below this lateral reading a logged lean angle says more about cornering than the accelerometer. */
const LEAN_SUBSTITUTE_MAX_G = 0.15;
const LEAN_SUBSTITUTE_MIN_DEG = 3;
const DEG = Math.PI / 180;

function lapLabel(value: SampleRow[string] | undefined): string {
  if (!hasValue(value)) return '1';
  return value instanceof Date ? value.toISOString() : String(value);
}

function orderLapMap(groups: LapMap): LapMap {
  return new Map(orderLapLabels(groups.keys()).map((label) => [label, groups.get(label) ?? []]));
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
  return lapTimeText(ms, 2);
}

function firstKey(
  keys: readonly string[],
  test: (key: string, lower: string) => boolean,
): string | undefined {
  return keys.find((key) => test(key, key.toLowerCase()));
}

/**
 * True for a lower-case key naming an acceleration ("G-Force Lat", "LonAcc", "Lateral G"): such keys
 * contain "lat" or "lon" but are never a position, even when they come before "Latitude".
 */
export function namesForce(lower: string): boolean {
  return ['acc', 'g-force', 'gforce', 'lateral', 'longitudinal'].some((part) => lower.includes(part));
}

/** The channels the analysis reads, each the first of the keys (in their order) meeting its rule. */
export function detectChannels(keys: readonly string[]): ChannelKeys {
  const speedExclusions = ['accuracy', 'kmh', 'raw', 'hz'];
  return {
    time: detectTimeChannel(keys),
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
      (key, lower) => key === 'Latitude' || (lower.includes('lat') && !namesForce(lower)),
    ),
    longitude: firstKey(
      keys,
      (key, lower) => key === 'Longitude' || (lower.includes('lon') && !namesForce(lower)),
    ),
  };
}

/** Every lap but the out-laps, in lap order, with its time. */
export function computeLapDurations(laps: readonly LapRecord[]): LapDuration[] {
  return laps
    .filter((lap) => !isOutLapLabel(lap.label))
    .map((lap) => ({ label: lap.label, ms: lapRecordMs(lap) }));
}

function validLapTimes(counted: CountedLaps, metadata: SessionMetadata | undefined): number[] {
  const fromSegments = (metadata?.segmentTimes ?? [])
    .map(parseSegmentTime)
    .filter((ms): ms is number => ms !== null && ms > counted.floorMs);
  if (fromSegments.length > 0) return fromSegments;
  return counted.laps.map((lap) => lapRecordMs(lap) as number);
}

/**
 * A channel read for the summary: NaN where a cell is empty, 0 where it holds something that is not
 * a finite number (a glitch or a text), else its value. A number column without infinities is read
 * as it stands.
 */
function summaryReadings(columns: SessionColumns, key: string | undefined): NumberColumn | undefined {
  const column = findColumn(columns, key);
  if (column === undefined) return undefined;
  if (isNumberColumn(column)) {
    let clean = true;
    for (let i = 0; i < column.length && clean; i++) {
      const v = column[i] as number;
      clean = v === v ? Number.isFinite(v) : true;
    }
    if (clean) return column;
    const readings = new Float64Array(column.length);
    for (let i = 0; i < column.length; i++) {
      const v = column[i] as number;
      readings[i] = Number.isNaN(v) || Number.isFinite(v) ? v : 0;
    }
    return readings;
  }
  const readings = new Float64Array(column.length);
  for (let i = 0; i < column.length; i++) {
    const v = column[i];
    if (v === null || v === undefined || v === '') readings[i] = Number.NaN;
    else {
      const number = typeof v === 'number' ? v : Number.parseFloat(v);
      readings[i] = Number.isFinite(number) ? number : 0;
    }
  }
  return readings;
}

/** The channels the summary reads, detected from the first sample's keys as every consumer does. */
export function sessionChannels(columns: SessionColumns): ChannelKeys {
  return detectChannels(firstRowKeys(columns));
}

function countLapsOf(
  laps: readonly LapRecord[],
  columns: SessionColumns,
  speeds: NumberColumn | undefined,
): CountedLaps {
  const distances = speeds
    ? lapDistances(laps, speeds, timeSeconds(columns, timeValueToSeconds))
    : laps.map(() => Number.NaN);
  return countLaps(laps, distances);
}

/**
 * The laps of the session that count, in lap-table order (see `countLaps`): complete laps over the
 * floor, their distances measured from the speed channel.
 */
export function countedLaps(session: Pick<TelemetrySession, 'columns' | 'laps'>): CountedLaps {
  const { columns } = session;
  return countLapsOf(session.laps, columns, summaryReadings(columns, sessionChannels(columns).speed));
}

/** Below this speed a car is crawling: its accelerometer jolts say nothing about driving. */
const WALKING_PACE_MPH = 3;
/** A reading this far above both its neighbours is a glitch neither confirms. */
const G_SPIKE = 1;
const LEAN_SPIKE_DEG = 15;

/**
 * Whether `value` stands more than `margin` above both neighbours in magnitude. Without both
 * neighbours (an end of the session, a NaN) no reading counts as a spike.
 */
export function isLoneSpike(previous: number, value: number, next: number, margin: number): boolean {
  return Math.abs(value) - Math.max(Math.abs(previous), Math.abs(next)) > margin;
}

/** The next reading after `index` that is not empty; NaN when there is none. */
function nextReading(values: NumberColumn, index: number): number {
  for (let j = index + 1; j < values.length; j++) {
    const v = values[j] as number;
    if (!Number.isNaN(v)) return v;
  }
  return Number.NaN;
}

interface Peak {
  value: number;
  index: number;
}

function pointRow(columns: SessionColumns, peak: Peak): SampleRow | null {
  return peak.index < 0 ? null : rowAt(columns, peak.index);
}

/**
 * The session summary in one pass over the columns: peaks with the samples that reached them, the
 * traction circle, and the laps — valid segment times when any exceed the lap floor, else the lap
 * table's complete laps (see `countLaps`).
 */
export function computeSessionStats(
  session: Pick<TelemetrySession, 'columns' | 'laps' | 'metadata'>,
): SessionStats {
  return finish(computeStatsSteps(session));
}

/** `computeSessionStats` a few thousand samples per step. */
function* computeStatsSteps(
  session: Pick<TelemetrySession, 'columns' | 'laps' | 'metadata'>,
): Steps<SessionStats> {
  const { columns } = session;
  const keys = sessionChannels(columns);
  const speeds = summaryReadings(columns, keys.speed);
  const leans = summaryReadings(columns, keys.lean);
  const lateral = summaryReadings(columns, keys.lateralG);
  const longitudinal = summaryReadings(columns, keys.longitudinalG);
  const top: Peak = { value: 0, index: -1 };
  const leanLeft: Peak = { value: 0, index: -1 };
  const leanRight: Peak = { value: 0, index: -1 };
  const left: Peak = { value: 0, index: -1 };
  const right: Peak = { value: 0, index: -1 };
  const brake: Peak = { value: 0, index: -1 };
  const accel: Peak = { value: 0, index: -1 };
  let peakG = 0;
  const cloudX = new Float64Array(columns.length);
  const cloudY = new Float64Array(columns.length);
  const cloudIndex = new Uint32Array(columns.length);
  let cloudSize = 0;

  // Peaks leave out crawling samples (a jolt at a standstill is no cornering) and lone spikes.
  const crawling = (i: number) => speeds !== undefined && (speeds[i] as number) < WALKING_PACE_MPH;
  let previousLean = Number.NaN;
  for (let i = 0; i < columns.length; i++) {
    if (i % STEP_SAMPLES === STEP_SAMPLES - 1) yield;
    const speed = speeds ? (speeds[i] as number) : Number.NaN;
    if (speed > top.value) {
      top.value = speed;
      top.index = i;
    }
    const lean = leans ? (leans[i] as number) : Number.NaN;
    if (!Number.isNaN(lean)) {
      const magnitude = Math.min(MAX_LEAN_DEG, Math.abs(lean));
      const peak = lean < 0 ? leanLeft : lean > 0 ? leanRight : null;
      if (
        peak &&
        magnitude > peak.value &&
        !crawling(i) &&
        !isLoneSpike(previousLean, lean, nextReading(leans as NumberColumn, i), LEAN_SPIKE_DEG)
      ) {
        peak.value = magnitude;
        peak.index = i;
      }
      previousLean = lean;
    }
    const y = longitudinal ? (longitudinal[i] as number) : Number.NaN;
    if (Number.isNaN(y)) continue;
    const rawLateral = lateral ? (lateral[i] as number) : Number.NaN;
    const lateralG = Number.isNaN(rawLateral) ? 0 : rawLateral;
    const leanDeg = Number.isNaN(lean) ? 0 : lean;
    cloudX[cloudSize] =
      Math.abs(lateralG) < LEAN_SUBSTITUTE_MAX_G && Math.abs(leanDeg) > LEAN_SUBSTITUTE_MIN_DEG
        ? Math.tan(leanDeg * DEG)
        : lateralG;
    cloudY[cloudSize] = y;
    cloudIndex[cloudSize] = i;
    cloudSize++;
  }
  const gForces: GForceCloud = {
    x: cloudX.slice(0, cloudSize),
    y: cloudY.slice(0, cloudSize),
    index: cloudIndex.slice(0, cloudSize),
  };
  const { x: xs, y: ys } = gForces;
  const combined = (k: number) => Math.hypot(xs[k] ?? Number.NaN, ys[k] ?? Number.NaN);
  for (let k = 0; k < cloudSize; k++) {
    if (k % STEP_SAMPLES === STEP_SAMPLES - 1) yield;
    const i = gForces.index[k] as number;
    if (crawling(i)) continue;
    const x = xs[k] as number;
    const y = ys[k] as number;
    const lateralSpike = isLoneSpike(xs[k - 1] ?? NaN, x, xs[k + 1] ?? NaN, G_SPIKE);
    const longitudinalSpike = isLoneSpike(ys[k - 1] ?? NaN, y, ys[k + 1] ?? NaN, G_SPIKE);
    if (!lateralSpike && x < left.value) {
      left.value = x;
      left.index = i;
    }
    if (!lateralSpike && x > right.value) {
      right.value = x;
      right.index = i;
    }
    if (!longitudinalSpike && y < brake.value) {
      brake.value = y;
      brake.index = i;
    }
    if (!longitudinalSpike && y > accel.value) {
      accel.value = y;
      accel.index = i;
    }
    const g = combined(k);
    if (g > peakG && !isLoneSpike(combined(k - 1), g, combined(k + 1), G_SPIKE)) peakG = g;
  }
  let maxLeanLeft = leanLeft.value;
  let maxLeanRight = leanRight.value;
  if (maxLeanLeft === 0 && left.value < 0) maxLeanLeft = Math.min(MAX_LEAN_DEG, Math.atan(-left.value) / DEG);
  if (maxLeanRight === 0 && right.value > 0)
    maxLeanRight = Math.min(MAX_LEAN_DEG, Math.atan(right.value) / DEG);

  if (columns.length > STEP_SAMPLES) yield;
  const validLapTimesMs = validLapTimes(countLapsOf(session.laps, columns, speeds), session.metadata);
  return {
    bestLapMs: validLapTimesMs.length > 0 ? validLapTimesMs.reduce((a, b) => Math.min(a, b)) : null,
    validLapTimesMs,
    lapCount: validLapTimesMs.length,
    consistencyPct: computeConsistencyPct(validLapTimesMs),
    topSpeedMph: top.value,
    peakG,
    maxLeanLeft,
    maxLeanRight,
    maxBrakeG: Math.abs(brake.value),
    maxAccelG: accel.value,
    maxLeftG: Math.abs(left.value),
    maxRightG: right.value,
    points: {
      maxSpeedPoint: pointRow(columns, top),
      maxLeanLeftPoint: pointRow(columns, leanLeft),
      maxLeanRightPoint: pointRow(columns, leanRight),
      maxBrakePoint: pointRow(columns, brake),
      maxAccelPoint: pointRow(columns, accel),
      maxLeftGPoint: pointRow(columns, left),
      maxRightGPoint: pointRow(columns, right),
    },
    gForces,
  };
}

interface StatsEntry {
  laps: readonly LapRecord[];
  metadata: SessionMetadata;
  stats: SessionStats;
}

const statsCache = new WeakMap<SessionColumns, StatsEntry>();

/**
 * The session's summary, computed once and kept while its columns, lap table and metadata stay the
 * same objects: giving a session its id or re-listing it costs nothing.
 */
export function sessionStats(session: Pick<TelemetrySession, 'columns' | 'laps' | 'metadata'>): SessionStats {
  return finish(sessionStatsSteps(session));
}

/** `sessionStats` a few thousand samples per step; a kept summary comes back before the first step. */
export function* sessionStatsSteps(
  session: Pick<TelemetrySession, 'columns' | 'laps' | 'metadata'>,
): Steps<SessionStats> {
  const entry = statsCache.get(session.columns);
  if (entry && entry.laps === session.laps && entry.metadata === session.metadata) return entry.stats;
  const stats = yield* computeStatsSteps(session);
  statsCache.set(session.columns, { laps: session.laps, metadata: session.metadata, stats });
  return stats;
}
