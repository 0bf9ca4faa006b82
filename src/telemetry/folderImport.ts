/** Picking a logger's folder, and loading the newest logger file in it once. */
import type { TelemetrySession } from '../import/session';
import { tellUser } from '../platform/browserDialogs';
import { importFileInWorker } from '../shell/importClient';
import { isWatchedFile, newestFile, scanDirectory } from './folderWatcher';

type DirectoryPicker = (options: { id: string; mode: 'read' }) => Promise<FileSystemDirectoryHandle>;

function directoryPicker(): DirectoryPicker | null {
  const picker = (globalThis as { showDirectoryPicker?: DirectoryPicker }).showDirectoryPicker;
  return typeof picker === 'function' ? picker.bind(globalThis) : null;
}

export function canPickFolders(): boolean {
  return directoryPicker() !== null;
}

/** The folder the user picks; null (with the reason told) when the browser cannot, or the user cancels. */
export async function pickLoggerFolder(): Promise<FileSystemDirectoryHandle | null> {
  const pick = directoryPicker();
  if (!pick) {
    tellUser(
      'Your browser does not support the Directory Access API. Please use Chrome, Edge, or drag & drop .xrk files directly.',
    );
    return null;
  }
  try {
    return await pick({ id: 'aim-solo-data-folder', mode: 'read' });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'AbortError'))
      tellUser(`Could not open folder: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/**
 * The newest logger file in a folder the user picks, read as a session: what the watcher loads first,
 * for a screen that keeps no watcher running. Null when nothing was picked or loaded (the user is told why).
 */
export async function importNewestInFolder(): Promise<TelemetrySession | null> {
  const directory = await pickLoggerFolder();
  if (!directory) return null;
  const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
  let newest;
  try {
    newest = newestFile((await scanDirectory(directory)).filter((file) => isWatchedFile(file.name)));
  } catch (error) {
    tellUser(`Could not open folder: ${message(error)}`);
    return null;
  }
  if (!newest) {
    tellUser(`No logger files in ${directory.name}.`);
    return null;
  }
  try {
    return await importFileInWorker(await newest.open());
  } catch (error) {
    tellUser(`Could not parse ${newest.name}: ${message(error)}`);
    return null;
  }
}
