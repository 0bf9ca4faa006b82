/**
 * Two laps on one distance axis: each lap resampled by distance travelled, the running time
 * difference every 5 m, and the time gained or lost through each turn.
 */
import { findColumn, numbersOf, rowAt } from '../import/columns';
import type { LapRecord, NumberColumn, SampleRow, SessionColumns, TelemetrySession } from '../import/session';
import { formatSigned } from '../settings/units';
import { isOutLapLabel } from './laps';
import { detectPositionKeys, secondsOf } from './sectors';
import { finish, stepTally } from './steps';
import type { Steps } from './steps';

const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;
const MIN_POINTS = 30;
const MIN_LAP_M = 400;
/** Closer than this to the previous point is a logger standing still. */
const MIN_STEP_M = 0.05;
export const STATION_M = 5;
const TURN_REACH_M = 60;
const STOPPED_MPH = 8;
const STANDING_START_MPH = 20;
const OPENING_POINTS = 8;
/** A lap this much longer or shorter than the median went somewhere else (the pit lane). */
const LENGTH_TOLERANCE = 0.12;
const MPS_TO_MPH = 2.23694;

export interface LapTrace {
  d: Float64Array;
  t: Float64Array;
  v: Float64Array;
  lat: Float64Array;
  lon: Float64Array;
  length: number;
  timeS: number;
  minV: number;
  openingV: number;
  stopped: boolean;
}

export interface ComparableLap {
  key: string;
  label: string;
  sessionName?: string;
  timeS: number;
  trace: LapTrace;
}

export interface LapComparison {
  d: Float64Array;
  tRef: Float64Array;
  tCmp: Float64Array;
  vRef: Float64Array;
  vCmp: Float64Array;
  delta: Float64Array;
  finalDelta: number;
  length: number;
}

export interface TurnStation {
  label: string;
  dist: number;
  offsetM: number;
}

export interface TurnGain {
  label: string;
  dist: number;
  gainS: number;
}

/** The speed channel a lap is read with, from its first sample's keys. */
export function findLapSpeedKey(row: SampleRow | null | undefined): string | undefined {
  const keys = row ? Object.keys(row) : [];
  const excluded = ['accuracy', 'kmh', 'raw', 'limit'];
  return (
    keys.find((key) => key === 'Speed (MPH)' || key === 'Speed_MPH') ??
    keys.find((key) => key === 'Speed') ??
    keys.find((key) => {
      const lower = key.toLowerCase();
      return lower.includes('speed') && !excluded.some((x) => lower.includes(x));
    })
  );
}

/** One lap's samples: positions in degrees, times in seconds, speeds in mph (NaN where absent). */
export interface TraceSamples {
  lat: ArrayLike<number>;
  lon: ArrayLike<number>;
  timeS: ArrayLike<number>;
  speed?: ArrayLike<number>;
}

function finiteStats(v: Float64Array): { minV: number; openingV: number } {
  let minV = Number.POSITIVE_INFINITY;
  let sum = 0;
  let count = 0;
  v.forEach((speed, i) => {
    if (!Number.isFinite(speed)) return;
    minV = Math.min(minV, speed);
    if (i < OPENING_POINTS) {
      sum += speed;
      count++;
    }
  });
  return { minV, openingV: count > 0 ? sum / count : Number.POSITIVE_INFINITY };
}

/** The lap resampled by distance travelled, or null when it is too short or too sparse to compare. */
export function buildLapTrace(samples: TraceSamples): LapTrace | null {
  const n = samples.lat.length;
  const d: number[] = [];
  const t: number[] = [];
  const v: number[] = [];
  const lat: number[] = [];
  const lon: number[] = [];
  const keep = (distanceM: number, timeS: number, speed: number, la: number, lo: number) => {
    d.push(distanceM);
    t.push(timeS);
    v.push(speed);
    lat.push(la);
    lon.push(lo);
  };
  let t0 = Number.NaN;
  let distance = 0;
  for (let i = 0; i < n; i++) {
    const la = samples.lat[i] as number;
    const lo = samples.lon[i] as number;
    const time = samples.timeS[i] as number;
    if (!Number.isFinite(la) || !Number.isFinite(lo) || Number.isNaN(time) || (la === 0 && lo === 0))
      continue;
    const speed = samples.speed?.[i] ?? Number.NaN;
    if (d.length === 0) {
      t0 = time;
      keep(0, 0, speed, la, lo);
      continue;
    }
    const last = d.length - 1;
    const cos = Math.cos(((la + (lat[last] as number)) / 2) * RAD);
    const x = (lo - (lon[last] as number)) * RAD * cos * EARTH_RADIUS_M;
    const y = (la - (lat[last] as number)) * RAD * EARTH_RADIUS_M;
    const step = Math.hypot(x, y);
    if (step < MIN_STEP_M || !(time - t0 > (t[last] as number))) continue;
    distance += step;
    keep(distance, time - t0, speed, la, lo);
  }
  if (d.length < MIN_POINTS || distance < MIN_LAP_M) return null;
  const trace = {
    d: Float64Array.from(d),
    t: Float64Array.from(t),
    v: Float64Array.from(v),
    lat: Float64Array.from(lat),
    lon: Float64Array.from(lon),
  };
  if (!trace.v.some(Number.isFinite)) {
    const lastIndex = d.length - 1;
    for (let i = 0; i <= lastIndex; i++) {
      const a = Math.max(0, i - 1);
      const b = Math.min(lastIndex, i + 1);
      const dt = (trace.t[b] as number) - (trace.t[a] as number);
      trace.v[i] = dt > 0 ? (((trace.d[b] as number) - (trace.d[a] as number)) / dt) * MPS_TO_MPH : 0;
    }
  }
  const { minV, openingV } = finiteStats(trace.v);
  return {
    ...trace,
    length: distance,
    timeS: t[t.length - 1] as number,
    minV,
    openingV,
    stopped: minV < STOPPED_MPH || openingV < STANDING_START_MPH,
  };
}

