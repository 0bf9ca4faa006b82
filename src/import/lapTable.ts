/** A session's lap table, built once when a reader hands its columns over. */
import { columnsFromRows, findColumn, firstRowKeys, timeSecondsReader } from './columns';
import type {
  LapRecord,
  LapTimeSource,
  SampleRow,
  SessionColumns,
  SessionMetadata,
  TelemetrySession,
} from './session';
import { timeValueToSeconds } from './timeValue';

const WHOLE_NUMBER_LABEL = /^(?:0|[1-9]\d*)$/;

/** A lap time the file or device states, for the lap of that label. */
export interface ExactLap {
  label: string;
  startMs: number;
  endMs: number;
  source: Exclude<LapTimeSource, 'samples'>;
}

/** The first channel named "lap" in any letter case. */
export function lapChannelName(columns: SessionColumns): string | undefined {
  return firstRowKeys(columns).find((name) => name.toLowerCase() === 'lap');
}

/** A lap cell as a label: empty reads as lap "1". */
function labelOf(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '1';
  if (typeof value === 'number') return Number.isNaN(value) ? '1' : String(value);
  return value;
}

/** Whole-number labels first in ascending order, then the rest in the order they were first met. */
export function orderLapLabels(labels: Iterable<string>): string[] {
  const all = [...labels];
  const whole = all.filter((label) => WHOLE_NUMBER_LABEL.test(label)).sort((a, b) => Number(a) - Number(b));
  return [...whole, ...all.filter((label) => !WHOLE_NUMBER_LABEL.test(label))];
}

interface LapSpan {
  first: number;
  last: number;
}

/** Each lap label's first and last sample, in the order the labels first appear. */
function lapSpans(columns: SessionColumns): Map<string, LapSpan> {
  const spans = new Map<string, LapSpan>();
  const column = findColumn(columns, lapChannelName(columns));
  let span: LapSpan | undefined;
  let spanValue: unknown;
  for (let i = 0; i < columns.length; i++) {
    const value = column === undefined ? undefined : column[i];
    // A run of one value (every sample of a number column's lap) looks its label up once.
    if (span === undefined || value !== spanValue) {
      const label = labelOf(value);
      span = spans.get(label);
      if (span) span.last = i;
      else spans.set(label, (span = { first: i, last: i }));
      spanValue = value;
    } else span.last = i;
  }
  return spans;
}

function roundMs(ms: number): number {
  return Math.round(ms * 1000) / 1000;
}

/**
 * One entry per lap label, in lap order: its first and last sample and, unless the file states the
 * lap's time, the times of those two samples (NaN where a time does not read).
 */
export function buildLapTable(columns: SessionColumns, exactLaps: readonly ExactLap[] = []): LapRecord[] {
  if (columns.length === 0) return [];
  const spans = lapSpans(columns);
  const secondsAt = timeSecondsReader(columns, timeValueToSeconds);
  const exact = new Map(exactLaps.map((lap) => [lap.label, lap]));
  return orderLapLabels(spans.keys()).map((label) => {
    const { first, last } = spans.get(label) as LapSpan;
    const stated = exact.get(label);
    if (stated) {
      return {
        label,
        startMs: stated.startMs,
        endMs: stated.endMs,
        firstIndex: first,
        lastIndex: last,
        source: stated.source,
      };
    }
    return {
      label,
      startMs: roundMs(secondsAt(first) * 1000),
      endMs: roundMs(secondsAt(last) * 1000),
      firstIndex: first,
      lastIndex: last,
      source: 'samples',
    };
  });
}

/** A lap's time in milliseconds, or null when either end does not read. */
export function lapRecordMs(lap: LapRecord): number | null {
  const ms = roundMs(lap.endMs - lap.startMs);
  return Number.isFinite(ms) ? ms : null;
}

export interface SessionParts {
  columns: SessionColumns;
  metadata: SessionMetadata;
  filename: string;
  device: string;
  /** Lap times the file states; the other laps are timed by their samples. */
  exactLaps?: readonly ExactLap[];
}

/** The session a reader returns: its columns with their lap table. */
export function createSession({
  columns,
  metadata,
  filename,
  device,
  exactLaps,
}: SessionParts): TelemetrySession {
  return { columns, laps: buildLapTable(columns, exactLaps), metadata, filename, device };
}

/** A session from rows, for producers that still build rows (and the stored records of earlier versions). */
export function sessionFromRows(
  rows: readonly SampleRow[],
  parts: Omit<SessionParts, 'columns'> & Partial<Pick<TelemetrySession, 'id' | 'addedAt'>>,
): TelemetrySession {
  const { id, addedAt, ...rest } = parts;
  return {
    ...createSession({ ...rest, columns: columnsFromRows(rows) }),
    ...(id !== undefined ? { id } : {}),
    ...(addedAt !== undefined ? { addedAt } : {}),
  };
}
