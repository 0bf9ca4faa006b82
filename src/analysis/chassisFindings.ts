/**
 * Written findings and turn rankings for the chassis and corner-geometry groups, read from all rows
 * of the sessions in view, each session's channels found by alias.
 */
import { fromLocalMeters } from '../circuits/geo';
import { nearestPlacard } from '../circuits/placards';
import type { TurnPlacard } from '../circuits/placards';
import { firstRowKeys } from '../import/columns';
import type { NumberColumn } from '../import/session';
import { MPH_TO_MPS } from '../settings/unitFactors';
import { toFixedHalfAway } from '../settings/units';
import {
  channelColumn,
  channelValues,
  MIN_FINITE_VALUES,
  sessionChannel,
  peakinessOf,
  quantile,
  seriesStats,
} from './channelGroups';
import type { ChannelSpec } from './channelCatalogue';
import type { ChannelSource, PresentGroup } from './channelGroups';

export interface Finding {
  key: string;
  label: string;
  headline: string;
  detail: string;
}

/** One turn of a ranking: its placard label and name, the primary figure and the secondary one. */
export interface TurnFigure {
  label: string;
  name?: string;
  value: number;
  second: number | null;
}

interface Figures {
  min: number;
  max: number;
  values: NumberColumn;
}

/** Roll rate that is a smooth input: its peak stays within this multiple of its 95th percentile. */
const SMOOTH_PEAKINESS = 1.6;
/** More estimated radii than this and the tightest line is worth stating. */
const MIN_RADIUS_ESTIMATES = 50;
const MIN_ELEVATION_RANGE_M = 3;
const MIN_GRADIENT_DEG = 2;
const MIN_SPEED_MS = 3;
const MIN_YAW_RAD_S = 0.001;
const MAX_RADIUS_M = 1000;
/** Half the side of the box around a turn that surely holds the rows within 35 m of it. */
const TURN_BOX_M = 45;
/** Fewer primary values than this near a turn and it is left out of the ranking. */
const MIN_TURN_VALUES = 5;

const SPEED_KEYS = ['speed (mph)', 'speed'];
const YAW_KEYS = ['yawrate', 'gyroz', 'gps gyro'];
const LAT_KEYS = ['lat', 'latitude', 'gps latitude'];
const LON_KEYS = ['lon', 'lng', 'longitude', 'gps longitude'];

/** The first of `names` that is one of the keys, ignoring case; the key as the row spells it. */
function keyNamed(keys: readonly string[], names: readonly string[]): string | undefined {
  for (const name of names) {
    const key = keys.find((k) => k.toLowerCase() === name);
    if (key !== undefined) return key;
  }
  return undefined;
}

/** The figures of a present channel over every row of the sessions; none with fewer than 20 values. */
function figuresOf(group: PresentGroup, key: string, sessions: readonly ChannelSource[]): Figures | null {
  const channel = group.channels.find((c) => c.key === key);
  if (!channel) return null;
  const values = channelValues(sessions, channel);
  const stats = seriesStats(values);
  return stats && stats.n >= MIN_FINITE_VALUES ? { min: stats.min, max: stats.max, values } : null;
}

const peakOf = (f: Figures) => Math.round(Math.max(Math.abs(f.min), Math.abs(f.max)));

/**
 * Corner radii worked out from speed and yaw rate, R = v / ω, for every row moving at 3 m/s or
 * more and turning at 0.001 rad/s or more; only radii under 1000 m are kept.
 */
export function radiiFromYaw(sessions: readonly ChannelSource[]): number[] {
  const radii: number[] = [];
  for (const { columns } of sessions) {
    const keys = firstRowKeys(columns);
    const speedKey = keyNamed(keys, SPEED_KEYS);
    const yawKey = keyNamed(keys, YAW_KEYS);
    if (speedKey === undefined || yawKey === undefined) continue;
    const speed = channelColumn(columns, speedKey);
    const yaw = channelColumn(columns, yawKey);
    if (!speed || !yaw) continue;
    for (let i = 0; i < columns.length; i++) {
      const v = (speed[i] as number) * MPH_TO_MPS;
      const omega = (Math.abs(yaw[i] as number) * Math.PI) / 180;
      if (!Number.isFinite(v) || !Number.isFinite(omega) || v < MIN_SPEED_MS || omega < MIN_YAW_RAD_S)
        continue;
      const radius = v / omega;
      if (radius > 0 && radius < MAX_RADIUS_M) radii.push(radius);
    }
  }
  return radii;
}

