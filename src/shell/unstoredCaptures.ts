/**
 * Tells the user when a session captured live could not be stored. Other write failures stay in the
 * diagnostic log, since the file can be loaded again; a capture exists nowhere else.
 */
import type { TelemetrySession } from '../import/session';
import { isLiveCapture } from '../live/capturedSession';

export const CAPTURE_KEPT_IN_JOURNAL =
  'The captured session could not be stored on this device. Its recording is kept, and it comes back the next time the app starts.';
export const CAPTURE_ONLY_IN_MEMORY =
  'The captured session could not be stored on this device. It stays loaded only until the app is closed.';

export interface UnstoredCaptureChecks {
  /** Whether the store has written the session. */
  isStored(id: string): boolean;
  /** Whether the capture journal still holds the capture of that id. */
  isJournaled(id: string): Promise<boolean>;
  tell(message: string): void;
}

/**
 * A function to call with the list of a save that failed: it tells of the captures in it that are not
 * stored, once a capture for the life of the function, saying whether the journal still has them.
 */
export function createUnstoredCaptureNotice({
  isStored,
  isJournaled,
  tell,
}: UnstoredCaptureChecks): (list: readonly TelemetrySession[]) => Promise<void> {
  const told = new Set<string>();
  return async (list) => {
    const ids = list
      .filter((session) => isLiveCapture(session))
      .map((session) => String(session.id))
      .filter((id) => !isStored(id) && !told.has(id));
    if (ids.length === 0) return;
    for (const id of ids) told.add(id);
    const journaled = await Promise.all(ids.map(isJournaled));
    tell(journaled.every(Boolean) ? CAPTURE_KEPT_IN_JOURNAL : CAPTURE_ONLY_IN_MEMORY);
  };
}
