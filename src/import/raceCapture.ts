/** RaceCapture/Pro (.log) files: comma-separated multi-rate rows under a pipe-separated header. */
import { chooseAccelAxes, describeAxes } from './accelAxes';
import type { AccelAxes, AxisChoice, GpsPath } from './accelAxes';
import { ColumnsBuilder, compactColumn, isNumberColumn, numbersOf } from './columns';
import { createSession } from './lapTable';
import type { ExactLap } from './lapTable';
import { withoutCutLastLine } from './csv';
import { finiteOrNull } from './decimal';
import { CH } from './session';
import type { NumberColumn, TelemetrySession } from './session';
import { createMidnightUnwrapper, hhmmssToSeconds } from './timeOfDay';
import { readDecimal, readDecimalIn } from './values';
import { KMH_TO_MPH, MPS_TO_MPH as MS_TO_MPH } from '../settings/unitFactors';

export interface RaceCaptureHeader {
  name: string;
  units: string;
  min: number | null;
  max: number | null;
  /** Samples per second. */
  rate: number | null;
  precision: number | null;
}

const ROLE_NAMES = {
  utc: ['Utc'],
  // Some loggers name the interval column "ts".
  interval: ['Interval', 'ts'],
  lat: ['Latitude', 'Lat'],
  lon: ['Longitude', 'Lon', 'Long'],
  speed: ['Speed', 'GPSSpeed'],
  altitude: ['Altitude', 'Alt'],
  distance: ['Distance'],
  satellites: ['GPSSats', 'Sats'],
  accelX: ['AccelX'],
  accelY: ['AccelY'],
  accelZ: ['AccelZ'],
  yaw: ['Yaw'],
  pitch: ['Pitch'],
  roll: ['Roll'],
  rpm: ['RPM'],
  throttle: ['TPS', 'Throttle'],
  brake: ['Brake'],
  battery: ['Battery'],
  lap: ['LapCount', 'Lap'],
  lapTime: ['LapTime'],
  sector: ['Sector'],
  sectorTime: ['SectorTime'],
  timeOfDay: ['Time'],
} as const;

type Role = keyof typeof ROLE_NAMES;
type Columns = Record<Role, number | null>;

/** Optional channels copied as carried, in row key order. */
const CARRIED_KEYS: readonly [Role, string][] = [
  ['yaw', 'YawRate'],
  ['pitch', 'PitchRate'],
  ['roll', 'RollRate'],
  ['rpm', CH.rpm],
  ['throttle', CH.throttle],
  ['brake', CH.brake],
  ['battery', 'Battery'],
  ['lapTime', 'LapTime'],
  ['sector', 'Sector'],
  ['sectorTime', 'SectorTime'],
];

const FEET_PER_METRE = 3.280839895;
/** Rows without any clock are spaced as the 10 Hz GPS would write them. */
const FALLBACK_ROW_MS = 100;
/** The latest instant a date can hold; larger stamps are corrupt, not times. */
const MAX_INSTANT_MS = 8.64e15;

function isInstant(ms: number): boolean {
  return Math.abs(ms) <= MAX_INSTANT_MS;
}

/** The cells of a line: commas outside double quotes separate them, and the quotes are dropped. */
export function splitCells(line: string): string[] {
  if (!line.includes('"')) return line.split(',');
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (const char of line) {
    if (char === '"') quoted = !quoted;
    else if (char === ',' && !quoted) {
      cells.push(cell);
      cell = '';
    } else cell += char;
  }
  cells.push(cell);
  return cells;
}

function unquote(part: string): string {
  return part.trim().replace(/^"/, '').replace(/"$/, '');
}

function numberOrNull(part: string | undefined): number | null {
  return finiteOrNull(readDecimal(part ?? ''));
}

/**
 * A header cell `Name|units|min|max|rate|precision`. The oldest loggers wrote `Name|units|rate`,
 * so a cell of exactly three parts carries its rate third.
 */
