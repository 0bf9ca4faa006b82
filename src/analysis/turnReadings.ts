/**
 * How a lap took each numbered turn, read along the circuit's centreline: where braking began, the
 * apex speed, where speed picked up again, the speeds going in and coming out, and the time from
 * halfway after the previous turn to halfway before the next.
 */
import type { CentrelineLap } from './centrelineFit';
import { interpolateAt } from './lapCompare';
import type { ComparableLap, TurnStation } from './lapCompare';

/** Laps slower than this share of the best are not pushing laps: out-laps, in-laps, traffic. */
const MAX_SHARE_OF_BEST = 1.07;
/** The slowest point of a turn is looked for this far either side of its placard. */
const APEX_REACH_M = 60;
/** Braking is looked for this far before the apex at most, and never before the previous turn. */
const BRAKING_REACH_M = 250;
/** Speed above the apex speed that counts as picking up, mph. */
const PICKUP_MPH = 2;
/** Entry and exit speeds are read this far before and after the apex. */
const ENTRY_EXIT_M = 40;

/** How one lap took one turn, in metres along the centreline and mph. */
export interface TurnReading {
  brakeAtM: number;
  entryMph: number;
  apexMph: number;
  exitMph: number;
  pickupAtM: number;
  /** Seconds from halfway after the previous turn to halfway before the next. */
  sectionS: number;
}

/** The pushing laps: none slower than 107 % of the best. */
export function pushingLaps(laps: readonly ComparableLap[]): ComparableLap[] {
  const best = Math.min(...laps.map((lap) => lap.timeS));
  return laps.filter((lap) => lap.timeS <= best * MAX_SHARE_OF_BEST);
}

/** The index of the first point at or beyond `s` (the distances grow), or the last point. */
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

/** How the lap took turn `t` of the stations, or null when the lap does not reach it. */
export function readTurn(
  lap: CentrelineLap,
  stations: readonly TurnStation[],
  t: number,
): TurnReading | null {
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
  for (let i = apex; i >= indexAt(lap, brakingFrom); i--) {
    if ((lap.v[i] as number) > (lap.v[brake] as number)) brake = i;
  }
  let pickup = apex;
  while (pickup < lap.s.length - 1 && (lap.v[pickup] as number) < apexMph + PICKUP_MPH) pickup++;

  const apexAt = lap.s[apex] as number;
  const start = previous ? (previous.dist + station.dist) / 2 : (lap.s[0] as number);
  const end = next ? (station.dist + next.dist) / 2 : (lap.s[lap.s.length - 1] as number);
  const [atStart, atEnd] = interpolateAt(lap.s, lap.t, [start, end]);
  return {
    brakeAtM: lap.s[brake] as number,
    entryMph: lap.v[indexAt(lap, apexAt - ENTRY_EXIT_M)] as number,
    apexMph,
    exitMph: lap.v[indexAt(lap, apexAt + ENTRY_EXIT_M)] as number,
    pickupAtM: lap.s[pickup] as number,
    sectionS: (atEnd as number) - (atStart as number),
  };
}
