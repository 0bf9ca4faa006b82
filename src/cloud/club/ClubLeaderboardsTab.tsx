/*
 * Shows the practice side of a club: a form that submits one imported session, and under it a
 * ranked table for each track. The tables and the top performers are derived from the rows in
 * `data.practice` and not stored, so a submission or a removal becomes visible by asking
 * `data.reload('practice')` for fresh rows. Both components take the backend from `useAuth` and
 * leave their action undone while there is none. Removal is offered to admins, and each table's
 * handler is bound to that table's track.
 */
import { useEffect, useMemo, useState } from 'react';
import type { FormEvent } from 'react';
import { formatLapTime } from '../../analysis/laps';
import type { TelemetrySession } from '../../import/session';
import { askUser, tellUser } from '../../platform/browserDialogs';
import { isNamedTrack, sessionSourceLabel } from '../../shell/sessionLabels';
import { useAuth } from '../auth';
import { failureMessage } from '../backend';
import type { ClubRow } from '../backend';
import { practiceBoards, practiceTopPerformers, submitPracticeResult } from '../clubs';
import { standingEntries } from '../leaderboard/LeaderboardView';
import { RankedTable } from '../leaderboard/RankedTable';
import type { LoadedClub } from './useClubData';

/**
 * How long the outcome of a submission stays on screen, in milliseconds: 4 seconds.
 */
const RESULT_MS = 4000;

interface ClubLeaderboardsTabProps {
  club: ClubRow;
  data: LoadedClub;
  admin: boolean;
  userId: string;
  sessions: readonly TelemetrySession[];
  onImport: () => void;
}

/** Practice submission, the club's top performers and one practice board per track. */
export function ClubLeaderboardsTab({
  club,
  data,
  admin,
  userId,
  sessions,
  onImport,
}: ClubLeaderboardsTabProps) {
  const { backend } = useAuth();
  // Grouping depends on the identity of the rows array, so a render for another reason reuses the
  // boards, while a finished reload brings a new array and regroups them.
  const boards = useMemo(() => practiceBoards(data.practice), [data.practice]);
  const performers = useMemo(() => practiceTopPerformers(data.practice), [data.practice]);
  // For a non-admin the section disappears once loading ends with no rows. An admin keeps it and
  // sees the empty-state text.
  const showBoard = data.practiceLoading || data.practice.length > 0 || admin;

  // Deletes one racer's entry on one track. Club, racer and track together identify the entry in
  // the call; `name` is used for the question alone. The reload waits for the call to finish so
  // that the new read comes after the deletion, and a failure leaves the board as it is and tells
  // the user why.
  const remove = async (racerId: string, name: string, track: string) => {
    const question = `Remove ${name}'s entry for ${track} from the practice leaderboard?\n\nThey can re-submit the session afterwards if this was a mistake.`;
    // The backend is checked before asking, so nobody confirms a removal that could not be carried
    // out.
    if (!backend || !askUser(question)) return;
    try {
      await backend.call('delete_club_practice_result', {
        p_club_id: club.id,
        p_user_id: racerId,
        p_track_name: track,
      });
      data.reload('practice');
    } catch (e) {
      tellUser(failureMessage(e, 'Could not remove that entry.'));
    }
  };

  return (
    <div className="cl-tab-panel">
      <PracticeSubmission club={club} data={data} sessions={sessions} onImport={onImport} />
      {showBoard && (
        <section className="cl-card" aria-label="Practice Leaderboard">
          <h3>Practice Leaderboard</h3>
          {data.practiceLoading ? (
            <p className="cl-muted">Loading practice results…</p>
          ) : (
            <>
              {performers.length > 1 && (
                <RankedTable
                  title="Club Top Performers (Practice)"
                  hero
                  entries={standingEntries(performers, userId)}
                />
              )}
              {admin && data.practice.length > 0 && (
                <p className="cl-muted">
                  You're an admin here — use the remove button on any row to clear an entry that skews the
                  board (wrong track, GPS glitch, wrong bike). The rider can re-submit it after.
                </p>
              )}
              {data.practice.length === 0 && (
                <p className="cl-muted">
                  No practice sessions submitted yet.
                  {admin
                    ? ' Once members submit, you can remove any entry that skews the board from here.'
                    : ' Submit one below to start the board.'}
                </p>
              )}
              <div className="cl-category-grid cl-tab-panel">
                {boards.map(({ track, entries }) => (
                  <RankedTable
                    key={track}
                    title={track}
                    entries={entries.map((e) => ({
                      key: e.userId,
                      name: e.name,
                      value: formatLapTime(e.bestLapMs),
                      isCurrentUser: e.userId === userId,
                    }))}
                    onRemove={admin ? (entry) => void remove(entry.key, entry.name, track) : undefined}
                  />
                ))}
              </div>
            </>
          )}
        </section>
      )}
    </div>
  );
}

