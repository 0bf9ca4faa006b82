/**
 * Straight-line performance figures from (time, speed) samples, as a performance meter measures them:
 * 0–60 and 0–100 mph from the launch, 60–130 mph in gear, eighth and quarter mile with trap speeds,
 * 60–0 mph braking and top speed. Metric units move the thresholds to 100 and 200 km/h.
 */

export interface SpeedSample {
  /** Seconds, any origin. */
  t: number;
  speedMph: number;
}

export interface DistanceMark {
  timeSec: number;
  trapSpeedMph: number;
}

export interface BrakingMark {
  timeSec: number;
  distanceFt: number;
}

/** Every member is null when it cannot be measured. */
export interface PerformanceResult {
  topSpeedMph: number | null;
  zeroToSixtySec: number | null;
  zeroToHundredSec: number | null;
  sixtyToOneThirtySec: number | null;
  eighthMile: DistanceMark | null;
  quarterMile: DistanceMark | null;
  sixtyToZero: BrakingMark | null;
}

const KMH_PER_MPH = 1.609344;
const STANDSTILL_MPH = 1.5;
const STOP_MPH = 1.5;
const LAUNCH_MIN_PEAK_MPH = 20;
const EIGHTH_MILE_FT = 660;
const QUARTER_MILE_FT = 1320;
const FT_PER_S_PER_MPH = 5280 / 3600;

/** The first, second and upper thresholds in mph. */
export function performanceThresholds(metric: boolean): { first: number; second: number; upper: number } {
  return metric
    ? { first: 100 / KMH_PER_MPH, second: 200 / KMH_PER_MPH, upper: 200 / KMH_PER_MPH }
    : { first: 60, second: 100, upper: 130 };
}

/** The time at which speed `v` is reached between a and b, linearly; b's time when both speeds are equal. */
export function timeAtSpeed(a: SpeedSample, b: SpeedSample, v: number): number {
  if (a.speedMph === b.speedMph) return b.t;
  return a.t + ((v - a.speedMph) / (b.speedMph - a.speedMph)) * (b.t - a.t);
}

/** Feet covered between a and b by the trapezoid rule. */
export function segmentDistanceFt(a: SpeedSample, b: SpeedSample): number {
  return ((a.speedMph + b.speedMph) / 2) * FT_PER_S_PER_MPH * (b.t - a.t);
}

/** The last standstill sample (1.5 mph or less) before the first run that reaches 20 mph, or null. */
export function findLaunchIndex(samples: readonly SpeedSample[]): number | null {
  for (let i = 0; i < samples.length - 1; i++) {
    if (samples[i]!.speedMph > STANDSTILL_MPH) continue;
    for (let j = i + 1; j < samples.length && samples[j]!.speedMph > STANDSTILL_MPH; j++) {
      if (samples[j]!.speedMph >= LAUNCH_MIN_PEAK_MPH) return i;
    }
  }
  return null;
}

/** The first rise through `threshold` from index `start`: its time and the index of the sample after it. */
export function firstUpwardCrossing(
  samples: readonly SpeedSample[],
  start: number,
  threshold: number,
): { t: number; index: number } | null {
  for (let i = Math.max(0, start); i + 1 < samples.length; i++) {
    const a = samples[i]!;
    const b = samples[i + 1]!;
    if (a.speedMph < threshold && b.speedMph >= threshold)
      return { t: timeAtSpeed(a, b, threshold), index: i + 1 };
  }
  return null;
}

/** The time and speed at which `feet` from sample `start` are covered, or null when never. */
export function reachDistance(
  samples: readonly SpeedSample[],
  start: number,
  feet: number,
): { t: number; speedMph: number } | null {
  let total = 0;
  for (let i = start; i + 1 < samples.length; i++) {
    const a = samples[i]!;
    const b = samples[i + 1]!;
    const step = segmentDistanceFt(a, b);
    if (total + step >= feet) {
      const f = step > 0 ? (feet - total) / step : 0;
      return { t: a.t + f * (b.t - a.t), speedMph: a.speedMph + f * (b.speedMph - a.speedMph) };
    }
    total += step;
  }
  return null;
}

/**
 * The first complete stop from a fall through `threshold`: from the crossing to 1.5 mph, with no rise
 * back above the threshold on the way. The pair of the first two samples is not examined.
 */
