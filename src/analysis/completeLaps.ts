/**
 * Which laps of a session count: complete laps, over the lap floor. A lap is complete unless it
 * covers less than 70 % of the typical lap distance: the median over laps longer than 45 s, or on a
 * short circuit (no lap that long) the longest lap. So a partial first or last lap, or an in-lap cut
 * short, never becomes the best lap, while an in-lap or a pit drive-through that runs the whole lap
 * still counts. The floor is 45 s, lowered on a short circuit to half the median time of two or
 * more complete laps.
 */
import { lapRecordMs } from '../import/lapTable';
import type { LapRecord, NumberColumn } from '../import/session';

/** The floor of an ordinary circuit: a lap counts only when it lasts strictly longer. */
export const MIN_LAP_MS = 45000;
/** A lap under this share of the typical lap distance stopped short of the line. */
const COMPLETE_DISTANCE_SHARE = 0.7;
/** A short circuit's floor is this share of its typical complete lap. */
const SHORT_CIRCUIT_FLOOR_SHARE = 0.5;
/** Samples further apart than this are a pause in the recording, not travel. */
const MAX_STEP_S = 5;
const MERGED_LABEL_PREFIX = /^S\d+_L/;

/** Whether the label is an out-lap: "0", or "0" after a merged-view prefix such as "S2_L". */
export function isOutLapLabel(label: string | number): boolean {
  return String(label).replace(MERGED_LABEL_PREFIX, '') === '0';
}

/**
 * The distance each lap covers, as speed × seconds in the speed channel's own unit (laps are only
 * compared with each other); NaN for a lap without two timed speed readings.
 */
export function lapDistances(
  laps: readonly LapRecord[],
  speeds: NumberColumn,
  seconds: ArrayLike<number>,
): number[] {
  return laps.map(({ firstIndex, lastIndex }) => {
    let distance = 0;
    let steps = 0;
    let previousT = Number.NaN;
    let previousV = Number.NaN;
    for (let i = firstIndex; i <= lastIndex; i++) {
      const t = seconds[i] as number;
      const v = speeds[i] as number;
      if (!Number.isFinite(t) || !Number.isFinite(v)) continue;
      const dt = t - previousT;
      if (dt > 0 && dt <= MAX_STEP_S) {
        distance += ((v + previousV) / 2) * dt;
        steps++;
      }
      previousT = t;
      previousV = v;
    }
    return steps > 0 ? Math.abs(distance) : Number.NaN;
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export interface CountedLaps {
  /** The laps that count, in lap-table order. */
  laps: LapRecord[];
  /** The floor in milliseconds a lap time must exceed: 45 s, or less on a short circuit. */
  floorMs: number;
}

interface TimedLap {
  lap: LapRecord;
  ms: number;
  distance: number;
}

/** The distance a complete lap of the session covers; NaN when no lap's distance is known. */
function typicalDistance(timed: readonly TimedLap[]): number {
  const measured = timed.filter(({ distance }) => distance > 0);
  const long = measured.filter(({ ms }) => ms > MIN_LAP_MS).map(({ distance }) => distance);
  if (long.length > 0) return median(long);
  return measured.length > 0 ? Math.max(...measured.map(({ distance }) => distance)) : Number.NaN;
}

/**
 * The laps that count, given each lap's distance (NaN where unknown): not out-laps, timed, not well
 * short of the typical lap distance, and over the floor. A lap of unknown distance is taken as complete.
 */
export function countLaps(laps: readonly LapRecord[], distances: readonly number[]): CountedLaps {
  const timed = laps.flatMap((lap, i): TimedLap[] => {
    const ms = lapRecordMs(lap);
    if (ms === null || !(ms > 0) || isOutLapLabel(lap.label)) return [];
    return [{ lap, ms, distance: distances[i] ?? Number.NaN }];
  });
  const typical = typicalDistance(timed);
  const complete = timed.filter(
    ({ distance }) => !(distance >= 0) || !(distance < COMPLETE_DISTANCE_SHARE * typical),
  );
  const measured = complete.filter(({ distance }) => distance > 0).map(({ ms }) => ms);
  const floorMs =
    measured.length >= 2 ? Math.min(MIN_LAP_MS, SHORT_CIRCUIT_FLOOR_SHARE * median(measured)) : MIN_LAP_MS;
  return { laps: complete.filter(({ ms }) => ms > floorMs).map(({ lap }) => lap), floorMs };
}
