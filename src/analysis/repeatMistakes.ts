/**
 * Mistakes a rider keeps making: every counted lap read at every numbered turn along the circuit's
 * centreline, each compared with the lap that was quickest through that turn, and the same finding
 * at the same turn counted over the laps and ranked by the time it cost.
 */
import type { CentrelineLap } from './centrelineFit';
import type { TurnStation } from './lapCompare';
import { readTurn } from './turnReadings';
import type { TurnReading } from './turnReadings';

/** Braking this much earlier than the turn's quickest lap is early braking. */
const EARLY_BRAKING_M = 15;
/** An apex this much slower than the quickest lap's is a slow apex, mph. */
const SLOW_APEX_MPH = 3;
/** Picking up speed this much later than the quickest lap is a late pickup. */
const LATE_PICKUP_M = 15;
/** A finding on fewer laps than this is a one-off, not a habit. */
const MIN_REPEATS = 2;

export type MistakeKind = 'early braking' | 'slow apex' | 'late pickup';

export interface RepeatMistake {
  kind: MistakeKind;
  /** "T5". */
  turn: string;
  laps: number;
  /** Counted laps read at this turn. */
  of: number;
  /** Seconds lost through the turn on the laps with the finding, against its quickest lap. */
  lostS: number;
  /** "early braking at T5: 7 of 9 laps". */
  text: string;
}

/** The findings of one reading against the turn's quickest reading. */
function findingsOf(reading: TurnReading, quickest: TurnReading): MistakeKind[] {
  const found: MistakeKind[] = [];
  if (reading.brakeAtM < quickest.brakeAtM - EARLY_BRAKING_M) found.push('early braking');
  if (reading.apexMph < quickest.apexMph - SLOW_APEX_MPH) found.push('slow apex');
  if (reading.pickupAtM > quickest.pickupAtM + LATE_PICKUP_M) found.push('late pickup');
  return found;
}

/**
 * The findings that recur at the same turn over the pushing laps fitted to the centreline, most
 * time lost first.
 */
export function findRepeatMistakes(
  fitted: readonly CentrelineLap[],
  stations: readonly TurnStation[],
): RepeatMistake[] {
  const mistakes: RepeatMistake[] = [];
  stations.forEach((station, t) => {
    const readings = fitted
      .map((lap) => readTurn(lap, stations, t))
      .filter((reading): reading is TurnReading => reading !== null);
    if (readings.length < MIN_REPEATS + 1) return;
    const quickest = readings.reduce((a, b) => (b.sectionS < a.sectionS ? b : a));
    const tally = new Map<MistakeKind, { laps: number; lostS: number }>();
    for (const reading of readings) {
      for (const kind of findingsOf(reading, quickest)) {
        const entry = tally.get(kind) ?? { laps: 0, lostS: 0 };
        entry.laps++;
        entry.lostS += reading.sectionS - quickest.sectionS;
        tally.set(kind, entry);
      }
    }
    const turn = `T${station.label}`;
    for (const [kind, { laps: count, lostS }] of tally) {
      if (count < MIN_REPEATS) continue;
      mistakes.push({
        kind,
        turn,
        laps: count,
        of: readings.length,
        lostS,
        text: `${kind} at ${turn}: ${count} of ${readings.length} laps`,
      });
    }
  });
  return mistakes.sort((a, b) => b.lostS - a.lostS);
}
