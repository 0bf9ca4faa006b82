import { columnsFromRows } from './columns';
import { createSession } from './lapTable';
import { readLatin1, toDataView } from './bytes';
import { rowTemplate } from './rowTemplate';
import { CH } from './session';
import type { SampleRow, SessionMetadata, TelemetrySession } from './session';

const HEADER_LENGTH = 144;
const DESCRIPTOR_LENGTH = 144;
const MPS_TO_MPH = 2.2369362920544;
const STANDARD_GRAVITY = 9.80665;
const RAD_TO_DEG = 180 / Math.PI;
const DEFAULT_TICK_RATE = 60;
/**
 * Half the span a Date can hold either side of 1970: a start within it plus any session time below
 * MAX_SESSION_S stays a valid instant.
 */
const MAX_START_MS = 4.32e15;
/** A session time beyond this (some 30 years) is damaged, like a non-finite one. */
const MAX_SESSION_S = 1e9;

/** Byte offsets of the fixed header fields the reader uses. */
export const IBT_HEADER = {
  version: 0,
  tickRate: 8,
  sessionInfoLength: 16,
  sessionInfoOffset: 20,
  channelCount: 24,
  descriptorOffset: 28,
  recordLength: 36,
  recordOffset: 52,
  startDate: 112,
  startTime: 120,
  recordCount: 140,
} as const;

interface Descriptor {
  type: number;
  offset: number;
  count: number;
  name: string;
}

type ValueReader = (recordStart: number) => number;

interface OptionalChannel {
  /** File channel names, the first one present wins. */
  sources: string[];
  keys: string[];
  convert: (value: number) => number;
  /** Leave the keys out of a row whose value is not finite (a row missing one such value leaves out all). */
  onlyFinite?: boolean;
}

const identity = (value: number): number => value;
const toDegrees = (radians: number): number => radians * RAD_TO_DEG;
const toG = (acceleration: number): number => acceleration / STANDARD_GRAVITY;
/** iRacing measures lateral acceleration positive to the left; sessions count right-hand turns positive. */
const toRightwardG = (acceleration: number): number => -acceleration / STANDARD_GRAVITY;
const toPercent = (fraction: number): number => fraction * 100;
const toHeading = (radians: number): number => ((toDegrees(radians) % 360) + 360) % 360;

/** Channels after "Lap", in row key order. */
const OPTIONAL_CHANNELS: OptionalChannel[] = [
  { sources: ['Alt'], keys: [CH.altitude], convert: identity },
  { sources: ['LapDist'], keys: [CH.lapDistance], convert: identity },
  { sources: ['YawNorth', 'Yaw'], keys: [CH.heading], convert: toHeading, onlyFinite: true },
  { sources: ['Roll'], keys: [CH.lean, CH.leanMirror], convert: toDegrees },
  { sources: ['LatAccel'], keys: [CH.gLat, CH.gLatMirror], convert: toRightwardG },
  { sources: ['LongAccel'], keys: [CH.gLon, CH.gLonMirror], convert: toG },
  { sources: ['VertAccel'], keys: [CH.gVert], convert: toG },
  { sources: ['RPM'], keys: [CH.rpm], convert: identity },
  { sources: ['Throttle'], keys: [CH.throttle], convert: toPercent },
  { sources: ['Brake'], keys: [CH.brake], convert: toPercent },
  { sources: ['Gear'], keys: [CH.gear], convert: identity },
  { sources: ['SteeringWheelAngle'], keys: [CH.steering], convert: toDegrees },
];

const REQUIRED_CHANNELS = ['Lat', 'Lon', 'SessionTime', 'Speed', 'Lap'];
const WANTED_CHANNELS = new Set([...REQUIRED_CHANNELS, ...OPTIONAL_CHANNELS.flatMap((c) => c.sources)]);

/** Value types: 0 character, 1 boolean, 2 integer, 3 bit field, 4 float32, 5 float64. */
const VALUE_SIZE: Record<number, number> = { 0: 1, 1: 1, 2: 4, 3: 4, 4: 4, 5: 8 };

function readDescriptors(view: DataView, offset: number, count: number): Descriptor[] {
  const descriptors: Descriptor[] = [];
  if (offset < 0) return descriptors;
  for (let i = 0; i < count; i++) {
    const start = offset + i * DESCRIPTOR_LENGTH;
    if (start + DESCRIPTOR_LENGTH > view.byteLength) break;
    descriptors.push({
      type: view.getInt32(start, true),
      offset: view.getInt32(start + 4, true),
      count: view.getInt32(start + 8, true),
      name: readLatin1(view, start + 16, 32),
    });
  }
  return descriptors;
}

