/** The bars of the lap-time chart, from the view's lap table. */
import { isOutLapLabel, MIN_LAP_MS } from '../analysis/laps';
import { lapRecordMs } from '../import/lapTable';
import type { LapRecord } from '../import/session';

export interface LapBar {
  /** "S2·L5" for a merged view's "S2_L5", else the lap label. */
  label: string;
  seconds: number;
  fastest: boolean;
}

/** A merged view's "S{n}_L" prefix as "S{n}·L". */
export function lapBarLabel(label: string): string {
  return label.replace(/^S(\d+)_L/, 'S$1·L');
}

/** One bar per timed lap over 45 s, in lap order; none under two such laps. */
export function lapBars(laps: readonly LapRecord[]): LapBar[] {
  const timed = laps
    .filter((lap) => !isOutLapLabel(lap.label) && lap.lastIndex >= lap.firstIndex)
    .map((lap) => ({ label: lap.label, ms: lapRecordMs(lap) }))
    .filter((lap): lap is { label: string; ms: number } => lap.ms !== null && lap.ms > MIN_LAP_MS);
  if (timed.length < 2) return [];
  const fastest = Math.min(...timed.map((lap) => lap.ms));
  return timed.map((lap) => ({
    label: lapBarLabel(lap.label),
    seconds: lap.ms / 1000,
    fastest: lap.ms === fastest,
  }));
}
