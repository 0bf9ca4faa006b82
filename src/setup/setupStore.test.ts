/*
 * Exercises saved setups through localStorage: saving, loading and deleting, linking sessions by
 * hand and automatically, labels, and stored data that is damaged or out of reach. The functions
 * under test read the store afresh at each call, so a case can arrange its data by calling them or
 * by writing raw JSON under the exported keys, and then check it with a new read. Only Date is
 * faked. The clock starts at 09:00 local time, and cases move it where save times or calendar days
 * matter.
 */
import {
  SETUP_DETACHED_KEY,
  SETUP_HISTORY_KEY,
  SETUP_KEY,
  autoLinkSessions,
  blankSetupSheet,
  currentSetup,
  deleteSetup,
  equalSetupContent,
  loadSetup,
  newSetupId,
  saveSetup,
  setSessionLink,
  setupForSession,
  setupHistory,
  setupLabel,
  todaysSetup,
  type SetupSheet,
} from './setupStore';

/** Local wall-clock time on 30 August 2026. */
function at(hours: number, minutes = 0, day = 30): Date {
  // Months count from zero, so 7 is August. Local parts keep the same-day cases independent of the
  // time zone the tests run in.
  return new Date(2026, 7, day, hours, minutes);
}

/**
 * Reads a key straight from the store. The cases need this for the detached list, which setupStore
 * exports no reader for.
 */
function stored(key: string): unknown {
  const raw = localStorage.getItem(key);
  return raw === null ? null : JSON.parse(raw);
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(9));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('saving', () => {
  it('refreshes the newest entry when nothing changed, keeping its id and links', () => {
    const first = saveSetup({ brand: 'Yamaha', preFrontPsi: '32' });
    setSessionLink(first.id ?? '', 'session-1', true);
    // Moves the clock on, since with a frozen time a savedAt that was never refreshed would pass
    // as well.
    vi.setSystemTime(at(10));
    // This sheet carries neither id nor links, so both have to come from the stored newest entry.
    const again = saveSetup({ brand: 'Yamaha', preFrontPsi: '32' });
    expect(setupHistory()).toHaveLength(1);
    expect(again).toMatchObject({ id: first.id, sessionIds: ['session-1'] });
    expect(again.savedAt).toBe(at(10).toISOString());
    expect(again.lastSaved).toBe(again.savedAt);
    expect(currentSetup()).toEqual(again);
  });

  it('puts a changed sheet at the front with no links; the previous entry keeps its links', () => {
    const first = saveSetup({ brand: 'Yamaha', preFrontPsi: '32' });
    setSessionLink(first.id ?? '', 'session-1', true);
    // The spread passes the old id and session link back in. saveSetup has to replace both, or two
    // entries would share an id and claim session-1.
    const changed = saveSetup({ ...currentSetup(), preFrontPsi: '31' });
    expect(changed.id).not.toBe(first.id);
    expect(changed.sessionIds).toEqual([]);
    expect(setupHistory().map((s) => [s.id, s.sessionIds])).toEqual([
      [changed.id, []],
      [first.id, ['session-1']],
    ]);
  });

  it('compares only with the newest entry: re-saving an older setup makes a fresh copy', () => {
    const older = saveSetup({ brand: 'Yamaha' });
    saveSetup({ brand: 'Honda' });
    loadSetup(older.id ?? '');
    // The history is Honda, Yamaha at this point. The loaded Yamaha matches the second entry but
    // not the first, so a third entry is added.
    const copy = saveSetup({ ...currentSetup() });
    expect(copy.id).not.toBe(older.id);
    expect(setupHistory().map((s) => s.brand)).toEqual(['Yamaha', 'Honda', 'Yamaha']);
  });

  it('keeps the newest 100 entries', () => {
    // Saves 101 different sheets, Bike 0 to Bike 100. Cutting the list to 100 drops Bike 0 from
    // the old end.
    for (let i = 0; i <= 100; i++) saveSetup({ brand: `Bike ${i}` });
    const history = setupHistory();
    expect(history).toHaveLength(100);
    expect(history[0]?.brand).toBe('Bike 100');
    expect(history.at(-1)?.brand).toBe('Bike 1');
  });
});

