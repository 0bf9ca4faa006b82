import { useEffect, useState } from 'react';
import { fitLapToCentreline } from './centrelineFit';
import type { CentrelineLap } from './centrelineFit';
import type { ComparableLap } from './lapCompare';
import type { CentrelineModel } from './sectors';
import { pushingLaps } from './turnReadings';

interface Fitted {
  laps: readonly ComparableLap[];
  model: CentrelineModel;
  result: CentrelineLap[];
}

/** Lets the page run between two laps' fits. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The view's pushing laps fitted to the circuit's centreline, once `wanted`; null until every lap
 * is done. Each lap is fitted in a task of its own (some 10 ms), so an hour of laps never holds the
 * page up; a new list of laps or circuit starts over.
 */
export function useCentrelineLaps(
  laps: readonly ComparableLap[],
  model: CentrelineModel | null,
  wanted: boolean,
): CentrelineLap[] | null {
  const [fitted, setFitted] = useState<Fitted | null>(null);
  const current = fitted?.laps === laps && fitted.model === model;
  useEffect(() => {
    if (!wanted || !model || current) return;
    let cancelled = false;
    void (async () => {
      const result: CentrelineLap[] = [];
      for (const lap of pushingLaps(laps)) {
        await nextTask();
        if (cancelled) return;
        const fit = fitLapToCentreline(model, lap.trace);
        if (fit) result.push(fit);
      }
      if (!cancelled) setFitted({ laps, model, result });
    })();
    return () => {
      cancelled = true;
    };
  }, [laps, model, wanted, current]);
  return current && fitted ? fitted.result : null;
}
