/*
 * Checks the club scoring functions on hand-made rows, and practice submission against a
 * `PgliteBackend`. The scoring tests use plain data and share no changing state. The submission
 * tests share one signed-in backend and one club, prepared once before them.
 */
import { DATABASE_START_MS } from '../../supabase/testing/testDatabase';
import type { ClubPracticeResultRow, EventResultRow } from './backend';
import {
  clubBestLapMs,
  practiceBoards,
  practiceTopPerformers,
  seasonStandings,
  submitPracticeResult,
} from './clubs';
import { PgliteBackend } from './testing/pgliteBackend';
import { fromRows } from '../import/testing/fromRows';
import { buildLapSession } from './testing/sessions';

/**
 * Row builder where the user id doubles as display name and unnamed measurements are null, so a
 * test states just the lap and speed that should score.
 */
function result(
  eventId: string,
  userId: string,
  bestLapMs: number | null,
  topSpeedMph: number | null = null,
): EventResultRow {
  return {
    event_id: eventId,
    user_id: userId,
    display_name: userId,
    best_lap_ms: bestLapMs,
    first_best_lap_ms: bestLapMs,
    top_speed_mph: topSpeedMph,
    peak_g: null,
    max_left_g: null,
    max_right_g: null,
    max_brake_g: null,
    lap_count: null,
    consistency_pct: null,
  };
}

function practice(userId: string, track: string, bestLapMs: number | null): ClubPracticeResultRow {
  return {
    club_id: 'c',
    user_id: userId,
    display_name: userId,
    track_name: track,
    best_lap_ms: bestLapMs,
    top_speed_mph: null,
    peak_g: null,
  };
}

describe('season standings', () => {
  // First place gives 25 points and second 20, for lap time and top speed separately. In e1 racer
  // a leads both (25 + 25), in e2 a is second on laps and nobody has a speed (20), which makes 70
  // against 65 for b.
  it('adds a racer’s points from every club event', () => {
    const standings = seasonStandings(
      new Map([
        ['e1', [result('e1', 'a', 90_000, 120), result('e1', 'b', 91_000, 110)]],
        ['e2', [result('e2', 'b', 88_000), result('e2', 'a', 89_000)]],
      ]),
    );
    expect(standings.map((s) => [s.userId, s.points])).toEqual([
      ['a', 25 + 25 + 20],
      ['b', 20 + 20 + 25],
    ]);
  });

  // The racer without a lap is put first in the input, so the expected order must come from the
  // ranking.
  it('lists a racer whose result scores nothing, after those who score', () => {
    const standings = seasonStandings(
      new Map([['e1', [result('e1', 'a', null), result('e1', 'b', 90_000)]]]),
    );
    expect(standings.map((s) => [s.userId, s.points])).toEqual([
      ['b', 25],
      ['a', 0],
    ]);
  });
});

describe('practice boards', () => {
  // Shared by the three tests below. The rows are deliberately not in lap order, and b has a
  // Snetterton row without a lap.
  const results = [
    practice('a', 'Thruxton', 80_000),
    practice('b', 'Thruxton', 79_000),
    practice('c', 'Thruxton', 81_000),
    practice('c', 'Snetterton', 100_000),
    practice('a', 'Snetterton', 101_000),
    practice('b', 'Snetterton', null),
  ];

  // Member c is fastest at Snetterton with 100,000 ms (25) and third at Thruxton with 81,000 ms
  // (16).
  it('gives 25 + 16 = 41 to a member first on one track and third on another', () => {
    expect(practiceTopPerformers(results).find((s) => s.userId === 'c')?.points).toBe(41);
  });

  it('ranks each track fastest first and leaves out entries without a lap', () => {
    expect(practiceBoards(results).map((b) => [b.track, b.entries.map((e) => e.userId)])).toEqual([
      ['Thruxton', ['b', 'a', 'c']],
      ['Snetterton', ['c', 'a']],
    ]);
  });

  // The minimum runs across tracks: 79,000 ms from Thruxton. The null Snetterton lap must not
  // count as 0.
  it('finds the club best lap, or none', () => {
    expect(clubBestLapMs(results)).toBe(79_000);
    expect(clubBestLapMs([])).toBeNull();
  });
});

describe('submitting practice', () => {
  let backend: PgliteBackend;
  let clubId: string;
  // The order matters: the account must exist before signing in, and the club is created as that
  // signed-in user. The longer time limit allows for the database starting.
  beforeAll(async () => {
    backend = await PgliteBackend.open();
    await backend.addAccount('member@example.com', 'secret1');
    await backend.signIn('member@example.com', 'secret1');
    clubId = (await backend.call('create_club', { p_name: 'Dawn Patrol', p_brand_color: '#8B4DB2' })).id;
  }, DATABASE_START_MS);

  // Laps of 91 and 90 seconds must be stored as a best of 90,000 ms. The array match also checks
  // the length, so this club may hold no other practice row at this point.
  it('files a session without a track name under "Unknown Track"', async () => {
    const session = buildLapSession([91, 90], { trackName: '' });
    expect(await submitPracticeResult(backend, clubId, session)).toBe(true);
    expect(await backend.readClubPracticeResults(clubId)).toMatchObject([
      { track_name: 'Unknown Track', best_lap_ms: 90_000 },
    ]);
  });

  // Covers both refusals: a null club id, and a session whose sample fields are overwritten by
  // those of an empty row list. Each must resolve to false and not throw.
  it('sends nothing without a club or for a session without samples', async () => {
    expect(await submitPracticeResult(backend, null, buildLapSession([90]))).toBe(false);
    expect(await submitPracticeResult(backend, clubId, { ...buildLapSession([90]), ...fromRows([]) })).toBe(
      false,
    );
  });
});
