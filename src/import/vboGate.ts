/** The start/finish line of a VBOX session: reading it, turning it across the track, timing laps. */
import { degreeDistance, fromLocalMeters, toLocalMeters } from '../circuits/geo';
import type { LatLon } from '../circuits/geo';
import type { CircuitPosition } from '../circuits/data';
import type { ExactLap } from './lapTable';
import type { NumberColumn } from './session';

/** The line's ends as the session metadata keeps them, in the catalogue's position shape. */
export interface StartFinishGate {
  a: CircuitPosition;
  b: CircuitPosition;
  /** The order in which the file's four numbers were read. */
  order: 'lat-first' | 'lon-first (Racelogic)';
  /** Degrees from `a` to the session's first position, when there was one. */
  d?: number;
  oriented?: 'perpendicular';
}

/** The samples the gate works on: instants in milliseconds and positions in degrees, one cell per sample. */
export interface TrackPoints {
  timeMs: ArrayLike<number>;
  lat: ArrayLike<number>;
  lon: ArrayLike<number>;
}

export interface GateLaps {
  lapCount: number;
  /** Lap durations in seconds, in order. */
  lapTimes: number[];
  /** Each lap labelled by its number, from crossing to crossing. */
  laps: ExactLap[];
}

/** A lap-timing line farther than this (degrees) from the session belongs to another circuit. */
const GATE_NEAR_DEG = 0.25;
/** A gate centre farther than this from every sample is not on the driven track. */
const GATE_TRACK_RADIUS_M = 150;
/** A gate within 60° of the track direction runs along the track rather than across it. */
const ALONG_TRACK_COS = Math.cos(Math.PI / 3);
const MIN_GATE_LENGTH_M = 50;
/** GPS jitter at the line gives a second crossing within a few rows; a lap needs more than this. */
const MIN_ROWS_BETWEEN_CROSSINGS = 250;
/**
 * A car that sets off (recording resumed, or from a standstill) this far past the line, and no
 * further to the side than the gate's end and this margin, starts a lap there: it crossed the line
 * while nothing was recorded.
 */
const DEPARTURE_ZONE_M = 30;
const DEPARTURE_SIDE_MARGIN_M = 15;
const WALKING_PACE_MPS = 2;

/**
 * A longer step between samples is a pause in the recording (exports that join laps of several
 * runs jump by up to an hour), so no lap is timed across it.
 */
export const MAX_RECORDING_STEP_MS = 30_000;

interface Crossing {
  index: number;
  ms: number;
}

/** A stretch of continuous recording from its first sample, with the gate crossings in it. */
interface Stretch {
  first: number;
  crossings: Crossing[];
}

const POINT_DECIMAL = /[+-]?\d+\.\d+/g;