describe('equal content', () => {
  // The compared keys are the base fields plus the keys of both sheets, which is how kartAxle on
  // one side alone counts: 'Hard' against an empty string.
  it.each<[string, SetupSheet | null, SetupSheet | null, boolean]>([
    ['identical fields', { brand: 'KTM' }, { brand: 'KTM' }, true],
    ['a field absent in one and empty in the other', { brand: 'KTM', model: '' }, { brand: 'KTM' }, true],
    ['an extra field only one sheet has', { brand: 'KTM', kartAxle: 'Hard' }, { brand: 'KTM' }, false],
    ['one differing field', { brand: 'KTM', preRearPsi: '30' }, { brand: 'KTM', preRearPsi: '29' }, false],
    [
      'different ids, times and links',
      { brand: 'KTM', id: 'a', savedAt: '1', lastSaved: '1', sessionIds: ['x'] },
      { brand: 'KTM', id: 'b', savedAt: '2', lastSaved: '2', sessionIds: [] },
      true,
    ],
    ['a missing sheet', null, { brand: 'KTM' }, false],
  ])('%s', (_case, a, b, equal) => {
    expect(equalSetupContent(a, b)).toBe(equal);
  });
});

describe('deleting and loading', () => {
  it('makes the next newest current when the current one is deleted, and clears it after the last', () => {
    const a = saveSetup({ brand: 'A' });
    const b = saveSetup({ brand: 'B' });
    expect(deleteSetup(b.id ?? '').map((s) => s.id)).toEqual([a.id]);
    expect(currentSetup()?.id).toBe(a.id);
    expect(deleteSetup(a.id ?? '')).toEqual([]);
    expect(currentSetup()).toBeNull();
    // currentSetup would also give null for a stored JSON null, so the raw read is what shows that
    // the key itself was removed.
    expect(localStorage.getItem(SETUP_KEY)).toBeNull();
  });

  it('leaves the current setup alone when another one is deleted', () => {
    const a = saveSetup({ brand: 'A' });
    const b = saveSetup({ brand: 'B' });
    deleteSetup(a.id ?? '');
    expect(currentSetup()?.id).toBe(b.id);
  });

  it('loads a saved setup as current and ignores an unknown id', () => {
    const a = saveSetup({ brand: 'A' });
    saveSetup({ brand: 'B' });
    expect(loadSetup(a.id ?? '')?.brand).toBe('A');
    expect(currentSetup()?.brand).toBe('A');
    // A failed lookup returns before anything is written, so A stays current.
    expect(loadSetup('nope')).toBeNull();
    expect(currentSetup()?.brand).toBe('A');
  });
});

