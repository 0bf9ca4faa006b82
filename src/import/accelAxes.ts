/**
 * Which accelerometer channel is lateral and which longitudinal, and with which sign, decided by the
 * GPS path: longitudinal acceleration is the change of speed, lateral is speed × heading rate.
 * Loggers are mounted either way round, and older exports carry two candidates for one axis.
 */
import { toLocalMeters } from '../circuits/geo';
import { STANDARD_GRAVITY } from '../settings/unitFactors';

/** The GPS path on the session's samples: seconds, degrees and metres per second (NaN where empty). */
export interface GpsPath {
  seconds: ArrayLike<number>;
  lat: ArrayLike<number>;
  lon: ArrayLike<number>;
  speedMps: ArrayLike<number>;
}

/** Accelerations in g over one-second bins, where the car moved faster than this. */
const MIN_SPEED_MPS = 5;
const BIN_S = 1;
const MIN_BINS = 30;
/** A channel that follows the GPS acceleration less closely than this tells nothing about its axis. */
const MIN_AGREEMENT = 0.2;

interface Bins {
  /** Per bin the GPS accelerations, in g. */
  longitudinal: number[];
  lateral: number[];
  /** The bin each sample falls in, -1 for none. */
  binOf: Int32Array;
}

function wrapDegrees(d: number): number {
  return ((((d + 180) % 360) + 360) % 360) - 180;
}

/** The GPS path's accelerations per second of the session (NaN for bins without a moving fix). */
function gpsBins(path: GpsPath): Bins {
  const n = path.seconds.length;
  const binOf = new Int32Array(n).fill(-1);
  let t0 = Number.NaN;
  for (let i = 0; i < n && Number.isNaN(t0); i++)
    if (Number.isFinite(path.seconds[i])) t0 = path.seconds[i] as number;
  // The last fix in each bin stands for it.
  const fixes: { lat: number; lon: number; v: number; t: number }[] = [];
  for (let i = 0; i < n; i++) {
    const t = path.seconds[i] as number;
    if (!Number.isFinite(t) || t < t0) continue;
    const bin = Math.floor((t - t0) / BIN_S);
    if (bin > 1_000_000) break;
    binOf[i] = bin;
    const lat = path.lat[i] as number;
    const lon = path.lon[i] as number;
    const v = path.speedMps[i] as number;
    if (Number.isFinite(lat) && Number.isFinite(lon) && Number.isFinite(v)) fixes[bin] = { lat, lon, v, t };
  }
  const longitudinal: number[] = [];
  const lateral: number[] = [];
  for (let k = 0; k < fixes.length; k++) {
    const before = fixes[k - 1];
    const at = fixes[k];
    const after = fixes[k + 1];
    longitudinal[k] = Number.NaN;
    lateral[k] = Number.NaN;
    if (!before || !at || !after || at.v < MIN_SPEED_MPS) continue;
    const dt = after.t - before.t;
    if (!(dt > 0)) continue;
    const [e1, n1] = toLocalMeters([at.lat, at.lon], [before.lat, before.lon]);
    const [e2, n2] = toLocalMeters([after.lat, after.lon], [at.lat, at.lon]);
    if (Math.hypot(e1, n1) < 1 || Math.hypot(e2, n2) < 1) continue;
    const turnDeg = wrapDegrees((Math.atan2(e2, n2) - Math.atan2(e1, n1)) * (180 / Math.PI));
    longitudinal[k] = (after.v - before.v) / dt / STANDARD_GRAVITY;
    // Turning clockwise (to the right) pulls the car to the right: positive, as the app reads lateral G.
    lateral[k] = (at.v * ((turnDeg * Math.PI) / 180)) / (dt / 2) / STANDARD_GRAVITY;
  }
  return { longitudinal, lateral, binOf };
}

