/*
 * Runs the capture journal first alone with fake timers, then end to end: simulated Bluetooth
 * notifications pass through the device manager into the journal, and from there into the session
 * store on an in-memory IndexedDB. A page reload is played by importing the session store anew
 * while the database stays, after which recovery has to rebuild the capture from its batches.
 * Journal writes are not awaited by the code that starts them, so the tests poll the database
 * until the batches show up before they go on. The last group builds databases of older versions
 * by hand and opens them with the current store.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findColumn, numbersOf, sessionRows } from '../import/columns';
import type { TelemetrySession } from '../import/session';
import type * as SessionStore from '../shell/sessionStore';
import { CAPTURE_KEPT_IN_JOURNAL, createUnstoredCaptureNotice } from '../shell/unstoredCaptures';
import { createWebBluetoothTransport } from './bluetooth/webBluetooth';
import { createSimulatedBluetooth } from './bluetooth/testing/simulatedBluetooth';
import { CaptureJournal, sessionOfJournal, type CaptureBatch } from './captureJournal';
import { DeviceManager } from './deviceManager';
import { fixAt as gateFix, shuttleLaps, START_MS as LAPS_START_MS, testGate } from './testing/gateFixes';
import { writeRaceBoxData } from './testing/raceBoxWriter';

const START_MS = Date.UTC(2026, 7, 30, 10, 0, 0);
/**
 * Fixes lie 40 ms apart, each at its own latitude, so rows can be matched to fixes: fix 4 is 160
 * ms after the start at latitude 33.5304.
 */
const fixAt = (i: number) =>
  writeRaceBoxData({ latitude: 33.53 + i * 1e-4, speedMmPerS: 20_000 + i * 100, utcMs: START_MS + i * 40 });

/** A fresh run of the app: the session store opens the database anew. */
async function freshRun(): Promise<typeof SessionStore> {
  // Without the reset the import would return the cached module with the state of the run before.
  // The database lives in `globalThis.indexedDB`, which the reset leaves alone, so stored data
  // carries over.
  vi.resetModules();
  return import('../shell/sessionStore');
}

/**
 * Reads past the session store, through a connection of its own. No version is given, so the
 * database opens at whatever version it has; the store must already have created it, or there is
 * no `journal` to read. The connection is closed so it cannot hold up a later upgrade.
 */
async function journalRecords(): Promise<CaptureBatch[]> {
  const db = await openDB('tarmaq');
  const all = (await db.getAll('journal')) as CaptureBatch[];
  db.close();
  return all;
}

describe('CaptureJournal batching', () => {
  // The journal batches with `setTimeout`, so fake timers let a test stop one millisecond short of
  // a flush.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A journal whose store is an array, with a fixed clock and ids counted from `capture-1` anew in
  // each rig.
  function rig() {
    const batches: CaptureBatch[] = [];
    const drop = vi.fn(async (_capture: string) => {});
    let ids = 0;
    const journal = new CaptureJournal(
      { append: async (batch) => batches.push(batch), drop },
      { now: () => START_MS, newId: () => `capture-${++ids}` },
    );
    return { journal, batches, drop };
  }

  // The first entry arms the timer and later ones leave it running: 'a' and 'b' at 0 ms go out
  // together at 1000 ms. 'c' comes after that flush, so it arms a new timer and makes a second
  // batch.
  it('writes what arrived within a second as one batch, so at most the last second is unwritten', () => {
    const { journal, batches } = rig();
    const capture = journal.begin('racebox');
    journal.add(capture, 'a');
    journal.add(capture, 'b');
    vi.advanceTimersByTime(999);
    expect(batches).toEqual([]);
    vi.advanceTimersByTime(1);
    journal.add(capture, 'c');
    vi.advanceTimersByTime(1000);
    expect(batches.map((b) => b.entries)).toEqual([['a', 'b'], ['c']]);
    expect(batches[0]).toMatchObject({ kind: 'racebox', startedAt: START_MS, capture });
  });

  // One flush writes one batch per capture, in the order the captures began, because the journal
  // walks its map in insertion order.
  it('keeps two captures recording at once apart, each under its own id', () => {
    const { journal, batches } = rig();
    const fixes = journal.begin('racebox');
    const rows = journal.begin('iracing');
    journal.add(fixes, 'fix');
    journal.add(rows, 'row');
    journal.flush();
    expect(batches.map(({ capture, kind, entries }) => [capture, kind, entries])).toEqual([
      [fixes, 'racebox', ['fix']],
      [rows, 'iracing', ['row']],
    ]);
  });

  // `finish` writes without waiting for the timer and then forgets the capture, so an entry added
  // afterwards is ignored. The timer armed by 'last fix' still fires during the 2000 ms but finds
  // nothing to write.
  it('writes what is queued as a capture finishes, and keeps it in the store', () => {
    const { journal, batches, drop } = rig();
    const capture = journal.begin('racebox');
    journal.add(capture, 'last fix');
    journal.finish(capture);
    expect(batches.map((b) => b.entries)).toEqual([['last fix']]);
    journal.add(capture, 'after the end');
    vi.advanceTimersByTime(2000);
    expect(batches).toHaveLength(1);
    expect(drop).not.toHaveBeenCalled();
  });

  // The row is still queued when the capture is dropped, so it must never reach the store. The
  // store is told to drop all the same, since earlier batches could already be written.
  it('throws a dropped capture away, written or queued', () => {
    const { journal, batches, drop } = rig();
    const capture = journal.begin('iracing');
    journal.add(capture, 'row');
    journal.drop(capture);
    vi.advanceTimersByTime(2000);
    expect(batches).toEqual([]);
    expect(drop).toHaveBeenCalledWith(capture);
  });
});

