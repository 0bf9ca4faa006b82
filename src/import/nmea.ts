/** NMEA 0183 logs: RMC sentences give time, position, speed and course, GGA ones altitude and satellites. */
import { gpsFixSession } from './gpsFixes';
import type { GpsFix } from './gpsFixes';
import type { TelemetrySession } from './session';
import { hhmmssToSeconds } from './timeOfDay';
import { readDecimal } from './values';

export const NMEA_NO_FIXES_MESSAGE = 'NMEA log has no valid position fixes.';

const KNOTS_TO_MS = 0.514444;
/** Talkers of the satellite systems: GPS, mixed, GLONASS, Galileo, BeiDou (both ids), QZSS, NavIC. */
const TALKER = '(?:GP|GN|GL|GA|GB|BD|GQ|GI)';
const SENTENCE = new RegExp(`^\\$${TALKER}(?:RMC|GGA),`);
/** Any sentence of a satellite talker: a log may open with satellites in view or a text sentence. */
const ANY_SENTENCE = new RegExp(`^\\$${TALKER}[A-Z]{3},`);
const FIX_SENTENCE = new RegExp(`^\\s*\\$${TALKER}(?:RMC|GGA),`, 'm');
const CHECKSUM = /\*([0-9A-Fa-f]{2})$/;
const RECOGNITION_CHARS = 4000;
/** RMC writes a two-digit year; receivers came after 1980, so lower years are of this century. */
const FIRST_GPS_YEAR = 80;

/** Degrees of an NMEA ddmm.mmmm field, negative in the southern or western hemisphere. */
export function nmeaDegrees(field: string | undefined, hemisphere: string | undefined): number {
  const v = Math.abs(readDecimal(field ?? ''));
  const degrees = Math.floor(v / 100);
  const value = degrees + (v - degrees * 100) / 60;
  const h = (hemisphere ?? '').trim().toUpperCase();
  return h === 'S' || h === 'W' ? -value : value;
}

/**
 * Whether the text is an NMEA log: named ".nmea", or opening with a satellite talker's sentence and
 * holding a position fix near its start.
 */
export function isNmeaText(text: string, name = ''): boolean {
  if (name.toLowerCase().endsWith('.nmea')) return true;
  const start = text.trimStart().slice(0, RECOGNITION_CHARS);
  return ANY_SENTENCE.test(start) && FIX_SENTENCE.test(start);
}

/** Milliseconds since 1970 of an RMC date ddmmyy and time of day. */
function rmcInstant(date: string, secondsOfDay: number): number {
  const day = Number(date.slice(0, 2));
  const month = Number(date.slice(2, 4));
  const yy = Number(date.slice(4, 6));
  const year = (yy < FIRST_GPS_YEAR ? 2000 : 1900) + yy;
  return date.length === 6 ? Date.UTC(year, month - 1, day) + secondsOfDay * 1000 : Number.NaN;
}

/** Whether the sentence ends with a checksum: the XOR of the characters between "$" and "*", in hex. */
function hasChecksum(line: string): boolean {
  return CHECKSUM.test(line);
}

function checksumMatches(line: string): boolean {
  const written = CHECKSUM.exec(line)?.[1];
  if (written === undefined) return false;
  let sum = 0;
  for (let i = 1; i < line.length - 3; i++) sum ^= line.charCodeAt(i);
  return sum === Number.parseInt(written, 16);
}

/** The sentence's fields without its checksum. */
function fieldsOf(line: string): string[] {
  const star = line.indexOf('*');
  return (star < 0 ? line : line.slice(0, star)).split(',');
}

/**
 * Reads an NMEA log: one fix per valid RMC sentence, with the altitude and satellites of the GGA
 * sentence of the same time of day. In a log whose sentences carry checksums, a sentence whose
 * checksum is missing or wrong (a line cut short or garbled) is left out.
 */
export function readNmea(text: string, name: string): TelemetrySession {
  const fixes: GpsFix[] = [];
  /** Each fix's time of day in milliseconds, and the GGA readings by theirs. */
  const timesOfDay: number[] = [];
  const gga = new Map<number, { altitudeM: number; satellites: number }>();
  let checked: boolean | undefined;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!SENTENCE.test(line)) continue;
    checked ??= hasChecksum(line);
    if (checked && !checksumMatches(line)) continue;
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
