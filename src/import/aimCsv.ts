/** Reader of AiM Solo / Solo 2 CSV exports: every file column, plus the canonical channels. */
import { ColumnsBuilder } from './columns';
import { createSession } from './lapTable';
import type { ExactLap } from './lapTable';
import { parseCsvLine, parseCsvRows, parseCsvTable } from './csv';
import type { CsvValue } from './csv';
import type { Column, SessionMetadata, TelemetrySession } from './session';
import { normalizeTrackName } from './trackNames';
import { columnNumbersOr, readDecimal } from './values';
import { lapFinder } from './beaconLaps';
import { KMH_TO_MPH, MPS_TO_MPH } from '../settings/unitFactors';
import { chooseAccelAxes, describeAxes } from './accelAxes';
import type { AccelAxes, AxisChoice } from './accelAxes';

const HEADER_SCAN_LINES = 30;
const UNIT_MARKERS = new Set(['s', 'km/h', 'g', 'deg']);
/** The logger's own accelerometer columns, which the session summary reads before the canonical G. */
const SUMMARY_COLUMNS = new Set(['lateralacc', 'inlineacc']);
const MPH_TO_KMH = 1.60934;
const MAX_DERIVED_LEAN_DEG = 58;
const SMOOTHING_WINDOW = 3;
/** Sample spacing assumed when the export has no time column. */
const FALLBACK_SAMPLE_S = 0.05;
/** A time column that falls back below this has restarted its clock. */
const RESTART_MAX_S = 1;
const DEG = 180 / Math.PI;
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
    // Unquoted exports pad every metadata line with commas, so cells are counted only when filled.
    const filled = fields.filter((field) => field.trim() !== '').length;
    if (key === 'Time' && filled <= 2) metadata.time = value;
    else if (key.toLowerCase() === 'time' && filled > 5) return { metadata, columnsLine: i };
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

function isLateralColumn(name: string, original: string): boolean {
  return original === 'GPS LatAcc' || original === 'LateralAcc' || name.includes('latacc');
}