describe('a journaled capture', () => {
  let store: typeof SessionStore;

  beforeEach(async () => {
    // An empty database for each test, put in place before the run is imported so that the run
    // opens this one.
    globalThis.indexedDB = new IDBFactory();
    store = await freshRun();
  });

  afterEach(() => vi.restoreAllMocks());

  // Wires a whole recording together on the current run's store. `count` only serves to make the
  // default fixes; when `notifications` is passed it is not used.
  function recordingRig(count: number, notifications = Array.from({ length: count }, (_, i) => fixAt(i))) {
    const bluetooth = createSimulatedBluetooth(notifications);
    const journal = new CaptureJournal({ append: store.appendJournal, drop: store.dropJournaledCapture });
    const manager = new DeviceManager({
      // With no native transport on offer, the manager connects through the web one and so through
      // the simulated device.
      bluetooth: () => ({ native: null, web: createWebBluetoothTransport(bluetooth) }),
      journal,
      log: () => {},
    });
    return { bluetooth, journal, manager };
  }

  /** Records `count` fixes and stops as "Stop & save session" does: the session goes to the shell. */
  async function captureAndHandOver(count: number): Promise<TelemetrySession> {
    const { bluetooth, manager } = recordingRig(count);
    await manager.connectRaceBoxBluetooth();
    manager.startRaceBoxRecording();
    bluetooth.deliver();
    manager.stopRaceBoxRecording();
    // Read before the release that follows. `count` must be at least 2, since one fix is too short
    // for a session and this would be null.
    const session = manager.getRaceBoxCapturedSession()!;
    manager.releaseRaceBoxRecording();
    // What was still queued at the stop is written at once, not a second later.
    await vi.waitFor(async () =>
      expect((await journalRecords()).flatMap((b) => b.entries)).toHaveLength(count),
    );
    return session;
  }

  // The recording is never stopped or saved here, so the journal is the only place the next run
  // can get the fixes from.
  it('journals every recorded fix and comes back on the next start as a session of those fixes', async () => {
    const { bluetooth, journal, manager } = recordingRig(5);
    await manager.connectRaceBoxBluetooth();
    manager.startRaceBoxRecording();
    bluetooth.deliver();
    // Flushing by hand saves waiting a real second for the timer.
    journal.flush();
    await vi.waitFor(async () => expect((await journalRecords()).flatMap((b) => b.entries)).toHaveLength(5));

    // The page goes away mid-capture; the next run finds it.
    const next = await freshRun();
    // `sessionOfJournal` is passed in as the builder: the store collects the batches, and this
    // function makes a session out of each capture's.
    const [recovered, ...more] = await next.recoverJournaledCaptures(sessionOfJournal);
    expect(more).toEqual([]);
    expect(recovered?.device).toBe('RaceBox (Live BLE)');
    // The recovered session has the id the running manager already gave its own session, which is
    // how a saved session and its journal are matched.
    expect(recovered?.id).toBe(manager.getRaceBoxCapturedSession()?.id);
    const rows = sessionRows(recovered!);
    expect(rows.map((row) => row.Latitude)).toEqual(manager.getRecordedFixes().map((fix) => fix.latitude));
    expect(numbersOf(findColumn(recovered!.columns, 'Time')!)).toEqual(
      Float64Array.from([0, 0.04, 0.08, 0.12, 0.16]),
    );

    // It is a stored session now, and the journal is empty, so it is not offered twice.
    const restored = await next.loadStoredSessions();
    // Recovery also stores what it returns, so the session loads like any other. A third run then
    // finds nothing left to recover.
    expect(restored.map((s) => s.id)).toEqual([recovered!.id]);
    expect(await journalRecords()).toEqual([]);
    await expect((await freshRun()).recoverJournaledCaptures(sessionOfJournal)).resolves.toEqual([]);
  });

  // The notifications carry only positions and times, so the laps must be worked out again from
  // the gate stored in the batch's timing note.
  it('comes back with the laps the lap timer was timing, from the line it noted', async () => {
    const laps = shuttleLaps([62.5, 61.25]).map((step) => {
      const fix = gateFix(step);
      const utcMs = LAPS_START_MS + step.t * 1000;
      return writeRaceBoxData({
        latitude: fix.latitude,
        longitude: fix.longitude,
        utcMs,
        speedMmPerS: 22_000,
      });
    });
    const { bluetooth, journal, manager } = recordingRig(0, laps);
    await manager.connectRaceBoxBluetooth();
    manager.startRaceBoxRecording();
    // Noted after the start, because a note made outside a recording is not kept.
    manager.noteRaceBoxTiming({ gate: testGate, trackName: 'Test Ring', layoutName: 'GP' });
    bluetooth.deliver();
    journal.flush();
    await vi.waitFor(async () => expect((await journalRecords()).flatMap((b) => b.entries)).toHaveLength(8));

    const [recovered] = await (await freshRun()).recoverJournaledCaptures(sessionOfJournal);
    // Crossings at 0.5 s, 63 s and 124.25 s give 63 - 0.5 = 62.5 s and 124.25 - 63 = 61.25 s.
    expect(recovered!.metadata).toMatchObject({
      trackName: 'Test Ring',
      trackConfig: 'GP',
      segmentTimes: ['62.500', '61.250'],
    });
    // Only laps timed by the gate are compared; the rows outside the timed laps, numbered 0, are
    // left out by the filter.
    expect(recovered!.laps.filter((lap) => lap.source === 'gate').map((lap) => lap.label)).toEqual([
      '1',
      '2',
    ]);
    // The line is crossed at 0.5 s, 63 s and 124.25 s: the first and last fixes lie outside the laps.
    expect([...numbersOf(findColumn(recovered!.columns, 'Lap')!)]).toEqual([0, 1, 1, 1, 2, 2, 2, 0]);
  });

  // The note comes before the start, when there is no capture to attach it to. No batch then has a
  // `timing`, so recovery skips the retiming and the rows keep the lap 1 they were built with.
  it('notes no timing outside a recording, and a capture untimed stays on lap 1', async () => {
    const { bluetooth, journal, manager } = recordingRig(4);
    await manager.connectRaceBoxBluetooth();
    manager.noteRaceBoxTiming({ gate: testGate });
    manager.startRaceBoxRecording();
    bluetooth.deliver();
    journal.flush();
    await vi.waitFor(async () => expect((await journalRecords()).flatMap((b) => b.entries)).toHaveLength(4));
    expect((await journalRecords()).some((batch) => batch.timing)).toBe(false);
    const [recovered] = await (await freshRun()).recoverJournaledCaptures(sessionOfJournal);
    expect([...numbersOf(findColumn(recovered!.columns, 'Lap')!)]).toEqual([1, 1, 1, 1]);
    expect(recovered!.metadata.segmentTimes).toBeUndefined();
  });

  // The session was handed over but never saved, as when the page closes in between. Recovery must
  // give the same id and rows, and store the session itself.
  it('handed to the shell, comes back under its own id when the page goes before the save', async () => {
    const handed = await captureAndHandOver(6);
    const next = await freshRun();
    const recovered = await next.recoverJournaledCaptures(sessionOfJournal);
    expect(recovered.map((s) => s.id)).toEqual([handed.id]);
    expect(sessionRows(recovered[0]!).map((row) => row.Latitude)).toEqual(
      sessionRows(handed).map((row) => row.Latitude),
    );
    expect((await next.loadStoredSessions()).map((s) => s.id)).toEqual([handed.id]);
  });

  // `saveSessions` resolves to the number of sessions stored, here 1. The journal is read straight
  // afterwards without polling, so its batches must be gone by the time the save resolves.
  it('leaves the journal with the save that writes its session, so a reload finds it once', async () => {
    const handed = await captureAndHandOver(4);
    await expect(store.saveSessions([handed])).resolves.toBe(1);
    expect(await journalRecords()).toEqual([]);
    await expect(store.isCaptureJournaled(String(handed.id))).resolves.toBe(false);

    const next = await freshRun();
    await expect(next.recoverJournaledCaptures(sessionOfJournal)).resolves.toEqual([]);
    expect((await next.loadStoredSessions()).map((s) => s.id)).toEqual([handed.id]);
  });

  // A failed save must leave the batches alone, since they are then the only lasting copy of the
  // capture.
  it('stays in the journal when its session cannot be stored, and the user hears of it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const handed = await captureAndHandOver(4);
    // Only the first `put` throws, so the save fails while the recovery further down can store the
    // session normally. The batches were already written before this.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await expect(store.saveSessions([handed])).resolves.toBe(-1);
    expect((await journalRecords()).flatMap((b) => b.entries)).toHaveLength(4);

    const tell = vi.fn();
    // The notice asks the store both questions: this capture is not stored but is journaled, so
    // the user gets the message that it is kept rather than lost.
    const notice = createUnstoredCaptureNotice({
      isStored: store.isSessionStored,
      isJournaled: store.isCaptureJournaled,
      tell,
    });
    await notice([handed]);
    expect(tell).toHaveBeenCalledWith(CAPTURE_KEPT_IN_JOURNAL);

    const recovered = await (await freshRun()).recoverJournaledCaptures(sessionOfJournal);
    expect(recovered.map((s) => s.id)).toEqual([handed.id]);
  });

  // Two runs recover at once while the session is already stored. Neither may return it or
  // overwrite the stored copy, and the leftover batches must still be cleared.
  it('gives one session however often it is recovered, keeping a session already stored', async () => {
    const handed = await captureAndHandOver(3);
    // The track name marks the stored copy: a session rebuilt from the journal would not have it,
    // so an overwrite would show.
    const named = { ...handed, metadata: { ...handed.metadata, trackName: 'Named at the stop' } };
    // Stored, with its batches still journaled: a run that went between the two writes.
    const journaled = await journalRecords();
    // The save empties the journal, which is why the batches were copied first and are appended
    // again after it.
    await store.saveSessions([named]);
    for (const batch of journaled) await store.appendJournal(batch);

    const [one, two] = [await freshRun(), await freshRun()];
    const recovered = await Promise.all([
      one.recoverJournaledCaptures(sessionOfJournal),
      two.recoverJournaledCaptures(sessionOfJournal),
    ]);
    expect(recovered.flat()).toEqual([]);
    const library = await one.loadStoredSessions();
    expect(library.map((s) => [s.id, s.metadata.trackName])).toEqual([[handed.id, 'Named at the stop']]);
    expect(await journalRecords()).toEqual([]);
  });

  // Here nothing is stored yet, so one run must win and the other come back empty. Flattening both
  // results leaves open which one wins.
  it('is recovered once when two starts find it at the same time', async () => {
    const handed = await captureAndHandOver(3);
    const [one, two] = [await freshRun(), await freshRun()];
    const recovered = await Promise.all([
      one.recoverJournaledCaptures(sessionOfJournal),
      two.recoverJournaledCaptures(sessionOfJournal),
    ]);
    expect(recovered.flat().map((s) => s.id)).toEqual([handed.id]);
    expect((await one.loadStoredSessions()).map((s) => s.id)).toEqual([handed.id]);
  });

  // Covers a discard both with the capture still open in the journal and after the stop has
  // finished it. The batch is flushed first, so the discard has to deal with written entries and
  // not just queued ones.
  it.each([
    ['discarded while recording', false],
    ['discarded after the stop', true],
  ])('leaves nothing behind when %s', async (_, stopFirst) => {
    const { bluetooth, journal, manager } = recordingRig(3);
    await manager.connectRaceBoxBluetooth();
    manager.startRaceBoxRecording();
    bluetooth.deliver();
    journal.flush();
    if (stopFirst) manager.stopRaceBoxRecording();
    manager.discardRaceBoxRecording();
    // The manager does not hand back the store's deletion to wait on, so the journal is polled
    // until it is empty.
    await vi.waitFor(async () => expect(await journalRecords()).toEqual([]));
    await expect((await freshRun()).recoverJournaledCaptures(sessionOfJournal)).resolves.toEqual([]);
  });

  // Of the four fixes, the first two go to the first recording and the other two to the second.
  // Starting again must drop the first capture's batches, leaving a single batch of two under the
  // second id.
  it('throws away a recording started over before it was handed on', async () => {
    const { bluetooth, journal, manager } = recordingRig(4);
    await manager.connectRaceBoxBluetooth();
    manager.startRaceBoxRecording();
    bluetooth.deliver(2);
    journal.flush();
    manager.startRaceBoxRecording();
    bluetooth.deliver();
    journal.flush();
    const second = manager.getRaceBoxCapturedSession()!.id;
    await vi.waitFor(async () => {
      const batches = await journalRecords();
      expect(batches.map((b) => [b.capture, b.entries.length])).toEqual([[second, 2]]);
    });
  });

  // One row makes no session, so the builder returns null. The batch must go all the same, or each
  // start would find it again.
  it('drops a capture too short to be a session, and clears the journal all the same', async () => {
    await store.appendJournal({ capture: 'c', kind: 'iracing', startedAt: START_MS, entries: [{ Time: 1 }] });
    await expect((await freshRun()).recoverJournaledCaptures(sessionOfJournal)).resolves.toEqual([]);
    expect(await journalRecords()).toEqual([]);
  });
});

