/** The "tmq_telemetry_action" notification: the onboarding tour asks the telemetry screen for a sub-tab. */
import type { SubTab } from './TelemetryScreen';

export const TELEMETRY_ACTION_EVENT = 'tmq_telemetry_action';
export type TelemetrySubTabRequest = SubTab;

/** Raises the notification; the telemetry screen, when shown, switches to that sub-tab. */
export function requestTelemetrySubTab(subTab: TelemetrySubTabRequest): void {
  globalThis.dispatchEvent(new CustomEvent(TELEMETRY_ACTION_EVENT, { detail: { subTab } }));
}

/**
 * The sub-tab a notification asks for when it is one of those on offer (a fixed sub-tab or the
 * `grp:` tab of a group the sessions carry), else null: anything else is ignored.
 */
export function requestedSubTab<T extends string>(event: Event, offered: readonly T[]): T | null {
  const wanted: unknown =
    event instanceof CustomEvent ? (event.detail as { subTab?: unknown } | null)?.subTab : null;
  return offered.find((tab) => tab === wanted) ?? null;
}
