/*
 * Checks the event board functions in two ways: the pure ones get hand-built board rows and result
 * rows, while submission runs against a backend with a real SQL database behind it. The pure
 * suites pin scoring, formatting, labels, colours and file names to exact values. The last suite
 * shares one backend and one event, prepared once in its setup, where the account must exist
 * before the sign-in and the event before its code is redeemed. Its tests then go through
 * submitSessionToEvent and, where a row is stored, read it back.
 */
import { DATABASE_START_MS } from '../../supabase/testing/testDatabase';
import type { EventResultRow } from './backend';
import type { BoardRow } from './events';
import {
  brandColors,
  classLabel,
  eventCategories,
  eventStandings,
  readActiveEvent,
  reportFileName,
  submitSessionToEvent,
  toBoardRow,
} from './events';
import { PgliteBackend } from './testing/pgliteBackend';
import { fromRows } from '../import/testing/fromRows';
import { buildLapSession } from './testing/sessions';

/**
 * Starts with every figure null, so a test names only the figures it is about and the racer stays
 * off all other boards. The id doubles as the name.
 */
function row(userId: string, fields: Partial<BoardRow> = {}): BoardRow {
  return {
    userId,
    name: userId,
    bestLapMs: null,
    topSpeedMph: null,
    peakG: null,
    leftG: null,
    rightG: null,
    brakeG: null,
    lapCount: null,
    consistencyPct: null,
    improvementMs: null,
    ...fields,
  };
}

describe('event standings', () => {
  it('ties three racers at 61 points each, in their incoming order', () => {
    // Each racer takes one first, one second and one third place. Those places earn 25, 20 and 16
    // points, so every total is 25 + 20 + 16 = 61 and only the incoming order settles the list.
    const rows = [
      row('a', { bestLapMs: 90_000, topSpeedMph: 100, peakG: 1.2 }),
      row('b', { bestLapMs: 92_000, topSpeedMph: 110, peakG: 1.1 }),
      row('c', { bestLapMs: 95_000, topSpeedMph: 105, peakG: 1.3 }),
    ];
    expect(eventStandings(rows).map((s) => [s.userId, s.points])).toEqual([
      ['a', 61],
      ['b', 61],
      ['c', 61],
    ]);
  });

  it('lists a racer without a best lap, scoring only the other boards', () => {
    // Racer a gets 25 for the only lap and 20 for second in top speed, 45 in all; b gets 25 for
    // top speed alone. Nobody has a peak G, so that board gives nothing.
    const rows = [row('a', { bestLapMs: 90_000, topSpeedMph: 100 }), row('b', { topSpeedMph: 110 })];
    expect(eventStandings(rows).map((s) => [s.userId, s.points])).toEqual([
      ['a', 45],
      ['b', 25],
    ]);
  });

  it('lists a racer with no figures at all with 0 points', () => {
    // Totals are seeded with 0 for each row before points are added, which keeps a racer who is on
    // no board in the list.
    expect(eventStandings([row('a')])).toEqual([{ userId: 'a', name: 'a', points: 0 }]);
  });
});

describe('event categories', () => {
  // Racer b has few figures and an improvement of exactly 0, so the same two rows cover both
  // missing values and the zero case.
  const rows = [
    row('a', {
      bestLapMs: 91_234,
      topSpeedMph: 120.04,
      peakG: 1.234,
      lapCount: 8,
      consistencyPct: 97.25,
      improvementMs: 1500,
      leftG: 1.1,
    }),
    row('b', { bestLapMs: 90_000, topSpeedMph: 118, improvementMs: 0 }),
  ];

  it('formats every board and leaves out racers without the value', () => {
    // Keying by title keeps the board order, because object keys that are not integers stay in
    // insertion order; the key check below therefore also tests the order.
    const boards = Object.fromEntries(
      eventCategories(rows, false, 'imperial').map((c) => [c.title, c.entries]),
    );
    expect(Object.keys(boards)).toEqual([
      'Fastest Lap',
      'Top Speed',
      'Peak G-Force (Combined)',
      'Braking G',
      'Left Lean G',
      'Right Lean G',
      'Most Laps',
      'Most Consistent',
      'Most Improved',
    ]);
    expect(boards['Fastest Lap']!.map((e) => [e.userId, e.value])).toEqual([
      ['b', '1:30.00'],
      ['a', '1:31.23'],
    ]);
    expect(boards['Peak G-Force (Combined)']).toEqual([{ userId: 'a', name: 'a', value: '1.23 G' }]);
    expect(boards['Most Laps']![0]!.value).toBe('8 laps');
    // 97.25 is exact in binary, a true tie for one decimal, and toFixed takes the larger
    // neighbour, 97.3.
    expect(boards['Most Consistent']![0]!.value).toBe('97.3%');
    // A board nobody qualifies for is still returned, with no entries; hiding it is left to the
    // view.
    expect(boards['Braking G']).toEqual([]);
  });

  it('lists only real improvements under "Most Improved"', () => {
    // An improvement of 0 is turned into null before ranking, so b drops out instead of showing
    // "0.00s faster".
    const improved = eventCategories(rows, false, 'imperial').find((c) => c.title === 'Most Improved')!;
    expect(improved.entries).toEqual([{ userId: 'a', name: 'a', value: '1.50s faster' }]);
  });

  it('names the side boards for four-wheel disciplines', () => {
    const titles = eventCategories(rows, true, 'imperial').map((c) => c.title);
    expect(titles).toContain('Left Lateral G');
    expect(titles).toContain('Right Lateral G');
  });
});

