/** Racelogic VBOX (.vbo) files: logger recordings and the VBOX exports of driving simulators. */
import { columnsFromRows } from './columns';
import { createSession } from './lapTable';
import { circuitPositions } from '../circuits/data';
import type { CircuitPosition } from '../circuits/data';
import { finiteOrNull } from './decimal';
import { readDecimal } from './values';
import { CH } from './session';
import type { SampleRow, TelemetrySession } from './session';
import { createMidnightUnwrapper, hhmmssToSeconds } from './timeOfDay';
import { assignGateLaps, findStartFinishGate, orientGatePerpendicular } from './vboGate';
import type { GateLaps } from './vboGate';
import { deriveGForces } from './vboGForces';
import { chooseLongitudeSign } from './vboLongitude';

const KMH_TO_MPH = 0.621371;
/** Samples whose time does not read are spaced as a 10 Hz logger would write them. */
const FALLBACK_STEP_S = 0.1;

const ROLE_CANDIDATES = {
  time: ['time'],
  lat: ['lat', 'latitude'],
  lon: ['lng', 'long', 'lon', 'longitude'],
  speed: ['velocity', 'speed', 'velocitykmh'],
  heading: ['heading'],
  height: ['height', 'altitude'],
  gLat: ['latacc', 'lateralacc', 'lateral_acc', 'glat'],
  gLon: ['longacc', 'longitudinalacc', 'longitudinal_acc', 'lngacc', 'glong'],
  gVert: ['vertacc', 'verticalacc'],
  lean: ['lean-angle', 'leanangle', 'lean'],
  satellites: ['sats', 'satellites'],
  lap: ['lap', 'lapnumber', 'lap_number'],
  rpm: ['rpm', 'engine_speed'],
  throttle: ['throttle', 'throttle_pos'],
  brake: ['brake', 'brake_pos'],
  gear: ['gear'],
  steering: ['steering', 'steerangle', 'steering_angle'],
} as const;

type Role = keyof typeof ROLE_CANDIDATES;
type Columns = Record<Role, number | null>;

/** Position columns must not be taken for the lateral or longitudinal accelerometer. */
const POSITION_EXCLUDES = ['acc'];

/** Simulator names in comments; the short "sim" counts only as a word of its own ("simple" is none). */
const SIMULATOR_NAMES =
  /assetto|iracing|rfactor|automobilista|raceroom|gran turismo|forza|beamng|simulator|(?<![a-z])sim(?![a-z])/i;

/**
 * The lines of each "[name]" section (name lower-cased), trimmed and without blank lines; lines
 * before the first section are dropped and a repeated section keeps its last occurrence.
 */
export function splitVboSections(lines: readonly string[]): Map<string, string[]> {
  const sections = new Map<string, string[]>();
  let current: string[] | null = null;
  for (const raw of lines) {
    const line = raw.trim();
    const header = /^\[([^\]]*)\]$/.exec(line);
    if (header) {
      current = [];
      sections.set((header[1] ?? '').toLowerCase(), current);
    } else if (current && line !== '') {
      current.push(line);
    }
  }
  return sections;
}

/** Seconds since midnight of a VBOX HHMMSS.SS time field, or null when it is no time of day. */
export function parseVboTime(text: string): number | null {
  return hhmmssToSeconds(readDecimal(text));
}

