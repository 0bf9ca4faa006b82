/*
 * Shows how many sessions are kept and holds only whether the dialog is open. The list belongs to
 * the caller: it is passed down to the dialog, and a removal comes back as a new list, which the
 * caller must pass in again for the count to change.
 */
import { useState } from 'react';
import type { TelemetrySession } from '../import/session';
import { SessionsDialog } from './SessionsDialog';

export interface SavedSessionsSettingProps {
  sessions: TelemetrySession[];
  /**
   * Receives the whole list that remains after a removal, not the removed session; an empty array
   * means all were removed.
   */
  onSessionsChange: (sessions: TelemetrySession[]) => void;
}

/** The settings row "Saved Sessions": how many sessions are kept here, and "Manage" to open the list. */
export function SavedSessionsSetting({ sessions, onSessionsChange }: SavedSessionsSettingProps) {
  const [open, setOpen] = useState(false);
  const n = sessions.length;
  return (
    <section className="setting-row" aria-labelledby="saved-sessions-title">
      <div>
        <h2 id="saved-sessions-title">Saved Sessions</h2>
        <p>
          {n > 0
            ? `${n} telemetry ${n === 1 ? 'session' : 'sessions'} kept on this device between launches.`
            : 'Imported telemetry is kept on this device between launches. Nothing is loaded right now.'}
        </p>
      </div>
      <button type="button" id="sessions-manage-btn" className="button" onClick={() => setOpen(true)}>
        Manage
      </button>
      <SessionsDialog
        isOpen={open}
        onClose={() => setOpen(false)}
        sessions={sessions}
        onSessionsChange={onSessionsChange}
      />
    </section>
  );
}
