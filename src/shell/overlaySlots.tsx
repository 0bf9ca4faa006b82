/** A stand-in for the guided tour until it is built; it leaves the app usable underneath. */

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