/**
 * Builds the text of one option. The index counts from 0 and the label from 1, so index 0 reads
 * "Session 1: […]". The track is appended only when `isNamedTrack` accepts it and it is not the
 * literal 'Unknown'; otherwise the label ends after the source.
 */
function sessionChoiceLabel(session: TelemetrySession, index: number): string {
  const track = session.metadata.trackName;
  const named = isNamedTrack(track) && track !== 'Unknown';
  return `Session ${index + 1}: [${sessionSourceLabel(session).label}]${named ? ` — ${track}` : ''}`;
}

/**
 * Keeps its own choice, progress and outcome, and passes a success on to the boards through
 * `data.reload`, which makes the sibling tables read again.
 */
function PracticeSubmission({
  club,
  data,
  sessions,
  onImport,
}: Pick<ClubLeaderboardsTabProps, 'club' | 'data' | 'sessions' | 'onImport'>) {
  const { backend } = useAuth();
  // Position in `sessions` as text, because a select yields strings; '' means nothing is chosen.
  // `Number('')` is 0, so the submit button being disabled for '' is what keeps an empty choice
  // from picking the first session.
  const [choice, setChoice] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Clears the outcome after `RESULT_MS`. The cleanup cancels the pending timer when the message
  // changes or the form goes away, so an old timer can't wipe a newer message.
  useEffect(() => {
    if (message === null) return undefined;
    const timer = setTimeout(() => setMessage(null), RESULT_MS);
    return () => clearTimeout(timer);
  }, [message]);

  // `submitPracticeResult` reports its outcome as a boolean, which picks the message. The rows are
  // read again only after a success, since a refused session leaves nothing new to show.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // An index with no session behind it yields undefined, and the next line then stops the
    // submission.
    const session = sessions[Number(choice)];
    if (!backend || !session) return;
    setBusy(true);
    const ok = await submitPracticeResult(backend, club.id, session);
    setBusy(false);
    setMessage(ok ? 'Submitted!' : 'Could not submit that session — try again.');
    if (ok) data.reload('practice');
  };

  return (
    <form className="cl-card" onSubmit={(e) => void submit(e)}>
      <h3>Submit a practice session</h3>
      <p className="cl-muted">
        Share your best lap from an already-imported RaceBox/AiM Solo session with this club's practice
        leaderboard for that track.
      </p>
      <div className="cl-inline-form">
        <select
          className="cl-input"
          aria-label="Session to submit"
          value={choice}
          disabled={sessions.length === 0}
          onChange={(e) => setChoice(e.target.value)}
        >
          <option value="">{sessions.length === 0 ? 'No sessions imported yet' : 'Choose a session…'}</option>
          {sessions.map((s, i) => (
            <option key={s.id ?? i} value={i}>
              {sessionChoiceLabel(s, i)}
            </option>
          ))}
        </select>
        <button type="submit" className="button primary" disabled={busy || choice === ''}>
          {busy ? 'Submitting…' : 'Submit'}
        </button>
        {sessions.length === 0 && (
          <button type="button" className="button" onClick={onImport}>
            Import telemetry first →
          </button>
        )}
      </div>
      {message && <p role="status">{message}</p>}
    </form>
  );
}
