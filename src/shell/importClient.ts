/**
 * The page's side of the import worker. Where the platform has no module workers (or the worker
 * cannot start) the same readers run on the page instead, so an import never depends on it.
 */
import { proxy, wrap } from 'comlink';
import type { Remote } from 'comlink';
import { importTelemetry, readTelemetryText } from '../import/dispatch';
import type { TelemetrySession } from '../import/session';
import { gunzipText } from './gzipText';
import { importProgress, PROGRESS_MIN_BYTES } from './importProgress';
import type { ImportWorkerApi } from './importWorker';

interface ImportWorker {
  api: Remote<ImportWorkerApi>;
  /** Rejects when the worker fails to start or dies. */
  failed: Promise<never>;
}

let started: ImportWorker | null | undefined;

function importWorker(): ImportWorker | null {
  if (started !== undefined) return started;
  if (typeof Worker === 'undefined') return (started = null);
  try {
    const worker = new Worker(new URL('./importWorker.ts', import.meta.url), { type: 'module' });
    const failed = new Promise<never>((_, reject) => {
      worker.addEventListener('error', (event) => {
        started = null;
        reject(new Error(event.message || 'The import worker stopped.'));
      });
    });
    failed.catch(() => undefined);
    started = { api: wrap<ImportWorkerApi>(worker), failed };
  } catch {
    started = null;
  }
  return started;
}

/** Runs `call` in the worker; if the worker itself fails (not the reader), `fallback` on the page. */
async function inWorker(
  call: (api: Remote<ImportWorkerApi>) => Promise<TelemetrySession>,
  fallback: () => Promise<TelemetrySession>,
): Promise<TelemetrySession> {
  const worker = importWorker();
  if (!worker) return fallback();
  let readerFailed = false;
  try {
    return await Promise.race([
      call(worker.api).catch((error: unknown) => {
        readerFailed = true;
        throw error;
      }),
      worker.failed,
    ]);
  } catch (error) {
    if (readerFailed) throw error;
    return fallback();
  }
}

/** Reads a picked file in the worker, showing progress for large files. */
export async function importFileInWorker(file: File, name?: string): Promise<TelemetrySession> {
  const onProgress = file.size >= PROGRESS_MIN_BYTES ? proxy(importProgress.set) : undefined;
  try {
    return await inWorker(
      (api) => api.importFile(file, name ?? file.name, onProgress),
      () => importTelemetry(file, name),
    );
  } finally {
    if (onProgress) importProgress.set(null);
  }
}

/** Unpacks a gzipped logger file and reads its text in the worker. */
export function readGzipInWorker(bytes: Uint8Array, name: string): Promise<TelemetrySession> {
  return inWorker(
    (api) => api.readGzip(bytes, name),
    async () => readTelemetryText(await gunzipText(bytes), name),
  );
}
