import type { TelemetrySession } from '../import/session';
import { logError } from '../platform/log';
import type { ClubPracticeResultRow, ClubRole, CloudBackend, EventResultRow } from './backend';
import type { Standing } from './events';
import { figure, scoringPoints, sessionBoardStats, sessionDevice, toBoardRow } from './events';
import { addPoints, byPointsDescending, rankRows } from './ranking';

/** Club boards: season standings over the club's events, practice boards per track, submission. */

export const ROLE_LABELS: Readonly<Record<ClubRole, string>> = {
  owner: 'Owner',
  admin: 'Admin',
  member: 'Member',
};

export function isClubAdmin(role: ClubRole | null | undefined): boolean {
  return role === 'owner' || role === 'admin';
}

/**
 * Every racer with a result in any of the club's events, with the points of their three scoring
 * places summed over all events; highest first, equal totals in the order first met.
 */
export function seasonStandings(resultsByEvent: ReadonlyMap<string, readonly EventResultRow[]>): Standing[] {
  const totals = new Map<string, number>();
  const names = new Map<string, string>();
  for (const results of resultsByEvent.values()) {
    const rows = results.map(toBoardRow);
    for (const r of rows) {
      if (!totals.has(r.userId)) totals.set(r.userId, 0);
      if (!names.has(r.userId)) names.set(r.userId, r.name);
    }
    addPoints(totals, ...scoringPoints(rows));
  }
  return byPointsDescending(
    [...totals].map(([userId, points]) => ({ userId, name: names.get(userId)!, points })),
  );
}

export interface PracticeEntry {
  userId: string;
  name: string;
  bestLapMs: number;
}

/** One board per track, fastest first, entries without a best lap left out; tracks in order met. */
export function practiceBoards(
  results: readonly ClubPracticeResultRow[],
): { track: string; entries: PracticeEntry[] }[] {
  const byTrack = new Map<string, PracticeEntry[]>();
  for (const r of results) {
    const entries = byTrack.get(r.track_name) ?? [];
    byTrack.set(r.track_name, entries);
    if (r.best_lap_ms !== null) {
      entries.push({ userId: r.user_id, name: r.display_name?.trim() || 'Racer', bestLapMs: r.best_lap_ms });
    }
  }
  return [...byTrack].map(([track, entries]) => ({
    track,
    entries: rankRows(entries, (e) => e.bestLapMs, 'asc').sorted,
  }));
}

/** Members by practice points summed over the tracks; only those with points, highest first. */
export function practiceTopPerformers(results: readonly ClubPracticeResultRow[]): Standing[] {
  const totals = new Map<string, number>();
  const names = new Map<string, string>();
  for (const { entries } of practiceBoards(results)) {
    for (const e of entries) if (!names.has(e.userId)) names.set(e.userId, e.name);
    addPoints(totals, rankRows(entries, (e) => e.bestLapMs, 'asc').points);
  }
  return byPointsDescending(
    [...totals]
      .filter(([, points]) => points > 0)
      .map(([userId, points]) => ({ userId, name: names.get(userId)!, points })),
  );
}

/** The fastest practice lap of the club, or null. */
export function clubBestLapMs(results: readonly ClubPracticeResultRow[]): number | null {
  const laps = results.map((r) => r.best_lap_ms).filter((ms): ms is number => ms !== null);
  return laps.length > 0 ? Math.min(...laps) : null;
}

/** Submits a session's best lap to the club's practice board; false when nothing was sent or it failed. */
export async function submitPracticeResult(
  backend: CloudBackend,
  clubId: string | null,
  session: TelemetrySession,
): Promise<boolean> {
  if (!clubId) return false;
  const stats = sessionBoardStats(session);
  if (!stats) return false;
  try {
    await backend.call('submit_club_practice_result', {
      p_club_id: clubId,
      p_track_name: session.metadata.trackName || 'Unknown Track',
      p_best_lap_ms: figure(stats.bestLapMs === null ? null : Math.round(stats.bestLapMs)),
      p_top_speed_mph: figure(stats.topSpeedMph),
      p_peak_g: figure(stats.peakG),
      p_device: sessionDevice(session),
    });
    return true;
  } catch (error) {
    logError('backend', 'Failed to submit club practice result', error);
    return false;
  }
}
