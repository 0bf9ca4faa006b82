/*
 * Draws the analysis screen for a session list owned by the parent, and keeps the local state that
 * decides what is looked at: the selection, the open sub-tab and the open dialogs. The list and
 * the selection feed a merge done in steps that yields the view, and the statistics, circuit,
 * debrief, comparable laps and exports are all derived from that view. New sessions are handed up
 * through onSessionsChange and come back as a changed prop, on which an effect moves the
 * selection. The PDF export borrows the sub-tab state: it holds a marker value under which the
 * offered sections show together, then puts the earlier tab back.
 */
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { sessionStatsSteps } from '../analysis/laps';
import { CornerDebriefPanel } from '../analysis/panels/CornerDebriefPanel';
import { CornerLoadPanel } from '../analysis/panels/CornerLoadPanel';
import { LapComparePanel } from '../analysis/panels/LapComparePanel';
import { RepeatMistakesPanel } from '../analysis/panels/RepeatMistakesPanel';
import { SimRealPanel } from '../analysis/panels/SimRealPanel';
import { useCircuitCentreline } from '../analysis/useCircuitCentreline';
import { logsForCorner } from '../circuits/cornerLogs';
import type { TelemetrySession } from '../import/session';
import { tellUser } from '../platform/browserDialogs';
import { logError } from '../platform/log';
import { isFourWheel } from '../setup/disciplines';
import { UPLOAD_ACCEPT } from '../shell/dashboard/DashboardScreen';
import type { DashboardIntegrations } from '../shell/dashboard/integrations';
import { useDashboardLoaders } from '../shell/dashboard/useDashboardLoaders';
import { useDeviceLink } from '../shell/dashboard/useDeviceLink';
import type { LoggerDemoEntry } from '../shell/demos';
import { LoggerDemoPicker } from '../shell/LoggerDemoPicker';
import { SessionsDialog } from '../shell/SessionsDialog';
import type { TabId } from '../shell/tabs';
import type { CornerFocusRequest, SpeedOverlayRequest } from '../shell/trackMapRequests';
import type { SessionsUpdate } from '../shell/workspace';
import { useDiscipline, useUnits } from '../ui/useSettings';
import { useSteppedWork } from '../ui/useSteppedWork';
import { analysisViewSteps, sessionsInView } from './analysisView';
import type { ViewSelection } from './analysisView';
import { exportElementToPdf } from './pdfExport';
import { ChannelGroupSections, useChannelGroupTabs } from './ChannelGroupSections';
import type { ChannelGroupTab } from './ChannelGroupSections';
import { TelemetryOverview } from './TelemetryOverview';
import { requestedSubTab, TELEMETRY_ACTION_EVENT } from './telemetryAction';
import { TelemetryToolbar } from './TelemetryToolbar';
import { useComparableLaps } from './useComparableLaps';
import { useCornerDebrief } from './useCornerDebrief';
import { useCornerLoadOffered } from './useCornerLoadOffered';
import { useDrivenCircuit } from './useDrivenCircuit';
import { useFolderWatcher } from './useFolderWatcher';
import { useRepeatMistakes } from './useRepeatMistakes';
import { useSessionExports } from './useSessionExports';
import { useSimAndRealLaps } from './useSimAndRealLaps';
import { UploadZone } from './UploadZone';
import { ViewSelector } from './ViewSelector';
import './telemetry.css';

/**
 * The parent holds the session list, so additions and replacements made here are requests that
 * take effect when the sessions prop changes.
 */
export interface TelemetryScreenProps extends DashboardIntegrations {
  sessions: TelemetrySession[];
  /**
   * Takes either a finished list or a function of the current list. Appending uses the function
   * form, so that it does not depend on the list this render happened to see.
   */
  onSessionsChange: (update: SessionsUpdate) => void;
  onNavigate: (tab: TabId) => void;
  onImportFailures: (lines: string[]) => void;
  onViewSpeedOverlay?: (request: SpeedOverlayRequest) => void;
  onRequestCornerJump?: (request: CornerFocusRequest) => void;
}

