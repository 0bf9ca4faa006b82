import { useMemo } from 'react';
import { buildCentrelineModel, rollUpSectors, sectorRowSteps } from '../analysis/sectors';
import type { SectorLapRow, SectorRollUp } from '../analysis/sectors';
import type { DrivenCircuit } from '../circuits/drivenLayout';
import { useSteppedWork } from '../ui/useSteppedWork';
import type { AnalysisView } from './analysisView';

export interface SectorRows {
  /** Null without a mapped centreline. */
  rows: SectorLapRow[] | null;
  rollUp: SectorRollUp | null;
  /** The laps are still being split. */
  pending: boolean;
}

/**
 * The view's laps split into sectors on the centreline of the layout driven, a few laps per task (an hour of
 * laps takes well over 100 ms in all), so opening a long session never holds the page up.
 */
export function useSectorRows(view: AnalysisView, circuit: DrivenCircuit | null): SectorRows {
  const start = useMemo(() => {
    const model = buildCentrelineModel(circuit?.centerline);
    return model ? () => sectorRowSteps(view.sources, model, view.merged) : null;
  }, [view, circuit]);
  const work = useSteppedWork(start);
  const rows = work.value ?? null;
  const rollUp = useMemo(() => (rows ? rollUpSectors(rows) : null), [rows]);
  return { rows, rollUp, pending: work.pending };
}
