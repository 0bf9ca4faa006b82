/*
 * Draws the colour legend of the speed overlay and the notice for a circuit that is gone. Neither
 * card closes itself: the buttons only report the click, and the owner must stop rendering the
 * card.
 */
import { X } from 'lucide-react';
import type { UnitSystem } from '../../settings/units';
import { overlayLegend } from './speedOverlay';

/** The speed overlay's legend, whose close button clears the overlay. */
export function SpeedLegend({ units, onClose }: { units: UnitSystem; onClose: () => void }) {
  // Colours and texts come from the same bands, so a swatch cannot drift from its text. The colour
  // is also the key, so two bands must not share one.
  return (
    <aside className="tm-legend" aria-label="Speed Overlay">
      <div className="tm-legend__head">
        <strong>Speed Overlay</strong>
        <button
          type="button"
          className="icon-button"
          title="Clear speed overlay"
          aria-label="Clear speed overlay"
          onClick={onClose}
        >
          <X size={14} aria-hidden />
        </button>
      </div>
      <ul>
        {overlayLegend(units).map((band) => (
          <li key={band.color}>
            <span className="tm-legend__swatch" style={{ background: band.color }} />
            {band.text}
          </li>
        ))}
      </ul>
    </aside>
  );
}

/**
 * Used field by field, so a memorial that has only a title still gets the default text.
 */
const MEMORIAL_DEFAULTS = {
  title: 'R.I.P. to the Realest',
  name: 'Pitt Race (Wilson Circuit)',
  text: 'In memory of one of the top tracks in America. Recently sold for data center development.',
};

/** The card laid over the map of a circuit that is gone. */
export function MemorialCard({
  memorial,
  circuitName,
  onDismiss,
}: {
  /**
   * May be undefined, since a circuit can be shown as a memorial without wording of its own.
   */
  memorial: { title?: string; text?: string } | undefined;
  circuitName: string | undefined;
  onDismiss: () => void;
}) {
  // The fallbacks use || and not ??, so an empty string is replaced like a missing value. Both
  // buttons call the same onDismiss.
  return (
    <div className="tm-memorial" role="dialog" aria-label="TRACK MEMORIAL">
      <div className="tm-memorial__card">
        <button
          type="button"
          className="icon-button tm-memorial__close"
          title="Dismiss"
          aria-label="Dismiss"
          onClick={onDismiss}
        >
          <X size={18} aria-hidden />
        </button>
        <p className="tm-memorial__kicker">TRACK MEMORIAL</p>
        <h2>“{memorial?.title || MEMORIAL_DEFAULTS.title}”</h2>
        <p className="tm-memorial__name">{circuitName || MEMORIAL_DEFAULTS.name}</p>
        <p>{memorial?.text || MEMORIAL_DEFAULTS.text}</p>
        <button type="button" className="button primary" onClick={onDismiss}>
          Honor Memory & Continue
        </button>
      </div>
    </div>
  );
}
