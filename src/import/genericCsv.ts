/** The fallback reader: any CSV with a header row, its rows keyed by the file's own column names. */
import { columnsFromRows } from './columns';
import { createSession } from './lapTable';
import { parseCsvLine, parseCsvRecords } from './csv';
import type { CsvRecord } from './csv';
import type { TelemetrySession } from './session';
import { normalizeTrackName } from './trackNames';
import { toNumber } from './values';

const HEADER_SCAN_LINES = 10;
/** Lap-number columns of exports that do not call theirs "lap" (RaceChrono, Harry's LapTimer). */
const LAP_COLUMN_ALIASES = new Set(['lap_number', 'lapindex']);
const LAST_EXTENSION = /\.[^./]*$/;
const SPEED_EXCLUSIONS = ['accuracy', 'raw', 'hz'];
/**
 * Accelerometer columns of known exports and the sign that turns their lateral reading into ours
 * (negative to the left): RaceChrono's lateral_acc is positive in left-hand turns, Harry's LATERALG in
 * right-hand ones. Both read positive when accelerating.
 */
const G_COLUMNS = [
  { lateral: 'lateral_acc', longitudinal: 'longitudinal_acc', lateralSign: -1 },
  { lateral: 'lateralg', longitudinal: 'linealg', lateralSign: 1 },
];
const KMH_TO_MPH = 0.621371;
const MS_TO_MPH = 2.236936;

function findHeaderLine(lines: readonly string[]): number {
  const scanned = Math.min(HEADER_SCAN_LINES, lines.length);
  for (let i = 0; i < scanned; i += 1) {
    const lower = (lines[i] ?? '').toLowerCase();
    if (lower.includes('lat') && lower.includes('lon')) return i;
  }
  return 0;
}

/** A "Track name" line above the header (RaceChrono's preamble) names the circuit better than the file. */
function preambleTrackName(preamble: readonly string[]): string | undefined {
  const line = preamble.find((text) => text.startsWith('Track name,'));
  return line === undefined ? undefined : (parseCsvLine(line)[1] ?? '').trim() || undefined;
}

/**
 * Rows before the first one holding a number are the export's units and source rows, not samples
 * (RaceChrono writes two); they are split off when any sample follows.
 */
function splitDescriptiveRows(records: CsvRecord[]): { descriptive: CsvRecord[]; samples: CsvRecord[] } {
  const firstSample = records.findIndex((record) =>
    Object.values(record).some((value) => typeof value === 'number'),
  );
  return firstSample > 0
    ? { descriptive: records.slice(0, firstSample), samples: records.slice(firstSample) }
    : { descriptive: [], samples: records };
}

/** Miles per hour in one unit of a speed column, from its name ("Speed (Km/h)", "SPEED_MPH") or unit text. */
function mphPerUnit(text: string): number | undefined {
  const lower = text.toLowerCase();
  if (lower.includes('mph')) return 1;
  if (lower.includes('km/h') || lower.includes('kph') || lower.includes('kmh')) return KMH_TO_MPH;
  if (lower.includes('m/s')) return MS_TO_MPH;
  return undefined;
}

/**
 * Adds "Speed (MPH)" when the file says which unit its speed column is in, so a km/h or m/s column is
 * not taken for miles per hour. Without a stated unit the file's speed is left as it is.
 */
function addSpeedMph(records: CsvRecord[], units: CsvRecord | undefined): void {
  const keys = Object.keys(records[0] ?? {});
  if (keys.includes('Speed (MPH)') || keys.includes('Speed_MPH')) return;
  for (const key of keys) {
    const lower = key.toLowerCase();
    if (!lower.includes('speed') || SPEED_EXCLUSIONS.some((word) => lower.includes(word))) continue;
    const unit = units?.[key];
    const factor = mphPerUnit(key) ?? (typeof unit === 'string' ? mphPerUnit(unit) : undefined);
    if (factor === undefined) continue;
    for (const record of records) {
      const speed = toNumber(record[key] ?? null);
      record['Speed (MPH)'] = Number.isFinite(speed) ? speed * factor : null;
    }
    return;
  }
}

function addLapChannel(records: CsvRecord[]): void {
  const keys = Object.keys(records[0] ?? {});
  if (keys.some((key) => key.toLowerCase() === 'lap')) return;
  const alias = keys.find((key) => LAP_COLUMN_ALIASES.has(key.toLowerCase()));
  if (alias === undefined) return;
  for (const record of records) record.Lap = record[alias] ?? null;
}

function readG(record: CsvRecord, key: string, sign: number): number | null {
  const value = toNumber(record[key] ?? null);
  return Number.isFinite(value) ? sign * value : null;
}

/** Adds "G-Force Lat" and "G-Force Lon" from an export's own accelerometer columns, in our signs. */
function addGForces(records: CsvRecord[]): void {
  const keys = Object.keys(records[0] ?? {});
  const byLowerName = new Map(keys.map((key) => [key.toLowerCase(), key]));
  const columns = G_COLUMNS.find(
    (known) => byLowerName.has(known.lateral) && byLowerName.has(known.longitudinal),
  );
  if (!columns) return;
  const lateral = byLowerName.get(columns.lateral) as string;
  const longitudinal = byLowerName.get(columns.longitudinal) as string;
  for (const record of records) {
    record['G-Force Lat'] = readG(record, lateral, columns.lateralSign);
    record['G-Force Lon'] = readG(record, longitudinal, 1);
  }
}

/**
 * Reads a CSV whose header is the first of its first ten lines naming both a latitude and a longitude
 * (else its first line); never fails. Units are left as the file gives them.
 */
export function readGenericGpsCsv(
  lines: readonly string[],
  name: string,
  label = 'GPS Telemetry',
): TelemetrySession {
  const headerLine = findHeaderLine(lines);
  // "#" lines after the header are comments (TrackAddict writes lap and pit notes so), not samples.
  const body = lines.slice(headerLine + 1).filter((line) => !line.startsWith('#'));
  const { descriptive, samples: records } = splitDescriptiveRows(
    parseCsvRecords([lines[headerLine] ?? '', ...body].join('\n')),
  );
  addLapChannel(records);
  addSpeedMph(records, descriptive[0]);
  addGForces(records);
  const trackName = normalizeTrackName(
    preambleTrackName(lines.slice(0, headerLine)) ?? name.replace(LAST_EXTENSION, ''),
  );
  return createSession({
    columns: columnsFromRows(records),
    metadata: { trackName, trackConfig: 'Standard', device: label },
    filename: name,
    device: label,
  });
}
