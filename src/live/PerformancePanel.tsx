/** Performance mode's "Performance Metrics" card: the seven figures of a run, or how to get one. */
import { useUnits } from '../ui/useSettings';
import type { PerformanceResult } from './performance';
import { performanceFigures } from './performanceFigures';

export interface PerformancePanelProps {
  /**
   * Null while there is no run to show.
   */
  result: PerformanceResult | null;
  onLoadSample: () => void;
  onReset: () => void;
}

/**
 * The card keeps no state of its own: the result alone chooses between the figures with "Reset"
 * and the hint with the sample button. Both buttons only call back, so the card changes when its
 * owner passes another result. Labels serve as React keys, so each figure needs a different one.
 */
export function PerformancePanel({ result, onLoadSample, onReset }: PerformancePanelProps) {
  // Read before the choice below, as a hook has to run on every render.
  const units = useUnits();
  return (
    <div id="sandbox-performance" className="sandbox-card">
      <h2 className="sandbox-card__title">
        Performance Metrics
        {result && (
          <button type="button" className="sandbox-card__aside" onClick={onReset}>
            Reset
          </button>
        )}
      </h2>
      {result ? (
        <dl className="performance-figures">
          {performanceFigures(result, units).map((figure) => (
            <div key={figure.label} className="performance-figure">
              <dt>{figure.label}</dt>
              <dd>{figure.value}</dd>
            </div>
          ))}
        </dl>
      ) : (
        <>
          <p>
            Record a live run or tap <strong>Explore Demo Run</strong> to analyze 0-60, 1/4 mile trap speed,
            and 60-0 braking deceleration.
          </p>
          <button type="button" onClick={onLoadSample}>
            Load Sample Launch & Braking Run
          </button>
        </>
      )}
    </div>
  );
}
