/** Placeholder until the circuit catalogue lands: no circuits are known. */
export interface CircuitPosition {
  lat: number;
  lon: number;
}

export function circuitPositions(): readonly CircuitPosition[] {
  return [];
}