export function parseHeaderCell(cell: string): RaceCaptureHeader {
  const parts = cell.split('|').map(unquote);
  const [name = '', units = ''] = parts;
  if (parts.length === 3) {
    return { name, units, min: null, max: null, rate: numberOrNull(parts[2]), precision: null };
  }
  return {
    name,
    units,
    min: numberOrNull(parts[2]),
    max: numberOrNull(parts[3]),
    rate: numberOrNull(parts[4]),
    precision: numberOrNull(parts[5]),
  };
}

function speedToMph(units: string): (value: number) => number {
  const unit = units.toLowerCase();
  if (unit.includes('mph') || unit.includes('mi/h')) return (v) => v;
  if (unit.includes('m/s') || unit === 'mps') return (v) => v * MS_TO_MPH;
  return (v) => v * KMH_TO_MPH;
}

function altitudeToMetres(units: string): (value: number) => number {
  return units.toLowerCase().startsWith('m') ? (v) => v : (v) => v / FEET_PER_METRE;
}

function findColumns(headers: readonly RaceCaptureHeader[]): Columns {
  const lowerNames = headers.map((h) => h.name.toLowerCase());
  const entries = (Object.keys(ROLE_NAMES) as Role[]).map((role) => {
    for (const name of ROLE_NAMES[role]) {
      const i = lowerNames.indexOf(name.toLowerCase());
      if (i >= 0) return [role, i] as const;
    }
    return [role, null] as const;
  });
  return Object.fromEntries(entries) as Columns;
}

/** A channel of the rows: the column it is carried from and the keys it is written under. */
interface RowChannel {
  column: number;
  keys: readonly [string, ...string[]];
  convert: (value: number) => number;
}

const asWritten = (value: number) => value;
const leanDegrees = (accelY: number) => (Math.atan(accelY) * 180) / Math.PI;

/** The channels every row has, in order; speed and lap are 0 until their columns read a value. */
const FIXED_KEYS: readonly string[] = [CH.time, CH.lat, CH.lon, CH.speedMph, CH.speed, CH.lap];
const ZERO_UNTIL_READ: ReadonlySet<string> = new Set([CH.speedMph, CH.lap]);
/** A logger lap time is in minutes, whatever the header's unit says (older firmware writes "seconds"). */
const MS_PER_LAP_TIME_UNIT = 60_000;

/** The carried channels in row key order, each present whenever its column exists. */
function rowChannels(columns: Columns, converters: Converters): RowChannel[] {
  const channels: (readonly [number | null, RowChannel['keys'], (value: number) => number])[] = [
    [columns.lat, [CH.lat], asWritten],
    [columns.lon, [CH.lon], asWritten],
    [columns.speed, [CH.speedMph, CH.speed], converters.toMph],
    [columns.lap, [CH.lap], Math.trunc],
    [columns.altitude, [CH.altitude], converters.toMetres],
    [columns.distance, [CH.lapDistance], asWritten],
    [columns.satellites, [CH.satellites], asWritten],
    [columns.accelX, [CH.gLon, CH.gLonMirror], asWritten],
    [columns.accelY, [CH.gLat, CH.gLatMirror], asWritten],
    [columns.accelY, [CH.lean, CH.leanMirror], leanDegrees],
    [columns.accelZ, [CH.gVert], asWritten],
    ...CARRIED_KEYS.map(([role, key]) => [columns[role], [key], asWritten] as const),
  ];
  return channels.flatMap(([column, keys, convert]) => (column === null ? [] : [{ column, keys, convert }]));
}

/**
 * Maps AccelX and AccelY to the axes the GPS path shows them to follow (installs mount the logger
 * either way round), rewriting the G and lean channels; without both channels, null. Where the path
 * cannot tell, the default mounting stands: AccelX longitudinal, AccelY lateral.
 */
