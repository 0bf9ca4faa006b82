/** How far the import of a large file has come, for the banner that shows it; one import at a time. */

export interface ImportProgress {
  name: string;
  bytesRead: number;
  totalBytes: number;
  /** Set once the file is read into a session. */
  rows?: number;
}

/** Below this size an import is quick enough to go without a progress banner. */
export const PROGRESS_MIN_BYTES = 3 * 1024 * 1024;

type Listener = (progress: ImportProgress | null) => void;

let current: ImportProgress | null = null;
const listeners = new Set<Listener>();

export const importProgress = {
  get(): ImportProgress | null {
    return current;
  },
  set(progress: ImportProgress | null): void {
    current = progress;
    for (const listener of listeners) listener(progress);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

const MB = 1024 * 1024;

/** "Reading {file}: 12.3 of 40.1 MB", then "Read {file}: 90,000 samples". */
export function importProgressText(progress: ImportProgress): string {
  if (progress.rows !== undefined)
    return `Read ${progress.name}: ${progress.rows.toLocaleString('en-US')} samples`;
  const read = (progress.bytesRead / MB).toFixed(1);
  const total = (progress.totalBytes / MB).toFixed(1);
  return `Reading ${progress.name}: ${read} of ${total} MB`;
}
