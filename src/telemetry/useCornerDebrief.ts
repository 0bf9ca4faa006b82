import { useEffect, useMemo, useState } from 'react';
import { cornerDebriefSteps } from '../analysis/debrief';
import type { DebriefResult, StoredTurn } from '../analysis/debrief';
import type { DrivenCircuit } from '../circuits/drivenLayout';
import { kvGetJson } from '../platform/kv';
import type { UnitSystem } from '../settings/units';
import { useSteppedWork } from '../ui/useSteppedWork';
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

export interface CornerDebrief {
  result: DebriefResult | null;
  /** The view's debrief is still being worked out; `result` is null meanwhile. */
  pending: boolean;
}

/**
 * The debrief of the view, worked out a piece at a time; a view the debrief cannot read (no speed,
 * no samples) keeps the last result on screen.
 */
export function useCornerDebrief(
  view: AnalysisView | null,
  fourWheel: boolean,
  units: UnitSystem,
  circuit: DrivenCircuit | null,
): CornerDebrief {
  const start = useMemo(
    () =>
      view
        ? () =>
            cornerDebriefSteps({
              session: view.session,
              channels: view.channels,
              variant: fourWheel ? 'car' : 'moto',
              units,
              storedTurns: storedTurns(view),
              circuit,
            })
        : null,
    [view, fourWheel, units, circuit],
  );
  const work = useSteppedWork(start);
  const [last, setLast] = useState<DebriefResult | null>(null);
  const result = work.value ?? null;
  useEffect(() => {
    if (result) setLast(result);
  }, [result]);
  if (work.pending) return { result: null, pending: true };
  return { result: result ?? last, pending: false };
}
