/** What the speed map draws: each sample's colour under the active mode, joined into runs of one colour. */
import type { ChannelKeys } from './laps';
import { numberChannel } from '../import/columns';
import type { SessionColumns } from '../import/session';

export type MapMode = 'speed' | 'lean' | 'gforce';

export const MAP_COLOURS = { green: '#81C111', amber: '#F59E0B', red: '#EF4444' } as const;
export type MapColour = (typeof MAP_COLOURS)[keyof typeof MAP_COLOURS];

const DEG = 180 / Math.PI;
const { green, amber, red } = MAP_COLOURS;

/** A sample's colour from its mode value: speed in mph, lean in degrees, or G. */
export function mapColour(mode: MapMode, value: number, fourWheel: boolean): MapColour {
  const v = Number.isFinite(value) ? value : 0;
  if (mode === 'speed') return v > 80 ? green : v > 40 ? amber : red;
  const magnitude = Math.abs(v);
  if (mode === 'lean' && !fourWheel) return magnitude > 45 ? red : magnitude > 25 ? amber : green;
  if (mode === 'lean') return magnitude > 0.9 ? red : magnitude > 0.5 ? amber : green;
  return magnitude > 0.8 ? red : magnitude > 0.4 ? amber : green;
}

/**
 * Each sample's value under the mode: speed; lean (from lateral G where a sample has no readable
 * lean) or, for four wheels, lateral G; longitudinal G. A value that does not read counts as 0.
 */
export function modeValues(
  columns: SessionColumns,
  keys: ChannelKeys,
  mode: MapMode,
  fourWheel: boolean,
): Float64Array {
  const out = new Float64Array(columns.length);
  const lateral = numberChannel(columns, keys.lateralG);
  const source =
    mode === 'speed'
      ? numberChannel(columns, keys.speed)
      : mode === 'gforce'
        ? numberChannel(columns, keys.longitudinalG)
        : fourWheel
          ? lateral
          : numberChannel(columns, keys.lean);
  for (let i = 0; i < out.length; i++) {
    let value = source ? (source[i] as number) : Number.NaN;
    if (mode === 'lean' && !fourWheel && !Number.isFinite(value) && lateral) {
      value = Math.atan(lateral[i] as number) * DEG;
    }
    out[i] = Number.isFinite(value) ? value : 0;
  }
  return out;
}

export interface ColourRun {
  colour: MapColour;
  points: [number, number][];
}

/**
 * Every second sample with a position, joined into runs of one colour; each run starts at the last
 * point of the one before, so the trace has no gaps.
 */
export function colourRuns(
  columns: SessionColumns,
  keys: ChannelKeys,
  colourOf: (index: number) => MapColour,
): ColourRun[] {
  const lats = numberChannel(columns, keys.latitude);
  const lons = numberChannel(columns, keys.longitude);
  if (!lats || !lons) return [];
  const runs: ColourRun[] = [];
  let current: ColourRun | null = null;
  for (let i = 0; i < columns.length; i += 2) {
    const lat = lats[i] as number;
    const lon = lons[i] as number;
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || (lat === 0 && lon === 0)) continue;
    const colour = colourOf(i);
    const point: [number, number] = [lat, lon];
    if (current && current.colour === colour) current.points.push(point);
    else {
      const joined: [number, number][] = current
        ? [current.points.at(-1) as [number, number], point]
        : [point];
      current = { colour, points: joined };
      runs.push(current);
    }
  }
  return runs;
}
