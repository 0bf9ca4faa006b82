/*
 * Puts the dashboard together from the session list it gets as a prop; it keeps no copy, and
 * changes go out through onSessionsChange and come back as new props. The summary is worked out
 * from that list in steps, so it can be null while sessions are loaded, and the parts below either
 * take null or are left out. Loading, uploading and event submission sit in the loaders hook,
 * while this component holds only the open state of the picker and the hub and the hidden file
 * input.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { countCircuitsForDiscipline } from '../../circuits/catalogue';
import type { TelemetrySession } from '../../import/session';
import { kvSet } from '../../platform/kv';
import { disciplineProfile, isFourWheel } from '../../setup/disciplines';
import type { SetupSheet } from '../../setup/setupStore';
import { useDiscipline, useUnits } from '../../ui/useSettings';
import { useSteppedWork } from '../../ui/useSteppedWork';
import type { LoggerDemoEntry } from '../demos';
import { demoSetFor } from '../demos';
import { LoggerDemoPicker } from '../LoggerDemoPicker';
import { RaceBoxPromoCard } from '../RaceBoxPromoCard';
import { isSampleSession } from '../sessionLabels';
import type { TabId } from '../tabs';
import type { SessionsUpdate } from '../workspace';
import { DashboardHero } from './DashboardHero';
import type { DashboardSummary } from './dashboardSummary';
import { computePressureRise, dashboardSummarySteps } from './dashboardSummary';
import { DashboardFooter } from './DashboardFooter';
import { DashboardToolbar } from './DashboardToolbar';
import { EmptyState } from './EmptyState';
import { ExecutiveSummary } from './ExecutiveSummary';
import { FeatureCards } from './FeatureCards';
import type { DashboardIntegrations } from './integrations';
import { PerformanceMatrix } from './PerformanceMatrix';
import { QuickLaunch } from './QuickLaunch';
import { SampleBanner } from './SampleBanner';
import { countSavedNotes } from './savedNotes';
import { SessionTable } from './SessionTable';
import { useCircuitDataReady } from './useCircuitData';
import { useCircuitWeather } from './useCircuitWeather';
import { DEMO_DISMISSED_KEY, useDashboardLoaders } from './useDashboardLoaders';
import { useDeviceLink } from './useDeviceLink';
import './dashboard.css';

/** Every format the import reads, I2M's .dat included, as the logger demo picker promises. */
export const UPLOAD_ACCEPT = '.csv,.xrk,.drk,.vbo,.ibt,.log,.dat';

export interface DashboardScreenProps extends DashboardIntegrations {
  setupData: SetupSheet | null | undefined;
  sessions: TelemetrySession[];
  /**
   * Until this is true an empty list does not mean an empty workspace, so the invitation is held
   * back.
   */
  sessionsRestored: boolean;
  /**
   * Takes a new list or a function of the current one. Additions should use the function, so that
   * a change made meanwhile is not lost.
   */
  onSessionsChange: (update: SessionsUpdate) => void;
  onNavigate: (tab: TabId) => void;
  /** Shows the files an upload could not read, beside the shell's other import notices. */
  onImportFailures: (lines: string[]) => void;
  /** Starts the guided walkthrough. */
  onStartTour?: () => void;
}

/** The logger that every loaded session imitates, or null when they differ. */
function sampleSource(summary: DashboardSummary): string | null {
  // The set folds equal labels: two rows with the same label give that label, two different ones
  // give null, and so does a summary with no rows.
  const labels = new Set(summary.sessionSummaries.map((row) => row.source.label));
  return labels.size === 1 ? ([...labels][0] ?? null) : null;
}

