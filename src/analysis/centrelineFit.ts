/**
 * Laps from different loggers, days or simulators on one distance axis: each lap's positions fitted
 * to the circuit's surveyed centreline (a constant offset and a scale, by least squares), then read
 * as distance along that line. Two GPS receivers place the same line metres apart and their
 * distance travelled drifts by a percent or more; along the centreline both laps measure the same.
 */
import type { LatLon } from '../circuits/geo';
import { MPS_TO_MPH } from '../settings/unitFactors';
import { STATION_M, interpolateAt, turnGains } from './lapCompare';
import type { LapComparison, LapTrace, TurnGain, TurnStation } from './lapCompare';
import { buildCentrelineModel, fromModelMetres, projectOntoCentreline, toModelMetres } from './sectors';
import type { CentrelineModel } from './sectors';

const MAX_ITERATIONS = 30;
/** Points of a lap the fit is found on. */
const FIT_POINTS = 300;
/** The fit has settled when an iteration moves the lap by less than this, metres. */
const SETTLED_M = 0.001;
/** Further off than this, or scaled beyond this, the lap was not driven on this circuit. */
const MAX_SHIFT_M = 80;
const MAX_SCALE_CHANGE = 0.1;
/** A lap whose fitted points lie this far from the line on average is not a lap of it. */
const MAX_RESIDUAL_M = 40;
/** The share of the line a lap must cover to be compared. */
const MIN_COVERAGE = 0.85;
/** A point this close to the line is on the track itself: half a track's width and the line's own error. */
const ON_LINE_M = 10;
/** Further from the line than this, a lap has left the circuit: a pit lane or a run-off is nearer. */
const ALONGSIDE_M = 30;
/** The shortest stretch of a lap worth comparing, metres. */
const MIN_STRETCH_M = 400;

/** One lap as distance along the centreline, with the fit that put it there. */
export interface CentrelineLap {
  /** Metres along the centreline from the start line, never decreasing. */
  s: Float64Array;
  /** Seconds from the lap's first point. */
  t: Float64Array;
  /** mph. */
  v: Float64Array;
  /** Constant offset taken off the positions, metres east and north. */
  shiftM: readonly [east: number, north: number];
  /** Scale taken off the positions about their centre; 1.01 means they were spread 1 % too wide. */
  scale: number;
  /** Root mean square distance of the fitted points from the line, metres. */
  residualM: number;
}

/**
 * Two laps compared along the centreline, with how far the comparison can be trusted. The stations
 * are distances along the centreline from the start line, every 5 m over what both laps cover; the
 * delta runs from 0 at the first of them.
 */
export interface CentrelineComparison extends LapComparison {
  /** Half the width of the delta's error band at each station, seconds. */
  band: Float64Array;
  /** The band at the end of the lap is wider than the final delta: the difference is not shown. */
  withinNoise: boolean;
}

/** A circuit's centreline ready for projecting, with its numbered turns placed along it. */
export interface CircuitCentreline {
  model: CentrelineModel;
  stations: TurnStation[];
}

/** The circuit's centreline and turns, or null when it lacks either. */
export function circuitCentreline(
  line: readonly LatLon[] | null | undefined,
  turns: readonly { label: string; lat: number; lon: number }[] | null | undefined,
): CircuitCentreline | null {
  const model = buildCentrelineModel(line);
  if (!model || !turns?.length) return null;
  return { model, stations: turnStationsOnCentreline(model, turns) };
}

/** The nearest point of the centreline to (x, y) in the model's metres, and its distance along it. */
function nearestOnLine(model: CentrelineModel, x: number, y: number): { x: number; y: number; s: number } {
  const [lat, lon] = fromModelMetres(model, x, y);
  const { dist } = projectOntoCentreline(model, lat, lon);
  const { cum, xy } = model;
  let i = 0;
  let high = cum.length - 1;
  while (high - i > 1) {
    const mid = (i + high) >> 1;
    if ((cum[mid] as number) <= dist) i = mid;
    else high = mid;
  }
  const [ax, ay] = xy[i]!;
  const [bx, by] = xy[Math.min(i + 1, xy.length - 1)]!;
  const span = (cum[i + 1] ?? dist) - (cum[i] as number);
  const f = span > 0 ? (dist - (cum[i] as number)) / span : 0;
  return { x: ax + (bx - ax) * f, y: ay + (by - ay) * f, s: dist };
}

/**
 * Distances along the line made to run forward from the lap's start across the line's end, never
 * falling back: a lap that begins just before the start line reads from slightly below zero.
 */
