/** Fixes near a test gate across the track at a fixed point, heading north, written as metres and seconds. */
import { gateAt, offsetPosition } from '../gates';
import type { LapTimer, LapTimerEvent } from '../lapTimer';
import type { LiveFix } from '../raceBoxProtocol';

export const GATE_LAT = 52.83;
export const GATE_LON = -1.375;
export const START_MS = Date.UTC(2026, 5, 13, 10, 0, 0);

/** The user gate at the test point: an east–west line 40 m long. */
export const testGate = gateAt(GATE_LAT, GATE_LON, 0);

/** A fix `t` seconds after START_MS, `n` metres north and `e` metres east of the gate's centre. */
export interface GateStep {
  t: number;
  n: number;
  e?: number;
  mph?: number;
}

export function fixAt({ t, n, e = 0, mph }: GateStep): LiveFix {
  const [latitude, longitude] = offsetPosition(GATE_LAT, GATE_LON, e, n);
  return { utcTimestampMs: START_MS + t * 1000, hasFix: true, latitude, longitude, speedMph: mph };
}

/** Pushes the steps in order and returns the type of each event (null for none). */
export function drive(timer: LapTimer, steps: readonly GateStep[]): (LapTimerEvent['type'] | null)[] {
  return steps.map((s) => timer.push(fixAt(s))?.type ?? null);
}

/** Out and back through the gate: arms at 0.5 s, then one lap per `lapS` seconds, each 100 m long. */
export function shuttleLaps(lapS: readonly number[]): GateStep[] {
  const steps: GateStep[] = [
    { t: 0, n: -1 },
    { t: 1, n: 1 },
  ];
  let crossingS = 0.5;
  for (const [i, s] of lapS.entries()) {
    crossingS += s;
    // Odd laps come back from the north, even ones go out again.
    const side = i % 2 === 0 ? 1 : -1;
    steps.push(
      { t: crossingS - s / 2, n: side * 50 },
      { t: crossingS - 0.5, n: side },
      { t: crossingS + 0.5, n: -side },
    );
  }
  return steps;
}
