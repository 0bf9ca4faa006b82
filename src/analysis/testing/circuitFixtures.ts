/**
 * Small made-up circuits and laps for the sector and map tests: a rectangular centreline, and laps
 * driven along a rectangle at constant speed, built in the metres the centreline model measures in.
 */
import type { LatLon } from '../../circuits/geo';
import type { SampleRow } from '../../import/session';
import { MPS_TO_MPH } from '../../settings/unitFactors';
import { fitLapToCentreline, turnStationsOnCentreline } from '../centrelineFit';
import type { CentrelineLap } from '../centrelineFit';
import type { ComparableLap, TurnStation } from '../lapCompare';
import type { CentrelineModel } from '../sectors';
import { pushingLaps } from '../turnReadings';

const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;
const ORIGIN: LatLon = [36.5, -79.2];

export type Point = readonly [x: number, y: number];

/** A rectangle's outline from the middle of its bottom edge, anticlockwise, back to that point. */
export function rectanglePath(minX: number, minY: number, maxX: number, maxY: number): Point[] {
  const midX = (minX + maxX) / 2;
  return [
    [midX, minY],
    [maxX, minY],
    [maxX, (minY + maxY) / 2],
    [maxX, maxY],
    [midX, maxY],
    [minX, maxY],
    [minX, (minY + maxY) / 2],
    [minX, minY],
    [midX, minY],
  ];
}

function toLatLon([x, y]: Point, origin: LatLon, k: number): [number, number] {
  return [origin[0] + y / (RAD * EARTH_RADIUS_M), origin[1] + x / (RAD * k * EARTH_RADIUS_M)];
}

/** A point given in the model's metres, as latitude and longitude. */
export function modelLatLon(model: CentrelineModel, point: Point): [number, number] {
  return toLatLon(point, [model.lat0, model.lon0], model.k);
}

/** A 600 m × 400 m rectangular centreline of 9 points (the first repeated at the end). */
export function rectangleCentreline(points = rectanglePath(-300, -200, 300, 200)): LatLon[] {
  return points.map((p) => toLatLon(p, ORIGIN, Math.cos(ORIGIN[0] * RAD)));
}

/** The model's own rectangle: its bounding box in the model's metres. */
export function modelBox(model: CentrelineModel): { minX: number; minY: number; maxX: number; maxY: number } {
  const xs = model.xy.map((p) => p[0]);
  const ys = model.xy.map((p) => p[1]);
  return { minX: Math.min(...xs), minY: Math.min(...ys), maxX: Math.max(...xs), maxY: Math.max(...ys) };
}

function pathLength(path: readonly Point[]): number {
  let length = 0;
  for (let i = 1; i < path.length; i++)
    length += Math.hypot(path[i]![0] - path[i - 1]![0], path[i]![1] - path[i - 1]![1]);
  return length;
}

/** The point `s` metres along a closed path (wrapping past its end). */
function pointAt(path: readonly Point[], s: number): Point {
  const length = pathLength(path);
  let rest = ((s % length) + length) % length;
  for (let i = 1; i < path.length; i++) {
    const [ax, ay] = path[i - 1]!;
    const [bx, by] = path[i]!;
    const segment = Math.hypot(bx - ax, by - ay);
    if (rest <= segment) {
      const f = segment === 0 ? 0 : rest / segment;
      return [ax + (bx - ax) * f, ay + (by - ay) * f];
    }
    rest -= segment;
  }
  return path[path.length - 1]!;
}

export interface LapOptions {
  /** Samples in the lap, evenly spaced in distance and time. */
  samples?: number;
  /** Seconds between samples. */
  dt?: number;
  /** Where the lap starts, as a share of the path's length. */
  startAt?: number;
  /** How much of the path the lap covers. */
  cover?: number;
  /** Driven against the path's point order. */
  reversed?: boolean;
  /** Seconds of the first sample. */
  t0?: number;
}

/** Positions and times of a lap along `path` (model metres), as the model would see them. */
export function lapAlong(
  model: CentrelineModel,
  path: readonly Point[],
  { samples = 301, dt = 0.1, startAt = 0, cover = 1, reversed = false, t0 = 0 }: LapOptions = {},
): { lat: number; lon: number; timeS: number }[] {
  const length = pathLength(path);
  const origin: LatLon = [model.lat0, model.lon0];
  return Array.from({ length: samples }, (_, j) => {
    const along = (j / (samples - 1)) * cover * length;
    const s = startAt * length + (reversed ? -along : along);
    const [lat, lon] = toLatLon(pointAt(path, s), origin, model.k);
    return { lat, lon, timeS: t0 + j * dt };
  });
}

