import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findColumn, numbersOf, sessionRows } from '../import/columns';
import type * as SessionStore from '../shell/sessionStore';
import { createWebBluetoothTransport } from './bluetooth/webBluetooth';
import { createSimulatedBluetooth } from './bluetooth/testing/simulatedBluetooth';
import { CaptureJournal, sessionOfJournal, type CaptureBatch } from './captureJournal';
import { DeviceManager } from './deviceManager';
import { fixAt as gateFix, shuttleLaps, START_MS as LAPS_START_MS, testGate } from './testing/gateFixes';
import { writeRaceBoxData } from './testing/raceBoxWriter';

const START_MS = Date.UTC(2026, 7, 30, 10, 0, 0);
const fixAt = (i: number) =>
  writeRaceBoxData({ latitude: 33.53 + i * 1e-4, speedMmPerS: 20_000 + i * 100, utcMs: START_MS + i * 40 });

/** A fresh run of the app: the session store opens the database anew. */
async function freshRun(): Promise<typeof SessionStore> {
  vi.resetModules();
  return import('../shell/sessionStore');
}

async function journalRecords(): Promise<CaptureBatch[]> {
  const db = await openDB('tarmaq', 3);
  const all = (await db.getAll('journal')) as CaptureBatch[];
  db.close();
  return all;
}

describe('CaptureJournal batching', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function rig() {
    const batches: CaptureBatch[] = [];
    const clear = vi.fn(async () => {});
    const journal = new CaptureJournal(
      { append: async (batch) => batches.push(batch), clear },
      { now: () => START_MS },
    );
    return { journal, batches, clear };
  }

  it('writes what arrived within a second as one batch, so at most the last second is unwritten', () => {
    const { journal, batches } = rig();
    journal.begin('racebox');
    journal.add('a');
    journal.add('b');
    vi.advanceTimersByTime(999);
    expect(batches).toEqual([]);
    vi.advanceTimersByTime(1);
    journal.add('c');
    vi.advanceTimersByTime(1000);
    expect(batches.map((b) => b.entries)).toEqual([['a', 'b'], ['c']]);
    expect(batches[0]).toMatchObject({ kind: 'racebox', startedAt: START_MS, capture: batches[1]!.capture });
  });

  it('clears the store as a capture starts and ends, dropping what was not yet written', () => {
    const { journal, batches, clear } = rig();
    journal.add('before any capture');
    journal.begin('iracing');
    expect(clear).toHaveBeenCalledTimes(1);
    journal.add('row');
    journal.end();
    vi.advanceTimersByTime(2000);
    expect(batches).toEqual([]);
    expect(clear).toHaveBeenCalledTimes(2);
  });
});

