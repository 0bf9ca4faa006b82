import { Info } from 'lucide-react';

export interface SampleBannerProps {
  /** The logger the samples imitate, when they all imitate one ("RaceBox"); else null. */
  source: string | null;
  trackName: string;
  count: number;
  onExplore: () => void;
  onClear: () => void;
}

/** Says that the workspace holds only our simulated sample sessions, and offers to clear them. */
export function SampleBanner({ source, trackName, count, onExplore, onClear }: SampleBannerProps) {
  const what = `${source ?? 'sample'} ${count === 1 ? 'session' : 'sessions'}`;
  return (
    <section className="dash-sample-banner" aria-label="Sample data">
      <Info aria-hidden size={22} className="dash-sample-banner__icon" />
      <div className="dash-sample-banner__text">
        <strong>This is sample data</strong>
        <p>
          Simulated {what} at {trackName}, so you can explore Telemetry, the AI Race Engineer and Track Maps
          right now. Import your own whenever you're ready.
        </p>
      </div>
      <div className="dash-sample-banner__actions">
        <button type="button" className="dash-btn dash-btn--primary" onClick={onExplore}>
          Explore it →
        </button>
        <button type="button" className="dash-btn" onClick={onClear}>
          Clear
        </button>
      </div>
    </section>
  );
}