/** The first screen: bring data in, and the whole workspace at a glance. */
export function DashboardScreen(props: DashboardScreenProps) {
  const { setupData, sessions, sessionsRestored, onSessionsChange, onNavigate } = props;
  const units = useUnits();
  const discipline = useDiscipline();
  const circuitDataReady = useCircuitDataReady();
  const deviceStatus = useDeviceLink(props.deviceStatus);
  const { circuit, reading } = useCircuitWeather(sessions, circuitDataReady);
  const loaders = useDashboardLoaders({
    sessions,
    sessionsRestored,
    discipline,
    onSessionsChange,
    onNavigate,
    onImportFailures: props.onImportFailures,
    activeEvent: props.activeEvent,
  });
  const [pickerOpen, setPickerOpen] = useState(false);
  const [hubOpen, setHubOpen] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);

  // The callback changes identity only with the session list. An inline function would be new on
  // each render and look like new work.
  const summaryWork = useSteppedWork(useCallback(() => dashboardSummarySteps(sessions), [sessions]));
  const summary = summaryWork.value ?? null;
  const pressure = useMemo(() => computePressureRise(setupData, discipline), [setupData, discipline]);
  // Stays 0 until the circuit data is ready; the flag is a dependency, so the count is taken again
  // at that point.
  const circuitCount = useMemo(
    () => (circuitDataReady ? countCircuitsForDiscipline(discipline) : 0),
    [circuitDataReady, discipline],
  );
  // Counted once per mount, so a note saved elsewhere shows up when the dashboard is next opened.
  const savedNotes = useMemo(countSavedNotes, []);
  const profile = disciplineProfile(discipline);
  const fourWheel = isFourWheel(discipline);
  const demoSet = demoSetFor(discipline);
  const empty = sessions.length === 0;
  // The test on an empty list would be true, so without the first condition an empty workspace
  // would count as samples.
  const onlySamples = !empty && sessions.every(isSampleSession);
  const firstSession = sessions[0];

  const openChooser = () => fileInput.current?.click();
  const closePicker = useCallback(() => setPickerOpen(false), []);
  const { upload, loadLoggerDemo } = loaders;
  const onSelectLoggerDemo = useCallback(
    async (entry: LoggerDemoEntry) => {
      // Closes the picker only when the load reports success; otherwise it stays open for another
      // choice.
      if (await loadLoggerDemo(entry)) setPickerOpen(false);
    },
    [loadLoggerDemo],
  );

  const clearSamples = () => {
    // Written before the list is emptied, because an empty restored workspace without this flag is
    // what starts the first-run demo.
    kvSet(DEMO_DISMISSED_KEY, 'true');
    onSessionsChange([]);
  };

  const onSessionCaptured = (session: TelemetrySession) => {
    // Adds to the list as it stands now and not to the one this handler was created with, since a
    // capture can end long after the hub was opened.
    onSessionsChange((current) => [...current, session]);
    // Not awaited, so a slow submission does not hold up the telemetry screen. It may still be
    // running when this component is gone.
    void loaders.submitToEvent([session]);
    setHubOpen(false);
    onNavigate('telemetry');
  };

  return (
    <div className="dash" data-testid="dashboard">
      <header className="dash-header">
        <h1>
          Tarmaq<span className="dash-header__tagline"> — Track Maps · Telemetry · Race Engineering</span>
        </h1>
        {props.onStartTour && (
          <button type="button" className="dash-link-btn" onClick={props.onStartTour}>
            Take the Tour →
          </button>
        )}
      </header>

      <DashboardToolbar
        deviceStatus={deviceStatus}
        onOpenDeviceHub={props.renderDeviceHub ? () => setHubOpen(true) : undefined}
        onUpload={openChooser}
        showDemoSetButton={empty}
        demoSet={demoSet}
        loading={loaders.loading}
        onLoadDemo={() => void loaders.loadDemo()}
        onOpenLoggerDemos={() => setPickerOpen(true)}
      />
      <input
        ref={fileInput}
        type="file"
        accept={UPLOAD_ACCEPT}
        multiple
        hidden
        data-testid="dash-file-input"
        onChange={(event) => {
          // Copied into an array before the reset below, because clearing the input also empties
          // its file list.
          const files = Array.from(event.currentTarget.files ?? []);
          // Browsers report a change only when the selection differs, so without this reset
          // picking the same file twice in a row would do nothing.
          event.currentTarget.value = '';
          void upload(files);
        }}
      />

      {/* Near the top, where a new user looks; not while the stored sessions may still arrive. */}
      {empty && sessionsRestored && !setupData && (
        <EmptyState
          demoSet={demoSet}
          loading={loaders.loading}
          onLoadDemo={() => void loaders.loadDemo()}
          onOpenLoggerDemos={() => setPickerOpen(true)}
          onUpload={openChooser}
        />
      )}

      {onlySamples && summary && (
        <SampleBanner
          source={sampleSource(summary)}
          trackName={summary.trackName}
          count={summary.totalSessions}
          onExplore={() => onNavigate('telemetry')}
          onClear={clearSamples}
        />
      )}

      <DashboardHero
        summary={summary}
        pending={summaryWork.pending}
        setupData={setupData}
        onOpenSetup={() => onNavigate('setup')}
      />

      <PerformanceMatrix
        summary={summary}
        pending={summaryWork.pending}
        setupData={setupData}
        profile={profile}
        fourWheel={fourWheel}
        units={units}
        weatherCircuit={circuit}
        weather={reading}
      />

      {summary && (
        <ExecutiveSummary
          summary={summary}
          pressure={pressure}
          fourWheel={fourWheel}
          units={units}
          onOpenTelemetry={() => onNavigate('telemetry')}
        />
      )}
      {summary && summary.sessionSummaries.length > 0 && (
        <SessionTable
          summary={summary}
          showLean={profile.corneringLabel === 'Lean'}
          units={units}
          onOpenTelemetry={() => onNavigate('telemetry')}
        />
      )}

      <FeatureCards
        summary={summary}
        setupData={setupData}
        pressure={pressure}
        circuitCount={circuitCount}
        savedNotes={savedNotes}
        onNavigate={onNavigate}
      />
      <QuickLaunch
        circuitCount={circuitCount}
        sessionCount={sessions.length}
        setupData={setupData}
        onNavigate={onNavigate}
      />
      <RaceBoxPromoCard />
      <DashboardFooter />

      <LoggerDemoPicker
        isOpen={pickerOpen}
        onClose={closePicker}
        onSelectSession={onSelectLoggerDemo}
        currentSessionFilename={firstSession?.metadata?.filename ?? firstSession?.filename}
      />
      {props.renderDeviceHub?.({ isOpen: hubOpen, onClose: () => setHubOpen(false), onSessionCaptured })}
    </div>
  );
}
