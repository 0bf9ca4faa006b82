/**
 * Laps for a session that carries none, timed at its circuit's start/finish line from the
 * catalogue, with the crossings interpolated between fixes as the live lap timer times them.
 */
import { detectChannels } from '../analysis/laps';
import type { TurnPlacardMap } from '../circuits/placards';
import { gateFromCenterline } from '../live/gates';
import { LapTimer } from '../live/lapTimer';
import { chooseTimingLayout } from '../live/lapTimerFeed';
import { ColumnsBuilder, firstRowKeys, numberChannel, timeSeconds } from './columns';
import { createSession, lapChannelName } from './lapTable';
import type { ExactLap } from './lapTable';
import type { TelemetrySession } from './session';
import { timeValueToSeconds } from './timeValue';

/** How the metadata's `lapSource` reads for laps timed so. */
export const CATALOGUE_LINE_LAP_SOURCE = 'catalogue start/finish line';
/** A longer step between fixes is a pause in the recording: no lap is timed across it. */
const MAX_RECORDING_STEP_MS = 30_000;
const LAYOUT_TRACE_POINTS = 300;

/** Whether the session has no lap data of its own: at most one lap, timed by its samples, and no segment times. */
export function hasNoLapData(session: TelemetrySession): boolean {
  return (
    session.laps.length <= 1 &&
    session.laps.every((lap) => lap.source === 'samples') &&
    !(session.metadata.segmentTimes?.length ?? 0)
  );
}

/**
 * The session with laps timed at the start/finish line of the circuit `map` (the layout its fixes
 * were driven on): every sample numbered by the completed lap it lies in, 0 outside them, and the
 * lap table holding the interpolated crossings. The metadata's `lapSource` says the laps came from
 * the catalogue line. The session itself when the circuit has no layout line or no lap is completed.
 */
export function timeLapsAtCatalogueLine(
  session: TelemetrySession,
  map: Pick<TurnPlacardMap, 'layouts'>,
): TelemetrySession {
  const { columns } = session;
  const keys = detectChannels(firstRowKeys(columns));
  const lats = numberChannel(columns, keys.latitude);
  const lons = numberChannel(columns, keys.longitude);
  const speeds = numberChannel(columns, keys.speed);
  if (!lats || !lons) return session;
  const seconds = timeSeconds(columns, timeValueToSeconds);
  const fixed: number[] = [];
  for (let i = 0; i < columns.length; i++) {
    const lat = lats[i] as number;
    const lon = lons[i] as number;
    if (Number.isFinite(lat) && Number.isFinite(lon) && !(lat === 0 && lon === 0)) fixed.push(i);
  }
  if (fixed.length < 2) return session;
  const step = Math.max(1, Math.floor(fixed.length / LAYOUT_TRACE_POINTS));
  const trace = fixed
    .filter((_, k) => k % step === 0)
    .map((i) => ({ Latitude: lats[i] as number, Longitude: lons[i] as number }));
  const middle = trace[Math.floor(trace.length / 2)]!;
  const layout = chooseTimingLayout(map, trace, [middle.Latitude, middle.Longitude]);
  const gate = layout && gateFromCenterline(layout.geometry.centerline);
  if (!layout || !gate) return session;

  const timer = new LapTimer({ gate });
  let previousMs = Number.NaN;
  for (const i of fixed) {
    const ms = (seconds[i] as number) * 1000;
    if (!Number.isFinite(ms)) continue;
    // After a pause the timer waits for the next crossing, so no lap spans it.
    if (ms - previousMs > MAX_RECORDING_STEP_MS) timer.setGate(gate);
    previousMs = ms;
    const speed = speeds ? (speeds[i] as number) : Number.NaN;
    timer.push({
      latitude: lats[i] as number,
      longitude: lons[i] as number,
      ts: ms,
      speedMph: Number.isNaN(speed) ? undefined : speed,
    });
  }
  if (timer.laps.length === 0) return session;

  const lap = new Float64Array(columns.length);
  for (let i = 0; i < columns.length; i++) lap[i] = timer.lapNumberAt((seconds[i] as number) * 1000);
  const lapName = lapChannelName(columns) ?? 'Lap';
  const builder = new ColumnsBuilder(columns.length).time(columns.timeKind ?? 'seconds');
  for (const channel of columns.channels) {
    builder.column(channel.name, channel.name === lapName ? lap : channel.values, { sparse: channel.sparse });
  }
  if (!builder.has(lapName)) builder.column(lapName, lap);
  const exactLaps: ExactLap[] = timer.laps.map((timed) => ({
    label: String(timed.n),
    startMs: timed.startMs,
    endMs: timed.endMs,
    source: 'gate',
  }));
  return createSession({
    columns: builder.build(),
    metadata: {
      ...session.metadata,
      hasLaps: true,
      lapSource: CATALOGUE_LINE_LAP_SOURCE,
      lapLayout: layout.name,
    },
    filename: session.filename,
    device: session.device,
    exactLaps,
  });
}
