/*
 * Builds three cards and renders each as a button that opens its tab. The cards are plain data
 * made afresh on each render, so their descriptions and tags follow the current counts and setup.
 * Adding a shortcut means adding an entry to the list; the markup below it needs no change.
 */
import type { SetupSheet } from '../../setup/setupStore';
import type { TabId } from '../tabs';

export interface QuickLaunchProps {
  circuitCount: number;
  /**
   * Zero switches the telemetry card from a count of loaded sessions to an upload hint tagged
   * "Ready for Data".
   */
  sessionCount: number;
  setupData: SetupSheet | null | undefined;
  onNavigate: (tab: TabId) => void;
}

interface LaunchCard {
  /**
   * Serves as both the React key and the DOM id, so it must be unique on the page.
   */
  id: string;
  label: string;
  description: string;
  tag: string;
  tab: TabId;
}

/** Three shortcuts to the main screens, each with what it holds right now. */
export function QuickLaunch({ circuitCount, sessionCount, setupData, onNavigate }: QuickLaunchProps) {
  // The brand alone decides whether the setup counts as configured; a blank one is treated like
  // none. The description trims brand and model together, so a brand without a model leaves no
  // double space before the dot.
  const brand = setupData?.brand?.trim();
  const cards: LaunchCard[] = [
    {
      id: 'qa-maps',
      label: 'Track Maps',
      description: `${circuitCount} interactive satellite tracks, apex markers, and drawing tools`,
      tag: `${circuitCount} Tracks`,
      tab: 'maps',
    },
    {
      id: 'qa-telemetry',
      label: 'Telemetry & Speed Overlay',
      description:
        sessionCount > 0
          ? `${sessionCount} sessions loaded · GPS, Speed & G-Force Circle`
          : 'Upload RaceBox, AiM Solo, VBOX, iRacing or RaceCapture telemetry to view speed heatmaps & analysis',
      tag: sessionCount > 0 ? `${sessionCount} Sessions Active` : 'Ready for Data',
      tab: 'telemetry',
    },
    {
      id: 'qa-setup',
      label: 'Setup Logger & Tire Temperatures',
      description: brand
        ? `${brand} ${setupData?.model ?? ''}`.trim() + ' · Tire pressures & chassis logs'
        : 'Log tire pressures, suspension clicks, and track feedback',
      tag: brand ? 'Configured' : 'Setup Needed',
      tab: 'setup',
    },
  ];
  return (
    <section className="dash-quick" aria-labelledby="dash-quick-title">
      <h2 id="dash-quick-title" className="dash-section-title">
        Quick Launch Hub
      </h2>
      <div className="dash-quick__grid">
        {cards.map((card) => (
          <button
            key={card.id}
            type="button"
            id={card.id}
            className="dash-quick__card"
            onClick={() => onNavigate(card.tab)}
          >
            <strong>{card.label}</strong>
            <span className="dash-quick__description">{card.description}</span>
            <span className="dash-badge">{card.tag}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