describe('session links', () => {
  it('moves a session linked to A over to B', () => {
    const a = saveSetup({ brand: 'A' });
    const b = saveSetup({ brand: 'B' });
    setSessionLink(a.id ?? '', 's1', true);
    const history = setSessionLink(b.id ?? '', 's1', true);
    // The history is newest first, so B's links come before A's. Linking to B also strips s1 from
    // A, which keeps a session on one setup at a time.
    expect(history.map((s) => s.sessionIds)).toEqual([['s1'], []]);
    expect(setupForSession('s1')?.id).toBe(b.id);
    // B is current and is stored a second time under its own key. That copy has to follow the
    // history entry, or it would still show no links.
    expect(currentSetup()?.sessionIds).toEqual(['s1']);
  });

  it('keeps links in the order they were made, each once', () => {
    const a = saveSetup({ brand: 'A' });
    // Linking s2 again filters it out and then appends it, so s2, s1, s2 ends as s1, s2: the
    // latest link counts, not the first.
    for (const id of ['s2', 's1', 's2']) setSessionLink(a.id ?? '', id, true);
    expect(currentSetup()?.sessionIds).toEqual(['s1', 's2']);
  });

  it('remembers an unlinked session as detached until it is linked again', () => {
    const a = saveSetup({ brand: 'A' });
    setSessionLink(a.id ?? '', 's1', true);
    setSessionLink(a.id ?? '', 's1', false);
    // A repeated unlink must not list s1 twice; the detached ids pass through a Set.
    setSessionLink(a.id ?? '', 's1', false);
    expect(stored(SETUP_DETACHED_KEY)).toEqual(['s1']);
    expect(currentSetup()?.sessionIds).toEqual([]);
    setSessionLink(a.id ?? '', 's1', true);
    expect(stored(SETUP_DETACHED_KEY)).toEqual([]);
  });

  it('keeps an already detached session in its place when it is unlinked again', () => {
    // The seeded duplicate collapses to its first position, and adding s1 again does not move it.
    // The position matters because the list is trimmed from the front.
    localStorage.setItem(SETUP_DETACHED_KEY, JSON.stringify(['s1', 's2', 's1']));
    // No setup has this id and the history is empty, yet the detached list is still updated.
    setSessionLink('any', 's1', false);
    expect(stored(SETUP_DETACHED_KEY)).toEqual(['s1', 's2']);
  });

  it('keeps only the last 500 detached sessions', () => {
    localStorage.setItem(
      SETUP_DETACHED_KEY,
      JSON.stringify(Array.from({ length: 500 }, (_, i) => `old-${i}`)),
    );
    // The 501st id pushes out old-0, the oldest one.
    setSessionLink('any', 'newest', false);
    const detached = stored(SETUP_DETACHED_KEY) as string[];
    expect(detached).toHaveLength(500);
    expect(detached[0]).toBe('old-1');
    expect(detached.at(-1)).toBe('newest');
  });

  it('finds the newest setup holding a session', () => {
    const history: SetupSheet[] = [
      { id: 'new', sessionIds: ['x'] },
      { id: 'old', sessionIds: ['x', 'y'] },
    ];
    // Both setups hold x. The search stops at the first match, so the newest-first order decides.
    expect(setupForSession('x', history)?.id).toBe('new');
    expect(setupForSession('y', history)?.id).toBe('old');
    expect(setupForSession('z', history)).toBeNull();
  });
});

describe('automatic linking', () => {
  beforeEach(() => {
    // Today's setup is saved at 14:00 and the sessions are judged at 16:00. The 12-hour lead
    // therefore reaches back to 02:00 on the same day.
    vi.setSystemTime(at(14));
    saveSetup({ brand: 'Today' });
    vi.setSystemTime(at(16));
  });

  // 03:00 is inside the lead and 01:00 is outside it, though on the same date. Yesterday's 15:00
  // is 23 hours before the save and fails on both the date and the lead.
  it.each([
    ['added after the save', at(15), true],
    ['added 11 hours before the save', at(3), true],
    ['added 13 hours before the save, same day', at(1), false],
    ['added yesterday', at(15, 0, 29), false],
  ])('a session %s: linked %s', (_case, added, expected) => {
    expect(autoLinkSessions([{ id: 's1', addedAt: added.getTime() }])).toBe(expected);
    expect(setupForSession('s1') !== null).toBe(expected);
  });

  it('leaves sessions without an id or time, already linked ones and detached ones alone', () => {
    const today = currentSetup();
    // Today's entry stays in the rewritten history. Without it autoLinkSessions would return false
    // early, and the checks on single sessions would not be reached.
    localStorage.setItem(SETUP_HISTORY_KEY, JSON.stringify([today, { id: 'other', sessionIds: ['linked'] }]));
    localStorage.setItem(SETUP_DETACHED_KEY, JSON.stringify(['detached']));
    const added = at(15).getTime();
    const sessions = [
      { addedAt: added },
      { id: 'untimed' },
      { id: 'linked', addedAt: added },
      { id: 'detached', addedAt: added },
    ];
    expect(autoLinkSessions(sessions)).toBe(false);
    expect(setupForSession('linked')?.id).toBe('other');
    expect(currentSetup()?.sessionIds).toEqual([]);
  });

  it("reports no link when today's setup is missing from the history", () => {
    // The current setup is still stored under its own key, so todaysSetup finds it, but links are
    // held by history entries and there is none to take s1.
    localStorage.removeItem(SETUP_HISTORY_KEY);
    expect(autoLinkSessions([{ id: 's1', addedAt: at(15).getTime() }])).toBe(false);
    expect(setupForSession('s1')).toBeNull();
  });

  it('does nothing when no setup was saved today', () => {
    // Only 19 hours after the save, but on another local date: the calendar day decides, not the
    // hours passed.
    vi.setSystemTime(at(9, 0, 31));
    expect(todaysSetup()).toBeNull();
    expect(autoLinkSessions([{ id: 's1', addedAt: Date.now() }])).toBe(false);
    expect(setupForSession('s1')).toBeNull();
  });

  it('links several sessions in one call to the current setup', () => {
    const added = at(15).getTime();
    expect(
      autoLinkSessions([
        { id: 'a', addedAt: added },
        { id: 'b', addedAt: added },
      ]),
    ).toBe(true);
    // Each link rereads and rewrites the history, so b is appended to the list that already holds
    // a.
    expect(currentSetup()?.sessionIds).toEqual(['a', 'b']);
  });
});

