/** A closed circuit centreline turned into an evenly spaced, smoothed line with heading and curvature. */

/** One centreline point: latitude and longitude in degrees, elevation in metres (null when unknown). */
export type CentrelinePoint = readonly [lat: number, lon: number, elevationM: number | null];

export interface Track {
  /** Spacing of the resampled points in metres. */
  spacingM: number;
  /** Lap length in metres; point i lies at i × spacingM from the start/finish line. */
  lengthM: number;
  /** Local east/north metres around the first centreline point. */
  x: Float64Array;
  y: Float64Array;
  /** Heading, radians clockwise from north. */
  heading: Float64Array;
  /** Curvature in 1/m, positive in right-hand bends (clockwise), negative in left-hand ones. */
  curvature: Float64Array;
  elevationM: Float64Array;
  originLat: number;
  originLon: number;
}

/** Metres per degree of latitude, and of longitude at the equator, for the local flat projection. */
const METRES_PER_DEGREE = 111320;

export interface TrackPosition {
  lat: number;
  lon: number;
  /** Heading in degrees, 0 to 360 clockwise from north. */
  headingDeg: number;
  curvature: number;
  elevationM: number;
}

function wrapAngle(angle: number): number {
  let a = angle;
  while (a > Math.PI) a -= 2 * Math.PI;
  while (a < -Math.PI) a += 2 * Math.PI;
  return a;
}

/** Periodic moving average over a closed loop, `passes` times (three passes approach a Gaussian). */
function smoothClosed(values: Float64Array, halfWindow: number, passes: number): Float64Array {
  let current = values;
  const n = values.length;
  for (let pass = 0; pass < passes; pass++) {
    const out = new Float64Array(n);
    let sum = 0;
    for (let k = -halfWindow; k <= halfWindow; k++) sum += current[(k + n) % n]!;
    for (let i = 0; i < n; i++) {
      out[i] = sum / (2 * halfWindow + 1);
      sum += current[(i + halfWindow + 1) % n]! - current[(i - halfWindow + n) % n]!;
    }
    current = out;
  }
  return current;
}

/** Resamples a closed polyline (implicitly joined last to first) at an even spacing, starting at point 0. */
function resampleClosed(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  extra: ArrayLike<number>,
  spacingM: number,
): { x: Float64Array; y: Float64Array; extra: Float64Array; lengthM: number } {
  const n = xs.length;
  const cumulative = [0];
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    cumulative.push(cumulative[i]! + Math.hypot(xs[j]! - xs[i]!, ys[j]! - ys[i]!));
  }
  const total = cumulative[n]!;
  const count = Math.max(3, Math.round(total / spacingM));
  const step = total / count;
  const x = new Float64Array(count);
  const y = new Float64Array(count);
  const e = new Float64Array(count);
  let segment = 0;
  for (let k = 0; k < count; k++) {
    const s = k * step;
    while (cumulative[segment + 1]! < s) segment++;
    const j = (segment + 1) % n;
    const span = cumulative[segment + 1]! - cumulative[segment]!;
    const f = span > 0 ? (s - cumulative[segment]!) / span : 0;
    x[k] = xs[segment]! + f * (xs[j]! - xs[segment]!);
    y[k] = ys[segment]! + f * (ys[j]! - ys[segment]!);
    e[k] = extra[segment]! + f * (extra[j]! - extra[segment]!);
  }
  return { x, y, extra: e, lengthM: total };
}

/** Fills unknown elevations by interpolating around the loop; all unknown gives 0 m. */
function fillElevations(points: readonly CentrelinePoint[]): number[] {
  const known = points.flatMap((p, i) => (p[2] === null ? [] : [i]));
  if (known.length === 0) return points.map(() => 0);
  const n = points.length;
  return points.map((p, i) => {
    if (p[2] !== null) return p[2];
    const after = known.find((k) => k > i) ?? known[0]! + n;
    const beforeCandidates = known.filter((k) => k < i);
    const before =
      beforeCandidates.length > 0
        ? beforeCandidates[beforeCandidates.length - 1]!
        : known[known.length - 1]! - n;
    const f = (i - before) / (after - before);
    const eb = points[(before + n) % n]![2]!;
    const ea = points[after % n]![2]!;
    return eb + f * (ea - eb);
  });
}

/**
 * Builds the simulator's line from a closed centreline in driving order whose first point is on the
 * start/finish line. The line is smoothed over about 6 m, which irons out the kinks a survey leaves.
 */
export function buildTrack(points: readonly CentrelinePoint[], spacingM = 2): Track {
  if (points.length < 3) throw new Error('A centreline needs at least three points.');
  const [originLat, originLon] = points[0]!;
  const cosLat = Math.cos((originLat * Math.PI) / 180);
  const px = points.map((p) => (p[1] - originLon) * cosLat * METRES_PER_DEGREE);
  const py = points.map((p) => (p[0] - originLat) * METRES_PER_DEGREE);
  const dense = resampleClosed(px, py, fillElevations(points), spacingM);
  const halfWindow = Math.max(1, Math.round(5 / spacingM));
  const sx = smoothClosed(dense.x, halfWindow, 3);
  const sy = smoothClosed(dense.y, halfWindow, 3);
  const se = smoothClosed(dense.extra, halfWindow * 4, 3);
  // Smoothing leaves the spacing uneven: resample once more, from the smoothed start point.
  const even = resampleClosed(sx, sy, se, spacingM);
  const n = even.x.length;
  const step = even.lengthM / n;
  const heading = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const a = (i - 1 + n) % n;
    const b = (i + 1) % n;
    heading[i] = Math.atan2(even.x[b]! - even.x[a]!, even.y[b]! - even.y[a]!);
  }
  const rawCurvature = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const a = (i - 1 + n) % n;
    const b = (i + 1) % n;
    rawCurvature[i] = wrapAngle(heading[b]! - heading[a]!) / (2 * step);
  }
  return {
    spacingM: step,
    lengthM: step * n,
    x: even.x,
    y: even.y,
    heading,
    curvature: smoothClosed(rawCurvature, Math.max(1, Math.round(4 / spacingM)), 2),
    elevationM: even.extra,
    originLat,
    originLon,
  };
}

/** Position on the line at distance `s` (any real number; wrapped into the lap), `offsetM` to the right. */
export function trackPositionAt(track: Track, s: number, offsetM = 0): TrackPosition {
  const n = track.x.length;
  const u = (((s % track.lengthM) + track.lengthM) % track.lengthM) / track.spacingM;
  const i = Math.floor(u) % n;
  const j = (i + 1) % n;
  const f = u - Math.floor(u);
  const lerp = (values: Float64Array): number => values[i]! + f * (values[j]! - values[i]!);
  const heading = track.heading[i]! + f * wrapAngle(track.heading[j]! - track.heading[i]!);
  const x = lerp(track.x) + offsetM * Math.cos(heading);
  const y = lerp(track.y) - offsetM * Math.sin(heading);
  const cosLat = Math.cos((track.originLat * Math.PI) / 180);
  const headingDeg = ((((heading * 180) / Math.PI) % 360) + 360) % 360;
  return {
    lat: track.originLat + y / METRES_PER_DEGREE,
    lon: track.originLon + x / (METRES_PER_DEGREE * cosLat),
    headingDeg,
    curvature: lerp(track.curvature),
    elevationM: lerp(track.elevationM),
  };
}
