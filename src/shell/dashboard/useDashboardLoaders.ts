import { useCallback, useEffect, useRef, useState } from 'react';
import { importFileInWorker } from '../importClient';
import type { TelemetrySession } from '../../import/session';
import { tellUser } from '../../platform/browserDialogs';
import { kvAvailable, kvGet, kvSet } from '../../platform/kv';
import { logError } from '../../platform/log';
import type { Discipline } from '../../setup/disciplines';
import type { LoggerDemoEntry } from '../demos';
import { importFiles } from '../importFiles';
import { demoFilesFor, loadDemoSession } from '../demos';
import { confirmDemoReplace, isSampleSession } from '../sessionLabels';
import type { TabId } from '../tabs';
import type { SessionsUpdate } from '../workspace';
import { eventToast } from './eventToast';
import type { ActiveEvent } from './integrations';

export const DEMO_DISMISSED_KEY = 'hwm_demo_dismissed';

export interface DashboardLoaderInput {
  sessions: readonly TelemetrySession[];
  sessionsRestored: boolean;
  discipline: Discipline;
  onSessionsChange: (update: SessionsUpdate) => void;
  onNavigate: (tab: TabId) => void;
  onImportFailures: (lines: string[]) => void;
  activeEvent?: ActiveEvent | null;
}

export interface DashboardLoaders {
  loading: boolean;
  upload: (files: readonly File[]) => Promise<void>;
  loadDemo: () => Promise<void>;
  /** Resolves true when the chosen session replaced the workspace. */
  loadLoggerDemo: (entry: LoggerDemoEntry) => Promise<boolean>;
  submitToEvent: (sessions: readonly TelemetrySession[]) => Promise<void>;
}

/** Reads the sample files one after another; a file that fails is skipped after `onFailure`. */
async function readDemoFiles(
  files: readonly string[],
  onFailure: (file: string, error: unknown) => void,
  signal?: AbortSignal,
): Promise<TelemetrySession[]> {
  // Fetched and read side by side; the sessions keep the order of the files.
  const read = await Promise.all(
    files.map((file) =>
      loadDemoSession(file, signal).catch((error: unknown) => {
        if (!signal?.aborted) onFailure(file, error);
        return null;
      }),
    ),
  );
  return signal?.aborted ? [] : read.filter((session): session is TelemetrySession => session !== null);
}

/** The first-run demo runs only while the key is readable and the user never dismissed it. */
function firstRunDemoWanted(): boolean {
  return kvAvailable() && kvGet(DEMO_DISMISSED_KEY) !== 'true';
}

/**
 * Upload, demo loading and the first-run demo of the dashboard. Files are read one after another
 * and every session read is published in one change of the workspace.
 */
export function useDashboardLoaders(input: DashboardLoaderInput): DashboardLoaders {
  const { sessionsRestored } = input;
  const [loading, setLoading] = useState(false);
  const latest = useRef(input);
  useEffect(() => {
    latest.current = input;
  });

  const submitToEvent = useCallback(async (sessions: readonly TelemetrySession[]) => {
    const event = latest.current.activeEvent;
    if (!event) return;
    let submitted = false;
    for (const session of sessions) {
      try {
        if (await event.submitSession(session)) submitted = true;
      } catch (error) {
        logError('backend', 'Failed to submit event result', error);
      }
    }
    if (submitted) eventToast.show(`Submitted to ${event.activeEventName} leaderboard`);
  }, []);

  /** Replaces the workspace with demo sessions, submits them and opens the telemetry screen. */
  const showDemo = useCallback(
    (sessions: TelemetrySession[]) => {
      latest.current.onSessionsChange(sessions);
      void submitToEvent(sessions);
      latest.current.onNavigate('telemetry');
    },
    [submitToEvent],
  );

  const upload = useCallback(
    async (files: readonly File[]) => {
      if (files.length === 0) return;
      setLoading(true);
      const { sessions: read, failures } = await importFiles(files, importFileInWorker);
      setLoading(false);
      // Shown inline like a dropped file's, not in a blocking alert: the files that did load are
      // published at once, and the notice outlives the switch to Telemetry.
      latest.current.onImportFailures(failures);
      if (read.length === 0) return;
      latest.current.onSessionsChange((current) => [...current, ...read]);
      void submitToEvent(read);
      latest.current.onNavigate('telemetry');
    },
    [submitToEvent],
  );

  const loadDemo = useCallback(async () => {
    if (!confirmDemoReplace([...latest.current.sessions], isSampleSession)) return;
    setLoading(true);
    const read = await readDemoFiles(demoFilesFor(latest.current.discipline), (file, error) =>
      logError('import', 'Error loading demo file', file, error),
    );
    setLoading(false);
    if (read.length > 0) showDemo(read);
  }, [showDemo]);

  const loadLoggerDemo = useCallback(
    async (entry: LoggerDemoEntry) => {
      if (!confirmDemoReplace([...latest.current.sessions], isSampleSession)) return false;
      setLoading(true);
      try {
        showDemo([await loadDemoSession(entry.filename)]);
        return true;
      } catch (error) {
        logError('import', 'Error loading AiM demo session', entry.filename, error);
        tellUser(`Failed to load demo telemetry: ${entry.filename}`);
        return false;
      } finally {
        setLoading(false);
      }
    },
    [showDemo],
  );

  // The first-run demo: once, into a workspace that was restored empty. A restore that changes
  // meanwhile, or the screen closing, drops the result; so does a session the user added meanwhile.
  useEffect(() => {
    if (!sessionsRestored || latest.current.sessions.length > 0 || !firstRunDemoWanted()) return undefined;
    const controller = new AbortController();
    const files = demoFilesFor(latest.current.discipline);
    void readDemoFiles(files, () => undefined, controller.signal).then((read) => {
      if (controller.signal.aborted || read.length === 0 || latest.current.sessions.length > 0) return;
      kvSet(DEMO_DISMISSED_KEY, 'true');
      latest.current.onSessionsChange(read);
    });
    return () => controller.abort();
  }, [sessionsRestored]);

  return { loading, upload, loadDemo, loadLoggerDemo, submitToEvent };
}