export function measureBraking(
  samples: readonly SpeedSample[],
  threshold: number,
): { startT: number; endT: number; distanceFt: number } | null {
  for (let i = 1; i + 1 < samples.length; i++) {
    const a = samples[i]!;
    const b = samples[i + 1]!;
    if (!(a.speedMph >= threshold && b.speedMph < threshold)) continue;
    const startT = timeAtSpeed(a, b, threshold);
    let distanceFt = segmentDistanceFt({ t: startT, speedMph: threshold }, b);
    for (let j = i + 1; j + 1 < samples.length; j++) {
      const c = samples[j]!;
      const d = samples[j + 1]!;
      if (d.speedMph > threshold) break;
      distanceFt += segmentDistanceFt(c, d);
      if (d.speedMph <= STOP_MPH) return { startT, endT: timeAtSpeed(c, d, STOP_MPH), distanceFt };
    }
  }
  return null;
}

const NOTHING: PerformanceResult = {
  topSpeedMph: null,
  zeroToSixtySec: null,
  zeroToHundredSec: null,
  sixtyToOneThirtySec: null,
  eighthMile: null,
  quarterMile: null,
  sixtyToZero: null,
};

/** The run's figures; samples without a finite time and speed are dropped and the rest sorted by time. */
export function measurePerformance(input: readonly SpeedSample[], metric = false): PerformanceResult {
  const samples = input
    .filter((s) => Number.isFinite(s.t) && Number.isFinite(s.speedMph))
    .sort((a, b) => a.t - b.t);
  if (samples.length < 2) return { ...NOTHING };
  const { first, second, upper } = performanceThresholds(metric);
  const result: PerformanceResult = { ...NOTHING, topSpeedMph: Math.max(...samples.map((s) => s.speedMph)) };

  const launch = findLaunchIndex(samples);
  if (launch !== null) {
    const launchT = samples[launch]!.t;
    const sinceLaunch = (at: { t: number } | null) => (at ? at.t - launchT : null);
    const mark = (at: { t: number; speedMph: number } | null) =>
      at ? { timeSec: at.t - launchT, trapSpeedMph: at.speedMph } : null;
    result.zeroToSixtySec = sinceLaunch(firstUpwardCrossing(samples, launch, first));
    result.zeroToHundredSec = sinceLaunch(firstUpwardCrossing(samples, launch, second));
    result.eighthMile = mark(reachDistance(samples, launch, EIGHTH_MILE_FT));
    result.quarterMile = mark(reachDistance(samples, launch, QUARTER_MILE_FT));
  }

  const intoGear = firstUpwardCrossing(samples, 0, first);
  const outOfGear = intoGear && firstUpwardCrossing(samples, intoGear.index, upper);
  if (intoGear && outOfGear) result.sixtyToOneThirtySec = outOfGear.t - intoGear.t;

  const braking = measureBraking(samples, first);
  if (braking)
    result.sixtyToZero = { timeSec: braking.endT - braking.startT, distanceFt: braking.distanceFt };
  return result;
}

const DEMO_STEP_S = 0.04;
/** The demo run's stretches: end time and the speeds at its start and end, in mph. */
const DEMO_STRETCHES = [
  { startS: 0, endS: 3.1, fromMph: 0, toMph: 60 },
  { startS: 3.1, endS: 6.45, fromMph: 60, toMph: 100 },
  { startS: 6.45, endS: 10.55, fromMph: 100, toMph: 130 },
  { startS: 10.55, endS: 10.82, fromMph: 130, toMph: 148 },
] as const;
const DEMO_BRAKE_FROM_MPH = 60;
const DEMO_BRAKE_S = 1.85;

/**
 * The generated run of "Explore Demo Run": a linear rise in four stretches sampled every 0.04 s,
 * then a stop from 60 mph over 1.85 s, ending at the first sample at 0 mph.
 */
export function buildDemoPerformanceRun(): SpeedSample[] {
  const samples: SpeedSample[] = [];
  let step = 0;
  // Times are multiples of the step, computed afresh each time so that rounding does not accumulate.
  const timeOf = (k: number) => Math.round(k * DEMO_STEP_S * 1e6) / 1e6;
  for (const s of DEMO_STRETCHES) {
    for (let t = timeOf(step); t <= s.endS; t = timeOf(++step)) {
      samples.push({
        t,
        speedMph: s.fromMph + ((t - s.startS) / (s.endS - s.startS)) * (s.toMph - s.fromMph),
      });
    }
  }
  const brakeStart = timeOf(step);
  for (;;) {
    const t = timeOf(step++);
    const speedMph = Math.max(
      0,
      DEMO_BRAKE_FROM_MPH - ((t - brakeStart) / DEMO_BRAKE_S) * DEMO_BRAKE_FROM_MPH,
    );
    samples.push({ t, speedMph });
    if (speedMph === 0) return samples;
  }
}
