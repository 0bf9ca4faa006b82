/**
 * The lap timer's demo replay: a recorded session turned back into fixes, fed 30 times faster than
 * they were recorded.
 */
import { numberChannel, timeSecondsReader } from '../import/columns';
import type { TelemetrySession } from '../import/session';
import { timeValueToSeconds } from '../import/timeValue';
import type { LiveFix } from './raceBoxProtocol';

export const REPLAY_FACTOR = 30;
export const REPLAY_STEP_MS = 50;

/** Each sample as a fix; one at 0, 0 has no fix. */
export function fixesOfSession(session: Pick<TelemetrySession, 'columns'>): LiveFix[] {
  const { columns } = session;
  const read = (name: string) => numberChannel(columns, name);
  const [lat, lon, speed, heading] = ['Latitude', 'Longitude', 'Speed (MPH)', 'Heading'].map(read);
  const secondsAt = timeSecondsReader(columns, timeValueToSeconds);
  const at = (channel: Float64Array | ArrayLike<number> | undefined, i: number) => {
    const value = channel?.[i];
    return value === undefined || Number.isNaN(value) ? undefined : value;
  };
  const fixes: LiveFix[] = [];
  for (let i = 0; i < columns.length; i++) {
    const latitude = at(lat, i) ?? 0;
    const longitude = at(lon, i) ?? 0;
    const seconds = secondsAt(i);
    fixes.push({
      latitude,
      longitude,
      speedMph: at(speed, i),
      headingDeg: at(heading, i),
      utcTimestampMs: Number.isFinite(seconds) ? seconds * 1000 : null,
      hasFix: latitude !== 0 || longitude !== 0,
    });
  }
  return fixes;
}

/**
 * How many of the fixes are due `wallMs` after the replay started: those whose time is not later
 * than the first fix's plus 30 × `wallMs`, counted on from the `fed` already due. A fix without a
 * time is due with the one before it.
 */
export function fixesDue(fixes: readonly LiveFix[], wallMs: number, fed = 0): number {
  const firstMs = fixes.find((fix) => fix.utcTimestampMs !== null)?.utcTimestampMs;
  if (firstMs === undefined || firstMs === null) return fixes.length;
  const limit = firstMs + REPLAY_FACTOR * wallMs;
  let due = fed;
  while (due < fixes.length && (fixes[due]!.utcTimestampMs ?? -Infinity) <= limit) due++;
  return due;
}
