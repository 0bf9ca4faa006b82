import { ColumnsBuilder, instantMs } from './columns';
import { createSession } from './lapTable';
import type { ExactLap } from './lapTable';
import { readLatin1, toDataView } from './bytes';
import { CH } from './session';
import type { SessionMetadata, TelemetrySession } from './session';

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

interface Readable {
  read: ValueReader;
  /** Whether the file stores the value as a 32-bit float. */
  float32: boolean;
}

interface OptionalChannel {
  /** File channel names, the first one present wins. */
  sources: string[];
  /** The channel's name, then the names of its mirrors. */
  keys: string[];
  /** Absent when the file's value is kept as it is. */
  convert?: (value: number) => number;
  /** A value that is not finite is left out of its row rather than shown. */
  onlyFinite?: boolean;
}

const toDegrees = (radians: number): number => radians * RAD_TO_DEG;
const toG = (acceleration: number): number => acceleration / STANDARD_GRAVITY;
/** iRacing measures lateral acceleration positive to the left; sessions count right-hand turns positive. */
const toRightwardG = (acceleration: number): number => -acceleration / STANDARD_GRAVITY;
const toPercent = (fraction: number): number => fraction * 100;
const toHeading = (radians: number): number => ((toDegrees(radians) % 360) + 360) % 360;

/** Channels after "Lap", in row key order. */
const OPTIONAL_CHANNELS: OptionalChannel[] = [
  { sources: ['Alt'], keys: [CH.altitude] },
  { sources: ['LapDist'], keys: [CH.lapDistance] },
  { sources: ['YawNorth', 'Yaw'], keys: [CH.heading], convert: toHeading, onlyFinite: true },
  { sources: ['Roll'], keys: [CH.lean, CH.leanMirror], convert: toDegrees },
  { sources: ['LatAccel'], keys: [CH.gLat, CH.gLatMirror], convert: toRightwardG },
  { sources: ['LongAccel'], keys: [CH.gLon, CH.gLonMirror], convert: toG },
  { sources: ['VertAccel'], keys: [CH.gVert], convert: toG },
  { sources: ['RPM'], keys: [CH.rpm] },
  { sources: ['Throttle'], keys: [CH.throttle], convert: toPercent },
  { sources: ['Brake'], keys: [CH.brake], convert: toPercent },
  { sources: ['Gear'], keys: [CH.gear] },
  { sources: ['SteeringWheelAngle'], keys: [CH.steering], convert: toDegrees },
];

