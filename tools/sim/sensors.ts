/** What loggers record of a run: GPS fixes and inertial readings, each with its own imperfections. */
import type { Rng } from './prng';
import { createRng } from './prng';
import type { SimRun, TrueState } from './run';

export interface GpsFix {
  t: number;
  lat: number;
  lon: number;
  altitudeM: number;
  speedMps: number;
  headingDeg: number;
  satellites: number;
  /** Accelerations and turn rate a GPS engine derives from successive fixes (noisier than an IMU's). */
  lateralG: number;
  longitudinalG: number;
  yawRateDps: number;
  /** The state the fix describes, for the channels a logger computes from it. */
  state: TrueState;
}

export interface ImuReading {
  t: number;
  /** Accelerations along the vehicle's own axes, in g: forward, to the right, up through the seat. */
  forwardG: number;
  rightG: number;
  upG: number;
  /** Rotation rates about the vehicle's own axes, in degrees per second. */
  rollRateDps: number;
  pitchRateDps: number;
  /** Positive turning right. */
  yawRateDps: number;
  /** The logger's own lean estimate, negative leaning left (0 for a car). */
  leanDeg: number;
  state: TrueState;
}

const METRES_PER_DEGREE = 111320;

/** A first-order random walk that wanders with deviation `sigma` and forgets over `tauS` seconds. */
function wander(rng: Rng, sigma: number, tauS: number, stepS: number): () => number {
  const keep = Math.exp(-stepS / tauS);
  const kick = sigma * Math.sqrt(1 - keep * keep);
  let value = sigma * rng.normal();
  return () => {
    value = keep * value + kick * rng.normal();
    return value;
  };
}

/** Sample times from 0 to the end of the run at `rateHz`, on exact multiples of the period. */
export function sampleTimes(run: SimRun, rateHz: number): number[] {
  const count = Math.floor(run.durationS * rateHz) + 1;
  return Array.from({ length: count }, (_, k) => k / rateHz);
}

/**
 * GPS fixes at `rateHz`: a position that wanders by a few decimetres (`noiseM`), altitude that wanders
 * by about a metre, Doppler speed good to a few cm/s and a satellite count that changes now and then.
 */
export function sampleGps(run: SimRun, rateHz: number, seed: number, noiseM = 0.3): GpsFix[] {
  const rng = createRng(seed);
  const step = 1 / rateHz;
  const east = wander(rng, noiseM, 4, step);
  const north = wander(rng, noiseM, 4, step);
  const up = wander(rng, 0.9, 10, step);
  let satellites = 10 + Math.floor(rng.next() * 4);
  let heading = run.stateAt(0).headingDeg;
  return sampleTimes(run, rateHz).map((t) => {
    const state = run.stateAt(t);
    if (rng.next() < step / 20)
      satellites = Math.min(15, Math.max(7, satellites + (rng.next() < 0.5 ? -1 : 1)));
    const cosLat = Math.cos((state.lat * Math.PI) / 180);
    const speedMps = Math.max(0, state.speedMps + 0.04 * rng.normal());
    if (state.speedMps > 1) heading = (state.headingDeg + 0.3 * rng.normal() + 360) % 360;
    return {
      t,
      lat: state.lat + north() / METRES_PER_DEGREE,
      lon: state.lon + east() / (METRES_PER_DEGREE * cosLat),
      altitudeM: state.elevationM + up(),
      speedMps: state.speedMps === 0 ? Math.abs(0.03 * rng.normal()) : speedMps,
      headingDeg: heading,
      satellites,
      lateralG: state.lateralG + 0.02 * rng.normal(),
      longitudinalG: state.longitudinalG + 0.02 * rng.normal(),
      yawRateDps: state.yawRateDps + 0.4 * rng.normal(),
      state,
    };
  });
}

/**
 * Inertial readings at `rateHz` from a logger fixed to the vehicle. On a motorcycle the sensor leans
 * with the bike, so cornering shows up along its up axis (1 / cos lean) and hardly sideways, and the
 * yaw rate splits between its up and side axes. Engine vibration and sensor noise are added.
 */
export function sampleImu(run: SimRun, rateHz: number, seed: number): ImuReading[] {
  const rng = createRng(seed);
  const step = 1 / rateHz;
  const bump = wander(rng, 0.03, 0.15, step);
  const leanError = wander(rng, 0.5, 0.8, step);
  const motorcycle = run.options.vehicle.kind === 'motorcycle';
  return sampleTimes(run, rateHz).map((t) => {
    const state = run.stateAt(t);
    const lean = (state.leanDeg * Math.PI) / 180;
    const vibration = state.speedMps > 0 ? 0.02 : 0.004;
    const noise = (): number => vibration * rng.normal();
    const road = bump();
    const upG = motorcycle ? Math.sqrt(1 + state.lateralG ** 2) : 1;
    return {
      t,
      forwardG: state.longitudinalG + noise(),
      rightG: (motorcycle ? 0.05 * state.lateralG : state.lateralG) + noise(),
      upG: upG + road + noise(),
      rollRateDps: state.rollRateDps + 0.3 * rng.normal(),
      pitchRateDps: 2 * road + 0.3 * rng.normal(),
      yawRateDps: state.yawRateDps * Math.cos(lean) + 0.3 * rng.normal(),
      leanDeg: motorcycle && state.speedMps > 0 ? state.leanDeg + leanError() : 0,
      state,
    };
  });
}
