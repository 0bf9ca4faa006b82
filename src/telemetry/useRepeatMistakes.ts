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

const NONE: readonly ComparableLap[] = [];

/**
 * The view's repeat mistakes at the circuit's numbered turns, worked out once `wanted` and the
 * laps (null while they are being found) are known.
 */
export function useRepeatMistakes(
  laps: readonly ComparableLap[] | null,
  centreline: CircuitCentreline | null,
  wanted: boolean,
): RepeatMistakesState {
  const fitted = useCentrelineLaps(laps ?? NONE, centreline?.model ?? null, wanted && laps !== null);
  const mistakes = useMemo(
    () => (fitted && centreline ? findRepeatMistakes(fitted, centreline.stations) : null),
    [fitted, centreline],
  );
  return { readable: centreline !== null, mistakes };
}