function normalForm(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/**
 * The column for a role: an exact lower-case match of a candidate, else an exact match of the
 * names' letters and digits, else the one column containing a candidate; columns containing an
 * excluded fragment never qualify. Candidates are tried in order at each step.
 */
export function findVboColumn(
  names: readonly string[],
  candidates: readonly string[],
  excluded: readonly string[] = [],
): number | null {
  const normals = names.map(normalForm);
  const allowed = normals.map((n) => !excluded.some((fragment) => n.includes(fragment)));
  for (const candidate of candidates) {
    const i = names.findIndex((name, k) => allowed[k] && name.toLowerCase() === candidate);
    if (i >= 0) return i;
  }
  for (const candidate of candidates) {
    const want = normalForm(candidate);
    const i = normals.findIndex((n, k) => allowed[k] && n === want);
    if (i >= 0) return i;
  }
  for (const candidate of candidates) {
    const want = normalForm(candidate);
    const matches = normals.flatMap((n, k) => (allowed[k] && n.includes(want) ? [k] : []));
    if (matches.length === 1) return matches[0] ?? null;
  }
  return null;
}

function findColumns(channels: readonly string[]): Columns {
  const entries = (Object.keys(ROLE_CANDIDATES) as Role[]).map((role) => {
    const excluded = role === 'lat' || role === 'lon' ? POSITION_EXCLUDES : [];
    return [role, findVboColumn(channels, ROLE_CANDIDATES[role], excluded)] as const;
  });
  return Object.fromEntries(entries) as Columns;
}

function readChannelList(sections: ReadonlyMap<string, readonly string[]>): string[] {
  const columnNames = (sections.get('column names') ?? []).join(' ').split(/\s+/).filter(Boolean);
  if (columnNames.length > 0) return columnNames;
  return (sections.get('header') ?? []).map((line) => line.split(/\s+/)[0] ?? '').filter(Boolean);
}

function speedIsMph(sections: ReadonlyMap<string, readonly string[]>): boolean {
  if ((sections.get('channel units') ?? []).join(' ').toLowerCase().includes('mph')) return true;
  const velocityLine = (sections.get('header') ?? []).find((line) => /^velocity/i.test(line));
  return velocityLine !== undefined && /\bmph\b/i.test(velocityLine);
}

/** Midnight UTC of the "created on DD/MM/YYYY" date, or of 1970-01-01 when there is none. */
function sessionDateMs(text: string): number {
  const match = /created on\s+(\d{1,2})\/(\d{1,2})\/(\d{4})/i.exec(text);
  if (!match) return 0;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const date = new Date(ms);
  const valid = date.getUTCDate() === day && date.getUTCMonth() === month - 1;
  return valid ? ms : 0;
}

function firstMatch(lines: readonly string[], pattern: RegExp): string | null {
  for (const line of lines) {
    const value = pattern.exec(line)?.[1]?.trim();
    if (value) return value;
  }
  return null;
}

function firstAfterWord(lines: readonly string[], word: string): string | null {
  const prefix = `${word} `;
  for (const line of lines) {
    if (line.toLowerCase().startsWith(prefix)) {
      const value = line.slice(prefix.length).trim();
      if (value) return value;
    }
  }
  return null;
}

interface CommentFacts {
  trackName: string;
  vehicle: string | null;
  simulator: string | null;
}

function readCommentFacts(sections: ReadonlyMap<string, readonly string[]>): CommentFacts {
  const comments = sections.get('comments') ?? [];
  const trackName =
    firstMatch(comments, /(?:track|venue|circuit)\s*[:=]\s*([^,;]*)/i) ??
    firstAfterWord(sections.get('circuit details') ?? [], 'circuit') ??
    firstAfterWord(sections.get('session data') ?? [], 'name') ??
    'Unknown Track';
  return {
    trackName,
    vehicle: firstMatch(comments, /vehicle\s*[:=]\s*([^,;]*)/i),
    simulator: SIMULATOR_NAMES.exec(comments.join(' '))?.[0] ?? null,
  };
}

interface PositionSample {
  fields: string[];
  lat: number;
  lonMagnitude: number;
}

/** Data lines with a readable, non-zero position; latitude and longitude are minutes of arc. */
function readPositionSamples(
  dataLines: readonly string[],
  channelCount: number,
  latColumn: number,
  lonColumn: number,
): PositionSample[] {
  const samples: PositionSample[] = [];
  for (const line of dataLines) {
    const fields = line.split(/\s+/);
    if (fields.length < channelCount - 2) continue;
    const lat = readDecimal(fields[latColumn] ?? '') / 60;
    const lon = readDecimal(fields[lonColumn] ?? '') / 60;
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || (lat === 0 && lon === 0)) continue;
    samples.push({ fields, lat, lonMagnitude: Math.abs(lon) });
  }
  return samples;
}

function fieldNumber(fields: readonly string[], column: number | null): number {
  return column === null ? Number.NaN : readDecimal(fields[column] ?? '');
}

function fieldWhole(fields: readonly string[], column: number | null): number | null {
  return finiteOrNull(Math.trunc(fieldNumber(fields, column)));
}

interface RowContext {
  columns: Columns;
  sign: 1 | -1;
  mph: boolean;
}

function buildRow(sample: PositionSample, timeMs: number, { columns, sign, mph }: RowContext): SampleRow {
  const { fields } = sample;
  const rawSpeed = fieldNumber(fields, columns.speed);
  const speed = Number.isFinite(rawSpeed) ? (mph ? rawSpeed : rawSpeed * KMH_TO_MPH) : 0;
  const row: SampleRow = {
    [CH.time]: new Date(timeMs),
    [CH.lat]: sample.lat,
    [CH.lon]: sample.lonMagnitude * sign,
    [CH.speedMph]: speed,
    [CH.speed]: speed,
    [CH.lap]: fieldWhole(fields, columns.lap) ?? 0,
  };
  const optional = (key: string, column: number | null, value: () => number | null) => {
    if (column !== null) row[key] = value();
  };
  optional(CH.altitude, columns.height, () => finiteOrNull(fieldNumber(fields, columns.height)));
  optional(CH.heading, columns.heading, () => finiteOrNull(fieldNumber(fields, columns.heading)));
  const gLat = finiteOrNull(fieldNumber(fields, columns.gLat));
  optional(CH.gLat, columns.gLat, () => gLat);
  optional(CH.gLatMirror, columns.gLat, () => gLat);
  const leanColumn = columns.lean ?? columns.gLat;
  const lean =
    finiteOrNull(fieldNumber(fields, columns.lean)) ??
    (gLat === null ? null : (Math.atan(gLat) * 180) / Math.PI);
  optional(CH.lean, leanColumn, () => lean);
  optional(CH.leanMirror, leanColumn, () => lean);
  optional(CH.gVert, columns.gVert, () => finiteOrNull(fieldNumber(fields, columns.gVert)));
  optional(CH.satellites, columns.satellites, () => fieldWhole(fields, columns.satellites));
  const gLon = finiteOrNull(fieldNumber(fields, columns.gLon));
  optional(CH.gLon, columns.gLon, () => gLon);
  optional(CH.gLonMirror, columns.gLon, () => gLon);
  optional(CH.rpm, columns.rpm, () => finiteOrNull(fieldNumber(fields, columns.rpm)));
  optional(CH.throttle, columns.throttle, () => finiteOrNull(fieldNumber(fields, columns.throttle)));
  optional(CH.brake, columns.brake, () => finiteOrNull(fieldNumber(fields, columns.brake)));
  optional(CH.gear, columns.gear, () => fieldWhole(fields, columns.gear));
  optional(CH.steering, columns.steering, () => finiteOrNull(fieldNumber(fields, columns.steering)));
  return row;
}