describe('board rows', () => {
  // The blank display name is deliberate: it is not null, so only trimming it leads to the
  // fallback name.
  const result: EventResultRow = {
    event_id: 'e',
    user_id: 'u',
    display_name: '  ',
    best_lap_ms: 90_000,
    first_best_lap_ms: 92_500,
    top_speed_mph: null,
    peak_g: null,
    max_left_g: null,
    max_right_g: null,
    max_brake_g: null,
    lap_count: null,
    consistency_pct: null,
  };

  it('names a nameless racer "Racer" and computes the improvement', () => {
    // The improvement is 92,500 - 90,000 = 2,500 ms, positive when the racer got faster.
    expect(toBoardRow(result)).toMatchObject({ name: 'Racer', improvementMs: 2500 });
    expect(toBoardRow({ ...result, first_best_lap_ms: null }).improvementMs).toBeNull();
  });

  it.each([
    ['novice', 'Novice'],
    ['advanced', 'Advanced'],
    ['pro', 'pro'],
    [null, '—'],
  ])('labels the class %s as %s', (value, label) => {
    expect(classLabel(value)).toBe(label);
  });
});

describe('brand colours and report names', () => {
  // The pairs 8B, 4D and B2 read as 139, 77 and 178. A word that is not six hex digits gives the
  // green fallback.
  it.each([
    ['#8B4DB2', 'rgba(139, 77, 178, 0.22)'],
    ['8B4DB2', 'rgba(139, 77, 178, 0.22)'],
    ['purple', 'rgba(129, 193, 17, 0.22)'],
  ])('gives %s the soft variant %s', (color, soft) => {
    expect(brandColors(color).soft).toBe(soft);
  });

  it('falls back to the default colour with all three variants', () => {
    expect(brandColors(null)).toEqual({
      base: '#8B4DB2',
      soft: 'rgba(139, 77, 178, 0.22)',
      medium: 'rgba(139, 77, 178, 0.4)',
      clear: 'rgba(139, 77, 178, 0)',
    });
  });

  it('names the PDF of "Spring Cup #2!" spring_cup_2__results.pdf', () => {
    // The space, the " #" and the "!" each collapse to one underscore; the last one meets the
    // suffix's own, hence the double underscore.
    expect(reportFileName('Spring Cup #2!', '_results.pdf')).toBe('spring_cup_2__results.pdf');
  });
});

describe('submitting to an event', () => {
  let backend: PgliteBackend;
  let eventId: string;
  beforeAll(async () => {
    backend = await PgliteBackend.open();
    const userId = await backend.addAccount('racer@example.com', 'secret1');
    await backend.signIn('racer@example.com', 'secret1');
    const [event] = await backend.db.asOwner<{ id: string; code: string }>(
      `insert into public.events (name) values ('Spring Cup') returning id, code`,
    );
    eventId = event!.id;
    await backend.call('redeem_event_code', { p_code: event!.code });
    // Proves that redeeming the code made the event active for this user, which the submissions
    // below build on.
    expect((await readActiveEvent(backend, userId))?.name).toBe('Spring Cup');
  }, DATABASE_START_MS);

  it('sends the session’s figures, with zero figures as nothing', async () => {
    // Lap times are given in seconds and stored in milliseconds: the fastest, 90, becomes 90,000.
    // As this is the first submission, the first best lap equals it.
    const session = buildLapSession([92, 90, 95], { topSpeedMph: 121, peakG: 1.3 });
    expect(await submitSessionToEvent(backend, eventId, session)).toBe(true);
    const [stored] = await backend.readEventResults([eventId]);
    expect(stored).toMatchObject({
      best_lap_ms: 90_000,
      first_best_lap_ms: 90_000,
      top_speed_mph: 121,
      lap_count: 3,
    });
    expect(stored!.max_right_g).toBeCloseTo(1.3);
  });

  it('never submits a session without samples', async () => {
    // The later spread wins, replacing the samples with none, so submission stops before the
    // backend is called.
    const empty = { ...buildLapSession([90]), ...fromRows([]) };
    expect(await submitSessionToEvent(backend, eventId, empty)).toBe(false);
  });

  it('gives false and logs when the backend refuses', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The signed-in account never redeemed this event's code, so the backend rejects the call and
    // the error ends up in the log.
    const [other] = await backend.db.asOwner<{ id: string }>(
      `insert into public.events (name) values ('Other') returning id`,
    );
    expect(await submitSessionToEvent(backend, other!.id, buildLapSession([90]))).toBe(false);
    expect(errors).toHaveBeenCalledWith('[Tarmaq]', 'Failed to submit event result', expect.any(Error));
    errors.mockRestore();
  });
});