function positionAt(points: TrackPoints, index: number): LatLon | null {
  const lat = points.lat[index];
  const lon = points.lon[index];
  if (lat === undefined || lon === undefined || !Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  return [lat, lon];
}

const latLon = (p: CircuitPosition): LatLon => [p.lat, p.lon];
const position = ([lat, lon]: LatLon): CircuitPosition => ({ lat, lon });

/**
 * The start/finish gate from the first "laptiming" line with four point-decimal numbers (minutes of
 * arc), read in whichever order puts its first point near the session's first position; none when
 * neither reading is within 0.25° (the line describes another circuit).
 */
export function findStartFinishGate(
  sections: ReadonlyMap<string, readonly string[]>,
  sign: 1 | -1,
  firstLat: number,
  firstLon: number,
): StartFinishGate | null {
  let q: number[] | undefined;
  for (const line of sections.get('laptiming') ?? []) {
    const numbers = line.match(POINT_DECIMAL);
    if (numbers && numbers.length >= 4) {
      q = numbers.slice(0, 4).map(Number);
      break;
    }
  }
  if (!q) return null;
  const [q1 = 0, q2 = 0, q3 = 0, q4 = 0] = q;
  const latFirst: StartFinishGate = {
    a: { lat: q1 / 60, lon: (q2 / 60) * sign },
    b: { lat: q3 / 60, lon: (q4 / 60) * sign },
    order: 'lat-first',
  };
  const lonFirst: StartFinishGate = {
    a: { lat: q2 / 60, lon: (q1 / 60) * sign },
    b: { lat: q4 / 60, lon: (q3 / 60) * sign },
    order: 'lon-first (Racelogic)',
  };
  if (!Number.isFinite(firstLat) || !Number.isFinite(firstLon)) return latFirst;
  const first: LatLon = [firstLat, firstLon];
  const dLatFirst = degreeDistance(latLon(latFirst.a), first, firstLat);
  const dLonFirst = degreeDistance(latLon(lonFirst.a), first, firstLat);
  const [gate, d] = dLonFirst < dLatFirst ? [lonFirst, dLonFirst] : [latFirst, dLatFirst];
  return d < GATE_NEAR_DEG ? { ...gate, d } : null;
}

/**
 * The gate turned across the track when it lies within 60° of the track direction at the sample
 * nearest its centre: a line through the centre, perpendicular to the track, at least 50 m long.
 * Returned unchanged when it already crosses the track or is not near the driven line.
 */
export function orientGatePerpendicular(
  gate: StartFinishGate | null,
  points: TrackPoints,
): StartFinishGate | null {
  if (!gate) return null;
  const centre: LatLon = [(gate.a.lat + gate.b.lat) / 2, (gate.a.lon + gate.b.lon) / 2];
  const count = points.lat.length;
  let nearest = -1;
  let nearestSq = Number.POSITIVE_INFINITY;
  for (let i = 0; i < count; i++) {
    const p = positionAt(points, i);
    if (!p) continue;
    const [east, north] = toLocalMeters(p, centre);
    const sq = east * east + north * north;
    if (sq < nearestSq) {
      nearestSq = sq;
      nearest = i;
    }
  }
  if (nearest <= 0 || nearest >= count - 1) return gate;
  if (nearestSq > GATE_TRACK_RADIUS_M * GATE_TRACK_RADIUS_M) return gate;
  const prev = positionAt(points, nearest - 1);
  const next = positionAt(points, nearest + 1);
  if (!prev || !next) return gate;
  const [x0, y0] = toLocalMeters(prev, centre);
  const [x1, y1] = toLocalMeters(next, centre);
  const d = { east: x1 - x0, north: y1 - y0 };
  const [ax, ay] = toLocalMeters(latLon(gate.a), centre);
  const [bx, by] = toLocalMeters(latLon(gate.b), centre);
  const g = { east: bx - ax, north: by - ay };
  const dLen = Math.hypot(d.east, d.north);
  const gLen = Math.hypot(g.east, g.north);
  if (dLen === 0 || gLen === 0) return gate;
  const cosAngle = (d.east * g.east + d.north * g.north) / (dLen * gLen);
  if (Math.abs(cosAngle) <= ALONG_TRACK_COS) return gate;
  const half = Math.max(MIN_GATE_LENGTH_M, gLen) / 2;
  const normal = { east: -d.north / dLen, north: d.east / dLen };
  return {
    ...gate,
    a: position(fromLocalMeters(-half * normal.east, -half * normal.north, centre)),
    b: position(fromLocalMeters(half * normal.east, half * normal.north, centre)),
    oriented: 'perpendicular',
  };
}

function cross(ux: number, uy: number, vx: number, vy: number): number {
  return ux * vy - uy * vx;
}

/**
 * Where the step p1 → p2 crosses the segment a–b, as a fraction along the step, treating
 * (latitude, longitude) as plane coordinates; null when they do not properly cross (touching or
 * collinear steps do not count).
 */
export function crossingFraction(p1: LatLon, p2: LatLon, a: LatLon, b: LatLon): number | null {
  const s1 = cross(b[0] - a[0], b[1] - a[1], p1[0] - a[0], p1[1] - a[1]);
  const s2 = cross(b[0] - a[0], b[1] - a[1], p2[0] - a[0], p2[1] - a[1]);
  const s3 = cross(p2[0] - p1[0], p2[1] - p1[1], a[0] - p1[0], a[1] - p1[1]);
  const s4 = cross(p2[0] - p1[0], p2[1] - p1[1], b[0] - p1[0], b[1] - p1[1]);
  const opposite = (x: number, y: number) => (x > 0 && y < 0) || (x < 0 && y > 0);
  if (!opposite(s1, s2) || !opposite(s3, s4)) return null;
  return s1 === s2 ? 0 : s1 / (s1 - s2);
}

/** The gate's frame in local metres: its centre, the unit vector along it and its half length. */
interface GateFrame {
  centre: LatLon;
  along: readonly [number, number];
  halfLengthM: number;
}

function gateFrame(gate: StartFinishGate): GateFrame {
  const centre: LatLon = [(gate.a.lat + gate.b.lat) / 2, (gate.a.lon + gate.b.lon) / 2];
  const [x, y] = toLocalMeters(latLon(gate.b), centre);
  const half = Math.hypot(x, y);
  return { centre, along: half > 0 ? [x / half, y / half] : [1, 0], halfLengthM: half };
}

/** Metres of `p` across the line (one side positive) and along it from the centre. */
function gateOffset(frame: GateFrame, p: LatLon): { across: number; side: number } {
  const [x, y] = toLocalMeters(p, frame.centre);
  const [ux, uy] = frame.along;
  return { across: ux * y - uy * x, side: ux * x + uy * y };
}

function stepSpeedMps(points: TrackPoints, from: number, to: number): number {
  const p = positionAt(points, from);
  const q = positionAt(points, to);
  const dt = ((points.timeMs[to] ?? Number.NaN) - (points.timeMs[from] ?? Number.NaN)) / 1000;
  if (!p || !q || !(dt > 0)) return Number.NaN;
  const [x, y] = toLocalMeters(q, p);
  return Math.hypot(x, y) / dt;
}

/**
 * Where the car sets off just past the line within a stretch: at the stretch's first moving sample
 * or after a standstill, up to 30 m past the line in the direction of travel (`forward`, the sign of
 * "across" after a crossing).
 */
function findDepartures(
  points: TrackPoints,
  frame: GateFrame,
  forward: number,
  first: number,
  end: number,
): Crossing[] {
  const departures: Crossing[] = [];
  let still = true;
  for (let i = first; i < end; i++) {
    const moving = stepSpeedMps(points, i, Math.min(i + 1, end - 1)) >= WALKING_PACE_MPS;
    if (!moving) {
      still = true;
      continue;
    }
    if (!still) continue;
    still = false;
    const p = positionAt(points, i);
    if (!p) continue;
    const { across, side } = gateOffset(frame, p);
    const past = across * forward;
    if (
      past >= 0 &&
      past <= DEPARTURE_ZONE_M &&
      Math.abs(side) <= frame.halfLengthM + DEPARTURE_SIDE_MARGIN_M
    ) {
      departures.push({ index: i, ms: points.timeMs[i] ?? Number.NaN });
    }
  }
  return departures;
}

/**
 * Numbers the laps between consecutive gate crossings (either direction) by writing every sample's
 * lap into `lap`: 0 before the first and from the last crossing, and around pauses in the recording;
 * returns the laps with their interpolated crossing instants. Where the car sets off just past the
 * line (recording resumed there, or it stood there), that instant starts a lap too.
 */
export function assignGateLaps(
  points: TrackPoints,
  gate: StartFinishGate | null,
  lap: NumberColumn,
): GateLaps {
  const count = points.lat.length;
  if (!gate || count < 2) return { lapCount: 0, lapTimes: [], laps: [] };
  const frame = gateFrame(gate);
  // Crossings grouped by stretch of continuous recording: laps never span a pause.
  const stretches: Stretch[] = [{ first: 0, crossings: [] }];
  let forward = 0;
  let previous = positionAt(points, 0);
  let previousMs = points.timeMs[0] ?? Number.NaN;
  for (let i = 1; i < count; i++) {
    const current = positionAt(points, i);
    const ms = points.timeMs[i] ?? Number.NaN;
    const { crossings } = stretches[stretches.length - 1] as Stretch;
    const last = crossings[crossings.length - 1];
    if (ms - previousMs > MAX_RECORDING_STEP_MS) {
      stretches.push({ first: i, crossings: [] });
    } else if (previous && current && !(last && i - last.index <= MIN_ROWS_BETWEEN_CROSSINGS)) {
      const fraction = crossingFraction(previous, current, latLon(gate.a), latLon(gate.b));
      if (fraction !== null) {
        crossings.push({ index: i, ms: previousMs + (ms - previousMs) * fraction });
        forward += Math.sign(gateOffset(frame, current).across - gateOffset(frame, previous).across);
      }
    }
    previous = current;
    previousMs = ms;
  }
  lap.fill(0);
  const laps: ExactLap[] = [];
  stretches.forEach(({ first, crossings }, k) => {
    const end = stretches[k + 1]?.first ?? count;
    // Setting off next to a crossing is the jitter at the line, not a lap of its own.
    const departures = (
      forward === 0 ? [] : findDepartures(points, frame, Math.sign(forward), first, end)
    ).filter((d) => crossings.every((c) => Math.abs(c.index - d.index) > MIN_ROWS_BETWEEN_CROSSINGS));
    const starts = [...crossings, ...departures].sort((x, y) => x.index - y.index);
    for (let j = 0; j + 1 < starts.length; j++) {
      const start = starts[j];
      const next = starts[j + 1];
      if (!start || !next) continue;
      const number = laps.length + 1;
      laps.push({ label: String(number), startMs: start.ms, endMs: next.ms, source: 'gate' });
      for (let i = start.index; i < next.index; i++) lap[i] = number;
    }
  });
  return { lapCount: laps.length, lapTimes: laps.map((l) => (l.endMs - l.startMs) / 1000), laps };
}
