/**
 * Sessions captured live: the rows and metadata of a RaceBox recording or an iRacing recording, and
 * the lap numbers and lap times the lap timer adds to a capture. The one place that builds them.
 */
import type { SampleRow, TelemetrySession } from '../import/session';
import type { LapTimer } from './lapTimer';
import { fixTimeMs } from './lapTimer';
import type { LiveFix } from './raceBoxProtocol';

const MAX_LEAN_DEG = 58;
export const RACEBOX_LIVE_DEVICE = 'RaceBox (Live BLE)';
export const IRACING_LIVE_DEVICE = 'iRacing (Live)';

export interface CaptureNames {
  filename?: string;
  trackName?: string;
  /** Milliseconds since 1970 for the default file name. */
  nowMs?: number;
}

/** Lean from lateral G, in degrees, held within ±58°. */
export function leanFromLateralG(gForceY: number): number {
  const lean = (Math.atan(gForceY) * 180) / Math.PI;
  return Math.min(MAX_LEAN_DEG, Math.max(-MAX_LEAN_DEG, lean));
}

const orNull = (value: number | undefined): number | null => value ?? null;

/** A RaceBox recording as a session, every row on lap 1; null for fewer than two fixes. */
export function buildRaceBoxSession(
  fixes: readonly LiveFix[],
  names: CaptureNames = {},
): TelemetrySession | null {
  if (fixes.length < 2) return null;
  const firstMs = fixTimeMs(fixes[0]!);
  const data = fixes.map((fix): SampleRow => {
    const timeMs = fixTimeMs(fix);
    const lean = typeof fix.gForceY === 'number' ? leanFromLateralG(fix.gForceY) : null;
    return {
      Time: firstMs == null || timeMs == null ? 0 : (timeMs - firstMs) / 1000,
      Lap: 1,
      'Speed (MPH)': orNull(fix.speedMph),
      Speed: orNull(fix.speedMph),
      Latitude: fix.latitude,
      Longitude: fix.longitude,
      'G-Force Lat': orNull(fix.gForceY),
      'G-Force Lon': orNull(fix.gForceX),
      GForceX: orNull(fix.gForceX),
      GForceY: orNull(fix.gForceY),
      'Lean Angle': lean,
      LeanAngle: lean,
      Altitude: orNull(fix.altitudeM),
      Heading: orNull(fix.headingDeg),
      Satellites: orNull(fix.numSatellites),
    };
  });
  const filename = names.filename ?? `racebox-live-${names.nowMs ?? Date.now()}.session`;
  return {
    data,
    metadata: {
      trackName: names.trackName ?? 'Unknown Track',
      trackConfig: 'Standard',
      device: RACEBOX_LIVE_DEVICE,
    },
    filename,
    device: RACEBOX_LIVE_DEVICE,
  };
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * An iRacing recording as a session: time from the first row, laps re-based so the first lap met is
 * 1, and the canonical G and lean channels after the bridge's own. Null for fewer than two rows.
 */
export function buildIracingSession(
  rows: readonly SampleRow[],
  names: CaptureNames = {},
): TelemetrySession | null {
  if (rows.length < 2) return null;
  const firstTime = finite(rows[0]!.Time) ? rows[0]!.Time : 0;
  const firstLap = rows.map((r) => r.Lap).find(finite) ?? 1;
  const data = rows.map((row): SampleRow => {
    const copy: SampleRow = {
      ...row,
      Time: typeof row.Time === 'number' ? row.Time - firstTime : 0,
      Lap: finite(row.Lap) ? row.Lap - firstLap + 1 : 1,
      'G-Force Lat': row.GForceY ?? null,
      'G-Force Lon': row.GForceX ?? null,
    };
    if (typeof row.GForceY === 'number') {
      copy['Lean Angle'] = leanFromLateralG(row.GForceY);
      copy.LeanAngle = copy['Lean Angle'];
    }
    return copy;
  });
  const filename = names.filename ?? `iracing-live-${names.nowMs ?? Date.now()}.session`;
  return {
    data,
    metadata: {
      trackName: names.trackName ?? 'iRacing Session',
      trackConfig: 'Standard',
      device: IRACING_LIVE_DEVICE,
      isSim: true,
    },
    filename,
    device: IRACING_LIVE_DEVICE,
  };
}

/**
 * The capture with the lap timer's laps: each row numbered by the completed lap it lies in (0
 * outside them) and the exact lap times as `segmentTimes`. `startMs` is the first recorded fix's time.
 */
export function withTimedLaps(session: TelemetrySession, timer: LapTimer, startMs: number): TelemetrySession {
  const data = session.data.map((row) => ({ ...row }));
  const { segmentTimes } = timer.assignLaps(data, startMs);
  return { ...session, data, metadata: { ...session.metadata, segmentTimes } };
}
