import { useSyncExternalStore } from 'react';
import { isUpdateReady, subscribeUpdateReady } from './registerOffline';
import './UpdateBanner.css';

/** The notice that a new version has taken over; it stays until the app is reloaded. */
export function UpdateBanner({ reload = () => window.location.reload() }: { reload?: () => void }) {
  const ready = useSyncExternalStore(subscribeUpdateReady, isUpdateReady);
  if (!ready) return null;
  return (
    <div className="update-banner" role="status">
      <span>A new version of Tarmaq is ready.</span>
      <button type="button" className="button primary" onClick={reload}>
        Refresh
      </button>
    </div>
  );
}
