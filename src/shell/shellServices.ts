import { autoLinkSessions, currentSetup } from '../setup/setupStore';
import type { SetupSheet } from '../setup/setupStore';
import { sessionOfJournal } from '../live/captureJournal';
import {
  clearStoredSessions,
  loadStoredSessions,
  normalizeSessions,
  recoverUnfinishedCapture,
  saveSessions,
} from './sessionStore';
import { importFileInWorker } from './importClient';
import type { ImportTelemetry } from './importFiles';
import type { WorkspaceServices } from './workspace';

/** The stores and the importer the shell runs on; tests hand it fakes instead. */
export interface ShellServices extends WorkspaceServices {
  importTelemetry: ImportTelemetry;
  /** The setup saved on this device, which the dashboard shows from the start. */
  currentSetup(): SetupSheet | null;
}

export const shellServices: ShellServices = {
  normalizeSessions,
  // A capture the last run left unfinished comes back as a stored session before the library is read.
  loadStoredSessions: async () => {
    await recoverUnfinishedCapture(sessionOfJournal);
    return loadStoredSessions();
  },
  saveSessions,
  clearStoredSessions,
  autoLinkSessions: (sessions) => autoLinkSessions(sessions),
  importTelemetry: importFileInWorker,
  currentSetup,
};
