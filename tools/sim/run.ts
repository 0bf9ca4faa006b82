/** One simulated on-track run: out-lap from the pit exit, flying laps, in-lap to the pit entry. */
import type { Rng } from './prng';
import { createRng } from './prng';
import { computeSpeedProfile, GRAVITY, resistanceMps2 } from './speedProfile';
import type { Track } from './track';
import { trackPositionAt } from './track';
import type { Vehicle } from './vehicles';
import { engineAt } from './vehicles';

/** How a rider or driver uses the vehicle, lap after lap. */
export interface RiderProfile {
  /** Share of the tyres' cornering grip used on the rider's best laps (0.8 to 0.99). */
  pace: number;
  /** Share of the vehicle's braking limit the rider uses at best. */
  brakeShare: number;
  /** How boldly the rider drives out of bends (0.3 timid to 1 at the limit of traction). */
  driveShare: number;
  /** Pace missing on the first flying lap; it fades over the following laps. */
  warmUp: number;
  /** Lap-to-lap deviation of the pace. */
  paceScatter: number;
  /** Chance per flying lap of one mistake: braking too early and running wide in a bend. */
  mistakeChance: number;
  /** Deviation of the driven line from the centreline, in metres. */
  lineScatterM: number;
}

/** A rider who drives every lap alike: no warm-up, no scatter of pace, no mistakes; for tests. */
export const STEADY_RIDER: RiderProfile = {
  pace: 0.9,
  brakeShare: 0.9,
  driveShare: 0.7,
  warmUp: 0,
  paceScatter: 0,
  mistakeChance: 0,
  lineScatterM: 0.5,
};

export interface RunOptions {
  track: Track;
  vehicle: Vehicle;
  rider: RiderProfile;
  flyingLaps: number;
  seed: number;
  /** Distance of the pit exit after the start/finish line (default 180 m). */
  pitExitM?: number;
  /** Distance of the pit entry before the start/finish line (default 250 m). */
  pitEntryM?: number;
  /** Seconds standing still at the start and at the end of the recording (default 6 and 8). */
  idleStartS?: number;
  idleEndS?: number;
  /** Sectors per lap for the split times (default 3). */
  sectors?: number;
}

export interface SimLap {
  /** 1 for the first flying lap. */
  lap: number;
  startS: number;
  endS: number;
  timeS: number;
  sectorTimesS: number[];
}

/** The exact state of the vehicle at one instant, before any sensor imperfection. */
export interface TrueState {
  t: number;
  /** 0 on the out-lap, 1 … flying laps, flying laps + 1 on the in-lap. */
  lap: number;
  lapDistanceM: number;
  lat: number;
  lon: number;
  elevationM: number;
  headingDeg: number;
  speedMps: number;
  /** Positive accelerating, negative braking. */
  longitudinalG: number;
  /** Negative in left-hand bends. */
  lateralG: number;
  /** Negative leaning left; the lean of a motorcycle, 0 for a car. */
  leanDeg: number;
  rollRateDps: number;
  /** Positive turning right. */
  yawRateDps: number;
  /** Climb rate in m/s. */
  verticalSpeedMps: number;
  rpm: number;
  gear: number;
  throttlePct: number;
}

export interface SimRun {
  options: RunOptions;
  durationS: number;
  /** Seconds from the start of the recording at which the start/finish line was crossed. */
  crossingsS: number[];
  /** The flying laps, between consecutive crossings. */
  laps: SimLap[];
  stateAt(t: number): TrueState;
}

/** Share of the rider's pace and of the power used on the out-lap and the in-lap, and a cruising speed. */
const OUT_LAP = { pace: 0.88, power: 0.8, maxSpeedMps: 60 };
const IN_LAP = { pace: 0.8, power: 0.6, maxSpeedMps: 48 };

/** Gaussian-like noise with a correlation length of about `halfWindow` points, deviation 1. */
function correlatedNoise(rng: Rng, n: number, halfWindow: number): Float64Array {
  const white = Array.from({ length: n + 2 * halfWindow }, () => rng.normal());
  const out = new Float64Array(n);
  const scale = Math.sqrt(2 * halfWindow + 1);
  let sum = 0;
  for (let k = 0; k < 2 * halfWindow + 1; k++) sum += white[k]!;
  for (let i = 0; i < n; i++) {
    out[i] = sum / scale;
    sum += white[i + 2 * halfWindow + 1] ?? 0;
    sum -= white[i]!;
  }
  return out;
}

