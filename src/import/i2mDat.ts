/** I2M data-logger (.dat) files: GPS, inertial and engine blocks, with lean and laps computed here. */
import { ColumnsBuilder } from './columns';
import { createSession } from './lapTable';
import { toLocalMeters } from '../circuits/geo';
import { finiteOrNull, roundTo } from './decimal';
import { readDecimal } from './values';
import { findGpsLaps } from './gpsLaps';
import { computeLeanTrack } from './i2mLean';
import type { ImuSample, LeanRecord } from './i2mLean';
import { readI2mLog, scaleCount } from './i2mRecords';
import type { I2mBlockRecord, I2mGpsFix, I2mLog } from './i2mRecords';
import { CH } from './session';
import type { TelemetrySession } from './session';
import { normalizeTrackName } from './trackNames';
import { MPS_TO_KMH as MS_TO_KMH } from '../settings/unitFactors';

const MS_TO_MPH = 2.2369363;
/**
 * Rpm values above this become null; exactly 20000 is kept.
 */
const RPM_CEILING = 20000;
/**
 * A wheel speed with this count is null, and a channel showing only this and 0 gets no column.
 */
const INVALID_COUNT = 65535;
/** Inertial and value records at time t belong to the GPS fix at t + 0.25 s. */
const IMU_TO_GPS_S = 0.25;
/**
 * With records 0.1 s apart the nearest one is at most 0.05 s away, so a match fails only where
 * records are missing or sparser than that.
 */
const MATCH_TOLERANCE_S = 0.06;
/** Rest magnitude is taken over records below this speed. */
const REST_SPEED_MS = 9;
const HEADING_SPAN_FIXES = 5;
/**
 * Block ids from here up are inertial, lower ones are value blocks.
 */
const INERTIAL_BLOCK_FROM = 100;

/**
 * The track code is matched lazily so that the eight digits before the next underscore go to the
 * date, with or without an underscore in front: both NCM_27062026_ and NCM27062026_ give NCM. The
 * end is left open, so any extension fits.
 */
const FILE_NAME = /^(\d+)_I2M_([A-Za-z0-9]+?)_?(\d{2})(\d{2})(\d{4})_(\d{2})(\d{2})(\d{2})/;

interface FileNameFacts {
  sessionNumber: string;
  trackCode: string;
  date: string;
  time: string;
}

/**
 * Removes one leading "Copy of " first, because the pattern is anchored at the session number.
 * Null tells readI2mDat to fall back to the log's own keys or defaults.
 */
function readFileName(name: string): FileNameFacts | null {
  const match = FILE_NAME.exec(name.replace(/^Copy of /, ''));
  if (!match) return null;
  const [, session = '', track = '', day, month, year, hour, minute, second] = match;
  return {
    sessionNumber: session,
    trackCode: track,
    date: `${day}/${month}/${year}`,
    time: `${hour}:${minute}:${second}`,
  };
}

function deviceLabel(keys: ReadonlyMap<string, string>): string {
  // The length check passes over a bare TYPE_ key. TYPE_CHROME_LITE keeps its C, and the rest is
  // lowercased with spaces for underscores, giving "I2M Chrome lite".
  const type = [...keys.keys()].find((key) => key.startsWith('TYPE_') && key.length > 5);
  if (!type) return 'I2M Chrome';
  return `I2M ${type.charAt(5)}${type.slice(6).toLowerCase().replace(/_/g, ' ')}`;
}