function orientAccelerometer(builder: ColumnsBuilder): AccelAxes | null {
  const accelX = builder.get(CH.gLon);
  const accelY = builder.get(CH.gLat);
  if (!accelX || !accelY || !isNumberColumn(accelX) || !isNumberColumn(accelY)) return null;
  const number = (key: string) => numbersOf(builder.get(key) ?? new Float64Array(builder.length));
  const time = number(CH.time);
  const speed = number(CH.speedMph);
  const path: GpsPath = {
    seconds: Float64Array.from(time, (ms) => ms / 1000),
    lat: number(CH.lat),
    lon: number(CH.lon),
    speedMps: Float64Array.from(speed, (mph) => mph / MS_TO_MPH),
  };
  const channels = new Map([
    ['AccelX', accelX],
    ['AccelY', accelY],
  ]);
  const both = ['AccelX', 'AccelY'];
  const choice = chooseAccelAxes(path, channels, { lateral: both, longitudinal: both });
  if (!choice) return { lateral: 'AccelY', longitudinal: 'AccelX', decidedBy: 'default' };
  const signed = ({ name, sign }: AxisChoice) =>
    Float32Array.from(channels.get(name) as NumberColumn, (g) => (sign < 0 ? -g : g));
  const lateral = signed(choice.lateral);
  const longitudinal = signed(choice.longitudinal);
  const lean = Float32Array.from(lateral, leanDegrees);
  for (const [key, values] of [
    [CH.gLon, longitudinal],
    [CH.gLonMirror, longitudinal],
    [CH.gLat, lateral],
    [CH.gLatMirror, lateral],
    [CH.lean, lean],
    [CH.leanMirror, lean],
  ] as const) {
    if (builder.has(key)) builder.column(key, values);
  }
  return describeAxes(choice);
}

interface Converters {
  toMph: (value: number) => number;
  toMetres: (value: number) => number;
}

/**
 * The session's channels while they are filled: a column per channel in key order (the first key of
 * a channel holds its cells, the others mirror it), each row taking the values carried so far.
 */
class ChannelColumns {
  readonly time: Float64Array;
  private readonly cellsByKey = new Map<string, Float64Array>();
  /** Per channel its column and the value carried into the next row. */
  private readonly filled: { channel: RowChannel; cells: Float64Array; current: number }[] = [];
  private readonly order: string[];

  constructor(
    private readonly channels: readonly RowChannel[],
    capacity: number,
  ) {
    this.time = new Float64Array(capacity);
    const optional = channels.flatMap((channel) => channel.keys).filter((key) => !FIXED_KEYS.includes(key));
    this.order = [...FIXED_KEYS, ...optional];
    for (const channel of channels) {
      const cells = new Float64Array(capacity);
      this.cellsByKey.set(channel.keys[0], cells);
      this.filled.push({ channel, cells, current: ZERO_UNTIL_READ.has(channel.keys[0]) ? 0 : Number.NaN });
    }
  }

  /** The cells of the channel written under `key` first, when the log has it. */
  cells(key: string): Float64Array | undefined {
    return this.cellsByKey.get(key);
  }

  /** Takes the readings of the channels whose column read a value after line `sinceLine`. */
  refresh(carried: CarriedColumns, sinceLine: number): void {
    for (const fill of this.filled) {
      const { column, convert } = fill.channel;
      if ((carried.readOnLine[column] as number) > sinceLine)
        fill.current = convert(carried.values[column] as number);
    }
  }

  /** Writes row `row`: its time and every channel's carried value. */
  write(row: number, timeMs: number): void {
    this.time[row] = timeMs;
    for (const fill of this.filled) fill.cells[row] = fill.current;
  }

