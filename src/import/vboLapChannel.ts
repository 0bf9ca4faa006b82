/** The VBOX lap channel read as the stretches it records. */
import { MAX_RECORDING_STEP_MS } from './vboGate';
import type { NumberColumn } from './session';

/**
 * Renumbers, in place, the laps of a lap channel whose numbers start again: a lap number that comes
 * back after other laps, or after a pause in the recording (the logger stopped, the car went out
 * again), begins a new stretch, numbered on from the highest lap so far, and the laps after it follow
 * on. Lap 0 stays 0, and a lap that runs on after a few samples of 0 without a pause stays one lap.
 */
export function separateRepeatedLaps(lap: NumberColumn, timeMs: ArrayLike<number>): void {
  const seen = new Set<number>();
  let highest = 0;
  let offset = 0;
  let lastLap = Number.NaN;
  let paused = false;
  for (let i = 0; i < lap.length; i++) {
    if (i > 0 && (timeMs[i] as number) - (timeMs[i - 1] as number) > MAX_RECORDING_STEP_MS) paused = true;
    const value = lap[i] as number;
    if (!(value > 0)) continue;
    // A stretch starts here; a number already used starts the laps again.
    if ((value !== lastLap || paused) && seen.has(value + offset)) offset = highest - value + 1;
    seen.add(value + offset);
    highest = Math.max(highest, value + offset);
    lastLap = value;
    paused = false;
    lap[i] = value + offset;
  }
}
