/** The record lines of an I2M (.dat) log: channel definitions, blocks, GPS fixes and raw values. */
import { nmeaDegrees } from './nmea';
import { readDecimal } from './values';

export interface I2mChannel {
  name: string;
  /** Ends of the channel's scale; NaN when the file does not give one. */
  lo: number;
  hi: number;
}

export interface I2mGpsFix {
  /** Logger time in seconds. */
  time: number;
  lat: number;
  lon: number;
  speedMs: number;
  utc: string;
  altitudeM: number | null;
}

export interface I2mBlockRecord {
  /** Logger time in seconds. */
  time: number;
  /** One raw count per channel of the block, NaN where it does not read. */
  counts: number[];
}

export interface I2mLog {
  channels: Map<number, I2mChannel>;
  /** Channel ids of each block, in the order of its record values. */
  blocks: Map<number, number[]>;
  records: Map<number, I2mBlockRecord[]>;
  fixes: I2mGpsFix[];
  /** Wheel-speed time base in microseconds per count. */
  wheelTimeBaseUs: number;
  /** Wheel circumferences in millimetres, in order. */
  wheelCircumferencesMm: number[];
  /** Every other "$KEY,values" line, values re-joined with commas, in order of first appearance. */
  keys: Map<string, string>;
}

const KNOTS_TO_MS = 0.514444;
/** Base-setting numbers in this range are wheel circumferences. */
const MIN_CIRCUMFERENCE_MM = 500;
const MAX_CIRCUMFERENCE_MM = 3000;

/** The fields after the record key, with empty fields at the end dropped. */
function trimmedFields(line: string): string[] {
  const fields = line.split(',').slice(1);
  while (fields.length > 0 && (fields[fields.length - 1] ?? '').trim() === '') fields.pop();
  return fields;
}

function readGpsFix(line: string): I2mGpsFix | null {
  const f = line.split(',');
  if (f.length < 10 || (f[2] ?? '').trim() !== 'A') return null;
  const time = readDecimal(f[1] ?? '') / 100;
  const lat = nmeaDegrees(f[3], f[4]);
  const lon = nmeaDegrees(f[5], f[6]);
  if (![time, lat, lon].every(Number.isFinite)) return null;
  const altitude = readDecimal(f[9] ?? '');
  return {
    time,
    lat,
    lon,
    speedMs: readDecimal(f[7] ?? '') * KNOTS_TO_MS,
    utc: (f[8] ?? '').trim(),
    altitudeM: Number.isFinite(altitude) ? altitude : null,
  };
}

function readChannelDefinitions(line: string, channels: Map<number, I2mChannel>): void {
  for (const item of line.slice(line.indexOf(',') + 1).split(',')) {
    const [id, name = '', lo, hi] = item.split(';');
    const channelId = readDecimal(id ?? '');
    if (name.trim() === '' || !Number.isFinite(channelId)) continue;
    channels.set(channelId, { name: name.trim(), lo: readDecimal(lo ?? ''), hi: readDecimal(hi ?? '') });
  }
}

/** Parses every "$" line of the log; lines of other kinds are ignored. */
export function readI2mLog(text: string): I2mLog {
  const log: I2mLog = {
    channels: new Map(),
    blocks: new Map(),
    records: new Map(),
    fixes: [],
    wheelTimeBaseUs: Number.NaN,
    wheelCircumferencesMm: [],
    keys: new Map(),
  };
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line.startsWith('$')) continue;
    if (line.startsWith('$GPS,')) {
      const fix = readGpsFix(line);
      if (fix) log.fixes.push(fix);
    } else if (line.startsWith('$VAL,')) {
      const [block, time, ...counts] = trimmedFields(line);
      const blockId = readDecimal(block ?? '');
      const seconds = readDecimal(time ?? '') / 100;
      if (!Number.isFinite(blockId) || !Number.isFinite(seconds)) continue;
      const list = log.records.get(blockId) ?? [];
      list.push({ time: seconds, counts: counts.map((c) => readDecimal(c)) });
      log.records.set(blockId, list);
    } else if (line.startsWith('$SETTAGGICANALI,')) {
      readChannelDefinitions(line, log.channels);
    } else if (line.startsWith('$SETTAGGIBASE,')) {
      const numbers = trimmedFields(line).map((n) => readDecimal(n));
      log.wheelTimeBaseUs = numbers[1] ?? Number.NaN;
      log.wheelCircumferencesMm = numbers.filter((n) => n > MIN_CIRCUMFERENCE_MM && n < MAX_CIRCUMFERENCE_MM);
    } else if (line.startsWith('$CANALI,')) {
      const [block, ...ids] = trimmedFields(line);
      const blockId = readDecimal(block ?? '');
      if (Number.isFinite(blockId))
        log.blocks.set(
          blockId,
          ids.map((id) => readDecimal(id)),
        );
    } else {
      const comma = line.indexOf(',');
      const key = line.slice(1, comma < 0 ? undefined : comma).trim();
      log.keys.set(key, comma < 0 ? '' : trimmedFields(line).join(','));
    }
  }
  return log;
}

/** Physical value of a raw count on a channel's 10-bit scale; null for the invalid count 65535. */
export function scaleCount(channel: I2mChannel | undefined, count: number): number | null {
  if (!channel || count === 65535 || !Number.isFinite(count)) return null;
  if (!Number.isFinite(channel.lo) || !Number.isFinite(channel.hi)) return count;
  return channel.lo + (count * (channel.hi - channel.lo)) / 1023;
}