  /** The columns of the first `length` rows, in key order. */
  build(length: number): ColumnsBuilder {
    const builder = new ColumnsBuilder(length).time('instant');
    const primary = new Map(this.channels.map((channel) => [channel.keys[0] as string, channel]));
    // "Speed" mirrors "Speed (MPH)" even while no column gives a speed and both read 0.
    const mirrorOf = new Map<string, string>([
      [CH.speed, CH.speedMph],
      ...this.channels.flatMap((channel) =>
        channel.keys.slice(1).map((key) => [key, channel.keys[0]] as const),
      ),
    ]);
    for (const key of this.order) {
      const mirrored = mirrorOf.get(key);
      if (key === CH.time) builder.column(key, compactColumn(this.time, length, true));
      else if (mirrored !== undefined) builder.alias(key, mirrored);
      else if (primary.has(key)) {
        // Positions keep every digit the file gives; other channels are held as singles where exact.
        const keepDoubles = key === CH.lat || key === CH.lon;
        builder.column(key, compactColumn(this.cellsByKey.get(key) as Float64Array, length, keepDoubles));
      } else builder.column(key, new Float32Array(length));
    }
    return builder;
  }
}

/**
 * The instant of each kept row: the UTC column, else the interval after the first UTC, else (the
 * oldest logs) the GPS time of day plus a tick of the fastest channel per row since it was stamped,
 * else 100 ms per kept row. Readings are the carried values, NaN before the first.
 */
function createRowClock(columns: Columns, maxSampleRate: number | null) {
  const fromTimeOfDay = columns.utc === null && columns.interval === null && columns.timeOfDay !== null;
  const tickMs = maxSampleRate ? 1000 / maxSampleRate : FALLBACK_ROW_MS;
  const unwrap = createMidnightUnwrapper();
  let firstUtc: number | null = null;
  let firstInterval: number | null = null;
  let timeOfDayMs: number | null = null;
  let ticksSinceTimeOfDay = 0;
  let lastMs = Number.NEGATIVE_INFINITY;
  let stamped = false;
  return {
    tickMs,
    /** Whether the last row's time came from a time value of the log rather than a count of rows. */
    stamped: () => stamped,
    /** Called once per data line, after its cells have been read. */
    tick(utc: number, interval: number, freshTimeOfDay: number | null): void {
      ticksSinceTimeOfDay++;
      const seconds = fromTimeOfDay && freshTimeOfDay !== null ? hhmmssToSeconds(freshTimeOfDay) : null;
      if (seconds !== null) {
        timeOfDayMs = unwrap(seconds) * 1000;
        ticksSinceTimeOfDay = 0;
      }
      if (utc > 0 && isInstant(utc)) firstUtc ??= utc;
      if (!Number.isNaN(interval)) firstInterval ??= interval;
    },
    rowTimeMs(utc: number, interval: number, keptRows: number): number {
      const sinceStart = (firstUtc ?? 0) + interval - (firstInterval ?? 0);
      let ms: number;
      stamped = true;
      if (utc > 0 && isInstant(utc)) ms = utc;
      else if (isInstant(sinceStart)) ms = sinceStart;
      // A late fix must not make the estimated tick times run backwards.
      else if (timeOfDayMs !== null) ms = Math.max(timeOfDayMs + ticksSinceTimeOfDay * tickMs, lastMs);
      else {
        ms = (firstUtc ?? 0) + keptRows * FALLBACK_ROW_MS;
        stamped = false;
      }
      // Estimates run on from the stamps and the header's rates, which a corrupt file can push past
      // the last instant a date can hold; they stop there, so every row keeps a valid time.
      lastMs = Math.min(ms, MAX_INSTANT_MS);
      return lastMs;
    },
    hadGpsLock: () => firstUtc !== null,
  };
}

/** Where `char` next stands from `start` on, or the end of the text. */
function nextIndexOf(text: string, char: string, start: number): number {
  const at = text.indexOf(char, start);
  return at < 0 ? text.length : at;
}

/** The end of the line starting at `start`: its line feed, or the end of the text. */
function lineEndAt(text: string, start: number): number {
  return nextIndexOf(text, '\n', start);
}

/** The line's text without the carriage return before its line feed. */
function contentEnd(text: string, end: number): number {
  return end < text.length && text.charCodeAt(end - 1) === 13 ? end - 1 : end;
}

