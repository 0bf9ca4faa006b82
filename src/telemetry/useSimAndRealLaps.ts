import { useMemo } from 'react';
import type { ComparableLap } from '../analysis/lapCompare';
import { sessionOfLap, splitSimAndReal } from '../analysis/simToReal';
import type { SourcedLap } from '../analysis/simToReal';
import { sessionSourceLabel } from '../shell/sessionLabels';
import type { AnalysisView } from './analysisView';

export interface SimAndRealLaps {
  sim: SourcedLap[];
  real: SourcedLap[];
}

/**
 * The view's simulator laps and real laps, when it merges sessions of both at one circuit; null
 * otherwise, and while the view's comparable laps (null) are being found. Worked out once per view.
 */
export function useSimAndRealLaps(
  view: AnalysisView | null,
  comparable: readonly ComparableLap[] | null,
): SimAndRealLaps | null {
  return useMemo(() => {
    if (!view?.merged || !comparable) return null;
    const labels = view.sources.map(sessionSourceLabel);
    if (!labels.some((label) => label.isSim) || labels.every((label) => label.isSim)) return null;
    const { sim, real } = splitSimAndReal(view.session, comparable, (i) => labels[i]?.isSim === true);
    if (sim.length === 0 || real.length === 0) return null;
    const sourced = (lap: ComparableLap): SourcedLap => {
      const label = labels[sessionOfLap(lap.key)];
      return { lap, source: label?.sim ?? label?.short ?? '' };
    };
    return { sim: sim.map(sourced), real: real.map(sourced) };
  }, [view, comparable]);
}
