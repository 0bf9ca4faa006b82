/** Reader of AiM Solo / Solo 2 CSV exports: every file column, plus the canonical channels. */
import { columnsFromRows } from './columns';
import { createSession } from './lapTable';
import { parseCsvLine, parseCsvRows } from './csv';
import type { CsvValue } from './csv';
import type { SampleRow, SessionMetadata, TelemetrySession } from './session';
import { rowTemplate } from './rowTemplate';
import { normalizeTrackName } from './trackNames';
import { readDecimal, toNumberOr } from './values';
import { lapFinder } from './beaconLaps';

const HEADER_SCAN_LINES = 30;
const UNIT_MARKERS = new Set(['s', 'km/h', 'g', 'deg']);
const KMH_TO_MPH = 0.621371;
const MPH_TO_KMH = 1.60934;
const MAX_DERIVED_LEAN_DEG = 58;
const SMOOTHING_WINDOW = 3;
/** Sample spacing assumed when the export has no time column. */
const FALLBACK_SAMPLE_S = 0.05;
/** A time column that falls back below this has restarted its clock. */
const RESTART_MAX_S = 1;
const DEG = 180 / Math.PI;
/** The channels every row gets after the file's own columns, in row key order. */
const CANONICAL_KEYS = [
  'Time',
  'Lap',
  'Speed (MPH)',
  'Speed',
  'GPS Speed',
  'Speed_KMH',
  'Latitude',
  'Longitude',
  'G-Force Lat',
  'G-Force Lon',
  'GForceX',
  'GForceY',
  'Lean Angle',
  'LeanAngle',
  'BIKE LEAN ANGLE',
];

interface AimHeader {
  metadata: SessionMetadata;
  columnsLine: number;
}

function readHeaderBlock(lines: readonly string[]): AimHeader {
  const metadata: SessionMetadata = {
    device: 'AiM Solo',
    format: 'AiM CSV',
    trackName: 'Unknown',
    trackConfig: 'Standard',
    vehicle: '',
    racer: '',
    date: '',
    time: '',
    sampleRate: '20',
    beaconMarkers: [],
    segmentTimes: [],
  };
  const scanned = Math.min(HEADER_SCAN_LINES, lines.length);
  for (let i = 0; i < scanned; i += 1) {
    const line = (lines[i] ?? '').trim();
    if (line === '') continue;
    const fields = parseCsvLine(line);
    if (fields.length === 0) continue;
    const key = (fields[0] ?? '').trim();
    const value = (fields[1] ?? '').trim();
    const rest = fields.slice(1);
    switch (key) {
      // Older exports name the circuit "Venue" and the rider "User".
      case 'Session':
      case 'Venue':
        metadata.trackName = normalizeTrackName(value);
        break;
      case 'Vehicle':
        metadata.vehicle = value;
        break;
      case 'Racer':
      case 'User':
        metadata.racer = value;
        break;
      case 'Date':
        metadata.date = value;
        break;
      case 'Sample Rate':
        metadata.sampleRate = value || '20';
        break;
      case 'Segment':
        metadata.trackConfig = value || 'Session';
        break;
      case 'Beacon Markers':
        // Older exports put every marker in one cell, separated by commas.
        metadata.beaconMarkers = rest
          .flatMap((field) => field.split(','))
          .map(readDecimal)
          .filter(Number.isFinite);
        break;
      case 'Segment Times':
        metadata.segmentTimes = rest.map((field) => field.trim()).filter((field) => field !== '');
        break;
    }
    if (key === 'Time' && fields.length <= 2) metadata.time = value;
    else if (key.toLowerCase() === 'time' && fields.length > 5) return { metadata, columnsLine: i };
  }
  const columnsLine = lines.findIndex((line) => line.includes('GPS Speed'));
  if (columnsLine < 0) throw new Error('Could not find column headers in AiM Solo CSV file.');
  return { metadata, columnsLine };
}

function sameFields(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((field, i) => field === b[i]);
}

/** Older exports follow the units with a row numbering the channels: blanks, then 1, 2, 3, … */
function isChannelIndexRow(fields: readonly CsvValue[]): boolean {
  const numbers = fields.filter((field) => field !== null);
  const firstNumber = fields.findIndex((field) => field !== null);
  return (
    numbers.length > 2 && numbers.every((field, i) => field === i + 1 && fields[firstNumber + i] === field)
  );
}

interface ColumnRoles {
  speed: number;
  time: number;
  latitude: number;
  longitude: number;
  lateralG: number;
  longitudinalG: number;
  rollRate: number;
  rpm: number;
  lean: number;
}

function findColumnRoles(columns: readonly string[]): ColumnRoles {
  const lower = columns.map((name) => name.toLowerCase());
  const find = (test: (name: string, original: string) => boolean) =>
    lower.findIndex((name, i) => test(name, columns[i] as string));
  // Older exports list the logger's wheel-speed inputs, often unconnected, before the GPS speed.
  const gpsSpeed = find((name) => name === 'gps speed' || name === 'gps_speed');
  return {
    speed: gpsSpeed >= 0 ? gpsSpeed : find((name) => name.includes('speed')),
    time: find((name) => name === 'time'),
    latitude: find((name) => name.includes('lat') && !name.includes('acc')),
    longitude: find((name) => name.includes('lon') && !name.includes('acc')),
    lateralG: find(
      (name, original) => original === 'GPS LatAcc' || original === 'LateralAcc' || name.includes('latacc'),
    ),
    longitudinalG: find(
      (name, original) =>
        original === 'GPS LonAcc' ||
        original === 'InlineAcc' ||
        name.includes('lonacc') ||
        name.includes('inline'),
    ),
    rollRate: find((name) => name.includes('rollrate') || name.includes('gyro')),
    rpm: find((name) => name.includes('rpm')),
    lean: find((name) => name.includes('lean')),
  };
}

