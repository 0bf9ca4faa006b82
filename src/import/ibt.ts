import { ColumnsBuilder, instantMs } from './columns';
import { createSession } from './lapTable';
import type { ExactLap } from './lapTable';
import { readLatin1, toDataView } from './bytes';
import { MPS_TO_MPH, STANDARD_GRAVITY } from '../settings/unitFactors';
import { CH } from './session';
import type { NumberColumn, SessionMetadata, TelemetrySession } from './session';

const HEADER_LENGTH = 144;
const DESCRIPTOR_LENGTH = 144;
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

/** Where a channel's value lies in each record, and its value type. */
interface Slot {
  type: number;
  at: number;
}

/**
 * How a value of the file becomes the session's: radians to degrees, m/s² to g (iRacing measures
 * lateral acceleration positive to the left, sessions count right-hand turns positive), a fraction
 * to percent, a yaw in radians to a compass heading.
 */
type Conversion = 'degrees' | 'g' | 'rightwardG' | 'percent' | 'heading';

interface OptionalChannel {
  /** File channel names, the first one present wins. */
  sources: string[];
  /** The channel's name, then the names of its mirrors. */
  keys: string[];
  /** Absent when the file's value is kept as it is. */
  convert?: Conversion;
  /** A value that is not finite is left out of its row rather than shown. */
  onlyFinite?: boolean;
}

/** Channels after "Lap", in row key order. */
const OPTIONAL_CHANNELS: OptionalChannel[] = [
  { sources: ['Alt'], keys: [CH.altitude] },
  { sources: ['LapDist'], keys: [CH.lapDistance] },
  { sources: ['YawNorth', 'Yaw'], keys: [CH.heading], convert: 'heading', onlyFinite: true },
  { sources: ['Roll'], keys: [CH.lean, CH.leanMirror], convert: 'degrees' },
  { sources: ['LatAccel'], keys: [CH.gLat, CH.gLatMirror], convert: 'rightwardG' },
  { sources: ['LongAccel'], keys: [CH.gLon, CH.gLonMirror], convert: 'g' },
  { sources: ['VertAccel'], keys: [CH.gVert], convert: 'g' },
  { sources: ['RPM'], keys: [CH.rpm] },
  { sources: ['Throttle'], keys: [CH.throttle], convert: 'percent' },
  { sources: ['Brake'], keys: [CH.brake], convert: 'percent' },
  { sources: ['Gear'], keys: [CH.gear] },
  { sources: ['SteeringWheelAngle'], keys: [CH.steering], convert: 'degrees' },
];