/** A reader of one channel's value inside a record, or null when the channel cannot be read safely. */
function valueReader(view: DataView, descriptor: Descriptor, recordLength: number): ValueReader | null {
  const size = VALUE_SIZE[descriptor.type];
  const at = descriptor.offset;
  // A value reaching outside its record would read the next record or run off the end of the file.
  if (descriptor.count !== 1 || size === undefined || at < 0 || at + size > recordLength) return null;
  switch (descriptor.type) {
    case 4:
      return (start) => view.getFloat32(start + at, true);
    case 5:
      return (start) => view.getFloat64(start + at, true);
    case 2:
    case 3:
      return (start) => view.getInt32(start + at, true);
    default:
      return (start) => view.getUint8(start + at);
  }
}

const SESSION_KEYS = {
  trackName: ['TrackDisplayName', 'TrackName'],
  trackConfig: ['TrackConfigName'],
  racer: ['UserName'],
  vehicle: ['CarScreenName', 'CarPath'],
} as const;

type SessionInfo = Partial<Record<keyof typeof SESSION_KEYS, string>>;

function sessionValue(text: string, key: string): string | undefined {
  const line = new RegExp(`^[ \\t-]*${key}:[ \\t]*(.*)$`, 'm').exec(text);
  let value = line?.[1]?.trim() ?? '';
  const quote = value[0];
  if (value.length >= 2 && (quote === '"' || quote === "'") && value.endsWith(quote))
    value = value.slice(1, -1);
  return value === '' ? undefined : value;
}

/** The session-information keys the reader uses, from the indented key: value text. */
export function parseIbtSessionInfo(text: string): SessionInfo {
  const info: SessionInfo = {};
  for (const [field, keys] of Object.entries(SESSION_KEYS) as [keyof SessionInfo, readonly string[]][]) {
    for (const key of keys) {
      const value = sessionValue(text, key);
      if (value !== undefined) {
        info[field] = value;
        break;
      }
    }
  }
  return info;
}

function readSessionInfo(view: DataView): SessionInfo {
  const length = view.getInt32(IBT_HEADER.sessionInfoLength, true);
  const offset = view.getInt32(IBT_HEADER.sessionInfoOffset, true);
  if (offset <= 0 || length <= 0) return {};
  return parseIbtSessionInfo(readLatin1(view, offset, length));
}

function baseInstantMs(view: DataView): number {
  const dateMs = Number(view.getBigInt64(IBT_HEADER.startDate, true)) * 1000;
  const timeMs = view.getFloat64(IBT_HEADER.startTime, true) * 1000;
  // A start beyond what a Date can hold would make every "Time" invalid; count it as absent.
  const date = dateMs > 0 && dateMs < MAX_START_MS ? dateMs : 0;
  const time = Math.abs(timeMs) < MAX_START_MS ? timeMs : 0;
  return Math.abs(date + time) < MAX_START_MS ? date + time : 0;
}

/**
 * Reads an iRacing .ibt telemetry file into a session: rows only for records with a position, "Time"
 * as instants from the header's start, laps from iRacing's own lap counter. Values are read straight
 * from the buffer; only the kept rows are built.
 */
