/**
 * The speed overlay of the track maps screen: which samples a request (or the first loaded
 * session) gives it, and the trace it draws from them, in runs of one speed colour.
 */
import { MAP_COLORS, speedColor, type MapColor } from '../../analysis/speedMapModel';
import { numberChannel } from '../../import/columns';
import type { SessionColumns, TelemetrySession } from '../../import/session';
import { formatSpeed, toDisplaySpeed, toFixedHalfAway, type UnitSystem } from '../../settings/units';
import type { Bounds } from '../placards';
import type { LatLon } from '../geo';
import { findChannel } from '../drivenLayout';
import { findSpeedChannel } from './trackView';

/** The samples the overlay draws: a session's columns, the three channels, and the rows to use. */
export interface OverlayData {
  columns: SessionColumns;
  latKey: string;
  lonKey: string;
  speedKey: string;
  /** First and last sample drawn, inclusive; the whole session when absent. */
  range?: readonly [first: number, last: number];
}

type OverlaySource = Pick<TelemetrySession, 'columns' | 'laps'>;

/** What the overlay reads of the telemetry screen's speed overlay request. */
export interface OverlayRequest {
  session?: OverlaySource & { lapNumber?: number };
  latKey?: string;
  lonKey?: string;
  speedKey?: string;
}

/** The position and speed channels of a session found by name; null without all three. */
export function overlayFromSession(session: OverlaySource | undefined): OverlayData | null {
  if (!session || session.columns.length === 0) return null;
  const { columns } = session;
  const latKey = findChannel(columns, 'latitude');
  const lonKey = findChannel(columns, 'longitude');
  const speedKey = findSpeedChannel(columns);
  return latKey && lonKey && speedKey ? { columns, latKey, lonKey, speedKey } : null;
}

function hasChannel(columns: SessionColumns, name: string | undefined): name is string {
  return name !== undefined && columns.channels.some((c) => c.name === name);
}

/**
 * What a request from the telemetry screen overlays: its samples under the channels it names
 * when it names all three, else under the channels found by name; narrowed to one lap (counting
 * from 1) when it names a lap whose record has its first and last sample. Null when there is
 * nothing to draw.
 */
export function overlayFromRequest(request: OverlayRequest): OverlayData | null {
  const session = request.session;
  if (!session || session.columns.length === 0) return null;
  const { columns } = session;
  const named =
    hasChannel(columns, request.latKey) &&
    hasChannel(columns, request.lonKey) &&
    hasChannel(columns, request.speedKey)
      ? { columns, latKey: request.latKey, lonKey: request.lonKey, speedKey: request.speedKey }
      : overlayFromSession(session);
  if (!named) return null;
  const lap = session.lapNumber === undefined ? undefined : session.laps[session.lapNumber - 1];
  if (lap && Number.isInteger(lap.firstIndex) && Number.isInteger(lap.lastIndex))
    return { ...named, range: [lap.firstIndex, lap.lastIndex] };
  return named;
}

export interface OverlayRun {
  color: MapColor;
  points: LatLon[];
}

export interface OverlayTrace {
  runs: OverlayRun[];
  /** Every drawn point's extent; null when fewer than two points are drawable. */
  bounds: Bounds | null;
}

/**
 * The samples with a finite position that is not (0, 0), cut into runs of one speed colour; each
 * run starts at the point where the previous one ended, so the trace has no gaps.
 */
export function buildOverlayTrace(data: OverlayData): OverlayTrace {
  const lat = numberChannel(data.columns, data.latKey);
  const lon = numberChannel(data.columns, data.lonKey);
  const speed = numberChannel(data.columns, data.speedKey);
  if (!lat || !lon) return { runs: [], bounds: null };
  const [first, last] = data.range ?? [0, data.columns.length - 1];
  const runs: OverlayRun[] = [];
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  let count = 0;
  for (let i = Math.max(0, first); i <= Math.min(last, data.columns.length - 1); i++) {
    const la = lat[i]!;
    const lo = lon[i]!;
    if (!Number.isFinite(la) || !Number.isFinite(lo) || (la === 0 && lo === 0)) continue;
    const mph = speed?.[i] ?? Number.NaN;
    const color = speedColor(Number.isNaN(mph) ? 0 : mph);
    const point: LatLon = [la, lo];
    const run = runs.at(-1);
    if (!run) runs.push({ color, points: [point] });
    else if (run.color === color) run.points.push(point);
    else runs.push({ color, points: [run.points.at(-1)!, point] });
    south = Math.min(south, la);
    north = Math.max(north, la);
    west = Math.min(west, lo);
    east = Math.max(east, lo);
    count++;
  }
  if (count < 2) return { runs: [], bounds: null };
  return {
    runs: runs.filter((run) => run.points.length > 1),
    bounds: [
      [south, west],
      [north, east],
    ],
  };
}

/** The legend's three bands, fast to slow: the speed marks stay at 80 and 40 mph in every unit. */
export function overlayLegend(units: UnitSystem): { color: MapColor; text: string }[] {
  const whole = (mph: number) => toFixedHalfAway(toDisplaySpeed(mph, units), 0);
  return [
    { color: MAP_COLORS.green, text: `> ${formatSpeed(80, 0, units)}` },
    { color: MAP_COLORS.amber, text: `${whole(40)}–${whole(80)}` },
    { color: MAP_COLORS.red, text: `< ${whole(40)}` },
  ];
}
