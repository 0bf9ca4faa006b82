/** The texts and names of exported files: the corner notes spreadsheet and session file stems. */
import type { CornerLogStore } from '../circuits/cornerLogs';
import { rowAt } from '../import/columns';
import { CH } from '../import/session';
import type { TelemetrySession } from '../import/session';

export const NOTES_CSV_NAME = 'tarmaq-notes.csv';
const NOTES_HEADER = 'Track,Layout,Turn,Note,Symptom,Logged';

/**
 * One spreadsheet field. Quoted only for a double quote, comma or line feed (a lone carriage return
 * stays bare); a hand-written rule, as small as the library call it would replace.
 */
export function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = value instanceof Date ? value.toISOString() : String(value);
  return /[",\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A logged note as stored: the current record fields, plus the names older notes were kept under. */
interface StoredNote {
  trackName?: unknown;
  layout?: unknown;
  config?: unknown;
  cornerLabel?: unknown;
  turn?: unknown;
  turnLabel?: unknown;
  notes?: unknown;
  note?: unknown;
  text?: unknown;
  symptoms?: unknown;
  symptom?: unknown;
  timestamp?: unknown;
}

const present = (value: unknown): boolean => value !== null && value !== undefined && value !== '';
const firstPresent = (...values: unknown[]): unknown => values.find(present) ?? '';

/** Symptoms are a list on current notes, joined by "; " so the field reads as one cell. */
function symptomText(note: StoredNote): unknown {
  if (Array.isArray(note.symptoms)) return note.symptoms.filter(present).join('; ');
  return firstPresent(note.symptoms, note.symptom);
}

function loggedAt(timestamp: unknown): string {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return '';
  return new Date(timestamp).toISOString();
}

/** The corner notes as a spreadsheet, one line per note; throws when there is none. */
export function notesCsv(tracks: CornerLogStore['tracks']): string {
  const lines = [NOTES_HEADER];
  for (const [trackKey, { logs }] of Object.entries(tracks)) {
    for (const log of logs) {
      const note = log as StoredNote;
      const fields = [
        firstPresent(note.trackName, trackKey),
        firstPresent(note.layout, note.config),
        firstPresent(note.cornerLabel, note.turn, note.turnLabel),
        firstPresent(note.notes, note.note, note.text),
        symptomText(note),
        loggedAt(note.timestamp),
      ];
      lines.push(fields.map(csvField).join(','));
    }
  }
  if (lines.length === 1) throw new Error('No corner notes to export yet.');
  return lines.join('\n');
}

/** "Laguna Seca 2026-05-31": the circuit and the session's UTC day, safe as a file name. */
export function exportFileBase(
  session: Pick<TelemetrySession, 'columns' | 'metadata'>,
  fallback = 'session',
  now: Date = new Date(),
): string {
  const track = session.metadata.trackName;
  const name = track && track !== 'Unknown Track' ? track : fallback;
  const first = session.columns.length > 0 ? rowAt(session.columns, 0)[CH.time] : null;
  const day = (first instanceof Date && !Number.isNaN(first.getTime()) ? first : now)
    .toISOString()
    .slice(0, 10);
  return `${name} ${day}`
    .replace(/[\\/:*?"<>|]+/g, '-')
    .replace(/\s+/g, ' ')
    .trim();
}
