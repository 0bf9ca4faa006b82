/*
 * Checks the corner log store from its stored text to the pop-up. Changes are made by functions
 * that return a new store, and nothing persists until that store is saved; `logsForCorner` reads
 * the saved copy, so its test saves first.
 */
import { kvGet, kvSet } from '../platform/kv';
import {
  buildCornerLog,
  CORNER_LOG_STORE_KEY,
  cornerLogPopupLines,
  emptyCornerLogStore,
  loadCornerLogStore,
  logsForCorner,
  phaseColor,
  saveCornerLogStore,
  withLogAdded,
  withLogMerged,
  withLogRemoved,
} from './cornerLogs';
import { buildLog } from './testing/cornerLogBuilders';

// The store lives under a single key, so a value left by one test would be loaded by the next.
beforeEach(() => localStorage.clear());

describe('the corner log store', () => {
  it.each([
    ['missing', null],
    ['empty', ''],
    ['not JSON', '{tracks:'],
    ['JSON of another shape', '[1,2]'],
  ])('reads as empty when the stored value is %s', (_case, raw) => {
    // Null means the key is never written, unlike the empty string. "[1,2]" parses, but an array
    // is not accepted as a store.
    if (raw !== null) kvSet(CORNER_LOG_STORE_KEY, raw);
    expect(loadCornerLogStore()).toEqual(emptyCornerLogStore());
  });

  it('after an unreadable value, the next add writes a store holding only the new log', () => {
    kvSet(CORNER_LOG_STORE_KEY, 'not json');
    // Loading gives an empty store instead of throwing, so this save replaces the unreadable text.
    saveCornerLogStore(withLogAdded(loadCornerLogStore(), 'thruxton', buildLog()));
    expect(JSON.parse(kvGet(CORNER_LOG_STORE_KEY)!)).toEqual({
      tracks: { thruxton: { logs: [buildLog()] } },
    });
  });

  it('appends, merges in place and removes by id', () => {
    let store = withLogAdded(emptyCornerLogStore(), 'thruxton', buildLog({ id: '1' }));
    store = withLogAdded(store, 'thruxton', buildLog({ id: '2' }));
    // Id 1 is found at index 0 and replaced there; id 3 below is not found and goes to the end.
    store = withLogMerged(store, 'thruxton', buildLog({ id: '1', notes: 'from the cloud' }));
    store = withLogMerged(store, 'thruxton', buildLog({ id: '3' }));
    expect(store.tracks.thruxton!.logs.map((l) => [l.id, l.notes])).toEqual([
      ['1', 'from the cloud'],
      ['2', 'early apex'],
      ['3', 'early apex'],
    ]);
    expect(withLogRemoved(store, 'thruxton', '2').tracks.thruxton!.logs.map((l) => l.id)).toEqual(['1', '3']);
  });

  it('finds a turn’s persisted logs by label compared as text', () => {
    saveCornerLogStore(
      withLogAdded(
        withLogAdded(emptyCornerLogStore(), 'thruxton', buildLog({ id: '1', cornerLabel: '3' })),
        'thruxton',
        buildLog({ id: '2', cornerLabel: null }),
      ),
    );
    // The number 3 is turned into "3" before comparing. The log with a null label matches no turn,
    // and an empty label or track key gives an empty list.
    expect(logsForCorner('thruxton', 3).map((l) => l.id)).toEqual(['1']);
    expect(logsForCorner('thruxton', '')).toEqual([]);
    expect(logsForCorner('', '3')).toEqual([]);
  });

  it.each([
    ['entry', '#FF3333'],
    ['mid', '#FFCC00'],
    ['exit', '#81C111'],
    ['general', '#ffffff'],
    ['braking', '#ffffff'],
  ])('draws the %s phase in %s', (phase, color) => {
    // "braking" has no colour of its own and falls back to that of "general".
    expect(phaseColor(phase)).toBe(color);
  });
});

describe('a log made on this device', () => {
  // `now` supplies both the id, as decimal text, and the numeric timestamp.
  const fields = {
    now: 1766620800000,
    date: '12/25/2026',
    lat: 36.5,
    lon: -86.4,
    notes: 'late apex',
    lapNumber: 2,
    cornerLabel: '5',
  };

  it('saves "general" when no phase was chosen, with no symptoms or tyre notes', () => {
    expect(buildCornerLog({ ...fields, phase: null })).toEqual({
      id: '1766620800000',
      timestamp: 1766620800000,
      date: '12/25/2026',
      lat: 36.5,
      lon: -86.4,
      phase: 'general',
      symptoms: [],
      tireEdge: null,
      tireWear: null,
      notes: 'late apex',
      lapNumber: 2,
      cornerLabel: '5',
    });
    expect(buildCornerLog({ ...fields, phase: 'exit' }).phase).toBe('exit');
  });

  it.each([
    [
      'a turn, symptoms and notes',
      buildLog({ phase: 'entry', symptoms: ['push', 'chatter'] }),
      ['ENTRY · Turn 3', 'Lap 3 · 12/25/2026', 'push, chatter', 'early apex'],
    ],
    [
      'no turn and no notes',
      buildLog({ phase: 'mid', cornerLabel: null, notes: '' }),
      ['MID', 'Lap 3 · 12/25/2026'],
    ],
    ['no phase', buildLog({ phase: '', cornerLabel: null, notes: '' }), ['NOTE', 'Lap 3 · 12/25/2026']],
  ])('shows a pop-up for a log with %s', (_, log, lines) => {
    // Empty parts add no line, so the pop-up shrinks from four lines to two; an empty phase reads
    // "NOTE".
    expect(cornerLogPopupLines(log)).toEqual(lines);
  });
});