describe('an unfinished capture', () => {
  let store: typeof SessionStore;

  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    store = await freshRun();
  });

  function recordingRig(count: number, notifications = Array.from({ length: count }, (_, i) => fixAt(i))) {
    const bluetooth = createSimulatedBluetooth(notifications);
    const journal = new CaptureJournal({ append: store.appendJournal, clear: store.clearJournal });
    const manager = new DeviceManager({
      bluetooth: () => ({ native: null, web: createWebBluetoothTransport(bluetooth) }),
      journal,
      log: () => {},
    });
    return { bluetooth, journal, manager };
  }

  it('journals every recorded fix and comes back on the next start as a session of those fixes', async () => {
    const { bluetooth, journal, manager } = recordingRig(5);
    await manager.connectRaceBoxBluetooth();
    manager.startRaceBoxRecording();
    bluetooth.deliver();
    journal.flush();
    await vi.waitFor(async () => expect((await journalRecords()).flatMap((b) => b.entries)).toHaveLength(5));

    // The page goes away mid-capture; the next run finds it.
    const next = await freshRun();
    const recovered = await next.recoverUnfinishedCapture(sessionOfJournal);
    expect(recovered?.device).toBe('RaceBox (Live BLE)');
    const rows = sessionRows(recovered!);
    expect(rows.map((row) => row.Latitude)).toEqual(manager.getRecordedFixes().map((fix) => fix.latitude));
    expect(numbersOf(findColumn(recovered!.columns, 'Time')!)).toEqual(
      Float64Array.from([0, 0.04, 0.08, 0.12, 0.16]),
    );

    // It is a stored session now, and the journal is empty, so it is not offered twice.
    const restored = await next.loadStoredSessions();
    expect(restored.map((s) => s.id)).toEqual([recovered!.id]);
    expect(await journalRecords()).toEqual([]);
    await expect((await freshRun()).recoverUnfinishedCapture(sessionOfJournal)).resolves.toBeNull();
  });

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
    manager.noteRaceBoxTiming({ gate: testGate, trackName: 'Test Ring', layoutName: 'GP' });
    bluetooth.deliver();
    journal.flush();
    await vi.waitFor(async () => expect((await journalRecords()).flatMap((b) => b.entries)).toHaveLength(8));

    const recovered = await (await freshRun()).recoverUnfinishedCapture(sessionOfJournal);
    expect(recovered!.metadata).toMatchObject({
      trackName: 'Test Ring',
      trackConfig: 'GP',
      segmentTimes: ['62.500', '61.250'],
    });
    expect(recovered!.laps.filter((lap) => lap.source === 'gate').map((lap) => lap.label)).toEqual([
      '1',
      '2',
    ]);
    // The line is crossed at 0.5 s, 63 s and 124.25 s: the first and last fixes lie outside the laps.
    expect([...numbersOf(findColumn(recovered!.columns, 'Lap')!)]).toEqual([0, 1, 1, 1, 2, 2, 2, 0]);
  });

  it('notes no timing outside a recording, and a capture untimed stays on lap 1', async () => {
    const { bluetooth, journal, manager } = recordingRig(4);
    await manager.connectRaceBoxBluetooth();
    manager.noteRaceBoxTiming({ gate: testGate });
    manager.startRaceBoxRecording();
    bluetooth.deliver();
    journal.flush();
    await vi.waitFor(async () => expect((await journalRecords()).flatMap((b) => b.entries)).toHaveLength(4));
    expect((await journalRecords()).some((batch) => batch.timing)).toBe(false);
    const recovered = await (await freshRun()).recoverUnfinishedCapture(sessionOfJournal);
    expect([...numbersOf(findColumn(recovered!.columns, 'Lap')!)]).toEqual([1, 1, 1, 1]);
    expect(recovered!.metadata.segmentTimes).toBeUndefined();
  });

  it('leaves nothing behind once the capture is finished', async () => {
    const { bluetooth, journal, manager } = recordingRig(3);
    await manager.connectRaceBoxBluetooth();
    manager.startRaceBoxRecording();
    bluetooth.deliver();
    journal.flush();
    manager.stopRaceBoxRecording();
    await vi.waitFor(async () => expect(await journalRecords()).toEqual([]));
    await expect((await freshRun()).recoverUnfinishedCapture(sessionOfJournal)).resolves.toBeNull();
  });

  it('drops a capture too short to be a session, and clears the journal all the same', async () => {
    await store.appendJournal({ capture: 'c', kind: 'iracing', startedAt: START_MS, entries: [{ Time: 1 }] });
    await expect((await freshRun()).recoverUnfinishedCapture(sessionOfJournal)).resolves.toBeNull();
    expect(await journalRecords()).toEqual([]);
  });
});

describe('the version 2 library', () => {
  it('keeps its sessions and gains the journal on upgrade', async () => {
    globalThis.indexedDB = new IDBFactory();
    const old = await openDB('tarmaq', 2, {
      upgrade: (db) => db.createObjectStore('sessions', { keyPath: 'id' }),
    });
    const stint = sessionOfJournal([
      { capture: 'c', kind: 'iracing', startedAt: START_MS, entries: [{ Time: 1 }, { Time: 2 }] },
    ])!;
    await old.put('sessions', { ...stint, id: 'kept', addedAt: 1 });
    old.close();
    const run = await freshRun();
    await expect(
      run.appendJournal({ capture: 'd', kind: 'racebox', startedAt: 0, entries: [] }),
    ).resolves.toBe(true);
    expect((await run.loadStoredSessions()).map((s) => s.id)).toEqual(['kept']);
  });
});