function isKmh(unit: string | undefined): boolean {
  const folded = (unit ?? '').toLowerCase() || 'km/h';
  return folded.includes('km') || (!folded.includes('mph') && !folded.includes('mi'));
}

function deviceLabel(roles: ColumnRoles): string {
  if (roles.rpm >= 0) return 'AiM Solo 2 DL (GPS + IMU + ECU)';
  if (roles.lateralG >= 0 || roles.longitudinalG >= 0) return 'AiM Solo / Solo 2 (GPS + IMU)';
  return 'AiM Solo (GPS only — no lean/G data)';
}

/**
 * Reads an AiM CSV export. Laps come from the beacon markers, speed is converted to mph, lateral G is
 * smoothed over three samples and lean derived from it when the logger has no lean channel.
 */
export function readAimCsv(lines: readonly string[], name: string): TelemetrySession {
  const { metadata, columnsLine } = readHeaderBlock(lines);
  const columns = parseCsvLine(lines[columnsLine] ?? '');
  let unitsLine = columnsLine + 1;
  // Older exports repeat the column-names row before the units.
  if (sameFields(parseCsvLine(lines[unitsLine] ?? ''), columns)) unitsLine += 1;
  const unitsText = lines[unitsLine];
  const units = unitsText !== undefined && unitsText.trim() !== '' ? parseCsvLine(unitsText) : [];
  const dataStart = units.some((unit) => UNIT_MARKERS.has(unit)) ? unitsLine + 1 : unitsLine;

  const parsed = parseCsvRows(lines.slice(dataStart).join('\n'));
  if (parsed[0] && isChannelIndexRow(parsed[0])) parsed.shift();

  const roles = findColumnRoles(columns);
  const speedInKmh = isKmh(units[roles.speed]);
  const lapAt = lapFinder(metadata.beaconMarkers ?? []);
  const named = columns.flatMap((column, index) => (column === '' ? [] : [{ column, index }]));
  const template = rowTemplate([
    ...named.map(({ column }) => column),
    ...CANONICAL_KEYS,
    ...(roles.rollRate >= 0 ? ['RollRate'] : []),
    ...(roles.rpm >= 0 ? ['RPM'] : []),
  ]);
  const data: SampleRow[] = [];
  const lateralWindow: number[] = [];
  let previousRawTime = Number.NEGATIVE_INFINITY;
  let timeOffset = 0;

  parsed.forEach((fields, position) => {
    const row: SampleRow = { ...template };
    for (const { column, index } of named) row[column] = fields[index] ?? null;

    let time = position * FALLBACK_SAMPLE_S;
    if (roles.time >= 0) {
      const rawTime = toNumberOr(fields[roles.time], Number.NaN);
      // Older exports restart the clock at 0 at every beacon; keep the session time running on.
      if (rawTime < previousRawTime && rawTime < RESTART_MAX_S) timeOffset += previousRawTime;
      if (Number.isFinite(rawTime)) previousRawTime = rawTime;
      const readTime = Number.isFinite(rawTime) ? rawTime : 0;
      time = timeOffset === 0 ? readTime : Math.round((timeOffset + readTime) * 1e6) / 1e6;
    }
    const rawSpeed = roles.speed >= 0 ? toNumberOr(fields[roles.speed], 0) : 0;
    const speedMph = speedInKmh ? rawSpeed * KMH_TO_MPH : rawSpeed;
    const lateral = roles.lateralG >= 0 ? toNumberOr(fields[roles.lateralG], 0) : 0;
    const longitudinal = roles.longitudinalG >= 0 ? toNumberOr(fields[roles.longitudinalG], 0) : 0;

    lateralWindow.push(lateral);
    if (lateralWindow.length > SMOOTHING_WINDOW) lateralWindow.shift();
    // Summed afresh each row: a running total would carry one glitch reading's rounding to the end of the file.
    const smoothedLateral = lateralWindow.reduce((sum, reading) => sum + reading, 0) / lateralWindow.length;

    const leanReading = roles.lean >= 0 ? toNumberOr(fields[roles.lean], 0) : 0;
    const lean =
      Math.abs(leanReading) > 1
        ? leanReading
        : Math.max(-MAX_DERIVED_LEAN_DEG, Math.min(MAX_DERIVED_LEAN_DEG, Math.atan(smoothedLateral) * DEG));

    row.Time = time;
    row.Lap = lapAt(time);
    row['Speed (MPH)'] = speedMph;
    row.Speed = speedMph;
    row['GPS Speed'] = speedMph;
    row.Speed_KMH = speedInKmh ? rawSpeed : rawSpeed * MPH_TO_KMH;
    row.Latitude = roles.latitude >= 0 ? toNumberOr(fields[roles.latitude], 0) : 0;
    row.Longitude = roles.longitude >= 0 ? toNumberOr(fields[roles.longitude], 0) : 0;
    row['G-Force Lat'] = smoothedLateral;
    row['G-Force Lon'] = longitudinal;
    row.GForceX = longitudinal;
    row.GForceY = smoothedLateral;
    row['Lean Angle'] = lean;
    row.LeanAngle = lean;
    row['BIKE LEAN ANGLE'] = lean;
    if (roles.rollRate >= 0) row.RollRate = toNumberOr(fields[roles.rollRate], 0);
    if (roles.rpm >= 0) row.RPM = toNumberOr(fields[roles.rpm], 0);
    data.push(row);
  });

  const device = deviceLabel(roles);
  metadata.device = device;
  metadata.hasMotionData = roles.lateralG >= 0 || roles.longitudinalG >= 0;
  return createSession({ columns: columnsFromRows(data), metadata, filename: name, device });
}