/**
 * A lap along `path` at the speed `speedAt(s)` gives at each distance (m/s), sampled every `dt`
 * seconds from the path's start until it is driven once; speeds are reported in mph.
 */
export function lapAtSpeed(
  model: CentrelineModel,
  path: readonly Point[],
  speedAt: (s: number) => number,
  dt = 0.1,
): { lat: number[]; lon: number[]; timeS: number[]; speed: number[] } {
  const length = pathLength(path);
  const origin: LatLon = [model.lat0, model.lon0];
  const lap = { lat: [] as number[], lon: [] as number[], timeS: [] as number[], speed: [] as number[] };
  for (let s = 0, t = 0; ; t += dt) {
    const along = Math.min(s, length);
    const [lat, lon] = toLatLon(pointAt(path, along === length ? length - 1e-9 : along), origin, model.k);
    lap.lat.push(lat);
    lap.lon.push(lon);
    lap.timeS.push(t);
    lap.speed.push(speedAt(along) * MPS_TO_MPH);
    if (s >= length) return lap;
    s += speedAt(s) * dt;
  }
}

/** How a lap takes one corner: its apex speed (m/s), and how far before the corner it is reached. */
export interface CornerHabit {
  apexMps?: number;
  /** Metres before the corner at which the apex speed is already reached (braking early). */
  earlyM?: number;
}

/** Distances of the rectangle's four corners along its 2000 m lap. */
const RECTANGLE_CORNERS_M = [300, 700, 1300, 1700];
const TOP_MPS = 45;
const BRAKING_MPS2 = 8;
const DRIVE_MPS2 = 4;

/**
 * The speed at each distance of a lap round the rectangle at 45 m/s on the straights, braking at
 * 8 m/s² into each corner and driving out at 4 m/s²; turn i (from 0) is taken as `habits[i]` says,
 * at 15 m/s by default.
 */
export function rectangleCornerSpeeds(
  habits: Readonly<Record<number, CornerHabit>> = {},
): (s: number) => number {
  return (s) => {
    let v = TOP_MPS;
    RECTANGLE_CORNERS_M.forEach((corner, t) => {
      const { earlyM = 0, apexMps = 15 } = habits[t] ?? {};
      const slowFrom = corner - earlyM;
      for (const lap of [-2000, 0, 2000]) {
        const x = s - lap;
        const limit =
          x < slowFrom
            ? Math.sqrt(apexMps ** 2 + 2 * BRAKING_MPS2 * (slowFrom - x))
            : x <= corner
              ? apexMps
              : Math.sqrt(apexMps ** 2 + 2 * DRIVE_MPS2 * (x - corner));
        v = Math.min(v, limit);
      }
    });
    return v;
  };
}

/** A lap as rows the way a logger writes them: "Time" in seconds, "Latitude", "Longitude", "Lap". */
export function lapRows(
  lap: readonly { lat: number; lon: number; timeS: number }[],
  lapLabel: number | string = 1,
): SampleRow[] {
  return lap.map(({ lat, lon, timeS }) => ({ Time: timeS, Latitude: lat, Longitude: lon, Lap: lapLabel }));
}

/** The pushing laps fitted to the centreline, as the screen hands them to the turn analyses. */
export function fitPushing(laps: readonly ComparableLap[], model: CentrelineModel): CentrelineLap[] {
  return pushingLaps(laps)
    .map((lap) => fitLapToCentreline(model, lap.trace))
    .filter((lap): lap is CentrelineLap => lap !== null);
}

/**
 * The four corners of the 600 m × 400 m rectangle as numbered turns 1 to 4 along its centreline
 * (300, 700, 1300 and 1700 m from its start).
 */
export function rectangleCornerStations(model: CentrelineModel): TurnStation[] {
  const corners: Point[] = [
    [300, -200],
    [300, 200],
    [-300, 200],
    [-300, -200],
  ];
  return turnStationsOnCentreline(
    model,
    corners.map((corner, i) => {
      const [lat, lon] = modelLatLon(model, corner);
      return { label: String(i + 1), lat, lon };
    }),
  );
}
