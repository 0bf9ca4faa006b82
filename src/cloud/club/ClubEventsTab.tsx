/*
 * Lists a club's events by season and gives admins the tools to create, rename, file and delete
 * them. The lists come from the `data` passed in and are not edited locally: an action calls a
 * backend procedure, then asks `data.reload` for the parts it changed, and the new rows arrive as
 * props. Season and event changes reload `calendar`; changes to rosters or results reload
 * `boards`. Failures appear in a dialog, except in the new-event form, which shows them inline.
 */
import { Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { FormEvent } from 'react';
import { formatLapTime } from '../../analysis/laps';
import { askUser, promptUser, tellUser } from '../../platform/browserDialogs';
import { useAuth } from '../auth';
import { failureMessage } from '../backend';
import type { ClubRow, ClubSeasonRow, EventRow } from '../backend';
import { LeaderboardView } from '../leaderboard/LeaderboardView';
import type { ClubPart, LoadedClub } from './useClubData';

interface ClubEventsTabProps {
  club: ClubRow;
  data: LoadedClub;
  admin: boolean;
  userId: string;
  /**
   * Owned by the parent, so the form can be opened from outside this tab; changes go back through
   * `onNewEventOpenChange`.
   */
  newEventOpen: boolean;
  onNewEventOpenChange: (open: boolean) => void;
}

/** Seasons, the club's events under the season filter, and the admins' tools for both. */
export function ClubEventsTab(props: ClubEventsTabProps) {
  const { data, admin } = props;
  // A season id, or null for all time. It is local to the tab, so leaving the tab resets it.
  const [filter, setFilter] = useState<string | null>(null);
  // An id that is no longer in the list gives null, so the tab falls back to showing every event
  // and not an empty season.
  const season = data.seasons.find((s) => s.id === filter) ?? null;
  // An unfiled event has a null `season_id` and so appears only under all time.
  const shown = season ? data.events.filter((e) => e.season_id === season.id) : data.events;

  // The order of the checks picks the message. Loading comes first, so an empty list is not
  // reported too early. With five events and none in the chosen season, the second check passes
  // and the third gives the season's own message; with no events at all, the second one answers.
  return (
    <div className="cl-tab-panel">
      {(data.seasons.length > 0 || admin) && <SeasonsCard {...props} filter={filter} onFilter={setFilter} />}
      <section className="cl-card">
        <h3>{season ? `Events — ${season.name}` : 'Season Events'}</h3>
        {admin && <NewEventForm {...props} />}
        {data.eventsLoading ? (
          <p className="cl-muted">Loading events…</p>
        ) : data.events.length === 0 ? (
          <p className="cl-muted">
            No season events yet.{admin && ' Create one above to get your season started.'}
          </p>
        ) : shown.length === 0 ? (
          <p className="cl-muted">No events filed into this season yet.</p>
        ) : (
          shown.map((event) => <ClubEventCard key={event.id} {...props} event={event} />)
        )}
      </section>
    </div>
  );
}

/**
 * Rendered when there is a season to choose or the user is an admin who could create one. The
 * filter belongs to the parent because it also decides which events are listed below.
 */
function SeasonsCard({
  data,
  admin,
  club,
  filter,
  onFilter,
}: ClubEventsTabProps & { filter: string | null; onFilter: (id: string | null) => void }) {
  const { backend } = useAuth();
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);

  const create = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // A name of spaces trims to nothing and is ignored without a message.
    if (!backend || name.trim() === '') return;
    // Disables the submit button while the call runs, so a second press does not create the season
    // twice.
    setBusy(true);
    try {
      await backend.call('create_club_season', { p_club_id: club.id, p_name: name.trim() });
      // Reached only when the call succeeded. After a failure the form stays open with the typed
      // name, ready to try again.
      setName('');
      setOpen(false);
      data.reload('calendar');
    } catch (e) {
      tellUser(failureMessage(e, 'Could not create that season.'));
    } finally {
      setBusy(false);
    }
  };

  const rename = async (season: ClubSeasonRow) => {
    // Cancelling the prompt gives undefined here and a blank answer gives an empty string; both
    // stop below, as does an unchanged name. For a season called "2026", the answer " 2026 " trims
    // to the same name and sends nothing.
    const answer = promptUser('Rename season', season.name)?.trim();
    if (!backend || !answer || answer === season.name) return;
    try {
      await backend.call('rename_club_season', { p_season_id: season.id, p_name: answer });
      data.reload('calendar');
    } catch (e) {
      tellUser(failureMessage(e, 'Could not rename that season.'));
    }
  };

  const remove = async (season: ClubSeasonRow) => {
    const question = `Delete the season "${season.name}"?\n\nIts events and all their results are kept — they just become unfiled and stop counting toward this season's standings.`;
    if (!backend || !askUser(question)) return;
    try {
      await backend.call('delete_club_season', { p_season_id: season.id });
      // Clears the filter only when it pointed at the deleted season, so that "All time" is marked
      // as pressed again. A filter on another season is kept.
      if (filter === season.id) onFilter(null);
      data.reload('calendar');
    } catch (e) {
      tellUser(failureMessage(e, 'Could not delete that season.'));
    }
  };

  // The counts in the admin table run over all the club's events and not the filtered ones: with
  // three events in season A and two in B, the rows read 3 and 2 whichever filter is pressed.
  // Cancel hides the form but keeps the typed name, since that state lives in this card.
  return (
    <section className="cl-card" aria-label="Seasons">
      <div className="cl-account-row">
        <h3>Seasons</h3>
        {admin && !open && (
          <button type="button" className="button" onClick={() => setOpen(true)}>
            + New Season
          </button>
        )}
      </div>
      {open && (
        <form className="cl-inline-form" onSubmit={(e) => void create(e)}>
          <input
            className="cl-input"
            aria-label="Season name"
            placeholder="Season name (e.g. 2026 Season)"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <button type="submit" className="button primary" disabled={busy}>
            {busy ? 'Creating…' : 'Create'}
          </button>
          <button type="button" className="button" onClick={() => setOpen(false)}>
            Cancel
          </button>
        </form>
      )}
      {data.seasons.length === 0 ? (
        <p className="cl-muted">
          No seasons yet.{admin && ' Create one to group your events and scope standings to a single year.'}
        </p>
      ) : (
        <>
          <div className="cl-switcher" role="group" aria-label="Season filter">
            <button
              type="button"
              className={filter === null ? 'button primary' : 'button'}
              aria-pressed={filter === null}
              onClick={() => onFilter(null)}
            >
              All time
            </button>
            {data.seasons.map((s) => (
              <button
                key={s.id}
                type="button"
                className={filter === s.id ? 'button primary' : 'button'}
                aria-pressed={filter === s.id}
                onClick={() => onFilter(s.id)}
              >
                {s.name}
              </button>
            ))}
          </div>
          {admin && (
            <table className="cl-table">
              <tbody>
                {data.seasons.map((s) => (
                  <tr key={s.id}>
                    <td>{s.name}</td>
                    <td>{data.events.filter((e) => e.season_id === s.id).length} events</td>
                    <td className="cl-actions">
                      <button type="button" className="button" onClick={() => void rename(s)}>
                        Rename
                      </button>
                      <button
                        type="button"
                        className="icon-button"
                        title={`Delete season ${s.name}`}
                        aria-label={`Delete season ${s.name}`}
                        onClick={() => void remove(s)}
                      >
                        <Trash2 size={16} aria-hidden />
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </>
      )}
    </section>
  );
}

/**
 * Stays mounted while closed, showing just its opening button. Text typed before Cancel is
 * therefore still there when the form is opened again in the same visit to the tab.
 */
function NewEventForm({ club, data, newEventOpen, onNewEventOpenChange }: ClubEventsTabProps) {
  const { backend } = useAuth();
  const [name, setName] = useState('');
  const [track, setTrack] = useState('');
  const [date, setDate] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Must come after the hooks above: React needs the same hooks to run in the same order on each
  // render, open or closed.
  if (!newEventOpen) {
    return (
      <button type="button" className="button" onClick={() => onNewEventOpenChange(true)}>
        + New Event
      </button>
    );
  }

  const create = async (event: FormEvent) => {
    event.preventDefault();
    if (!backend || name.trim() === '') return;
    setBusy(true);
    // Removes the message of the previous attempt before trying again.
    setError('');
    try {
      // Empty optional fields are sent as null, not as empty strings. A track of "  " trims to ""
      // and becomes null; an untouched date input holds "" and becomes null as well.
      await backend.call('create_club_event', {
        p_club_id: club.id,
        p_name: name.trim(),
        p_track_name: track.trim() || null,
        p_event_date: date || null,
      });
      // The fields are emptied only after a success, so a rejected event keeps what was typed
      // beside its error message.
      setName('');
      setTrack('');
      setDate('');
      onNewEventOpenChange(false);
      data.reload('calendar');
    } catch (e) {
      setError(failureMessage(e, 'Could not create the event.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="cl-inline-form" onSubmit={(e) => void create(e)}>
      <input
        className="cl-input"
        aria-label="Event name"
        placeholder="Event name"
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <input
        className="cl-input"
        aria-label="Track (optional)"
        placeholder="Track (optional)"
        value={track}
        onChange={(e) => setTrack(e.target.value)}
      />
      <input
        className="cl-input"
        type="date"
        aria-label="Event date"
        value={date}
        onChange={(e) => setDate(e.target.value)}
      />
      <button type="submit" className="button primary" disabled={busy}>
        {busy ? 'Creating…' : 'Create'}
      </button>
      <button type="button" className="button" onClick={() => onNewEventOpenChange(false)}>
        Cancel
      </button>
      {error && (
        <p className="cl-error" role="alert">
          {error}
        </p>
      )}
    </form>
  );
}

/**
 * One event with its leaderboard, a join button for those not on the roster, and the admins'
 * tools. Each card keeps its own `joining` flag, so joining one event leaves the other cards'
 * buttons usable.
 */
function ClubEventCard({ event, data, admin, userId }: ClubEventsTabProps & { event: EventRow }) {
  const { backend, refreshProfile } = useAuth();
  const [joining, setJoining] = useState(false);
  // An event without an entry in the map is treated as having no results, and the roster below
  // follows the same rule.
  const results = data.resultsByEvent.get(event.id) ?? [];
  const roster = data.participantsByEvent.get(event.id) ?? [];
  // Derived from the roster and not stored, so the join button goes away once the reloaded
  // `boards` include the user.
  const enrolled = roster.some((p) => p.user_id === userId);

  // Shared path for the admin actions on this card: do the work, then reload the named parts.
  // `work` is passed as a function so that nothing starts before the backend check, which is what
  // makes the `backend!` in the callers hold. If the work fails, nothing is reloaded and the
  // dialog shows the backend's message, or `failure` when it has none.
  const run = async (work: () => Promise<unknown>, failure: string, ...parts: ClubPart[]) => {
    if (!backend) return;
    try {
      await work();
      data.reload(...parts);
    } catch (e) {
      tellUser(failureMessage(e, failure));
    }
  };

  const rename = () => {
    const answer = promptUser('Rename event', event.name)?.trim();
    // A cancelled, blank or unchanged name ends here without a call.
    if (!answer || answer === event.name) return;
    void run(
      () => backend!.call('update_club_event', { p_event_id: event.id, p_name: answer }),
      'Could not rename that event.',
      'calendar',
    );
  };

  const remove = () => {
    const question = `Delete the event "${event.name}"?\n\nThis also deletes its roster and every result submitted to it. This cannot be undone.`;
    if (!askUser(question)) return;
    // Reloads both parts because the roster and results go with the event; a rename touches only
    // `calendar`.
    void run(
      () => backend!.call('delete_club_event', { p_event_id: event.id }),
      'Could not delete that event.',
      'calendar',
      'boards',
    );
  };

  const join = async () => {
    // An event without a code cannot be joined from here, and the press does nothing.
    if (!backend || !event.code) return;
    setJoining(true);
    try {
      // Joins by the same code a racer would enter, leaving out the optional class.
      await backend.call('redeem_event_code', { p_code: event.code });
      // Refreshing the profile is what makes `ActiveEventProvider` read the active event again, so
      // other screens learn of the new event. A failed profile read is logged inside the service
      // and does not reject, so it is not reported here as a failed join.
      await refreshProfile();
      data.reload('boards');
    } catch (e) {
      tellUser(failureMessage(e, 'Could not join that event.'));
    } finally {
      setJoining(false);
    }
  };

  const removeResult = (racerId: string, name: string | null) => {
    // A null name or one of spaces becomes "this racer", so the question reads "Remove this
    // racer's result from this event?".
    const who = name?.trim() || 'this racer';
    const question = `Remove ${who}'s result from this event?\n\nIt disappears from every leaderboard category and from the season standings. They can re-submit by importing the session again.`;
    if (!askUser(question)) return;
    // The event itself is unchanged, so `boards` is enough.
    void run(
      () => backend!.call('delete_club_event_result', { p_event_id: event.id, p_user_id: racerId }),
      'Could not remove that result.',
      'boards',
    );
  };

  // The season select uses "" for unfiled, since an option value is text: a null `season_id` is
  // shown as "" and "" is sent back as null. Its value comes from the event and not from local
  // state, so after a failed move it still shows the old season. The submissions list removes
  // results by `user_id`, which keeps two racers with the same display name apart.
  return (
    <article className="cl-card" aria-label={event.name}>
      <div className="cl-account-row">
        <h3>{event.name}</h3>
        <div className="cl-actions">
          {admin && (
            <>
              <select
                className="cl-input"
                title="Which season this event counts toward"
                aria-label="Which season this event counts toward"
                value={event.season_id ?? ''}
                onChange={(e) =>
                  void run(
                    () =>
                      backend!.call('update_club_event', {
                        p_event_id: event.id,
                        p_season_id: e.target.value || null,
                      }),
                    'Could not move that event.',
                    'calendar',
                  )
                }
              >
                <option value="">Unfiled</option>
                {data.seasons.map((s) => (
                  <option key={s.id} value={s.id}>
                    {s.name}
                  </option>
                ))}
              </select>
              <button type="button" className="button" onClick={rename}>
                Rename
              </button>
              <button
                type="button"
                className="icon-button"
                title="Delete event"
                aria-label="Delete event"
                onClick={remove}
              >
                <Trash2 size={16} aria-hidden />
              </button>
            </>
          )}
          {!enrolled && (
            <button type="button" className="button primary" disabled={joining} onClick={() => void join()}>
              {joining ? 'Joining…' : 'Join event'}
            </button>
          )}
        </div>
      </div>
      <LeaderboardView
        event={event}
        results={results}
        loading={false}
        currentUserId={userId}
        roster={roster}
        rosterLoading={false}
      />
      {admin && (
        <section className="cl-board" aria-label="Admin — Manage Submissions">
          <h4>Admin — Manage Submissions</h4>
          {results.length === 0 ? (
            <p className="cl-muted">
              No results submitted to this event yet. Once racers import a session, you'll be able to remove
              any that skew the board from here.
            </p>
          ) : (
            <>
              <p className="cl-muted">
                Removing a result takes it out of every category and the season standings.
              </p>
              <ul>
                {results.map((r) => (
                  <li key={r.user_id}>
                    <span className="cl-name">{r.display_name?.trim() || 'Racer'}</span>
                    <span className="cl-value">{formatLapTime(r.best_lap_ms)}</span>
                    <button
                      type="button"
                      className="icon-button cl-remove"
                      title={`Remove ${r.display_name?.trim() || 'this racer'}'s result`}
                      aria-label={`Remove ${r.display_name?.trim() || 'this racer'}'s result`}
                      onClick={() => removeResult(r.user_id, r.display_name)}
                    >
                      <Trash2 size={16} aria-hidden />
                    </button>
                  </li>
                ))}
              </ul>
            </>
          )}
        </section>
      )}
    </article>
  );
}