function unwrapForward(s: Float64Array, total: number): void {
  const half = total / 2;
  if ((s[0] as number) > half) s[0] = (s[0] as number) - total;
  let turns = 0;
  let previous = s[0] as number;
  for (let i = 1; i < s.length; i++) {
    let value = (s[i] as number) + turns * total;
    if (value < previous - half) {
      turns++;
      value += total;
    }
    s[i] = Math.max(previous, value);
    previous = s[i] as number;
  }
}

/** Fitted point = centre + scale × (point − centre) + (m − centre): the fit of a set of points. */
interface PointFit {
  scale: number;
  cx: number;
  cy: number;
  mx: number;
  my: number;
}

/** A lap's positions in the model's metres east and north. */
function lapPoints(model: CentrelineModel, trace: LapTrace): { px: Float64Array; py: Float64Array } {
  const n = trace.d.length;
  const px = new Float64Array(n);
  const py = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    [px[i], py[i]] = toModelMetres(model, trace.lat[i] as number, trace.lon[i] as number);
  }
  return { px, py };
}

/** Some `FIT_POINTS` of the given point indices, evenly spread; a few hundred fit as well as all. */
function evenSample(indices: readonly number[]): number[] {
  const step = Math.ceil(indices.length / FIT_POINTS);
  return indices.filter((_, k) => k % step === 0);
}

/** Some `FIT_POINTS` of the given point indices, evenly spread along the distance the lap travelled. */
function byDistance(trace: LapTrace, indices: readonly number[]): number[] {
  const first = trace.d[indices[0] as number] as number;
  const last = trace.d[indices[indices.length - 1] as number] as number;
  const gap = (last - first) / FIT_POINTS;
  const picked: number[] = [];
  let next = Number.NEGATIVE_INFINITY;
  for (const i of indices) {
    if ((trace.d[i] as number) < next) continue;
    picked.push(i);
    next = (trace.d[i] as number) + gap;
  }
  return picked;
}

/**
 * The offset and scale that bring the sampled points closest to the line: iterated, each point
 * paired with its nearest point of the line, the least-squares fit against the pairs having a closed
 * form. Null when the points are all in one place or sit too far off or too scaled to be this circuit.
 */
function fitPoints(
  model: CentrelineModel,
  px: Float64Array,
  py: Float64Array,
  sample: readonly number[],
): PointFit | null {
  const m = sample.length;
  let cx = 0;
  let cy = 0;
  for (const i of sample) {
    cx += px[i] as number;
    cy += py[i] as number;
  }
  cx /= m;
  cy /= m;
  let spread = 0;
  for (const i of sample) spread += ((px[i] as number) - cx) ** 2 + ((py[i] as number) - cy) ** 2;
  if (!(spread > 0)) return null;

  let scale = 1;
  let mx = cx;
  let my = cy;
  const nearX = new Float64Array(m);
  const nearY = new Float64Array(m);
  for (let iteration = 0; iteration < MAX_ITERATIONS; iteration++) {
    let rx = 0;
    let ry = 0;
    sample.forEach((i, k) => {
      const near = nearestOnLine(
        model,
        mx + scale * ((px[i] as number) - cx),
        my + scale * ((py[i] as number) - cy),
      );
      nearX[k] = near.x;
      nearY[k] = near.y;
      rx += near.x;
      ry += near.y;
    });
    rx /= m;
    ry /= m;
    let cross = 0;
    sample.forEach((i, k) => {
      cross +=
        ((px[i] as number) - cx) * ((nearX[k] as number) - rx) +
        ((py[i] as number) - cy) * ((nearY[k] as number) - ry);
    });
    const nextScale = cross / spread;
    const moved = Math.hypot(rx - mx, ry - my) + Math.abs(nextScale - scale) * Math.sqrt(spread / m);
    scale = nextScale;
    mx = rx;
    my = ry;
    if (moved < SETTLED_M) break;
  }
  if (Math.hypot(cx - mx, cy - my) > MAX_SHIFT_M || Math.abs(scale - 1) > MAX_SCALE_CHANGE) return null;
  return { scale, cx, cy, mx, my };
}

/** Every point's distance along the line once fitted, and how far off the line it then lies. */
function placeOnLine(
  model: CentrelineModel,
  px: Float64Array,
  py: Float64Array,
  fit: PointFit,
): { s: Float64Array; offM: Float64Array } {
  const n = px.length;
  const s = new Float64Array(n);
  const offM = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const fx = fit.mx + fit.scale * ((px[i] as number) - fit.cx);
    const fy = fit.my + fit.scale * ((py[i] as number) - fit.cy);
    const near = nearestOnLine(model, fx, fy);
    offM[i] = Math.hypot(near.x - fx, near.y - fy);
    s[i] = near.s;
  }
  return { s, offM };
}

