/*
 * Exercises the session store against an in-memory IndexedDB, through what it returns and what is
 * then found in the database. Before each test the database factory is replaced and the store
 * module imported anew, so neither records nor module state carry over. Within a test, a further
 * `freshRun` keeps the database and drops the module's memory, which is how a restart of the app
 * is played. Failures are provoked by patching IndexedDB's methods or `idb` itself, and the
 * expected answers are fallback values and log lines, not rejections.
 */
import { sessionRows } from '../import/columns';
import { fromRows } from '../import/testing/fromRows';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { deleteDB, openDB } from 'idb';
import type { SampleRow, TelemetrySession } from '../import/session';

import type * as SessionStore from './sessionStore';

type Store = typeof SessionStore;

/** A fresh run of the app: the module's opening and stored-id set start empty again. */
async function freshRun(): Promise<Store> {
  // Clearing the module registry makes the next import evaluate the store again, while
  // `globalThis.indexedDB` and what it holds stay.
  vi.resetModules();
  return import('./sessionStore');
}

function session(id: string, addedAt: number, extra: Partial<TelemetrySession> = {}): TelemetrySession {
  return {
    id,
    addedAt,
    ...fromRows([{ Time: 1, 'Speed (MPH)': 40 }]),
    metadata: { trackName: 'Barber' },
    filename: `${id}.csv`,
    device: 'RaceBox',
    ...extra,
  };
}

/**
 * Reads the database past the store, over a connection of its own. No version is given, so it
 * opens at whichever version the database already has. The records come in key order, which is by
 * id and not by time added.
 */
async function rawRecords(): Promise<unknown[]> {
  const db = await openDB('tarmaq');
  const all = await db.getAll('sessions');
  // An open connection would hold up a later version change or deletion of the database.
  db.close();
  return all;
}

let store: Store;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  store = await freshRun();
});

afterEach(() => {
  vi.restoreAllMocks();
  // `resetModules` does not drop a mock registered with `doMock`, so the one test that replaces
  // `idb` would affect the tests after it.
  vi.doUnmock('idb');
});

describe('restoring', () => {
  it('returns sessions in the order they were added, whatever the write order', async () => {
    await store.saveSessions([session('late', 300), session('early', 100), session('middle', 200)]);
    const restored = await (await freshRun()).loadStoredSessions();
    expect(restored.map((s) => s.id)).toEqual(['early', 'middle', 'late']);
  });

  it('returns a batch added together in the order it was added, not in id order', async () => {
    // The ids are out of alphabetical order and the times are missing, so the order can survive
    // only through the increasing times the save hands out; reading by key would give alpha, beta,
    // earlier first.
    const batch = ['zeta', 'alpha', 'mu', 'beta'].map((id) => ({ ...session(id, 0), addedAt: undefined }));
    await store.saveSessions([session('earlier', 50), ...batch]);
    const restored = await (await freshRun()).loadStoredSessions();
    expect(restored.map((s) => s.id)).toEqual(['earlier', 'zeta', 'alpha', 'mu', 'beta']);
  });

  it('skips stored records without a data list', async () => {
    // Saving first creates the object store the raw writes need. Both bad records carry time 0 and
    // would sort ahead of "good" if they were let in.
    await store.saveSessions([session('good', 1)]);
    const db = await openDB('tarmaq');
    await db.put('sessions', { id: 'broken', addedAt: 0, metadata: {} });
    await db.put('sessions', { id: 'text-data', addedAt: 0, data: 'rows' });
    db.close();
    const restored = await (await freshRun()).loadStoredSessions();
    expect(restored.map((s) => s.id)).toEqual(['good']);
  });

  it('keeps instants inside rows as instants', async () => {
    const at = new Date('2026-08-30T10:01:00Z');
    await store.saveSessions([session('dated', 1, fromRows([{ Time: at }]))]);
    const [restored] = await (await freshRun()).loadStoredSessions();
    expect(sessionRows(restored!)[0]?.Time).toEqual(at);
  });

  it('gives an empty list and a log line when the read fails', async () => {
    await store.saveSessions([session('a', 1)]);
    const run = await freshRun();
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(() => {
      throw new DOMException('disk gone', 'UnknownError');
    });
    await expect(run.loadStoredSessions()).resolves.toEqual([]);
    expect(errors).toHaveBeenCalledWith('sessionStore:', 'could not read sessions', expect.any(DOMException));
  });
});

