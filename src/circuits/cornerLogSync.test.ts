/*
 * Runs the corner log sync against one database backend shared by the file, then checks the row
 * mapping and the sync button as plain functions. Tests that need an account sign in a fresh one,
 * open a sync over an in-memory store and hand it the account, which starts a pull in the
 * background. They wait for the status to settle before they upload, delete or compare. Failures
 * are injected one backend call at a time, so where a test asks for one decides which step fails.
 */
import { DATABASE_START_MS } from '../../supabase/testing/testDatabase';
import { PgliteBackend } from '../cloud/testing/pgliteBackend';
import type { CornerLogStore } from './cornerLogs';
import { emptyCornerLogStore, withLogAdded } from './cornerLogs';
import type { CornerLogSyncState } from './cornerLogSync';
import { CornerLogSync, fromCornerLogRow, syncButtonView, toCornerLogRow } from './cornerLogSync';
import { buildLog } from './testing/cornerLogBuilders';

let backend: PgliteBackend;
// Opened once for all tests; the second argument gives this hook its own time limit in place of
// the runner's default.
beforeAll(async () => {
  backend = await PgliteBackend.open();
}, DATABASE_START_MS);

/**
 * Gives each account its own number, logger1, then logger2. Logs are read by user id, so tests can
 * expect exact lists although earlier rows are not removed.
 */
let serial = 0;
async function signedInUser(): Promise<string> {
  serial += 1;
  const email = `logger${serial}@example.com`;
  const id = await backend.addAccount(email, 'secret1');
  await backend.signIn(email, 'secret1');
  return id;
}

/** A sync over an in-memory screen copy of the store. */
function openSync(initial: CornerLogStore = emptyCornerLogStore()) {
  // The store sits inside an object so that a test sees each replacement through `screen.store`; a
  // bare store returned here would stay the initial one.
  const screen = { store: initial };
  const sync = new CornerLogSync((update) => {
    screen.store = update(screen.store);
  });
  return { sync, screen };
}

/**
 * Keeps expected failures out of the output and returns the spy, which a test can inspect and then
 * restores.
 */
const quietly = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

describe('corner log sync', () => {
  it('stays off and queues nothing while signed out', async () => {
    const { sync } = openSync();
    // A backend without a user leaves `canSync` false: no pull starts, and the upload below
    // returns before it reaches the queue.
    sync.setAccount(backend, null);
    await sync.upsertLog('thruxton', buildLog());
    expect(sync.getState()).toMatchObject({ status: 'off', pendingCount: 0, canSync: false });
  });

  it('uploads a log, replaces it by id, and deletes it in the backend', async () => {
    const userId = await signedInUser();
    const { sync } = openSync();
    sync.setAccount(backend, userId);
    // `setAccount` does not return the pull's promise. Waiting here keeps the pull's own status
    // changes from mixing with those of the uploads below.
    await vi.waitFor(() => expect(sync.getState().status).toBe('synced'));
    await sync.upsertLog('thruxton', buildLog({ notes: 'first' }));
    // Both logs have the builder's default id, so the second upload overwrites the first row.
    await sync.upsertLog('thruxton', buildLog({ notes: 'second' }));
    expect((await backend.readCornerLogs(userId)).map((r) => r.notes)).toEqual(['second']);
    await sync.deleteLog(buildLog().id);
    expect(await backend.readCornerLogs(userId)).toEqual([]);
    expect(sync.getState()).toMatchObject({ status: 'synced', pendingCount: 0 });
  });

  it('keeps a failed upload pending with its message, and a retry syncs it', async () => {
    const userId = await signedInUser();
    const { sync } = openSync();
    sync.setAccount(backend, userId);
    await vi.waitFor(() => expect(sync.getState().status).toBe('synced'));
    const errors = quietly();
    // Set only after the pull has finished, since the pull would otherwise use up the failure. It
    // covers one call, so the later retry goes through.
    backend.failNext(new Error('Network request failed'));
    await sync.upsertLog('thruxton', buildLog());
    expect(errors).toHaveBeenCalledWith('[Tarmaq]', 'Failed to sync corner log', expect.any(Error));
    expect(sync.getState()).toMatchObject({
      status: 'pending',
      pendingCount: 1,
      syncError: 'Network request failed',
    });
    expect(syncButtonView(sync.getState(), String).label).toBe('1 pending');
    await sync.retryPending();
    expect(sync.getState()).toMatchObject({ status: 'synced', pendingCount: 0, syncError: null });
    expect(syncButtonView(sync.getState(), String).label).toBe('Synced');
    expect(await backend.readCornerLogs(userId)).toHaveLength(1);
    errors.mockRestore();
  });

  it('never uploads a log deleted while its upload was pending', async () => {
    const userId = await signedInUser();
    const { sync } = openSync();
    sync.setAccount(backend, userId);
    await vi.waitFor(() => expect(sync.getState().status).toBe('synced'));
    const errors = quietly();
    // An error with an empty message would tell the user nothing, so the state carries the fixed
    // fallback text.
    backend.failNext(new Error(''));
    await sync.upsertLog('thruxton', buildLog());
    expect(sync.getState().syncError).toBe('Could not reach the cloud.');
    // Deleting drops the queued upload before the backend is called, so the retry finds an empty
    // queue and returns at once.
    await sync.deleteLog(buildLog().id);
    await sync.retryPending();
    expect(sync.getState().pendingCount).toBe(0);
    expect(await backend.readCornerLogs(userId)).toEqual([]);
    errors.mockRestore();
  });

  it('pulls on sign-in: a known id replaces the local log in place, a new one is appended', async () => {
    const userId = await signedInUser();
    // The rows must exist before `setAccount`, because the pull runs once per change of account.
    await backend.upsertCornerLog(
      toCornerLogRow(userId, 'thruxton', buildLog({ id: '1', notes: 'edited elsewhere' })),
    );
    await backend.upsertCornerLog(
      toCornerLogRow(userId, 'thruxton', buildLog({ id: '9', notes: 'made elsewhere' })),
    );
    const local = withLogAdded(
      withLogAdded(emptyCornerLogStore(), 'thruxton', buildLog({ id: '1', notes: 'old' })),
      'thruxton',
      buildLog({ id: '2', notes: 'local only' }),
    );
    const { sync, screen } = openSync(local);
    sync.setAccount(backend, userId);
    // The status turns "synced" just before the merge, but no await lies between them, so whoever
    // sees the status also sees the merged store.
    await vi.waitFor(() => expect(sync.getState().status).toBe('synced'));
    expect(screen.store.tracks.thruxton!.logs.map((l) => [l.id, l.notes])).toEqual([
      ['1', 'edited elsewhere'],
      ['2', 'local only'],
      ['9', 'made elsewhere'],
    ]);
    expect(screen.store.tracks.thruxton!.logs[2]!.drawings).toEqual([]);
  });

  it('reports a failed pull as an error, not as synced', async () => {
    const userId = await signedInUser();
    const { sync } = openSync();
    const errors = quietly();
    // Asked for before `setAccount`, so that the pull is the call that fails.
    backend.failNext(new Error('JWT expired'));
    sync.setAccount(backend, userId);
    await vi.waitFor(() => expect(sync.getState().status).toBe('error'));
    expect(errors).toHaveBeenCalledWith('[Tarmaq]', 'Failed to pull corner logs', expect.any(Error));
    // Nothing is queued after a failed pull, so the button gets past the pending case and shows
    // the error.
    expect(syncButtonView(sync.getState(), String)).toMatchObject({ label: 'Not synced', icon: 'alert' });
    errors.mockRestore();
  });

  it('ignores a pull answer that arrives after the screen closed', async () => {
    const userId = await signedInUser();
    await backend.upsertCornerLog(toCornerLogRow(userId, 'thruxton', buildLog()));
    const { sync, screen } = openSync();
    sync.setAccount(backend, userId);
    sync.close();
    // After `close` the status no longer changes and there is nothing to wait for; the pause gives
    // the answer time to arrive and be dropped.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.store).toEqual(emptyCornerLogStore());
  });

  it('ignores the previous user’s pull when its answer arrives after a change of user', async () => {
    const first = await signedInUser();
    await backend.upsertCornerLog(toCornerLogRow(first, 'thruxton', buildLog({ id: 'first' })));
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Inherits everything from the real backend and overrides the read on this object alone,
    // leaving the shared backend as it was.
    const slow = Object.create(backend) as PgliteBackend;
    slow.readCornerLogs = async (userId) => {
      const rows = await backend.readCornerLogs(userId);
      // The wait comes after the read, so the first user's rows are already fetched when they are
      // held back; merging them by mistake would show in the store.
      await gate;
      return rows;
    };
    const { sync, screen } = openSync();
    sync.setAccount(slow, first);
    const second = await signedInUser();
    // The backend is the same object, but a different user is enough to bump the generation and
    // start a second pull, which waits at the same gate.
    sync.setAccount(slow, second);
    release();
    await vi.waitFor(() => expect(sync.getState().status).toBe('synced'));
    expect(screen.store).toEqual(emptyCornerLogStore());
  });
});