function rootMeanSquare(values: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < values.length; i++) sum += (values[i] as number) ** 2;
  return Math.sqrt(sum / values.length);
}

/** The fit as the lap's own offset and spread: the fit gave each point as spread × scale. */
function lapCorrection(fit: PointFit): Pick<CentrelineLap, 'shiftM' | 'scale'> {
  return { shiftM: [fit.cx - fit.mx, fit.cy - fit.my], scale: 1 / fit.scale };
}

/**
 * The lap fitted to the centreline: the offset and scale that bring its points closest to the line,
 * then each point's distance along it. Null when the lap does not lie on this circuit or covers too
 * little of it.
 */
export function fitLapToCentreline(model: CentrelineModel, trace: LapTrace): CentrelineLap | null {
  const n = trace.d.length;
  if (n < 2) return null;
  const { px, py } = lapPoints(model, trace);
  const fit = fitPoints(model, px, py, evenSample(Array.from({ length: n }, (_, i) => i)));
  if (!fit) return null;
  const { s, offM } = placeOnLine(model, px, py, fit);
  const residualM = rootMeanSquare(offM);
  if (residualM > MAX_RESIDUAL_M) return null;
  unwrapForward(s, model.total);
  if ((s[n - 1] as number) - (s[0] as number) < MIN_COVERAGE * model.total) return null;
  return { s, t: trace.t, v: trace.v, ...lapCorrection(fit), residualM };
}

/** Part of a lap fitted to the centreline, with the share of the circuit it covers. */
export interface CentrelineStretch extends CentrelineLap {
  /** The stretch's length as a share of the centreline's. */
  coverage: number;
}

/** The points within `reachM` of the line under a fit, or as they lie when no fit is given. */
function pointsNearLine(
  model: CentrelineModel,
  px: Float64Array,
  py: Float64Array,
  reachM: number,
  fit: PointFit = { scale: 1, cx: 0, cy: 0, mx: 0, my: 0 },
): number[] {
  const { offM } = placeOnLine(model, px, py, fit);
  const near: number[] = [];
  offM.forEach((off, i) => {
    if (off <= reachM) near.push(i);
  });
  return near;
}

/** The distance the lap travelled between consecutive points of `indices` (ascending). */
function runDistanceM(trace: LapTrace, indices: readonly number[]): number {
  let metres = 0;
  for (let k = 1; k < indices.length; k++) {
    const i = indices[k] as number;
    if (indices[k - 1] === i - 1) metres += (trace.d[i] as number) - (trace.d[i - 1] as number);
  }
  return metres;
}

/** The longest run of consecutive points within `reachM` of the line, by distance along it. */
function longestRunNearLine(s: Float64Array, offM: Float64Array, reachM: number): [number, number] | null {
  let best: [number, number] | null = null;
  for (let from = 0; from < s.length; from++) {
    if ((offM[from] as number) > reachM) continue;
    let to = from;
    while (to + 1 < s.length && (offM[to + 1] as number) <= reachM) to++;
    if (!best || (s[to] as number) - (s[from] as number) > (s[best[1]] as number) - (s[best[0]] as number))
      best = [from, to];
    from = to;
  }
  return best;
}

/**
 * The longest stretch of a lap that runs along the circuit, fitted to the centreline: for an
 * out-lap from the pit lane, an in-lap or a lap cut short. The fit is found on the points that lie on
 * the line itself, so a pit lane beside the track does not pull it sideways. Null when no stretch of
 * `MIN_STRETCH_M` lies on this circuit.
 */
