import { computeSessionStats, sessionStats } from '../analysis/laps';
import type { TelemetrySession } from '../import/session';
import { logError } from '../platform/log';
import type { EventParticipantRow, EventResultRow, EventRow, SkillClass } from './backend';
import { DEFAULT_BRAND_COLOR, figure } from './events';

/** The sample event of the event screen, built from the demo RaceBox sessions. */

export const SAMPLE_EVENT: EventRow = {
  id: 'demo',
  name: 'NCM Track Day',
  active: true,
  org_name: 'Paddock Days Events',
  brand_color: DEFAULT_BRAND_COLOR,
  logo_url: null,
  track_name: 'NCM Motorsports Park',
  event_date: null,
  club_id: null,
  season_id: null,
  code: null,
};

const SAMPLE_RACERS: readonly { name: string; registeredClass: SkillClass }[] = [
  { name: 'Jess Calloway', registeredClass: 'novice' },
  { name: 'Marco Brandt', registeredClass: 'intermediate' },
  { name: 'Priya Okafor', registeredClass: 'advanced' },
  { name: 'Dale Whitmore', registeredClass: 'advanced' },
  { name: 'Tomás Reyes', registeredClass: 'intermediate' },
];

/** The sample racers on the roster. */
export const SAMPLE_ROSTER: Pick<EventParticipantRow, 'user_id' | 'display_name' | 'registered_class'>[] =
  SAMPLE_RACERS.map((r, i) => ({
    user_id: `demo-${i}`,
    display_name: r.name,
    registered_class: r.registeredClass,
  }));

/** A result row for the sample racer at `index`; its first best is the best of the first half of the laps. */
export function sampleResult(session: TelemetrySession, index: number): EventResultRow {
  const stats = sessionStats(session);
  const { laps } = session;
  const early = computeSessionStats({
    columns: session.columns,
    laps: laps.slice(0, Math.max(1, Math.ceil(laps.length / 2))),
    metadata: {},
  });
  return {
    event_id: SAMPLE_EVENT.id,
    user_id: `demo-${index}`,
    display_name: SAMPLE_RACERS[index]?.name ?? `Rider ${index + 1}`,
    best_lap_ms: stats.bestLapMs,
    first_best_lap_ms: early.bestLapMs,
    top_speed_mph: figure(stats.topSpeedMph),
    peak_g: figure(stats.peakG),
    max_left_g: figure(stats.maxLeftG),
    max_right_g: figure(stats.maxRightG),
    max_brake_g: figure(stats.maxBrakeG),
    lap_count: figure(stats.lapCount),
    consistency_pct: stats.consistencyPct,
  };
}

/** Results for the sample board, one per demo file that loads; files that fail are skipped. */
export async function buildSampleResults(
  files: readonly string[],
  load: (file: string) => Promise<TelemetrySession>,
): Promise<EventResultRow[]> {
  const results = await Promise.all(
    files.map(async (file, index) => {
      try {
        return sampleResult(await load(file), index);
      } catch (error) {
        logError('backend', 'Failed to build demo leaderboard row', file, error);
        return null;
      }
    }),
  );
  return results.filter((r): r is EventResultRow => r !== null);
}