/** Degrees per second of heading change at each fix, from the fixes five either side. */
function gpsHeadingRates(fixes: readonly I2mGpsFix[]): number[] {
  // Angle clockwise from north in radians. Longitude differences are shrunk by the cosine of the
  // latitude so that east and north have the same scale.
  const bearing = (p: I2mGpsFix, q: I2mGpsFix) =>
    Math.atan2((q.lon - p.lon) * Math.cos((p.lat * Math.PI) / 180), q.lat - p.lat);
  const last = fixes.length - 1;
  return fixes.map((fix, i) => {
    // Near the ends the window is cut short rather than dropped. The first and last fix have no
    // neighbour on one side and get 0, as does a window whose time does not advance.
    const prev = fixes[Math.max(0, i - HEADING_SPAN_FIXES)];
    const next = fixes[Math.min(last, i + HEADING_SPAN_FIXES)];
    if (!prev || !next || prev === fix || next === fix) return 0;
    const dt = next.time - prev.time;
    if (!(dt > 0)) return 0;
    let change = bearing(fix, next) - bearing(prev, fix);
    // Brings the change into half a turn either way. Going from 179 to -179 degrees gives -358,
    // which rounds to -1 turn and becomes +2.
    change -= 2 * Math.PI * Math.round(change / (2 * Math.PI));
    // Each bearing holds for the middle of its half of the window, and those middles are dt / 2
    // apart. With dt = 1 s, a 3 degree change means 6 degrees per second.
    return (change * 180) / Math.PI / (dt / 2);
  });
}

/** Index of the record nearest `time` (ties to the later one) when within the match tolerance. */
function nearestWithin<T extends { time: number }>(records: readonly T[], time: number): T | null {
  // Binary search for the first record at or after the time, so the records must be in ascending
  // time order.
  let lo = 0;
  let hi = records.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((records[mid]?.time ?? Number.NaN) < time) lo = mid + 1;
    else hi = mid;
  }
  const after = records[lo];
  const before = records[lo - 1];
  // For time 10.00 with records at 9.97 and 10.04 the earlier wins, 0.03 against 0.04. The strict
  // comparison sends ties to the later one, and at either end of the list the only neighbour is
  // taken.
  const best = before && (!after || time - before.time < after.time - time) ? before : (after ?? before);
  return best && Math.abs(best.time - time) <= MATCH_TOLERANCE_S ? best : null;
}

/**
 * Considers only blocks that have an entry in the log's records. If several qualify, the highest
 * id is used and the others are ignored; null means none qualified.
 */
function highestBlock(log: I2mLog, accept: (id: number) => boolean): number | null {
  let highest: number | null = null;
  for (const id of log.records.keys()) if (accept(id) && (highest === null || id > highest)) highest = id;
  return highest;
}

/** Position of each channel id's first listing in a block. */
function positions(ids: readonly number[]): Map<number, number> {
  const map = new Map<number, number>();
  ids.forEach((id, i) => {
    if (!map.has(id)) map.set(id, i);
  });
  return map;
}

/**
 * Null when the block lacks AX, AY or AZ, in which case no lean track is computed. Yaw and roll
 * are optional and become null in each sample.
 */
function imuSamples(log: I2mLog, block: number): ImuSample[] | null {
  const at = positions(log.blocks.get(block) ?? []);
  const idOf = (name: string) => [...at.keys()].find((id) => log.channels.get(id)?.name === name);
  const [ax, ay, az, yawId, rollId] = ['AX', 'AY', 'AZ', 'Ang_rate_Z', 'Ang_rate_X'].map(idOf);
  if (ax === undefined || ay === undefined || az === undefined) return null;
  // Finds the count through the channel's position in the block. A record too short to reach that
  // position passes NaN to scaleCount.
  const value = (record: I2mBlockRecord, id: number | undefined) =>
    id === undefined ? null : scaleCount(log.channels.get(id), record.counts[at.get(id) ?? -1] ?? Number.NaN);
  return (log.records.get(block) ?? []).map((record) => {
    // The sign of yaw is flipped below. Null is kept apart because negating it would give -0,
    // which looks like a reading.
    const yaw = value(record, yawId);
    return {
      time: record.time,
      ax: value(record, ax),
      ay: value(record, ay),
      az: value(record, az),
      yaw: yaw === null ? null : -yaw,
      roll: value(record, rollId),
    };
  });
}

