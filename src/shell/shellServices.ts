import { autoLinkSessions, currentSetup } from '../setup/setupStore';
import type { SetupSheet } from '../setup/setupStore';
import { sessionOfJournal } from '../live/captureJournal';
import { tellUser } from '../platform/browserDialogs';
import {
  clearStoredSessions,
  isCaptureJournaled,
  isSessionStored,
  loadStoredSessions,
  normalizeSessions,
  recoverJournaledCaptures,
  saveSessions,
} from './sessionStore';
import { importFileInWorker } from './importClient';
import type { ImportTelemetry } from './importFiles';
import { createUnstoredCaptureNotice } from './unstoredCaptures';
import type { WorkspaceServices } from './workspace';

/** The stores and the importer the shell runs on; tests hand it fakes instead. */
export interface ShellServices extends WorkspaceServices {
  importTelemetry: ImportTelemetry;
  /** The setup saved on this device, which the dashboard shows from the start. */
  currentSetup(): SetupSheet | null;
}

const tellOfUnstoredCaptures = createUnstoredCaptureNotice({
  isStored: isSessionStored,
  isJournaled: isCaptureJournaled,
  tell: tellUser,
});

export const shellServices: ShellServices = {
  normalizeSessions,
  // Captures the last run left in the journal come back as stored sessions before the library is read.
  loadStoredSessions: async () => {
    await recoverJournaledCaptures(sessionOfJournal);
    return loadStoredSessions();
  },
  saveSessions: async (list) => {
    const written = await saveSessions(list);
    if (written < 0) await tellOfUnstoredCaptures(list);
    return written;
  },
  clearStoredSessions,
  autoLinkSessions: (sessions) => autoLinkSessions(sessions),
  importTelemetry: importFileInWorker,
  currentSetup,
};
