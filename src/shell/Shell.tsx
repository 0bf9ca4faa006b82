/*
 * Holds the application state that outlives a single screen and lays the navigation, the active
 * screen and the overlays around it. Session data comes from the workspace hook; screens receive
 * it through one memoized inputs object and send changes back through the callbacks in it. The
 * maps screen stays mounted and is merely hidden, while the other screens are mounted anew on each
 * tab change and lose their local state. Because maps is not fed from that object, other screens
 * reach it by leaving a request in state and switching tabs.
 */
import { ImportProgressBanner } from './ImportProgressBanner';
import { useCallback, useMemo, useState } from 'react';
import type { TelemetrySession } from '../import/session';
import type { SetupSheet } from '../setup/setupStore';
import { CornerMenu } from './CornerMenu';
import { EventToast } from './dashboard/EventToast';
import { ImportNotice } from './ImportNotice';
import { UpdateBanner } from './offline/UpdateBanner';
import { renderTrackMaps, SCREENS } from './screens';
import type { ShellScreenInputs } from './screens';
import type { ShellServices } from './shellServices';
import { isTourCompleted, rememberGuestAccess, shouldShowSplash, shouldShowWelcome } from './shellFlags';
import { SideRail } from './SideRail';
import { Splash } from './Splash';
import { isTabId, TABS } from './tabs';
import type { TabId } from './tabs';
import type { CornerFocusRequest, SpeedOverlayRequest } from './trackMapRequests';
import { useFileDrop } from './useFileDrop';
import { OnboardingTour } from './tour/OnboardingTour';
import { useWideLayout } from './useWideLayout';
import { WelcomeOverlay } from './WelcomeOverlay';
import { useWorkspace } from './workspace';
import '../ui/theme.css';
import './shell.css';

/** The single top-level screen: the session workspace, navigation and the eight main screens. */
export function Shell({ services }: { services: ShellServices }) {
  const workspace = useWorkspace(services);
  const { sessions, sessionsRestored, onSessionsChange, clearSessions } = workspace;
  const wide = useWideLayout();
  const [activeTab, setActiveTab] = useState<TabId>('dashboard');
  // The initializer runs on the first render only, so later changes reach this state through
  // setSetupData alone. A null from the service becomes undefined.
  const [setupData, setSetupData] = useState<SetupSheet | undefined>(
    () => services.currentSetup() ?? undefined,
  );
  // Both requests wait here until the maps screen reports them handled, which sets them back to
  // null so that they are not carried out twice.
  const [speedOverlayRequest, setSpeedOverlayRequest] = useState<SpeedOverlayRequest | null>(null);
  const [cornerFocusRequest, setCornerFocusRequest] = useState<CornerFocusRequest | null>(null);
  const [splashShown, setSplashShown] = useState(shouldShowSplash);
  const [welcomeShown, setWelcomeShown] = useState(shouldShowWelcome);
  const [tourShown, setTourShown] = useState(false);
  // Lines of the last import, dropped or uploaded, that could not be read; shown until dismissed.
  const [importFailures, setImportFailures] = useState<string[]>([]);

  // Takes a plain string so that callers need not know the tab type; an id that isTabId rejects
  // leaves the current tab in place.
  const onNavigate = useCallback((tabId: string) => {
    if (isTabId(tabId)) setActiveTab(tabId);
  }, []);

  const appendSessions = useCallback(
    (added: TelemetrySession[]) => {
      // The updater form appends to the latest list, so two imports finishing close together
      // cannot overwrite each other's sessions.
      onSessionsChange((current) => [...current, ...added]);
      setActiveTab('telemetry');
    },
    [onSessionsChange],
  );
  const drop = useFileDrop(services.importTelemetry, appendSessions, setImportFailures);

  // State setters keep their identity between renders, so those used inside need no entry in the
  // dependency list.
  const inputs = useMemo<ShellScreenInputs>(
    () => ({
      sessions,
      sessionsRestored,
      onSessionsChange,
      setupData,
      onSetupSave: setSetupData,
      onNavigate,
      onStartTour: () => setTourShown(true),
      // The request and the tab change are batched into one render, so maps becomes active with
      // the request already present.
      onViewSpeedOverlay: (request) => {
        setSpeedOverlayRequest(request);
        setActiveTab('maps');
      },
      onRequestCornerJump: (request) => {
        setCornerFocusRequest(request);
        setActiveTab('maps');
      },
      onSessionCaptured: (session) => appendSessions([session]),
      onClearData: async () => {
        // The sheet leaves the state at once; the returned promise settles only when clearSessions
        // does.
        setSetupData(undefined);
        await clearSessions();
      },
      onOpenLogin: () => setWelcomeShown(true),
      onImportFailures: setImportFailures,
    }),
    [sessions, sessionsRestored, onSessionsChange, setupData, onNavigate, appendSessions, clearSessions],
  );

  // Must keep its identity: the splash effect depends on it, and a new function on each render
  // would restart the countdown.
  const hideSplash = useCallback(() => setSplashShown(false), []);
  // This return has to stay below all hooks, since React needs the same hooks to run in the same
  // order on every render.
  if (splashShown) return <Splash onComplete={hideSplash} />;

  return (
    <div className={wide ? 'shell is-wide' : 'shell is-narrow'} data-session-count={sessions.length}>
      {wide && <SideRail tabs={TABS} activeTab={activeTab} onTabChange={setActiveTab} />}
      <main className="screen-area">
        <ImportProgressBanner />
        <EventToast />
        {(drop.importing || importFailures.length > 0) && (
          <ImportNotice
            importing={drop.importing}
            failures={importFailures}
            onDismiss={() => setImportFailures([])}
          />
        )}
        <div className="screen-slot" data-testid="screen-maps" hidden={activeTab !== 'maps'}>
          {renderTrackMaps({
            telemetrySessions: sessions,
            isActive: activeTab === 'maps',
            speedOverlayRequest,
            onSpeedOverlayHandled: () => setSpeedOverlayRequest(null),
            cornerFocusRequest,
            onCornerFocusHandled: () => setCornerFocusRequest(null),
          })}
        </div>
        {activeTab !== 'maps' && (
          <div key={activeTab} className="screen-slot">
            {SCREENS[activeTab](inputs)}
          </div>
        )}
      </main>
      {!wide && <CornerMenu tabs={TABS} activeTab={activeTab} onTabChange={setActiveTab} />}
      <UpdateBanner />
      {drop.dragging && (
        <div className="drop-veil" aria-hidden="true">
          Drop logger files to load them
        </div>
      )}
      {welcomeShown && (
        <WelcomeOverlay
          onLogin={() => {
            setWelcomeShown(false);
            // A racer who has already completed the tour goes straight to the app after signing
            // in.
            if (!isTourCompleted()) setTourShown(true);
          }}
          onGuestAccess={() => {
            rememberGuestAccess();
            setWelcomeShown(false);
          }}
          onStartTour={() => {
            setWelcomeShown(false);
            // An explicit request opens the tour even if it was completed before.
            setTourShown(true);
          }}
          onDismiss={() => setWelcomeShown(false)}
        />
      )}
      {tourShown && (
        <OnboardingTour
          onComplete={() => setTourShown(false)}
          onNavigateToTab={onNavigate}
          hasSessions={sessions.length > 0}
        />
      )}
    </div>
  );
}
