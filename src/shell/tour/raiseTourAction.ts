import { requestTrackMapsAction } from '../../circuits/trackMaps/trackMapsAction';
import { requestSandboxDemo } from '../../live/sandboxDemo';
import { requestTelemetrySubTab } from '../../telemetry/telemetryAction';
import type { TourAction } from './tourSteps';

/** Raises the notification of a step's action for the screen it concerns. */
export function raiseTourAction(action: TourAction): void {
  if ('trackMapsAction' in action) requestTrackMapsAction(action.trackMapsAction);
  else if ('telemetrySubTab' in action) requestTelemetrySubTab(action.telemetrySubTab);
  else requestSandboxDemo(action.sandboxDemo);
}
