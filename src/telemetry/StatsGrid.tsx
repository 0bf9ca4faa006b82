/*
 * Turns a session's statistics into a list of labelled text tiles and renders them as a definition
 * list. All formatting happens while the list is built, so the markup treats every tile alike.
 */
import { formatLapTime } from '../analysis/laps';
import type { SessionStats } from '../analysis/laps';
import { formatSpeed } from '../settings/units';
import type { UnitSystem } from '../settings/units';

/**
 * The label doubles as the React key, so no two tiles in one grid may share it.
 */
interface Tile {
  label: string;
  value: string;
}

/** The session's headline figures; four-wheel disciplines read lateral G where riders read lean. */
export function StatsGrid({
  stats,
  fourWheel,
  units,
}: {
  stats: SessionStats;
  fourWheel: boolean;
  /**
   * Affects the top speed alone; G figures and lean angles have one format.
   */
  units: UnitSystem;
}) {
  const g = (value: number) => `${value.toFixed(2)} G`;
  // Tiles appear in this order. A null best lap or consistency gets a placeholder, while a
  // consistency of 0 still reads 0.0%.
  const tiles: Tile[] = [
    { label: 'Best Lap', value: stats.bestLapMs === null ? 'N/A' : formatLapTime(stats.bestLapMs) },
    { label: 'Top Speed', value: formatSpeed(stats.topSpeedMph, 1, units) },
    ...(fourWheel
      ? [
          { label: 'Max Left G', value: g(stats.maxLeftG) },
          { label: 'Max Right G', value: g(stats.maxRightG) },
        ]
      : [
          { label: 'Max Lean Left', value: `${stats.maxLeanLeft.toFixed(1)}°` },
          { label: 'Max Lean Right', value: `${stats.maxLeanRight.toFixed(1)}°` },
        ]),
    { label: 'Max Braking', value: g(stats.maxBrakeG) },
    { label: 'Max Accel', value: g(stats.maxAccelG) },
    { label: 'Peak G', value: g(stats.peakG) },
    { label: 'Laps', value: String(stats.lapCount) },
    {
      label: 'Consistency',
      value: stats.consistencyPct === null ? '—' : `${stats.consistencyPct.toFixed(1)}%`,
    },
  ];
  return (
    <dl className="tele-stats">
      {tiles.map((tile) => (
        <div key={tile.label} className="tele-stat">
          <dt>{tile.label}</dt>
          <dd>{tile.value}</dd>
        </div>
      ))}
    </dl>
  );
}
