/** Reader of RaceBox CSV exports: the file's own columns with the canonical speed, G and lean added. */
import { columnsFromRows } from './columns';
import { createSession } from './lapTable';
import { parseCsvRecords } from './csv';
import type { SampleRow, TelemetrySession } from './session';
import { normalizeTrackName } from './trackNames';
import { toNumberOr } from './values';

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
  const records = parseCsvRecords(lines.slice(header.columnsLine).join('\n'));
  const columns = Object.keys(records[0] ?? {});
  const speed = findColumn(columns, (lower) => lower.includes('speed') || lower.includes('velocity'));
  const lateral = findColumn(columns, (lower) => lower === 'gforcey' || lower.includes('g-force lat'));
  const longitudinal = findColumn(columns, (lower) => lower === 'gforcex' || lower.includes('g-force lon'));
  const lean = findColumn(columns, (lower) => lower.includes('lean'));

  const data: SampleRow[] = records.map((row) => {
    if (speed !== undefined) {
      row['Speed (MPH)'] = toNumberOr(row[speed], 0);
      row.Speed = row['Speed (MPH)'];
    }
    if (lateral !== undefined) {
      row['G-Force Lat'] = toNumberOr(row[lateral], 0);
      row.GForceY = row['G-Force Lat'];
    }
    if (longitudinal !== undefined) {
      row['G-Force Lon'] = toNumberOr(row[longitudinal], 0);
      row.GForceX = row['G-Force Lon'];
    }
    if (lean !== undefined) {
      row['Lean Angle'] = toNumberOr(row[lean], 0);
      row.LeanAngle = row['Lean Angle'];
    } else if (typeof row['G-Force Lat'] === 'number') {
      row['Lean Angle'] = Math.atan(row['G-Force Lat']) * DEG;
    }
    return row;
  });

  return createSession({
    columns: columnsFromRows(data),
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
