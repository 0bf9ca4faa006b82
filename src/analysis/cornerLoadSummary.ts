/**
 * The corner-load figures a driver can act on: the session summary, the verdict on a corner, and
 * the corners gathered by the circuit turn they were driven through.
 */
import { nearestPlacard } from '../circuits/placards';
import type { TurnPlacard } from '../circuits/placards';
import type { CornerDirection, CornerSample, LoadedCorner } from './cornerLoad';

/** Corners this close to the hardest one are hard enough to be held up as best or worst. */
const POOL_PEAK_FRACTION = 0.6;
/** Below this deviation of |g| a plateau is smooth. */
export const SMOOTH_STEADINESS = 0.08;
/** Below this deviation of plateau shares a turn is driven the same way lap after lap. */
export const REPEATABLE_CONSISTENCY = 0.12;
const TURN_REACH_M = 35;

export interface CornerLoadSummary {
  count: number;
  peakG: number;
  avgPlateauShare: number | null;
  avgBuildRate: number | null;
  avgReleaseRate: number | null;
  avgSteadiness: number | null;
  best: LoadedCorner;
  worst: LoadedCorner;
}

export type VerdictKey = 'held' | 'busy' | 'spike' | 'stabbed' | 'partial';

export interface CornerLoadVerdict {
  key: VerdictKey;
  label: string;
  text: string;
}

export interface TurnLoadSummary {
  label: string;
  turn: TurnPlacard;
  laps: number;
  direction: CornerDirection;
  avgPeakG: number | null;
  bestPeakG: number;
  avgPlateauShare: number | null;
  bestPlateauShare: number;
  avgMinSpeed: number | null;
  avgSteadiness: number | null;
  /** Deviation of the corners' plateau shares around their mean; null for a single corner. */
  consistency: number | null;
  verdict: CornerLoadVerdict;
  /** The corner with the highest plateau share. */
  example: LoadedCorner;
}

/** Finds the circuit turn a position lies at, or null. */
export type TurnMatcher = (lat: number, lon: number) => TurnPlacard | null;

/** The mean of the finite values, null when there are none. */
function finiteMean(values: readonly (number | null)[]): number | null {
  const finite = values.filter((v): v is number => v !== null && Number.isFinite(v));
  return finite.length > 0 ? finite.reduce((sum, v) => sum + v, 0) / finite.length : null;
}

/** The first item with the highest score (the earliest wins ties). */
function firstBest<T>(items: readonly T[], score: (item: T) => number): T {
  return items.reduce((best, item) => (score(item) > score(best) ? item : best));
}

/** The session's corner-load figures, or null without corners. */
export function summariseCornerLoad(corners: readonly LoadedCorner[]): CornerLoadSummary | null {
  if (corners.length === 0) return null;
  const hardest = firstBest(corners, (c) => c.peakG);
  const hard = corners.filter((c) => c.peakG >= POOL_PEAK_FRACTION * hardest.peakG);
  const pool = hard.length >= 2 ? hard : corners;
  return {
    count: corners.length,
    peakG: hardest.peakG,
    avgPlateauShare: finiteMean(corners.map((c) => c.plateauShare)),
    avgBuildRate: finiteMean(corners.map((c) => c.buildRate)),
    avgReleaseRate: finiteMean(corners.map((c) => c.releaseRate)),
    avgSteadiness: finiteMean(corners.map((c) => c.plateauSteadiness)),
    best: firstBest(pool, (c) => c.plateauShare),
    worst: firstBest(pool, (c) => -c.plateauShare),
  };
}

const VERDICTS: Record<VerdictKey, Omit<CornerLoadVerdict, 'key'>> = {
  held: {
    label: 'Held well',
    text: 'Load went on and stayed on. This is what the other corners should look like.',
  },
  busy: {
    label: 'Held, but busy',
    text: 'You stayed at the limit, but the load kept moving around — the tyre was being fought rather than leaned on.',
  },
  spike: {
    label: 'Spiked',
    text: 'You touched the limit and came straight off it. Usually means entry was too slow and the corner got rushed to make it back.',
  },
  stabbed: {
    label: 'Grabbed at entry',
    text: 'Load went on very quickly. Easing it on gives the tyre time to take it, and usually ends up faster.',
  },
  partial: {
    label: 'Partly held',
    text: 'Some of the corner was at the limit. Carrying the load longer through the middle is where the time is.',
  },
};

/** Faster than this, in g per second, the load was grabbed rather than eased on. */
const STABBED_BUILD_RATE = 1.6;

