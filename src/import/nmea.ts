/** NMEA 0183 logs: RMC sentences give time, position, speed and course, GGA ones altitude and satellites. */
import { gpsFixSession } from './gpsFixes';
import type { GpsFix } from './gpsFixes';
import type { TelemetrySession } from './session';
import { hhmmssToSeconds } from './timeOfDay';
import { readDecimal } from './values';

export const NMEA_NO_FIXES_MESSAGE = 'NMEA log has no valid position fixes.';

const KNOTS_TO_MS = 0.514444;
const SENTENCE = /^\$(?:GP|GN|GL|GA)(?:RMC|GGA),/;

/** Degrees of an NMEA ddmm.mmmm field, negative in the southern or western hemisphere. */
export function nmeaDegrees(field: string | undefined, hemisphere: string | undefined): number {
  const v = Math.abs(readDecimal(field ?? ''));
  const degrees = Math.floor(v / 100);
  const value = degrees + (v - degrees * 100) / 60;
  const h = (hemisphere ?? '').trim().toUpperCase();
  return h === 'S' || h === 'W' ? -value : value;
}

/** Whether the text is an NMEA log: named ".nmea", or opening with an RMC or GGA sentence. */
export function isNmeaText(text: string, name = ''): boolean {
  return name.toLowerCase().endsWith('.nmea') || SENTENCE.test(text.trimStart().slice(0, 100));
}

/** Milliseconds since 1970 of an RMC date ddmmyy and time of day. */
function rmcInstant(date: string, secondsOfDay: number): number {
  const day = Number(date.slice(0, 2));
  const month = Number(date.slice(2, 4));
  const year = 2000 + Number(date.slice(4, 6));
  return date.length === 6 ? Date.UTC(year, month - 1, day) + secondsOfDay * 1000 : Number.NaN;
}

/** The sentence's fields without its checksum. */
function fieldsOf(line: string): string[] {
  const star = line.indexOf('*');
  return (star < 0 ? line : line.slice(0, star)).split(',');
}

/**
 * Reads an NMEA log: one fix per valid RMC sentence, with the altitude and satellites of the GGA
 * sentence of the same time of day.
 */
export function readNmea(text: string, name: string): TelemetrySession {
  const fixes: GpsFix[] = [];
  /** Each fix's time of day in milliseconds, and the GGA readings by theirs. */
  const timesOfDay: number[] = [];
  const gga = new Map<number, { altitudeM: number; satellites: number }>();
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!SENTENCE.test(line)) continue;
    const f = fieldsOf(line);
    const seconds = hhmmssToSeconds(readDecimal(f[1] ?? ''));
    if (seconds === null) continue;
    if (line.slice(3, 6) === 'GGA') {
      gga.set(Math.round(seconds * 1000), {
        altitudeM: readDecimal(f[9] ?? ''),
        satellites: readDecimal(f[7] ?? ''),
      });
      continue;
    }
    if ((f[2] ?? '').trim() !== 'A') continue;
    const timeMs = Math.round(rmcInstant((f[9] ?? '').trim(), seconds));
    const lat = nmeaDegrees(f[3], f[4]);
    const lon = nmeaDegrees(f[5], f[6]);
    if (!Number.isFinite(timeMs) || !Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    timesOfDay.push(Math.round(seconds * 1000));
    fixes.push({
      timeMs,
      lat,
      lon,
      speedMs: readDecimal(f[7] ?? '') * KNOTS_TO_MS,
      altitudeM: Number.NaN,
      headingDeg: readDecimal(f[8] ?? ''),
      satellites: Number.NaN,
    });
  }
  if (fixes.length === 0) throw new Error(NMEA_NO_FIXES_MESSAGE);
  fixes.forEach((fix, i) => Object.assign(fix, gga.get(timesOfDay[i] as number)));
  return gpsFixSession(fixes, { filename: name, device: 'NMEA GPS', format: 'NMEA' });
}
