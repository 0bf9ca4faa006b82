import type { TelemetrySession } from '../import/session';
import { sessionSourceLabel } from '../shell/sessionLabels';
import type { SetupSheet } from './setupStore';
import { SetupCard } from './SetupCard';

/** The track name, unless missing or a logger's "unknown…" stand-in; else the file name; else "Session". */
function sessionName(session: TelemetrySession): string {
  const track = session.metadata?.trackName;
  if (typeof track === 'string' && track !== '' && !/^unknown/i.test(track)) return track;
  return session.filename || 'Session';
}

/** The loaded sessions with a tick for each one run on the saved setup on screen. */
export function SetupSessionsCard({
  saved,
  sessions,
  onLink,
}: {
  /** The history entry shown in the form, or null while the form is unsaved. */
  saved: SetupSheet | null;
  sessions: readonly TelemetrySession[];
  onLink: (sessionId: string, linked: boolean) => void;
}) {
  const linked = new Set(saved?.sessionIds ?? []);
  return (
    <SetupCard id="setup-sessions-card" title="Sessions on this setup" wide>
      {!saved ? (
        <p className="setup-hint">
          Save the setup, then tick the sessions that were run on it. Sessions added on the day a setup was
          saved are linked to it automatically.
        </p>
      ) : sessions.length === 0 ? (
        <p className="setup-hint">
          No sessions loaded yet. Import one on Telemetry, or time one live in the Sandbox, and it will be
          linked to today&apos;s setup.
        </p>
      ) : (
        <ul className="setup-session-rows">
          {sessions.map((session, i) => {
            const { id } = session;
            const rows = session.columns.length;
            return (
              <li key={id ?? `unsaved-${i}`}>
                <label className="setup-session-row">
                  <input
                    type="checkbox"
                    checked={id !== undefined && linked.has(id)}
                    disabled={!id}
                    onChange={(event) => id && onLink(id, event.target.checked)}
                  />
                  <span className="setup-session-name">
                    {sessionName(session)} · {sessionSourceLabel(session).short}
                  </span>
                  {rows > 0 && <span className="setup-session-rows-count">{rows.toLocaleString()} rows</span>}
                </label>
              </li>
            );
          })}
        </ul>
      )}
    </SetupCard>
  );
}