function isLongitudinalColumn(name: string, original: string): boolean {
  return (
    original === 'GPS LonAcc' ||
    original === 'InlineAcc' ||
    name.includes('lonacc') ||
    name.includes('inline')
  );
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
    lateralG: find(isLateralColumn),
    longitudinalG: find(isLongitudinalColumn),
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
 * The laps the beacon markers close: lap n + 2 runs from marker n to marker n + 1, at the logger's
 * own marker times rather than at the samples either side. Markers out of order time no lap.
 */
function beaconLaps(markers: readonly number[]): ExactLap[] {
  if (markers.some((marker, i) => i > 0 && marker <= (markers[i - 1] as number))) return [];
  return markers.slice(1).map((end, n) => ({
    label: String(n + 2),
    startMs: (markers[n] as number) * 1000,
    endMs: end * 1000,
    source: 'device',
  }));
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
  let dataStart = units.some((unit) => UNIT_MARKERS.has(unit)) ? unitsLine + 1 : unitsLine;
  // Unquoted exports follow the units with a line of bare commas.
  const firstData = lines.findIndex(
    (line, i) => i >= dataStart && (parseCsvRows(line)[0] ?? []).some((field) => field !== null),
  );
  if (firstData > dataStart) dataStart = firstData;
  const firstFields = firstData < 0 ? undefined : parseCsvRows(lines[firstData] as string)[0];
  if (firstFields && isChannelIndexRow(firstFields)) dataStart = firstData + 1;

  const table = parseCsvTable(lines.slice(dataStart).join('\n'), { width: columns.length });
  const length = table.length;
  const roles = findColumnRoles(columns);
  const speedInKmh = isKmh(units[roles.speed]);
  const lapAt = lapFinder(metadata.beaconMarkers ?? []);
  const zeros = new Float32Array(length);
  /** The role's column as numbers, unreadable cells `fallback`; zeros without the column. */
  const numbersOfRole = (index: number, fallback = 0) =>
    index >= 0 ? columnNumbersOr(table.columns[index] as Column, fallback) : zeros;

  const builder = new ColumnsBuilder(length).time('seconds');
  // The columns the canonical channels and the session summary read keep every digit; the other
  // sensor columns are held as singles, which carry more digits than the logger writes.
  const exact = new Set([
    ...Object.values(roles),
    ...columns.flatMap((column, index) => (SUMMARY_COLUMNS.has(column.toLowerCase()) ? [index] : [])),
  ]);
  columns.forEach((column, index) => {
    if (column === '') return;
    const cells = table.columns[index] as Column;
    builder.column(
      column,
      cells instanceof Float64Array && !exact.has(index) ? Float32Array.from(cells) : cells,
    );
  });

  const time = builder.f64('Time');
  const lap = builder.f32('Lap');
  if (roles.time >= 0) {
    const rawTimes = numbersOfRole(roles.time, Number.NaN);
    let previousRawTime = Number.NEGATIVE_INFINITY;
    let timeOffset = 0;
    for (let i = 0; i < length; i++) {
      const rawTime = rawTimes[i] as number;
      // Older exports restart the clock at 0 at every beacon; keep the session time running on.
      if (rawTime < previousRawTime && rawTime < RESTART_MAX_S) timeOffset += previousRawTime;
      if (Number.isFinite(rawTime)) previousRawTime = rawTime;
      const readTime = Number.isFinite(rawTime) ? rawTime : 0;
      time[i] = timeOffset === 0 ? readTime : Math.round((timeOffset + readTime) * 1e6) / 1e6;
    }
  } else for (let i = 0; i < length; i++) time[i] = i * FALLBACK_SAMPLE_S;
  for (let i = 0; i < length; i++) lap[i] = lapAt(time[i] as number);

  const rawSpeed = numbersOfRole(roles.speed);
  const speedMph = speedInKmh ? Float64Array.from(rawSpeed, (kmh) => kmh * KMH_TO_MPH) : rawSpeed;
  builder.column('Speed (MPH)', speedMph);
  builder.alias('Speed', 'Speed (MPH)');
  builder.alias('GPS Speed', 'Speed (MPH)');
  builder.column('Speed_KMH', speedInKmh ? rawSpeed : Float64Array.from(rawSpeed, (mph) => mph * MPH_TO_KMH));
  builder.column('Latitude', numbersOfRole(roles.latitude));
  builder.column('Longitude', numbersOfRole(roles.longitude));

  // Older exports carry the logger's own and the GPS-derived acceleration for an axis, and loggers
  // are mounted either way round: the GPS path decides which channel, and which sign, is which.
  const candidates = (test: (name: string, original: string) => boolean) =>
    columns.flatMap((original, index) => (test(original.toLowerCase(), original) ? [String(index)] : []));
  const axes =
    roles.lateralG >= 0 && roles.longitudinalG >= 0
      ? chooseAccelAxes(
          {
            seconds: time,
            lat: numbersOfRole(roles.latitude, Number.NaN),
            lon: numbersOfRole(roles.longitude, Number.NaN),
            speedMps: Float64Array.from(speedMph, (mph) => mph / MPS_TO_MPH),
          },
          new Map(
            [...new Set([...candidates(isLateralColumn), ...candidates(isLongitudinalColumn)])].map(
              (index) => [index, numbersOfRole(Number(index))],
            ),
          ),
          { lateral: candidates(isLateralColumn), longitudinal: candidates(isLongitudinalColumn) },
        )
      : null;
  const axisReadings = (choice: AxisChoice) =>
    Float64Array.from(numbersOfRole(Number(choice.name)), (g) => g * choice.sign);
  if (axes) {
    metadata.accelAxes = describeAxes({
      lateral: { ...axes.lateral, name: columns[Number(axes.lateral.name)] as string },
      longitudinal: { ...axes.longitudinal, name: columns[Number(axes.longitudinal.name)] as string },
    });
  } else if (roles.lateralG >= 0 && roles.longitudinalG >= 0) {
    const defaults: AccelAxes = {
      lateral: columns[roles.lateralG] as string,
      longitudinal: columns[roles.longitudinalG] as string,
      decidedBy: 'default',
    };
    metadata.accelAxes = defaults;
  }
  const lateral = axes ? axisReadings(axes.lateral) : numbersOfRole(roles.lateralG);
  const leanReadings = numbersOfRole(roles.lean);
  const gLat = builder.f64('G-Force Lat');
  const lean = new Float64Array(length);
  const lateralWindow: number[] = [];
  for (let i = 0; i < length; i++) {
    lateralWindow.push(lateral[i] as number);
    if (lateralWindow.length > SMOOTHING_WINDOW) lateralWindow.shift();
    // Summed afresh each row: a running total would carry one glitch reading's rounding to the end of the file.
    const smoothed = lateralWindow.reduce((sum, reading) => sum + reading, 0) / lateralWindow.length;
    gLat[i] = smoothed;
    const reading = leanReadings[i] as number;
    lean[i] =
      Math.abs(reading) > 1
        ? reading
        : Math.max(-MAX_DERIVED_LEAN_DEG, Math.min(MAX_DERIVED_LEAN_DEG, Math.atan(smoothed) * DEG));
  }
  builder.column('G-Force Lon', axes ? axisReadings(axes.longitudinal) : numbersOfRole(roles.longitudinalG));
  builder.alias('GForceX', 'G-Force Lon');
  builder.alias('GForceY', 'G-Force Lat');
  builder.column('Lean Angle', lean);
  builder.alias('LeanAngle', 'Lean Angle');
  builder.alias('BIKE LEAN ANGLE', 'Lean Angle');
  if (roles.rollRate >= 0) builder.column('RollRate', numbersOfRole(roles.rollRate));
  if (roles.rpm >= 0) builder.column('RPM', numbersOfRole(roles.rpm));

  const device = deviceLabel(roles);
  metadata.device = device;
  metadata.hasMotionData = roles.lateralG >= 0 || roles.longitudinalG >= 0;
  return createSession({
    columns: builder.build(),
    metadata,
    filename: name,
    device,
    exactLaps: beaconLaps(metadata.beaconMarkers ?? []),
  });
}
