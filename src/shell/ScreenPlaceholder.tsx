/*
 * Renders a titled section for the given tab and, when sessions are passed, their count and names.
 * An empty list still shows "0 sessions", while leaving the prop out hides that part. A session
 * without an id is keyed by its position, and one without a file name is listed as "Session".
 */
import type { TelemetrySession } from '../import/session';
import { tabLabel } from './tabs';
import type { TabId } from './tabs';

/** Stands in for a screen that has not been built yet, and shows what the workspace holds. */
export function ScreenPlaceholder({ tab, sessions }: { tab: TabId; sessions?: readonly TelemetrySession[] }) {
  return (
    <section className="screen-placeholder" aria-labelledby={`placeholder-${tab}`}>
      <h1 id={`placeholder-${tab}`}>{tabLabel(tab)}</h1>
      <p>This screen is not built yet.</p>
      {sessions && (
        <>
          <p data-testid={`workspace-count-${tab}`}>
            {sessions.length === 1 ? '1 session' : `${sessions.length} sessions`} in the workspace
          </p>
          <ul className="screen-placeholder-list">
            {sessions.map((s, i) => (
              <li key={s.id ?? i}>{s.filename || 'Session'}</li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
