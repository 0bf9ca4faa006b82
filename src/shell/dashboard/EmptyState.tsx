/*
 * Renders a short invitation with three ways to get data in: the discipline's demo set, the logger
 * demos or an upload. It holds no state and passes each click to its callback, while the place and
 * button wording come from the demo set, so the text follows the chosen discipline.
 */
import type { DemoSet } from '../demos';

export interface EmptyStateProps {
  demoSet: DemoSet;
  /**
   * Blocks both demo buttons while a load runs; the upload button stays usable.
   */
  loading: boolean;
  onLoadDemo: () => void;
  onOpenLoggerDemos: () => void;
  onUpload: () => void;
}

/** The invitation shown while nothing is loaded and no setup is recorded. */
export function EmptyState({ demoSet, loading, onLoadDemo, onOpenLoggerDemos, onUpload }: EmptyStateProps) {
  return (
    <section className="dash-empty" aria-labelledby="dash-empty-title">
      <h2 id="dash-empty-title">Ready for Track Day</h2>
      <p>
        Load telemetry from AiM Solo, RaceBox, Racelogic VBOX, iRacing or RaceCapture, or click below to
        explore demo sessions from {demoSet.place}.
      </p>
      <div className="dash-empty__actions">
        <button type="button" className="dash-btn dash-btn--primary" disabled={loading} onClick={onLoadDemo}>
          {loading ? 'Loading…' : `Load ${demoSet.buttonLabel}`}
        </button>
        <button type="button" className="dash-btn" disabled={loading} onClick={onOpenLoggerDemos}>
          {loading ? 'Loading…' : 'Load Logger Demos'}
        </button>
        <button type="button" className="dash-btn" onClick={onUpload}>
          Upload Telemetry (.xrk / .csv)
        </button>
      </div>
    </section>
  );
}