function chassisFindings(group: PresentGroup, sessions: readonly ChannelSource[]): Finding[] {
  const findings: Finding[] = [];
  const roll = figuresOf(group, 'rollRate', sessions);
  const pitch = figuresOf(group, 'pitchRate', sessions);
  const yaw = figuresOf(group, 'yawRate', sessions);
  if (roll) {
    const r = peakOf(roll);
    const word = r > 90 ? 'very quick' : r > 55 ? 'brisk' : 'gentle';
    findings.push({
      key: 'turnin',
      label: 'Direction changes',
      headline: `Your quickest flick from one side to the other was ${r}°/s — ${word}.`,
      detail:
        'This is how fast the machine is rolling over, not how fast it is turning. Quick changes suit a flowing, switchback track; on a bumpy one they can unsettle the suspension before it has settled from the last input.',
    });
  }
  if (pitch) {
    findings.push({
      key: 'dive',
      label: 'Braking and drive',
      headline: `The nose moves at up to ${peakOf(pitch)}°/s as you brake and get back on the power.`,
      detail:
        'Pitch is weight transferring forwards under brakes and backwards on throttle. Lower numbers mean the load is being fed onto the suspension rather than thrown at it, which is what keeps the front tyre working when you turn in.',
    });
  }
  if (yaw && roll) {
    const peakiness = peakinessOf(roll.values);
    const smooth = peakiness !== null && peakiness < SMOOTH_PEAKINESS;
    findings.push({
      key: 'rotation',
      label: 'Rotation',
      headline: `You rotate at up to ${peakOf(yaw)}°/s, and your inputs are ${smooth ? 'smooth' : 'punchy'}.`,
      detail: smooth
        ? 'Roll rate stays close to its typical level rather than spiking, which means direction changes are being made deliberately rather than snatched.'
        : 'Roll rate spikes well above its usual level in places — somewhere on the lap the machine is being flicked over much harder than everywhere else, which is worth finding.',
    });
  }
  return findings;
}

function tightestLine(group: PresentGroup, sessions: readonly ChannelSource[]): Finding | null {
  const label = 'Tightest line';
  const radius = figuresOf(group, 'radius', sessions);
  if (radius) {
    return {
      key: 'tightest',
      label,
      headline: `The tightest line you drove was about ${toFixedHalfAway(radius.min, 0)}m across.`,
      detail:
        'Corner radius is the curve of the line you actually took, not the curve of the track. Driving a wider radius through the same corner lets you carry more speed for the same grip — the big readings are straights, where there is no curve to measure.',
    };
  }
  const estimates = radiiFromYaw(sessions);
  if (estimates.length <= MIN_RADIUS_ESTIMATES) return null;
  return {
    key: 'tightest',
    label,
    headline: `The tightest line you drove was about ${Math.round(quantile(estimates, 0.02))}m across.`,
    detail:
      'Your logger does not record corner radius, so this is worked out from how fast you were going and how fast you were rotating — a machine doing v while turning at that rate is following a circle of this size. Driving a wider line through the same corner carries more speed for the same grip.',
  };
}

function geometryFindings(group: PresentGroup, sessions: readonly ChannelSource[]): Finding[] {
  const findings: Finding[] = [];
  const tightest = tightestLine(group, sessions);
  if (tightest) findings.push(tightest);
  const altitude = figuresOf(group, 'altitude', sessions);
  const range = altitude ? Math.round(altitude.max - altitude.min) : 0;
  if (range >= MIN_ELEVATION_RANGE_M) {
    findings.push({
      key: 'elevation',
      label: 'Elevation',
      headline: `This circuit climbs and drops about ${range}m between its lowest and highest points.`,
      detail:
        'Elevation changes what the tyres have to work with. Going over a crest unloads them at exactly the moment most riders want to turn or brake; a compression does the opposite and gives grip back.',
    });
  }
  const slope = figuresOf(group, 'slope', sessions);
  if (slope) {
    const descent = Math.round(Math.abs(Math.min(slope.min, 0)));
    const climb = Math.round(Math.max(slope.max, 0));
    if (descent >= MIN_GRADIENT_DEG || climb >= MIN_GRADIENT_DEG) {
      findings.push({
        key: 'gradient',
        label: 'Gradient',
        headline: `The steepest descent is about ${descent}° and the steepest climb about ${climb}°.`,
        detail:
          'Braking downhill needs to start earlier than the same braking point on the flat, because gravity is working with the bike instead of against it. Uphill does the reverse and flatters the brakes.',
      });
    }
  }
  return findings;
}

/** The written findings of a group: the chassis and corner-geometry groups have some, the others none. */
export function groupFindings(group: PresentGroup, sessions: readonly ChannelSource[]): Finding[] {
  if (group.key === 'chassis') return chassisFindings(group, sessions);
  if (group.key === 'geometry') return geometryFindings(group, sessions);
  return [];
}

