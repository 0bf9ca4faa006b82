/*
 * Lets the user pick a folder, then hands its files to the caller as parsed sessions while the
 * component is mounted. `start` opens the picker and begins a watch; each reported file is opened,
 * imported in a worker, passed to a callback and announced in a toast that clears itself. The stop
 * function of the running watch sits in a ref, so there is at most one to end on `stop`, on a new
 * pick or on unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { importFileInWorker } from '../shell/importClient';
import type { TelemetrySession } from '../import/session';
import { logError } from '../platform/log';
import { canPickFolders, pickLoggerFolder } from './folderImport';
import { scanDirectory, watchFolder } from './folderWatcher';

const LATEST_TOAST_MS = 5000;
const NEW_TOAST_MS = 6000;

function trackOrFile(session: TelemetrySession): string {
  // `||` rather than `??`, so an empty track name also falls back to the file name.
  return session.metadata?.trackName || session.filename;
}

export interface FolderWatcherState {
  supported: boolean;
  folderName: string | null;
  toast: string | null;
  start(): Promise<void>;
  stop(): void;
}

/** The "Watch AiM Folder" tool: picks a folder and imports what appears in it while the screen is open. */
export function useFolderWatcher(hooks: {
  onLatest: (session: TelemetrySession) => void;
  onNew: (session: TelemetrySession) => void;
}): FolderWatcherState {
  const [folderName, setFolderName] = useState<string | null>(null);
  const [toast, setToast] = useState<{ text: string; ms: number } | null>(null);
  const stopWatching = useRef<(() => void) | null>(null);
  const latest = useRef(hooks);
  // Without a dependency list this runs after every render, so a watch begun long ago still calls
  // the newest callbacks while `start` keeps its identity.
  useEffect(() => {
    latest.current = hooks;
  });

  // Every `setToast` passes a new object, so even a repeated text clears the old timer and gets
  // its full time.
  useEffect(() => {
    if (!toast) return undefined;
    const timer = setTimeout(() => setToast(null), toast.ms);
    return () => clearTimeout(timer);
  }, [toast]);

  const stop = useCallback(() => {
    stopWatching.current?.();
    stopWatching.current = null;
    setFolderName(null);
  }, []);
  // `stop` never changes, so this cleanup runs on unmount only.
  useEffect(() => stop, [stop]);

  const start = useCallback(async () => {
    const directory = await pickLoggerFolder();
    if (!directory) return;
    // Comes after the check for a cancelled pick, so backing out of the picker leaves the current
    // watch running.
    stopWatching.current?.();
    setFolderName(directory.name);
    stopWatching.current = watchFolder({
      scan: () => scanDirectory(directory),
      onLatest: async (file) => {
        const session = await importFileInWorker(await file.open());
        latest.current.onLatest(session);
        setToast({ text: `Loaded latest session: ${trackOrFile(session)}`, ms: LATEST_TOAST_MS });
      },
      onChanged: async (file) => {
        const session = await importFileInWorker(await file.open());
        latest.current.onNew(session);
        const lapInfo = session.metadata?.segmentTimes?.[0] ?? 'Laps';
        setToast({
          text: `New AiM Session Auto-Loaded: ${trackOrFile(session)} (${lapInfo})`,
          ms: NEW_TOAST_MS,
        });
      },
      onError: (error) => logError('telemetry', 'Folder watch failed', error),
    });
  }, []);

  return { supported: canPickFolders(), folderName, toast: toast?.text ?? null, start, stop };
}
