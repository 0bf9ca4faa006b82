/**
 * Geometry the circuit build derives from a surveyed lap: simplification and turn placards.
 *
 * Simplification is a hand-written Douglas–Peucker over the line first densified to 10 m, so every kept
 * point lies on the surveyed line and no dropped point is more than the tolerance (1 m) away from the
 * result; a segment is also split while it is longer than 90 m, so consecutive points are never far apart.
 *
 * Turns come from curvature along the lap resampled every 5 m: the heading change at each sample, summed
 * over a ±15 m window and divided by the window length, gives a smoothed curvature. A turn is a run of
 * samples curving the same way at more than 1/400 m⁻¹ (radius under 400 m) whose total heading change is at
 * least 20°; a run whose curvature dips below half its peaks on both sides is split there (a double apex)
 * when both parts still turn 20°. The placard sits at the sample of greatest curvature (the apex). Turns
 * are numbered by the apex's distance along the lap from the start/finish line; positive curvature (the
 * heading turning anticlockwise) is a left turn. The thresholds were tuned against F1DB's published turn
 * counts of the F1 circuits whose surveyed lap matches F1DB's length.
 */
import { fromLocalMeters, toLocalMeters, type LatLon } from '../../src/circuits/geo';
import type { TurnPlacard } from '../../src/circuits/placards';

const DENSIFY_STEP_M = 10;
const MAX_SEGMENT_M = 90;
const RESAMPLE_STEP_M = 5;

/** The thresholds of turn detection. */
export interface TurnDetection {
  /** Samples on each side of the curvature window. */
  halfWindow: number;
  minCurvaturePerM: number;
  minAngleDeg: number;
  /** A run is split in two at a dip below this share of the curvature peaks on both sides of it. */
  splitRatio: number;
}

export const DEFAULT_TURN_DETECTION: TurnDetection = {
  halfWindow: 3,
  minCurvaturePerM: 1 / 400,
  minAngleDeg: 20,
  splitRatio: 0.5,
};

type XY = [number, number];

function toXY(points: readonly LatLon[], origin: LatLon): XY[] {
  return points.map((p) => toLocalMeters(p, origin));
}

function distanceToSegment(p: XY, a: XY, b: XY): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const lengthSq = dx * dx + dy * dy;
  const t =
    lengthSq === 0 ? 0 : Math.min(1, Math.max(0, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / lengthSq));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

function densify(xy: readonly XY[], step: number): XY[] {
  const out: XY[] = [];
  for (let i = 0; i < xy.length; i++) {
    const a = xy[i]!;
    out.push(a);
    const b = xy[i + 1];
    if (!b) break;
    const pieces = Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) / step);
    for (let k = 1; k < pieces; k++)
      out.push([a[0] + ((b[0] - a[0]) * k) / pieces, a[1] + ((b[1] - a[1]) * k) / pieces]);
  }
  return out;
}

/** The line simplified to within `toleranceM` of the original, keeping both ends and no segment over 90 m. */
export function simplifyLine(points: readonly LatLon[], toleranceM = 1): LatLon[] {
  if (points.length < 3) return [...points];
  const origin = points[0]!;
  const xy = densify(toXY(points, origin), DENSIFY_STEP_M);
  const keep = new Uint8Array(xy.length);
  keep[0] = 1;
  keep[xy.length - 1] = 1;
  const stack: [number, number][] = [[0, xy.length - 1]];
  while (stack.length > 0) {
    const [i, j] = stack.pop()!;
    if (j - i < 2) continue;
    let worst = 0;
    let worstIndex = i + 1;
    for (let k = i + 1; k < j; k++) {
      const d = distanceToSegment(xy[k]!, xy[i]!, xy[j]!);
      if (d > worst) {
        worst = d;
        worstIndex = k;
      }
    }
    const long = Math.hypot(xy[j]![0] - xy[i]![0], xy[j]![1] - xy[i]![1]) > MAX_SEGMENT_M;
    if (worst <= toleranceM && !long) continue;
    const split = worst > toleranceM ? worstIndex : Math.floor((i + j) / 2);
    keep[split] = 1;
    stack.push([i, split], [split, j]);
  }
  return xy.flatMap((p, k) => (keep[k] ? [fromLocalMeters(p[0], p[1], origin)] : []));
}

