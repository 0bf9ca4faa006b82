/**
 * What the speed map draws, worked out from a session's columns: the trace in colour runs for the
 * active mode, the turn placards' pop-up figures, the insight pins and the bounds to frame.
 */
import type { Bounds, TurnPlacard } from '../circuits/placards';
import { nearestPlacard } from '../circuits/placards';
import type { LatLon } from '../circuits/geo';
import { numberChannel } from '../import/columns';
import type { NumberColumn, SampleRow, SessionColumns } from '../import/session';
import { toNumber } from '../import/values';
import { formatSpeed, toDisplaySpeed, toFixedHalfAway, type UnitSystem } from '../settings/units';
import type { ChannelKeys, SessionStats } from './laps';

export type MapColorMode = 'speed' | 'lean' | 'gforce';

export const MAP_COLORS = { green: '#81C111', amber: '#F59E0B', red: '#EF4444' } as const;
export type MapColor = (typeof MAP_COLORS)[keyof typeof MAP_COLORS];

/** The speed bands are fixed in miles per hour whatever the display unit. */
const FAST_MPH = 80;
const SLOW_MPH = 40;
const DEG = 180 / Math.PI;
/** Placard pop-ups ignore the slowest samples: a stop in the run-off is not a corner speed. */
const PLACARD_MIN_SPEED_FLOOR_MPH = 15;
/** Samples count towards their nearest placard within this distance. */
const PLACARD_RADIUS_M = 35;

export interface DisplayOptions {
  fourWheel: boolean;
  units: UnitSystem;
}

/** A mode value as a mode; anything unknown counts as "speed". */
export function toMapColorMode(value: unknown): MapColorMode {
  return value === 'lean' || value === 'gforce' ? value : 'speed';
}

/** The colours of the bands above the high mark, between the marks, and at or below the low mark. */
type Bands = readonly [above: MapColor, between: MapColor, below: MapColor];
/** Speed: fast is green. */
const SPEED_BANDS: Bands = [MAP_COLORS.green, MAP_COLORS.amber, MAP_COLORS.red];
/** Lean and G: hard is red. */
const LOAD_BANDS: Bands = [MAP_COLORS.red, MAP_COLORS.amber, MAP_COLORS.green];

function band(value: number, high: number, low: number, [above, between, below]: Bands): MapColor {
  if (value > high) return above!;
  if (value > low) return between!;
  return below!;
}

/** Over 80 mph green, over 40 amber, else red. */
export function speedColor(mph: number): MapColor {
  return band(mph, FAST_MPH, SLOW_MPH, SPEED_BANDS);
}

/** A lean past 45° red, past 25° amber, else green (either side). */
export function leanColor(deg: number): MapColor {
  return band(Math.abs(deg), 45, 25, LOAD_BANDS);
}

/** Lateral G past 0.9 red, past 0.5 amber, else green (either side). */
export function lateralGColor(g: number): MapColor {
  return band(Math.abs(g), 0.9, 0.5, LOAD_BANDS);
}

/** Braking or acceleration past 0.8 G red, past 0.4 amber, else green. */
export function longitudinalGColor(g: number): MapColor {
  return band(Math.abs(g), 0.8, 0.4, LOAD_BANDS);
}

export interface MapModeInfo {
  mode: MapColorMode;
  label: string;
  legend: { color: MapColor; text: string }[];
}

/** The mode buttons in order, with the legend of each; the lean mode follows the vehicle type. */
export function mapColorModes({ fourWheel, units }: DisplayOptions): MapModeInfo[] {
  const fast = formatSpeed(FAST_MPH, 0, units);
  const slow = formatSpeed(SLOW_MPH, 0, units);
  const slowValue = toFixedHalfAway(toDisplaySpeed(SLOW_MPH, units), 0);
  const legend = (bands: Bands, texts: readonly [string, string, string]) =>
    texts.map((text, i) => ({ color: bands[i]!, text }));
  return [
    {
      mode: 'speed',
      label: 'Speed',
      legend: legend(SPEED_BANDS, [`> ${fast}`, `${slowValue} — ${fast}`, `< ${slow}`]),
    },
    fourWheel
      ? {
          mode: 'lean',
          label: 'Lateral G',
          legend: legend(LOAD_BANDS, ['> 0.9 G', '0.5 — 0.9 G', '< 0.5 G']),
        }
      : { mode: 'lean', label: 'Lean Angle', legend: legend(LOAD_BANDS, ['> 45°', '25° — 45°', '< 25°']) },
    {
      mode: 'gforce',
      label: 'Brake / Accel G',
      legend: legend(LOAD_BANDS, ['> 0.8 G', '0.4 — 0.8 G', '< 0.4 G']),
    },
  ];
}

