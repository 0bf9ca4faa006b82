/** Writes a simulated session as the CSV export of an AiM Solo 2 DL with an engine connection. */
import type { SimSession } from '../session';
import { fixed, minutesSeconds, roundedCrossings } from './format';

export interface AimFileInfo {
  /** The session name the logger shows, e.g. "MidOhio". */
  session: string;
  vehicle: string;
  racer: string;
  /** Start of the recording in milliseconds since 1970 UTC, and local time minus UTC in minutes. */
  startUtcMs: number;
  utcOffsetMinutes: number;
}

const KMH_PER_MPS = 3.6;
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const COLUMNS: readonly [name: string, unit: string][] = [
  ['Time', 's'],
  ['GPS Speed', 'km/h'],
  ['GPS Nsat', ' '],
  ['GPS LatAcc', 'g'],
  ['GPS LonAcc', 'g'],
  ['GPS Slope', 'deg'],
  ['GPS Heading', 'deg'],
  ['GPS Gyro', 'deg/s'],
  ['GPS Altitude', 'm'],
  ['GPS PosAccuracy', 'mm'],
  ['GPS SpdAccuracy', 'km/h'],
  ['GPS Latitude', 'deg'],
  ['GPS Longitude', 'deg'],
  ['InlineAcc', 'g'],
  ['LateralAcc', 'g'],
  ['VerticalAcc', 'g'],
  ['RollRate', 'deg/s'],
  ['PitchRate', 'deg/s'],
  ['YawRate', 'deg/s'],
  ['RPM', 'rpm'],
];

const quote = (fields: readonly (string | number)[]): string => fields.map((f) => `"${f}"`).join(',');

/**
 * Beacon markers as the logger writes them: each crossing of the lap beacon in seconds from the start
 * of the recording, then the end of the recording; segment times are the gaps, out-lap first.
 */
export function aimLapMarkers(session: SimSession): { markers: number[]; segments: string[] } {
  const end = Math.round(session.fixes[session.fixes.length - 1]!.t * 1000) / 1000;
  const markers = [...roundedCrossings(session.crossingsS), end];
  const segments = markers.map((m, k) => minutesSeconds(m - (k === 0 ? 0 : markers[k - 1]!)));
  return { markers, segments };
}

/** The export: a quoted header block, column names and units, then one quoted line per sample. */
export function writeAimCsv(session: SimSession, info: AimFileInfo): string {
  const { markers, segments } = aimLapMarkers(session);
  const local = new Date(info.startUtcMs + info.utcOffsetMinutes * 60000);
  const hours = local.getUTCHours();
  const clock = `${((hours + 11) % 12) + 1}:${String(local.getUTCMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
  const date = `${DAYS[local.getUTCDay()]}, ${MONTHS[local.getUTCMonth()]} ${local.getUTCDate()}, ${local.getUTCFullYear()}`;
  const header = [
    quote(['Format', 'AiM CSV File']),
    quote(['Session', info.session]),
    quote(['Vehicle', info.vehicle]),
    quote(['Racer', info.racer]),
    quote(['Championship', '']),
    quote(['Comment', '']),
    quote(['Date', date]),
    quote(['Time', clock]),
    quote(['Sample Rate', String(Math.round(1 / (session.fixes[1]!.t - session.fixes[0]!.t)))]),
    quote(['Duration', fixed(markers[markers.length - 1]!, 3)]),
    quote(['Segment', 'Session']),
    quote(['Beacon Markers', ...markers.map((m) => fixed(m, 3))]),
    quote(['Segment Times', ...segments]),
    '',
    quote(COLUMNS.map(([name]) => name)),
    quote(COLUMNS.map(([, unit]) => unit)),
    '',
  ];
  const rows = session.fixes.map((fix, k) => {
    const imu = session.imu[k]!;
    const state = fix.state;
    const slope =
      state.speedMps > 0 ? (Math.atan2(state.verticalSpeedMps, state.speedMps) * 180) / Math.PI : 0;
    return quote([
      fixed(fix.t, 3),
      fixed(fix.speedMps * KMH_PER_MPS, 1),
      fix.satellites,
      fixed(fix.lateralG, 2),
      fixed(fix.longitudinalG, 2),
      fixed(slope, 1),
      fixed(fix.headingDeg, 1),
      fixed(fix.yawRateDps, 1),
      fixed(fix.altitudeM, 1),
      Math.round(350 + 40 * (14 - fix.satellites)),
      fixed(0.25 + 0.02 * (14 - fix.satellites), 2),
      fixed(fix.lat, 8),
      fixed(fix.lon, 8),
      fixed(imu.forwardG, 2),
      fixed(imu.rightG, 2),
      fixed(imu.upG, 2),
      fixed(imu.rollRateDps, 1),
      fixed(imu.pitchRateDps, 1),
      fixed(imu.yawRateDps, 1),
      Math.round(state.rpm),
    ]);
  });
  return [...header, ...rows, ''].join('\n');
}