/** The start of the first line from `start` on that is not blank, or -1 when there is none. */
function nonBlankLineFrom(text: string, start: number): number {
  for (let at = start; at < text.length;) {
    const end = lineEndAt(text, at);
    if (text.slice(at, contentEnd(text, end)).trim() !== '') return at;
    at = end + 1;
  }
  return -1;
}

/**
 * Each column's last good reading, NaN before the first, and the data line it was read on. Only the
 * columns in use are read.
 */
class CarriedColumns {
  readonly values: Float64Array;
  /** The data line on which each column last read a good value; lines are numbered from 1. */
  readonly readOnLine: Int32Array;
  line = 0;
  private readonly isUsed: Uint8Array;

  constructor(
    count: number,
    private readonly used: readonly number[],
  ) {
    this.values = new Float64Array(count).fill(Number.NaN);
    this.readOnLine = new Int32Array(count);
    this.isUsed = new Uint8Array(count);
    for (const column of used) this.isUsed[column] = 1;
  }

  /** The reading of a column, NaN when there is no such column or nothing read yet. */
  reading(column: number | null): number {
    return column === null ? Number.NaN : (this.values[column] as number);
  }

  /** Whether the column read a good value on the current line. */
  freshOnLine(column: number): boolean {
    return this.readOnLine[column] === this.line;
  }

  /** Reads a line that holds no double quote, its cells found in place; false when it has a single cell. */
  readPlainLine(text: string, start: number, end: number, firstComma: number): boolean {
    if (firstComma >= end) return false;
    this.line++;
    const isUsed = this.isUsed;
    const count = isUsed.length;
    let column = 0;
    let cellStart = start;
    for (let at = firstComma; column < count; at++) {
      if (at < end && text.charCodeAt(at) !== 44) continue; // ','
      if (isUsed[column] === 1) this.carry(column, readDecimalIn(text, cellStart, at));
      if (at >= end) break;
      column++;
      cellStart = at + 1;
    }
    return true;
  }

  /** Reads a line split into cells; false when it has a single cell. */
  readCells(cells: readonly string[]): boolean {
    if (cells.length < 2) return false;
    this.line++;
    for (const column of this.used) this.carry(column, readDecimal(cells[column] ?? ''));
    return true;
  }

  private carry(column: number, parsed: number): void {
    if (!Number.isFinite(parsed)) return;
    this.values[column] = parsed;
    this.readOnLine[column] = this.line;
  }
}

/** The number of lines from `start` on: the most rows the log can give. */
function lineCountFrom(text: string, start: number): number {
  let count = 1;
  for (let at = text.indexOf('\n', start); at >= 0; at = text.indexOf('\n', at + 1)) count++;
  return count;
}

/**
 * Laps as the logger counts them. LapCount is the number of laps completed, so a row of count n ≥ 1
 * is on lap n + 1, and the rows of count 0 hold the out-lap and then lap 1, which starts at the first
 * line crossing: the instant of the step to 1 less the logger's LapTime for that lap.
 *
 * The logger's own lap times: when the count steps on by one, the first LapTime reading from that
 * line on is the time (in minutes) of the lap just completed, which ends at that row. A lap is timed
 * so only when the log holds its start too, so the lap the log opens in is timed by its samples.
 */
class LoggerLaps {
  private readonly timed: ExactLap[] = [];
  /** Lap 1's start and end by the logger's LapTime, kept until the first row's time is known. */
  private lap1: { startMs: number; endMs: number } | null = null;
  private count = Number.NaN;
  /** Counts entered at a step the log holds: the laps that started inside the log. */
  private readonly enteredInLog = new Set<number>();
  private awaiting: { lap: number; endMs: number } | null = null;

  constructor(private readonly lapTimeColumn: number | null) {}