interface LiveChannel {
  id: number;
  name: string;
  /** The row key: the channel's name, with the unit added to the wheel speeds. */
  key: string;
  /**
   * Index into a record's counts, fixed by the block's channel list.
   */
  position: number;
}

const WHEEL_SPEEDS = new Set(['Vel1', 'Vel2']);

/**
 * A channel is kept if it has a name and at least one record with a finite count other than 0 and
 * 65535. This looks at the whole log, so one real count is enough to give the channel a column in
 * each row.
 */
function liveChannels(log: I2mLog, block: number | null): LiveChannel[] {
  if (block === null) return [];
  const records = log.records.get(block) ?? [];
  return [...positions(log.blocks.get(block) ?? [])].flatMap(([id, position]) => {
    const name = log.channels.get(id)?.name;
    const live = records.some((r) => {
      const count = r.counts[position] ?? Number.NaN;
      return Number.isFinite(count) && count !== 0 && count !== INVALID_COUNT;
    });
    if (!name || !live) return [];
    return [{ id, name, key: WHEEL_SPEEDS.has(name) ? `${name} (MPH)` : name, position }];
  });
}

/** Records per second over the span of their times, rounded; null without records. */
function recordsPerSecond(records: readonly I2mBlockRecord[]): number | null {
  // n records enclose n - 1 intervals, so 11 records over 1 s give 10. The tiny minimum span
  // avoids dividing by zero, and a single record gives 0.
  const first = records[0];
  const last = records[records.length - 1];
  if (!first || !last) return null;
  return Math.round((records.length - 1) / Math.max(0.000001, last.time - first.time));
}

/** A wheel speed in mph from the count of time-base ticks per revolution; null without a usable count. */
function wheelMph(log: I2mLog, count: number, circumferenceMm: number | undefined): number | null {
  const timeBase = log.wheelTimeBaseUs;
  if (!circumferenceMm || !timeBase || !count || !Number.isFinite(count) || count === INVALID_COUNT)
    return null;
  // 1000 ticks of 100 µs are 0.1 s per turn; a 1900 mm wheel then runs at 1.9 / 0.1 = 19 m/s, or
  // 42.5 mph. The check above keeps a zero count out of this division.
  const ms = circumferenceMm / 1000 / (count * timeBase * 0.000001);
  return Number.isFinite(ms) ? roundTo(ms * MS_TO_MPH, 2) : null;
}

function channelValue(log: I2mLog, channel: LiveChannel, record: I2mBlockRecord): number | null {
  const count = record.counts[channel.position] ?? Number.NaN;
  const circumferences = log.wheelCircumferencesMm;
  if (channel.name === 'Vel1') return wheelMph(log, count, circumferences[0]);
  // The second wheel uses the first circumference when it has none of its own.
  if (channel.name === 'Vel2') return wheelMph(log, count, circumferences[1] ?? circumferences[0]);
  const value = scaleCount(log.channels.get(channel.id), count);
  if (value === null || (channel.name === 'Rpm' && value > RPM_CEILING)) return null;
  return roundTo(value, 3);
}

function formatLapDuration(seconds: number): string {
  // Rounding to whole milliseconds before splitting lets 59.9996 s become 1:00.000 and not
  // 0:60.000. Padding to six characters turns 65.25 s into 1:05.250.
  const ms = Math.round(seconds * 1000);
  return `${Math.floor(ms / 60000)}:${((ms % 60000) / 1000).toFixed(3).padStart(6, '0')}`;
}

function median(values: number[]): number | null {
  if (values.length === 0) return null;
  // Sorts the caller's array in place, so pass one that is not needed in its old order. With an
  // even number of values the upper middle one is returned: 3 for 1, 2, 3, 4.
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)] ?? null;
}

