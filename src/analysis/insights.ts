/** The "Session Insights" list: the session's headline figures, each shown only when it means something. */
import { formatSpeed, toFixedHalfAway, type UnitSystem } from '../settings/units';
import { formatLapTime, type SessionStats } from './laps';

/**
 * A row ready for display: `value` is already rounded and carries its unit, so it can't be
 * converted or compared as a number.
 */
export interface SessionInsight {
  icon: string;
  label: string;
  value: string;
}

/**
 * Picked from `SessionStats` so that the field types follow it, while callers need to supply only
 * the figures listed here.
 */
export type InsightStats = Pick<
  SessionStats,
  | 'topSpeedMph'
  | 'bestLapMs'
  | 'lapCount'
  | 'consistencyPct'
  | 'maxLeanLeft'
  | 'maxLeanRight'
  | 'maxBrakeG'
  | 'maxAccelG'
  | 'maxLeftG'
  | 'maxRightG'
  | 'peakG'
>;

export interface InsightOptions {
  /** Auto, kart or sim: no lean rows. */
  fourWheel: boolean;
  /**
   * Affects the top speed alone; lap time, lean and G rows read the same in either system.
   */
  units: UnitSystem;
}

/**
 * Keeps the sign it is given, so the caller passes a magnitude where the figure may be negative.
 */
function g(value: number): string {
  return `${toFixedHalfAway(value, 2)} G`;
}

/** The insight rows in their fixed order; a row whose figure is absent or zero is left out. */
export function buildSessionInsights(
  stats: InsightStats,
  { fourWheel, units }: InsightOptions,
): SessionInsight[] {
  // Each condition is a comparison, so a failed one yields `false` and not a bare 0, which the
  // filter below would let through. Consistency is tested for null only, so 0 % still gets a row.
  const rows: (SessionInsight | false)[] = [
    stats.topSpeedMph > 0 && {
      icon: '⚡',
      label: 'Top Speed',
      value: formatSpeed(stats.topSpeedMph, 1, units),
    },
    stats.bestLapMs !== null &&
      stats.bestLapMs > 0 && { icon: '⏱', label: 'Best Lap', value: formatLapTime(stats.bestLapMs) },
    stats.lapCount > 0 && { icon: '🏁', label: 'Laps Completed', value: String(stats.lapCount) },
    stats.consistencyPct !== null && {
      icon: '🎯',
      label: 'Consistency',
      value: `${toFixedHalfAway(stats.consistencyPct, 1)}%`,
    },
    !fourWheel &&
      stats.maxLeanLeft > 0 && {
        icon: '↙',
        label: 'Max Lean (Left)',
        value: `${toFixedHalfAway(stats.maxLeanLeft, 1)}°`,
      },
    !fourWheel &&
      stats.maxLeanRight > 0 && {
        icon: '↘',
        label: 'Max Lean (Right)',
        value: `${toFixedHalfAway(stats.maxLeanRight, 1)}°`,
      },
    stats.maxBrakeG > 0 && { icon: '🛑', label: 'Peak Braking', value: g(stats.maxBrakeG) },
    stats.maxAccelG > 0 && { icon: '🚀', label: 'Peak Acceleration', value: g(stats.maxAccelG) },
    stats.maxLeftG !== 0 && { icon: '⬅', label: 'Max Left Lateral G', value: g(Math.abs(stats.maxLeftG)) },
    stats.maxRightG > 0 && { icon: '➡', label: 'Max Right Lateral G', value: g(stats.maxRightG) },
    stats.peakG > 0 && { icon: '◎', label: 'Peak Combined G', value: g(stats.peakG) },
  ];
  // The type predicate tells the compiler that the `false` entries are gone; filtering keeps the
  // order.
  return rows.filter((row): row is SessionInsight => row !== false);
}
