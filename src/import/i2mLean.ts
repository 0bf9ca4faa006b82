/** Lean angle of a motorcycle from the I2M inertial block, fused from accelerometer and gyro estimates. */
import { STANDARD_GRAVITY } from '../settings/unitFactors';

export interface ImuSample {
  /** Logger time in seconds. */
  time: number;
  /** Accelerations in g. */
  ax: number | null;
  ay: number | null;
  az: number | null;
  /** Yaw rate in degrees per second, positive turning right. */
  yaw: number | null;
  /** Roll rate in degrees per second. */
  roll: number | null;
}

export interface LeanFix {
  /** Logger time in seconds. */
  time: number;
  speedMs: number;
}

export interface LeanRecord {
  time: number;
  /** Degrees, negative leaning left. */
  lean: number | null;
  ax: number | null;
  /** Filtered yaw rate, degrees per second. */
  yaw: number | null;
  /** Filtered accelerometer magnitude √(ay² + az²) in g, and the speed of the fix it was matched to. */
  magnitudeG: number | null;
  speedMs: number | null;
}

const LOW_PASS_HZ = 4;
/** Inertial records lag the GPS fix they belong to by this much. */
const IMU_TO_GPS_S = 0.25;
const MAX_GYRO_SINE = Math.sin(Math.PI / 4);
/** Below this magnitude only the gyro estimate counts, above it plus 0.2 g only the accelerometer's. */
const BLEND_FROM_G = 1.0;
const BLEND_SPAN_G = 0.2;
const ROLL_TIME_CONSTANT_S = 1;
const FIRST_ROLL_STEP_S = 0.01;
const MAX_ROLL_STEP_S = 0.05;
const SMOOTHING_HALF_WIDTH = 2;

const DEG = 180 / Math.PI;

function clamp(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

interface WindowMeans {
  ay: number;
  az: number;
  yaw: number | null;
}

/** Means of ay, az (where both exist) and yaw over the records k − 2 … k + 2. */
function windowMeans(samples: readonly ImuSample[], k: number): WindowMeans | null {
  let ay = 0;
  let az = 0;
  let pairs = 0;
  let yaw = 0;
  let yaws = 0;
  const last = Math.min(samples.length - 1, k + SMOOTHING_HALF_WIDTH);
  for (let j = Math.max(0, k - SMOOTHING_HALF_WIDTH); j <= last; j++) {
    const s = samples[j];
    if (!s) continue;
    if (s.ay !== null && s.az !== null) {
      ay += s.ay;
      az += s.az;
      pairs++;
    }
    if (s.yaw !== null) {
      yaw += s.yaw;
      yaws++;
    }
  }
  return pairs === 0 ? null : { ay: ay / pairs, az: az / pairs, yaw: yaws === 0 ? null : yaw / yaws };
}

/**
 * One lean record per inertial sample: the accelerometer's lean (from the tilt of the measured
 * gravity) blended with the gyro's (from yaw rate × speed) by how far the magnitude exceeds 1 g,
 * then fused with the integrated roll rate (1 s complementary filter). `headingRates` (degrees per
 * second, one per fix) give the lean's side when there is no yaw rate.
 */
export function computeLeanTrack(
  samples: readonly ImuSample[],
  fixes: readonly LeanFix[],
  headingRates: readonly number[],
): LeanRecord[] {
  const first = samples[0];
  const lastSample = samples[samples.length - 1];
  if (!first || !lastSample) return [];
  const step = samples.length > 1 ? (lastSample.time - first.time) / (samples.length - 1) : 0.01;
  const alpha = step > 0 ? Math.min(1, 2 * Math.PI * LOW_PASS_HZ * step) : 1;

  let fAy: number | null = null;
  let fAz: number | null = null;
  let fYaw: number | null = null;
  let fused: number | null = null;
  let previousTime: number | null = null;
  let fixIndex = 0;

  return samples.map((sample, k) => {
    const means = windowMeans(samples, k);
    if (!means)
      return { time: sample.time, lean: null, ax: sample.ax, yaw: null, magnitudeG: null, speedMs: null };
    fAy = fAy === null ? means.ay : fAy + alpha * (means.ay - fAy);
    fAz = fAz === null ? means.az : fAz + alpha * (means.az - fAz);
    if (means.yaw !== null) fYaw = fYaw === null ? means.yaw : fYaw + alpha * (means.yaw - fYaw);

    const target = sample.time + IMU_TO_GPS_S;
    while (
      fixIndex + 1 < fixes.length &&
      Math.abs((fixes[fixIndex + 1]?.time ?? Number.NaN) - target) <=
        Math.abs((fixes[fixIndex]?.time ?? 0) - target)
    ) {
      fixIndex++;
    }
    const fix = fixes[fixIndex];
    const speed = fix && Number.isFinite(fix.speedMs) ? fix.speedMs : null;

    const magnitude = Math.sqrt(fAy * fAy + fAz * fAz);
    const turning = fYaw ?? headingRates[fixIndex] ?? 0;
    const accLean = (magnitude > 1 ? Math.acos(1 / magnitude) * DEG : 0) * (turning < 0 ? -1 : 1);
    let lean = accLean;
    if (fYaw !== null && speed !== null) {
      const sine = clamp((speed * (fYaw / DEG)) / STANDARD_GRAVITY, -MAX_GYRO_SINE, MAX_GYRO_SINE);
      const gyroLean = Math.asin(sine) * DEG;
      const w = clamp((BLEND_FROM_G + BLEND_SPAN_G - magnitude) / BLEND_SPAN_G, 0, 1);
      lean = w * gyroLean + (1 - w) * accLean;
    }

    const dt =
      previousTime === null ? FIRST_ROLL_STEP_S : clamp(sample.time - previousTime, 0, MAX_ROLL_STEP_S);
    previousTime = sample.time;
    if (fused === null || sample.roll === null) fused = lean;
    else {
      const keep = 1 / (1 + dt / ROLL_TIME_CONSTANT_S);
      fused = keep * (fused + sample.roll * dt) + (1 - keep) * lean;
    }
    return {
      time: sample.time,
      lean: fused,
      ax: sample.ax,
      yaw: fYaw,
      magnitudeG: magnitude,
      speedMs: speed,
    };
  });
}
