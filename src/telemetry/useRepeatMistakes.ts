import { useMemo } from 'react';
import { turnStationsOnCentreline } from '../analysis/centrelineFit';
import type { ComparableLap } from '../analysis/lapCompare';
import { findRepeatMistakes } from '../analysis/repeatMistakes';
import type { RepeatMistake } from '../analysis/repeatMistakes';
import { buildCentrelineModel } from '../analysis/sectors';
import { primaryCenterline } from '../circuits/placards';
import type { PlacardMapHit } from '../circuits/placards';
import { useCentrelineLaps } from '../analysis/useCentrelineLaps';

export interface RepeatMistakesState {
  /** The circuit has a centreline and numbered turns to read laps against. */
  readable: boolean;
  /** Null while the laps are being read. */
  mistakes: RepeatMistake[] | null;
}

/** The view's repeat mistakes at the circuit's numbered turns, worked out once `wanted`. */
export function useRepeatMistakes(
  laps: readonly ComparableLap[],
  circuit: PlacardMapHit | null,
  wanted: boolean,
): RepeatMistakesState {
  const { model, stations } = useMemo(() => {
    const line = buildCentrelineModel(primaryCenterline(circuit?.config));
    const turns = circuit?.config.turns ?? [];
    return line && turns.length > 0
      ? { model: line, stations: turnStationsOnCentreline(line, turns) }
      : { model: null, stations: [] };
  }, [circuit]);
  const fitted = useCentrelineLaps(laps, model, wanted);
  const mistakes = useMemo(() => (fitted ? findRepeatMistakes(fitted, stations) : null), [fitted, stations]);
  return { readable: model !== null, mistakes };
}
