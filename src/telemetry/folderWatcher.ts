/**
 * Watching a logger's folder: the newest logger file at the start, then every file that appears or
 * changes, polled every 3500 ms. The folder is read through `scan`, so the rules run without one.
 */

export const WATCH_POLL_MS = 3500;
const WATCHED_EXTENSIONS = ['.xrk', '.drk', '.csv', '.vbo', '.ibt', '.log'];

export interface FolderFile {
  name: string;
  lastModified: number;
  /** Opens the file for import. */
  open(): Promise<File>;
}

export interface FolderWatcherHooks {
  scan(): Promise<FolderFile[]>;
  /** The newest file found by the first scan. */
  onLatest(file: FolderFile): Promise<void>;
  /** A file new or changed since it was last seen. */
  onChanged(file: FolderFile): Promise<void>;
  onError(error: unknown): void;
}

export function isWatchedFile(name: string): boolean {
  const lower = name.toLowerCase();
  return WATCHED_EXTENSIONS.some((extension) => lower.endsWith(extension));
}

/** The file modified last, or null for none. */
export function newestFile(files: readonly FolderFile[]): FolderFile | null {
  return files.reduce<FolderFile | null>(
    (best, file) => (!best || file.lastModified > best.lastModified ? file : best),
    null,
  );
}

/** Starts watching; the returned function stops it. */
export function watchFolder(hooks: FolderWatcherHooks, pollMs = WATCH_POLL_MS): () => void {
  const seen = new Map<string, number>();
  let stopped = false;
  let busy = false;

  const watched = async () => (await hooks.scan()).filter((file) => isWatchedFile(file.name));

  const initial = async () => {
    try {
      const files = await watched();
      for (const file of files) seen.set(file.name, file.lastModified);
      const latest = newestFile(files);
      if (latest && !stopped) await hooks.onLatest(latest);
    } catch (error) {
      hooks.onError(error);
    }
  };

  const poll = async () => {
    if (busy || stopped) return;
    busy = true;
    try {
      for (const file of await watched()) {
        const known = seen.get(file.name);
        if (known !== undefined && file.lastModified <= known) continue;
        // Recorded first: a file that fails is not retried until it changes again.
        seen.set(file.name, file.lastModified);
        if (stopped) return;
        await hooks.onChanged(file);
      }
    } catch (error) {
      hooks.onError(error);
    } finally {
      busy = false;
    }
  };

  void initial();
  const timer = setInterval(() => void poll(), pollMs);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}

/** The files directly in a picked directory. */
export async function scanDirectory(directory: FileSystemDirectoryHandle): Promise<FolderFile[]> {
  const files: FolderFile[] = [];
  const entries = (directory as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const handle of entries) {
    if (handle.kind !== 'file') continue;
    const fileHandle = handle as FileSystemFileHandle;
    const file = await fileHandle.getFile();
    files.push({ name: file.name, lastModified: file.lastModified, open: () => fileHandle.getFile() });
  }
  return files;
}
