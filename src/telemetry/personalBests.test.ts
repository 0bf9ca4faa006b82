/*
 * Runs recordSessionResult against localStorage, emptied before each test, and reads the outcome
 * back through readTrackRecords. Calls within a test depend on their order, because each one is
 * compared with what the earlier ones stored. Several results are also passed to
 * personalBestBanner, which ties the stored comparison to the text the user sees.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  formatGapSeconds,
  personalBestBanner,
  readTrackRecords,
  recordSessionResult,
  TRACK_RECORDS_KEY,
} from './personalBests';

const TRACK = 'NCM Motorsports Park';

beforeEach(() => {
  localStorage.clear();
});

describe('recordSessionResult', () => {
  it('runs through a first session, a faster one, its re-analysis and a slower one', () => {
    const first = recordSessionResult(TRACK, 95000, 120, '2024-05-01T10:00:00.000Z');
    expect(first).toEqual({
      isFirstSession: true,
      isPersonalBest: true,
      previousBestMs: null,
      bestLapMs: 95000,
      improvementMs: 0,
    });
    expect(personalBestBanner(first, TRACK)).toBeNull();

    const faster = recordSessionResult(TRACK, 93500, 118, '2024-05-02T10:00:00.000Z');
    expect(faster).toMatchObject({ isFirstSession: false, isPersonalBest: true, improvementMs: 1500 });
    expect(personalBestBanner(faster, TRACK)).toEqual({
      kind: 'newBest',
      title: `New personal best at ${TRACK}`,
      text: '1.50s faster than your previous best of 1:35.00.',
    });
    // Speed and lap records move independently: the faster lap came with 118 mph, yet the top
    // speed stays at the earlier 120. The best-lap date moves to the new session while the
    // first-session date stays.
    const afterFaster = readTrackRecords()[TRACK]!;
    expect(afterFaster).toMatchObject({
      bestLapMs: 93500,
      bestLapDate: '2024-05-02T10:00:00.000Z',
      topSpeedMph: 120,
      firstSessionDate: '2024-05-01T10:00:00.000Z',
      lastSessionDate: '2024-05-02T10:00:00.000Z',
      sessionCount: 2,
    });

    // The same session analysed again (another view, other units): nothing added, same report.
    expect(recordSessionResult(TRACK, 93500, 118, '2024-05-02T10:00:00.000Z')).toEqual(faster);
    expect(readTrackRecords()[TRACK]).toEqual(afterFaster);

    const slower = recordSessionResult(TRACK, 94300, 119, '2024-05-03T10:00:00.000Z');
    expect(slower).toMatchObject({ isPersonalBest: false, previousBestMs: 93500, improvementMs: 0 });
    // The gap is 94300 − 93500 = 800 ms, shown as 0.80s. It comes from the two lap times, since
    // improvementMs is 0 for a slower lap.
    expect(personalBestBanner(slower, TRACK)).toEqual({
      kind: 'nearMiss',
      title: '0.80s off your best',
      text: `Your record at ${TRACK} is 1:33.50. Close one out and it's yours.`,
    });
    expect(readTrackRecords()[TRACK]).toMatchObject({ bestLapMs: 93500, sessionCount: 3 });
  });

  it('keeps the last 50 entries while counting all of them', () => {
    // Each lap differs by 1 ms because a best lap equal to a kept entry counts as a re-analysis
    // and would not raise the session count.
    for (let i = 0; i < 51; i++)
      recordSessionResult(TRACK, 90000 + i, null, `2024-05-01T10:${String(i).padStart(2, '0')}:00Z`);
    const record = readTrackRecords()[TRACK]!;
    expect(record.sessionCount).toBe(51);
    expect(record.sessions).toHaveLength(50);
    // The 51st entry pushes out the oldest, 90000, so the list starts at 90001. The record's best
    // lap is held outside the list and therefore survives at 90000.
    expect(record.sessions[0]!.bestLapMs).toBe(90001);
    expect(record.sessions.at(-1)!.bestLapMs).toBe(90050);
    expect(record.bestLapMs).toBe(90000);
    expect(record.topSpeedMph).toBeNull();
  });

  it.each([
    ['an unknown track', 'Unknown', 95000],
    ['no track name', '', 95000],
    ['no lap', TRACK, null],
    ['a lap of 0', TRACK, 0],
    ['a negative lap', TRACK, -5],
  ])('stores nothing for %s', (_, track, lap) => {
    expect(recordSessionResult(track, lap, 100, null)).toBeNull();
    // The key must be absent altogether: a rejected call returns before anything is written, so
    // not even an empty record appears.
    expect(localStorage.getItem(TRACK_RECORDS_KEY)).toBeNull();
  });

  it('compares a session analysed again with the other entries', () => {
    recordSessionResult(TRACK, 95000, 120, '2024-05-01T10:00:00.000Z');
    recordSessionResult(TRACK, 96000, 120, '2024-05-02T10:00:00.000Z');
    const again = recordSessionResult(TRACK, 95000, 120, '2024-05-01T10:00:00.000Z');
    // 95000 is already an entry, so it is measured against the remaining one: 96000 − 95000 = 1000
    // ms. Compared with the record itself, it would show no improvement.
    expect(again).toMatchObject({ isPersonalBest: true, previousBestMs: 96000, improvementMs: 1000 });
    expect(readTrackRecords()[TRACK]!.sessionCount).toBe(2);
  });

  it('shows no banner for a new lap equal to the record', () => {
    recordSessionResult(TRACK, 95000, 120, '2024-05-01T10:00:00.000Z');
    // A record restored without its entries: the equal lap is a new entry, not a re-analysis.
    const restored = { ...readTrackRecords()[TRACK], sessions: [] };
    localStorage.setItem(TRACK_RECORDS_KEY, JSON.stringify({ [TRACK]: restored }));
    const equal = recordSessionResult(TRACK, 95000, 120, '2024-05-03T10:00:00.000Z');
    // With no entries to match, the lap is compared with the record's own 95000. Equal is not
    // faster, so it is no personal best, and not slower either, so no banner follows.
    expect(equal).toMatchObject({ isFirstSession: false, isPersonalBest: false, previousBestMs: 95000 });
    expect(personalBestBanner(equal, TRACK)).toBeNull();
  });

  it('keeps a circuit of any name, "__proto__" too, beside the others', () => {
    recordSessionResult(TRACK, 95000, 120, '2024-05-01T10:00:00.000Z');
    recordSessionResult('__proto__', 61000, 80, '2024-05-01T11:00:00.000Z');
    expect(Object.keys(readTrackRecords())).toEqual([TRACK, '__proto__']);
    // A second call sees an earlier session only if the name was stored as an own key and survived
    // the JSON round trip.
    expect(recordSessionResult('__proto__', 60000, 80, '2024-05-02T11:00:00.000Z')).toMatchObject({
      isFirstSession: false,
      improvementMs: 1000,
    });
  });

  it('treats an unreadable store as no records and dates an undated session now', () => {
    // Text that does not parse reads as no records, so the lap counts as a first session and the
    // write replaces the broken value.
    localStorage.setItem(TRACK_RECORDS_KEY, '{not json');
    const now = () => new Date('2024-06-01T12:00:00.000Z');
    expect(recordSessionResult(TRACK, 95000, null, null, now)).toMatchObject({ isFirstSession: true });
    expect(readTrackRecords()[TRACK]).toMatchObject({
      bestLapDate: '2024-06-01T12:00:00.000Z',
      topSpeedMph: null,
      sessions: [{ date: '2024-06-01T12:00:00.000Z', bestLapMs: 95000, topSpeedMph: null }],
    });
  });
});

describe('formatGapSeconds', () => {
  // The sign is dropped before rounding, so the order of subtraction does not matter: −1234
  // becomes 1.234 and reads 1.23s.
  it.each([
    [1234, '1.23s'],
    [-1234, '1.23s'],
    [800, '0.80s'],
    [0, '0.00s'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatGapSeconds(ms)).toBe(text);
  });
});