/** The channels a colour reads, as numbers (NaN where a cell does not read). */
interface ColorChannels {
  speed?: NumberColumn;
  lean?: NumberColumn;
  lateralG?: NumberColumn;
  longitudinalG?: NumberColumn;
}

function colorChannels(columns: SessionColumns, keys: ChannelKeys): ColorChannels {
  return {
    speed: numberChannel(columns, keys.speed),
    lean: numberChannel(columns, keys.lean),
    lateralG: numberChannel(columns, keys.lateralG),
    longitudinalG: numberChannel(columns, keys.longitudinalG),
  };
}

/** A reading for colouring: anything that is not a number counts as 0. */
function reading(column: NumberColumn | undefined, index: number): number {
  const value = column?.[index] ?? Number.NaN;
  return Number.isNaN(value) ? 0 : value;
}

/** Lean in degrees; without a readable lean, the angle whose tangent is the lateral G. */
function leanOrLateralAngle(channels: ColorChannels, index: number): number {
  const lean = channels.lean?.[index] ?? Number.NaN;
  return Number.isNaN(lean) ? Math.atan(reading(channels.lateralG, index)) * DEG : lean;
}

function sampleColor(
  channels: ColorChannels,
  index: number,
  mode: MapColorMode,
  fourWheel: boolean,
): MapColor {
  if (mode === 'gforce') return longitudinalGColor(reading(channels.longitudinalG, index));
  if (mode === 'lean') {
    return fourWheel
      ? lateralGColor(reading(channels.lateralG, index))
      : leanColor(leanOrLateralAngle(channels, index));
  }
  return speedColor(reading(channels.speed, index));
}

/** One stretch of the trace in one colour, in sample order. */
export interface ColorRun {
  color: MapColor;
  points: LatLon[];
}

export interface SpeedTrace {
  /** Runs of two points or more; the step between two runs is not drawn. */
  runs: ColorRun[];
  /** The smallest and largest position of every valid sample; null with none. */
  bounds: Bounds | null;
}

/** Indices of the samples with a readable position whose latitude is not 0. */
function validSamples(lat: NumberColumn, lon: NumberColumn): number[] {
  const valid: number[] = [];
  for (let i = 0; i < lat.length; i++) {
    const la = lat[i]!;
    if (!Number.isNaN(la) && !Number.isNaN(lon[i]!) && la !== 0) valid.push(i);
  }
  return valid;
}

function boundsOf(lat: NumberColumn, lon: NumberColumn, indices: readonly number[]): Bounds | null {
  if (indices.length === 0) return null;
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const i of indices) {
    south = Math.min(south, lat[i]!);
    north = Math.max(north, lat[i]!);
    west = Math.min(west, lon[i]!);
    east = Math.max(east, lon[i]!);
  }
  return [
    [south, west],
    [north, east],
  ];
}

/**
 * The trace of every second valid sample, coloured by `mode` and cut into runs where the colour
 * changes, with the bounds of all valid samples. No latitude or longitude channel gives no trace.
 */
export function buildSpeedTrace(
  columns: SessionColumns,
  keys: ChannelKeys,
  mode: MapColorMode,
  fourWheel: boolean,
): SpeedTrace {
  const lat = numberChannel(columns, keys.latitude);
  const lon = numberChannel(columns, keys.longitude);
  if (!lat || !lon) return { runs: [], bounds: null };
  const valid = validSamples(lat, lon);
  const channels = colorChannels(columns, keys);
  const runs: ColorRun[] = [];
  for (let v = 0; v < valid.length; v += 2) {
    const i = valid[v]!;
    const color = sampleColor(channels, i, mode, fourWheel);
    const point: LatLon = [lat[i]!, lon[i]!];
    const last = runs[runs.length - 1];
    if (last?.color === color) last.points.push(point);
    else runs.push({ color, points: [point] });
  }
  return { runs: runs.filter((run) => run.points.length >= 2), bounds: boundsOf(lat, lon, valid) };
}

