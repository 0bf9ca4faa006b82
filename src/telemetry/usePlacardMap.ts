import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { loadCircuitData, loadPlacardMaps, placardMapTable, subscribeCircuitData } from '../circuits/data';
import { findPlacardMapByName } from '../circuits/placards';
import type { PlacardMapHit } from '../circuits/placards';
import { logWarn } from '../platform/log';

/** The circuit a track name names, with its geometry fetched; null until found (or when none is). */
export function usePlacardMap(trackName: string | null | undefined): PlacardMapHit | null {
  // The table is a new object after every load, so the lookup runs again as data arrives.
  const table = useSyncExternalStore(subscribeCircuitData, placardMapTable);
  const hit = useMemo(() => findPlacardMapByName(trackName, table), [trackName, table]);
  const key = hit?.key;
  const hasGeometry = Boolean(hit?.config.turns || hit?.config.centerline);
  useEffect(() => {
    const failed = (error: unknown) => logWarn('telemetry', 'Circuit data did not load', error);
    if (table.size === 0) loadCircuitData().catch(failed);
    else if (key && !hasGeometry) loadPlacardMaps([key]).catch(failed);
  }, [table, key, hasGeometry]);
  return hit;
}