/** The channels a group ranks turns by: roll then pitch rate for chassis, radius then elevation for geometry. */
const RANKED = {
  chassis: { primary: 'rollRate', secondary: 'pitchRate' },
  geometry: { primary: 'radius', secondary: 'altitude' },
} as const;

/**
 * The turns whose box holds the position: each box holds every point within 35 m of its turn (with
 * room for the flat projection), so the exact nearest-placard lookup need only weigh these.
 */
function turnsAround(turns: readonly TurnPlacard[]): (lat: number, lon: number) => readonly TurnPlacard[] {
  const boxes = turns.map((turn) => {
    const [north, east] = fromLocalMeters(TURN_BOX_M, TURN_BOX_M, [turn.lat, turn.lon]);
    return { turn, dLat: north - turn.lat, dLon: east - turn.lon };
  });
  // One list refilled for every position: this runs once per sample.
  const found: TurnPlacard[] = [];
  return (lat, lon) => {
    found.length = 0;
    for (const b of boxes) {
      if (Math.abs(lat - b.turn.lat) <= b.dLat && Math.abs(lon - b.turn.lon) <= b.dLon) found.push(b.turn);
    }
    return found;
  };
}

interface TurnValues {
  primary: number[];
  secondary: number[];
}

/** Per placard label, the finite primary and secondary values of the rows within 35 m of it. */
function valuesByTurn(
  sessions: readonly ChannelSource[],
  turns: readonly TurnPlacard[],
  primarySpec: ChannelSpec,
  secondarySpec: ChannelSpec | undefined,
): Map<string, TurnValues> {
  const byTurn = new Map<string, TurnValues>();
  const around = turnsAround(turns);
  for (const { columns } of sessions) {
    const keys = firstRowKeys(columns);
    const latKey = keyNamed(keys, LAT_KEYS);
    const lonKey = keyNamed(keys, LON_KEYS);
    if (latKey === undefined || lonKey === undefined) continue;
    const lat = channelColumn(columns, latKey);
    const lon = channelColumn(columns, lonKey);
    const primary = sessionChannel(columns, primarySpec);
    const secondary = secondarySpec && sessionChannel(columns, secondarySpec);
    if (!lat || !lon) continue;
    for (let i = 0; i < columns.length; i++) {
      const candidates = around(lat[i] as number, lon[i] as number);
      const turn = candidates.length > 0 ? nearestPlacard(lat[i], lon[i], candidates) : null;
      if (!turn) continue;
      const values = byTurn.get(turn.label) ?? { primary: [], secondary: [] };
      byTurn.set(turn.label, values);
      const p = primary?.[i] ?? Number.NaN;
      const q = secondary?.[i] ?? Number.NaN;
      if (Number.isFinite(p)) values.primary.push(p);
      if (Number.isFinite(q)) values.secondary.push(q);
    }
  }
  return byTurn;
}

/**
 * The turns ranked by the group's primary channel: chassis by the largest |roll rate| (hardest
 * first, with the largest |pitch rate|), geometry by the smallest radius (tightest first, with the
 * mean elevation). None for other groups, without the primary channel or without turns.
 */
export function turnFigures(
  group: PresentGroup,
  sessions: readonly ChannelSource[],
  turns: readonly TurnPlacard[] | null | undefined,
): TurnFigure[] {
  if (group.key !== 'chassis' && group.key !== 'geometry') return [];
  const ranked = RANKED[group.key];
  const primary = group.channels.find((c) => c.key === ranked.primary);
  if (!primary || !turns?.length) return [];
  const secondary = group.channels.find((c) => c.key === ranked.secondary);
  const byTurn = valuesByTurn(sessions, turns, primary, secondary);
  const chassis = group.key === 'chassis';
  const figures: TurnFigure[] = [];
  for (const [label, { primary: p, secondary: s }] of byTurn) {
    if (p.length < MIN_TURN_VALUES) continue;
    const name = turns.find((t) => t.label === label)?.name;
    const value = chassis ? largestMagnitude(p) : p.reduce((a, b) => Math.min(a, b));
    const second =
      s.length === 0 ? null : chassis ? largestMagnitude(s) : s.reduce((a, b) => a + b, 0) / s.length;
    figures.push({ label, ...(name ? { name } : {}), value, second });
  }
  return figures.sort((a, b) => (chassis ? b.value - a.value : a.value - b.value));
}

function largestMagnitude(values: readonly number[]): number {
  return values.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
}
