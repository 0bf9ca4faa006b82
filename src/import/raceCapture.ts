/** RaceCapture/Pro (.log) files: comma-separated multi-rate rows under a pipe-separated header. */
import { finiteOrNull } from './decimal';
import { readDecimal } from './values';
import { CH } from './session';
import type { SampleRow, SampleValue, TelemetrySession } from './session';
import { createMidnightUnwrapper, hhmmssToSeconds } from './timeOfDay';

export interface RaceCaptureHeader {
  name: string;
  units: string;
  min: number | null;
  max: number | null;
  /** Samples per second. */
  rate: number | null;
  precision: number | null;
}

const ROLE_NAMES = {
  utc: ['Utc'],
  interval: ['Interval'],
  lat: ['Latitude', 'Lat'],
  lon: ['Longitude', 'Lon', 'Long'],
  speed: ['Speed', 'GPSSpeed'],
  altitude: ['Altitude', 'Alt'],
  distance: ['Distance'],
  satellites: ['GPSSats', 'Sats'],
  accelX: ['AccelX'],
  accelY: ['AccelY'],
  accelZ: ['AccelZ'],
  yaw: ['Yaw'],
  pitch: ['Pitch'],
  roll: ['Roll'],
  rpm: ['RPM'],
  throttle: ['TPS', 'Throttle'],
  brake: ['Brake'],
  battery: ['Battery'],
  lap: ['LapCount', 'Lap'],
  lapTime: ['LapTime'],
  sector: ['Sector'],
  sectorTime: ['SectorTime'],
  timeOfDay: ['Time'],
} as const;

type Role = keyof typeof ROLE_NAMES;
type Columns = Record<Role, number | null>;

/** Optional channels copied as carried, in row key order. */
const CARRIED_KEYS: readonly [Role, string][] = [
  ['yaw', 'YawRate'],
  ['pitch', 'PitchRate'],
  ['roll', 'RollRate'],
  ['rpm', CH.rpm],
  ['throttle', CH.throttle],
  ['brake', CH.brake],
  ['battery', 'Battery'],
  ['lapTime', 'LapTime'],
  ['sector', 'Sector'],
  ['sectorTime', 'SectorTime'],
];

const MS_TO_MPH = 2.2369362920544;
const KMH_TO_MPH = 0.621371;
const FEET_PER_METRE = 3.280839895;
/** Rows without any clock are spaced as the 10 Hz GPS would write them. */
const FALLBACK_ROW_MS = 100;
/** The latest instant a date can hold; larger stamps are corrupt, not times. */
const MAX_INSTANT_MS = 8.64e15;

function isInstant(ms: number): boolean {
  return Math.abs(ms) <= MAX_INSTANT_MS;
}

/** The cells of a line: commas outside double quotes separate them, and the quotes are dropped. */
export function splitCells(line: string): string[] {
  if (!line.includes('"')) return line.split(',');
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (const char of line) {
    if (char === '"') quoted = !quoted;
    else if (char === ',' && !quoted) {
      cells.push(cell);
      cell = '';
    } else cell += char;
  }
  cells.push(cell);
  return cells;
}

function unquote(part: string): string {
  return part.trim().replace(/^"/, '').replace(/"$/, '');
}

function numberOrNull(part: string | undefined): number | null {
  return finiteOrNull(readDecimal(part ?? ''));
}

/**
 * A header cell `Name|units|min|max|rate|precision`. The oldest loggers wrote `Name|units|rate`,
 * so a cell of exactly three parts carries its rate third.
 */
export function parseHeaderCell(cell: string): RaceCaptureHeader {
  const parts = cell.split('|').map(unquote);
  const [name = '', units = ''] = parts;
  if (parts.length === 3) {
    return { name, units, min: null, max: null, rate: numberOrNull(parts[2]), precision: null };
  }
  return {
    name,
    units,
    min: numberOrNull(parts[2]),
    max: numberOrNull(parts[3]),
    rate: numberOrNull(parts[4]),
    precision: numberOrNull(parts[5]),
  };
}

function speedToMph(units: string): (value: number) => number {
  const unit = units.toLowerCase();
  if (unit.includes('mph') || unit.includes('mi/h')) return (v) => v;
  if (unit.includes('m/s') || unit === 'mps') return (v) => v * MS_TO_MPH;
  return (v) => v * KMH_TO_MPH;
}