export function fitStretchToCentreline(model: CentrelineModel, trace: LapTrace): CentrelineStretch | null {
  const n = trace.d.length;
  if (n < 2) return null;
  const { px, py } = lapPoints(model, trace);
  // The fit is found on the points near the line as logged, when they run for a stretch: an offset
  // of a few metres leaves most of the track near it, and a pit lane beside it out. A lap logged
  // further off meets the line only where it crosses it, so a first fit on all its points brings it
  // near. Spread by distance, so standing time weighs nothing.
  let onLine = pointsNearLine(model, px, py, ON_LINE_M);
  if (runDistanceM(trace, onLine) < MIN_STRETCH_M) {
    const all = Array.from({ length: n }, (_, i) => i);
    const rough = fitPoints(model, px, py, byDistance(trace, all));
    onLine = rough ? pointsNearLine(model, px, py, ON_LINE_M, rough) : [];
  }
  let fit = onLine.length > 1 ? fitPoints(model, px, py, byDistance(trace, onLine)) : null;
  if (fit) {
    const refined = pointsNearLine(model, px, py, ON_LINE_M, fit);
    fit = refined.length > 1 ? fitPoints(model, px, py, byDistance(trace, refined)) : null;
  }
  if (!fit) return null;
  const { s, offM } = placeOnLine(model, px, py, fit);
  unwrapForward(s, model.total);
  const run = longestRunNearLine(s, offM, ALONGSIDE_M);
  if (!run) return null;
  const [from, to] = run;
  const span = (s[to] as number) - (s[from] as number);
  if (span < MIN_STRETCH_M) return null;
  const end = to + 1;
  return {
    s: s.subarray(from, end),
    t: trace.t.subarray(from, end),
    v: trace.v.subarray(from, end),
    ...lapCorrection(fit),
    // The spread of the points on the track itself: a pit lane beside it is a lane, not scatter.
    residualM: rootMeanSquare(offM.subarray(from, end).filter((off) => off <= ON_LINE_M)),
    coverage: span / model.total,
  };
}

/**
 * Both laps' times at every 5 m of the centreline they both cover, and the compared lap's running
 * deficit from the first shared station. The error band comes from the fits' residual spread: a
 * point's place along the line is uncertain by about as much as its distance from the line is
 * scattered, which at the local speed is that many seconds.
 */
export function compareOnCentreline(ref: CentrelineLap, cmp: CentrelineLap): CentrelineComparison | null {
  const from = Math.max(ref.s[0] as number, cmp.s[0] as number);
  const to = Math.min(ref.s[ref.s.length - 1] as number, cmp.s[cmp.s.length - 1] as number);
  if (!(to - from > STATION_M)) return null;
  const first = Math.ceil(from / STATION_M) * STATION_M;
  const stations = Math.floor((to - first) / STATION_M) + 1;
  const d = Float64Array.from({ length: stations }, (_, i) => first + i * STATION_M);
  const tRef = interpolateAt(ref.s, ref.t, d);
  const tCmp = interpolateAt(cmp.s, cmp.t, d);
  const vRef = interpolateAt(ref.s, ref.v, d);
  const vCmp = interpolateAt(cmp.s, cmp.v, d);
  const spreadM = Math.hypot(ref.residualM, cmp.residualM);
  const delta = new Float64Array(stations);
  const band = new Float64Array(stations);
  for (let i = 0; i < stations; i++) {
    delta[i] = (tCmp[i] as number) - (tCmp[0] as number) - ((tRef[i] as number) - (tRef[0] as number));
    const mps = ((vRef[i] as number) + (vCmp[i] as number)) / 2 / MPS_TO_MPH;
    band[i] = mps > 1 ? spreadM / mps : Number.POSITIVE_INFINITY;
  }
  const finalDelta = delta[stations - 1] as number;
  return {
    d,
    tRef,
    tCmp,
    vRef,
    vCmp,
    delta,
    finalDelta,
    length: d[stations - 1] as number,
    band,
    withinNoise: (band[stations - 1] as number) > Math.abs(finalDelta),
  };
}

/** A turn given by its position, placed on the centreline by its distance along it. */
export function turnStationsOnCentreline(
  model: CentrelineModel,
  turns: readonly { label: string; lat: number; lon: number }[],
): TurnStation[] {
  return turns
    .map((turn) => {
      const { dist, offset } = projectOntoCentreline(model, turn.lat, turn.lon);
      return { label: turn.label, dist, offsetM: offset };
    })
    .sort((a, b) => a.dist - b.dist);
}

/** The time gained or lost through each turn the comparison covers, as `turnGains` measures it. */
export function centrelineTurnGains(
  comparison: CentrelineComparison,
  stations: readonly TurnStation[],
): TurnGain[] {
  const { d, delta } = comparison;
  const first = d[0] as number;
  const last = d[d.length - 1] as number;
  const inside = stations
    .filter((station) => station.dist >= first && station.dist <= last)
    .map((station) => ({ ...station, dist: station.dist - first }));
  return turnGains({ delta, length: last - first }, inside).map((gain) => ({
    ...gain,
    dist: gain.dist + first,
  }));
}
