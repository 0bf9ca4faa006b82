/** Writes a simulated session as an I2M Chrome .dat log: 10 Hz GPS, 100 Hz inertial block, engine block. */
import type { SimSession } from '../session';
import type { Vehicle } from '../vehicles';
import { fixed, pad2 } from './format';

export interface I2mFileInfo {
  rider: string;
  /** Start of the recording in milliseconds since 1970 UTC, and local time minus UTC in hours. */
  startUtcMs: number;
  utcOffsetHours: number;
  vehicle: Vehicle;
  /** Value-block records per second (default 20). */
  valueRateHz?: number;
}

/** Channel ids, names and scale ends; counts are 10-bit (0 to 1023) across the scale. */
const CHANNELS = {
  rpm: { id: 1, name: 'Rpm', lo: 0, hi: 20000 },
  vel1: { id: 2, name: 'Vel1', lo: null, hi: null },
  vel2: { id: 3, name: 'Vel2', lo: null, hi: null },
  tps: { id: 4, name: 'Tps', lo: 0, hi: 100 },
  ax: { id: 20, name: 'AX', lo: -4, hi: 4 },
  ay: { id: 21, name: 'AY', lo: -4, hi: 4 },
  az: { id: 22, name: 'AZ', lo: -4, hi: 4 },
  gx: { id: 23, name: 'Ang_rate_X', lo: -150, hi: 150 },
  gy: { id: 24, name: 'Ang_rate_Y', lo: -150, hi: 150 },
  gz: { id: 25, name: 'Ang_rate_Z', lo: -150, hi: 150 },
} as const;

const VALUE_BLOCK = 1;
const INERTIAL_BLOCK = 101;
/** Microseconds per count of the wheel-speed period counters. */
const WHEEL_TIME_BASE_US = 8;
/** The GPS reports a position 0.25 s after the instant it describes. */
const GPS_LATENCY_S = 0.25;
const INVALID = 65535;
const KNOTS_PER_MPS = 1 / 0.514444;

function count(channel: { lo: number | null; hi: number | null }, value: number): number {
  if (channel.lo === null || channel.hi === null) return Math.round(value);
  return Math.max(0, Math.min(1023, Math.round(((value - channel.lo) * 1023) / (channel.hi - channel.lo))));
}

/** NMEA ddmm.mmmmm of the magnitude of `degrees`. */
function nmea(degrees: number, degreeDigits: number): string {
  const magnitude = Math.abs(degrees);
  const whole = Math.floor(magnitude);
  const minutes = (magnitude - whole) * 60;
  return `${String(whole).padStart(degreeDigits, '0')}${minutes.toFixed(5).padStart(8, '0')}`;
}

/** Wheel-speed counter: the wheel's revolution period in time-base counts, invalid when too slow to time. */
function wheelCount(circumferenceMm: number, speedMps: number): number {
  if (speedMps <= 0) return INVALID;
  const periodCounts = circumferenceMm / 1000 / speedMps / (WHEEL_TIME_BASE_US * 1e-6);
  return periodCounts >= INVALID ? INVALID : Math.round(periodCounts);
}

/**
 * The log: session keys, base settings (time base and wheel circumferences), channel definitions,
 * block layouts, then records in time order on the logger clock in hundredths of a second. Inertial
 * and engine records are stamped when measured; each GPS fix 0.25 s after the instant it describes.
 */
export function writeI2mDat(session: SimSession, info: I2mFileInfo): string {
  const [front, rear] = info.vehicle.wheelCircumferenceMm;
  const local = new Date(info.startUtcMs + info.utcOffsetHours * 3600000);
  const definition = (c: { id: number; name: string; lo: number | null; hi: number | null }): string =>
    `${c.id};${c.name};${c.lo ?? ''};${c.hi ?? ''}`;
  const lines = [
    '$NEW SESSION',
    '$TYPE_CHROME',
    `$PILOTA,${info.rider}`,
    `$DATE,${pad2(local.getUTCDate())}/${pad2(local.getUTCMonth() + 1)}/${local.getUTCFullYear()}`,
    `$FUSO,${info.utcOffsetHours}`,
    `$SETTAGGIBASE,1,${WHEEL_TIME_BASE_US},${front},${rear},0,100`,
    `$SETTAGGICANALI,${Object.values(CHANNELS).map(definition).join(',')}`,
    `$CANALI,${VALUE_BLOCK},${[CHANNELS.rpm, CHANNELS.vel1, CHANNELS.vel2, CHANNELS.tps].map((c) => c.id).join(',')}`,
    `$CANALI,${INERTIAL_BLOCK},${[CHANNELS.ax, CHANNELS.ay, CHANNELS.az, CHANNELS.gx, CHANNELS.gy, CHANNELS.gz].map((c) => c.id).join(',')}`,
  ];
  const imuStep = session.imu.length > 1 ? session.imu[1]!.t - session.imu[0]!.t : 0.01;
  const valueEvery = Math.max(1, Math.round(1 / (info.valueRateHz ?? 20) / imuStep));
  const records: { centis: number; order: number; text: string }[] = [];
  session.imu.forEach((reading, k) => {
    const centis = Math.round(reading.t * 100);
    records.push({
      centis,
      order: 1,
      text: [
        '$VAL',
        INERTIAL_BLOCK,
        centis,
        count(CHANNELS.ax, reading.forwardG),
        count(CHANNELS.ay, reading.rightG),
        count(CHANNELS.az, reading.upG),
        count(CHANNELS.gx, reading.rollRateDps),
        count(CHANNELS.gy, reading.pitchRateDps),
        // The gyro's z axis points down: a right turn reads negative.
        count(CHANNELS.gz, -reading.yawRateDps),
      ].join(','),
    });
    if (k % valueEvery !== 0) return;
    const state = reading.state;
    const drive = state.throttlePct > 60 ? 1.03 : 1;
    records.push({
      centis,
      order: 2,
      text: [
        '$VAL',
        VALUE_BLOCK,
        centis,
        count(CHANNELS.rpm, state.rpm),
        wheelCount(front, state.speedMps),
        wheelCount(rear, state.speedMps * drive),
        count(CHANNELS.tps, state.throttlePct),
      ].join(','),
    });
  });
  for (const fix of session.fixes) {
    const centis = Math.round((fix.t + GPS_LATENCY_S) * 100);
    const utc = new Date(info.startUtcMs + Math.round(fix.t * 1000));
    const utcText = `${pad2(utc.getUTCHours())}${pad2(utc.getUTCMinutes())}${pad2(utc.getUTCSeconds())}.${String(Math.floor(utc.getUTCMilliseconds() / 10)).padStart(2, '0')}`;
    records.push({
      centis,
      order: 0,
      text: [
        '$GPS',
        centis,
        'A',
        nmea(fix.lat, 2),
        fix.lat < 0 ? 'S' : 'N',
        nmea(fix.lon, 3),
        fix.lon < 0 ? 'W' : 'E',
        fixed(fix.speedMps * KNOTS_PER_MPS, 3),
        utcText,
        fixed(fix.altitudeM, 1),
        fix.satellites,
        fixed(0.7 + 0.05 * (14 - fix.satellites), 2),
      ].join(','),
    });
  }
  records.sort((a, b) => a.centis - b.centis || a.order - b.order);
  return [...lines, ...records.map((r) => r.text), ''].join('\r\n');
}