/**
 * A reader of a session's laps as traces: each lap's samples are views onto the channels, and a time
 * channel is turned into seconds once for all laps rather than once a lap.
 */
function lapTraceReader(columns: SessionColumns): (lap: LapRecord) => LapTrace | null {
  const seconds = new Map<string, NumberColumn>();
  const secondsFor = (key: string) => {
    let timeS = seconds.get(key);
    if (!timeS) {
      timeS = secondsOf(columns, key);
      seconds.set(key, timeS);
    }
    return timeS;
  };
  return (lap) => {
    if (lap.lastIndex < lap.firstIndex) return null;
    const first = rowAt(columns, lap.firstIndex);
    const { latKey, lonKey, timeKey } = detectPositionKeys(first);
    if (latKey === undefined || lonKey === undefined || timeKey === undefined) return null;
    const end = lap.lastIndex + 1;
    const view = (column: NumberColumn) => column.subarray(lap.firstIndex, end);
    const speed = findColumn(columns, findLapSpeedKey(first));
    return buildLapTrace({
      lat: view(numbersOf(findColumn(columns, latKey)!)),
      lon: view(numbersOf(findColumn(columns, lonKey)!)),
      timeS: view(secondsFor(timeKey)),
      ...(speed ? { speed: view(numbersOf(speed)) } : {}),
    });
  };
}

const MERGED_LABEL = /^S(\d+)_L(\d+)$/;

/**
 * Every lap that makes a trace, in lap-table order, out-laps too; `keep` picks the laps by their
 * label before their traces are built.
 */
export function listLapTraces(
  session: Pick<TelemetrySession, 'columns' | 'laps'>,
  keep: (label: string) => boolean = () => true,
): ComparableLap[] {
  return finish(lapTraceSteps(session, keep));
}

/** `listLapTraces` a few laps per step. */
export function* lapTraceSteps(
  session: Pick<TelemetrySession, 'columns' | 'laps'>,
  keep: (label: string) => boolean = () => true,
): Steps<ComparableLap[]> {
  const laps: ComparableLap[] = [];
  const traceOf = lapTraceReader(session.columns);
  const due = stepTally();
  for (const lap of session.laps) {
    if (!keep(lap.label)) continue;
    if (due(lap.lastIndex - lap.firstIndex + 1)) yield;
    const trace = traceOf(lap);
    if (!trace) continue;
    const merged = MERGED_LABEL.exec(lap.label);
    laps.push({
      key: lap.label,
      label: `Lap ${merged ? merged[2] : lap.label}`,
      ...(merged ? { sessionName: `Session ${merged[1]}` } : {}),
      timeS: trace.timeS,
      trace,
    });
  }
  return laps;
}

/** The laps worth comparing, fastest first: no out-laps, no standing starts, none far off the median length. */
export function listComparableLaps(session: Pick<TelemetrySession, 'columns' | 'laps'>): ComparableLap[] {
  return finish(comparableLapSteps(session));
}

/** `listComparableLaps` a few laps per step. */
export function* comparableLapSteps(
  session: Pick<TelemetrySession, 'columns' | 'laps'>,
): Steps<ComparableLap[]> {
  const laps = yield* lapTraceSteps(session, (label) => !isOutLapLabel(label));
  if (laps.length < 2) return [];
  const lengths = laps.map((lap) => lap.trace.length).sort((a, b) => a - b);
  const median = lengths[Math.floor(lengths.length / 2)] as number;
  return laps
    .filter((lap) => Math.abs(lap.trace.length - median) / median <= LENGTH_TOLERANCE && !lap.trace.stopped)
    .sort((a, b) => a.timeS - b.timeS);
}