describe('row mapping', () => {
  it('writes an empty corner label as null and maps lon to lng', () => {
    const row = toCornerLogRow('u1', 'thruxton', buildLog({ cornerLabel: '', lon: -1.5 }));
    expect(row).toMatchObject({ corner_label: null, lng: -1.5, track_key: 'thruxton', drawings: [] });
  });

  it('fills empty columns of a pulled row and takes the pull time without created_at', () => {
    // Without `created_at` there is no date to parse, so the timestamp falls back to the second
    // argument, 1234.
    const log = fromCornerLogRow(
      {
        ...toCornerLogRow('u1', 'thruxton', buildLog()),
        symptoms: null,
        notes: null,
        drawings: null,
        created_at: null,
      },
      1234,
    );
    expect(log).toMatchObject({ symptoms: [], notes: '', drawings: [], timestamp: 1234 });
  });
});

describe('sync button', () => {
  const state = (patch: Partial<CornerLogSyncState>): CornerLogSyncState => ({
    status: 'synced',
    lastSyncedAt: null,
    pendingCount: 0,
    syncError: null,
    canSync: true,
    ...patch,
  });

  it.each([
    [{ status: 'syncing' as const, pendingCount: 2 }, 'Syncing', 'Syncing corner logs…', 'spinner', true],
    [
      { status: 'pending' as const, pendingCount: 1 },
      '1 pending',
      '1 log waiting — tap to retry',
      'alert',
      false,
    ],
    [
      { status: 'pending' as const, pendingCount: 2, syncError: 'offline' },
      '2 pending',
      '2 logs waiting — offline',
      'alert',
      false,
    ],
    [{ lastSyncedAt: 0 }, 'Synced', 'All logs synced · 0', 'tick', true],
    [{}, 'Synced', 'Corner logs sync to your account', 'tick', true],
  ])('shows %j as %s', (patch, label, title, icon, disabled) => {
    // A `lastSyncedAt` of 0 still prints "· 0", because the view compares with null and not by
    // truthiness. "syncing" wins even with two logs pending.
    expect(syncButtonView(state(patch), String)).toEqual({ label, title, icon, disabled });
  });
});