export function readIbt(bytes: ArrayBuffer | ArrayBufferView, name: string): TelemetrySession {
  const view = toDataView(bytes);
  if (!view) throw new Error('IBT parser needs an ArrayBuffer.');
  if (view.byteLength < HEADER_LENGTH) throw new Error('IBT file is too small to contain a header.');

  const tickRate = view.getInt32(IBT_HEADER.tickRate, true);
  const channelCount = view.getInt32(IBT_HEADER.channelCount, true);
  const recordLength = view.getInt32(IBT_HEADER.recordLength, true);
  const recordOffset = view.getInt32(IBT_HEADER.recordOffset, true);
  // Negative values are as unusable as missing ones and would point outside the file.
  if (channelCount <= 0 || recordLength <= 0 || recordOffset <= 0) {
    throw new Error('IBT header is missing channel or buffer information.');
  }

  const fit = Math.floor((view.byteLength - recordOffset) / recordLength);
  const declared = view.getInt32(IBT_HEADER.recordCount, true);
  const recordCount = declared > 0 && declared <= fit ? declared : fit;
  if (!(recordCount > 0)) throw new Error('IBT file contains no telemetry samples.');

  const descriptors = readDescriptors(view, view.getInt32(IBT_HEADER.descriptorOffset, true), channelCount);
  const readers = new Map<string, ValueReader>();
  for (const descriptor of descriptors) {
    if (!WANTED_CHANNELS.has(descriptor.name)) continue;
    const reader = valueReader(view, descriptor, recordLength);
    // The later of two descriptors with the same name wins, so an unreadable one clears an earlier one.
    if (reader) readers.set(descriptor.name, reader);
    else readers.delete(descriptor.name);
  }

  const readLat = readers.get('Lat');
  const readLon = readers.get('Lon');
  if (!readLat || !readLon) {
    throw new Error('IBT file has no Lat/Lon channels — enable position logging in iRacing.');
  }
  const readSessionTime = readers.get('SessionTime');
  const readSpeed = readers.get('Speed');
  const readLap = readers.get('Lap');
  const optional = OPTIONAL_CHANNELS.flatMap((channel) => {
    const source = channel.sources.find((s) => readers.has(s));
    const read = source === undefined ? undefined : readers.get(source);
    return read ? [{ ...channel, read }] : [];
  });

  const fixedKeys = [CH.time, CH.lat, CH.lon, CH.speedMph, CH.speed, CH.lap];
  const template = rowTemplate([...fixedKeys, ...optional.flatMap((channel) => channel.keys)]);
  // Rows leaving out a value that does not read (the heading) have a layout of their own.
  const templateWithout = rowTemplate([
    ...fixedKeys,
    ...optional.flatMap((channel) => (channel.onlyFinite ? [] : channel.keys)),
  ]);
  const info = readSessionInfo(view);
  const baseMs = baseInstantMs(view);
  const secondsPerTick = 1 / (tickRate > 0 ? tickRate : DEFAULT_TICK_RATE);
  const data: SampleRow[] = [];
  const values = new Float64Array(optional.length);
  const laps = new Set<number>();
  let referenceTime = 0;

  for (let index = 0; index < recordCount; index++) {
    const start = recordOffset + index * recordLength;
    const lat = readLat(start);
    const lon = readLon(start);
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || (lat === 0 && lon === 0)) continue;

    const recorded = readSessionTime?.(start);
    // A damaged SessionTime value falls back to the tick position rather than an invalid instant.
    const sessionTime =
      recorded !== undefined && Math.abs(recorded) < MAX_SESSION_S ? recorded : index * secondsPerTick;
    if (data.length === 0) referenceTime = sessionTime;
    const speed = readSpeed?.(start) ?? 0;
    const mph = Number.isFinite(speed) ? speed * MPS_TO_MPH : 0;
    const lapValue = readLap?.(start) ?? 0;
    const lap = Number.isFinite(lapValue) ? lapValue : 0;
    if (lap > 0) laps.add(lap);

    let complete = true;
    for (let c = 0; c < optional.length; c++) {
      const channel = optional[c] as (typeof optional)[number];
      values[c] = channel.convert(channel.read(start));
      if (channel.onlyFinite && !Number.isFinite(values[c])) complete = false;
    }
    const row: SampleRow = complete ? { ...template } : { ...templateWithout };
    row[CH.time] = new Date(baseMs + (sessionTime - referenceTime) * 1000);
    row[CH.lat] = lat;
    row[CH.lon] = lon;
    row[CH.speedMph] = mph;
    row[CH.speed] = mph;
    row[CH.lap] = lap;
    for (let c = 0; c < optional.length; c++) {
      const channel = optional[c] as (typeof optional)[number];
      if (!complete && channel.onlyFinite) continue;
      for (const key of channel.keys) row[key] = values[c] as number;
    }
    data.push(row);
  }
  if (data.length === 0) throw new Error('IBT file has no usable position samples.');

  const trackName = info.trackName ?? 'Unknown Track';
  const trackConfig = info.trackConfig ?? '';
  const showConfig = info.trackConfig !== undefined && info.trackConfig !== 'N/A';
  const metadata: SessionMetadata = {
    trackName,
    trackConfig,
    trackFullName: showConfig ? `${trackName} — ${trackConfig}` : trackName,
    device: 'iRacing',
    vehicle: info.vehicle ?? null,
    racer: info.racer ?? null,
    source: 'ibt',
    isSimulated: true,
    channels: descriptors.map((d) => d.name),
    channelCount: descriptors.length,
    hasLapChannel: readLap !== undefined,
    hasLaps: laps.size > 0,
    lapCount: laps.size,
    lapSource: laps.size > 0 ? 'iRacing lap channel' : 'none',
    tickRate,
    sampleCount: data.length,
  };
  return createSession({ columns: columnsFromRows(data), metadata, filename: name, device: 'iRacing' });
}