  /** Takes row `index` of lap count `count`; LapTime readings after line `sinceLine` are fresh. */
  row(index: number, count: number, timeMs: number, carried: CarriedColumns, sinceLine: number): void {
    if (count !== this.count) {
      const stepped = index > 0 && count === this.count + 1;
      this.awaiting = stepped ? { lap: count, endMs: timeMs } : null;
      if (stepped) this.enteredInLog.add(count);
      this.count = count;
    }
    const column = this.lapTimeColumn;
    if (column === null || !this.awaiting || (carried.readOnLine[column] as number) <= sinceLine) return;
    const lapTime = carried.values[column] as number;
    if (!(lapTime > 0)) return;
    const { lap, endMs } = this.awaiting;
    const startMs = endMs - lapTime * MS_PER_LAP_TIME_UNIT;
    this.awaiting = null;
    if (lap === 1) this.lap1 = { startMs, endMs };
    else if (this.enteredInLog.has(lap - 1)) {
      this.timed.push({ label: String(lap), startMs, endMs, source: 'device' });
    }
  }

  /**
   * Rewrites the counts of the "Lap" column as lap numbers and returns the laps the logger timed.
   * Rows of count 0 before the first step are lap 1 from its start on, and all of them when lap 1
   * began before the log; without a LapTime for lap 1 they stay the out-lap 0.
   */
  finish(counts: Float64Array, time: Float64Array): ExactLap[] {
    const lap1 = this.lap1;
    const lap1InLog = lap1 !== null && lap1.startMs >= (time[0] as number);
    let beforeFirstStep = true;
    for (let i = 0; i < counts.length; i++) {
      const count = counts[i] as number;
      if (count >= 1) {
        beforeFirstStep = false;
        counts[i] = count + 1;
      } else if (beforeFirstStep && lap1 !== null && (!lap1InLog || (time[i] as number) >= lap1.startMs)) {
        counts[i] = 1;
      }
    }
    return lap1InLog ? [{ label: '1', ...lap1, source: 'device' }, ...this.timed] : this.timed;
  }
}

/**
 * Reads a RaceCapture log: each channel's last value is carried to the rows where it was not
 * sampled, rows start at the first GPS fix, speed becomes mph and altitude metres, and "Lap" is the
 * logger's lap counter. Lines are read in place: only the cells of channels in use are read, and
 * only lines holding a double quote are split into cells.
 */
