import { MPH_TO_MPS, STANDARD_GRAVITY } from '../settings/unitFactors';

const MAX_G = 3;
/** Below walking pace the heading is noise, so no lateral G is derived from it. */
const MIN_TURNING_SPEED_MS = 2.2;
/** Speed and heading are differenced over about 0.3 s either side of a sample. */
const HALF_WINDOW_S = 0.3;
/** Steps this long are gaps in the log, not the sample period. */
const MAX_SAMPLE_STEP_S = 5;

export interface DerivedGForces {
  /** Longitudinal and lateral G per sample; NaN where a sample gave none, null when no sample did. */
  longitudinal: Float64Array | null;
  lateral: Float64Array | null;
}

function clampG(g: number): number {
  return Math.min(MAX_G, Math.max(-MAX_G, g));
}

function medianSampleStep(times: ArrayLike<number>): number | null {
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
 * Longitudinal G from the change of speed and lateral G from speed × turn rate of the heading, over a
 * window of about ±0.3 s, for sessions that have no accelerometer channels. Times are seconds,
 * speeds mph and headings degrees, one cell per sample.
 */
export function deriveGForces(
  times: ArrayLike<number>,
  speedsMph: ArrayLike<number>,
  headings?: ArrayLike<number>,
): DerivedGForces {
  const none: DerivedGForces = { longitudinal: null, lateral: null };
  const count = times.length;
  if (count < 5) return none;
  const step = medianSampleStep(times);
  if (step === null) return none;
  const window = Math.max(1, Math.round(HALF_WINDOW_S / step));
  const longitudinal = new Float64Array(count).fill(Number.NaN);
  const lateral = new Float64Array(count).fill(Number.NaN);
  let anyLongitudinal = false;
  let anyLateral = false;
  const speedMs = (i: number) => (speedsMph[i] ?? Number.NaN) * MPH_TO_MPS;
  for (let i = 0; i < count; i++) {
    const lo = Math.max(0, i - window);
    const hi = Math.min(count - 1, i + window);
    const dt = (times[hi] ?? Number.NaN) - (times[lo] ?? Number.NaN);
    if (!(dt > 0)) continue;
    const vLo = speedMs(lo);
    const vHi = speedMs(hi);
    if (Number.isFinite(vLo) && Number.isFinite(vHi)) {
      longitudinal[i] = clampG((vHi - vLo) / dt / STANDARD_GRAVITY);
      anyLongitudinal = true;
    }
    if (!headings) continue;
    const headingLo = headings[lo] ?? Number.NaN;
    const headingHi = headings[hi] ?? Number.NaN;
    const v = speedMs(i);
    if (Number.isFinite(headingLo) && Number.isFinite(headingHi) && Number.isFinite(v)) {
      const turnDeg = ((((headingHi - headingLo + 540) % 360) + 360) % 360) - 180;
      lateral[i] =
        v > MIN_TURNING_SPEED_MS ? clampG((v * ((turnDeg * Math.PI) / 180 / dt)) / STANDARD_GRAVITY) : 0;
      anyLateral = true;
    }
  }
  return { longitudinal: anyLongitudinal ? longitudinal : null, lateral: anyLateral ? lateral : null };
}