/** Laps from the GPS trace: "Lap" per fix and the start indices. */
function assignLaps(fixes: readonly I2mGpsFix[]): { laps: number[]; starts: number[] } {
  // The mean position is the origin of the local metre grid. Without fixes it would be NaN;
  // readI2mDat throws before that can happen.
  const meanLat = fixes.reduce((sum, f) => sum + f.lat, 0) / fixes.length;
  const meanLon = fixes.reduce((sum, f) => sum + f.lon, 0) / fixes.length;
  const points = fixes.map((f) => toLocalMeters([f.lat, f.lon], [meanLat, meanLon]));
  const starts = findGpsLaps(
    points,
    fixes.map((f) => f.time),
  );
  const laps = fixes.map(() => 0);
  // Each start opens a lap that ends just before the next one. Starts 80, 680 and 1280 give lap 1
  // for fixes 80 to 679 and lap 2 for 680 to 1279; everything before and after stays 0, since the
  // last start has no end.
  starts.forEach((start, k) => {
    const end = starts[k + 1];
    if (end === undefined) return;
    for (let i = start; i < end; i++) laps[i] = k + 1;
  });
  return { laps, starts };
}

/**
 * Reads an I2M log: one row per GPS fix with the lean computed from the inertial block and the
 * live engine channels nearest in time, and laps found where the GPS trace repeats.
 */
