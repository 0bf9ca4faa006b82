/** Building, reading and viewing a session's columns. */
import { createMidnightUnwrapper } from './timeOfDay';
import type {
  Channel,
  Column,
  NumberColumn,
  SampleRow,
  SampleValue,
  SessionColumns,
  TimeKind,
  ValueColumn,
} from './session';

const TIME = 'Time';
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T/;

/** The farthest a `Date` reaches either side of 1970, in milliseconds. */
const MAX_INSTANT_MS = 8.64e15;

/**
 * The instant a `Date` made from `ms` holds: whole milliseconds (cut toward zero), NaN beyond the
 * range a `Date` reaches. Readers store instants through it so the row view's `Date` and the column agree.
 */
export function instantMs(ms: number): number {
  return Math.abs(ms) <= MAX_INSTANT_MS ? Math.trunc(ms) + 0 : Number.NaN;
}

export function isNumberColumn(column: Column): column is NumberColumn {
  return column instanceof Float64Array || column instanceof Float32Array;
}

/** Spare cells a filled column may keep past its last sample instead of being copied to its length. */
const SPARE_CELLS = 16;

/**
 * The first `length` cells of a column filled to a capacity: as singles when they hold every number
 * exactly (counts, integers, halves) unless `keepDoubles`, else as the doubles themselves.
 */
export function compactColumn(numbers: Float64Array, length: number, keepDoubles = false): NumberColumn {
  const cells = numbers.subarray(0, length);
  if (!keepDoubles && cells.every((n) => Math.fround(n) === n || Number.isNaN(n))) {
    return Float32Array.from(cells);
  }
  return numbers.length - length > SPARE_CELLS ? cells.slice() : cells;
}

/**
 * Collects a session's channels in order. Number columns start all NaN and text columns all null,
 * so a reader fills only the cells it has.
 */
export class ColumnsBuilder {
  private readonly channels: Channel[] = [];
  private readonly byName = new Map<string, Channel>();
  private timeKind: TimeKind | undefined;

  constructor(readonly length: number) {}

  /** A new channel of doubles: time, positions, and anything read from text that must keep every digit. */
  f64(name: string): Float64Array {
    return this.add(name, new Float64Array(this.length).fill(Number.NaN));
  }

  /** A new channel of singles: sensor readings whose source holds no more precision than this. */
  f32(name: string): Float32Array {
    return this.add(name, new Float32Array(this.length).fill(Number.NaN));
  }

  /** A new channel of texts or mixed cells. */
  values(name: string): ValueColumn {
    return this.add(name, new Array<string | number | null>(this.length).fill(null));
  }

  /** Adds a column the reader built itself; it must have `length` cells. */
  column<C extends Column>(name: string, values: C, options: { sparse?: boolean } = {}): C {
    if (values.length !== this.length) {
      throw new Error(`Channel ${name} has ${values.length} cells for ${this.length} samples.`);
    }
    return this.add(name, values, options.sparse);
  }

  /** `name` mirrors `of`: the same cells under a second name, appended at this point of the key order. */
  alias(name: string, of: string): void {
    const source = this.byName.get(of);
    if (!source) throw new Error(`No channel ${of} to mirror as ${name}.`);
    this.add(name, source.values, source.sparse);
  }

