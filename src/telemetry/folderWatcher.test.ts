/*
 * Drives watchFolder on fake timers over an in-memory folder, so a poll runs only when a test
 * advances the clock. The scan hook reads a variable that the test changes between polls, and the
 * other hooks push what they receive into arrays for the assertions. The extension rule is checked
 * apart from the watcher.
 */
import type { FolderFile } from './folderWatcher';
import { isWatchedFile, watchFolder, WATCH_POLL_MS } from './folderWatcher';

function file(name: string, lastModified: number): FolderFile {
  return { name, lastModified, open: async () => new File([''], name) };
}

describe('watchFolder', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the newest logger file first, then each new or touched one once', async () => {
    // notes.txt has the latest time, so b.csv can win only if unwatched names are dropped before
    // the newest is chosen.
    let folder = [file('a.xrk', 10), file('b.csv', 30), file('notes.txt', 99)];
    const latest: string[] = [];
    const changed: string[] = [];
    const stop = watchFolder({
      scan: async () => folder,
      onLatest: async (f) => void latest.push(f.name),
      onChanged: async (f) => void changed.push(f.name),
      onError: () => {},
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(latest).toEqual(['b.csv']);

    folder = [...folder, file('c.vbo', 40)];
    await vi.advanceTimersByTimeAsync(WATCH_POLL_MS);
    folder = folder.map((f) => (f.name === 'a.xrk' ? file('a.xrk', 50) : f));
    await vi.advanceTimersByTimeAsync(WATCH_POLL_MS);
    // Nothing changed since the last poll: times equal to the recorded ones (40 and 50) must not
    // be reported again.
    await vi.advanceTimersByTimeAsync(WATCH_POLL_MS);
    expect(changed).toEqual(['c.vbo', 'a.xrk']);

    stop();
    folder = [...folder, file('d.ibt', 60)];
    await vi.advanceTimersByTimeAsync(WATCH_POLL_MS * 2);
    expect(changed).toEqual(['c.vbo', 'a.xrk']);
  });

  it('keeps polling after a failed scan and does not retry a file that failed', async () => {
    let fail = true;
    const folder = [file('a.xrk', 10)];
    const errors: unknown[] = [];
    const changed: string[] = [];
    const stop = watchFolder({
      scan: async () => {
        if (fail) throw new Error('gone');
        return folder;
      },
      onLatest: async () => {},
      onChanged: async (f) => {
        changed.push(f.name);
        throw new Error('unreadable');
      },
      onError: (error) => errors.push(error),
    });
    await vi.advanceTimersByTimeAsync(WATCH_POLL_MS);
    fail = false;
    await vi.advanceTimersByTimeAsync(WATCH_POLL_MS * 3);
    expect(changed).toEqual(['a.xrk']);
    // The initial scan and the first poll each give "gone". The next poll finds a.xrk unrecorded,
    // records it and fails with "unreadable"; the last two polls skip it.
    expect(errors.map((e) => (e as Error).message)).toEqual(['gone', 'gone', 'unreadable']);
    stop();
  });

  it.each([
    ['RUN.XRK', true],
    ['x.drk', true],
    ['x.log', true],
    ['x.dat', false],
    ['x.txt', false],
  ])('%s is watched: %s', (name, watched) => {
    expect(isWatchedFile(name)).toBe(watched);
  });
});
