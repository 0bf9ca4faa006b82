/**
 * Which catalogue channels the loaded sessions carry, found by alias on each session's first row,
 * and the figures their cards and findings read.
 */
import { findColumn, firstRowKeys, isNumberColumn } from '../import/columns';
import type { Column, NumberColumn, SessionColumns } from '../import/session';
import { readDecimal } from '../import/values';
import { toFixedHalfAway } from '../settings/units';
import { CHANNEL_CATALOGUE } from './channelCatalogue';
import type { ChannelGroup, ChannelSpec } from './channelCatalogue';

/** What the channel analyses read of a session. */
export type ChannelSource = { readonly columns: SessionColumns };

/**
 * A catalogue channel found in the sessions: the row key and range of the session that carries
 * the most of it. Each session is read under its own spelling of the channel.
 */
export interface PresentChannel extends ChannelSpec {
  rowKey: string;
  count: number;
  min: number;
  max: number;
}

/** A group with only the channels the sessions carry. */
export interface PresentGroup extends Omit<ChannelGroup, 'channels'> {
  channels: PresentChannel[];
}

export interface ChannelRange {
  count: number;
  min: number;
  max: number;
}

export interface SeriesStats {
  n: number;
  min: number;
  max: number;
  avg: number;
}

/** Rows kept for the availability test of a long session. */
const THIN_LIMIT = 3000;
/** Fewer finite values than this and a channel counts as not recorded. */
export const MIN_FINITE_VALUES = 20;
const FLAT_RANGE = 0.000001;

/** A channel name reduced for matching: lower case, without whitespace, underscores or hyphens. */
export function normaliseChannelName(name: string): string {
  return name.toLowerCase().replace(/[\s_-]+/g, '');
}

const keyTables = new WeakMap<SessionColumns, Map<string, string>>();

/** The session's first-row keys by their normalised name; the first key of a name wins. */
function keyTable(columns: SessionColumns): Map<string, string> {
  let table = keyTables.get(columns);
  if (!table) {
    table = new Map();
    for (const key of firstRowKeys(columns)) {
      const normalised = normaliseChannelName(key);
      if (!table.has(normalised)) table.set(normalised, key);
    }
    keyTables.set(columns, table);
  }
  return table;
}

/** The row key of the first alias that names one of the session's channels, as the row spells it. */
export function findChannelKey(columns: SessionColumns, aliases: readonly string[]): string | undefined {
  const table = keyTable(columns);
  for (const alias of aliases) {
    const key = table.get(normaliseChannelName(alias));
    if (key !== undefined) return key;
  }
  return undefined;
}

const strictViews = new WeakMap<Column, NumberColumn>();

/** A column as numbers read strictly: a number as itself, a wholly numeric text as its number, else NaN. */
function strictNumbers(column: Column): NumberColumn {
  if (isNumberColumn(column)) return column;
  let view = strictViews.get(column);
  if (!view) {
    view = Float64Array.from(column, (cell) =>
      typeof cell === 'number' ? cell : typeof cell === 'string' ? readDecimal(cell) : Number.NaN,
    );
    strictViews.set(column, view);
  }
  return view;
}

/** The channel's values in one session, or none when the session has no such channel. */
export function channelColumn(columns: SessionColumns, rowKey: string): NumberColumn | undefined {
  const column = findColumn(columns, rowKey);
  return column === undefined ? undefined : strictNumbers(column);
}

/** A catalogue channel in one session, found by its aliases; none when the session lacks it. */
export function sessionChannel(
  columns: SessionColumns,
  spec: Pick<ChannelSpec, 'aliases'>,
): NumberColumn | undefined {
  const rowKey = findChannelKey(columns, spec.aliases);
  return rowKey === undefined ? undefined : channelColumn(columns, rowKey);
}

/**
 * The channel's values across the sessions one after another, each session's found by alias as it
 * spells it (one logger's "GyroX" beside another's "RollRate"); sessions without it add nothing.
 * The values of a single session are its column itself, so they must not be written to.
 */
