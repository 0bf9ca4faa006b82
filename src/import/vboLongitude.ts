import type { CircuitPosition } from '../circuits/data';
import { degreeDistance, toLocalMeters } from '../circuits/geo';

export type LongitudeConvention =
  | 'west-positive (VBOX standard)'
  | 'east-positive'
  | 'west-positive (VBOX standard, checked against heading)'
  | 'east-positive (checked against heading)'
  | 'west-positive (VBOX standard, unverified)';

export interface LongitudeChoice {
  sign: 1 | -1;
  convention: LongitudeConvention;
  verified: boolean;
}

/** A circuit this close (in degrees) to the session confirms the longitude sign. */
const VERIFIED_WITHIN_DEG = 0.25;
/** A step shorter than this (metres) is standing still: its bearing says nothing. */
const MIN_STEP_M = 1;
/** A step's bearing this close (degrees) to the heading agrees with it. */
const AGREEING_DEG = 45;
/** The heading decides only over this many moving steps, when one sign agrees with this share of them. */
const MIN_MOVING_STEPS = 10;
const MIN_AGREEING_SHARE = 0.8;

function nearestCircuitDistance(lat: number, lon: number, circuits: readonly CircuitPosition[]): number {
  let best = Number.POSITIVE_INFINITY;
  for (const circuit of circuits) {
    if (!Number.isFinite(circuit.lat) || !Number.isFinite(circuit.lon)) continue;
    best = Math.min(best, degreeDistance([lat, lon], [circuit.lat, circuit.lon], lat));
  }
  return best;
}

/**
 * Picks the sign of a VBOX longitude magnitude by which reading lands nearer a known circuit.
 * VBOX writes west as positive, so −1 wins ties and is the fallback when no circuit is near.
 */
export function chooseLongitudeSign(
  lat: number,
  lonMagnitude: number,
  circuits: readonly CircuitPosition[],
): LongitudeChoice {
  const west = nearestCircuitDistance(lat, -lonMagnitude, circuits);
  const east = nearestCircuitDistance(lat, lonMagnitude, circuits);
  if (east < west && east < VERIFIED_WITHIN_DEG) {
    return { sign: 1, convention: 'east-positive', verified: true };
  }
  if (west <= east && west < VERIFIED_WITHIN_DEG) {
    return { sign: -1, convention: 'west-positive (VBOX standard)', verified: true };
  }
  return { sign: -1, convention: 'west-positive (VBOX standard, unverified)', verified: false };
}

/** Degrees between two compass directions, 0 to 180. */
function angleBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/**
 * The longitude sign the file's own heading channel confirms, for a session no circuit places: read
 * one way, the bearings between successive moving fixes follow the heading; read the other way they
 * mirror it. Null when the heading does not clearly pick one (too few moving steps, or no agreement).
 */
export function longitudeSignFromHeading(
  lat: ArrayLike<number>,
  lonMagnitude: ArrayLike<number>,
  heading: ArrayLike<number>,
): LongitudeChoice | null {
  let moving = 0;
  let east = 0;
  let west = 0;
  for (let i = 1; i < lat.length; i++) {
    const direction = heading[i] as number;
    if (!Number.isFinite(direction)) continue;
    const [x, y] = toLocalMeters(
      [lat[i] as number, lonMagnitude[i] as number],
      [lat[i - 1] as number, lonMagnitude[i - 1] as number],
    );
    if (!(Math.hypot(x, y) >= MIN_STEP_M)) continue;
    moving++;
    const bearing = (Math.atan2(x, y) * 180) / Math.PI;
    if (angleBetween(bearing, direction) <= AGREEING_DEG) east++;
    if (angleBetween(-bearing, direction) <= AGREEING_DEG) west++;
  }
  if (moving < MIN_MOVING_STEPS) return null;
  if (east > west && east >= moving * MIN_AGREEING_SHARE) {
    return { sign: 1, convention: 'east-positive (checked against heading)', verified: true };
  }
  if (west > east && west >= moving * MIN_AGREEING_SHARE) {
    return { sign: -1, convention: 'west-positive (VBOX standard, checked against heading)', verified: true };
  }
  return null;
}
