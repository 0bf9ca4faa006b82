import { useMemo, useRef } from 'react';
import { runCornerDebrief } from '../analysis/debrief';
import type { DebriefResult, StoredTurn } from '../analysis/debrief';
import type { DrivenCircuit } from '../circuits/drivenLayout';
import { kvGetJson } from '../platform/kv';
import type { UnitSystem } from '../settings/units';
import type { AnalysisView } from './analysisView';

function isStoredTurn(item: unknown): item is StoredTurn {
  if (typeof item !== 'object' || item === null) return false;
  const { label, lat, lon } = item as Record<string, unknown>;
  return (
    typeof lat === 'number' && typeof lon === 'number' && (label === undefined || typeof label === 'string')
  );
}

/** A turn layout kept on the device for the track and configuration; none when absent or malformed. */
function storedTurns(view: AnalysisView): StoredTurn[] | null {
  const name = view.meta?.trackName;
  if (!name) return null;
  const stored = kvGetJson<unknown>(`trackMap_${name}_${view.meta?.trackConfig ?? ''}`, null);
  return Array.isArray(stored) ? stored.filter(isStoredTurn) : null;
}

/**
 * The debrief of the view; a view the debrief cannot read (no speed, no samples) keeps the last
 * result on screen.
 */
export function useCornerDebrief(
  view: AnalysisView | null,
  fourWheel: boolean,
  units: UnitSystem,
  circuit: DrivenCircuit | null,
): DebriefResult | null {
  const last = useRef<DebriefResult | null>(null);
  return useMemo(() => {
    if (!view) return last.current;
    const result = runCornerDebrief({
      session: view.session,
      channels: view.channels,
      variant: fourWheel ? 'car' : 'moto',
      units,
      storedTurns: storedTurns(view),
      circuit,
    });
    if (result) last.current = result;
    return last.current;
  }, [view, fourWheel, units, circuit]);
}
