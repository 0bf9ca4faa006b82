import { useMemo } from 'react';
import { comparableLapSteps } from '../analysis/lapCompare';
import type { ComparableLap } from '../analysis/lapCompare';
import { useSteppedWork } from '../ui/useSteppedWork';
import type { AnalysisView } from './analysisView';

const NONE: readonly ComparableLap[] = [];

/** The view's laps worth comparing, fastest first; worked out once per view, null while that runs. */
export function useComparableLaps(view: AnalysisView | null): readonly ComparableLap[] | null {
  const start = useMemo(() => (view ? () => comparableLapSteps(view.session) : null), [view]);
  const work = useSteppedWork(start);
  if (!view) return NONE;
  return work.value ?? null;
}
