import { useMemo } from 'react';
import { drivenCircuit, sessionLayoutName } from '../circuits/drivenLayout';
import type { DrivenCircuit } from '../circuits/drivenLayout';
import type { SessionColumns } from '../import/session';
import { usePlacardMap } from './usePlacardMap';

/**
 * The circuit a track name names, narrowed to the layout `session` was driven on (its primary line
 * when no layout is found); null until found, or when none is. One object while circuit and layout
 * stay the same, so the analyses keyed on it are not redone.
 */
export function useDrivenCircuit(
  trackName: string | null | undefined,
  session: { columns: SessionColumns } | undefined,
): DrivenCircuit | null {
  const hit = usePlacardMap(trackName);
  const layoutName = useMemo(() => sessionLayoutName(hit?.config.layouts, session), [hit, session]);
  return useMemo(() => (hit ? drivenCircuit(hit, layoutName) : null), [hit, layoutName]);
}
