import { useEffect, useSyncExternalStore } from 'react';
import { logWarn } from '../platform/log';
import { loadPlacardMaps, placardMapTable, subscribeCircuitData } from './data';
import type { TurnPlacardMap } from './placards';

/**
 * The placard map of a circuit, fetching its geometry the first time it is asked for: its summary
 * (name, bounds) while the geometry loads, undefined before the circuit data has loaded at all.
 */
export function useCircuitMap(key: string | null | undefined): TurnPlacardMap | undefined {
  const table = useSyncExternalStore(subscribeCircuitData, placardMapTable);
  useEffect(() => {
    if (key)
      loadPlacardMaps([key]).catch((error: unknown) => logWarn('import', 'Circuit map did not load', error));
  }, [key]);
  return key ? table.get(key) : undefined;
}
