/**
 * One flying lap of our lap simulator at NCM, and copies of it moved the way another receiver, day
 * or simulator would place them, for the tests that fit laps to a centreline.
 */
import { readCommittedCentrelines } from '../../../tools/sim/buildDemo';
import { STEADY_RIDER } from '../../../tools/sim/run';
import { simulateSession } from '../../../tools/sim/session';
import { buildTrack } from '../../../tools/sim/track';
import { SUPERSPORT_600 } from '../../../tools/sim/vehicles';
import type { LatLon } from '../../circuits/geo';
import { MPS_TO_MPH } from '../../settings/unitFactors';
import { buildLapTrace } from '../lapCompare';
import type { LapTrace } from '../lapCompare';
import type { CircuitCentreline } from '../centrelineFit';
import { buildCentrelineModel, projectOntoCentreline } from '../sectors';

const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;

const circuit = readCommittedCentrelines().circuits['ncm-bike']!;
export const ncmLine: LatLon[] = circuit.points.map(([lat, lon]) => [lat, lon] as const);
export const ncmModel = buildCentrelineModel(ncmLine)!;

export interface SimulatedLap {
  lat: number[];
  lon: number[];
  timeS: number[];
  speed: number[];
  heading: number[];
}

/** The first flying lap of a simulated session at NCM, as the 10 Hz GPS logged it. */
export function simulatedLap(): SimulatedLap {
  const session = simulateSession({
    track: buildTrack(circuit.points),
    vehicle: SUPERSPORT_600,
    rider: STEADY_RIDER,
    flyingLaps: 1,
    seed: 11,
    gpsRateHz: 10,
  });
  const [start, end] = session.crossingsS as [number, number];
  const fixes = session.fixes.filter((fix) => fix.t >= start && fix.t <= end);
  return {
    lat: fixes.map((f) => f.lat),
    lon: fixes.map((f) => f.lon),
    timeS: fixes.map((f) => f.t),
    speed: fixes.map((f) => f.speedMps * MPS_TO_MPH),
    heading: fixes.map((f) => f.headingDeg),
  };
}

/** Where a point of the lap goes: given in metres about the lap's own centre, with its fix index. */
export type Move = (x: number, y: number, headingDeg: number, index: number) => readonly [number, number];

/** The lap with every position moved by `move`, in metres about the lap's own centre. */
export function movedTrace(lap: SimulatedLap, move: Move): LapTrace {
  const k = Math.cos(ncmModel.lat0 * RAD);
  const xs = lap.lon.map((lon) => (lon - ncmModel.lon0) * RAD * k * EARTH_RADIUS_M);
  const ys = lap.lat.map((lat) => (lat - ncmModel.lat0) * RAD * EARTH_RADIUS_M);
  const cx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const cy = ys.reduce((a, b) => a + b, 0) / ys.length;
  const moved = xs.map((x, i) => move(x - cx, ys[i]! - cy, lap.heading[i]!, i));
  return buildLapTrace({
    lat: moved.map(([, y]) => ncmModel.lat0 + (y + cy) / (RAD * EARTH_RADIUS_M)),
    lon: moved.map(([x]) => ncmModel.lon0 + (x + cx) / (RAD * k * EARTH_RADIUS_M)),
    timeS: lap.timeS,
    speed: lap.speed,
  })!;
}

/** NCM with four numbered turns at a fifth, two fifths, three fifths and four fifths of its line. */
export const ncmFourTurns: CircuitCentreline = {
  model: ncmModel,
  stations: [1, 2, 3, 4].map((n) => ({ label: String(n), dist: (n / 5) * ncmModel.total, offsetM: 0 })),
};

/** Each fix's distance along the NCM centreline. */
function alongLine(lap: SimulatedLap): number[] {
  return lap.lat.map((lat, i) => projectOntoCentreline(ncmModel, lat, lap.lon[i]!).dist);
}

/** The lap losing `seconds` at turn 2 of `ncmFourTurns`: every fix past it comes that much later. */
export function losingAtT2(lap: SimulatedLap, seconds: number): SimulatedLap {
  const along = alongLine(lap);
  const turn2 = ncmFourTurns.stations[1]!.dist;
  return { ...lap, timeS: lap.timeS.map((t, i) => (along[i]! > turn2 ? t + seconds : t)) };
}

/** The fixes between two shares of the NCM centreline. */
export function lapBetween(lap: SimulatedLap, from: number, to: number): SimulatedLap {
  const along = alongLine(lap);
  const keep = (_: unknown, i: number) =>
    along[i]! >= from * ncmModel.total && along[i]! <= to * ncmModel.total;
  return {
    lat: lap.lat.filter(keep),
    lon: lap.lon.filter(keep),
    timeS: lap.timeS.filter(keep),
    speed: lap.speed.filter(keep),
    heading: lap.heading.filter(keep),
  };
}

/** A real logger's bias: 4 m east and spread 1 % wider. */
export const realLogger: Move = (x, y) => [1.01 * x + 4, 1.01 * y];
/** The simulator's own placing of the circuit: 6 m south and 2 % tighter. */
export const simulator: Move = (x, y) => [0.98 * x, 0.98 * y - 6];
