import { useEffect, useSyncExternalStore } from 'react';
import { isCircuitDataReady, loadCircuitData, subscribeCircuitData } from '../../circuits/data';
import { logWarn } from '../../platform/log';

/** Starts loading the circuit data and tells whether it is ready, so lookups re-run once it is. */
export function useCircuitDataReady(): boolean {
  const ready = useSyncExternalStore(subscribeCircuitData, isCircuitDataReady);
  useEffect(() => {
    if (!ready)
      loadCircuitData().catch((error: unknown) => logWarn('import', 'Circuit data did not load', error));
  }, [ready]);
  return ready;
}
