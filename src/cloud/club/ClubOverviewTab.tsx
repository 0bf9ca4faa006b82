/*
 * Picks one of three views by what the club has so far, checked in order: season standings, then
 * the fastest practice lap for each track, then a card with first steps. Event results therefore
 * take precedence, and practice rows matter here only while no standings exist. Both derivations
 * are memoised on the loaded data and run before the early returns, because hooks must run in the
 * same order on each render.
 */
import { useMemo } from 'react';
import { formatLapTime } from '../../analysis/laps';
import { practiceBoards, seasonStandings } from '../clubs';
import { standingEntries } from '../leaderboard/LeaderboardView';
import { Podium } from '../leaderboard/Podium';
import { RankedTable } from '../leaderboard/RankedTable';
import type { LoadedClub } from './useClubData';

interface ClubOverviewTabProps {
  data: LoadedClub;
  admin: boolean;
  userId: string;
  onImport: () => void;
  onNewEvent: () => void;
}

/** The season standings with their podium, else the fastest practice lap per track, else a start. */
export function ClubOverviewTab({ data, admin, userId, onImport, onNewEvent }: ClubOverviewTabProps) {
  const standings = useMemo(() => seasonStandings(data.resultsByEvent), [data.resultsByEvent]);
  const boards = useMemo(() => practiceBoards(data.practice), [data.practice]);

  // A single racer gets the table without a podium, which needs at least two.
  if (standings.length > 0) {
    return (
      <div className="cl-tab-panel">
        {standings.length >= 2 && <Podium standings={standings} currentUserId={userId} />}
        <RankedTable title="Season Standings" hero entries={standingEntries(standings, userId)} />
      </div>
    );
  }
  if (data.practice.length > 0) {
    // Takes the first entry of each board, which is the fastest because the boards are ranked by
    // lap time. With laps of 80,000, 79,000 and 81,000 ms on one track, its row shows the 79,000
    // one. A board without entries adds no row, and the track can serve as key because each has
    // one board.
    const fastest = boards.flatMap(({ track, entries }) =>
      entries[0]
        ? [
            {
              key: track,
              name: `${track} — ${entries[0].name}`,
              value: formatLapTime(entries[0].bestLapMs),
              isCurrentUser: entries[0].userId === userId,
            },
          ]
        : [],
    );
    return (
      <div className="cl-tab-panel">
        <RankedTable title="Fastest lap by track" hero entries={fastest} />
      </div>
    );
  }
  return (
    <div className="cl-card">
      <h3>No lap times yet</h3>
      <p className="cl-muted">
        {admin
          ? 'Create an event, then have riders import a RaceBox or AiM Solo session and submit it. Standings and the podium appear here automatically.'
          : 'Import a RaceBox or AiM Solo session from Telemetry, then submit it to an event or the practice board.'}
      </p>
      <div className="cl-actions">
        <button type="button" className="button primary" onClick={onImport}>
          Import a session
        </button>
        {admin && (
          <button type="button" className="button" onClick={onNewEvent}>
            + New Event
          </button>
        )}
      </div>
    </div>
  );
}
