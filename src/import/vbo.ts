/** Racelogic VBOX (.vbo) files: logger recordings and the VBOX exports of driving simulators. */
import { ColumnsBuilder, instantMs } from './columns';
import { createSession } from './lapTable';
import type { CircuitPosition } from '../circuits/data';
import { readDecimal } from './values';
import { KMH_TO_MPH } from '../settings/unitFactors';
import { CH } from './session';
import type { NumberColumn, TelemetrySession } from './session';
import { createMidnightUnwrapper, hhmmssToSeconds } from './timeOfDay';
import { assignGateLaps, findStartFinishGate, orientGatePerpendicular } from './vboGate';
import type { GateLaps } from './vboGate';
import { deriveGForces } from './vboGForces';
import { separateRepeatedLaps } from './vboLapChannel';
import { chooseLongitudeSign, longitudeSignFromHeading } from './vboLongitude';
import type { LongitudeChoice } from './vboLongitude';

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

/** A field's whole part; NaN when it does not read. */
function fieldWhole(fields: readonly string[], column: number | null): number {
  return Math.trunc(fieldNumber(fields, column));
}

/** NaN for what does not read as a finite number: the empty cell. */
function finiteOrNaN(value: number): number {
  return Number.isFinite(value) ? value : Number.NaN;
}

/**
 * Sample instants: the session date plus each sample's time of day, counting on across midnight. A
 * time that does not read is the first readable time plus 0.1 s per sample index, which already
 * counts on from the start.
 */
function fillTimes(
  time: Float64Array,
  samples: readonly PositionSample[],
  timeColumn: number | null,
  dateMs: number,
): void {
  const unwrap = createMidnightUnwrapper();
  let firstTime: number | null = null;
  samples.forEach((sample, r) => {
    const seconds = timeColumn === null ? null : parseVboTime(sample.fields[timeColumn] ?? '');
    if (seconds !== null) firstTime ??= seconds;
    const elapsed = seconds === null ? (firstTime ?? 0) + r * FALLBACK_STEP_S : unwrap(seconds);
    time[r] = instantMs(dateMs + elapsed * 1000);
  });
}

/** A channel of one file column, each field read by `read`; none when the file lacks the column. */
function fieldChannel(
  builder: ColumnsBuilder,
  name: string,
  samples: readonly PositionSample[],
  column: number | null,
  read: (fields: readonly string[], column: number) => number,
  width: 'f32' | 'f64' = 'f64',
): NumberColumn | null {
  if (column === null) return null;
  const values = width === 'f32' ? builder.f32(name) : builder.f64(name);
  samples.forEach((sample, r) => {
    values[r] = read(sample.fields, column);
  });
  return values;
}

const decimalField = (fields: readonly string[], column: number) => finiteOrNaN(fieldNumber(fields, column));

/**
 * The session's columns in row-key order: time, position, speed and lap, then the channels the file
 * has. Speeds are mph; lean is the file's own or the angle of the lateral G.
 */
function buildColumns(
  samples: readonly PositionSample[],
  columns: Columns,
  sign: 1 | -1,
  mph: boolean,
  dateMs: number,
): ColumnsBuilder {
  const builder = new ColumnsBuilder(samples.length).time('instant');
  fillTimes(builder.f64(CH.time), samples, columns.time, dateMs);
  const lat = builder.f64(CH.lat);
  const lon = builder.f64(CH.lon);
  const speed = builder.f64(CH.speedMph);
  samples.forEach((sample, r) => {
    lat[r] = sample.lat;
    lon[r] = sample.lonMagnitude * sign;
    const raw = fieldNumber(sample.fields, columns.speed);
    speed[r] = Number.isFinite(raw) ? (mph ? raw : raw * KMH_TO_MPH) : 0;
  });
  builder.alias(CH.speed, CH.speedMph);
  const lap = builder.f32(CH.lap);
  samples.forEach((sample, r) => {
    const value = fieldWhole(sample.fields, columns.lap);
    lap[r] = Number.isFinite(value) ? value : 0;
  });
  fieldChannel(builder, CH.altitude, samples, columns.height, decimalField);
  fieldChannel(builder, CH.heading, samples, columns.heading, decimalField);
  const gLat = fieldChannel(builder, CH.gLat, samples, columns.gLat, decimalField);
  if (gLat) builder.alias(CH.gLatMirror, CH.gLat);
  const leanColumn = columns.lean ?? columns.gLat;
  if (leanColumn !== null) {
    const lean = builder.f64(CH.lean);
    samples.forEach((sample, r) => {
      const own = finiteOrNaN(fieldNumber(sample.fields, columns.lean));
      lean[r] = Number.isNaN(own) && gLat ? (Math.atan(gLat[r] as number) * 180) / Math.PI : own;
    });
    builder.alias(CH.leanMirror, CH.lean);
  }
  fieldChannel(builder, CH.gVert, samples, columns.gVert, decimalField);
  fieldChannel(builder, CH.satellites, samples, columns.satellites, fieldWhole, 'f32');
  if (fieldChannel(builder, CH.gLon, samples, columns.gLon, decimalField)) {
    builder.alias(CH.gLonMirror, CH.gLon);
  }
  fieldChannel(builder, CH.rpm, samples, columns.rpm, decimalField);
  fieldChannel(builder, CH.throttle, samples, columns.throttle, decimalField);
  fieldChannel(builder, CH.brake, samples, columns.brake, decimalField);
  fieldChannel(builder, CH.gear, samples, columns.gear, fieldWhole, 'f32');
  fieldChannel(builder, CH.steering, samples, columns.steering, decimalField);
  return builder;
}

