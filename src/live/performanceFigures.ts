/** The seven figures of the sandbox's performance mode, labelled and written in the unit system shown. */
import { formatLength, formatSpeed, NO_VALUE, type UnitSystem } from '../settings/units';
import type { PerformanceResult } from './performance';

export interface PerformanceFigure {
  label: string;
  value: string;
}

/** "3.06s", or "—" when there is no time. */
function formatSeconds(seconds: number | null): string {
  return seconds === null || !Number.isFinite(seconds) ? NO_VALUE : `${seconds.toFixed(2)}s`;
}

/** The figures in their order on screen; the thresholds in the labels follow the unit system. */
export function performanceFigures(result: PerformanceResult, units: UnitSystem): PerformanceFigure[] {
  const metric = units === 'metric';
  const trap = (mark: PerformanceResult['quarterMile']) =>
    mark ? `${formatSeconds(mark.timeSec)} @ ${formatSpeed(mark.trapSpeedMph, 1, units)}` : NO_VALUE;
  const braking = result.sixtyToZero;
  return [
    { label: metric ? '0-100 km/h' : '0-60 mph', value: formatSeconds(result.zeroToSixtySec) },
    { label: metric ? '0-200 km/h' : '0-100 mph', value: formatSeconds(result.zeroToHundredSec) },
    { label: metric ? '100-200 km/h' : '60-130 mph', value: formatSeconds(result.sixtyToOneThirtySec) },
    { label: '1/8 Mile', value: trap(result.eighthMile) },
    { label: '1/4 Mile Trap', value: trap(result.quarterMile) },
    {
      label: metric ? '100-0 Braking' : '60-0 Braking',
      value: braking
        ? `${formatSeconds(braking.timeSec)} · ${formatLength(braking.distanceFt, 0, units)}`
        : NO_VALUE,
    },
    { label: 'Peak Velocity', value: formatSpeed(result.topSpeedMph, 1, units) },
  ];
}