/** The channel's mean per bin. */
function binMeans(values: ArrayLike<number>, bins: Bins): number[] {
  const sums: number[] = [];
  const counts: number[] = [];
  for (let i = 0; i < values.length; i++) {
    const bin = bins.binOf[i] as number;
    const v = values[i] as number;
    if (bin < 0 || !Number.isFinite(v)) continue;
    sums[bin] = (sums[bin] ?? 0) + v;
    counts[bin] = (counts[bin] ?? 0) + 1;
  }
  return sums.map((sum, k) => sum / (counts[k] as number));
}

/** Pearson correlation over the bins where both read; NaN with fewer than 30 such bins. */
function correlation(xs: readonly number[], ys: readonly number[]): number {
  let n = 0;
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let k = 0; k < ys.length; k++) {
    const x = xs[k];
    const y = ys[k] as number;
    if (x === undefined || !Number.isFinite(x) || !Number.isFinite(y)) continue;
    n++;
    sx += x;
    sy += y;
    sxx += x * x;
    syy += y * y;
    sxy += x * y;
  }
  if (n < MIN_BINS) return Number.NaN;
  const cov = sxy - (sx * sy) / n;
  const spread = Math.sqrt((sxx - (sx * sx) / n) * (syy - (sy * sy) / n));
  return spread > 0 ? cov / spread : Number.NaN;
}

/** A channel's role as the GPS path shows it: which candidate, and its sign (−1 when it reads reversed). */
export interface AxisChoice {
  name: string;
  sign: 1 | -1;
  /** How closely it follows the GPS acceleration, 0 to 1. */
  agreement: number;
}

export interface AxisCandidates {
  /** Candidate channels for each axis; a channel may stand for either. */
  lateral: readonly string[];
  longitudinal: readonly string[];
}

/**
 * The candidates (different channels for the two axes) that follow the GPS path's lateral and
 * longitudinal accelerations best, with their signs; null where the path is too short or still to
 * tell (fewer than 30 moving seconds), or no pair follows it (each at least 0.2 correlated).
 */
export function chooseAccelAxes(
  path: GpsPath,
  channels: ReadonlyMap<string, ArrayLike<number>>,
  candidates: AxisCandidates,
): { lateral: AxisChoice; longitudinal: AxisChoice } | null {
  const bins = gpsBins(path);
  const means = new Map([...channels].map(([name, values]) => [name, binMeans(values, bins)]));
  const r = (name: string, gps: readonly number[]) => correlation(means.get(name) ?? [], gps);
  let best: { lateral: AxisChoice; longitudinal: AxisChoice; score: number } | null = null;
  for (const lat of candidates.lateral) {
    for (const lon of candidates.longitudinal) {
      if (lat === lon) continue;
      const rLat = r(lat, bins.lateral);
      const rLon = r(lon, bins.longitudinal);
      if (!(Math.abs(rLat) >= MIN_AGREEMENT) || !(Math.abs(rLon) >= MIN_AGREEMENT)) continue;
      const score = Math.abs(rLat) + Math.abs(rLon);
      if (!best || score > best.score) {
        best = {
          lateral: { name: lat, sign: rLat < 0 ? -1 : 1, agreement: Math.abs(rLat) },
          longitudinal: { name: lon, sign: rLon < 0 ? -1 : 1, agreement: Math.abs(rLon) },
          score,
        };
      }
    }
  }
  return best && { lateral: best.lateral, longitudinal: best.longitudinal };
}

/** How a session's accelerometer channels were mapped, as its metadata's `accelAxes` records it. */
export interface AccelAxes {
  /** The channel read as lateral (and longitudinal) G, "-" before it when it reads reversed. */
  lateral: string;
  longitudinal: string;
  /** "GPS path" when the path decided, "default" when it could not tell and the usual mapping stands. */
  decidedBy: 'GPS path' | 'default';
}

/** The record of a choice the GPS path made. */
export function describeAxes(choice: { lateral: AxisChoice; longitudinal: AxisChoice }): AccelAxes {
  const signed = ({ name, sign }: AxisChoice) => (sign < 0 ? `-${name}` : name);
  return {
    lateral: signed(choice.lateral),
    longitudinal: signed(choice.longitudinal),
    decidedBy: 'GPS path',
  };
}