/** The figures of one turn placard's pop-up, from the valid samples nearest to it within 35 m. */
export interface PlacardSummary {
  placard: TurnPlacard;
  sampleCount: number;
  /** Lowest speed above 15 mph; null when no sample near it is faster. */
  minSpeedMph: number | null;
  /** Largest lateral G magnitude; null without readings. */
  maxLateralG: number | null;
  /** Largest lean magnitude (from the lateral G where a sample has no lean); null without readings. */
  maxLeanDeg: number | null;
}

function maxMagnitude(values: Iterable<number>): number | null {
  let max: number | null = null;
  for (const value of values) {
    if (!Number.isNaN(value)) max = Math.max(max ?? 0, Math.abs(value));
  }
  return max;
}

/** Degrees of latitude in a metre on the 6371 km sphere the distances use, with a tenth to spare. */
const LAT_DEG_PER_M = (180 / (Math.PI * 6371000)) * 1.1;

/** The placards (in their order) whose box of the placard radius around them holds a position. */
function placardBoxes(placards: readonly TurnPlacard[]): (lat: number, lon: number) => TurnPlacard[] {
  const boxes = placards.map((p) => {
    const dLat = PLACARD_RADIUS_M * LAT_DEG_PER_M;
    const dLon = dLat / Math.max(0.01, Math.cos((p.lat * Math.PI) / 180));
    return { p, south: p.lat - dLat, north: p.lat + dLat, west: p.lon - dLon, east: p.lon + dLon };
  });
  return (lat, lon) =>
    boxes.filter((b) => lat >= b.south && lat <= b.north && lon >= b.west && lon <= b.east).map((b) => b.p);
}

/** One summary per placard that has a position, in placard order. */
export function summarizePlacards(
  columns: SessionColumns,
  keys: ChannelKeys,
  placards: readonly TurnPlacard[] | null | undefined,
): PlacardSummary[] {
  const located = (placards ?? []).filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lon));
  const lat = numberChannel(columns, keys.latitude);
  const lon = numberChannel(columns, keys.longitude);
  const near = new Map<string, number[]>();
  if (lat && lon && located.length > 0) {
    const nearBox = placardBoxes(located);
    for (const i of validSamples(lat, lon)) {
      // Only placards whose box holds the sample can lie within 35 m of it; most samples have none.
      const candidates = nearBox(lat[i]!, lon[i]!);
      if (candidates.length === 0) continue;
      const placard = nearestPlacard(lat[i], lon[i], candidates, PLACARD_RADIUS_M);
      if (!placard) continue;
      const list = near.get(placard.label);
      if (list) list.push(i);
      else near.set(placard.label, [i]);
    }
  }
  const channels = colorChannels(columns, keys);
  return located.map((placard) => {
    const indices = near.get(placard.label) ?? [];
    let minSpeedMph: number | null = null;
    for (const i of indices) {
      const speed = channels.speed?.[i] ?? Number.NaN;
      if (speed > PLACARD_MIN_SPEED_FLOOR_MPH) minSpeedMph = Math.min(minSpeedMph ?? Infinity, speed);
    }
    const lateral = channels.lateralG;
    const leans = indices.map((i) => {
      const lean = channels.lean?.[i] ?? Number.NaN;
      return Number.isNaN(lean) ? Math.atan(lateral?.[i] ?? Number.NaN) * DEG : lean;
    });
    return {
      placard,
      sampleCount: indices.length,
      minSpeedMph,
      maxLateralG: lateral ? maxMagnitude(indices.map((i) => lateral[i]!)) : null,
      maxLeanDeg: maxMagnitude(leans),
    };
  });
}

