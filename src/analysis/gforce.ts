/** The traction circle's classes: each G sample as braking, accelerating, turning left or right, or coasting. */
import { findColumn, isNumberColumn } from '../import/columns';
import type { SessionColumns } from '../import/session';
import { toNumber } from '../import/values';
import type { GForceCloud } from './laps';

export type GClass = 'brake' | 'accel' | 'leftTurn' | 'rightTurn' | 'coasting';

export interface GClassInfo {
  key: GClass;
  /** The toggle's text before its count: "Brake ({count})". */
  toggleLabel: string;
  toggleTooltip: string;
  /** The chart's data set label, also the start of a point's tooltip. */
  datasetLabel: string;
  breakdownLabel: string;
  /** The same wherever the class is shown. */
  color: string;
}

/** The five classes in the order the chart, the toggles and the breakdown list them. */
export const G_CLASSES: readonly GClassInfo[] = [
  {
    key: 'brake',
    toggleLabel: 'Brake',
    toggleTooltip: 'Toggle Front / Braking Points (Top)',
    datasetLabel: 'Braking (Front)',
    breakdownLabel: 'Braking',
    color: '#EF4444',
  },
  {
    key: 'accel',
    toggleLabel: 'Accel',
    toggleTooltip: 'Toggle Rear / Acceleration Points (Bottom)',
    datasetLabel: 'Acceleration (Rear)',
    breakdownLabel: 'Accelerating',
    color: '#81C111',
  },
  {
    key: 'leftTurn',
    toggleLabel: 'Left Turn',
    toggleTooltip: 'Toggle Left Turn Points (Left)',
    datasetLabel: 'Left Turn',
    breakdownLabel: 'Left Turn',
    color: '#A855F7',
  },
  {
    key: 'rightTurn',
    toggleLabel: 'Right Turn',
    toggleTooltip: 'Toggle Right Turn Points (Right)',
    datasetLabel: 'Right Turn',
    breakdownLabel: 'Right Turn',
    color: '#FF6B00',
  },
  {
    key: 'coasting',
    toggleLabel: 'Coast',
    toggleTooltip: 'Toggle Coasting / Neutral Points',
    datasetLabel: 'Coasting / Neutral',
    breakdownLabel: 'Coasting / Neutral',
    color: '#817A7A',
  },
];

/** Which classes the chart shows; all on at first, kept across runs. */
export type GClassToggles = Record<GClass, boolean>;

export const ALL_G_CLASSES_SHOWN: Readonly<GClassToggles> = {
  brake: true,
  accel: true,
  leftTurn: true,
  rightTurn: true,
  coasting: true,
};

/** A plotted point in g: x lateral (negative left), y the longitudinal G negated (braking above the centre). */
export interface GPoint {
  x: number;
  y: number;
}

export type GScale = 1 | 1.5 | 2;

export interface GForceClassification {
  counts: Record<GClass, number>;
  points: Record<GClass, GPoint[]>;
  /** The chart's reach either side of the centre, in g. */
  scale: GScale;
}

/** At most about this many points are plotted; longer sessions are thinned evenly. */
const MAX_PLOTTED = 1500;
/** Samples below this speed were recorded standing still. */
const MOVING_SPEED = 5;
const NEUTRAL_G = 0.18;
const TURN_DOMINANCE = 0.7;
const WEAK_TURN_G = 0.15;
/** The speed channels the standing-still filter reads, the first present in a sample winning. */
const FILTER_SPEED_CHANNELS = ['Speed', 'GPS Speed', 'Speed (MPH)'];

/** The class of one point (x lateral, y braking positive), first matching rule winning. */
export function classifyGPoint(x: number, y: number): GClass {
  const ax = Math.abs(x);
  if (Math.hypot(x, y) < NEUTRAL_G) return 'coasting';
  if (ax >= NEUTRAL_G && ax >= TURN_DOMINANCE * Math.abs(y)) return x < 0 ? 'leftTurn' : 'rightTurn';
  if (y > NEUTRAL_G) return 'brake';
  if (y < -NEUTRAL_G) return 'accel';
  if (x < -WEAK_TURN_G) return 'leftTurn';
  if (x > WEAK_TURN_G) return 'rightTurn';
  return 'coasting';
}

/** The chart scale for the largest component seen: 2 g above 1.55, 1.5 g above 1.05, else 1 g. */
export function gScaleFor(largest: number): GScale {
  if (largest > 1.55) return 2;
  if (largest > 1.05) return 1.5;
  return 1;
}

function present(value: string | number | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '' && !Number.isNaN(value);
}

/**
 * Each sample's speed for the standing-still filter: the first of "Speed", "GPS Speed" and
 * "Speed (MPH)" that the sample holds, read as a number; NaN where none reads.
 */
export function filterSpeeds(columns: SessionColumns): Float64Array {
  const sources = FILTER_SPEED_CHANNELS.map((name) => findColumn(columns, name)).filter(
    (column) => column !== undefined,
  );
  const speeds = new Float64Array(columns.length).fill(Number.NaN);
  for (let i = 0; i < columns.length; i++) {
    const column = sources.find((c) => present(c[i]));
    if (!column) continue;
    const value = column[i]!;
    speeds[i] = isNumberColumn(column) ? (value as number) : toNumber(value as string | number);
  }
  return speeds;
}

/**
 * The traction circle's points by class, from the session's G samples: thinned to about 1500,
 * without samples recorded below 5 mph (`speeds` by sample index; NaN keeps a sample), and the
 * scale that holds them. Null for an empty list, so the previous chart stays.
 */
export function classifyGForces(
  gForces: GForceCloud,
  speeds?: ArrayLike<number>,
): GForceClassification | null {
  const count = gForces.x.length;
  if (count === 0) return null;
  const counts: Record<GClass, number> = { brake: 0, accel: 0, leftTurn: 0, rightTurn: 0, coasting: 0 };
  const points: Record<GClass, GPoint[]> = {
    brake: [],
    accel: [],
    leftTurn: [],
    rightTurn: [],
    coasting: [],
  };
  const step = Math.max(1, Math.floor(count / MAX_PLOTTED));
  let largest = 0;
  for (let i = 0; i < count; i += step) {
    const speed = speeds?.[gForces.index[i]!] ?? Number.NaN;
    if (speed < MOVING_SPEED) continue;
    const lateral = gForces.x[i]!;
    const longitudinal = gForces.y[i]!;
    const x = Number.isNaN(lateral) ? 0 : lateral;
    const y = Number.isNaN(longitudinal) ? 0 : -longitudinal;
    largest = Math.max(largest, Math.abs(x), Math.abs(y));
    const key = classifyGPoint(x, y);
    counts[key]++;
    points[key].push({ x, y });
  }
  return { counts, points, scale: gScaleFor(largest) };
}

export interface GBreakdownRow {
  key: GClass;
  label: string;
  color: string;
  /** Share of all classified points, 0–100. */
  percent: number;
}

/** The G-Force Breakdown's bars in class order; null while nothing is classified. */
export function gForceBreakdown(counts: Record<GClass, number>): GBreakdownRow[] | null {
  const total = G_CLASSES.reduce((sum, c) => sum + counts[c.key], 0);
  if (total === 0) return null;
  return G_CLASSES.map((c) => ({
    key: c.key,
    label: c.breakdownLabel,
    color: c.color,
    percent: (counts[c.key] / total) * 100,
  }));
}
