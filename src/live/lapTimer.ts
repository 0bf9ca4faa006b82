/**
 * The live lap timer: counts a lap each time the path between two consecutive fixes crosses the
 * start/finish gate, with the crossing instant interpolated between the fixes, keeps a distance trace
 * of every lap for the prediction against the best, and numbers recorded rows by lap afterwards.
 */
import type { SampleRow } from '../import/session';
import { localOffsetMeters, segmentCrossing, type TimingGate } from './gates';
import type { LiveFix } from './raceBoxProtocol';

export const DEFAULT_MIN_LAP_S = 20;
export const DEFAULT_MIN_SPEED_MPH = 5;
const TRACE_SPACING_M = 5;
const MIN_CROSSING_STEP_M = 0.05;
const MAX_EXTRAPOLATION_MS = 2000;

/** One completed lap. */
export interface TimedLap {
  /** Lap number, from 1 in the order laps were completed. */
  n: number;
  /** Lap time in seconds, unrounded. */
  timeS: number;
  /** The lap's trace: metres from the lap start and the elapsed seconds there, in step; from (0, 0) to (length, time). */
  d: number[];
  t: number[];
  /** Metres along the fixes. */
  length: number;
  /** The crossings that started and ended the lap, in milliseconds. */
  startMs: number;
  endMs: number;
}

export type LapTimerEvent = { type: 'armed' } | { type: 'lap'; lap: TimedLap };

export interface LapPrediction {
  predictedS: number;
  /** Negative when ahead of the best lap. */
  deltaS: number;
  /** Share of the best lap's length covered so far. */
  fraction: number;
}

export interface LapTimerOptions {
  gate?: TimingGate | null;
  minLapS?: number;
  minSpeedMph?: number;
  /** The wall clock in milliseconds, read when a fix is accepted. */
  now?: () => number;
}

interface RunningLap {
  distanceM: number;
  d: number[];
  t: number[];
}

/** What the timer reads of a fix; one without `hasFix` counts as a valid fix. */
export type TimingFix = Pick<LiveFix, 'latitude' | 'longitude' | 'ts' | 'speedMph'> &
  Partial<Pick<LiveFix, 'utcTimestampMs' | 'hasFix'>>;

/** The time of a fix in milliseconds: its UTC instant, else its stand-in `ts`. */
export function fixTimeMs(fix: TimingFix): number | undefined {
  return fix.utcTimestampMs ?? fix.ts;
}

/** Linear interpolation of `ys` at `x` over the ascending `xs`, the fraction clamped to the enclosing pair. */
function interpolateAt(xs: readonly number[], ys: readonly number[], x: number): number {
  let lo = 0;
  let hi = xs.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (xs[mid]! <= x) lo = mid;
    else hi = mid;
  }
  const span = xs[hi]! - xs[lo]!;
  const f = span > 0 ? Math.min(1, Math.max(0, (x - xs[lo]!) / span)) : 0;
  return ys[lo]! + f * (ys[hi]! - ys[lo]!);
}

export class LapTimer {
  gate: TimingGate | null;
  readonly minLapS: number;
  readonly minSpeedMph: number;
  private readonly now: () => number;
  private previous: { lat: number; lon: number; timeMs: number } | null = null;
  private lapStart: number | null = null;
  private running: RunningLap | null = null;
  private lastTs: number | null = null;
  private lastWall: number | null = null;
  /** Times of every counted crossing, in order, including one that re-armed the timer after `setGate`. */
  crossings: number[] = [];
  laps: TimedLap[] = [];
  best: TimedLap | null = null;

  constructor(options: LapTimerOptions = {}) {
    this.gate = options.gate ?? null;
    this.minLapS = options.minLapS ?? DEFAULT_MIN_LAP_S;
    this.minSpeedMph = options.minSpeedMph ?? DEFAULT_MIN_SPEED_MPH;
    this.now = options.now ?? Date.now;
  }

  get isArmed(): boolean {
    return this.lapStart !== null;
  }

  /** Clears everything but the gate. */
  reset(): void {
    this.previous = null;
    this.lapStart = null;
    this.running = null;
    this.crossings = [];
    this.laps = [];
    this.best = null;
    this.lastTs = null;
    this.lastWall = null;
  }

  /** Replaces the gate and re-arms at the next crossing; completed laps and the best are kept. */
  setGate(gate: TimingGate | null): void {
    this.gate = gate;
    this.lapStart = null;
    this.running = null;
  }

