// @vitest-environment node
import { fromRows } from '../import/testing/fromRows';
import type { TelemetrySession } from '../import/session';
import { normalizeSessions } from './sessionStore';
import { onPageHidden } from '../platform/pageLifecycle';
import { createWorkspace, SAVE_DEBOUNCE_MS } from './workspace';
import type { WorkspaceServices } from './workspace';

/**
 * `extra` is spread last, so a test can override any default or add an id and addedAt.
 */
function session(filename: string, extra: Partial<TelemetrySession> = {}): TelemetrySession {
  return { ...fromRows([{ Time: 0 }]), metadata: {}, filename, device: 'GPS', ...extra };
}

/** Fake store whose restore ends only when the test says so. */
function fakeServices() {
  // Both do nothing until loadStoredSessions is called, which points them at the promise it
  // returns. A later call points them at the newer promise, so one fake can serve two workspaces
  // in turn.
  let finishRestore: (list: TelemetrySession[]) => void = () => {};
  let failRestore: (error: Error) => void = () => {};
  const services = {
    normalizeSessions: vi.fn(normalizeSessions),
    loadStoredSessions: vi.fn(
      () =>
        new Promise<TelemetrySession[]>((resolve, reject) => {
          finishRestore = resolve;
          failRestore = reject;
        }),
    ),
    saveSessions: vi.fn(async (list: TelemetrySession[]) => list.length),
    clearStoredSessions: vi.fn(async () => {}),
    autoLinkSessions: vi.fn(() => false),
  } satisfies WorkspaceServices;
  return {
    services,
    restoreWith: async (list: TelemetrySession[]) => {
      finishRestore(list);
      // Advancing by 0 ms lets the promise callbacks run, so the workspace has dealt with the
      // restore before the test goes on, without using up any debounce time.
      await vi.advanceTimersByTimeAsync(0);
    },
    restoreFails: async () => {
      failRestore(new Error('blocked'));
      await vi.advanceTimersByTimeAsync(0);
    },
    // Gives one list of file names for each save, so a comparison checks the number of saves as
    // well as their content and order.
    savedNames: () => services.saveSessions.mock.calls.map(([list]) => list.map((s) => s.filename)),
  };
}

const names = (list: TelemetrySession[]) => list.map((s) => s.filename);

