import { kvGetJson, kvSetJson } from '../platform/kv';

/** Corner logs: handling notes pinned to a circuit and turn, kept per circuit on the device. */

export interface CornerLog {
  /** The creation time in milliseconds as decimal digits; the key locally and in the backend. */
  id: string;
  lat: number;
  lon: number;
  /** "entry", "mid", "exit" or "general"; other values arrive only from the backend. */
  phase: string;
  symptoms: string[];
  tireEdge: string | null;
  tireWear: string | null;
  notes: string;
  lapNumber: number;
  /** The nearest turn placard's label within 35 m, or null. */
  cornerLabel: string | null;
  /** The creation date as the user's locale writes it. */
  date: string;
  timestamp: number;
  /** Only on logs that came from the backend; kept and re-sent as they are. */
  drawings?: unknown[];
}

export interface CornerLogStore {
  tracks: Record<string, { logs: CornerLog[] }>;
}

export const CORNER_LOG_STORE_KEY = 'hwm_strategy_db_v3';

export const PHASE_COLORS: Readonly<Record<string, string>> = {
  entry: '#FF3333',
  mid: '#FFCC00',
  exit: '#81C111',
  general: '#ffffff',
};

/** The colour that marks a log's phase; an unknown phase is drawn as "general". */
export function phaseColor(phase: string): string {
  return PHASE_COLORS[phase] ?? PHASE_COLORS.general!;
}

export function emptyCornerLogStore(): CornerLogStore {
  return { tracks: {} };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored logs; a missing, empty or unreadable value gives an empty store. */
export function loadCornerLogStore(): CornerLogStore {
  const stored = kvGetJson<unknown>(CORNER_LOG_STORE_KEY, null);
  if (!isRecord(stored) || !isRecord(stored.tracks)) return emptyCornerLogStore();
  const tracks: CornerLogStore['tracks'] = {};
  for (const [key, entry] of Object.entries(stored.tracks)) {
    if (isRecord(entry) && Array.isArray(entry.logs)) tracks[key] = { logs: entry.logs as CornerLog[] };
  }
  return { tracks };
}

/** Writes the whole store. */
export function saveCornerLogStore(store: CornerLogStore): void {
  kvSetJson(CORNER_LOG_STORE_KEY, store);
}

export function logsForTrack(store: CornerLogStore, trackKey: string): CornerLog[] {
  return store.tracks[trackKey]?.logs ?? [];
}

/** The persisted logs of a circuit pinned to the turn with this label, compared as text. */
export function logsForCorner(
  trackKey: string,
  cornerLabel: string | number | null | undefined,
): CornerLog[] {
  const label = cornerLabel === null || cornerLabel === undefined ? '' : String(cornerLabel);
  if (!trackKey || label === '') return [];
  return logsForTrack(loadCornerLogStore(), trackKey).filter(
    (log) => log.cornerLabel !== null && log.cornerLabel !== undefined && String(log.cornerLabel) === label,
  );
}

function withTrackLogs(store: CornerLogStore, trackKey: string, logs: CornerLog[]): CornerLogStore {
  return { ...store, tracks: { ...store.tracks, [trackKey]: { ...store.tracks[trackKey], logs } } };
}

/** The store with the log appended to its circuit's logs. */
export function withLogAdded(store: CornerLogStore, trackKey: string, log: CornerLog): CornerLogStore {
  return withTrackLogs(store, trackKey, [...logsForTrack(store, trackKey), log]);
}

/** The store without the circuit's log of this id. */
export function withLogRemoved(store: CornerLogStore, trackKey: string, id: string): CornerLogStore {
  return withTrackLogs(
    store,
    trackKey,
    logsForTrack(store, trackKey).filter((log) => log.id !== id),
  );
}

/** The store with the log in place of the circuit's log of the same id, or appended when new. */
export function withLogMerged(store: CornerLogStore, trackKey: string, log: CornerLog): CornerLogStore {
  const logs = logsForTrack(store, trackKey);
  const at = logs.findIndex((l) => l.id === log.id);
  return withTrackLogs(store, trackKey, at < 0 ? [...logs, log] : logs.map((l, i) => (i === at ? log : l)));
}

/** The handling phases a log can be saved with; none chosen saves "general". */
export const HANDLING_PHASES = ['entry', 'mid', 'exit'] as const;
export type HandlingPhase = (typeof HANDLING_PHASES)[number];

export interface NewCornerLog {
  /** Milliseconds since 1970: the log's id and timestamp. */
  now: number;
  /** The creation date as the user's locale writes it. */
  date: string;
  lat: number;
  lon: number;
  phase: HandlingPhase | null;
  notes: string;
  lapNumber: number;
  cornerLabel: string | null;
}

/** A log as this device makes one: no symptoms or tyre notes, and "general" when no phase was chosen. */
export function buildCornerLog(fields: NewCornerLog): CornerLog {
  return {
    id: String(fields.now),
    lat: fields.lat,
    lon: fields.lon,
    phase: fields.phase ?? 'general',
    symptoms: [],
    tireEdge: null,
    tireWear: null,
    notes: fields.notes,
    lapNumber: fields.lapNumber,
    cornerLabel: fields.cornerLabel,
    date: fields.date,
    timestamp: fields.now,
  };
}

/** A log pin's pop-up: the phase (or "note") in capitals with its turn, then lap and date, symptoms, notes. */
export function cornerLogPopupLines(log: CornerLog): string[] {
  const phase = (log.phase || 'note').toUpperCase();
  const lines = [log.cornerLabel ? `${phase} · Turn ${log.cornerLabel}` : phase];
  lines.push(`Lap ${log.lapNumber} · ${log.date}`);
  if (log.symptoms?.length) lines.push(log.symptoms.join(', '));
  if (log.notes) lines.push(log.notes);
  return lines;
}