/**
 * The export marker is left out of this union on purpose of typing: the state may hold it, but
 * passing it where a real tab is expected is a type error.
 */
export type SubTab =
  'overview' | 'map' | 'gforce' | 'ainotes' | 'lapcompare' | 'cornerload' | ChannelGroupTab;

/**
 * Order here is the order of the buttons. Only the fixed tabs are listed; the channel group tabs
 * are added behind them at render time, and two of these entries appear only when the data
 * supports them.
 */
const SUB_TABS: { value: SubTab; label: string; title?: string }[] = [
  { value: 'overview', label: 'Overview' },
  { value: 'map', label: 'Map' },
  { value: 'gforce', label: 'G-Analysis' },
  { value: 'ainotes', label: 'AI Notes' },
  {
    value: 'lapcompare',
    label: 'Lap vs Lap',
    title: 'Two laps on one distance axis, with the running time difference',
  },
  {
    value: 'cornerload',
    label: 'Corner Load',
    title: 'How load is built into the tyre, held at the limit, and released',
  },
];
/**
 * Held in the sub-tab state while a PDF is made. It equals no fixed tab's value, so none of those
 * buttons is marked active while their sections are all on show.
 */
const EXPORT_ALL = '__export_all__';

/** The analysis screen for the loaded sessions. */
export function TelemetryScreen(props: TelemetryScreenProps) {
  const { sessions, onSessionsChange, onNavigate } = props;
  const units = useUnits();
  const discipline = useDiscipline();
  const fourWheel = isFourWheel(discipline);
  const deviceStatus = useDeviceLink(props.deviceStatus);
  // Either 'all' or 's_' plus a zero-based position in the list, so the third session is 's_2'. It
  // names a position and not a session, which is why code that shortens or replaces the list must
  // also reset it.
  const [selection, setSelection] = useState<ViewSelection>('all');
  const [subTab, setSubTab] = useState<SubTab | typeof EXPORT_ALL>('overview');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sessionsOpen, setSessionsOpen] = useState(false);
  const [hubOpen, setHubOpen] = useState(false);
  const [exporting, setExporting] = useState(false);
  // One hidden input serves both the toolbar's add button and the upload zone, each of which opens
  // it by calling click().
  const fileInput = useRef<HTMLInputElement>(null);
  // Attached only while the report is rendered, so it is null with no sessions or during a merge;
  // the export checks for that.
  const report = useRef<HTMLDivElement>(null);
  const loaders = useDashboardLoaders({
    sessions,
    // The first-run demo belongs to the dashboard alone.
    sessionsRestored: false,
    discipline,
    onSessionsChange,
    onNavigate,
    onImportFailures: props.onImportFailures,
    activeEvent: props.activeEvent,
  });

  // Null while a merge of long sessions is under way (and without sessions).
  const view =
    useSteppedWork(useMemo(() => () => analysisViewSteps(sessions, selection), [sessions, selection]))
      .value ?? null;
  // Without a view there is no work to hand over, so the statistics start only once the merge has
  // finished. The memo keeps the same work function until the view changes.
  const stats =
    useSteppedWork(useMemo(() => (view ? () => sessionStatsSteps(view.session) : null), [view])).value ??
    null;
  // Every analysis of the view works on the layout its first session was driven on.
  const circuit = useDrivenCircuit(view?.meta?.trackName, view?.sources[0]);
  const debrief = useCornerDebrief(view, fourWheel, units, circuit);
  // Works on the sessions behind the view, so an export follows the selection. While the merge is
  // running the list is empty.
  const exports = useSessionExports({ sessions: view?.sources ?? [], discipline, units, circuit });
  const comparableLaps = useComparableLaps(view);
  const centreline = useCircuitCentreline(circuit);
  const simAndReal = useSimAndRealLaps(view, comparableLaps);
  // The last argument is true only while the AI Notes section is due to show, either as the open
  // tab or as part of an export.
  const repeats = useRepeatMistakes(
    comparableLaps,
    centreline,
    subTab === 'ainotes' || subTab === EXPORT_ALL,
  );
  // Judged on the whole list and not on the selection, so choosing another session does not by
  // itself make the tab come or go.
  const cornerLoadOffered = useCornerLoadOffered(sessions);
  // The separate sessions of the selection, unmerged, for the corner load panel. Unlike the view
  // this is computed at once, with no pending state.
  const inView = useMemo(() => sessionsInView(sessions, selection), [sessions, selection]);
  const groupTabs = useChannelGroupTabs(sessions, subTab, setSubTab);
  // The heavier panels are built only while on screen, each in its own task when its tab opens.
  const showing = (tab: SubTab) => subTab === tab || subTab === EXPORT_ALL;
  // Tabs other than these two are offered unconditionally. Lap comparison needs two comparable
  // laps or a sim and real pairing: one lap and no pairing hides it, and laps not yet known count
  // as zero.
  const offered = (tab: SubTab) =>
    (tab !== 'lapcompare' || (comparableLaps?.length ?? 0) >= 2 || simAndReal !== null) &&
    (tab !== 'cornerload' || cornerLoadOffered);

  // Sessions appended to the list select the first of them; a list replaced (a demo) shows all.
  const previous = useRef(sessions);
  // Moves the selection only when the list has grown. Going from two sessions to four with the
  // same first session selects 's_2', the first of the new ones; a longer list with a different
  // first session, or one that grew from empty, selects 'all'.
  useEffect(() => {
    const before = previous.current;
    // Stored before the early return, so that a shrunken list also becomes the next baseline.
    // Going from three sessions to one and then to two must compare two with one and select 's_1';
    // measured against three it would look like no growth.
    previous.current = sessions;
    // An equal or shorter list leaves the selection as it is, so whoever makes such a change sets
    // the selection along with it.
    if (before === sessions || sessions.length <= before.length) return;
    setSelection(before.length > 0 && sessions[0] === before[0] ? `s_${before.length}` : 'all');
  }, [sessions]);

  // The buttons and the action event both work from this list, so the event is matched against the
  // tabs that have a button at that moment.
  const tabsOnOffer = [...SUB_TABS.filter((tab) => offered(tab.value)), ...groupTabs.tabs];
  // An effect event reads the values of the latest render, here the tabs on offer, without being a
  // dependency. A plain handler in the mount-only effect below would keep seeing the tabs of the
  // first render.
  const onAction = useEffectEvent((event: Event) => {
    const wanted = requestedSubTab(
      event,
      tabsOnOffer.map((tab) => tab.value),
    );
    // A request that yields no tab leaves the open one alone.
    if (wanted) setSubTab(wanted);
  });
  // Registered once per mount. The cleanup closes over the same function that was added, which
  // removeEventListener needs in order to find it.
  useEffect(() => {
    globalThis.addEventListener(TELEMETRY_ACTION_EVENT, onAction);
    return () => globalThis.removeEventListener(TELEMETRY_ACTION_EVENT, onAction);
  }, []);

  // Only appends and submits; the selecting is done by the list effect above once the longer list
  // comes back from the parent.
  const appendAndSelect = useCallback(
    (session: TelemetrySession) => {
      onSessionsChange((current) => [...current, session]);
      // Not awaited, so the session is on its way into the list whatever becomes of the
      // submission.
      void loaders.submitToEvent([session]);
    },
    [onSessionsChange, loaders],
  );
  // The two callbacks differ in what happens to the loaded list: onLatest replaces it with the one
  // session, onNew adds to its end.
  const watcher = useFolderWatcher({
    onLatest: (session) => {
      onSessionsChange([session]);
      // Needed when the one-session list is no longer than the old one, a case the list effect
      // skips: an earlier 's_3' would otherwise point past the end.
      setSelection('s_0');
      void loaders.submitToEvent([session]);
    },
    onNew: appendAndSelect,
  });

  const { loadLoggerDemo } = loaders;
  // The picker closes only after the load reports success, so after a false result it stays open
  // for another choice.
  const onSelectLoggerDemo = useCallback(
    async (entry: LoggerDemoEntry) => {
      if (await loadLoggerDemo(entry)) {
        setSelection('s_0');
        setPickerOpen(false);
      }
    },
    [loadLoggerDemo],
  );

  // Shows the offered sections together, captures the report element, then restores the screen.
  // The order matters, because the capture takes what is in the DOM at that moment.
  const exportPdf = async () => {
    // If the marker is already in the state, putting it back afterwards would leave all sections
    // open, so the overview is used instead.
    const before = subTab === EXPORT_ALL ? 'overview' : subTab;
    setExporting(true);
    setSubTab(EXPORT_ALL);
    try {
      // State changes are not on the page until React has rendered. The pause gives the newly
      // shown sections 50 ms to mount; capturing straight away would find only the tab that was
      // open before.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The report can be gone by now, for instance if the list was emptied during the pause; then
      // nothing is exported and the cleanup still runs.
      if (report.current) await exportElementToPdf(report.current);
    } catch (error) {
      logError('telemetry', 'Export failed', error);
      tellUser(`Could not export the PDF: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Runs after a failure too, so an error can't leave the screen in its export layout or the
      // button disabled. A tab chosen while the export was running is replaced by the one open at
      // its start.
      setSubTab(before);
      setExporting(false);
    }
  };

  // Null or an empty list, as when nothing was chosen, is ignored. The spread takes an array copy
  // at once, before the change handler clears the input the files came from.
  const upload = (files: FileList | null) => {
    if (files && files.length > 0) void loaders.upload([...files]);
  };
  const fileChooser = (
    <input
      ref={fileInput}
      type="file"
      accept={UPLOAD_ACCEPT}
      multiple
      hidden
      data-testid="telemetry-file-input"
      onChange={(event) => {
        upload(event.target.files);
        // Browsers fire no change event when the same file is chosen twice in a row; an emptied
        // value lets a file be loaded again.
        event.target.value = '';
      }}
    />
  );
  const onSessionCaptured = (session: TelemetrySession) => {
    appendAndSelect(session);
    setHubOpen(false);
  };

  // The body has three states: the upload zone without sessions, a short note while sessions exist
  // but the view is null, and the report. The file input and the dialogs sit outside that choice,
  // so they stay usable in each of them.
  return (
    <div className="tele" data-testid="telemetry">
      {watcher.toast && (
        <div className="tele-toast tele-toast--watcher" role="status">
          {watcher.toast}
        </div>
      )}
      <header className="tele-header">
        <h1>
          Telemetry<span className="tele-header__tagline"> Analysis</span>
        </h1>
        {fileChooser}
        {sessions.length > 0 && (
          <ViewSelector sessions={sessions} selection={selection} onChange={setSelection} />
        )}
      </header>
      {sessions.length > 0 && (
        <TelemetryToolbar
          deviceStatus={deviceStatus}
          watching={watcher.folderName}
          canWatch={watcher.supported}
          onWatch={() => void watcher.start()}
          onStopWatching={watcher.stop}
          onOpenDeviceHub={props.renderDeviceHub ? () => setHubOpen(true) : undefined}
          onOpenLoggerDemos={() => setPickerOpen(true)}
          onAddTelemetry={() => fileInput.current?.click()}
          onOpenSessions={() => setSessionsOpen(true)}
          sessionCount={sessions.length}
          onExportPdf={() => void exportPdf()}
          exporting={exporting}
          onShareCard={() => void exports.shareCard()}
          sharing={exports.sharing}
          onExportLaps={() => void exports.exportLaps()}
          onExportGpx={() => void exports.exportGpx()}
        />
      )}
      {sessions.length === 0 ? (
        <UploadZone
          loading={loaders.loading}
          discipline={discipline}
          onChoose={() => fileInput.current?.click()}
          onFiles={(files) => void loaders.upload(files)}
          onWatch={watcher.supported ? () => void watcher.start() : undefined}
          onOpenDeviceHub={props.renderDeviceHub ? () => setHubOpen(true) : undefined}
          onOpenLoggerDemos={() => setPickerOpen(true)}
          onLoadDemo={() => void loaders.loadDemo()}
        />
      ) : !view ? (
        <p className="tele-note" role="status">
          Reading the sessions…
        </p>
      ) : (
        <div className="tele-report" ref={report}>
          <nav className="tele-subtabs" role="tablist" aria-label="Analysis">
            {tabsOnOffer.map((tab) => (
              <button
                key={tab.value}
                type="button"
                role="tab"
                title={tab.title}
                id={`tele-subtab-${tab.value}`}
                aria-selected={subTab === tab.value}
                className={subTab === tab.value ? 'tele-subtab is-active' : 'tele-subtab'}
                onClick={() => setSubTab(tab.value)}
              >
                {tab.label}
              </button>
            ))}
          </nav>
          <TelemetryOverview
            view={view}
            stats={stats}
            circuit={circuit}
            fourWheel={fourWheel}
            units={units}
            shown={{
              overview: subTab === 'overview' || subTab === EXPORT_ALL,
              map: subTab === 'map' || subTab === EXPORT_ALL,
              gforce: subTab === 'gforce' || subTab === EXPORT_ALL,
            }}
            verdict={debrief.result}
            onViewSpeedOverlay={props.onViewSpeedOverlay}
          />
          {debrief.pending && showing('ainotes') && (
            <section className="tele-panel" aria-label="AI Notes">
              <p className="tele-note">Reading the corners…</p>
            </section>
          )}
          {debrief.result && (
            <section
              className="tele-panel"
              hidden={subTab !== 'ainotes' && subTab !== EXPORT_ALL}
              aria-labelledby="tele-ainotes-title"
            >
              <CornerDebriefPanel
                result={debrief.result}
                fourWheel={fourWheel}
                trackName={view.meta?.trackName}
                logsForCorner={logsForCorner}
                onRequestCornerJump={props.onRequestCornerJump}
              />
              <RepeatMistakesPanel {...repeats} fourWheel={fourWheel} />
            </section>
          )}
          {comparableLaps && comparableLaps.length >= 2 && showing('lapcompare') && (
            <section className="tele-panel" aria-labelledby="tele-lapcompare-title">
              <LapComparePanel
                laps={comparableLaps}
                turns={circuit?.turns ?? null}
                centreline={centreline}
                units={units}
              />
            </section>
          )}
          {simAndReal && offered('lapcompare') && showing('lapcompare') && (
            <section className="tele-panel" aria-labelledby="tele-simreal-title">
              <SimRealPanel
                {...simAndReal}
                centreline={centreline}
                circuitName={circuit?.name ?? view.meta?.trackName}
                units={units}
              />
            </section>
          )}
          {offered('cornerload') && showing('cornerload') && (
            <section className="tele-panel" aria-labelledby="tele-cornerload-title">
              <CornerLoadPanel sessions={inView} turns={circuit?.turns ?? null} units={units} />
            </section>
          )}
          <ChannelGroupSections
            groups={groupTabs.groups}
            shown={showing}
            sessions={sessions}
            selection={selection}
            turns={circuit?.turns ?? null}
            units={units}
          />
        </div>
      )}
      <LoggerDemoPicker
        isOpen={pickerOpen}
        onClose={() => setPickerOpen(false)}
        onSelectSession={onSelectLoggerDemo}
        currentSessionFilename={
          (sessions[0]?.metadata?.filename as string | undefined) ?? sessions[0]?.filename ?? null
        }
      />
      <SessionsDialog
        isOpen={sessionsOpen}
        onClose={() => setSessionsOpen(false)}
        sessions={sessions}
        onSessionsChange={(list) => {
          // This list may be shorter than the current one, and a removal shifts the positions
          // behind it: after the first session goes, 's_2' would mean a different session.
          // Returning to 'all' avoids that.
          onSessionsChange(list);
          setSelection('all');
        }}
        onSelect={(index) => {
          // The index is a position in the same sessions array the dialog was given, which is what
          // the 's_' form expects.
          setSelection(`s_${index}`);
          setSessionsOpen(false);
        }}
      />
      {props.renderDeviceHub?.({
        isOpen: hubOpen,
        onClose: () => setHubOpen(false),
        onSessionCaptured,
        isWatching: watcher.folderName !== null,
        watchedFolderName: watcher.folderName,
        onStartWatching: () => void watcher.start(),
        onStopWatching: watcher.stop,
      })}
    </div>
  );
}