function altitudeToMetres(units: string): (value: number) => number {
  return units.toLowerCase().startsWith('m') ? (v) => v : (v) => v / FEET_PER_METRE;
}

function findColumns(headers: readonly RaceCaptureHeader[]): Columns {
  const lowerNames = headers.map((h) => h.name.toLowerCase());
  const entries = (Object.keys(ROLE_NAMES) as Role[]).map((role) => {
    for (const name of ROLE_NAMES[role]) {
      const i = lowerNames.indexOf(name.toLowerCase());
      if (i >= 0) return [role, i] as const;
    }
    return [role, null] as const;
  });
  return Object.fromEntries(entries) as Columns;
}

/** The carried value of a column: its last good reading, or null before the first. */
type CarriedValue = (column: number | null) => number | null;

interface Converters {
  toMph: (value: number) => number;
  toMetres: (value: number) => number;
}

/** The channels after "Lap", each key written whenever its column exists (empty until first seen). */
function addChannels(row: SampleRow, columns: Columns, value: CarriedValue, { toMetres }: Converters): void {
  const put = (column: number | null, keys: readonly string[], v: SampleValue) => {
    if (column !== null) for (const key of keys) row[key] = v;
  };
  const altitude = value(columns.altitude);
  put(columns.altitude, [CH.altitude], altitude === null ? null : toMetres(altitude));
  put(columns.distance, [CH.lapDistance], value(columns.distance));
  put(columns.satellites, [CH.satellites], value(columns.satellites));
  put(columns.accelX, [CH.gLon, CH.gLonMirror], value(columns.accelX));
  const accelY = value(columns.accelY);
  put(columns.accelY, [CH.gLat, CH.gLatMirror], accelY);
  put(columns.accelY, [CH.lean, CH.leanMirror], accelY === null ? null : (Math.atan(accelY) * 180) / Math.PI);
  put(columns.accelZ, [CH.gVert], value(columns.accelZ));
  for (const [role, key] of CARRIED_KEYS) put(columns[role], [key], value(columns[role]));
}

/**
 * The instant of each kept row: the UTC column, else the interval after the first UTC, else (the
 * oldest logs) the GPS time of day plus a tick of the fastest channel per row since it was stamped,
 * else 100 ms per kept row.
 */
function createRowClock(columns: Columns, maxSampleRate: number | null) {
  const fromTimeOfDay = columns.utc === null && columns.interval === null && columns.timeOfDay !== null;
  const tickMs = maxSampleRate ? 1000 / maxSampleRate : FALLBACK_ROW_MS;
  const unwrap = createMidnightUnwrapper();
  let firstUtc: number | null = null;
  let firstInterval: number | null = null;
  let timeOfDayMs: number | null = null;
  let ticksSinceTimeOfDay = 0;
  let lastMs = Number.NEGATIVE_INFINITY;
  return {
    /** Called once per data line, after its cells have been read. */
    tick(value: CarriedValue, freshTimeOfDay: number | null): void {
      ticksSinceTimeOfDay++;
      const seconds = fromTimeOfDay && freshTimeOfDay !== null ? hhmmssToSeconds(freshTimeOfDay) : null;
      if (seconds !== null) {
        timeOfDayMs = unwrap(seconds) * 1000;
        ticksSinceTimeOfDay = 0;
      }
      const utc = value(columns.utc);
      const interval = value(columns.interval);
      if (utc !== null && utc > 0 && isInstant(utc)) firstUtc ??= utc;
      if (interval !== null) firstInterval ??= interval;
    },
    rowTimeMs(value: CarriedValue, keptRows: number): number {
      const utc = value(columns.utc);
      const interval = value(columns.interval);
      const sinceStart = interval === null ? Number.NaN : (firstUtc ?? 0) + interval - (firstInterval ?? 0);
      let ms: number;
      if (utc !== null && utc > 0 && isInstant(utc)) ms = utc;
      else if (isInstant(sinceStart)) ms = sinceStart;
      // A late fix must not make the estimated tick times run backwards.
      else if (timeOfDayMs !== null) ms = Math.max(timeOfDayMs + ticksSinceTimeOfDay * tickMs, lastMs);
      else ms = (firstUtc ?? 0) + keptRows * FALLBACK_ROW_MS;
      lastMs = ms;
      return ms;
    },
    hadGpsLock: () => firstUtc !== null,
  };
}