  /** Declares how the numbers of the "Time" channel read. */
  time(kind: TimeKind): this {
    this.timeKind = kind;
    return this;
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  /** The cells of a channel added so far. */
  get(name: string): Column | undefined {
    return this.byName.get(name)?.values;
  }

  build(): SessionColumns {
    const time = this.byName.get(TIME);
    const numericTime = time !== undefined && isNumberColumn(time.values);
    return {
      length: this.length,
      channels: [...this.channels],
      ...(numericTime ? { timeKind: this.timeKind ?? 'seconds' } : {}),
    };
  }

  private add<C extends Column>(name: string, values: C, sparse?: boolean): C {
    const channel: Channel = sparse ? { name, values, sparse } : { name, values };
    // A later write of a channel replaces its cells but keeps its place in the key order; the list
    // is searched only then, so a header of many columns stays linear.
    const existing = this.byName.has(name) ? this.channels.findIndex((c) => c.name === name) : -1;
    if (existing >= 0) this.channels[existing] = channel;
    else this.channels.push(channel);
    this.byName.set(name, channel);
    return values;
  }
}

const channelMaps = new WeakMap<SessionColumns, Map<string, Channel>>();

function channelMap(columns: SessionColumns): Map<string, Channel> {
  let map = channelMaps.get(columns);
  if (!map) {
    map = new Map(columns.channels.map((c) => [c.name, c]));
    channelMaps.set(columns, map);
  }
  return map;
}

/** The channel names in row-key order. */
export function channelNames(columns: SessionColumns): string[] {
  return columns.channels.map((c) => c.name);
}

export function findColumn(columns: SessionColumns, name: string | undefined): Column | undefined {
  return name === undefined ? undefined : channelMap(columns).get(name)?.values;
}

/** A value cell read as a number the way `toNumber` reads it: a text by its leading numeric part. */
function cellNumber(value: string | number | null): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return Number.NaN;
}

const numberViews = new WeakMap<ValueColumn, Float64Array>();

/**
 * A column read as numbers: a number column itself, a text column converted once (texts by their
 * leading numeric part, empty and unreadable cells NaN).
 */
export function numbersOf(column: Column): NumberColumn {
  if (isNumberColumn(column)) return column;
  let view = numberViews.get(column);
  if (!view) {
    view = Float64Array.from(column, cellNumber);
    numberViews.set(column, view);
  }
  return view;
}

/** The named channel as numbers, or undefined when the session has no such channel. */
export function numberChannel(columns: SessionColumns, name: string | undefined): NumberColumn | undefined {
  const column = findColumn(columns, name);
  return column === undefined ? undefined : numbersOf(column);
}

/** A cell as the row view shows it: NaN and missing as null, an instant time as a `Date`. */
function cellValue(columns: SessionColumns, channel: Channel, index: number): SampleValue {
  const value = channel.values[index];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return null;
    if (channel.name === TIME && columns.timeKind === 'instant') return new Date(value);
  }
  return value;
}

/** Sample `index` as a row, keys in channel order. A fresh object: changing it changes nothing stored. */
export function rowAt(columns: SessionColumns, index: number): SampleRow {
  const row: SampleRow = {};
  for (const channel of columns.channels) {
    const value = cellValue(columns, channel, index);
    if (value === null && channel.sparse) continue;
    row[channel.name] = value;
  }
  return row;
}

/** The samples in order as rows. */
export function* iterateRows(columns: SessionColumns): Generator<SampleRow> {
  for (let i = 0; i < columns.length; i++) yield rowAt(columns, i);
}

/** Every sample as a row; for exports and tests, never for a hot path. */
export function sessionRows(session: { columns: SessionColumns }): SampleRow[] {
  return Array.from(iterateRows(session.columns));
}

/** The keys of the first sample in order: what every consumer detects channels from. */
export function firstRowKeys(columns: SessionColumns): string[] {
  return columns.length > 0 ? Object.keys(rowAt(columns, 0)) : channelNames(columns);
}

/** The time channel: the first key naming a time in any letter case, else the first key. */
export function detectTimeChannel(keys: readonly string[]): string | undefined {
  return keys.find((key) => key.toLowerCase().includes('time')) ?? keys[0];
}

/**
 * A reader of each sample's time in seconds, from the detected time channel: an instant as seconds
 * since 1970, a number as seconds, a text as `readText` reads it (times of day running on past
 * midnight); NaN where none reads.
 */
