/**
 * What the lap-against-lap panel shows, worked out without the screen: which two laps are chosen,
 * how an option and the summary read, how each turn's change is marked, and which turn lines get a
 * label on the speed chart.
 */
import { formatLapTime } from './laps';
import { formatDeltaSeconds } from './lapCompare';
import type { ComparableLap, TurnGain } from './lapCompare';

/** Below this size a change through a turn is neither a gain nor a loss. */
export const NEUTRAL_GAIN_S = 0.02;
/** A turn line's label needs this much room after the last labelled line. */
export const TURN_LABEL_GAP_PX = 22;

export interface LapPair {
  refKey: string | null;
  cmpKey: string | null;
}

/**
 * The pair kept when the list or a choice changes: a reference no longer listed becomes the fastest
 * lap, and a compared lap no longer listed (or equal to the reference) the second lap, or the
 * fastest other one when the second is the reference (the reference itself when it is alone).
 */
export function keepLapPair(laps: readonly ComparableLap[], pair: LapPair): LapPair {
  const listed = (key: string | null) => key !== null && laps.some((lap) => lap.key === key);
  const refKey = listed(pair.refKey) ? pair.refKey : (laps[0]?.key ?? null);
  const others = laps.filter((lap) => lap.key !== refKey);
  const second = laps[1] && laps[1].key !== refKey ? laps[1] : others[0];
  const fallback = (second ?? laps[0])?.key ?? null;
  const cmpKey = listed(pair.cmpKey) && pair.cmpKey !== refKey ? pair.cmpKey : fallback;
  return { refKey, cmpKey };
}

/** "{label} · {session} — {lap time}", the session part only for a merged view's lap. */
export function lapOptionText(lap: ComparableLap): string {
  const session = lap.sessionName ? ` · ${lap.sessionName}` : '';
  return `${lap.label}${session} — ${formatLapTime(lap.timeS * 1000)}`;
}

/** Whether the compared lap finished ahead, and the sentence that says so. */
export function finishSummary(cmpLabel: string, finalDelta: number): { ahead: boolean; text: string } {
  const ahead = finalDelta <= 0;
  const seconds = Math.abs(finalDelta).toFixed(2);
  return { ahead, text: `${cmpLabel} ${ahead ? 'ahead' : 'behind'} by ${seconds} s at the line` };
}

export type GainTone = 'gain' | 'loss' | 'neutral';

export function gainTone(gainS: number): GainTone {
  if (gainS < -NEUTRAL_GAIN_S) return 'gain';
  if (gainS > NEUTRAL_GAIN_S) return 'loss';
  return 'neutral';
}

/** The turn where the compared lap gained most and the one where it lost most, beyond the neutral band. */
export function extremeTurns(gains: readonly TurnGain[]): { gained?: TurnGain; lost?: TurnGain } {
  let gained: TurnGain | undefined;
  let lost: TurnGain | undefined;
  for (const gain of gains) {
    if (!gained || gain.gainS < gained.gainS) gained = gain;
    if (!lost || gain.gainS > lost.gainS) lost = gain;
  }
  return {
    ...(gained && gainTone(gained.gainS) === 'gain' ? { gained } : {}),
    ...(lost && gainTone(lost.gainS) === 'loss' ? { lost } : {}),
  };
}

/** "T{label} {gain}", as the chips and the summary write a turn's change. */
export function turnGainText(gain: TurnGain): string {
  return `T${gain.label} ${formatDeltaSeconds(gain.gainS)}`;
}

/**
 * Of turn lines at these pixel positions (ascending), the ones that carry a label: each at least
 * 22 px right of the last labelled one, so labels never overlap.
 */
export function labelledTurnLines(positionsPx: readonly number[]): boolean[] {
  let last = Number.NEGATIVE_INFINITY;
  return positionsPx.map((x) => {
    if (x - last < TURN_LABEL_GAP_PX) return false;
    last = x;
    return true;
  });
}