/** The time iRacing gives the lap just completed, a few ticks after the lap counter moves on. */
const LAST_LAP_TIME = 'LapLastLapTime';
/** Which of the file's sessions (practice, qualifying, race) a sample belongs to. */
const SESSION_NUMBER = 'SessionNum';
const REQUIRED_CHANNELS = ['Lat', 'Lon', 'SessionTime', 'Speed', 'Lap'];
const WANTED_CHANNELS = new Set([
  ...REQUIRED_CHANNELS,
  LAST_LAP_TIME,
  SESSION_NUMBER,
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

/** The channel's place in a record, or null when it cannot be read safely. */
function slotOf(descriptor: Descriptor, recordLength: number): Slot | null {
  const size = VALUE_SIZE[descriptor.type];
  const at = descriptor.offset;
  // A value reaching outside its record would read the next record or run off the end of the file.
  if (descriptor.count !== 1 || size === undefined || at < 0 || at + size > recordLength) return null;
  return { type: descriptor.type, at };
}

/** The slot's value in the record starting at byte `start`. */
function valueAt(view: DataView, slot: Slot, start: number): number {
  switch (slot.type) {
    case 4:
      return view.getFloat32(start + slot.at, true);
    case 5:
      return view.getFloat64(start + slot.at, true);
    case 2:
    case 3:
      return view.getInt32(start + slot.at, true);
    default:
      return view.getUint8(start + slot.at);
  }
}

/** A channel to read from every kept record into its column. */
interface ColumnRead {
  slot: Slot;
  out: NumberColumn;
}

/** Records read per block: a block's bytes stay in cache while each channel of it is read. */
const BLOCK_RECORDS = 256;

/**
 * Every read's value of each record starting at the bytes `starts`. Within a block of records one
 * channel is read at a time, so each inner loop has a single value type; a switch per value costs
 * several times more, and a whole pass per channel would fetch every record from memory anew.
 */
function readColumns(view: DataView, reads: readonly ColumnRead[], starts: Int32Array): void {
  const count = starts.length;
  for (let first = 0; first < count; first += BLOCK_RECORDS) {
    const end = Math.min(count, first + BLOCK_RECORDS);
    for (const { slot, out } of reads) {
      const at = slot.at;
      switch (slot.type) {
        case 5:
          for (let k = first; k < end; k++) out[k] = view.getFloat64((starts[k] as number) + at, true);
          break;
        case 4:
          for (let k = first; k < end; k++) out[k] = view.getFloat32((starts[k] as number) + at, true);
          break;
        case 2:
        case 3:
          for (let k = first; k < end; k++) out[k] = view.getInt32((starts[k] as number) + at, true);
          break;
        default:
          for (let k = first; k < end; k++) out[k] = view.getUint8((starts[k] as number) + at);
      }
    }
  }
}

/** Each value converted in place; one loop per conversion keeps the arithmetic inline. */
function convertColumn(values: Float64Array, conversion: Conversion): void {
  const count = values.length;
  switch (conversion) {
    case 'degrees':
      for (let k = 0; k < count; k++) values[k] = (values[k] as number) * RAD_TO_DEG;
      break;
    case 'g':
      for (let k = 0; k < count; k++) values[k] = (values[k] as number) / STANDARD_GRAVITY;
      break;
    case 'rightwardG':
      for (let k = 0; k < count; k++) values[k] = -(values[k] as number) / STANDARD_GRAVITY;
      break;
    case 'percent':
      for (let k = 0; k < count; k++) values[k] = (values[k] as number) * 100;
      break;
    case 'heading':
      for (let k = 0; k < count; k++) {
        // Not finite reads NaN: the cell is left out of the row view.
        values[k] = ((((values[k] as number) * RAD_TO_DEG) % 360) + 360) % 360;
      }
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

/** Keys read from the player's own entry of the drivers list. */
const DRIVER_FIELDS = new Set<keyof SessionInfo>(['racer', 'vehicle']);

/**
 * The player's entry of the drivers list: the lines under its "- CarIdx: n", n the file's
 * DriverCarIdx, up to the next line indented no deeper than its dash. A race lists every car, often
 * the pace car first. Without a player index or entry, the whole text.
 */
function playerEntry(text: string): string {
  const index = sessionValue(text, 'DriverCarIdx');
  const list = /^[ \t]*Drivers:[ \t]*$/m.exec(text);
  if (index === undefined || !/^\d+$/.test(index) || !list) return text;
  const drivers = text.slice(list.index);
  const entry = new RegExp(`^([ \\t]*)-[ \\t]*CarIdx:[ \\t]*${index}[ \\t]*$`, 'm').exec(drivers);
  if (!entry) return text;
  const indent = (entry[1] ?? '').length;
  const lines = drivers.slice(entry.index + entry[0].length).split(/\r?\n/);
  const end = lines.findIndex(
    (line, i) => i > 0 && line.trim() !== '' && line.length - line.trimStart().length <= indent,
  );
  return lines.slice(0, end < 0 ? lines.length : end).join('\n');
}

/** The session-information keys the reader uses, from the indented key: value text. */
export function parseIbtSessionInfo(text: string): SessionInfo {
  const info: SessionInfo = {};
  const player = playerEntry(text);
  for (const [field, keys] of Object.entries(SESSION_KEYS) as [keyof SessionInfo, readonly string[]][]) {
    const source = DRIVER_FIELDS.has(field) ? player : text;
    for (const key of keys) {
      const value = sessionValue(source, key);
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

/** The byte starts of the records that hold a position; the session keeps only these. */
function positionedRecords(
  view: DataView,
  recordCount: number,
  recordOffset: number,
  recordLength: number,
  lat: Slot,
  lon: Slot,
): Int32Array {
  const starts = new Int32Array(recordCount);
  let count = 0;
  for (let index = 0; index < recordCount; index++) {
    const start = recordOffset + index * recordLength;
    const latitude = valueAt(view, lat, start);
    const longitude = valueAt(view, lon, start);
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    if (latitude === 0 && longitude === 0) continue;
    starts[count++] = start;
  }
  return starts.slice(0, count);
}

/**
 * Session times, read into `time`, made instants from the header's start: the first sample at the
 * start, the others as far after it as their session time says. A damaged or missing session time
 * falls back to the record's tick position rather than an invalid instant. iRacing restarts its
 * session time with each new session (practice, qualifying, race) in one file, so a time that runs
 * back continues one tick span after the sample before it, and the samples where a new session
 * starts are returned.
 */
function toInstants(
  time: Float64Array,
  recorded: boolean,
  baseMs: number,
  tickSeconds: (k: number) => number,
): number[] {
  const sessionStarts: number[] = [];
  let referenceTime = 0;
  let previousValue = Number.NaN;
  let previousTime = 0;
  let shift = 0;
  for (let k = 0; k < time.length; k++) {
    const value = recorded ? (time[k] as number) : Number.NaN;
    const valid = Math.abs(value) < MAX_SESSION_S;
    if (valid && value < previousValue) {
      shift = previousTime + tickSeconds(k) - tickSeconds(k - 1) - value;
      sessionStarts.push(k);
    }
    const sessionTime = valid ? value + shift : tickSeconds(k);
    if (k === 0) referenceTime = sessionTime;
    if (valid) previousValue = value;
    previousTime = sessionTime;
    time[k] = instantMs(baseMs + (sessionTime - referenceTime) * 1000);
  }
  return sessionStarts;
}

/**
 * A new session may count its laps from 1 again: its laps are then numbered on from the highest lap
 * before it, so that no lap label holds two stretches. A counter that runs on is kept as it is, and
 * lap 0 (out-laps, the pits) stays 0.
 */
function numberLapsOn(lap: Float32Array, startsSession: (k: number) => boolean): void {
  let highest = 0;
  let offset = 0;
  let newSession = false;
  for (let k = 0; k < lap.length; k++) {
    if (k > 0 && startsSession(k)) newSession = true;
    const value = lap[k] as number;
    if (!(value > 0)) continue;
    if (newSession) {
      offset = value + offset <= highest ? highest + 1 - value : offset;
      newSession = false;
    }
    lap[k] = value + offset;
    highest = Math.max(highest, lap[k] as number);
  }
}

/** Speeds read in m/s made mph and laps made whole counts; what is missing or unreadable reads 0. */
function finishSpeedAndLap(speed: Float64Array, hasSpeed: boolean, lap: Float32Array, hasLap: boolean): void {
  for (let k = 0; k < speed.length; k++) {
    const mps = hasSpeed ? (speed[k] as number) : 0;
    speed[k] = Number.isFinite(mps) ? mps * MPS_TO_MPH : 0;
    const value = hasLap ? (lap[k] as number) : 0;
    lap[k] = Number.isFinite(value) ? value : 0;
  }
}

/**
 * iRacing's own time for every lap it completed: read from its last-lap time where that changes after
 * the lap counter moves on, and ending at the first sample of the next lap.
 */
function iracingLaps(
  lap: Float32Array,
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
  const slots = new Map<string, Slot>();
  for (const descriptor of descriptors) {
    if (!WANTED_CHANNELS.has(descriptor.name)) continue;
    const slot = slotOf(descriptor, recordLength);
    // The later of two descriptors with the same name wins, so an unreadable one clears an earlier one.
    if (slot) slots.set(descriptor.name, slot);
    else slots.delete(descriptor.name);
  }

  const latSlot = slots.get('Lat');
  const lonSlot = slots.get('Lon');
  if (!latSlot || !lonSlot) {
    throw new Error('IBT file has no Lat/Lon channels — enable position logging in iRacing.');
  }
  const starts = positionedRecords(view, recordCount, recordOffset, recordLength, latSlot, lonSlot);
  const count = starts.length;
  if (count === 0) throw new Error('IBT file has no usable position samples.');

  const builder = new ColumnsBuilder(count).time('instant');
  const reads: ColumnRead[] = [];
  const readInto = <C extends NumberColumn>(name: string | undefined, out: C): C => {
    const slot = name === undefined ? undefined : slots.get(name);
    if (slot) reads.push({ slot, out });
    return out;
  };
  const sessionTimeSlot = slots.get('SessionTime');
  const time = readInto('SessionTime', builder.f64(CH.time));
  readInto('Lat', builder.f64(CH.lat));
  readInto('Lon', builder.f64(CH.lon));
  const speedSlot = slots.get('Speed');
  const speed = readInto('Speed', builder.f64(CH.speedMph));
  builder.alias(CH.speed, CH.speedMph);
  // Lap numbers are whole and small: a Float32Array holds every one exactly.
  const lapSlot = slots.get('Lap');
  const lap = readInto('Lap', builder.f32(CH.lap));
  const optional = OPTIONAL_CHANNELS.flatMap((channel) => {
    const source = channel.sources.find((s) => slots.has(s));
    const slot = source === undefined ? undefined : slots.get(source);
    if (!slot) return [];
    const [key, ...mirrors] = channel.keys as [string, ...string[]];
    // A float32 kept as it is loses nothing in a Float32Array; a converted value keeps its digits.
    const values = slot.type === 4 && !channel.convert ? builder.f32(key) : new Float64Array(count);
    if (values instanceof Float64Array) builder.column(key, values, { sparse: channel.onlyFinite });
    for (const mirror of mirrors) builder.alias(mirror, key);
    return [{ channel, values: readInto(source, values) }];
  });
  readColumns(view, reads, starts);

  const secondsPerTick = 1 / (tickRate > 0 ? tickRate : DEFAULT_TICK_RATE);
  const tickOf = (k: number) => ((starts[k] as number) - recordOffset) / recordLength;
  const timeRestarts = new Set(
    toInstants(time, sessionTimeSlot !== undefined, baseInstantMs(view), (k) => tickOf(k) * secondsPerTick),
  );
  finishSpeedAndLap(speed, speedSlot !== undefined, lap, lapSlot !== undefined);
  const sessionSlot = slots.get(SESSION_NUMBER);
  const sessionOf = (k: number) => (sessionSlot ? valueAt(view, sessionSlot, starts[k] as number) : 0);
  numberLapsOn(lap, (k) => timeRestarts.has(k) || sessionOf(k) !== sessionOf(k - 1));
  for (const { channel, values } of optional) {
    if (channel.convert && values instanceof Float64Array) convertColumn(values, channel.convert);
  }

  const lastLapSlot = slots.get(LAST_LAP_TIME);
  const exactLaps = lastLapSlot
    ? iracingLaps(lap, time, (k) => valueAt(view, lastLapSlot, starts[k] as number))
    : [];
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
    hasLapChannel: lapSlot !== undefined,
    hasLaps: laps.size > 0,
    lapCount: laps.size,
    lapSource: laps.size > 0 ? 'iRacing lap channel' : 'none',
    tickRate,
    sampleCount: count,
  };
  return createSession({ columns: builder.build(), metadata, filename: name, device: 'iRacing', exactLaps });
}
