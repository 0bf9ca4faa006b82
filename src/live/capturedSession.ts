/**
 * Sessions captured live: the columns and metadata of a RaceBox recording or an iRacing recording,
 * and the lap numbers and exact lap times the lap timer gives a capture. The one place that builds them.
 */
import { ColumnsBuilder, findColumn, numbersOf } from '../import/columns';
import { createSession, sessionFromRows, type ExactLap } from '../import/lapTable';
import type { SampleRow, TelemetrySession } from '../import/session';
import type { TimingGate } from './gates';
import { fixTimeMs, LapTimer } from './lapTimer';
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

/** Whether the session was captured live (and so exists nowhere but in this app). */
export function isLiveCapture(session: Pick<TelemetrySession, 'device'>): boolean {
  return session.device === RACEBOX_LIVE_DEVICE || session.device === IRACING_LIVE_DEVICE;
}

/** Lean from lateral G, in degrees, held within ±58°. */
export function leanFromLateralG(gForceY: number): number {
  const lean = (Math.atan(gForceY) * 180) / Math.PI;
  return Math.min(MAX_LEAN_DEG, Math.max(-MAX_LEAN_DEG, lean));
}

/**
 * A RaceBox recording as a session: "Time" in seconds from the first fix (0 where a time is
 * missing), every sample on lap 1 until the lap timer numbers them. Null for fewer than two fixes.
 */
export function buildRaceBoxSession(
  fixes: readonly LiveFix[],
  names: CaptureNames = {},
): TelemetrySession | null {
  if (fixes.length < 2) return null;
  const columns = new ColumnsBuilder(fixes.length).time('seconds');
  const channel = (name: string, read: (fix: LiveFix) => number | null | undefined) => {
    const values = columns.f64(name);
    fixes.forEach((fix, i) => (values[i] = read(fix) ?? Number.NaN));
  };
  const firstMs = fixTimeMs(fixes[0]!);
  channel('Time', (fix) => {
    const timeMs = fixTimeMs(fix);
    return firstMs == null || timeMs == null ? 0 : (timeMs - firstMs) / 1000;
  });
  channel('Lap', () => 1);
  channel('Speed (MPH)', (fix) => fix.speedMph);
  columns.alias('Speed', 'Speed (MPH)');
  channel('Latitude', (fix) => fix.latitude);
  channel('Longitude', (fix) => fix.longitude);
  channel('G-Force Lat', (fix) => fix.gForceY);
  channel('G-Force Lon', (fix) => fix.gForceX);
  columns.alias('GForceX', 'G-Force Lon');
  columns.alias('GForceY', 'G-Force Lat');
  channel('Lean Angle', (fix) => (typeof fix.gForceY === 'number' ? leanFromLateralG(fix.gForceY) : null));
  columns.alias('LeanAngle', 'Lean Angle');
  channel('Altitude', (fix) => fix.altitudeM);
  channel('Heading', (fix) => fix.headingDeg);
  channel('Satellites', (fix) => fix.numSatellites);
  return createSession({
    columns: columns.build(),
    metadata: {
      trackName: names.trackName ?? 'Unknown Track',
      trackConfig: 'Standard',
      device: RACEBOX_LIVE_DEVICE,
    },
    filename: names.filename ?? `racebox-live-${names.nowMs ?? Date.now()}.session`,
    device: RACEBOX_LIVE_DEVICE,
  });
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * An iRacing recording (rows as the bridge samples arrived) as a session: time from the first row,
 * laps re-based so the first lap met is 1, and the canonical G and lean channels after the bridge's
 * own. Null for fewer than two rows.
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
      Time: finite(row.Time) ? row.Time - firstTime : 0,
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
  return sessionFromRows(data, {
    metadata: {
      trackName: names.trackName ?? 'iRacing Session',
      trackConfig: 'Standard',
      device: IRACING_LIVE_DEVICE,
      isSim: true,
    },
    filename: names.filename ?? `iracing-live-${names.nowMs ?? Date.now()}.session`,
    device: IRACING_LIVE_DEVICE,
  });
}

/**
 * The capture with the lap timer's laps: each sample numbered by the completed lap it lies in (0
 * outside them), the lap table carrying the timer's exact lap times, and those times as
 * `segmentTimes`. `startMs` is the time of the capture's first fix, where its "Time" counts from.
 * The capture keeps its id.
 */
export function withTimedLaps(session: TelemetrySession, timer: LapTimer, startMs: number): TelemetrySession {
  const { columns } = session;
  const time = numbersOf(findColumn(columns, 'Time') ?? new Float64Array(columns.length));
  const laps = new Float64Array(columns.length);
  for (let i = 0; i < laps.length; i++) {
    const seconds = time[i]!;
    laps[i] = timer.lapNumberAt(startMs + (Number.isFinite(seconds) ? seconds : 0) * 1000);
  }
  const builder = new ColumnsBuilder(columns.length).time(columns.timeKind ?? 'seconds');
  for (const channel of columns.channels) {
    builder.column(channel.name, channel.name === 'Lap' ? laps : channel.values, { sparse: channel.sparse });
  }
  if (!builder.has('Lap')) builder.column('Lap', laps);
  const exactLaps: ExactLap[] = timer.laps.map((lap) => ({
    label: String(lap.n),
    startMs: lap.startMs - startMs,
    endMs: lap.endMs - startMs,
    source: 'gate',
  }));
  const timed = createSession({
    ...session,
    columns: builder.build(),
    metadata: { ...session.metadata, segmentTimes: timer.segmentTimes() },
    exactLaps,
  });
  return session.id === undefined ? timed : { ...timed, id: session.id };
}

/** How the lap timer was timing a capture: its line, and the circuit and layout the line belongs to. */
export interface CaptureTiming {
  gate: TimingGate;
  trackName?: string;
  layoutName?: string;
}

/**
 * The capture with laps timed afresh from its fixes across the noted line, and the layout as its
 * `trackConfig`: what "Stop & save session" would have given a capture cut short by a reload or a
 * crash. Without a timed first fix the capture is returned as it is.
 */
export function retimeCapture(
  session: TelemetrySession,
  fixes: readonly LiveFix[],
  { gate, layoutName }: CaptureTiming,
): TelemetrySession {
  const startMs = fixes[0] ? fixTimeMs(fixes[0]) : undefined;
  if (startMs === undefined) return session;
  const timer = new LapTimer({ gate });
  for (const fix of fixes) timer.push(fix);
  const timed = withTimedLaps(session, timer, startMs);
  return layoutName ? { ...timed, metadata: { ...timed.metadata, trackConfig: layoutName } } : timed;
}
