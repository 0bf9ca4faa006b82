/** The VBOX lap channel read as the stretches it records. */
import { MAX_RECORDING_STEP_MS } from './vboGate';
import type { NumberColumn } from './session';

/**
 * Renumbers, in place, the laps of a lap channel whose numbers start again: a lap number that comes
 * back after other laps or after a pause in the recording (the logger stopped, the car went out
 * again) begins a new stretch, numbered on from the highest lap so far, and the laps after it follow
 * on. Lap 0 stays 0.
 */
export function separateRepeatedLaps(lap: NumberColumn, timeMs: ArrayLike<number>): void {
  const seen = new Set<number>();
  let highest = 0;
  let offset = 0;
  let previous = Number.NaN;
  for (let i = 0; i < lap.length; i++) {
    const value = lap[i] as number;
    const paused = i > 0 && (timeMs[i] as number) - (timeMs[i - 1] as number) > MAX_RECORDING_STEP_MS;
    if (value > 0 && (value !== previous || paused)) {
      // A stretch starts here; a number already used starts the laps again.
      if (seen.has(value + offset)) {
        offset = highest - value + 1;
      }
      seen.add(value + offset);
      highest = Math.max(highest, value + offset);
    }
    previous = value;
    if (value > 0) lap[i] = value + offset;
  }
}