/** What a corner's shape says: held, busy, spiked, grabbed at entry, or partly held. */
export function cornerLoadVerdict(
  corner: Pick<LoadedCorner, 'plateauShare' | 'plateauSteadiness' | 'buildRate'>,
): CornerLoadVerdict {
  const { plateauShare: share, plateauSteadiness: steadiness, buildRate } = corner;
  let key: VerdictKey = 'partial';
  if (share >= 0.6) key = steadiness < SMOOTH_STEADINESS ? 'held' : 'busy';
  else if (share < 0.2) key = 'spike';
  else if (buildRate !== null && buildRate > STABBED_BUILD_RATE) key = 'stabbed';
  return { key, ...VERDICTS[key] };
}

/** The nearest of the turns within 35 m of a position (edge included), or null. */
export function matchTurnNearby(lat: number, lon: number, turns: readonly TurnPlacard[]): TurnPlacard | null {
  return nearestPlacard(lat, lon, turns, TURN_REACH_M);
}

/** The sample a corner is placed by: its slowest (else its hardest), the earliest of equals. */
function referenceSample(corner: LoadedCorner): CornerSample {
  const timed = corner.samples.filter((s) => Number.isFinite(s.v));
  return timed.length > 0 ? firstBest(timed, (s) => -s.v) : firstBest(corner.samples, (s) => Math.abs(s.g));
}

function turnOf(corner: LoadedCorner, matcher: TurnMatcher): TurnPlacard | null {
  const { lat, lon } = referenceSample(corner);
  return Number.isFinite(lat) && Number.isFinite(lon) ? matcher(lat, lon) : null;
}

/**
 * The corners gathered by the turn they were driven through, the turn with the least time at the
 * limit first; each turn judged by its best corner with the turn's average share.
 */
export function cornerLoadByTurn(corners: readonly LoadedCorner[], matcher: TurnMatcher): TurnLoadSummary[] {
  const groups = new Map<string, { turn: TurnPlacard; corners: LoadedCorner[] }>();
  for (const corner of corners) {
    const turn = turnOf(corner, matcher);
    if (!turn) continue;
    const group = groups.get(turn.label);
    if (group) group.corners.push(corner);
    else groups.set(turn.label, { turn, corners: [corner] });
  }
  const summaries = [...groups.entries()].map(([label, { turn, corners: group }]): TurnLoadSummary => {
    const shares = group.map((c) => c.plateauShare);
    const avgPlateauShare = finiteMean(shares);
    const example = firstBest(group, (c) => c.plateauShare);
    const mean = avgPlateauShare ?? 0;
    const consistency =
      group.length >= 2
        ? Math.sqrt(shares.reduce((sum, s) => sum + (s - mean) ** 2, 0) / shares.length)
        : null;
    return {
      label,
      turn,
      laps: group.length,
      direction: (group[0] as LoadedCorner).direction,
      avgPeakG: finiteMean(group.map((c) => c.peakG)),
      bestPeakG: Math.max(...group.map((c) => c.peakG)),
      avgPlateauShare,
      bestPlateauShare: example.plateauShare,
      avgMinSpeed: finiteMean(group.map((c) => c.minSpeed)),
      avgSteadiness: finiteMean(group.map((c) => c.plateauSteadiness)),
      consistency,
      verdict: cornerLoadVerdict({ ...example, plateauShare: mean }),
      example,
    };
  });
  return summaries.sort((a, b) => (a.avgPlateauShare ?? 0) - (b.avgPlateauShare ?? 0));
}

/** "Turn {n}" for a placard label, a leading "T" before a digit dropped ("T5" and "5" are "Turn 5"). */
export function turnName(label: string): string {
  return `Turn ${label.replace(/^[Tt](?=\d)/, '')}`;
}

/** Where a corner was driven, as `turnName` of its turn, or null. */
export function cornerWhereLabel(corner: LoadedCorner, matcher: TurnMatcher | null): string | null {
  const turn = matcher ? turnOf(corner, matcher) : null;
  return turn ? turnName(turn.label) : null;
}

/** The sentence that opens the panel, from the average share of each corner at the limit. */
export function cornerLoadHeadline(avgPlateauShare: number): string {
  const p = Math.round(avgPlateauShare * 100);
  const opening = `You spent about ${p}% of each corner at the tyre's limit`;
  if (p >= 55) return `${opening} — that is a settled, confident lap.`;
  if (p >= 35)
    return `${opening}. Most of the time left on the table is in the middle of corners, not the entry.`;
  return `${opening} — the load is going on and coming straight back off, which usually means entries are a touch too slow.`;
}
