import { CH } from './session';
import type { SampleRow } from './session';

const MPH_TO_MS = 0.44704;
const STANDARD_GRAVITY = 9.80665;
const MAX_G = 3;
/** Below walking pace the heading is noise, so no lateral G is derived from it. */
const MIN_TURNING_SPEED_MS = 2.2;
/** Speed and heading are differenced over about 0.3 s either side of a sample. */
const HALF_WINDOW_S = 0.3;
/** Steps this long are gaps in the log, not the sample period. */
const MAX_SAMPLE_STEP_S = 5;

function timeSeconds(row: SampleRow): number {
  const time = row[CH.time];
  if (time instanceof Date) return time.getTime() / 1000;
  return typeof time === 'number' ? time : Number.NaN;
}

function numberOf(row: SampleRow | undefined, key: string): number {
  const value = row?.[key];
  return typeof value === 'number' ? value : Number.NaN;
}

function clampG(g: number): number {
  return Math.min(MAX_G, Math.max(-MAX_G, g));
}

function medianSampleStep(times: readonly number[]): number | null {
  const steps: number[] = [];
  for (let i = 1; i < times.length; i++) {
    const step = (times[i] ?? Number.NaN) - (times[i - 1] ?? Number.NaN);
    if (step > 0 && step < MAX_SAMPLE_STEP_S) steps.push(step);
  }
  if (steps.length === 0) return null;
  steps.sort((x, y) => x - y);
  return steps[Math.floor(steps.length / 2)] ?? null;
}

/**
 * Adds longitudinal G from the change of speed and lateral G from speed × turn rate of the heading,
 * over a window of about ±0.3 s, to rows that have no accelerometer channels. Returns whether any
 * value was written.
 */
export function deriveGForces(rows: SampleRow[]): boolean {
  if (rows.length < 5) return false;
  const times = rows.map(timeSeconds);
  const speeds = rows.map((row) => numberOf(row, CH.speedMph) * MPH_TO_MS);
  const step = medianSampleStep(times);
  if (step === null) return false;
  const window = Math.max(1, Math.round(HALF_WINDOW_S / step));
  const last = rows.length - 1;
  let derived = false;
  rows.forEach((row, i) => {
    const lo = Math.max(0, i - window);
    const hi = Math.min(last, i + window);
    const dt = (times[hi] ?? Number.NaN) - (times[lo] ?? Number.NaN);
    if (!(dt > 0)) return;
    const vLo = speeds[lo] ?? Number.NaN;
    const vHi = speeds[hi] ?? Number.NaN;
    if (Number.isFinite(vLo) && Number.isFinite(vHi)) {
      const g = clampG((vHi - vLo) / dt / STANDARD_GRAVITY);
      row[CH.gLon] = g;
      row[CH.gLonMirror] = g;
      derived = true;
    }
    const headingLo = numberOf(rows[lo], CH.heading);
    const headingHi = numberOf(rows[hi], CH.heading);
    const v = speeds[i] ?? Number.NaN;
    if (Number.isFinite(headingLo) && Number.isFinite(headingHi) && Number.isFinite(v)) {
      const turnDeg = ((((headingHi - headingLo + 540) % 360) + 360) % 360) - 180;
      const g =
        v > MIN_TURNING_SPEED_MS ? clampG((v * ((turnDeg * Math.PI) / 180 / dt)) / STANDARD_GRAVITY) : 0;
      row[CH.gLat] = g;
      row[CH.gLatMirror] = g;
      derived = true;
    }
  });
  return derived;
}
