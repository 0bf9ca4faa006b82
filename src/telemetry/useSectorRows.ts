import { useEffect, useMemo, useState } from 'react';
import { buildCentrelineModel, rollUpSectors, sectorRowSteps } from '../analysis/sectors';
import type { SectorLapRow, SectorRollUp } from '../analysis/sectors';
import type { DrivenCircuit } from '../circuits/drivenLayout';
import type { AnalysisView } from './analysisView';

/** Work done in one task before the page gets its turn. */
const SLICE_MS = 25;

export interface SectorRows {
  /** Null without a mapped centreline. */
  rows: SectorLapRow[] | null;
  rollUp: SectorRollUp | null;
  /** The laps are still being split. */
  pending: boolean;
}

interface Split {
  view: AnalysisView;
  circuit: DrivenCircuit | null;
  rows: SectorLapRow[] | null;
}

/**
 * The view's laps split into sectors on the centreline of the layout driven, a few laps per task (an hour of
 * laps takes well over 100 ms in all), so opening a long session never holds the page up.
 */
export function useSectorRows(view: AnalysisView, circuit: DrivenCircuit | null): SectorRows {
  const model = useMemo(() => buildCentrelineModel(circuit?.centerline), [circuit]);
  const [split, setSplit] = useState<Split | null>(null);
  const current = split?.view === view && split.circuit === circuit;
  useEffect(() => {
    if (current) return;
    if (!model) {
      setSplit({ view, circuit, rows: null });
      return;
    }
    let cancelled = false;
    const steps = sectorRowSteps(view.sources, model, view.merged);
    const rows: SectorLapRow[] = [];
    const work = () => {
      if (cancelled) return;
      const until = performance.now() + SLICE_MS;
      for (;;) {
        const step = steps.next();
        if (step.done) {
          setSplit({ view, circuit, rows });
          return;
        }
        if (step.value) rows.push(step.value);
        if (performance.now() >= until) break;
      }
      setTimeout(work, 0);
    };
    const timer = setTimeout(work, 0);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [view, circuit, model, current]);
  const rows = current ? split.rows : null;
  const rollUp = useMemo(() => (rows ? rollUpSectors(rows) : null), [rows]);
  return { rows, rollUp, pending: !current };
}
