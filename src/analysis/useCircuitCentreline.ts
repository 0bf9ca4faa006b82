import { useMemo } from 'react';
import type { DrivenCircuit } from '../circuits/drivenLayout';
import { circuitCentreline } from './centrelineFit';
import type { CircuitCentreline } from './centrelineFit';

/** The driven layout's centreline and numbered turns, once per circuit; null when it lacks either. */
export function useCircuitCentreline(circuit: DrivenCircuit | null): CircuitCentreline | null {
  return useMemo(() => circuitCentreline(circuit?.centerline, circuit?.turns), [circuit]);
}