/** A placard pop-up: the bold title, then its figure lines. */
export function placardPopup(
  summary: PlacardSummary,
  { fourWheel, units }: DisplayOptions,
): { title: string; lines: string[] } {
  const lines: string[] = [];
  if (summary.sampleCount > 0) {
    if (summary.minSpeedMph !== null) lines.push(`Min speed: ${formatSpeed(summary.minSpeedMph, 0, units)}`);
    if (fourWheel && summary.maxLateralG !== null)
      lines.push(`Max lateral G: ${toFixedHalfAway(summary.maxLateralG, 2)}g`);
    if (!fourWheel && summary.maxLeanDeg !== null)
      lines.push(`Max lean: ${toFixedHalfAway(summary.maxLeanDeg, 1)}°`);
  }
  return { title: `Turn ${summary.placard.label}`, lines };
}

/** The peaks the map pins, with the samples that reached them. */
export interface MapKeyPoints {
  maxSpeedPoint: SampleRow | null;
  maxSpeedVal: number;
  maxLeanLeftPoint: SampleRow | null;
  maxLeanLeftVal: number;
  maxLeanRightPoint: SampleRow | null;
  maxLeanRightVal: number;
  maxBrakePoint: SampleRow | null;
  maxBrakeVal: number;
  maxAccelPoint: SampleRow | null;
  maxAccelVal: number;
}

/** The map's peaks from the summary: lean peaks for moto, lateral-G peaks for four wheels. */
export function mapKeyPoints(stats: SessionStats, fourWheel: boolean): MapKeyPoints {
  const { points } = stats;
  return {
    maxSpeedPoint: points.maxSpeedPoint,
    maxSpeedVal: stats.topSpeedMph,
    maxLeanLeftPoint: fourWheel ? points.maxLeftGPoint : points.maxLeanLeftPoint,
    maxLeanLeftVal: fourWheel ? stats.maxLeftG : stats.maxLeanLeft,
    maxLeanRightPoint: fourWheel ? points.maxRightGPoint : points.maxLeanRightPoint,
    maxLeanRightVal: fourWheel ? stats.maxRightG : stats.maxLeanRight,
    maxBrakePoint: points.maxBrakePoint,
    maxBrakeVal: stats.maxBrakeG,
    maxAccelPoint: points.maxAccelPoint,
    maxAccelVal: stats.maxAccelG,
  };
}

export interface InsightPin {
  tag: string;
  text: string;
  color: string;
  lat: number;
  lon: number;
}

/** Acceleration below this is not worth a pin. */
const MIN_ACCEL_PIN_G = 0.1;

/** The pins at the session's peaks; a pin whose sample has no position (or 0) is left out. */
export function buildInsightPins(
  points: MapKeyPoints,
  latKey: string,
  lonKey: string,
  { fourWheel, units }: DisplayOptions,
): InsightPin[] {
  const side = (value: number) =>
    fourWheel ? `${toFixedHalfAway(value, 2)}g Lateral G` : `${toFixedHalfAway(value, 1)}° Lean`;
  const candidates: [SampleRow | null, boolean, string, string, string][] = [
    [
      points.maxSpeedPoint,
      points.maxSpeedVal > 0,
      'MAX',
      `${formatSpeed(points.maxSpeedVal, 0, units)} Top Speed`,
      MAP_COLORS.green,
    ],
    [
      points.maxLeanLeftPoint,
      points.maxLeanLeftVal > 0,
      '↙',
      `${side(points.maxLeanLeftVal)} (L)`,
      '#A855F7',
    ],
    [
      points.maxLeanRightPoint,
      points.maxLeanRightVal > 0,
      '↘',
      `${side(points.maxLeanRightVal)} (R)`,
      '#FF6B00',
    ],
    [
      points.maxBrakePoint,
      points.maxBrakeVal > 0,
      'BRK',
      `${toFixedHalfAway(points.maxBrakeVal, 2)}G Peak Brake`,
      MAP_COLORS.red,
    ],
    [
      points.maxAccelPoint,
      points.maxAccelVal > MIN_ACCEL_PIN_G,
      'ACC',
      `${toFixedHalfAway(points.maxAccelVal, 2)}G Peak Accel`,
      MAP_COLORS.green,
    ],
  ];
  const pins: InsightPin[] = [];
  for (const [row, shown, tag, text, color] of candidates) {
    if (!row || !shown) continue;
    const lat = toNumber(row[latKey]);
    const lon = toNumber(row[lonKey]);
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || lat === 0 || lon === 0) continue;
    pins.push({ tag, text, color, lat, lon });
  }
  return pins;
}
