/** Speed along a line from a friction circle: cornering limit, power-limited acceleration, braking limit. */
import type { Vehicle } from './vehicles';

export const GRAVITY = 9.80665;
const AIR_DENSITY = 1.2;

/** Per-point limits along the line, all of one length. */
export interface ProfileLimits {
  /** Curvature in 1/m (sign ignored here). */
  curvature: Float64Array;
  /** Lateral grip in use, in g. */
  lateralG: Float64Array;
  /** Braking the driver dares, in g. */
  brakingG: Float64Array;
  /** Share of the engine's power the driver uses, 0 to 1. */
  powerShare: Float64Array;
  /** How much of the grip left over by cornering the driver dares to drive with, 0 to 1. */
  driveShare: Float64Array;
  /** Speed the driver keeps below, in m/s (a cruising pace on the out- and in-laps). */
  maxSpeedMps: Float64Array;
}

/** Deceleration from air drag and rolling resistance, in m/s². */
export function resistanceMps2(vehicle: Vehicle, speedMps: number): number {
  return (
    (0.5 * AIR_DENSITY * vehicle.dragAreaM2 * speedMps * speedMps) / vehicle.massKg +
    vehicle.rollingResistance * GRAVITY
  );
}

/** Share of the grip left for braking or driving once cornering takes its part (the friction circle). */
function longitudinalShare(speedMps: number, curvature: number, lateralG: number): number {
  const used = (speedMps * speedMps * Math.abs(curvature)) / (lateralG * GRAVITY);
  return Math.sqrt(Math.max(0, 1 - used * used));
}

/**
 * Speeds in m/s at points `spacingM` apart, starting and ending at the given speeds: the minimum of the
 * cornering limit, a forward pass accelerating as hard as power and grip allow, and a backward pass
 * braking as hard as the driver dares. Kinetic energy is then smoothed over a few metres, which turns
 * the instant switch from throttle to brakes into the fraction of a second a driver needs.
 */
export function computeSpeedProfile(
  vehicle: Vehicle,
  limits: ProfileLimits,
  spacingM: number,
  startSpeedMps: number,
  endSpeedMps: number,
): Float64Array {
  const n = limits.curvature.length;
  const cap = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const k = Math.abs(limits.curvature[i]!);
    const corner = k > 1e-6 ? Math.sqrt((limits.lateralG[i]! * GRAVITY) / k) : Infinity;
    cap[i] = Math.min(corner, limits.maxSpeedMps[i]!);
  }
  cap[0] = Math.min(cap[0]!, startSpeedMps);
  cap[n - 1] = Math.min(cap[n - 1]!, endSpeedMps);
  const v = new Float64Array(n);
  v[0] = cap[0]!;
  for (let i = 0; i < n - 1; i++) {
    const speed = v[i]!;
    // Grip is judged at the curvature ahead: at the apex the bend is already opening.
    const share = longitudinalShare(speed, limits.curvature[i + 1]!, limits.lateralG[i + 1]!);
    // A cautious driver opens the throttle only as the bend opens: full power once upright.
    const confidence = limits.driveShare[i]! + (1 - limits.driveShare[i]!) * share ** 4;
    const power =
      (limits.powerShare[i]! * confidence * vehicle.powerW) / (vehicle.massKg * Math.max(speed, 4));
    const traction = vehicle.tractionG * GRAVITY * share * confidence;
    const drive = Math.min(traction, power) - resistanceMps2(vehicle, speed);
    v[i + 1] = Math.min(cap[i + 1]!, Math.sqrt(Math.max(0, speed * speed + 2 * drive * spacingM)));
  }
  for (let i = n - 2; i >= 0; i--) {
    const next = v[i + 1]!;
    const share = longitudinalShare(next, limits.curvature[i]!, limits.lateralG[i]!);
    // The braking limit is the whole deceleration (a motorcycle's stoppie, a car's tyres); drag counts within it.
    const brake = Math.max(limits.brakingG[i]! * GRAVITY * share, resistanceMps2(vehicle, next));
    v[i] = Math.min(v[i]!, Math.sqrt(next * next + 2 * brake * spacingM));
  }
  return smoothEnergy(v, Math.max(1, Math.round(3 / spacingM)));
}

function smoothEnergy(v: Float64Array, halfWindow: number): Float64Array {
  const n = v.length;
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    if (i < halfWindow || i >= n - halfWindow) {
      out[i] = v[i]!;
      continue;
    }
    let sum = 0;
    for (let k = -halfWindow; k <= halfWindow; k++) sum += v[i + k]! * v[i + k]!;
    out[i] = Math.sqrt(sum / (2 * halfWindow + 1));
  }
  return out;
}