describe('saving differences', () => {
  // The result is the number of records written, so an unchanged list gives 0.
  it('writes a list once, then nothing while it is unchanged', async () => {
    const list = [session('a', 1), session('b', 2)];
    await expect(store.saveSessions(list)).resolves.toBe(2);
    await expect(store.saveSessions(list)).resolves.toBe(0);
  });

  it('after a restore writes only the sessions added since', async () => {
    await store.saveSessions([session('a', 1)]);
    const run = await freshRun();
    const restored = await run.loadStoredSessions();
    await expect(run.saveSessions([...restored, session('b', 2)])).resolves.toBe(1);
  });

  it('writes a listed session again when it changed, and only that one', async () => {
    const [a, b] = [session('a', 1), session('b', 2)];
    await store.saveSessions([a, b]);
    const renamed = { ...b, metadata: { trackName: 'Road Atlanta' } };
    await expect(store.saveSessions([a, renamed])).resolves.toBe(1);
    const [, restored] = await (await freshRun()).loadStoredSessions();
    expect(restored?.metadata).toEqual({ trackName: 'Road Atlanta' });
  });

  it('deletes the one session removed from three and writes nothing', async () => {
    const [a, b, c] = [session('a', 1), session('b', 2), session('c', 3)];
    await store.saveSessions([a, b, c]);
    // Deletions are not counted in the result.
    await expect(store.saveSessions([a, c])).resolves.toBe(0);
    expect((await rawRecords()).map((r) => (r as TelemetrySession).id)).toEqual(['a', 'c']);
  });

  it('gives ids and times to new entries and drops empty ones', async () => {
    const fresh = { ...fromRows([]), metadata: {}, filename: 'x.csv', device: 'GPS' } as TelemetrySession;
    await expect(store.saveSessions([null, fresh, undefined])).resolves.toBe(1);
    // The id and time are set on the caller's own object, not on a copy.
    expect(fresh.id).toEqual(expect.any(String));
    expect(fresh.addedAt).toEqual(expect.any(Number));
  });

  it('retries a failed write at the next save', async () => {
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const list = [session('a', 1), session('b', 2)];
    await expect(store.saveSessions(list)).resolves.toBe(-1);
    expect(errors).toHaveBeenCalledWith(
      'sessionStore:',
      'could not write sessions',
      expect.any(DOMException),
    );
    put.mockRestore();
    // A failed save must leave no id marked as stored; if "a" or "b" were remembered, this would
    // write fewer than 2 and a session would be missing at the next start.
    await expect(store.saveSessions(list)).resolves.toBe(2);
    expect(await rawRecords()).toHaveLength(2);
  });

  it('writes none of a save whose second record is refused', async () => {
    // Held from before the spy is set, because calling the patched method from inside the mock
    // would use up the second, failing answer.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put')
      .mockImplementationOnce(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        return put.apply(this, args);
      })
      .mockImplementationOnce(() => {
        throw new DOMException('bad key', 'DataError');
      });
    await expect(store.saveSessions([session('a', 1), session('b', 2)])).resolves.toBe(-1);
    // The first record was accepted by IndexedDB, so an empty store means the whole transaction
    // was rolled back.
    expect(await rawRecords()).toEqual([]);
    vi.restoreAllMocks();
    await expect(store.saveSessions([session('a', 1), session('b', 2)])).resolves.toBe(2);
  });

  it('leaves nothing half-written when the transaction aborts', async () => {
    // The first save deletes nothing and leaves this one-time answer unused. The second lists only
    // "b", so "a" has to be deleted, and that call aborts the transaction.
    vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementationOnce(function (this: IDBObjectStore) {
      this.transaction.abort();
      return {} as IDBRequest;
    });
    await store.saveSessions([session('a', 1)]);
    await expect(store.saveSessions([session('b', 2)])).resolves.toBe(-1);
    expect(errors).toHaveBeenCalledWith(
      'sessionStore:',
      'could not write sessions',
      new Error('transaction aborted'),
    );
    expect((await rawRecords()).map((r) => (r as TelemetrySession).id)).toEqual(['a']);
    await expect(store.saveSessions([session('b', 2)])).resolves.toBe(1);
  });

  it('stores a record IndexedDB cannot clone through its JSON copy, instants as ISO texts', async () => {
    const at = new Date('2026-08-30T10:01:00.000Z');
    // A function and a symbol cannot be structured-cloned, so the direct write fails. JSON drops
    // both properties, which leaves the track name alone, while the time still comes back as an
    // instant.
    const odd = session('odd', 1, {
      ...fromRows([{ Time: at, Lap: 1 }]),
      metadata: { trackName: 'Barber', onReady: () => {}, tag: Symbol('x') },
    });
    await expect(store.saveSessions([odd])).resolves.toBe(1);
    const [restored] = await (await freshRun()).loadStoredSessions();
    expect(sessionRows(restored!)).toEqual([{ Time: at, Lap: 1 }]);
    expect(restored?.metadata).toEqual({ trackName: 'Barber' });
  });

  it('leaves out a record that cannot be copied at all and still writes the others', async () => {
    // Structured cloning copes with a cycle but not with a function, and JSON fails on the cycle,
    // so it takes both to defeat both ways of copying.
    const metadata: Record<string, unknown> = { fn: () => {} };
    metadata.self = metadata;
    const list = [session('cyclic', 1, { metadata }), session('plain', 2)];
    await expect(store.saveSessions(list)).resolves.toBe(1);
    expect((await rawRecords()).map((r) => (r as TelemetrySession).id)).toEqual(['plain']);
  });
});