interface Resampled {
  xy: XY[];
  curvature: number[];
  /** Distance between consecutive samples in metres. */
  step: number;
}

/** A closed lap resampled every ~5 m with the smoothed curvature (rad/m, left positive) at each sample. */
function resampleWithCurvature(points: readonly LatLon[], origin: LatLon, halfWindow: number): Resampled {
  const xy = toXY(points, origin);
  const first = xy[0]!;
  const last = xy.at(-1)!;
  if (first[0] !== last[0] || first[1] !== last[1]) xy.push(first);
  const cumulative = [0];
  for (let i = 1; i < xy.length; i++) {
    cumulative.push(cumulative[i - 1]! + Math.hypot(xy[i]![0] - xy[i - 1]![0], xy[i]![1] - xy[i - 1]![1]));
  }
  const total = cumulative.at(-1)!;
  const count = Math.max(8, Math.round(total / RESAMPLE_STEP_M));
  const step = total / count;
  const samples: XY[] = [];
  let segment = 1;
  for (let k = 0; k < count; k++) {
    const s = k * step;
    while (segment < xy.length - 1 && cumulative[segment]! < s) segment++;
    const a = xy[segment - 1]!;
    const b = xy[segment]!;
    const span = cumulative[segment]! - cumulative[segment - 1]!;
    const t = span === 0 ? 0 : (s - cumulative[segment - 1]!) / span;
    samples.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
  }
  const heading = samples.map((p, k) => {
    const q = samples[(k + 1) % count]!;
    return Math.atan2(q[1] - p[1], q[0] - p[0]);
  });
  const turnAt = heading.map((h, k) => {
    let d = h - heading[(k - 1 + count) % count]!;
    while (d > Math.PI) d -= 2 * Math.PI;
    while (d <= -Math.PI) d += 2 * Math.PI;
    return d;
  });
  const curvature = turnAt.map((_, k) => {
    let sum = 0;
    for (let j = -halfWindow; j <= halfWindow; j++) sum += turnAt[(k + j + count) % count]!;
    return sum / ((2 * halfWindow + 1) * step);
  });
  return { xy: samples, curvature, step };
}

/** A bend found in a lap: its apex, how far along the lap that lies, which way and how far it turns. */
export interface Bend {
  lat: number;
  lon: number;
  distanceM: number;
  left: boolean;
  angleDeg: number;
}