export function readRaceCaptureLog(log: string, name: string): TelemetrySession {
  const text = withoutCutLastLine(log);
  const headerStart = nonBlankLineFrom(text, 0);
  const headerEnd = headerStart < 0 ? text.length : lineEndAt(text, headerStart);
  if (headerStart < 0 || nonBlankLineFrom(text, headerEnd + 1) < 0)
    throw new Error('RaceCapture log has no data rows.');
  const headerLine = text.slice(headerStart, contentEnd(text, headerEnd));
  // The oldest loggers marked the header line as a comment.
  const headers = splitCells(headerLine.replace(/^\s*#/, '')).map(parseHeaderCell);
  if (!headers.some((h) => h.name !== '')) throw new Error('RaceCapture log has no channel headers.');
  const columns = findColumns(headers);
  const { lat: latColumn, lon: lonColumn } = columns;
  if (latColumn === null || lonColumn === null) {
    throw new Error('RaceCapture log has no Latitude/Longitude channels.');
  }

  const fastest = headers.reduce((max, h) => Math.max(max, h.rate ?? 0), 0);
  const maxSampleRate = fastest > 0 ? fastest : null;
  const unitsOf = (column: number | null) => (column === null ? '' : (headers[column]?.units ?? ''));
  const channels = rowChannels(columns, {
    toMph: speedToMph(unitsOf(columns.speed)),
    toMetres: altitudeToMetres(unitsOf(columns.altitude)),
  });
  const rows = new ChannelColumns(channels, lineCountFrom(text, headerEnd + 1));
  const clock = createRowClock(columns, maxSampleRate);
  const used = [...new Set(Object.values(columns).filter((c): c is number => c !== null))];
  const carried = new CarriedColumns(headers.length, used);
  const { values } = carried;
  const timeOfDayColumn = columns.timeOfDay;

  let kept = 0;
  /** The data lines of the rows kept before the first time value, timed back from it once it comes. */
  let unstampedLines: number[] | null = [];
  const loggerLaps = new LoggerLaps(columns.lapTime);
  let positionUpdates = 0;
  let previousLat = Number.NaN;
  let previousLon = Number.NaN;
  let keptOnLine = 0;
  // Where the next comma and double quote stand, found once and reused by the lines before them.
  let commaAt = -1;
  let quoteAt = -1;
  for (let lineStart = headerEnd + 1; lineStart < text.length;) {
    const lineEnd = lineEndAt(text, lineStart);
    const end = contentEnd(text, lineEnd);
    if (quoteAt < lineStart) quoteAt = nextIndexOf(text, '"', lineStart);
    if (commaAt < lineStart) commaAt = nextIndexOf(text, ',', lineStart);
    const read =
      quoteAt < end
        ? carried.readCells(splitCells(text.slice(lineStart, end)))
        : carried.readPlainLine(text, lineStart, end, commaAt);
    lineStart = lineEnd + 1;
    if (!read) continue;

    const utc = carried.reading(columns.utc);
    const interval = carried.reading(columns.interval);
    const freshTimeOfDay =
      timeOfDayColumn !== null && carried.freshOnLine(timeOfDayColumn) ? values[timeOfDayColumn]! : null;
    clock.tick(utc, interval, freshTimeOfDay);
    const lat = values[latColumn] as number;
    const lon = values[lonColumn] as number;
    if (Number.isNaN(lat) || Number.isNaN(lon) || (lat === 0 && lon === 0)) continue;

    const timeMs = Math.round(clock.rowTimeMs(utc, interval, kept));
    if (kept === 0 || previousLat !== lat || previousLon !== lon) positionUpdates++;
    previousLat = lat;
    previousLon = lon;
    if (unstampedLines && !clock.stamped()) unstampedLines.push(carried.line);
    else if (unstampedLines) {
      // Rows before the first time value run back from it at the fastest channel's rate.
      unstampedLines.forEach((line, row) => {
        rows.time[row] = Math.round(timeMs - (carried.line - line) * clock.tickMs);
      });
      unstampedLines = null;
    }
    const lapCounter = carried.reading(columns.lap);
    const lap = Number.isNaN(lapCounter) ? 0 : Math.trunc(lapCounter);
    rows.refresh(carried, keptOnLine);
    loggerLaps.row(kept, lap, timeMs, carried, keptOnLine);
    keptOnLine = carried.line;
    rows.write(kept, timeMs);
    kept++;
  }
  if (kept === 0) throw new Error('RaceCapture log has no rows with a GPS fix.');

  const counts = rows.cells(CH.lap)?.subarray(0, kept);
  const exactLaps = counts ? loggerLaps.finish(counts, rows.time.subarray(0, kept)) : [];
  const laps = new Set(counts ? Array.from(counts).filter((lap) => lap > 0) : []);
  const named = headers.filter((h) => h.name !== '');
  const builder = rows.build(kept);
  const accelAxes = orientAccelerometer(builder);
  return createSession({
    columns: builder.build(),
    metadata: {
      accelAxes,
      trackName: 'Unknown Track',
      trackConfig: '',
      device: 'RaceCapture/Pro',
      source: 'racecapture',
      isSimulated: false,
      channels: named.map((h) => h.name),
      channelUnits: Object.fromEntries(named.map((h) => [h.name, h.units])),
      maxSampleRate,
      hasLapChannel: columns.lap !== null,
      hasLaps: laps.size > 0,
      lapCount: laps.size,
      lapSource: columns.lap !== null ? 'RaceCapture LapCount' : 'none',
      hadGpsLock: clock.hadGpsLock(),
      sampleCount: kept,
      positionUpdates,
    },
    filename: name,
    device: 'RaceCapture/Pro',
    exactLaps,
  });
}
