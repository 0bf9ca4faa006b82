/** The drawing of one corner's load over time, as plain coordinates in a 520 × 190 box. */
import { PLATEAU_FRACTION } from './cornerLoad';
import type { LoadedCorner } from './cornerLoad';

export const CHART_WIDTH = 520;
export const CHART_HEIGHT = 190;
const LEFT_X = 34;
const RIGHT_X = 512;
const ZERO_Y = 174;
const TOP_Y = 16;
/** Room above the peak, and a floor so a near-flat corner is not drawn as a wall. */
const HEADROOM = 1.12;
const MIN_SCALE_G = 0.05;
const MIN_BAND_WIDTH = 2;

export interface CornerChartShape {
  /** SVG path of |g| over time. */
  line: string;
  /** The same trace closed down to the zero line. */
  area: string;
  limitY: number;
  zeroY: number;
  topY: number;
  left: number;
  right: number;
  /** The stretch at the limit, over the full plot height. */
  band: { x: number; width: number } | null;
}

const round = (n: number) => Math.round(n * 10) / 10;

/** Time from x = 34 to 512 over the corner, force from 0 at y = 174 to 1.12 × its peak at y = 16. */
export function cornerChartShape(corner: Pick<LoadedCorner, 'samples' | 'peakG'>): CornerChartShape {
  const { samples, peakG } = corner;
  const t0 = samples[0]?.t ?? 0;
  const span = Math.max(1, (samples[samples.length - 1]?.t ?? t0) - t0);
  const top = HEADROOM * Math.max(peakG, MIN_SCALE_G);
  const x = (t: number) => round(LEFT_X + ((t - t0) / span) * (RIGHT_X - LEFT_X));
  const y = (g: number) => round(ZERO_Y - (Math.abs(g) / top) * (ZERO_Y - TOP_Y));
  const points = samples.map((s) => `${x(s.t)},${y(s.g)}`);
  const line = points.length > 0 ? `M${points.join('L')}` : '';
  const area =
    points.length > 0 ? `${line}L${x(samples[samples.length - 1]!.t)},${ZERO_Y}L${x(t0)},${ZERO_Y}Z` : '';
  const limit = PLATEAU_FRACTION * peakG;
  const atLimit = samples.filter((s) => Math.abs(s.g) >= limit);
  const first = atLimit[0];
  const last = atLimit[atLimit.length - 1];
  const band =
    first && last ? { x: x(first.t), width: Math.max(MIN_BAND_WIDTH, x(last.t) - x(first.t)) } : null;
  return { line, area, limitY: y(limit), zeroY: ZERO_Y, topY: TOP_Y, left: LEFT_X, right: RIGHT_X, band };
}
