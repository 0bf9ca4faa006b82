/** The "tmq_telemetry_action" notification: the onboarding tour asks the telemetry screen for a sub-tab. */
import type { SubTab } from './TelemetryScreen';

export const TELEMETRY_ACTION_EVENT = 'tmq_telemetry_action';
export type TelemetrySubTabRequest = SubTab;

/** Raises the notification; the telemetry screen, when shown, switches to that sub-tab. */
export function requestTelemetrySubTab(subTab: TelemetrySubTabRequest): void {
  globalThis.dispatchEvent(new CustomEvent(TELEMETRY_ACTION_EVENT, { detail: { subTab } }));
}