describe('setupLabel', () => {
  // One filled corner pressure is enough to show all four corners and hide the axle values, which
  // is why the MX-5 row leaves out its front 40. Gaps read as a dash, in the order FL, FR, RL, RR.
  it.each<[SetupSheet | null, string]>([
    [null, ''],
    [{}, 'Setup'],
    [{ brand: 'Yamaha', model: 'R1', preFrontPsi: '32' }, 'Yamaha R1 · 32 / – psi cold'],
    [{ model: 'MX-5', preFLPsi: '28', preRRPsi: '29', preFrontPsi: '40' }, 'MX-5 · 28 / – / – / 29 psi cold'],
    [{ preRearPsi: '30' }, '– / 30 psi cold'],
    [{ brand: 'Tony Kart' }, 'Tony Kart'],
  ])('%o reads %s', (sheet, label) => {
    expect(setupLabel(sheet)).toBe(label);
  });
});

describe('stored values that cannot be trusted', () => {
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"a"}'],
  ])('a history that is %s reads as empty and is replaced on the next save', (_case, raw) => {
    localStorage.setItem(SETUP_HISTORY_KEY, raw);
    // An array also has typeof 'object', so this value checks that currentSetup turns arrays away
    // explicitly.
    localStorage.setItem(SETUP_KEY, '[1,2]');
    expect(setupHistory()).toEqual([]);
    expect(currentSetup()).toBeNull();
    saveSetup({ brand: 'A' });
    expect(setupHistory().map((s) => s.brand)).toEqual(['A']);
  });

  it('keeps working, without throwing, when the store refuses every call', () => {
    for (const method of ['getItem', 'setItem', 'removeItem'] as const) {
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      });
    }
    const saved = saveSetup({ brand: 'A' });
    // The sheet is built before the write and returned whatever becomes of it, while the next read
    // finds nothing kept.
    expect(saved.brand).toBe('A');
    expect(setupHistory()).toEqual([]);
    expect(deleteSetup(saved.id ?? '')).toEqual([]);
    expect(setSessionLink(saved.id ?? '', 's', true)).toEqual([]);
    expect(autoLinkSessions([{ id: 's', addedAt: Date.now() }])).toBe(false);
  });
});

describe('new sheets and ids', () => {
  it('gives a blank sheet with the base fields and every extra field, all empty', () => {
    const sheet = blankSetupSheet();
    // 18 base fields plus three kart and three sim extras. A field added to either list changes
    // this count.
    expect(Object.keys(sheet)).toHaveLength(24);
    expect(Object.values(sheet).every((v) => v === '')).toBe(true);
    expect(sheet).toHaveProperty('postRRPsi');
    expect(sheet).toHaveProperty('simDownforce');
  });

  it('falls back to a time-based id where the platform has no UUIDs', () => {
    // Browsers offer randomUUID only in secure contexts; the throw stands in for a page without
    // it.
    vi.spyOn(crypto, 'randomUUID').mockImplementation(() => {
      throw new TypeError('insecure context');
    });
    expect(newSetupId()).toMatch(/^su-[0-9a-z]+-[0-9a-z]{1,6}$/);
  });
});