describe('persistent storage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is asked for once, at the first session written', async () => {
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', { storage: { persist } });
    await store.saveSessions([]);
    // The request waits for the first real write: the empty save makes none, and the third save,
    // though it adds "b", does not repeat it.
    expect(persist).not.toHaveBeenCalled();
    await store.saveSessions([session('a', 1)]);
    await store.saveSessions([session('a', 1), session('b', 2)]);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('does not fail the save when the platform refuses', async () => {
    vi.stubGlobal('navigator', { storage: { persist: () => Promise.reject(new Error('denied')) } });
    await expect(store.saveSessions([session('a', 1)])).resolves.toBe(1);
  });
});

describe('clearing', () => {
  it('removes every record and forgets the stored ids', async () => {
    const list = [session('a', 1), session('b', 2)];
    await store.saveSessions(list);
    await store.clearStoredSessions();
    await expect(store.loadStoredSessions()).resolves.toEqual([]);
    // If the ids were still remembered, the same list would count as stored and nothing would be
    // written.
    await expect(store.saveSessions(list)).resolves.toBe(2);
  });

  it('takes the journaled captures with it, so none comes back at the next start', async () => {
    await store.appendJournal({
      capture: 'c',
      kind: 'iracing',
      startedAt: 0,
      entries: [{ Time: 0 }, { Time: 1 }],
    });
    await store.clearStoredSessions();
    await expect(store.isCaptureJournaled('c')).resolves.toBe(false);
    // The callback would build a session from a journaled capture if it were given one, so an
    // empty list means that no entries were left to recover.
    await expect((await freshRun()).recoverJournaledCaptures(() => session('c', 1))).resolves.toEqual([]);
  });

  it('after a failed clear deletes the records at the next save', async () => {
    await store.saveSessions([session('a', 1)]);
    vi.spyOn(IDBObjectStore.prototype, 'clear').mockImplementationOnce(() => {
      throw new DOMException('busy', 'UnknownError');
    });
    await expect(store.clearStoredSessions()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('sessionStore:', 'clear failed', expect.any(DOMException));
    expect(await rawRecords()).toHaveLength(1);
    // The failed clear must not make the run forget what is stored, or this save would find
    // nothing to delete.
    await store.saveSessions([]);
    expect(await rawRecords()).toHaveLength(0);
  });
});

describe('opening the database', () => {
  it('works without any object database', async () => {
    // @ts-expect-error the platform may lack IndexedDB altogether
    delete globalThis.indexedDB;
    const run = await freshRun();
    await expect(run.loadStoredSessions()).resolves.toEqual([]);
    await expect(run.saveSessions([session('a', 1)])).resolves.toBe(-1);
    await expect(run.clearStoredSessions()).resolves.toBeUndefined();
  });

  it('shares one opening between operations, also while it is pending', async () => {
    const open = vi.spyOn(indexedDB, 'open');
    // The save starts while the opening begun by the load is still pending, and both have to wait
    // for that same one.
    await Promise.all([store.loadStoredSessions(), store.saveSessions([session('a', 1)])]);
    await store.loadStoredSessions();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('closes for a version change elsewhere and opens again at the next operation', async () => {
    const a = session('a', 1);
    await store.saveSessions([a]);
    // IndexedDB holds this higher-version opening back until older connections close, so it
    // completes only if the store gives up its own when asked.
    const upgraded = await openDB('tarmaq', 5);
    upgraded.close();
    await deleteDB('tarmaq');
    // The run still counts "a" as stored although the database was deleted, so only "b" goes into
    // the new one.
    await expect(store.saveSessions([a, session('b', 2)])).resolves.toBe(1);
    expect((await rawRecords()).map((r) => (r as TelemetrySession).id)).toEqual(['b']);
  });

  it('forgets a failed opening and tries again next time', async () => {
    // A database at a higher version than the store asks for makes its opening fail; once that
    // database is deleted, the same run can open one again.
    const newer = await openDB('tarmaq', 5, { upgrade: (db) => db.createObjectStore('sessions') });
    newer.close();
    await expect(store.saveSessions([session('a', 1)])).resolves.toBe(-1);
    expect(errors).toHaveBeenCalledWith(
      'sessionStore:',
      'could not open the session database',
      expect.any(DOMException),
    );
    await deleteDB('tarmaq');
    await expect(store.saveSessions([session('a', 1)])).resolves.toBe(1);
  });

  it('tries again after an opening that threw at once', async () => {
    vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(store.loadStoredSessions()).resolves.toEqual([]);
    await expect(store.saveSessions([session('a', 1)])).resolves.toBe(1);
  });

  it('goes without a database for the rest of the run once an opening is blocked', async () => {
    // Reports being blocked and then never settles, so an operation that waited for the opening
    // would hang. One call for two operations shows that a blocked opening is remembered, unlike a
    // failed one.
    const openDBMock = vi.fn((_name: string, _version: number, callbacks: { blocked: () => void }) => {
      callbacks.blocked();
      return new Promise(() => {});
    });
    // Has to come before `freshRun`, because only modules imported after it receive the mock; the
    // `openDB` used by this file's helpers stays the real one.
    vi.doMock('idb', () => ({ openDB: openDBMock }));
    const run = await freshRun();
    await expect(run.saveSessions([session('a', 1)])).resolves.toBe(-1);
    await expect(run.loadStoredSessions()).resolves.toEqual([]);
    expect(openDBMock).toHaveBeenCalledTimes(1);
  });
});

describe('normalizeSessions', () => {
  it('fills missing ids and times in place, in list order, keeping what is set', () => {
    const kept = session('kept', 5);
    const bare = { data: [] } as unknown as TelemetrySession;
    const other = { ...fromRows([]), id: '' } as unknown as TelemetrySession;
    const list = [kept, bare, 'not a record', other];
    expect(store.normalizeSessions(list, 1234)).toBe(list);
    expect(kept).toMatchObject({ id: 'kept', addedAt: 5 });
    // The clock given is 1234 and the latest listed time is 5, so newcomers start at 1234 and step
    // by one millisecond. The distinct times are what keep a batch in order when it is restored;
    // the empty id counts as missing.
    expect([bare.addedAt, other.addedAt]).toEqual([1234, 1235]);
    expect(bare.id).not.toBe(other.id);
    expect(list[2]).toBe('not a record');
  });

  it('stamps newcomers after every session already listed, even one stamped ahead of the clock', () => {
    const ahead = session('ahead', 5000);
    const fresh = { data: [] } as unknown as TelemetrySession;
    store.normalizeSessions([ahead, fresh], 1234);
    // Starting from the clock would give 1234 and sort the newcomer ahead of a session listed
    // before it; 5000 + 1 avoids that.
    expect(fresh.addedAt).toBe(5001);
  });

  it.each([null, undefined, 'text', { data: [] }])('gives an empty list for %o', (value) => {
    expect(store.normalizeSessions(value)).toEqual([]);
  });
});

describe('newSessionId', () => {
  it('is a version 4 UUID where the platform has one', () => {
    expect(store.newSessionId()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('falls back to time and random base-36 characters', () => {
    vi.spyOn(crypto, 'randomUUID').mockImplementation(() => {
      throw new TypeError('insecure context');
    });
    const id = store.newSessionId();
    expect(id).toMatch(/^s-[0-9a-z]+-[0-9a-z]{1,8}$/);
    expect(parseInt(id.split('-')[1] ?? '', 36)).toBeGreaterThan(Date.parse('2020-01-01'));
  });
});

describe('sizes', () => {
  it.each<[SampleRow[], number]>([
    [[], 0],
    [[{ a: 1, b: 2, c: 3 }, { a: 1 }], 18],
    [[{}], 3],
  ])('estimates rows %o as %i bytes', (data, bytes) => {
    expect(store.estimateSessionBytes(fromRows(data))).toBe(bytes);
  });

  // The unit is chosen from the exact byte count, before rounding: one byte short of a megabyte
  // reads 1024 KB. 300 bytes show as 1 KB and not as 0, and the decimal is dropped from 10 MB on.
  it.each([
    [0, '0 KB'],
    [undefined, '0 KB'],
    [300, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
    [10485760, '10 MB'],
    [30 * 1048576, '30 MB'],
  ])('formats %s bytes as %s', (bytes, text) => {
    expect(store.formatStoreSize(bytes)).toBe(text);
  });
});

describe('storageEstimate', () => {
  it('gives nothing where the platform has no estimate', async () => {
    await expect(store.storageEstimate()).resolves.toBeNull();
  });

  it.each([
    [
      { usage: 2048, quota: 4096 },
      { usage: 2048, quota: 4096 },
    ],
    [{ usage: 10 }, { usage: 10, quota: 0 }],
  ])('reports %o as %o', async (reported, expected) => {
    vi.stubGlobal('navigator', { storage: { estimate: () => Promise.resolve(reported) } });
    await expect(store.storageEstimate()).resolves.toEqual(expected);
    // Stubbed globals are not undone by `restoreAllMocks`, and this group has no `afterEach` of
    // its own.
    vi.unstubAllGlobals();
  });

  it('gives nothing when the estimate fails', async () => {
    vi.stubGlobal('navigator', { storage: { estimate: () => Promise.reject(new Error('denied')) } });
    await expect(store.storageEstimate()).resolves.toBeNull();
    vi.unstubAllGlobals();
  });
});

describe('the records of the first version', () => {
  /** A database as the first version wrote it: one object per sample under `data`. */
  async function writeVersionOne(records: object[]): Promise<void> {
    // Version 1 is below what the store opens, so its first opening runs the upgrade on these
    // records.
    const db = await openDB('tarmaq', 1, {
      upgrade: (upgrading) => upgrading.createObjectStore('sessions', { keyPath: 'id' }),
    });
    for (const record of records) await db.put('sessions', record);
    db.close();
  }

  const rows: SampleRow[] = [
    { Time: new Date('2026-08-30T10:01:00.000Z'), Lap: 1, 'Speed (MPH)': 80.25, Speed: 80.25, Note: 'pit' },
    { Time: new Date('2026-08-30T10:01:00.040Z'), Lap: 1, 'Speed (MPH)': 81.5, Speed: 81.5, Note: null },
    { Time: new Date('2026-08-30T10:02:30.000Z'), Lap: 2, 'Speed (MPH)': 90, Speed: 90, Note: 'out' },
  ];
  const v1 = {
    id: 'old',
    addedAt: 5,
    data: rows,
    metadata: { trackName: 'Barber', segmentTimes: ['1:30.000'] },
    filename: 'old.csv',
    device: 'RaceBox',
  };

  it('are rewritten as columns on first open, every sample and field kept', async () => {
    // The junk record has no rows, and its time 1 precedes 5: were it restored, it would come
    // first and be taken for the old session. It must not stop the upgrade either.
    await writeVersionOne([v1, { id: 'junk', addedAt: 1, metadata: {} }]);
    const [restored] = await (await freshRun()).loadStoredSessions();
    expect(restored).toMatchObject({ id: 'old', addedAt: 5, filename: 'old.csv', device: 'RaceBox' });
    expect(restored?.metadata).toEqual(v1.metadata);
    expect(sessionRows(restored!)).toEqual(rows);
    // The old record held no laps, so they come from the rows: lap 1 runs from .000 to .040
    // seconds, 40 ms, and lap 2 has a single sample, hence 0.
    expect(restored?.laps.map((lap) => [lap.label, lap.endMs - lap.startMs])).toEqual([
      ['1', 40],
      ['2', 0],
    ]);
    const record = (await rawRecords()).find((r) => (r as TelemetrySession).id === 'old');
    expect(record).not.toHaveProperty('data');
    // 3 is the number of samples; the rows have five fields.
    expect(record).toHaveProperty('columns.length', 3);
  });

  it('restore the same after the migration as before it', async () => {
    await writeVersionOne([v1]);
    const first = await (await freshRun()).loadStoredSessions();
    const second = await (await freshRun()).loadStoredSessions();
    expect(sessionRows(second[0]!)).toEqual(sessionRows(first[0]!));
  });
});
