import type { ReactNode } from 'react';
import { TrackMapsScreen } from '../circuits/trackMaps/TrackMapsScreen';
import { ClubsScreen } from '../cloud/ClubsScreen';
import { EventScreen } from '../cloud/EventScreen';
import { useActiveEvent } from '../cloud/activeEvent';
import type { TelemetrySession } from '../import/session';
import { DeviceHubDialog } from '../live/DeviceHubDialog';
import { deviceManager } from '../live/deviceManager';
import { SandboxScreen } from '../live/SandboxScreen';
import { importNewestInFolder } from '../telemetry/folderImport';
import type { DeviceHubProps } from './dashboard/integrations';
import { SetupScreen } from '../setup/SetupScreen';
import type { SetupSheet } from '../setup/setupStore';
import { DashboardScreen } from './dashboard/DashboardScreen';
import type { DashboardScreenProps } from './dashboard/DashboardScreen';
import { TelemetryScreen } from '../telemetry/TelemetryScreen';
import type { TelemetryScreenProps } from '../telemetry/TelemetryScreen';
import { SettingsScreen } from '../settings/SettingsScreen';
import type { TabId } from './tabs';
import type { CornerFocusRequest, SpeedOverlayRequest } from './trackMapRequests';
import type { SessionsUpdate } from './workspace';

/** Everything the shell offers its screens; each entry below passes on the inputs its screen takes. */
export interface ShellScreenInputs {
  sessions: TelemetrySession[];
  sessionsRestored: boolean;
  onSessionsChange: (update: SessionsUpdate) => void;
  setupData: SetupSheet | undefined;
  /** Replaces the setup data (the setup screen's onSave). */
  onSetupSave: (sheet: SetupSheet | undefined) => void;
  onNavigate: (tabId: string) => void;
  onStartTour: () => void;
  onViewSpeedOverlay: (request: SpeedOverlayRequest) => void;
  onRequestCornerJump: (request: CornerFocusRequest) => void;
  onSessionCaptured: (session: TelemetrySession) => void;
  onClearData: () => Promise<void>;
  onOpenLogin: () => void;
  /** Shows the lines of files an import could not read, above whichever screen is on display. */
  onImportFailures: (lines: string[]) => void;
}

export interface TrackMapsInputs {
  telemetrySessions: TelemetrySession[];
  isActive: boolean;
  speedOverlayRequest: SpeedOverlayRequest | null;
  onSpeedOverlayHandled: () => void;
  cornerFocusRequest: CornerFocusRequest | null;
  onCornerFocusHandled: () => void;
}

/**
 * The screens that are created when their tab opens and discarded when it closes. Each entry is
 * replaced by its real screen as that lands, taking these inputs:
 * - dashboard: setupData, sessions, sessionsRestored, onSessionsChange, onNavigate, onStartTour,
 *   onImportFailures
 * - telemetry: sessions, onSessionsChange, onViewSpeedOverlay, onRequestCornerJump, onNavigate
 * - setup: onSave (onSetupSave), sessions; it opens from the stored current setup
 * - sandbox: onSessionCaptured
 * - event: nothing
 * - clubs: sessions, onNavigate
 * - settings: sessions, onSessionsChange, onClearData, onStartTour, onOpenLogin
 */
export const SCREENS: Record<Exclude<TabId, 'maps'>, (inputs: ShellScreenInputs) => ReactNode> = {
  dashboard: ({
    setupData,
    sessions,
    sessionsRestored,
    onSessionsChange,
    onNavigate,
    onImportFailures,
    onStartTour,
  }) => (
    <DashboardWithEvent
      setupData={setupData}
      sessions={sessions}
      sessionsRestored={sessionsRestored}
      onSessionsChange={onSessionsChange}
      onNavigate={onNavigate}
      onImportFailures={onImportFailures}
      onStartTour={onStartTour}
    />
  ),
  telemetry: ({
    sessions,
    onSessionsChange,
    onNavigate,
    onImportFailures,
    onViewSpeedOverlay,
    onRequestCornerJump,
  }) => (
    <TelemetryWithEvent
      sessions={sessions}
      onSessionsChange={onSessionsChange}
      onNavigate={onNavigate}
      onImportFailures={onImportFailures}
      onViewSpeedOverlay={onViewSpeedOverlay}
      onRequestCornerJump={onRequestCornerJump}
    />
  ),
  setup: ({ sessions, onSetupSave }) => <SetupScreen sessions={sessions} onSave={onSetupSave} />,
  sandbox: ({ onSessionCaptured }) => <SandboxScreen onSessionCaptured={onSessionCaptured} />,
  event: () => <EventScreen />,
  clubs: ({ sessions, onNavigate }) => <ClubsScreen sessions={sessions} onNavigate={onNavigate} />,
  settings: ({ sessions, onSessionsChange, onClearData, onStartTour, onOpenLogin }) => (
    <SettingsScreen
      sessions={sessions}
      onSessionsChange={onSessionsChange}
      onClearData={onClearData}
      onStartTour={onStartTour}
      onOpenLogin={onOpenLogin}
    />
  ),
};

type WithoutIntegrations<P> = Omit<P, 'activeEvent' | 'deviceStatus' | 'renderDeviceHub'>;

/**
 * The dashboard runs no folder watcher: its hub's folder card loads the newest logger file of the
 * folder the user picks, once, and hands it on like a recorded session.
 */
function renderDashboardDeviceHub(hub: DeviceHubProps): ReactNode {
  const loadNewest = async () => {
    const session = await importNewestInFolder();
    if (session) hub.onSessionCaptured(session);
  };
  return <DeviceHubDialog {...hub} onStartWatching={() => void loadNewest()} />;
}

const renderDeviceHub = (hub: DeviceHubProps): ReactNode => <DeviceHubDialog {...hub} />;

/** The dashboard, with the live devices and the signed-in user's active event. */
function DashboardWithEvent(props: WithoutIntegrations<DashboardScreenProps>) {
  return (
    <DashboardScreen
      {...props}
      activeEvent={useActiveEvent()}
      deviceStatus={deviceManager}
      renderDeviceHub={renderDashboardDeviceHub}
    />
  );
}

/** The telemetry screen, with the live devices and the signed-in user's active event. */
function TelemetryWithEvent(props: WithoutIntegrations<TelemetryScreenProps>) {
  return (
    <TelemetryScreen
      {...props}
      activeEvent={useActiveEvent()}
      deviceStatus={deviceManager}
      renderDeviceHub={renderDeviceHub}
    />
  );
}

/** The track maps screen: created once and kept alive, told when it is hidden. */
export function renderTrackMaps({
  telemetrySessions,
  speedOverlayRequest,
  onSpeedOverlayHandled,
  cornerFocusRequest,
  onCornerFocusHandled,
}: TrackMapsInputs): ReactNode {
  return (
    <TrackMapsScreen
      telemetrySessions={telemetrySessions}
      speedOverlayRequest={speedOverlayRequest}
      onSpeedOverlayHandled={onSpeedOverlayHandled}
      cornerFocusRequest={cornerFocusRequest}
      onCornerFocusHandled={onCornerFocusHandled}
    />
  );
}
