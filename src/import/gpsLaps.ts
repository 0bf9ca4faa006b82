/** Laps of a GPS trace that carries no lap markers, found from where the trace repeats itself. */

/** A position in local metres: east, north. */
export type LocalPoint = readonly [east: number, north: number];

const MIN_POINTS = 600;
const MIN_LAP_S = 20;
const MAX_LAP_S = 300;
/** Lags this close to either end leave too few pairs to compare. */
const EDGE_POINTS = 30;
const STRIDE = 7;
/** The best lag must bring the trace this much closer to itself than lags do on average. */
const REPEAT_RATIO = 0.3;
const START_RADIUS_M = 25;
const MIN_SPACING_OF_LAG = 0.6;
const REFINE_HALF_WIDTH = 5;

function distance(p: LocalPoint | undefined, q: LocalPoint | undefined): number {
  if (!p || !q) return Number.POSITIVE_INFINITY;
  return Math.hypot(p[0] - q[0], p[1] - q[1]);
}

/**
 * Indices of the points at which laps start: the lag (20 s to 300 s) at which the trace lies
 * closest to itself gives the lap length, and each pass within 25 m of the point where it repeats
 * best, at least 0.6 lap apart, starts a lap. Empty for fewer than 600 points; a trace that does
 * not repeat gives no starts or a single one. Costs about lags × points / 7 distance evaluations.
 */
export function findGpsLaps(points: readonly LocalPoint[], times: readonly number[]): number[] {
  const n = points.length;
  if (n < MIN_POINTS) return [];
  const span = (times[n - 1] ?? Number.NaN) - (times[0] ?? Number.NaN);
  const rate = (n - 1) / Math.max(0.000001, span);
  const lo = Math.max(EDGE_POINTS, Math.round(MIN_LAP_S * rate));
  const hi = Math.min(n - EDGE_POINTS, Math.round(MAX_LAP_S * rate));
  if (!(hi > lo)) return [];

  let bestLag = 0;
  let bestMean = Number.POSITIVE_INFINITY;
  let sumOfMeans = 0;
  for (let lag = lo; lag < hi; lag++) {
    let sum = 0;
    let count = 0;
    for (let j = 0; j + lag < n; j += STRIDE) {
      sum += distance(points[j], points[j + lag]);
      count++;
    }
    const mean = sum / count;
    sumOfMeans += mean;
    if (mean < bestMean) {
      bestMean = mean;
      bestLag = lag;
    }
  }
  const overallMean = sumOfMeans / (hi - lo);
  if (bestLag === 0 || !(bestMean <= REPEAT_RATIO * overallMean)) return [];

  let reference = 0;
  let referenceDistance = Number.POSITIVE_INFINITY;
  for (let j = 0; j + bestLag < n; j++) {
    const d = distance(points[j], points[j + bestLag]);
    if (d < referenceDistance) {
      referenceDistance = d;
      reference = j;
    }
  }
  const ref = points[reference];

  const spacing = MIN_SPACING_OF_LAG * bestLag;
  const starts: number[] = [];
  for (let i = 0; i < n; i++) {
    const last = starts[starts.length - 1];
    if (distance(points[i], ref) > START_RADIUS_M) continue;
    if (last !== undefined && i - last <= spacing) continue;
    const from = Math.max(0, i - REFINE_HALF_WIDTH);
    const to = Math.min(n - 1, i + REFINE_HALF_WIDTH);
    let nearest = from;
    for (let j = from + 1; j <= to; j++) {
      if (distance(points[j], ref) < distance(points[nearest], ref)) nearest = j;
    }
    if (last === undefined || nearest - last > spacing) starts.push(nearest);
  }
  return starts;
}