/** The bends of a closed lap that starts on the start/finish line, in driving order. */
export function findBends(points: readonly LatLon[], detection = DEFAULT_TURN_DETECTION): Bend[] {
  if (points.length < 4) return [];
  const origin = points[0]!;
  const { xy, curvature, step } = resampleWithCurvature(points, origin, detection.halfWindow);
  const minCurvature = detection.minCurvaturePerM;
  const minAngle = (detection.minAngleDeg * Math.PI) / 180;
  const count = xy.length;
  // The walk starts where the lap is calmest: on a short oval that curves all the way round that is the
  // middle of a straight, and the ends are told apart by the dips between them.
  const calm = curvature.reduce((best, c, k) => (Math.abs(c) < Math.abs(curvature[best]!) ? k : best), 0);
  const apexes: { index: number; left: boolean; angle: number }[] = [];
  const angleOf = (part: readonly number[]) =>
    Math.abs(part.reduce((sum, k) => sum + curvature[k]!, 0) * step);
  const strength = (k: number) => Math.abs(curvature[k]!);
  const apexOf = (part: readonly number[]) =>
    part.reduce((best, k) => (strength(k) > strength(best) ? k : best));
  /** Splits a run at its deepest dip when both sides still turn far enough on their own. */
  const split = (part: number[]): number[][] => {
    let cut = -1;
    let deepest = Infinity;
    for (let i = 1; i < part.length - 1; i++) {
      const dip = strength(part[i]!);
      const peak = Math.min(strength(apexOf(part.slice(0, i))), strength(apexOf(part.slice(i + 1))));
      if (dip < detection.splitRatio * peak && dip < deepest) {
        deepest = dip;
        cut = i;
      }
    }
    if (cut < 0) return [part];
    const [head, tail] = [part.slice(0, cut), part.slice(cut)];
    if (angleOf(head) < minAngle || angleOf(tail) < minAngle) return [part];
    return [...split(head), ...split(tail)];
  };
  let run: number[] = [];
  const closeRun = () => {
    if (run.length === 0) return;
    const left = curvature[run[0]!]! > 0;
    if (angleOf(run) >= minAngle) {
      for (const part of split(run)) apexes.push({ index: apexOf(part), left, angle: angleOf(part) });
    }
    run = [];
  };
  for (let n = 0; n < count; n++) {
    const k = (calm + n) % count;
    const c = curvature[k]!;
    const curving = Math.abs(c) >= minCurvature;
    if (!curving || (run.length > 0 && Math.sign(c) !== Math.sign(curvature[run[0]!]!))) closeRun();
    if (curving) run.push(k);
  }
  closeRun();
  apexes.sort((a, b) => a.index - b.index);
  return apexes.map(({ index, left, angle }) => {
    const [lat, lon] = fromLocalMeters(xy[index]![0], xy[index]![1], origin);
    return { lat, lon, distanceM: index * step, left, angleDeg: (angle * 180) / Math.PI };
  });
}

/** Turn placards derived from a closed lap that starts on the start/finish line, numbered in driving order. */
export function deriveTurns(points: readonly LatLon[], detection = DEFAULT_TURN_DETECTION): TurnPlacard[] {
  return findBends(points, detection).map(({ lat, lon, left }, i) => ({
    label: String(i + 1),
    lat,
    lon,
    dx: 0,
    dy: 0,
    dir: left ? 'left' : 'right',
  }));
}

/** The point `distanceM` along a closed lap from its first point (wrapping past the end). */
export function pointAlongLap(points: readonly LatLon[], distanceM: number): LatLon {
  const origin = points[0]!;
  const xy = toXY(points, origin);
  const first = xy[0]!;
  const last = xy.at(-1)!;
  if (first[0] !== last[0] || first[1] !== last[1]) xy.push(first);
  let total = 0;
  for (let i = 1; i < xy.length; i++)
    total += Math.hypot(xy[i]![0] - xy[i - 1]![0], xy[i]![1] - xy[i - 1]![1]);
  let left = ((distanceM % total) + total) % total;
  for (let i = 1; i < xy.length; i++) {
    const a = xy[i - 1]!;
    const b = xy[i]!;
    const span = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (left <= span && span > 0) {
      const t = left / span;
      return fromLocalMeters(a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, origin);
    }
    left -= span;
  }
  return origin;
}

/**
 * Total absolute heading change of a closed lap over one full revolution: about 1 for an oval,
 * clearly more for a road course whose corners turn both ways.
 */
export function turningRatio(points: readonly LatLon[]): number {
  if (points.length < 4) return 0;
  const { curvature, step } = resampleWithCurvature(points, points[0]!, DEFAULT_TURN_DETECTION.halfWindow);
  return (curvature.reduce((sum, c) => sum + Math.abs(c), 0) * step) / (2 * Math.PI);
}

/** Largest distance in metres between consecutive points. */
export function largestGapMeters(points: readonly LatLon[]): number {
  const xy = toXY(points, points[0] ?? [0, 0]);
  let gap = 0;
  for (let i = 1; i < xy.length; i++)
    gap = Math.max(gap, Math.hypot(xy[i]![0] - xy[i - 1]![0], xy[i]![1] - xy[i - 1]![1]));
  return gap;
}
