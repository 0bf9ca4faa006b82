import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { loadCircuitData, placardMapTable, subscribeCircuitData } from '../circuits/data';
import { findPlacardMapByName } from '../circuits/placards';
import type { PlacardMapHit } from '../circuits/placards';
import { useCircuitMap } from '../circuits/useCircuitMap';
import { logWarn } from '../platform/log';

/** The circuit a track name names, its geometry fetched; null until found, or when none is. */
export function usePlacardMap(trackName: string | null | undefined): PlacardMapHit | null {
  // The table is a new object after every load, so the name is looked up again as data arrives.
  const table = useSyncExternalStore(subscribeCircuitData, placardMapTable);
  const key = useMemo(() => findPlacardMapByName(trackName, table)?.key, [trackName, table]);
  const config = useCircuitMap(key);
  useEffect(() => {
    if (table.size === 0)
      loadCircuitData().catch((error: unknown) => logWarn('telemetry', 'Circuit data did not load', error));
  }, [table]);
  // One object while the circuit stays the same: the analyses keyed on it are not redone each render.
  return useMemo(() => (key && config ? { key, config } : null), [key, config]);
}