/** Apexes: points of locally greatest curvature in bends tighter than 150 m radius, at least 80 m apart. */
function findApexes(track: Track): number[] {
  const n = track.curvature.length;
  const reach = Math.round(40 / track.spacingM);
  const apexes: number[] = [];
  for (let i = 0; i < n; i++) {
    const k = Math.abs(track.curvature[i]!);
    if (k < 1 / 150) continue;
    let isPeak = true;
    for (let d = -reach; d <= reach && isPeak; d++) {
      if (d !== 0 && Math.abs(track.curvature[(i + d + n) % n]!) > k) isPeak = false;
    }
    if (isPeak && (apexes.length === 0 || i - apexes[apexes.length - 1]! > 2 * reach)) apexes.push(i);
  }
  return apexes;
}

/**
 * Simulates the run as a speed profile along the driven distance: each flying lap at the rider's pace
 * of the moment (warming up, scattering, now and then a mistake), the out-lap and in-lap at a cruise.
 */
export function simulateRun(options: RunOptions): SimRun {
  const { track, vehicle, rider, flyingLaps } = options;
  const rng = createRng(options.seed);
  const length = track.lengthM;
  const ds = track.spacingM;
  const pitExit = options.pitExitM ?? 180;
  const pitEntry = options.pitEntryM ?? 250;
  const idleStart = options.idleStartS ?? 6;
  const idleEnd = options.idleEndS ?? 8;
  const sectorCount = options.sectors ?? 3;
  const outLapLength = length - pitExit;
  const total = outLapLength + flyingLaps * length + (length - pitEntry);
  const n = Math.round(total / ds) + 1;
  const lapOf = (u: number): number =>
    u < outLapLength ? 0 : Math.min(flyingLaps + 1, 1 + Math.floor((u - outLapLength) / length));
  const trackIndex = (u: number): number => Math.round((pitExit + u) / ds) % track.curvature.length;

  // Out-lap on cold tyres, in-lap cooling down: both well below the rider's pace.
  const lapPace = [rider.pace * OUT_LAP.pace];
  for (let lap = 1; lap <= flyingLaps; lap++) {
    const warm = rider.warmUp * Math.exp(-(lap - 1) / 1.5);
    lapPace.push(Math.min(0.995, rider.pace - warm + rider.paceScatter * rng.normal()));
  }
  lapPace.push(rider.pace * IN_LAP.pace);

  const apexes = findApexes(track);
  const mistakes: { lap: number; apex: number }[] = [];
  for (let lap = 1; lap <= flyingLaps; lap++) {
    if (apexes.length > 0 && rng.next() < rider.mistakeChance) {
      mistakes.push({ lap, apex: apexes[Math.floor(rng.next() * apexes.length)]! });
    }
  }

  const gripNoise = correlatedNoise(rng, n, Math.round(60 / ds));
  const lineNoise = correlatedNoise(rng, n, Math.round(80 / ds));
  const curvature = new Float64Array(n);
  const lateralG = new Float64Array(n);
  const brakingG = new Float64Array(n);
  const powerShare = new Float64Array(n);
  const driveShare = new Float64Array(n);
  const maxSpeedMps = new Float64Array(n);
  const trackPoints = track.curvature.length;
  for (let i = 0; i < n; i++) {
    const u = i * ds;
    const lap = lapOf(u);
    const index = trackIndex(u);
    const pace = lapPace[lap]! * (1 + 0.012 * gripNoise[i]!);
    let lateralShare = 1;
    let brakingShare = 1;
    for (const mistake of mistakes) {
      if (mistake.lap !== lap) continue;
      const offset = ((index - mistake.apex + trackPoints / 2 + trackPoints) % trackPoints) - trackPoints / 2;
      const metres = offset * ds;
      if (metres > -140 && metres < 20) brakingShare = 0.7;
      if (metres > -30 && metres < 40) lateralShare = 0.88;
    }
    const cruise = lap === 0 ? OUT_LAP : lap === flyingLaps + 1 ? IN_LAP : null;
    curvature[i] = track.curvature[index]!;
    lateralG[i] = vehicle.lateralGripG * pace * lateralShare;
    const paceShare = pace / rider.pace;
    brakingG[i] = vehicle.brakingG * rider.brakeShare * Math.min(1, paceShare) * brakingShare;
    powerShare[i] = cruise?.power ?? 1;
    driveShare[i] = rider.driveShare * Math.min(1, paceShare);
    maxSpeedMps[i] = cruise?.maxSpeedMps ?? Infinity;
  }
  const speed = computeSpeedProfile(
    vehicle,
    { curvature, lateralG, brakingG, powerShare, driveShare, maxSpeedMps },
    ds,
    0,
    0,
  );

  const time = new Float64Array(n);
  for (let i = 1; i < n; i++) time[i] = time[i - 1]! + (2 * ds) / Math.max(0.6, speed[i - 1]! + speed[i]!);
  const movingS = time[n - 1]!;
  const durationS = idleStart + movingS + idleEnd;

  const timeAtDistance = (u: number): number => {
    const f = u / ds;
    const i = Math.min(n - 2, Math.floor(f));
    return idleStart + time[i]! + (f - i) * (time[i + 1]! - time[i]!);
  };
  const crossingsS = Array.from({ length: flyingLaps + 1 }, (_, k) =>
    timeAtDistance(outLapLength + k * length),
  );
  const laps: SimLap[] = [];
  for (let lap = 1; lap <= flyingLaps; lap++) {
    const startU = outLapLength + (lap - 1) * length;
    const splits = Array.from({ length: sectorCount + 1 }, (_, k) =>
      timeAtDistance(startU + (k * length) / sectorCount),
    );
    laps.push({
      lap,
      startS: crossingsS[lap - 1]!,
      endS: crossingsS[lap]!,
      timeS: crossingsS[lap]! - crossingsS[lap - 1]!,
      sectorTimesS: splits.slice(1).map((end, k) => end - splits[k]!),
    });
  }

  const longitudinal = (i: number): number => {
    const a = Math.max(0, i - 1);
    const b = Math.min(n - 1, i + 1);
    return (speed[b]! ** 2 - speed[a]! ** 2) / (2 * ds * (b - a)) / GRAVITY;
  };
  const leanAt = (i: number): number =>
    vehicle.kind === 'motorcycle'
      ? (Math.atan((speed[i]! ** 2 * curvature[i]!) / GRAVITY) * 180) / Math.PI
      : 0;

  const stateAt = (t: number): TrueState => {
    const moving = Math.min(Math.max(t - idleStart, 0), movingS);
    let lo = 0;
    let hi = n - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (time[mid]! <= moving) lo = mid;
      else hi = mid;
    }
    const f = time[hi]! > time[lo]! ? (moving - time[lo]!) / (time[hi]! - time[lo]!) : 0;
    const mix = (a: number, b: number): number => a + f * (b - a);
    const u = mix(lo * ds, hi * ds);
    const v = t < idleStart || t > idleStart + movingS ? 0 : mix(speed[lo]!, speed[hi]!);
    const position = trackPositionAt(
      track,
      pitExit + u,
      rider.lineScatterM * mix(lineNoise[lo]!, lineNoise[hi]!),
    );
    const kappa = mix(curvature[lo]!, curvature[hi]!);
    const lean = mix(leanAt(lo), leanAt(hi));
    const a = Math.max(0, lo - 2);
    const b = Math.min(n - 1, lo + 3);
    const rollRate = time[b]! > time[a]! ? (leanAt(b) - leanAt(a)) / (time[b]! - time[a]!) : 0;
    const climb =
      (track.elevationM[trackIndex(b * ds)]! - track.elevationM[trackIndex(a * ds)]!) / ((b - a) * ds);
    const longitudinalG = v === 0 ? 0 : mix(longitudinal(lo), longitudinal(hi));
    const engine = engineAt(vehicle, v);
    const drivePower = vehicle.massKg * (longitudinalG * GRAVITY + resistanceMps2(vehicle, v)) * v;
    return {
      t,
      lap: lapOf(u),
      lapDistanceM: (pitExit + u) % length,
      lat: position.lat,
      lon: position.lon,
      elevationM: position.elevationM,
      headingDeg: position.headingDeg,
      speedMps: v,
      longitudinalG,
      lateralG: (v * v * kappa) / GRAVITY,
      leanDeg: v === 0 ? 0 : lean,
      rollRateDps: v === 0 ? 0 : rollRate,
      yawRateDps: (v * kappa * 180) / Math.PI,
      verticalSpeedMps: climb * v,
      rpm: engine.rpm,
      gear: v === 0 ? 0 : engine.gear,
      throttlePct: Math.min(100, Math.max(0, (100 * drivePower) / vehicle.powerW)),
    };
  };

  return { options, durationS, crossingsS, laps, stateAt };
}
