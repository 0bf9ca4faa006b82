import { useMemo } from 'react';
import type { ComparableLap } from '../analysis/lapCompare';
import { findRepeatMistakes } from '../analysis/repeatMistakes';
import type { RepeatMistake } from '../analysis/repeatMistakes';
import { useCentrelineLaps } from '../analysis/useCentrelineLaps';
import type { CircuitCentreline } from '../analysis/centrelineFit';

export interface RepeatMistakesState {
  /** The circuit has a centreline and numbered turns to read laps against. */
  readable: boolean;
  /** Null while the laps are being read. */
  mistakes: RepeatMistake[] | null;
}

/** The view's repeat mistakes at the circuit's numbered turns, worked out once `wanted`. */
export function useRepeatMistakes(
  laps: readonly ComparableLap[],
  centreline: CircuitCentreline | null,
  wanted: boolean,
): RepeatMistakesState {
  const fitted = useCentrelineLaps(laps, centreline?.model ?? null, wanted);
  const mistakes = useMemo(
    () => (fitted && centreline ? findRepeatMistakes(fitted, centreline.stations) : null),
    [fitted, centreline],
  );
  return { readable: centreline !== null, mistakes };
}
