/**
 * What the dashboard needs from the live-device service, its connection hub and the active event.
 * The shell passes them in; without them the device link reads "Device Link" and nothing is
 * submitted to an event.
 */

import type { ReactNode } from 'react';
import type { TelemetrySession } from '../../import/session';

/** The part of the device manager's status snapshot that the device link shows. */
export interface DeviceLinkStatus {
  racebox: { connected: boolean; battery: number | null };
  aimSolo: { connected: boolean };
}

/** The device manager as the dashboard reads it: a snapshot and change notifications. */
export interface DeviceStatusSource {
  getStatus(): DeviceLinkStatus;
  /** Calls the listener with each new status; returns the unsubscribe function. */
  subscribe(listener: (status: DeviceLinkStatus) => void): () => void;
}

export interface DeviceHubProps {
  isOpen: boolean;
  onClose: () => void;
  onSessionCaptured: (session: TelemetrySession) => void;
  /** The folder watcher, from an opener that runs one (the telemetry screen). */
  isWatching?: boolean;
  watchedFolderName?: string | null;
  onStartWatching?: () => void;
  onStopWatching?: () => void;
}

/** The user's active event, to which newly loaded sessions are submitted. */
export interface ActiveEvent {
  activeEventName: string;
  /** Resolves true when the session was entered on the leaderboard. */
  submitSession(session: TelemetrySession): Promise<boolean>;
}

export interface DashboardIntegrations {
  deviceStatus?: DeviceStatusSource;
  renderDeviceHub?: (props: DeviceHubProps) => ReactNode;
  activeEvent?: ActiveEvent | null;
}

/** The device link's label: the connected RaceBox, else a reachable AiM Solo, else the plain link. */
export function deviceLinkLabel(status: DeviceLinkStatus | null): { text: string; live: boolean } {
  if (status?.racebox.connected) {
    const battery = status.racebox.battery;
    return { text: battery === null ? 'RaceBox: BLE' : `RaceBox: ${battery}%`, live: true };
  }
  if (status?.aimSolo.connected) return { text: 'AiM Solo: Wi-Fi', live: true };
  return { text: 'Device Link', live: false };
}