/**
 * Reads a RaceCapture log: each channel's last value is carried to the rows where it was not
 * sampled, rows start at the first GPS fix, speed becomes mph and altitude metres, and "Lap" is the
 * logger's lap counter.
 */
export function readRaceCaptureLog(text: string, name: string): TelemetrySession {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  const [headerLine, ...dataLines] = lines;
  if (headerLine === undefined || dataLines.length === 0)
    throw new Error('RaceCapture log has no data rows.');
  // The oldest loggers marked the header line as a comment.
  const headers = splitCells(headerLine.replace(/^\s*#/, '')).map(parseHeaderCell);
  if (!headers.some((h) => h.name !== '')) throw new Error('RaceCapture log has no channel headers.');
  const columns = findColumns(headers);
  if (columns.lat === null || columns.lon === null) {
    throw new Error('RaceCapture log has no Latitude/Longitude channels.');
  }

  const fastest = headers.reduce((max, h) => Math.max(max, h.rate ?? 0), 0);
  const maxSampleRate = fastest > 0 ? fastest : null;
  const unitsOf = (column: number | null) => (column === null ? '' : (headers[column]?.units ?? ''));
  const converters = {
    toMph: speedToMph(unitsOf(columns.speed)),
    toMetres: altitudeToMetres(unitsOf(columns.altitude)),
  };
  const clock = createRowClock(columns, maxSampleRate);
  const carried: (number | null)[] = headers.map(() => null);
  const used = [...new Set(Object.values(columns).filter((c): c is number => c !== null))];
  const value: CarriedValue = (column) => (column === null ? null : (carried[column] ?? null));

  const data: SampleRow[] = [];
  const laps = new Set<number>();
  let positionUpdates = 0;
  let previous: { lat: number; lon: number } | null = null;
  for (const line of dataLines) {
    const cells = splitCells(line);
    if (cells.length < 2) continue;
    let freshTimeOfDay: number | null = null;
    for (const column of used) {
      const parsed = readDecimal(cells[column] ?? '');
      if (!Number.isFinite(parsed)) continue;
      carried[column] = parsed;
      if (column === columns.timeOfDay) freshTimeOfDay = parsed;
    }
    clock.tick(value, freshTimeOfDay);
    const lat = value(columns.lat);
    const lon = value(columns.lon);
    if (lat === null || lon === null || (lat === 0 && lon === 0)) continue;

    const timeMs = clock.rowTimeMs(value, data.length);
    if (!previous || previous.lat !== lat || previous.lon !== lon) positionUpdates++;
    previous = { lat, lon };
    const speed = value(columns.speed);
    const speedMph = speed === null ? 0 : converters.toMph(speed);
    const lapCounter = value(columns.lap);
    const lap = lapCounter === null ? 0 : Math.trunc(lapCounter);
    if (lap > 0) laps.add(lap);
    const row: SampleRow = {
      [CH.time]: new Date(Math.round(timeMs)),
      [CH.lat]: lat,
      [CH.lon]: lon,
      [CH.speedMph]: speedMph,
      [CH.speed]: speedMph,
      [CH.lap]: lap,
    };
    addChannels(row, columns, value, converters);
    data.push(row);
  }
  if (data.length === 0) throw new Error('RaceCapture log has no rows with a GPS fix.');

  const named = headers.filter((h) => h.name !== '');
  return {
    data,
    metadata: {
      trackName: 'Unknown Track',
      trackConfig: '',
      device: 'RaceCapture/Pro',
      source: 'racecapture',
      isSimulated: false,
      channels: named.map((h) => h.name),
      channelUnits: Object.fromEntries(named.map((h) => [h.name, h.units])),
      maxSampleRate,
      hasLapChannel: columns.lap !== null,
      hasLaps: laps.size > 0,
      lapCount: laps.size,
      lapSource: columns.lap !== null ? 'RaceCapture LapCount' : 'none',
      hadGpsLock: clock.hadGpsLock(),
      sampleCount: data.length,
      positionUpdates,
    },
    filename: name,
    device: 'RaceCapture/Pro',
  };
}