export function timeSecondsReader(
  columns: SessionColumns,
  readText: (value: string | number | null) => number | null,
): (index: number) => number {
  const name = detectTimeChannel(firstRowKeys(columns));
  const column = findColumn(columns, name);
  if (column === undefined) return () => Number.NaN;
  if (isNumberColumn(column)) {
    const scale = name === TIME && columns.timeKind === 'instant' ? 1 / 1000 : 1;
    return (index) => (column[index] ?? Number.NaN) * scale;
  }
  // Times of day ("23:59:59.90", then "00:00:00.10") keep counting forward across midnight, which
  // takes every cell read in order.
  const unwrap = createMidnightUnwrapper();
  const seconds = Float64Array.from(column, (cell) => {
    const read = readText(cell ?? null) ?? Number.NaN;
    return typeof cell === 'string' && cell.includes(':') && !Number.isNaN(read) ? unwrap(read) : read;
  });
  return (index) => seconds[index] ?? Number.NaN;
}

/**
 * Seconds of every sample's time, as `timeSecondsReader` reads them. Computed once per session; a
 * channel of doubles already in seconds is returned itself, so it must not be written to.
 */
const timeSecondsCache = new WeakMap<SessionColumns, Float64Array>();

export function timeSeconds(
  columns: SessionColumns,
  readText: (value: string | number | null) => number | null,
): Float64Array {
  const cached = timeSecondsCache.get(columns);
  if (cached) return cached;
  const name = detectTimeChannel(firstRowKeys(columns));
  const column = findColumn(columns, name);
  if (column instanceof Float64Array && !(name === TIME && columns.timeKind === 'instant')) {
    timeSecondsCache.set(columns, column);
    return column;
  }
  const secondsAt = timeSecondsReader(columns, readText);
  const seconds = new Float64Array(columns.length);
  for (let i = 0; i < seconds.length; i++) seconds[i] = secondsAt(i);
  timeSecondsCache.set(columns, seconds);
  return seconds;
}

/** The kind of number column a channel of row values becomes. */
function columnFor(name: string, values: readonly SampleValue[]): { column: Column; kind?: TimeKind } {
  const present = values.filter((v) => v !== null && v !== undefined && v !== '');
  if (name === TIME && present.length > 0 && present.every((v) => v instanceof Date)) {
    return {
      column: Float64Array.from(values, (v) => (v instanceof Date ? v.getTime() : Number.NaN)),
      kind: 'instant',
    };
  }
  if (
    name === TIME &&
    present.length > 0 &&
    present.every((v) => typeof v === 'string' && ISO_INSTANT.test(v))
  ) {
    const ms = Float64Array.from(values, (v) => (typeof v === 'string' ? Date.parse(v) : Number.NaN));
    if (ms.every((m, i) => !Number.isNaN(m) || values[i] === null || values[i] === undefined)) {
      return { column: ms, kind: 'instant' };
    }
  }
  if (present.every((v) => typeof v === 'number')) {
    return { column: Float64Array.from(values, (v) => (typeof v === 'number' ? v : Number.NaN)) };
  }
  return {
    column: values.map((v) => (v instanceof Date ? v.toISOString() : v === undefined ? null : v)),
  };
}

/**
 * Columns from rows; keys in first-seen order (the first row's first), numbers as doubles, instants
 * (and ISO texts in "Time") as instant times, anything else as text cells. For the few producers that
 * still build rows and for test fixtures; channels that are copies of an earlier channel stay copies.
 */
export function columnsFromRows(rows: readonly SampleRow[]): SessionColumns {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    for (const key of Object.keys(row)) {
      if (!seen.has(key)) {
        seen.add(key);
        names.push(key);
      }
    }
  }
  const builder = new ColumnsBuilder(rows.length);
  for (const name of names) {
    const values = rows.map((row) => (Object.hasOwn(row, name) ? (row[name] ?? null) : null));
    const sparse = rows.some((row) => !Object.hasOwn(row, name));
    const { column, kind } = columnFor(name, values);
    builder.column(name, column, { sparse });
    if (name === TIME && kind) builder.time(kind);
  }
  return builder.build();
}

/** The distinct buffers under a session's number columns: what a worker hands over instead of copying. */
export function columnBuffers(columns: SessionColumns): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const { values } of columns.channels) {
    if (isNumberColumn(values) && values.buffer instanceof ArrayBuffer) buffers.add(values.buffer);
  }
  return [...buffers];
}
