/** The lap-time chart's bars, timed by each session's lap table so the chart agrees with the summary. */
import { lapRecordMs } from '../import/lapTable';
import type { LapRecord, TelemetrySession } from '../import/session';
import { countedLaps } from './laps';
import { finish, stepTally } from './steps';
import type { Steps } from './steps';
import { viewLaps } from './viewLaps';

export interface LapTimeBar {
  /** The lap's label in the view ("3", "S2_L5"). */
  rawLabel: string;
  /** The bar's label: a merged "S2_L5" reads "S2·L5". */
  label: string;
  ms: number;
  /** Every bar equal to the fastest time is marked. */
  fastest: boolean;
}

const MERGED_PREFIX = /^S(\d+)_L/;

export function lapChartLabel(rawLabel: string): string {
  return rawLabel.replace(MERGED_PREFIX, 'S$1·L');
}

/**
 * One bar per lap that counts (complete and over the lap floor, as in the summary), in view order;
 * null under two such laps (no chart). Laps are timed by the lap table: the file's own lap times
 * where it states them, else first to last sample.
 */
export function buildLapTimeBars(
  sessions: readonly Pick<TelemetrySession, 'columns' | 'laps'>[],
  merged = sessions.length > 1,
): LapTimeBar[] | null {
  return finish(lapTimeBarSteps(sessions, merged));
}

/** `buildLapTimeBars` a few sessions per step. */
export function* lapTimeBarSteps(
  sessions: readonly Pick<TelemetrySession, 'columns' | 'laps'>[],
  merged = sessions.length > 1,
): Steps<LapTimeBar[] | null> {
  const counted: Set<LapRecord>[] = [];
  const due = stepTally();
  for (const session of sessions) {
    if (due(session.columns.length)) yield;
    counted.push(new Set(countedLaps(session).laps));
  }
  const timed = viewLaps(sessions, merged).flatMap(({ rawLabel, sessionIndex, lap }) => {
    const ms = lapRecordMs(lap);
    return ms !== null && counted[sessionIndex]?.has(lap)
      ? [{ rawLabel, label: lapChartLabel(rawLabel), ms }]
      : [];
  });
  if (timed.length < 2) return null;
  const fastest = Math.min(...timed.map((bar) => bar.ms));
  return timed.map((bar) => ({ ...bar, fastest: bar.ms === fastest }));
}
