/** What one analysis run of the telemetry screen sees: one session, or all of one circuit merged. */
import { sessionChannels } from '../analysis/laps';
import type { ChannelKeys } from '../analysis/laps';
import { finish, stepTally } from '../analysis/steps';
import type { Steps } from '../analysis/steps';
import { firstRowKeys, isNumberColumn, numbersOf } from '../import/columns';
import type {
  Channel,
  Column,
  LapRecord,
  SessionColumns,
  SessionMetadata,
  TelemetrySession,
} from '../import/session';

/** "all", or "s_{i}" for the session at position i of the workspace. */
export type ViewSelection = string;

export interface AnalysisView {
  /** The samples analysed, with their lap table ("S{n}_L{lap}" labels when merged). */
  session: Pick<TelemetrySession, 'columns' | 'laps' | 'metadata'>;
  /** The channel names: the first sample's keys of the first session used. */
  keys: string[];
  channels: ChannelKeys;
  meta: SessionMetadata | undefined;
  merged: boolean;
  /** The sessions the view was built from: all of them when merged, else the one chosen. */
  sources: TelemetrySession[];
}

const NAMED_TRACK = (name: unknown): name is string => typeof name === 'string' && name.trim() !== '';

function distinctTracks(sessions: readonly TelemetrySession[]): Set<string> {
  return new Set(sessions.map((s) => s.metadata?.trackName).filter(NAMED_TRACK));
}

/** The position a selection names, or -1 for "all" and for anything that names no session. */
export function selectedIndex(selection: ViewSelection, count: number): number {
  const match = /^s_(\d+)$/.exec(selection);
  const index = match ? Number(match[1]) : -1;
  return index >= 0 && index < count ? index : -1;
}

/** The sessions the share card, corner load and channel groups look at. */
export function sessionsInView(
  sessions: readonly TelemetrySession[],
  selection: ViewSelection,
): TelemetrySession[] {
  const index = selectedIndex(selection, sessions.length);
  return index < 0 ? [...sessions] : [sessions[index] as TelemetrySession];
}

/** One channel's cells of every session in turn; numbers stay a typed array, anything else text cells. */
function concatColumn(
  parts: readonly (Column | undefined)[],
  lengths: readonly number[],
  numeric: boolean,
): Column {
  const total = lengths.reduce((a, b) => a + b, 0);
  if (numeric) {
    const numbers = parts.map((part) => (part ? numbersOf(part) : undefined));
    // Sensor channels stay single precision: half the memory to fill for hours of samples.
    const single = numbers.every((part) => part === undefined || part instanceof Float32Array);
    const out = single ? new Float32Array(total) : new Float64Array(total);
    let offset = 0;
    numbers.forEach((part, i) => {
      const length = lengths[i] as number;
      if (part) out.set(part, offset);
      else out.fill(Number.NaN, offset, offset + length);
      offset += length;
    });
    return out;
  }
  const out: (string | number | null)[] = [];
  parts.forEach((part, i) => {
    for (let j = 0; j < (lengths[i] as number); j++) {
      const value = part?.[j];
      out.push(value === undefined || (typeof value === 'number' && Number.isNaN(value)) ? null : value);
    }
  });
  return out;
}

type MergedSession = Pick<TelemetrySession, 'columns' | 'laps' | 'metadata'>;

const mergedViews = new WeakMap<readonly TelemetrySession[], MergedSession>();

/**
 * The sessions merged, kept while the list is the same object: reopening the screen on an unchanged
 * workspace finds the merge, and the statistics kept for it, at once.
 */
function* mergedSessionSteps(sessions: readonly TelemetrySession[]): Steps<MergedSession> {
  const kept = mergedViews.get(sessions);
  if (kept) return kept;
  const merged = yield* mergeSessionSteps(sessions);
  mergedViews.set(sessions, merged);
  return merged;
}

/**
 * All sessions' samples end to end under the first session's channels, laps relabelled "S{n}_L{lap}";
 * a few channels per step.
 */
function* mergeSessionSteps(sessions: readonly TelemetrySession[]): Steps<MergedSession> {
  const first = sessions[0] as TelemetrySession;
  const lengths = sessions.map((s) => s.columns.length);
  const total = lengths.reduce((a, b) => a + b, 0);
  const maps = sessions.map((s) => new Map(s.columns.channels.map((c) => [c.name, c.values])));
  const merged = new Map<Column, Column>();
  const due = stepTally();
  const channels: Channel[] = [];
  for (const channel of first.columns.channels) {
    // Mirrors of one column stay one merged column.
    let values = merged.get(channel.values);
    if (!values) {
      if (due(total)) yield;
      values = concatColumn(
        maps.map((map) => map.get(channel.name)),
        lengths,
        isNumberColumn(channel.values),
      );
      merged.set(channel.values, values);
    }
    channels.push({ ...channel, values });
  }
  const columns: SessionColumns = {
    length: total,
    channels,
    ...(first.columns.timeKind ? { timeKind: first.columns.timeKind } : {}),
  };
  const laps: LapRecord[] = [];
  let offset = 0;
  sessions.forEach((session, i) => {
    for (const lap of session.laps) {
      laps.push({
        ...lap,
        label: `S${i + 1}_L${lap.label}`,
        firstIndex: lap.firstIndex + offset,
        lastIndex: lap.lastIndex + offset,
      });
    }
    offset += session.columns.length;
  });
  // Every session's own lap times: the first session's alone would give the whole view its best lap.
  const segmentTimes = sessions.flatMap((session) => session.metadata?.segmentTimes ?? []);
  return { columns, laps, metadata: { ...first.metadata, segmentTimes } };
}

/**
 * The view: all sessions merged when "all" is chosen and they carry at most one circuit name, else
 * the chosen session (the first one for "all" across circuits or a position that does not exist).
 * Null without sessions.
 */
export function buildAnalysisView(
  sessions: readonly TelemetrySession[],
  selection: ViewSelection,
): AnalysisView | null {
  return finish(analysisViewSteps(sessions, selection));
}

/** `buildAnalysisView` a few merged channels per step; a single session's view, or a kept merge, at once. */
export function* analysisViewSteps(
  sessions: readonly TelemetrySession[],
  selection: ViewSelection,
): Steps<AnalysisView | null> {
  const first = sessions[0];
  if (!first) return null;
  const index = selectedIndex(selection, sessions.length);
  const merge = index < 0 && selection === 'all' && sessions.length > 1 && distinctTracks(sessions).size <= 1;
  const chosen = index >= 0 ? (sessions[index] as TelemetrySession) : first;
  const session = merge ? yield* mergedSessionSteps(sessions) : chosen;
  return {
    session,
    keys: firstRowKeys(chosen.columns),
    channels: sessionChannels(session.columns),
    meta: chosen.metadata,
    merged: merge,
    sources: merge ? [...sessions] : [chosen],
  };
}