describe('libraries written by earlier versions', () => {
  // Only the database is replaced and no run is imported, because each test must first create the
  // old database itself.
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('keep their sessions and gain the journal on upgrade', async () => {
    // Version 2 has `sessions` but no `journal`, so the append below works only if the upgrade has
    // added that store.
    const old = await openDB('tarmaq', 2, {
      upgrade: (db) => db.createObjectStore('sessions', { keyPath: 'id' }),
    });
    // Any valid session will do; it is built from two rows, the fewest that make one, and then
    // stored under the id 'kept'.
    const stint = sessionOfJournal([
      { capture: 'c', kind: 'iracing', startedAt: START_MS, entries: [{ Time: 1 }, { Time: 2 }] },
    ])!;
    await old.put('sessions', { ...stint, id: 'kept', addedAt: 1 });
    // An open connection at the old version would block the upgrade the next run needs.
    old.close();
    const run = await freshRun();
    await expect(
      run.appendJournal({ capture: 'd', kind: 'racebox', startedAt: 0, entries: [] }),
    ).resolves.toBe(true);
    expect((await run.loadStoredSessions()).map((s) => s.id)).toEqual(['kept']);
  });

  // The capture's three fixes are split into batches of two and one, so recovery must join them in
  // key order and keep the id they were written under.
  it('give back the capture their journal holds, under the id it was journaled with', async () => {
    const old = await openDB('tarmaq', 3, {
      upgrade: (db) => {
        db.createObjectStore('sessions', { keyPath: 'id' });
        db.createObjectStore('journal', { autoIncrement: true });
      },
    });
    const capture = `${START_MS}-1`;
    const fixes = [0, 1, 2].map((t) => gateFix({ t, n: t * 10 }));
    await old.add('journal', { capture, kind: 'racebox', startedAt: START_MS, entries: fixes.slice(0, 2) });
    await old.add('journal', { capture, kind: 'racebox', startedAt: START_MS, entries: fixes.slice(2) });
    old.close();
    const run = await freshRun();
    await expect(run.isCaptureJournaled(capture)).resolves.toBe(true);
    const recovered = await run.recoverJournaledCaptures(sessionOfJournal);
    expect(recovered.map((s) => s.id)).toEqual([capture]);
    expect(sessionRows(recovered[0]!).map((row) => row.Latitude)).toEqual(fixes.map((fix) => fix.latitude));
  });
});