/** The time iRacing gives the lap just completed, a few ticks after the lap counter moves on. */
const LAST_LAP_TIME = 'LapLastLapTime';
const REQUIRED_CHANNELS = ['Lat', 'Lon', 'SessionTime', 'Speed', 'Lap'];
const WANTED_CHANNELS = new Set([
  ...REQUIRED_CHANNELS,
  LAST_LAP_TIME,
  ...OPTIONAL_CHANNELS.flatMap((c) => c.sources),
]);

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
function valueReader(view: DataView, descriptor: Descriptor, recordLength: number): Readable | null {
  const size = VALUE_SIZE[descriptor.type];
  const at = descriptor.offset;
  // A value reaching outside its record would read the next record or run off the end of the file.
  if (descriptor.count !== 1 || size === undefined || at < 0 || at + size > recordLength) return null;
  switch (descriptor.type) {
    case 4:
      return { read: (start) => view.getFloat32(start + at, true), float32: true };
    case 5:
      return { read: (start) => view.getFloat64(start + at, true), float32: false };
    case 2:
    case 3:
      return { read: (start) => view.getInt32(start + at, true), float32: false };
    default:
      return { read: (start) => view.getUint8(start + at), float32: false };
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

/** The records that hold a position, by number; the session keeps only these. */
function positionedRecords(
  recordCount: number,
  startOf: (index: number) => number,
  readLat: ValueReader,
  readLon: ValueReader,
): Uint32Array {
  const kept = new Uint32Array(recordCount);
  let count = 0;
  for (let index = 0; index < recordCount; index++) {
    const start = startOf(index);
    const lat = readLat(start);
    const lon = readLon(start);
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || (lat === 0 && lon === 0)) continue;
    kept[count++] = index;
  }
  return kept.slice(0, count);
}

/**
 * iRacing's own time for every lap it completed: read from its last-lap time where that changes after
 * the lap counter moves on, and ending at the first sample of the next lap.
 */
function iracingLaps(
  lap: Float64Array,
  time: Float64Array,
  lastLapTime: (sample: number) => number,
): ExactLap[] {
  const laps: ExactLap[] = [];
  for (let k = 1; k < lap.length; k++) {
    const completed = lap[k - 1] as number;
    if (!(completed > 0) || lap[k] !== completed + 1) continue;
    const before = lastLapTime(k - 1);
    for (let j = k; j < lap.length && lap[j] === lap[k]; j++) {
      const seconds = lastLapTime(j);
      if (seconds === before || !Number.isFinite(seconds)) continue;
      if (seconds > 0) {
        const endMs = time[k] as number;
        laps.push({ label: String(completed), startMs: endMs - seconds * 1000, endMs, source: 'device' });
      }
      break;
    }
  }
  return laps;
}

/**
 * Reads an iRacing .ibt telemetry file into a session: samples only for records with a position,
 * "Time" as instants from the header's start, laps from iRacing's own lap counter and lap times.
 * Values are read straight from the buffer into the columns.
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
  const readers = new Map<string, Readable>();
  for (const descriptor of descriptors) {
    if (!WANTED_CHANNELS.has(descriptor.name)) continue;
    const reader = valueReader(view, descriptor, recordLength);
    // The later of two descriptors with the same name wins, so an unreadable one clears an earlier one.
    if (reader) readers.set(descriptor.name, reader);
    else readers.delete(descriptor.name);
  }

  const readLat = readers.get('Lat')?.read;
  const readLon = readers.get('Lon')?.read;
  if (!readLat || !readLon) {
    throw new Error('IBT file has no Lat/Lon channels — enable position logging in iRacing.');
  }
  const startOf = (index: number) => recordOffset + index * recordLength;
  const kept = positionedRecords(recordCount, startOf, readLat, readLon);
  if (kept.length === 0) throw new Error('IBT file has no usable position samples.');
  const sampleStart = (k: number) => startOf(kept[k] as number);
  /** Fills `values` with `read` of every kept record, `convert`ed when given. */
  const fill = (values: Float32Array | Float64Array, read: ValueReader, convert?: (v: number) => number) => {
    for (let k = 0; k < kept.length; k++) {
      const value = read(sampleStart(k));
      values[k] = convert ? convert(value) : value;
    }
  };

  const builder = new ColumnsBuilder(kept.length).time('instant');
  const time = builder.f64(CH.time);
  const readSessionTime = readers.get('SessionTime')?.read;
  const baseMs = baseInstantMs(view);
  const secondsPerTick = 1 / (tickRate > 0 ? tickRate : DEFAULT_TICK_RATE);
  let referenceTime = 0;
  for (let k = 0; k < kept.length; k++) {
    const index = kept[k] as number;
    const recorded = readSessionTime?.(startOf(index));
    // A damaged SessionTime value falls back to the tick position rather than an invalid instant.
    const sessionTime =
      recorded !== undefined && Math.abs(recorded) < MAX_SESSION_S ? recorded : index * secondsPerTick;
    if (k === 0) referenceTime = sessionTime;
    time[k] = instantMs(baseMs + (sessionTime - referenceTime) * 1000);
  }
  fill(builder.f64(CH.lat), readLat);
  fill(builder.f64(CH.lon), readLon);
  const speed = builder.f64(CH.speedMph);
  const readSpeed = readers.get('Speed')?.read;
  if (readSpeed) fill(speed, readSpeed, (mps) => (Number.isFinite(mps) ? mps * MPS_TO_MPH : 0));
  else speed.fill(0);
  builder.alias(CH.speed, CH.speedMph);
  const lap = builder.f64(CH.lap);
  const readLap = readers.get('Lap')?.read;
  if (readLap) fill(lap, readLap, (value) => (Number.isFinite(value) ? value : 0));
  else lap.fill(0);

  for (const channel of OPTIONAL_CHANNELS) {
    const source = channel.sources.find((s) => readers.has(s));
    const reader = source === undefined ? undefined : readers.get(source);
    if (!reader) continue;
    const [key, ...mirrors] = channel.keys as [string, ...string[]];
    // A float32 kept as it is loses nothing in a Float32Array; a converted value keeps its digits.
    const values = reader.float32 && !channel.convert ? builder.f32(key) : new Float64Array(kept.length);
    fill(values, reader.read, channel.convert);
    if (channel.onlyFinite) {
      for (let k = 0; k < values.length; k++) if (!Number.isFinite(values[k])) values[k] = Number.NaN;
    }
    if (values instanceof Float64Array) builder.column(key, values, { sparse: channel.onlyFinite });
    for (const mirror of mirrors) builder.alias(mirror, key);
  }

  const readLastLapTime = readers.get(LAST_LAP_TIME)?.read;
  const exactLaps = readLastLapTime ? iracingLaps(lap, time, (k) => readLastLapTime(sampleStart(k))) : [];
  const laps = new Set<number>();
  for (const value of lap) if (value > 0) laps.add(value);
  const info = readSessionInfo(view);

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
    sampleCount: kept.length,
  };
  return createSession({ columns: builder.build(), metadata, filename: name, device: 'iRacing', exactLaps });
}
