/**
 * The dashboard's digest of the whole workspace: best lap, peaks, consistency and one row per
 * session. Pure: built from the session list, recomputed only when that list changes.
 */

import { formatLapTime, sessionStatsSteps } from '../../analysis/laps';
import type { SessionStats } from '../../analysis/laps';
import { finish } from '../../analysis/steps';
import type { Steps } from '../../analysis/steps';
import type { TelemetrySession } from '../../import/session';
import type { Discipline } from '../../setup/disciplines';
import type { TyreReading } from '../../setup/tyres';
import { readPressure, readTyre } from '../../setup/tyres';
import type { SourceLabel } from '../sessionLabels';
import { isNamedTrack, sessionSourceLabel } from '../sessionLabels';

export interface SessionSummaryRow {
  sessionNum: number;
  filename: string;
  device: string;
  racer: string;
  vehicle: string;
  lapCount: number;
  bestLapMs: number | null;
  bestLapFormatted: string;
  /** Miles per hour; null when the session has no speed. */
  topSpeed: number | null;
  maxLean: string;
  maxLatG: string;
  source: SourceLabel;
}

export interface DashboardSummary {
  trackName: string;
  trackConfig: string;
  totalSessions: number;
  totalLapsCount: number;
  bestLapMs: number | null;
  bestLapFormatted: string;
  /** Miles per hour; null when no session has a speed. */
  topSpeed: number | null;
  peakG: string;
  maxLeftG: string;
  maxRightG: string;
  maxBrakeG: string;
  maxAccelG: string;
  maxLeanLeft: string;
  maxLeanRight: string;
  sessionSummaries: SessionSummaryRow[];
  /** Spread of the fastest three laps in seconds, two decimals; null with fewer than two laps. */
  spreadSec: string | null;
  consistencyRating: string;
}

const NO_VALUE = '—';
/** The rating shown before there are two laps to compare. */
const SINGLE_LAP_RATING = '98.5%';

function fixedOrDash(value: number, decimals: number): string {
  return value > 0 ? value.toFixed(decimals) : NO_VALUE;
}

/**
 * The table's file name: a final ".csv" dropped, "Sessionon" mended to "Session on", a space
 * between a word and the number after it ("lap3" reads "lap 3") and underscores as spaces; "Session
 * {n}" without a name. Tokens led by a capital ("R6", "I2M", "Q1", "GP2") are names, not a word and a
 * number, and stay whole: only a lower-case letter that follows another letter takes the space.
 */
export function formatTableFileName(filename: string | undefined, sessionNum: number): string {
  if (!filename) return `Session ${sessionNum}`;
  return filename
    .replace(/\.csv$/i, '')
    .replace(/sessionon/gi, 'Session on')
    .replace(/(?<=[A-Za-z][a-z])(?=\d)/g, ' ')
    .replace(/_/g, ' ');
}

/**
 * Consistency over every valid lap time: the spread of the fastest three (or two) in seconds and
 * the rating derived from that rounded spread, floored at 88 %.
 */
export function computeDashboardConsistency(lapTimesMs: readonly number[]): {
  spreadSec: string | null;
  consistencyRating: string;
} {
  if (lapTimesMs.length < 2) return { spreadSec: null, consistencyRating: SINGLE_LAP_RATING };
  const fastest = [...lapTimesMs].sort((a, b) => a - b).slice(0, 3);
  const best = fastest[0] as number;
  const spreadSec = ((fastest[fastest.length - 1] as number) - best) / 1000;
  const spreadText = spreadSec.toFixed(2);
  const rating = Math.max(88, 100 - (Number(spreadText) / (best / 1000)) * 100);
  return { spreadSec: spreadText, consistencyRating: `${rating.toFixed(1)}%` };
}

/** Builds the workspace summary; null for an empty workspace. */
export function buildDashboardSummary(sessions: readonly TelemetrySession[]): DashboardSummary | null {
  return finish(dashboardSummarySteps(sessions));
}

