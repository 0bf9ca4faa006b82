/** The fallback reader: any CSV with a header row, its rows keyed by the file's own column names. */
import { isNumberColumn, numbersOf } from './columns';
import type { ColumnsBuilder } from './columns';
import { createSession } from './lapTable';
import { builderOfTable, firstNumberRow, parseCsvLine, parseCsvTable, tableFromRow } from './csv';
import type { CsvTable } from './csv';
import type { Column, TelemetrySession } from './session';
import { normalizeTrackName } from './trackNames';
import { signedByHemisphere } from './hemispheres';
import { detectChannels } from '../analysis/laps';
import { mphPerUnit } from './speedUnits';

const HEADER_SCAN_LINES = 10;
/** RaceChrono's preamble grows with the fields a session fills in, pushing its header lower. */
const RACECHRONO_SCAN_LINES = 30;
/**
 * Lap-number columns of exports that do not call theirs "lap": RaceChrono's "lap_number" (its older
 * exports "Lap #") and Harry's LapTimer's "LAPINDEX".
 */
const LAP_COLUMN_ALIASES = new Set(['lap_number', 'lap #', 'lapindex']);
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

function findHeaderLine(lines: readonly string[], scanLines: number): number {
  const scanned = Math.min(scanLines, lines.length);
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
 * (RaceChrono writes two); they are split off when any sample follows. The units row, when there is
 * one, is returned by column name.
 */
function splitDescriptiveRows(table: CsvTable): { units: Map<string, unknown>; samples: CsvTable } {
  const firstSample = firstNumberRow(table);
  if (firstSample <= 0) return { units: new Map(), samples: table };
  const units = new Map(table.names.map((name, i) => [name, table.columns[i]?.[0]]));
  return { units, samples: tableFromRow(table, firstSample) };
}

/**
 * Adds "Speed (MPH)" when the file says which unit its speed column is in, so a km/h or m/s column is
 * not taken for miles per hour. Without a stated unit the file's speed is left as it is.
 */
function addSpeedMph(builder: ColumnsBuilder, keys: readonly string[], units: Map<string, unknown>): void {
  if (keys.includes('Speed (MPH)') || keys.includes('Speed_MPH')) return;
  for (const key of keys) {
    const lower = key.toLowerCase();
    if (!lower.includes('speed') || SPEED_EXCLUSIONS.some((word) => lower.includes(word))) continue;
    const unit = units.get(key);
    const factor = mphPerUnit(key) ?? (typeof unit === 'string' ? mphPerUnit(unit) : undefined);
    if (factor === undefined) continue;
    builder.column('Speed (MPH)', finiteTimes(builder.get(key) as Column, factor));
    return;
  }
}

/** The column's numbers times `factor`, NaN where a cell does not read as a finite number. */
function finiteTimes(column: Column, factor: number): Float64Array {
  const numbers = numbersOf(column);
  const result = new Float64Array(numbers.length);
  for (let i = 0; i < numbers.length; i++) {
    const n = numbers[i] as number;
    result[i] = Number.isFinite(n) ? n * factor : Number.NaN;
  }
  return result;
}

/** The channel itself when it holds only finite numbers and empty cells, else its finite numbers. */
function finiteNumbers(column: Column): Column {
  return isNumberColumn(column) && !column.some((n) => n === Infinity || n === -Infinity)
    ? column
    : finiteTimes(column, 1);
}

function addLapChannel(builder: ColumnsBuilder, keys: readonly string[]): void {
  if (keys.some((key) => key.toLowerCase() === 'lap')) return;
  const alias = keys.find((key) => LAP_COLUMN_ALIASES.has(key.toLowerCase()));
  if (alias !== undefined) builder.alias('Lap', alias);
}

/** Adds "G-Force Lat" and "G-Force Lon" from an export's own accelerometer columns, in our signs. */
function addGForces(builder: ColumnsBuilder, keys: readonly string[]): void {
  const byLowerName = new Map(keys.map((key) => [key.toLowerCase(), key]));
  const columns = G_COLUMNS.find(
    (known) => byLowerName.has(known.lateral) && byLowerName.has(known.longitudinal),
  );
  if (!columns) return;
  const lateral = builder.get(byLowerName.get(columns.lateral) as string) as Column;
  const longitudinal = builder.get(byLowerName.get(columns.longitudinal) as string) as Column;
  builder.column(
    'G-Force Lat',
    columns.lateralSign === 1 ? finiteNumbers(lateral) : finiteTimes(lateral, columns.lateralSign),
  );
  builder.column('G-Force Lon', finiteNumbers(longitudinal));
}

/** Signs the position columns whose hemisphere the file writes as a letter, in their place. */
function signPositions(builder: ColumnsBuilder, keys: readonly string[]): void {
  const { latitude, longitude } = detectChannels(keys);
  const sign = (key: string | undefined, letters: string) => {
    if (key === undefined) return;
    const next = keys[keys.indexOf(key) + 1];
    const signed = signedByHemisphere(
      builder.get(key) as Column,
      next === undefined ? undefined : builder.get(next),
      letters,
    );
    if (signed) builder.column(key, signed);
  };
  sign(latitude, 'NS');
  sign(longitude, 'EW');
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
  const headerLine = findHeaderLine(
    lines,
    label === 'RaceChrono' ? RACECHRONO_SCAN_LINES : HEADER_SCAN_LINES,
  );
  // "#" lines after the header are comments (TrackAddict writes lap and pit notes so), not samples.
  const body = lines.slice(headerLine + 1).filter((line) => !line.startsWith('#'));
  const { units, samples } = splitDescriptiveRows(
    parseCsvTable([lines[headerLine] ?? '', ...body].join('\n')),
  );
  const builder = builderOfTable(samples);
  addLapChannel(builder, samples.names);
  const keys = builder.build().channels.map((channel) => channel.name);
  signPositions(builder, keys);
  addSpeedMph(builder, keys, units);
  addGForces(builder, keys);
  const trackName = normalizeTrackName(
    preambleTrackName(lines.slice(0, headerLine)) ?? name.replace(LAST_EXTENSION, ''),
  );
  return createSession({
    columns: builder.build(),
    metadata: { trackName, trackConfig: 'Standard', device: label },
    filename: name,
    device: label,
  });
}