  /** Takes one fix; fixes without a position, or not later than the previous one, change nothing. */
  push(fix: TimingFix | null | undefined): LapTimerEvent | null {
    if (!fix || fix.hasFix === false) return null;
    const timeMs = fixTimeMs(fix);
    const { latitude: lat, longitude: lon } = fix;
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || timeMs === undefined || !Number.isFinite(timeMs))
      return null;
    const previous = this.previous;
    if (previous && timeMs <= previous.timeMs) return null;
    let event: LapTimerEvent | null = null;
    if (previous) {
      const [east, north] = localOffsetMeters(lat, lon, previous.lat, previous.lon);
      const step = Math.hypot(east, north);
      if (this.running && this.lapStart !== null) {
        const run = this.running;
        run.distanceM += step;
        if (run.distanceM >= run.d[run.d.length - 1]! + TRACE_SPACING_M) {
          run.d.push(run.distanceM);
          run.t.push((timeMs - this.lapStart) / 1000);
        }
      }
      const speed = fix.speedMph ?? Infinity;
      if (this.gate && speed >= this.minSpeedMph && step > MIN_CROSSING_STEP_M) {
        const f = this.crossingFraction(this.gate, previous, lat, lon);
        if (f !== null) event = this.cross(previous.timeMs + f * (timeMs - previous.timeMs), (1 - f) * step);
      }
    }
    this.previous = { lat, lon, timeMs };
    this.lastTs = timeMs;
    this.lastWall = this.now();
    return event;
  }

  private crossingFraction(
    gate: TimingGate,
    previous: { lat: number; lon: number },
    lat: number,
    lon: number,
  ): number | null {
    const [refLat, refLon] = gate.mid;
    return segmentCrossing(
      localOffsetMeters(previous.lat, previous.lon, refLat, refLon),
      localOffsetMeters(lat, lon, refLat, refLon),
      localOffsetMeters(gate.a[0], gate.a[1], refLat, refLon),
      localOffsetMeters(gate.b[0], gate.b[1], refLat, refLon),
    );
  }

  /** A crossing at `tc` with `beyondM` metres of the step already past the line. */
  private cross(tc: number, beyondM: number): LapTimerEvent | null {
    const startMs = this.lapStart;
    if (startMs === null || !this.running) {
      this.startLap(tc, beyondM);
      return { type: 'armed' };
    }
    if (tc - startMs < this.minLapS * 1000) return null;
    const run = this.running;
    const timeS = (tc - startMs) / 1000;
    const length = run.distanceM - beyondM;
    // The fix past the line may have left a trace point beyond the lap's end.
    while (run.d.length > 1 && run.d[run.d.length - 1]! >= length) {
      run.d.pop();
      run.t.pop();
    }
    run.d.push(length);
    run.t.push(timeS);
    const lap: TimedLap = { n: this.laps.length + 1, timeS, d: run.d, t: run.t, length, startMs, endMs: tc };
    this.laps.push(lap);
    if (!this.best || lap.timeS < this.best.timeS) this.best = lap;
    this.startLap(tc, beyondM);
    return { type: 'lap', lap };
  }

  private startLap(tc: number, distanceM: number): void {
    this.lapStart = tc;
    this.crossings.push(tc);
    this.running = { distanceM, d: [0], t: [0] };
  }

  /** The running lap's time in seconds at wall-clock `nowMs`, carried on at most 2 s past the last fix. */
  elapsedS(nowMs: number): number | null {
    if (this.lapStart === null || this.lastTs === null || this.lastWall === null) return null;
    const extrapolated = Math.min(MAX_EXTRAPOLATION_MS, Math.max(0, nowMs - this.lastWall));
    return (this.lastTs - this.lapStart + extrapolated) / 1000;
  }

  /** The running lap against the best at the same distance; null in its first 5 m and beyond the best's length. */
  predicted(): LapPrediction | null {
    const best = this.best;
    const run = this.running;
    if (!best || !run || this.lapStart === null || this.lastTs === null) return null;
    const d = run.distanceM;
    if (d < TRACE_SPACING_M || d > best.length) return null;
    const deltaS = (this.lastTs - this.lapStart) / 1000 - interpolateAt(best.d, best.t, d);
    return { predictedS: best.timeS + deltaS, deltaS, fraction: d / best.length };
  }

  lastLap(): TimedLap | null {
    return this.laps[this.laps.length - 1] ?? null;
  }

  /**
   * The number of the completed lap whose time holds `timeMs` (from its start crossing, included, to
   * its end crossing, excluded), 0 outside completed laps. Laps are numbered by their own start and
   * end, not by counting crossings, so a crossing that only re-armed the timer after a new gate is no
   * lap boundary.
   */
  lapNumberAt(timeMs: number): number {
    return lapAt(this.laps, timeMs);
  }

  /** Every completed lap's time with exactly 3 decimals, in lap order. */
  segmentTimes(): string[] {
    return this.laps.map((lap) => lap.timeS.toFixed(3));
  }

  /**
   * Sets each row's "Lap" to `lapNumberAt` its time, changing the rows in place. A row's time is
   * `startMs` plus its `timeColumn` in seconds (0 when not a number).
   */
  assignLaps(
    rows: SampleRow[],
    startMs: number,
    timeColumn = 'Time',
  ): { rows: SampleRow[]; segmentTimes: string[] } {
    for (const row of rows) {
      const value = row[timeColumn];
      const seconds = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
      row.Lap = this.lapNumberAt(startMs + (Number.isFinite(seconds) ? seconds : 0) * 1000);
    }
    return { rows, segmentTimes: this.segmentTimes() };
  }
}

/** The number of the lap whose [start, end) holds `timeMs`, or 0; laps are in time order. */
function lapAt(laps: readonly TimedLap[], timeMs: number): number {
  let lo = 0;
  let hi = laps.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (laps[mid]!.startMs <= timeMs) lo = mid + 1;
    else hi = mid;
  }
  const lap = laps[lo - 1];
  return lap && timeMs < lap.endMs ? lap.n : 0;
}