export function channelValues(
  sessions: readonly ChannelSource[],
  spec: Pick<ChannelSpec, 'aliases'>,
): NumberColumn {
  const parts = sessions.flatMap((s) => sessionChannel(s.columns, spec) ?? []);
  if (parts.length === 1) return parts[0] as NumberColumn;
  const values = new Float64Array(parts.reduce((n, part) => n + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    values.set(part, offset);
    offset += part.length;
  }
  return values;
}

/** Every k-th row from the first when there are more than `limit`, k = ceil(count / limit); else all. */
export function thinRows<T>(rows: ArrayLike<T>, limit = THIN_LIMIT): T[] {
  const step = rows.length > limit ? Math.ceil(rows.length / limit) : 1;
  const kept: T[] = [];
  for (let i = 0; i < rows.length; i += step) kept.push(rows[i] as T);
  return kept;
}

/** Count, minimum and maximum of the finite values; none with fewer than 20 of them or a flat range. */
export function channelRange(values: ArrayLike<number>): ChannelRange | null {
  const stats = seriesStats(values);
  if (!stats || stats.n < MIN_FINITE_VALUES || stats.max - stats.min <= FLAT_RANGE) return null;
  return { count: stats.n, min: stats.min, max: stats.max };
}

/** Count, smallest, largest and mean of the finite values; none when there is none. */
export function seriesStats(values: ArrayLike<number>): SeriesStats | null {
  let n = 0;
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i] as number;
    if (!Number.isFinite(v)) continue;
    n++;
    sum += v;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return n === 0 ? null : { n, min, max, avg: sum / n };
}

/** The finite values (their magnitudes when `magnitude`) sorted ascending. */
function sortedFinite(values: ArrayLike<number>, magnitude = false): Float64Array {
  const kept = new Float64Array(values.length);
  let n = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i] as number;
    if (Number.isFinite(v)) kept[n++] = magnitude ? Math.abs(v) : v;
  }
  return kept.subarray(0, n).sort();
}

function quantileOfSorted(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.floor(q * (sorted.length - 1))));
  return sorted[index] as number;
}

/** The finite values sorted ascending, the element at floor(q × (n − 1)) clamped to the list; NaN for none. */
export function quantile(values: ArrayLike<number>, q: number): number {
  return quantileOfSorted(sortedFinite(values), q);
}

/** How far the largest |value| stands above the 95th percentile of |value|; none for fewer than 20 values. */
export function peakinessOf(values: ArrayLike<number>): number | null {
  const magnitudes = sortedFinite(values, true);
  if (magnitudes.length < MIN_FINITE_VALUES) return null;
  const p95 = quantileOfSorted(magnitudes, 0.95);
  return p95 > 0 ? (magnitudes[magnitudes.length - 1] as number) / p95 : null;
}

/** "—" for no value; else 0 decimals from 1000 up, 1 from 100 up, 2 below, then the unit if any. */
export function formatReading(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '—';
  const size = Math.abs(value);
  const text = toFixedHalfAway(value, size >= 1000 ? 0 : size >= 100 ? 1 : 2);
  return unit ? `${text} ${unit}` : text;
}

/** The channel found in the session whose thinned range counts the most values (the first on ties). */
function findPresentChannel(spec: ChannelSpec, sessions: readonly ChannelSource[]): PresentChannel | null {
  let best: PresentChannel | null = null;
  for (const { columns } of sessions) {
    const rowKey = findChannelKey(columns, spec.aliases);
    if (rowKey === undefined) continue;
    const range = channelRange(thinRows(channelColumn(columns, rowKey) ?? []));
    if (range && (!best || range.count > best.count)) best = { ...spec, rowKey, ...range };
  }
  return best;
}

/**
 * The catalogue groups the sessions carry, in catalogue order, each with only its present channels.
 * A group with `requires` is offered only when one of those channels is present.
 */
export function availableChannelGroups(sessions: readonly ChannelSource[]): PresentGroup[] {
  const groups: PresentGroup[] = [];
  for (const group of CHANNEL_CATALOGUE) {
    const channels = group.channels.flatMap((spec) => findPresentChannel(spec, sessions) ?? []);
    if (channels.length === 0) continue;
    if (group.requires && !channels.some((c) => group.requires?.includes(c.key))) continue;
    groups.push({ ...group, channels });
  }
  return groups;
}