/** `y` over ascending `x`, read at each ascending query by straight lines between neighbours. */
export function interpolateAt(
  x: ArrayLike<number>,
  y: ArrayLike<number>,
  queries: ArrayLike<number>,
): Float64Array {
  const out = new Float64Array(queries.length);
  let i = 0;
  for (let q = 0; q < queries.length; q++) {
    const query = queries[q] as number;
    while (i + 1 < x.length - 1 && (x[i + 1] as number) < query) i++;
    const x0 = x[i] as number;
    const x1 = x[i + 1] as number;
    const fraction = x1 > x0 ? Math.min(1, Math.max(0, (query - x0) / (x1 - x0))) : 0;
    const y0 = y[i] as number;
    const y1 = y[i + 1] as number;
    if (Number.isFinite(y0) && Number.isFinite(y1)) out[q] = y0 + fraction * (y1 - y0);
    else out[q] = Number.isFinite(y0) ? y0 : y1;
  }
  return out;
}

/** Both laps' times and speeds every 5 m over the shorter lap, and the compared lap's running deficit. */
export function compareLaps(ref: LapTrace, cmp: LapTrace): LapComparison | null {
  const length = Math.min(ref.length, cmp.length);
  if (!Number.isFinite(length)) return null;
  const stations = Math.floor(length / STATION_M) + 1;
  const d = Float64Array.from({ length: stations }, (_, i) => i * STATION_M);
  const tRef = interpolateAt(ref.d, ref.t, d);
  const tCmp = interpolateAt(cmp.d, cmp.t, d);
  const delta = tCmp.map((t, i) => t - (tRef[i] as number));
  return {
    d,
    tRef,
    tCmp,
    vRef: interpolateAt(ref.d, ref.v, d),
    vCmp: interpolateAt(cmp.d, cmp.v, d),
    delta,
    finalDelta: delta[delta.length - 1] as number,
    length,
  };
}

/** A turn as a circuit or placard list gives it. */
export interface TurnPoint {
  label?: string;
  name?: string;
  number?: number;
  lat?: number;
  lon?: number;
  latitude?: number;
  longitude?: number;
  0?: number;
  1?: number;
}

/** The turns within 60 m of the reference lap, at the distance of their nearest trace point. */
export function locateTurnsOnTrace(trace: LapTrace, turns: readonly TurnPoint[]): TurnStation[] {
  const stations: TurnStation[] = [];
  turns.forEach((turn, position) => {
    const la = turn.lat ?? turn.latitude ?? turn[0];
    const lo = turn.lon ?? turn.longitude ?? turn[1];
    if (la === undefined || lo === undefined || !Number.isFinite(la) || !Number.isFinite(lo)) return;
    const cos = Math.cos(la * RAD);
    let best = -1;
    let bestSq = Number.POSITIVE_INFINITY;
    for (let i = 0; i < trace.d.length; i++) {
      const x = ((trace.lon[i] as number) - lo) * RAD * cos * EARTH_RADIUS_M;
      const y = ((trace.lat[i] as number) - la) * RAD * EARTH_RADIUS_M;
      const sq = x * x + y * y;
      if (sq < bestSq) {
        bestSq = sq;
        best = i;
      }
    }
    const offsetM = Math.sqrt(bestSq);
    if (best < 0 || offsetM > TURN_REACH_M) return;
    const label = String(turn.label ?? turn.name ?? turn.number ?? position + 1);
    stations.push({ label, dist: trace.d[best] as number, offsetM });
  });
  return stations.sort((a, b) => a.dist - b.dist);
}

/** The change of the running delta through each turn, from halfway after the previous turn to halfway before the next. */
export function turnGains(
  comparison: Pick<LapComparison, 'delta' | 'length'>,
  stations: readonly TurnStation[],
): TurnGain[] {
  const last = comparison.delta.length - 1;
  const deltaAt = (x: number) =>
    comparison.delta[Math.min(last, Math.max(0, Math.round(x / STATION_M)))] as number;
  return stations.map((station, i) => {
    const previous = stations[i - 1];
    const next = stations[i + 1];
    const start = previous ? (previous.dist + station.dist) / 2 : 0;
    const end = next ? (station.dist + next.dist) / 2 : comparison.length;
    return { label: station.label, dist: station.dist, gainS: deltaAt(end) - deltaAt(start) };
  });
}

/** Seconds signed ("+" behind, "−" ahead) with two decimals: 0.254 is "+0.25 s", −0.003 "0.00 s". */
export function formatDeltaSeconds(seconds: number): string {
  return `${formatSigned(seconds, 2)} s`;
}
