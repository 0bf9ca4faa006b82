/*
 * Turns the list of saved setups into the rows of a card, each with a title from setupLabel and
 * one line of details put together here. It holds no state: a click only passes the entry's id to
 * onLoad or onDelete, so the list changes when the parent hands down a new history.
 */
import { setupLabel } from './setupStore';
import type { SetupSheet } from './setupStore';
import { SetupCard } from './SetupCard';

/** "May 31, 9:05 AM" in the user's locale; empty for a missing or invalid time. */
function savedText(savedAt: unknown): string {
  // A string that cannot be parsed still gives a Date, but its time is NaN, so the next line has
  // to test for both cases.
  const time = typeof savedAt === 'string' ? new Date(savedAt) : null;
  if (!time || Number.isNaN(time.getTime())) return '';
  return time.toLocaleString(undefined, {
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

function detailLine(entry: SetupSheet): string {
  // An entry without a sessionIds list counts as zero and shows no session part. The optional
  // parts bring their own separator, so a feedback of "Chatter" adds " · Chatter" and an empty one
  // adds nothing.
  const count = entry.sessionIds?.length ?? 0;
  return [
    savedText(entry.savedAt),
    entry.trackTemp ? ` · ${entry.trackTemp}` : '',
    count > 0 ? ` · ${count} ${count === 1 ? 'session' : 'sessions'}` : '',
    entry.feedback ? ` · ${entry.feedback}` : '',
  ].join('');
}

/** Saved setups, newest first, each loadable into the form or deletable. */
export function SetupHistoryCard({
  history,
  formId,
  onLoad,
  onDelete,
}: {
  history: readonly SetupSheet[];
  /** The id of the setup in the form, if it is saved. */
  formId: string | undefined;
  onLoad: (id: string) => void;
  onDelete: (id: string) => void;
}) {
  if (history.length === 0) return null;
  return (
    <SetupCard id="setup-history-card" title="Setup History" wide>
      <ul className="setup-history-rows">
        {history.map((entry, i) => {
          const { id } = entry;
          // Both ids can be undefined, so the first test keeps an entry without an id from being
          // marked current while the form is unsaved.
          const current = id !== undefined && id === formId;
          return (
            <li key={id ?? `entry-${i}`} className="setup-history-row">
              <div className="setup-history-text">
                <p className="setup-history-title">
                  {setupLabel(entry)}
                  {current && <span className="setup-badge is-current">current</span>}
                </p>
                <p className="setup-history-detail">{detailLine(entry)}</p>
              </div>
              {id !== undefined && (
                <div className="setup-history-actions">
                  {!current && (
                    <button type="button" className="button" onClick={() => onLoad(id)}>
                      Load
                    </button>
                  )}
                  <button
                    type="button"
                    className="button"
                    aria-label="Delete setup"
                    onClick={() => onDelete(id)}
                  >
                    Delete
                  </button>
                </div>
              )}
            </li>
          );
        })}
      </ul>
    </SetupCard>
  );
}