/** `buildDashboardSummary` a few thousand samples per step, for sessions whose statistics are not kept yet. */
export function* dashboardSummarySteps(
  sessions: readonly TelemetrySession[],
): Steps<DashboardSummary | null> {
  if (sessions.length === 0) return null;
  const allStats: SessionStats[] = [];
  for (const session of sessions) allStats.push(yield* sessionStatsSteps(session));
  let trackName = 'Unknown Track';
  let trackConfig = 'Standard';
  let bestLapMs: number | null = null;
  let topSpeed = 0;
  const peak = {
    peakG: 0,
    maxLeftG: 0,
    maxRightG: 0,
    maxBrakeG: 0,
    maxAccelG: 0,
    maxLeanLeft: 0,
    maxLeanRight: 0,
  };
  const lapTimes: number[] = [];
  let totalLapsCount = 0;
  const sessionSummaries: SessionSummaryRow[] = [];

  sessions.forEach((session, index) => {
    const stats = allStats[index] as SessionStats;
    const meta = session.metadata ?? {};
    lapTimes.push(...stats.validLapTimesMs);
    if (stats.bestLapMs !== null && (bestLapMs === null || stats.bestLapMs < bestLapMs))
      bestLapMs = stats.bestLapMs;
    topSpeed = Math.max(topSpeed, stats.topSpeedMph);
    peak.peakG = Math.max(peak.peakG, stats.peakG);
    peak.maxLeftG = Math.max(peak.maxLeftG, stats.maxLeftG);
    peak.maxRightG = Math.max(peak.maxRightG, Math.abs(stats.maxRightG));
    peak.maxBrakeG = Math.max(peak.maxBrakeG, stats.maxBrakeG);
    peak.maxAccelG = Math.max(peak.maxAccelG, stats.maxAccelG);
    peak.maxLeanLeft = Math.max(peak.maxLeanLeft, stats.maxLeanLeft);
    peak.maxLeanRight = Math.max(peak.maxLeanRight, stats.maxLeanRight);
    if (isNamedTrack(meta.trackName)) {
      trackName = meta.trackName;
      trackConfig = meta.trackConfig || 'Standard';
    }

    const segmentCount = meta.segmentTimes?.length ?? 0;
    const lapCount = segmentCount > 0 ? segmentCount : Math.max(1, session.laps.length);
    totalLapsCount += lapCount;
    sessionSummaries.push({
      sessionNum: index + 1,
      filename: session.filename || `Session ${index + 1}`,
      device: session.device || meta.device || 'GPS Telemetry',
      racer: meta.racer ?? '',
      vehicle: meta.vehicle ?? '',
      lapCount,
      bestLapMs: stats.bestLapMs,
      bestLapFormatted: formatLapTime(stats.bestLapMs),
      topSpeed: stats.topSpeedMph > 0 ? stats.topSpeedMph : null,
      maxLean: fixedOrDash(Math.max(stats.maxLeanLeft, stats.maxLeanRight), 1),
      maxLatG: fixedOrDash(Math.max(Math.abs(stats.maxLeftG), Math.abs(stats.maxRightG)), 2),
      source: sessionSourceLabel(session),
    });
  });

  return {
    trackName,
    trackConfig,
    totalSessions: sessions.length,
    totalLapsCount,
    bestLapMs,
    bestLapFormatted: formatLapTime(bestLapMs),
    topSpeed: topSpeed > 0 ? topSpeed : null,
    peakG: fixedOrDash(peak.peakG, 2),
    maxLeftG: fixedOrDash(peak.maxLeftG, 2),
    maxRightG: fixedOrDash(peak.maxRightG, 2),
    maxBrakeG: fixedOrDash(peak.maxBrakeG, 2),
    maxAccelG: fixedOrDash(peak.maxAccelG, 2),
    maxLeanLeft: fixedOrDash(peak.maxLeanLeft, 1),
    maxLeanRight: fixedOrDash(peak.maxLeanRight, 1),
    sessionSummaries,
    ...computeDashboardConsistency(lapTimes),
  };
}

/** The tyre pressure fields of a setup sheet, as typed. */
export interface PressureFields {
  preFrontPsi?: string;
  postFrontPsi?: string;
  preRearPsi?: string;
  postRearPsi?: string;
}

export interface PressureRise {
  /** Hot minus cold in psi, one decimal; null unless both values are given. */
  frontRise: number | null;
  rearRise: number | null;
  frontVerdict: TyreReading | null;
  rearVerdict: TyreReading | null;
}

function psi(value: string | undefined): number | null {
  const n = readPressure(value);
  return n === 0 ? null : n;
}

function rise(cold: string | undefined, hot: string | undefined): number | null {
  const c = psi(cold);
  const h = psi(hot);
  // Round first so a fall of -0.04 psi reads as no change rather than "-0.0".
  return c === null || h === null ? null : Number((h - c).toFixed(1)) + 0;
}

/** Cold-to-hot pressure rise of the front and rear tyres with their verdicts; null without a setup. */
export function computePressureRise(
  setup: PressureFields | null | undefined,
  discipline: Discipline,
): PressureRise | null {
  if (!setup) return null;
  return {
    frontRise: rise(setup.preFrontPsi, setup.postFrontPsi),
    rearRise: rise(setup.preRearPsi, setup.postRearPsi),
    frontVerdict: readTyre(setup.preFrontPsi, setup.postFrontPsi, discipline),
    rearVerdict: readTyre(setup.preRearPsi, setup.postRearPsi, discipline),
  };
}
