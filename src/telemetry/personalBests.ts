/** Personal bests per circuit: the best lap of every analysis run, kept on the device under `hwm_track_records`. */
import { formatLapTime } from '../analysis/laps';
import { kvGetJson, kvSetJson } from '../platform/kv';
import { toFixedHalfAway } from '../settings/units';

export const TRACK_RECORDS_KEY = 'hwm_track_records';
/** Entries kept per circuit; `sessionCount` goes on counting past it. */
const MAX_ENTRIES = 50;

export interface TrackRecordEntry {
  date: string;
  bestLapMs: number;
  topSpeedMph: number | null;
}

export interface TrackRecord {
  trackName: string;
  bestLapMs: number;
  bestLapDate: string;
  topSpeedMph: number | null;
  firstSessionDate: string;
  lastSessionDate: string;
  sessionCount: number;
  /** Oldest first. */
  sessions: TrackRecordEntry[];
}

export interface PersonalBestResult {
  isFirstSession: boolean;
  isPersonalBest: boolean;
  previousBestMs: number | null;
  bestLapMs: number;
  /** How much faster than the previous best; 0 when not faster or without one. */
  improvementMs: number;
}

type TrackRecords = Record<string, TrackRecord>;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The stored records; anything unreadable counts as none. */
export function readTrackRecords(): TrackRecords {
  const stored = kvGetJson<unknown>(TRACK_RECORDS_KEY, null);
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return {};
  return stored as TrackRecords;
}

/** A record's entries, without any that do not hold a lap time. */
function entriesOf(record: TrackRecord | undefined): TrackRecordEntry[] {
  const sessions = record?.sessions;
  return Array.isArray(sessions) ? sessions.filter((e) => isFiniteNumber(e?.bestLapMs)) : [];
}

function result(best: number, previous: number | null): PersonalBestResult {
  const faster = previous !== null && best < previous;
  return {
    isFirstSession: previous === null,
    isPersonalBest: previous === null || faster,
    previousBestMs: previous,
    bestLapMs: best,
    improvementMs: faster ? previous - best : 0,
  };
}

/**
 * Checks a session's best lap against the circuit's record and adds it as an entry, once: a best
 * lap already among the entries (the same session analysed again) stores nothing and is compared
 * with the other entries. Null, storing nothing, without a track name, for "Unknown", or without a
 * positive best lap.
 */
export function recordSessionResult(
  trackName: string | null | undefined,
  bestLapMs: number | null | undefined,
  topSpeedMph: number | null | undefined,
  sessionDate: string | null | undefined,
  now: () => Date = () => new Date(),
): PersonalBestResult | null {
  if (!trackName || trackName === 'Unknown') return null;
  if (!isFiniteNumber(bestLapMs) || bestLapMs <= 0) return null;
  const records = readTrackRecords();
  const record = Object.hasOwn(records, trackName) ? records[trackName] : undefined;
  const date = sessionDate || now().toISOString();
  const entries = entriesOf(record);

  if (entries.some((e) => e.bestLapMs === bestLapMs)) {
    const others = entries.filter((e) => e.bestLapMs !== bestLapMs).map((e) => e.bestLapMs);
    return result(bestLapMs, others.length > 0 ? Math.min(...others) : null);
  }

  const previous = record && isFiniteNumber(record.bestLapMs) ? record.bestLapMs : null;
  const outcome = result(bestLapMs, previous);
  const recordTop = record?.topSpeedMph;
  const top = Math.max(
    isFiniteNumber(topSpeedMph) ? topSpeedMph : 0,
    isFiniteNumber(recordTop) ? recordTop : 0,
  );
  const updated: TrackRecord = {
    trackName,
    bestLapMs: outcome.isPersonalBest ? bestLapMs : previous!,
    bestLapDate: outcome.isPersonalBest ? date : (record?.bestLapDate ?? date),
    topSpeedMph: top > 0 ? top : null,
    firstSessionDate: record?.firstSessionDate ?? date,
    lastSessionDate: date,
    sessionCount: (isFiniteNumber(record?.sessionCount) ? record.sessionCount : 0) + 1,
    sessions: [
      ...entries,
      { date, bestLapMs, topSpeedMph: isFiniteNumber(topSpeedMph) ? topSpeedMph : null },
    ].slice(-MAX_ENTRIES),
  };
  // Written as a computed key, any track name (even "__proto__") is an own member of the records.
  kvSetJson(TRACK_RECORDS_KEY, { ...records, [trackName]: updated });
  return outcome;
}

/** The size of a gap in seconds with two decimals and "s": 1234 and −1234 both give "1.23s". */
export function formatGapSeconds(ms: number): string {
  return `${toFixedHalfAway(Math.abs(ms) / 1000, 2)}s`;
}

export interface PersonalBestBanner {
  kind: 'newBest' | 'nearMiss';
  title: string;
  text: string;
}

/**
 * The overview's banner for a check: a new best over an earlier one, or a lap slower than the
 * record. None for the first session at a circuit, nor for a lap equal to the record.
 */
export function personalBestBanner(
  check: PersonalBestResult | null,
  trackName: string,
): PersonalBestBanner | null {
  if (!check || check.isFirstSession || check.previousBestMs === null) return null;
  const previous = formatLapTime(check.previousBestMs);
  if (check.isPersonalBest) {
    return {
      kind: 'newBest',
      title: `New personal best at ${trackName}`,
      text: `${formatGapSeconds(check.improvementMs)} faster than your previous best of ${previous}.`,
    };
  }
  if (check.bestLapMs <= check.previousBestMs) return null;
  return {
    kind: 'nearMiss',
    title: `${formatGapSeconds(check.bestLapMs - check.previousBestMs)} off your best`,
    text: `Your record at ${trackName} is ${previous}. Close one out and it's yours.`,
  };
}