export function readI2mDat(text: string, name: string): TelemetrySession {
  const log = readI2mLog(text);
  const { fixes } = log;
  const firstFix = fixes[0];
  const lastFix = fixes[fixes.length - 1];
  // Later steps divide by the number of fixes and count time from the first one, so a log without
  // fixes stops here.
  if (!firstFix || !lastFix) throw new Error('I2M log has no valid GPS fixes');

  const inertialBlock = highestBlock(log, (id) => id >= INERTIAL_BLOCK_FROM);
  const valueBlock = highestBlock(log, (id) => id < INERTIAL_BLOCK_FROM);
  const imu = inertialBlock === null ? null : imuSamples(log, inertialBlock);
  // Lean needs the GPS heading rates as well as the inertial samples, so both are matched up over
  // the whole log before any row is written.
  const leanTrack: LeanRecord[] = imu ? computeLeanTrack(imu, fixes, gpsHeadingRates(fixes)) : [];
  const channels = liveChannels(log, valueBlock);
  const valueRecords = valueBlock === null ? [] : (log.records.get(valueBlock) ?? []);
  const { laps, starts } = assignLaps(fixes);
  const columns = new ColumnsBuilder(fixes.length).time('seconds');
  const time = columns.f64(CH.time);
  const lap = columns.f32(CH.lap);
  const lat = columns.f64(CH.lat);
  const lon = columns.f64(CH.lon);
  const speedMph = columns.f64(CH.speedMph);
  // Channels no analysis reads are held as singles, which carry more digits than the logger gives.
  const speedKmh = columns.f32(CH.speedKmhI2m);
  const altitude = columns.f32(CH.altitudeM);
  const utc = columns.values('UTC Time');
  // These columns exist whenever an inertial block was recorded, even if it lacks the axes for
  // lean; their values then stay empty.
  const inertial =
    inertialBlock === null
      ? null
      : {
          lean: columns.f64(CH.lean),
          gLon: columns.f64(CH.gLonMirror),
          gLat: columns.f64(CH.gLatMirror),
          yaw: columns.f32('Yaw Rate'),
        };
  // Same order as the channels, so index k below means the same channel in both arrays.
  const live = channels.map((channel) => columns.f32(channel.key));
  fixes.forEach((fix, i) => {
    time[i] = roundTo(fix.time - firstFix.time, 3);
    lap[i] = laps[i] ?? 0;
    lat[i] = roundTo(fix.lat, 7);
    lon[i] = roundTo(fix.lon, 7);
    // An empty number is stored as NaN, because assigning null to a typed array would store 0.
    speedMph[i] = finiteOrNull(roundTo(fix.speedMs * MS_TO_MPH, 2)) ?? Number.NaN;
    speedKmh[i] = finiteOrNull(roundTo(fix.speedMs * MS_TO_KMH, 2)) ?? Number.NaN;
    altitude[i] = fix.altitudeM ?? Number.NaN;
    utc[i] = fix.utc;
    // A fix at 50.00 s takes the inertial and value records nearest 49.75 s.
    const recordTime = fix.time - IMU_TO_GPS_S;
    if (inertial) {
      const lean = nearestWithin(leanTrack, recordTime);
      const leanDeg = lean?.lean ?? null;
      if (leanDeg !== null) {
        inertial.lean[i] = roundTo(leanDeg, 2);
        // Lateral g is derived from the lean and not read from the sensor: the tangent makes 45
        // degrees equal 1 g. It uses the unrounded lean.
        inertial.gLat[i] = roundTo(Math.tan((leanDeg * Math.PI) / 180), 3);
      }
      // Acceleration and yaw are checked separately from lean, so they are still written when a
      // matching record has no lean.
      if (lean?.ax != null) inertial.gLon[i] = roundTo(lean.ax, 3);
      if (lean?.yaw != null) inertial.yaw[i] = roundTo(lean.yaw, 2);
    }
    const record = nearestWithin(valueRecords, recordTime);
    if (record) {
      channels.forEach((channel, k) => {
        (live[k] as Float32Array)[i] = channelValue(log, channel, record) ?? Number.NaN;
      });
    }
  });

  const startTimes = starts.map((i) => (fixes[i]?.time ?? Number.NaN) - firstFix.time);
  // After the slice, index k in startTimes is the start before t, so n starts give n - 1
  // durations.
  const durations = startTimes.slice(1).map((t, k) => t - (startTimes[k] ?? Number.NaN));
  const span = lastFix.time - firstFix.time;
  // The rate is taken from the raw records, so it is known even when the lean track is empty.
  const inertialRecords = inertialBlock === null ? [] : (log.records.get(inertialBlock) ?? []);
  const fileFacts = readFileName(name);
  const offset = readDecimal(log.keys.get('FUSO') ?? '');
  // Keeps magnitudes only where the speed is known and below the limit. The median then keeps
  // single jolts from shifting the result.
  const restMagnitudes = leanTrack.flatMap((r) =>
    r.magnitudeG !== null && r.speedMs !== null && r.speedMs < REST_SPEED_MS ? [r.magnitudeG] : [],
  );
  const rest = median(restMagnitudes);
  const device = deviceLabel(log.keys);

  // Facts from the file name take precedence over the log's DATE key. The sample rate counts
  // intervals, so 2101 fixes over 210 s give 10, which is also the value used when there is one
  // fix or no time span.
  return createSession({
    columns: columns.build(),
    metadata: {
      device,
      format: 'I2M DAT',
      trackName: fileFacts ? normalizeTrackName(fileFacts.trackCode) : 'Unknown',
      trackConfig: 'Session',
      vehicle: '',
      racer: log.keys.get('PILOTA') ?? '',
      date: fileFacts?.date ?? log.keys.get('DATE') ?? '',
      time: fileFacts?.time ?? '',
      sampleRate: String(fixes.length > 1 && span > 0 ? Math.round((fixes.length - 1) / span) : 10),
      sessionNumber: fileFacts?.sessionNumber ?? null,
      utcOffsetHours: Number.isFinite(offset) ? offset : null,
      beaconMarkers: startTimes.map((t) => roundTo(t, 3)),
      segmentTimes: durations.map(formatLapDuration),
      lapSource: 'derived-gps',
      imuRateHz: recordsPerSecond(inertialRecords),
      channelsAvailable: channels.map((c) => c.name),
      hasMotionData: leanTrack.some((r) => r.lean !== null),
      imuRestMagnitudeG: rest === null ? null : roundTo(rest, 4),
    },
    filename: name,
    device,
  });
}