beforeEach(() => {
  // With fake timers the debounce moves only when a test advances the clock, which makes the last
  // millisecond before a save testable.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('workspace', () => {
  it('saves a burst of changes 50 ms apart once, 150 ms after the last', async () => {
    const fake = fakeServices();
    const ws = createWorkspace(fake.services);
    ws.start();
    await fake.restoreWith([]);
    // Lets a save that follows the restore go by and then forgets it, so the assertions below
    // count only the burst.
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    fake.services.saveSessions.mockClear();

    ws.change([session('a.csv')]);
    await vi.advanceTimersByTimeAsync(50);
    ws.change((list) => [...list, session('b.csv')]);
    await vi.advanceTimersByTimeAsync(50);
    ws.change((list) => [...list, session('c.csv')]);

    // The changes come at 0, 50 and 100 ms and each restarts the wait, so the save is due at 250
    // ms. This step stops at 249 ms and the next one reaches it.
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS - 1);
    expect(fake.services.saveSessions).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.savedNames()).toEqual([['a.csv', 'b.csv', 'c.csv']]);
    // The setup auto-link follows every change at once, not the debounce.
    expect(fake.services.autoLinkSessions).toHaveBeenCalledTimes(4);
  });

  it('gives every entering session an id and an addedAt, keeping ones it already has', async () => {
    const fake = fakeServices();
    const ws = createWorkspace(fake.services);
    ws.start();
    ws.change([session('new.csv'), session('old.csv', { id: 'kept', addedAt: 5 })]);
    // The state is read straight after the change, with no timer advanced and the restore still
    // open, so the id and addedAt must be filled in synchronously.
    const [fresh, old] = ws.getState().sessions;
    expect(fresh?.id).toEqual(expect.any(String));
    expect(fresh?.addedAt).toEqual(expect.any(Number));
    expect(old).toMatchObject({ id: 'kept', addedAt: 5 });
  });

  it('puts restored sessions before ones imported during the restore and saves both', async () => {
    const fake = fakeServices();
    const ws = createWorkspace(fake.services);
    ws.start();
    ws.change([session('imported.csv')]);
    // One second is far beyond the debounce, so only the unfinished restore can be holding the
    // save back.
    await vi.advanceTimersByTimeAsync(1000);
    // Not saved on its own before the restore has finished.
    expect(fake.services.saveSessions).not.toHaveBeenCalled();
    expect(fake.services.autoLinkSessions).not.toHaveBeenCalled();
    expect(ws.getState().sessionsRestored).toBe(false);

    await fake.restoreWith([session('stored.csv', { id: 'st-1', addedAt: 1 })]);
    expect(names(ws.getState().sessions)).toEqual(['stored.csv', 'imported.csv']);
    expect(ws.getState().sessionsRestored).toBe(true);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    // A single save with both names shows that the change held back during the restore is merged
    // into the list and not written separately.
    expect(fake.savedNames()).toEqual([['stored.csv', 'imported.csv']]);
  });

  it('marks a failed restore as restored, keeps the list and saves later changes', async () => {
    const fake = fakeServices();
    const ws = createWorkspace(fake.services);
    ws.start();
    ws.change([session('mine.csv')]);
    await fake.restoreFails();
    expect(ws.getState()).toMatchObject({ sessionsRestored: true });
    expect(names(ws.getState().sessions)).toEqual(['mine.csv']);
    // No fake time passes between the failure and this change, so a single save has to cover both
    // sessions.
    ws.change((list) => [...list, session('next.csv')]);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(fake.savedNames()).toEqual([['mine.csv', 'next.csv']]);
  });

  it('ignores a restore that ends after tear-down, and tear-down cancels a pending save', async () => {
    const fake = fakeServices();
    const ws = createWorkspace(fake.services);
    const stop = ws.start();
    stop();
    // The restore was requested before the tear-down and ends after it; its sessions must not
    // enter the list, and sessionsRestored stays false.
    await fake.restoreWith([session('stored.csv', { id: 'st-1' })]);
    expect(ws.getState()).toEqual({ sessions: [], sessionsRestored: false });

    const again = createWorkspace(fake.services);
    const stopAgain = again.start();
    await fake.restoreWith([]);
    // This change comes after a finished restore, so a save is waiting when stopAgain runs.
    // Waiting twice the debounce shows that it was cancelled, and the shared mock covers both
    // workspaces.
    again.change([session('late.csv')]);
    stopAgain();
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS * 2);
    expect(fake.services.saveSessions).not.toHaveBeenCalled();
  });

  it('restores only once when started again after a tear-down, without repeating sessions', async () => {
    const fake = fakeServices();
    const ws = createWorkspace(fake.services);
    ws.start();
    await fake.restoreWith([session('stored.csv', { id: 'st-1' })]);
    // Starts and tears down at once, then starts again below: three starts in all, yet the store
    // is read once and 'stored.csv' appears once.
    ws.start()();
    ws.start();
    expect(fake.services.loadStoredSessions).toHaveBeenCalledTimes(1);
    expect(names(ws.getState().sessions)).toEqual(['stored.csv']);
  });

  it('clears the list and the store, and drops a restore still running', async () => {
    const fake = fakeServices();
    const ws = createWorkspace(fake.services);
    ws.start();
    ws.change([session('mine.csv')]);
    // The restore is still open here. Its sessions arrive after the clear and must be ignored, or
    // the cleared list would fill again.
    await ws.clear();
    expect(fake.services.clearStoredSessions).toHaveBeenCalledTimes(1);
    await fake.restoreWith([session('stored.csv', { id: 'st-1' })]);
    expect(ws.getState()).toEqual({ sessions: [], sessionsRestored: true });
    ws.change([session('after.csv')]);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    // The only save in the whole test is that of 'after.csv': the change made before the clear
    // never reaches the store, while saving still works afterwards.
    expect(fake.savedNames()).toEqual([['after.csv']]);
  });

  describe('when the page is hidden or left within the debounce', () => {
    // Bare event targets take the place of the browser's window and document, which the node
    // environment lacks; onPageHidden accepts them as its second argument.
    function pageRig() {
      const window = new EventTarget();
      const document = Object.assign(new EventTarget(), {
        visibilityState: 'visible' as DocumentVisibilityState,
      });
      return {
        watchPageHidden: (listener: () => void) => onPageHidden(listener, { window, document }),
        leave: () => window.dispatchEvent(new Event('pagehide')),
        hide: () => {
          // Set before the event is dispatched, so a listener that reads visibilityState sees the
          // new value.
          document.visibilityState = 'hidden';
          document.dispatchEvent(new Event('visibilitychange'));
        },
        show: () => {
          document.visibilityState = 'visible';
          document.dispatchEvent(new Event('visibilitychange'));
        },
      };
    }

    // `as const` keeps 'leave' and 'hide' as literal types, which lets page[event]() name a method
    // of the rig.
    it.each([
      ['the page is left (reload, close)', 'leave'],
      ['the page turns hidden', 'hide'],
    ] as const)('writes the waiting save at once when %s', async (_, event) => {
      const page = pageRig();
      const fake = fakeServices();
      const ws = createWorkspace(fake.services, page);
      ws.start();
      await fake.restoreWith([]);
      await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
      fake.services.saveSessions.mockClear();
      ws.change([session('captured.session')]);
      page[event]();
      // Checked without awaiting or advancing time: the save has to start inside the event
      // handler, since a page being left may run nothing later.
      expect(fake.savedNames()).toEqual([['captured.session']]);
      // The flushed save is not written a second time when the debounce would have ended.
      await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS * 2);
      expect(fake.savedNames()).toHaveLength(1);
    });

    it('writes nothing when no save is waiting, on becoming visible, or after tear-down', async () => {
      const page = pageRig();
      const fake = fakeServices();
      const ws = createWorkspace(fake.services, page);
      const stop = ws.start();
      await fake.restoreWith([]);
      await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
      fake.services.saveSessions.mockClear();
      // The clock stands still from here on, so a save could come only from a page event. Hiding
      // finds none waiting, showing must not write the one queued by the change, and leaving after
      // stop must not write it either.
      page.hide();
      ws.change([session('a.csv')]);
      page.show();
      expect(fake.services.saveSessions).not.toHaveBeenCalled();
      stop();
      page.leave();
      expect(fake.services.saveSessions).not.toHaveBeenCalled();
    });
  });
});
