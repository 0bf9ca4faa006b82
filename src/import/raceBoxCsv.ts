/** Reader of RaceBox CSV exports: the file's own columns with the canonical speed, G and lean added. */
import { createSession } from './lapTable';
import { builderOfTable, parseCsvTable } from './csv';
import { numbersOf } from './columns';
import type { Column, TelemetrySession } from './session';
import { normalizeTrackName } from './trackNames';
import { columnNumbersOr } from './values';
import { mphPerUnit } from './speedUnits';

const HEADER_SCAN_LINES = 30;
const LAP_LINE = /^lap\s+\d+\s*,/i;
const LEADING_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)/;
const DEG = 180 / Math.PI;

interface RaceBoxHeader {
  trackName: string;
  trackConfig: string;
  segmentTimes: string[];
  columnsLine: number;
}

function isColumnsLine(line: string): boolean {
  return line.startsWith('Record,Time') || line.includes('Time,Latitude');
}

function readHeaderBlock(lines: readonly string[]): RaceBoxHeader {
  const header: RaceBoxHeader = {
    trackName: 'Unknown Track',
    trackConfig: 'Standard',
    segmentTimes: [],
    columnsLine: 0,
  };
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i] ?? '';
    // A session of more than about 18 laps pushes the column names past the usual 30-line window;
    // the window stretches while the header's lap list (and the blank line after it) runs on.
    if (i >= HEADER_SCAN_LINES && !isColumnsLine(line) && !LAP_LINE.test(line) && line.trim() !== '') break;
    const second = (line.split(',')[1] ?? '').trim();
    if (line.startsWith('Track,')) header.trackName = normalizeTrackName(second || 'Unknown Track');
    if (line.startsWith('Configuration,')) header.trackConfig = second || 'Standard';
    if (LAP_LINE.test(line) && LEADING_DECIMAL.test(second)) header.segmentTimes.push(second);
    if (isColumnsLine(line)) {
      header.columnsLine = i;
      break;
    }
  }
  return header;
}

function findColumn(columns: readonly string[], test: (lower: string) => boolean): string | undefined {
  return columns.find((column) => test(column.toLowerCase()));
}

/**
 * Reads a RaceBox CSV export; never fails. Rows keep every file column ("Time" and "Lap" as the file
 * gives them); speed is taken as mph, and lean comes from a lean column or, failing one, lateral G.
 */
export function readRaceBoxCsv(lines: readonly string[], name: string): TelemetrySession {
  const header = readHeaderBlock(lines);
  const table = parseCsvTable(lines.slice(header.columnsLine).join('\n'));
  const columns = table.names;
  const speed = findColumn(columns, (lower) => lower.includes('speed') || lower.includes('velocity'));
  const lateral = findColumn(columns, (lower) => lower === 'gforcey' || lower.includes('g-force lat'));
  const longitudinal = findColumn(columns, (lower) => lower === 'gforcex' || lower.includes('g-force lon'));
  const lean = findColumn(columns, (lower) => lower.includes('lean'));

  const builder = builderOfTable(table);
  /** Writes `name` as the numbers of `from` (empty and unreadable cells 0) and mirrors it as `mirror`. */
  const numbersWithMirror = (name: string, from: string, mirror?: string) => {
    builder.column(name, columnNumbersOr(builder.get(from) as Column, 0));
    if (mirror !== undefined) builder.alias(mirror, name);
  };
  if (speed !== undefined) {
    // RaceBox's own "Speed" names no unit and is taken as mph; a name that states one is converted.
    const factor = mphPerUnit(speed) ?? 1;
    if (factor === 1) numbersWithMirror('Speed (MPH)', speed, 'Speed');
    else {
      builder.column(
        'Speed (MPH)',
        Float64Array.from(columnNumbersOr(builder.get(speed) as Column, 0), (v) => v * factor),
      );
      builder.alias('Speed', 'Speed (MPH)');
    }
  }
  if (lateral !== undefined) numbersWithMirror('G-Force Lat', lateral, 'GForceY');
  if (longitudinal !== undefined) numbersWithMirror('G-Force Lon', longitudinal, 'GForceX');
  if (lean !== undefined) numbersWithMirror('Lean Angle', lean, 'LeanAngle');
  else if (lateral !== undefined) {
    const gLat = numbersOf(builder.get('G-Force Lat') as Column);
    builder.column(
      'Lean Angle',
      Float64Array.from(gLat, (g) => Math.atan(g) * DEG),
    );
  }

  return createSession({
    columns: builder.build(),
    metadata: {
      trackName: header.trackName,
      trackConfig: header.trackConfig,
      device: 'RaceBox',
      segmentTimes: header.segmentTimes,
    },
    filename: name,
    device: 'RaceBox',
  });
}
