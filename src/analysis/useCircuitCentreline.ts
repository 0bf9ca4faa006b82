import { useMemo } from 'react';
import { primaryCenterline } from '../circuits/placards';
import type { PlacardMapHit } from '../circuits/placards';
import { circuitCentreline } from './centrelineFit';
import type { CircuitCentreline } from './centrelineFit';

/** The circuit's centreline and numbered turns, once per circuit; null when it lacks either. */
export function useCircuitCentreline(circuit: PlacardMapHit | null): CircuitCentreline | null {
  return useMemo(
    () => circuitCentreline(primaryCenterline(circuit?.config), circuit?.config.turns),
    [circuit],
  );
}
