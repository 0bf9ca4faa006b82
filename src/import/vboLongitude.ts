import type { CircuitPosition } from '../circuits/data';
import { degreeDistance } from '../circuits/geo';

export type LongitudeConvention =
  'west-positive (VBOX standard)' | 'east-positive' | 'west-positive (VBOX standard, unverified)';

export interface LongitudeChoice {
  sign: 1 | -1;
  convention: LongitudeConvention;
  verified: boolean;
}

/** A circuit this close (in degrees) to the session confirms the longitude sign. */
const VERIFIED_WITHIN_DEG = 0.25;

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