/**
 * Row instants: the session date plus each sample's time of day, counting on across midnight. A
 * time that does not read is the first readable time plus 0.1 s per sample index, which already
 * counts on from the start.
 */
function sampleTimesMs(samples: readonly PositionSample[], timeColumn: number | null, dateMs: number) {
  const unwrap = createMidnightUnwrapper();
  let firstTime: number | null = null;
  return samples.map((sample, r) => {
    const time = timeColumn === null ? null : parseVboTime(sample.fields[timeColumn] ?? '');
    if (time !== null) firstTime ??= time;
    const seconds = time === null ? (firstTime ?? 0) + r * FALLBACK_STEP_S : unwrap(time);
    return dateMs + seconds * 1000;
  });
}

/**
 * Reads a VBOX file: positions from minutes of arc with the longitude sign checked against the
 * circuit catalogue, laps from the lap channel or else the start/finish line, and G forces derived
 * from speed and heading when the file has no accelerometer.
 */
export function readVbo(
  text: string,
  name: string,
  circuits: readonly CircuitPosition[] = circuitPositions(),
): TelemetrySession {
  const sections = splitVboSections(text.split(/\r?\n/));
  const dataLines = sections.get('data') ?? [];
  if (dataLines.length === 0) throw new Error('VBO file has no [data] section.');
  const channels = readChannelList(sections);
  if (channels.length === 0) throw new Error('VBO file has no channel list.');
  const columns = findColumns(channels);
  if (columns.lat === null || columns.lon === null) {
    throw new Error('VBO file has no latitude/longitude channels.');
  }
  const samples = readPositionSamples(dataLines, channels.length, columns.lat, columns.lon);
  const middle = samples[Math.floor(samples.length / 2)];
  if (!middle) throw new Error('VBO file has no usable position samples.');

  const longitude = chooseLongitudeSign(middle.lat, middle.lonMagnitude, circuits);
  const times = sampleTimesMs(samples, columns.time, sessionDateMs(text));
  const context = { columns, sign: longitude.sign, mph: speedIsMph(sections) };
  const data = samples.map((sample, r) => buildRow(sample, times[r] ?? 0, context));

  const gForcesDerived = columns.gLat === null && columns.gLon === null && deriveGForces(data);
  const lapChannelLaps = columns.lap !== null && data.some((row) => Number(row[CH.lap]) > 0);
  const first = data[0];
  const gate = orientGatePerpendicular(
    findStartFinishGate(sections, longitude.sign, Number(first?.[CH.lat]), Number(first?.[CH.lon])),
    data,
  );
  const gateLaps: GateLaps | null = !lapChannelLaps && gate ? assignGateLaps(data, gate) : null;
  const hasLaps = lapChannelLaps || (gateLaps?.lapCount ?? 0) > 0;
  const lapSource = lapChannelLaps ? 'lap channel' : hasLaps ? 'start/finish gate' : 'none';

  const facts = readCommentFacts(sections);
  const device = facts.simulator ? `VBOX (${facts.simulator} sim export)` : 'Racelogic VBOX';
  return createSession({
    columns: columnsFromRows(data),
    metadata: {
      trackName: facts.trackName,
      trackConfig: '',
      device,
      vehicle: facts.vehicle,
      source: 'vbo',
      ...(facts.simulator ? { isSimulated: true } : {}),
      gForcesDerived,
      longitudeConvention: longitude.convention,
      longitudeVerified: longitude.verified,
      channels,
      hasLapChannel: columns.lap !== null,
      hasLaps,
      lapSource,
      ...(gateLaps ? { lapCount: gateLaps.lapCount, lapTimes: gateLaps.lapTimes } : {}),
      startFinish: gate,
      sampleCount: data.length,
    },
    filename: name,
    device: facts.simulator ? `VBOX (${facts.simulator})` : 'Racelogic VBOX',
  });
}
