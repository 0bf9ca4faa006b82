/*
 * Draws a sync state as a button and hands a press to the sync object. Icon, label, title and
 * disabled flag come from one call to `syncButtonView`, so nothing is kept here between renders.
 */
import { AlertTriangle, Check, Loader2 } from 'lucide-react';
import type { CornerLogSync, CornerLogSyncState } from './cornerLogSync';
import { syncButtonView } from './cornerLogSync';

const ICONS = { spinner: Loader2, alert: AlertTriangle, tick: Check } as const;

function timeOfDay(ms: number): string {
  // The empty locale list means the runtime's default locale, so the text varies between devices.
  return new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** The log panel's sync button: shown while syncing is possible; a press retries pending logs. */
export function CornerLogSyncButton({
  sync,
  state,
}: {
  sync: CornerLogSync | null;
  state: CornerLogSyncState;
}) {
  if (!sync || !state.canSync) return null;
  const view = syncButtonView(state, timeOfDay);
  const Icon = ICONS[view.icon];
  return (
    <button
      type="button"
      className="button"
      title={view.title}
      disabled={view.disabled}
      onClick={() => void sync.retryPending()}
    >
      <Icon size={16} aria-hidden />
      {view.label}
    </button>
  );
}
