import { formatLapTime, sessionStats } from '../analysis/laps';
import type { SessionStats } from '../analysis/laps';
import type { TelemetrySession } from '../import/session';
import { logError } from '../platform/log';
import { formatSpeed } from '../settings/units';
import type { UnitSystem } from '../settings/units';
import type { CloudBackend, EventResultRow, EventRow } from './backend';
import { addPoints, byPointsDescending, rankRows } from './ranking';
import type { Direction } from './ranking';

/** Event leaderboards: board rows from results, standings, the nine categories, and submission. */

export const DEFAULT_BRAND_COLOR = '#8B4DB2';

export interface BoardRow {
  userId: string;
  name: string;
  bestLapMs: number | null;
  topSpeedMph: number | null;
  peakG: number | null;
  leftG: number | null;
  rightG: number | null;
  brakeG: number | null;
  lapCount: number | null;
  consistencyPct: number | null;
  /** First best lap minus best lap, in milliseconds, when both exist. */
  improvementMs: number | null;
}

export function toBoardRow(result: EventResultRow): BoardRow {
  const { best_lap_ms: best, first_best_lap_ms: first } = result;
  return {
    userId: result.user_id,
    name: result.display_name?.trim() || 'Racer',
    bestLapMs: best,
    topSpeedMph: result.top_speed_mph,
    peakG: result.peak_g,
    leftG: result.max_left_g,
    rightG: result.max_right_g,
    brakeG: result.max_brake_g,
    lapCount: result.lap_count,
    consistencyPct: result.consistency_pct,
    improvementMs: best !== null && first !== null ? first - best : null,
  };
}

export interface Standing {
  userId: string;
  name: string;
  points: number;
}

/** The three scoring boards: fastest lap, top speed, peak G. */
export function scoringPoints(rows: readonly BoardRow[]): Map<string, number>[] {
  return [
    rankRows(rows, (r) => r.bestLapMs, 'asc').points,
    rankRows(rows, (r) => r.topSpeedMph, 'desc').points,
    rankRows(rows, (r) => r.peakG, 'desc').points,
  ];
}

/** Every racer with the sum of their three scoring places' points, highest first. */
export function eventStandings(rows: readonly BoardRow[]): Standing[] {
  const totals = addPoints(new Map(rows.map((r) => [r.userId, 0])), ...scoringPoints(rows));
  return byPointsDescending(
    rows.map((r) => ({ userId: r.userId, name: r.name, points: totals.get(r.userId) ?? 0 })),
  );
}

export interface CategoryEntry {
  userId: string;
  name: string;
  value: string;
}

export interface Category {
  title: string;
  entries: CategoryEntry[];
}

const gText = (value: number) => `${value.toFixed(2)} G`;

/** The nine category boards; the left and right titles follow the viewer's discipline. */
export function eventCategories(
  rows: readonly BoardRow[],
  fourWheel: boolean,
  units: UnitSystem,
): Category[] {
  const side = fourWheel ? 'Lateral' : 'Lean';
  const boards: [string, (r: BoardRow) => number | null, Direction, (v: number) => string][] = [
    ['Fastest Lap', (r) => r.bestLapMs, 'asc', (v) => formatLapTime(v)],
    ['Top Speed', (r) => r.topSpeedMph, 'desc', (v) => formatSpeed(v, 1, units)],
    ['Peak G-Force (Combined)', (r) => r.peakG, 'desc', gText],
    ['Braking G', (r) => r.brakeG, 'desc', gText],
    [`Left ${side} G`, (r) => r.leftG, 'desc', gText],
    [`Right ${side} G`, (r) => r.rightG, 'desc', gText],
    ['Most Laps', (r) => r.lapCount, 'desc', (v) => `${v} laps`],
    ['Most Consistent', (r) => r.consistencyPct, 'desc', (v) => `${v.toFixed(1)}%`],
    [
      'Most Improved',
      (r) => (r.improvementMs !== null && r.improvementMs > 0 ? r.improvementMs : null),
      'desc',
      (v) => `${(v / 1000).toFixed(2)}s faster`,
    ],
  ];
  return boards.map(([title, field, direction, format]) => ({
    title,
    entries: rankRows(rows, field, direction).sorted.map((r) => ({
      userId: r.userId,
      name: r.name,
      value: format(field(r)!),
    })),
  }));
}

export const CLASS_LABELS: Readonly<Record<string, string>> = {
  novice: 'Novice',
  intermediate: 'Intermediate',
  advanced: 'Advanced',
};

export function classLabel(registeredClass: string | null | undefined): string {
  if (!registeredClass) return '—';
  return CLASS_LABELS[registeredClass] ?? registeredClass;
}

export interface BrandColors {
  base: string;
  soft: string;
  medium: string;
  clear: string;
}

/** "rgba(r, g, b, opacity)" for six hex digits with or without "#", else the app's green. */
export function translucent(color: string, opacity: number): string {
  const hex = /^#?([0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return `rgba(129, 193, 17, ${opacity})`;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export function brandColors(color: string | null | undefined): BrandColors {
  const base = color?.trim() || DEFAULT_BRAND_COLOR;
  return {
    base,
    soft: translucent(base, 0.22),
    medium: translucent(base, 0.4),
    clear: translucent(base, 0),
  };
}

/** The file name of a PDF report: runs of anything but ASCII letters and digits become "_". */
export function reportFileName(name: string, suffix: string): string {
  return `${name.replace(/[^A-Za-z0-9]+/g, '_').toLowerCase()}${suffix}`;
}

/** A figure as a procedure takes it: nothing when missing or zero. */
export function figure(value: number | null | undefined): number | null {
  return value === null || value === undefined || !Number.isFinite(value) || value === 0 ? null : value;
}

/** The statistics of a session as the boards read them, or null for a session without samples. */
export function sessionBoardStats(session: TelemetrySession): SessionStats | null {
  return session.columns.length === 0 ? null : sessionStats(session);
}

export function sessionDevice(session: TelemetrySession): string | null {
  return session.metadata.device || session.device || null;
}

/** Submits the session's figures to the event; false when there is nothing to send or it failed. */
export async function submitSessionToEvent(
  backend: CloudBackend,
  eventId: string,
  session: TelemetrySession,
): Promise<boolean> {
  const stats = sessionBoardStats(session);
  if (!stats) return false;
  try {
    await backend.call('submit_event_result', {
      p_event_id: eventId,
      p_best_lap_ms: figure(stats.bestLapMs === null ? null : Math.round(stats.bestLapMs)),
      p_top_speed_mph: figure(stats.topSpeedMph),
      p_peak_g: figure(stats.peakG),
      p_device: sessionDevice(session),
      p_max_left_g: figure(stats.maxLeftG),
      p_max_right_g: figure(stats.maxRightG),
      p_max_brake_g: figure(stats.maxBrakeG),
      p_lap_count: figure(stats.lapCount),
      p_consistency_pct: figure(stats.consistencyPct),
    });
    return true;
  } catch (error) {
    logError('backend', 'Failed to submit event result', error);
    return false;
  }
}

/** The user's active event: the first active participation the backend returns, or none. */
export async function readActiveEvent(backend: CloudBackend, userId: string): Promise<EventRow | null> {
  try {
    const rows = await backend.readParticipations(userId, { activeOnly: true, limit: 1 });
    return rows[0]?.event ?? null;
  } catch (error) {
    logError('backend', 'Failed to check event participation', error);
    return null;
  }
}
