import { useMemo } from 'react';
import type { PlacardMapHit } from '../circuits/placards';
import { drivenCentreline } from './centrelineFit';
import type { CircuitCentreline } from './centrelineFit';
import type { ComparableLap } from './lapCompare';

/**
 * The centreline and numbered turns of the circuit's layout that `laps` were driven on (told by the
 * first of them; the default layout's while they are still being found), once per circuit and lap;
 * null when the circuit lacks either.
 */
export function useCircuitCentreline(
  circuit: PlacardMapHit | null,
  laps: readonly ComparableLap[] | null,
): CircuitCentreline | null {
  const trace = laps?.[0]?.trace;
  return useMemo(() => drivenCentreline(circuit?.config, trace), [circuit, trace]);
}
