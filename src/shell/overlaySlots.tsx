import { X } from 'lucide-react';

/**
 * Stand-ins for the welcome overlay and the guided tour until they are built. Both sit at the edge
 * of the screen and leave the app usable underneath.
 */

export interface WelcomeOverlayProps {
  /** After a sign-in, with the racer's e-mail and name. */
  onLogin: (email: string, name: string) => void;
  onGuestAccess: () => void;
  onStartTour: () => void;
  onDismiss?: () => void;
}

export function WelcomeOverlaySlot({ onGuestAccess, onStartTour, onDismiss }: WelcomeOverlayProps) {
  return (
    <aside className="overlay-card welcome-slot" aria-labelledby="welcome-slot-title">
      {onDismiss && (
        <button
          type="button"
          className="icon-button"
          title="Close / Skip to App"
          aria-label="Close / Skip to App"
          onClick={onDismiss}
        >
          <X aria-hidden="true" size={20} />
        </button>
      )}
      <h2 id="welcome-slot-title">Welcome to Tarmaq</h2>
      <p>Everything you load stays on this device. Sign-in is not available in this build yet.</p>
      <div className="overlay-actions">
        <button type="button" className="button primary" onClick={onGuestAccess}>
          Continue as Guest
        </button>
        <button type="button" className="button" onClick={onStartTour}>
          Start Feature Walkthrough
        </button>
      </div>
    </aside>
  );
}

export interface TourProps {
  onComplete: () => void;
  onNavigateToTab: (tabId: string) => void;
  hasSessions: boolean;
}

export function TourSlot({ onComplete }: TourProps) {
  return (
    <aside className="overlay-card tour-slot" aria-label="Walkthrough">
      <p>The guided walkthrough is not built yet.</p>
      <button type="button" className="button" onClick={onComplete}>
        End walkthrough
      </button>
    </aside>
  );
}
