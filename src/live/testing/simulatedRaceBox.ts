/**
 * A simulated RaceBox: turns any session (a sample file as read, or the simulator's) into the data
 * messages the device would have sent while recording it, cut into chunks like BLE notifications.
 * `bluetooth/testing/simulatedBluetooth.ts` offers them to the app as the page's Web Bluetooth.
 */
import { sessionRows } from '../../import/columns';
import { detectChannels } from '../../analysis/laps';
import { timeValueToSeconds } from '../../analysis/time';
import type { TelemetrySession } from '../../import/session';
import { writeRaceBoxData, type RaceBoxDataFields } from './raceBoxWriter';

const MM_PER_S_PER_MPH = 447.04;
/** A time above this many seconds is an instant since 1970, not seconds from the start. */
const INSTANT_S = 1e9;
/** Notification sizes in bytes, repeated: 20-byte default-MTU chunks with an odd one and a large-MTU one. */
export const NOTIFICATION_SIZES: readonly number[] = [20, 20, 20, 20, 7, 20, 180, 13];

function numberAt(row: Record<string, unknown>, key: string | undefined): number | undefined {
  const value = key === undefined ? undefined : row[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The data-message fields of each session row that has a position and a time, in row order. Rows
 * timed from the start are placed after `startUtcMs`.
 */
export function raceBoxFieldsFromSession(
  session: TelemetrySession,
  startUtcMs = Date.UTC(2026, 0, 1, 12, 0, 0),
): RaceBoxDataFields[] {
  const rows = sessionRows(session);
  const first = rows[0];
  if (!first) return [];
  const keys = detectChannels(Object.keys(first));
  const fields: RaceBoxDataFields[] = [];
  for (const row of rows) {
    const seconds = timeValueToSeconds(row[keys.time ?? 'Time']);
    const latitude = numberAt(row, keys.latitude);
    const longitude = numberAt(row, keys.longitude);
    if (seconds === null || latitude === undefined || longitude === undefined) continue;
    fields.push({
      utcMs: seconds > INSTANT_S ? seconds * 1000 : startUtcMs + seconds * 1000,
      fixStatus: 3,
      fixFlags: 1,
      satellites: numberAt(row, 'Satellites') ?? 12,
      latitude,
      longitude,
      altitudeMm: (numberAt(row, 'Altitude') ?? 0) * 1000,
      speedMmPerS: (numberAt(row, keys.speed) ?? 0) * MM_PER_S_PER_MPH,
      headingE5: (numberAt(row, 'Heading') ?? 0) * 1e5,
      batteryByte: 80,
      accelMilliG: [
        (numberAt(row, keys.longitudinalG) ?? 0) * 1000,
        (numberAt(row, keys.lateralG) ?? 0) * 1000,
        1000,
      ],
      gyroCentiDps: [0, 0, 0],
    });
  }
  return fields;
}

/** The stream of data messages cut into notifications of the repeating `sizes`. */
export function toNotifications(
  fields: readonly RaceBoxDataFields[],
  sizes: readonly number[] = NOTIFICATION_SIZES,
): Uint8Array[] {
  const stream = new Uint8Array(fields.length * 88);
  fields.forEach((f, i) => stream.set(writeRaceBoxData(f), i * 88));
  const chunks: Uint8Array[] = [];
  for (let at = 0, k = 0; at < stream.length; k++) {
    const size = sizes[k % sizes.length]!;
    chunks.push(stream.subarray(at, at + size));
    at += size;
  }
  return chunks;
}