/** G forces from speed and heading for a session without accelerometer channels, as sparse channels. */
function addDerivedGForces(
  builder: ColumnsBuilder,
  time: Float64Array,
  speed: ArrayLike<number>,
  heading?: ArrayLike<number>,
): boolean {
  const seconds = time.map((ms) => ms / 1000);
  const { longitudinal, lateral } = deriveGForces(seconds, speed, heading);
  if (longitudinal) {
    builder.column(CH.gLon, longitudinal, { sparse: true });
    builder.alias(CH.gLonMirror, CH.gLon);
  }
  if (lateral) {
    builder.column(CH.gLat, lateral, { sparse: true });
    builder.alias(CH.gLatMirror, CH.gLat);
  }
  return longitudinal !== null || lateral !== null;
}

/**
 * The longitude sign: the known circuit the session lies at decides it; where none does, the file's
 * own heading; else the VBOX standard, west positive, unverified.
 */
function chooseLongitude(
  samples: readonly PositionSample[],
  headingColumn: number | null,
  middle: PositionSample,
  circuits: readonly CircuitPosition[],
): LongitudeChoice {
  const byCircuit = chooseLongitudeSign(middle.lat, middle.lonMagnitude, circuits);
  if (byCircuit.verified || headingColumn === null) return byCircuit;
  const byHeading = longitudeSignFromHeading(
    samples.map((s) => s.lat),
    samples.map((s) => s.lonMagnitude),
    samples.map((s) => fieldNumber(s.fields, headingColumn)),
  );
  return byHeading ?? byCircuit;
}

/**
 * Reads a VBOX file: positions from minutes of arc with the longitude sign checked against the
 * circuit catalogue, laps from the lap channel or else the start/finish line, and G forces derived
 * from speed and heading when the file has no accelerometer.
 */
export function readVbo(text: string, name: string, circuits: readonly CircuitPosition[]): TelemetrySession {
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

  const longitude = chooseLongitude(samples, columns.heading, middle, circuits);
  const mph = speedIsMph(sections);
  const builder = buildColumns(samples, columns, longitude.sign, mph, sessionDateMs(text));
  const time = builder.get(CH.time) as Float64Array;
  const lat = builder.get(CH.lat) as Float64Array;
  const lon = builder.get(CH.lon) as Float64Array;
  const lap = builder.get(CH.lap) as Float32Array;

  const gForcesDerived =
    columns.gLat === null &&
    columns.gLon === null &&
    addDerivedGForces(
      builder,
      time,
      builder.get(CH.speedMph) as Float64Array,
      builder.get(CH.heading) as NumberColumn | undefined,
    );
  const lapChannelLaps = columns.lap !== null && lap.some((value) => value > 0);
  if (lapChannelLaps) separateRepeatedLaps(lap, time);
  const points = { timeMs: time, lat, lon };
  const gate = orientGatePerpendicular(
    findStartFinishGate(sections, longitude.sign, lat[0] as number, lon[0] as number),
    points,
  );
  const gateLaps: GateLaps | null = !lapChannelLaps && gate ? assignGateLaps(points, gate, lap) : null;
  const hasLaps = lapChannelLaps || (gateLaps?.lapCount ?? 0) > 0;
  const lapSource = lapChannelLaps ? 'lap channel' : hasLaps ? 'start/finish gate' : 'none';

  const facts = readCommentFacts(sections);
  const device = facts.simulator ? `VBOX (${facts.simulator} sim export)` : 'Racelogic VBOX';
  return createSession({
    columns: builder.build(),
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
      sampleCount: samples.length,
    },
    ...(gateLaps ? { exactLaps: gateLaps.laps } : {}),
    filename: name,
    device: facts.simulator ? `VBOX (${facts.simulator})` : 'Racelogic VBOX',
  });
}
