/**
 * Mistakes a rider keeps making: every counted lap read at every numbered turn along the circuit's
 * centreline, each compared with the lap that was quickest through that turn, and the same finding
 * at the same turn counted over the laps and ranked by the time it cost.
 */
import { fitLapToCentreline } from './centrelineFit';
import type { CentrelineLap } from './centrelineFit';
import type { ComparableLap, TurnStation } from './lapCompare';
import type { CentrelineModel } from './sectors';

/** Laps slower than this share of the best are not pushing laps: out-laps, in-laps, traffic. */
const MAX_SHARE_OF_BEST = 1.07;
/** The slowest point of a turn is looked for this far either side of its placard. */
const APEX_REACH_M = 60;
/** Braking is looked for this far before the apex at most, and never before the previous turn. */
const BRAKING_REACH_M = 250;
/** Braking this much earlier than the turn's quickest lap is early braking. */
const EARLY_BRAKING_M = 15;
/** An apex this much slower than the quickest lap's is a slow apex, mph. */
const SLOW_APEX_MPH = 3;
/** Picking up speed this much later than the quickest lap is a late pickup. */
const LATE_PICKUP_M = 15;
/** Speed above the apex speed that counts as picking up, mph. */
const PICKUP_MPH = 2;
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

/** How one lap took one turn, in metres along the centreline and mph. */
interface TurnReading {
  brakeAtM: number;
  apexMph: number;
  pickupAtM: number;
  /** Seconds from halfway after the previous turn to halfway before the next. */
  sectionS: number;
}

/** The index of the first station at or beyond `s` (the stations grow). */
function indexAt(lap: CentrelineLap, s: number): number {
  let low = 0;
  let high = lap.s.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((lap.s[mid] as number) < s) low = mid + 1;
    else high = mid;
  }
  return Math.min(low, lap.s.length - 1);
}

function timeAt(lap: CentrelineLap, s: number): number {
  const i = indexAt(lap, s);
  if (i === 0) return lap.t[0] as number;
  const s0 = lap.s[i - 1] as number;
  const s1 = lap.s[i] as number;
  const f = s1 > s0 ? Math.min(1, Math.max(0, (s - s0) / (s1 - s0))) : 0;
  return (lap.t[i - 1] as number) + f * ((lap.t[i] as number) - (lap.t[i - 1] as number));
}

function readTurn(lap: CentrelineLap, stations: readonly TurnStation[], t: number): TurnReading | null {
  const station = stations[t]!;
  const previous = stations[t - 1];
  const next = stations[t + 1];
  const from = indexAt(lap, station.dist - APEX_REACH_M);
  const to = indexAt(lap, station.dist + APEX_REACH_M);
  if (to <= from) return null;
  let apex = from;
  for (let i = from; i <= to; i++) if ((lap.v[i] as number) < (lap.v[apex] as number)) apex = i;
  const apexMph = lap.v[apex] as number;
  if (!Number.isFinite(apexMph)) return null;

  const brakingFrom = Math.max(
    station.dist - BRAKING_REACH_M,
    previous ? (previous.dist + station.dist) / 2 : Number.NEGATIVE_INFINITY,
  );
  let brake = apex;
  for (let i = apex; i >= indexAt(lap, brakingFrom); i--)
    if ((lap.v[i] as number) > (lap.v[brake] as number)) brake = i;
  let pickup = apex;
  while (pickup < lap.s.length - 1 && (lap.v[pickup] as number) < apexMph + PICKUP_MPH) pickup++;

  const start = previous ? (previous.dist + station.dist) / 2 : (lap.s[0] as number);
  const end = next ? (station.dist + next.dist) / 2 : (lap.s[lap.s.length - 1] as number);
  return {
    brakeAtM: lap.s[brake] as number,
    apexMph,
    pickupAtM: lap.s[pickup] as number,
    sectionS: timeAt(lap, end) - timeAt(lap, start),
  };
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
 * The findings that recur at the same turn over the counted laps (none slower than 107 % of the
 * best), most time lost first. Laps that do not fit the centreline are not counted.
 */
export function findRepeatMistakes(
  laps: readonly ComparableLap[],
  model: CentrelineModel,
  stations: readonly TurnStation[],
): RepeatMistake[] {
  const best = Math.min(...laps.map((lap) => lap.timeS));
  const fitted = laps
    .filter((lap) => lap.timeS <= best * MAX_SHARE_OF_BEST)
    .map((lap) => fitLapToCentreline(model, lap.trace))
    .filter((lap): lap is CentrelineLap => lap !== null);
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
