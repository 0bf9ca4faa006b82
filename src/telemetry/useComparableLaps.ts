import { useMemo } from 'react';
import { listComparableLaps } from '../analysis/lapCompare';
import type { ComparableLap } from '../analysis/lapCompare';
import type { AnalysisView } from './analysisView';

const NONE: readonly ComparableLap[] = [];

/** The view's laps worth comparing, fastest first; worked out once per view. */
export function useComparableLaps(view: AnalysisView | null): readonly ComparableLap[] {
  return useMemo(() => (view ? listComparableLaps(view.session) : NONE), [view]);
}
