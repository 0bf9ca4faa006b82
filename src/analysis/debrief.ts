/**
 * The rule-based race engineer: from a view's columns and lap table, a one-line verdict, the session's
 * bottleneck, the turns grouped by how they were taken, and an action plan. One pass over the
 * columns for the session figures and one per lap for its corners, so an hour of samples stays cheap.
 */
import { haversineMeters } from '../circuits/geo';
import type { DrivenCircuit } from '../circuits/drivenLayout';
import { findColumn, numbersOf } from '../import/columns';
import type { Column, LapRecord, NumberColumn, TelemetrySession } from '../import/session';
import { formatSpeed, toFixedHalfAway, type UnitSystem } from '../settings/units';
import {
  actionPlan,
  bottleneckText,
  CATEGORY_ORDER,
  categoryDescription,
  headlineTexts,
  trendSummaryText,
  VARIANT_RULES,
  type Bottleneck,
  type BottleneckFigures,
  type CategoryTitle,
  type DebriefVariant,
  type VariantRules,
} from './debriefTexts';
import type { ChannelKeys } from './laps';
import { finish, STEP_SAMPLES, stepTally } from './steps';
import type { Steps } from './steps';

export type { DebriefVariant } from './debriefTexts';

/** The moto load is capped to a lean no bike reaches, so a glitch cannot become the peak. */
const MAX_LEAN_DEG = 58;
const MOVING_MPH = 30;
const COASTING_G = 0.2;
const COASTING_LEAN_DEG = 15;
const COASTING_SHARE_PCT = 5;
const STRONG_BRAKING_G = 0.8;
/** A run of this many rows or fewer is a wobble, not a corner. */
const MAX_WOBBLE_ROWS = 8;
/** A derived reference lap with more corners than this is noise. */
const MAX_REFERENCE_CORNERS = 25;
const APEX_MATCH_M = 35;
const SPEED_CHANGE_MPH = 2;
const EARLY_THROTTLE_MPH = 40;
const TRAIL_BRAKING_G = 0.6;
const DEG = Math.PI / 180;

export interface ReferenceTurn {
  turnId: number;
  label: string | undefined;
  /** The turn's name where the circuit gives one. */
  name?: string;
  lat: number;
  lon: number;
}

export interface ApexObservation {
  lapKey: string;
  speed: number;
  lonG: number;
  lean: number;
}

export interface DebriefTurn {
  /** "T" and the turn's label, for example "T5". */
  turn: string;
  name?: string;
  text: string;
}

export interface DebriefCategory {
  title: CategoryTitle;
  turns: DebriefTurn[];
  description: string;
  colorClass: 'text-green' | 'text-amber';
}

export interface DebriefResult {
  headline: string;
  headlineDetail: string;
  trendSummary: string;
  primaryBottleneck: string;
  cornerBreakdown: DebriefCategory[];
  riderTasks: string[];
  mechanicTasks: string[];
  /** The circuit key when the reference turns came from its placards. */
  matchedTrackKey: string | null;
}

/** A turn layout kept on the device for a track: label and position per turn. */
export interface StoredTurn {
  label?: string;
  lat: number;
  lon: number;
}

export interface DebriefInput {
  session: Pick<TelemetrySession, 'columns' | 'laps'>;
  channels: ChannelKeys;
  variant: DebriefVariant;
  units: UnitSystem;
  /** A stored layout for the track; first choice of reference turns when present. */
  storedTurns?: readonly StoredTurn[] | null;
  /** The circuit the track name names, with the placards of the layout driven when fetched. */
  circuit?: Pick<DrivenCircuit, 'key' | 'turns'> | null;
}

interface Channels {
  speed: NumberColumn;
  speedCells: Column;
  lon: NumberColumn | undefined;
  lean: NumberColumn | undefined;
  lat: NumberColumn | undefined;
  latitude: NumberColumn | undefined;
  longitude: NumberColumn | undefined;
}

function readChannel(input: DebriefInput, key: string | undefined): NumberColumn | undefined {
  const column = findColumn(input.session.columns, key);
  return column === undefined ? undefined : numbersOf(column);
}

function finiteOr0(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) ? value : 0;
}

/**
 * The signed cornering load of sample i, negative to the left: lateral G for a car; for a bike the
 * lean, or the lean lateral G implies where the lean reads 0 or not at all, capped to ±58°.
 */
export function corneringLoad(
  variant: DebriefVariant,
  lean: NumberColumn | undefined,
  lateralG: NumberColumn | undefined,
  i: number,
): number {
  if (variant === 'car') return finiteOr0(lateralG?.[i]);
  let load = lean?.[i] ?? Number.NaN;
  if (!(Number.isFinite(load) && load !== 0) && lateralG !== undefined) {
    load = Math.atan(lateralG[i] as number) / DEG;
  }
  if (!Number.isFinite(load)) return 0;
  return Math.max(-MAX_LEAN_DEG, Math.min(MAX_LEAN_DEG, load));
}

function hasCell(cells: Column, i: number): boolean {
  const value = cells[i];
  if (typeof value === 'number') return !Number.isNaN(value);
  return value !== null && value !== undefined && value !== '';
}

/** Coasting share, peak longitudinal G and peak load over the samples that carry a speed. */
function* sessionFigures(length: number, ch: Channels, variant: DebriefVariant): Steps<BottleneckFigures> {
  let moving = 0;
  let coasting = 0;
  let peakLon = 0;
  let peakLoad = 0;
  for (let i = 0; i < length; i++) {
    if (i % STEP_SAMPLES === STEP_SAMPLES - 1) yield;
    if (!hasCell(ch.speedCells, i)) continue;
    const v = finiteOr0(ch.speed[i]);
    const lon = finiteOr0(ch.lon?.[i]);
    const a = Math.abs(corneringLoad(variant, ch.lean, ch.lat, i));
    const latG = ch.lat?.[i];
    const lat = latG !== undefined && !Number.isNaN(latG) ? Math.abs(latG) : Math.abs(Math.tan(a * DEG));
    if (v > MOVING_MPH) {
      moving++;
      const light = variant === 'car' ? lat < COASTING_G : a < COASTING_LEAN_DEG;
      if (light && lat < COASTING_G && Math.abs(lon) < COASTING_G) coasting++;
    }
    peakLon = Math.max(peakLon, Math.abs(lon));
    peakLoad = Math.max(peakLoad, a);
  }
  return {
    coastingPct: moving > 0 ? (coasting / moving) * 100 : 0,
    peakLongitudinalG: peakLon,
    peakLoad,
  };
}

function bottleneckOf(f: BottleneckFigures): Bottleneck {
  if (f.coastingPct > COASTING_SHARE_PCT) return 'coasting';
  if (f.peakLongitudinalG < STRONG_BRAKING_G) return 'braking';
  return 'exit';
}

/** A corner: its apex sample (the first with the largest load magnitude) and that magnitude. */
interface Corner {
  apex: number;
  load: number;
}

/** The lap's corners: runs of more than 8 samples above the entry load, split where the side changes. */
export function lapCorners(
  lap: Pick<LapRecord, 'firstIndex' | 'lastIndex'>,
  loadAt: (i: number) => number,
  rules: Pick<VariantRules, 'cornerEntry' | 'cornerExit'>,
): Corner[] {
  const corners: Corner[] = [];
  let inCorner = false;
  let left = false;
  let rows = 0;
  let apex: Corner = { apex: -1, load: -1 };
  const close = () => {
    if (rows > MAX_WOBBLE_ROWS) corners.push(apex);
    rows = 0;
    apex = { apex: -1, load: -1 };
  };
  const extend = (i: number, a: number) => {
    rows++;
    if (a > apex.load) apex = { apex: i, load: a };
  };
  for (let i = lap.firstIndex; i <= lap.lastIndex; i++) {
    const load = loadAt(i);
    const a = Math.abs(load);
    if (a > rules.cornerEntry) {
      const side = load < 0;
      if (inCorner && side !== left) close();
      inCorner = true;
      left = side;
      extend(i, a);
    } else if (inCorner && a < rules.cornerExit) {
      inCorner = false;
      close();
    }
  }
  close();
  return corners;
}

interface CorneredLap {
  label: string;
  corners: Corner[];
}

/** Stored layout, then the circuit's placards, then the corners of the busiest lap of at most 25. */
function referenceTurns(
  input: DebriefInput,
  laps: readonly CorneredLap[],
  ch: Channels,
): { turns: ReferenceTurn[]; trackKey: string | null } {
  if (input.storedTurns && input.storedTurns.length > 0) {
    const turns = input.storedTurns.map((t, i) => ({ turnId: i, label: t.label, lat: t.lat, lon: t.lon }));
    return { turns, trackKey: null };
  }
  const placards = input.circuit?.turns;
  if (input.circuit && placards) {
    const turns = placards.map((p, i) => ({
      turnId: i,
      label: p.label,
      lat: p.lat,
      lon: p.lon,
      ...(p.name ? { name: p.name } : {}),
    }));
    return { turns, trackKey: input.circuit.key };
  }
  let reference = laps[0];
  for (const lap of laps) {
    const busier = reference !== undefined && lap.corners.length > reference.corners.length;
    if (busier && lap.corners.length <= MAX_REFERENCE_CORNERS) reference = lap;
  }
  const turns = (reference?.corners ?? []).map((corner, i) => ({
    turnId: i,
    label: String(i + 1),
    lat: finiteOr0(ch.latitude?.[corner.apex]),
    lon: finiteOr0(ch.longitude?.[corner.apex]),
  }));
  return { turns, trackKey: null };
}

/** Each turn's apex observations, lap by lap: the nearest turn within 35 m of a corner's apex. */
function assignCorners(
  turns: readonly ReferenceTurn[],
  laps: readonly CorneredLap[],
  ch: Channels,
): ApexObservation[][] {
  const observed = turns.map((): ApexObservation[] => []);
  for (const lap of laps) {
    for (const corner of lap.corners) {
      const lat = ch.latitude?.[corner.apex] ?? Number.NaN;
      const lon = ch.longitude?.[corner.apex] ?? Number.NaN;
      let best = -1;
      let bestM = Number.POSITIVE_INFINITY;
      turns.forEach((turn, t) => {
        const m = haversineMeters(lat, lon, turn.lat, turn.lon);
        if (m < bestM) {
          bestM = m;
          best = t;
        }
      });
      if (best >= 0 && bestM < APEX_MATCH_M) {
        observed[best]?.push({
          lapKey: lap.label,
          speed: finiteOr0(ch.speed[corner.apex]),
          lonG: finiteOr0(ch.lon?.[corner.apex]),
          lean: corner.load,
        });
      }
    }
  }
  return observed;
}

/** "S1_L3" as "S1L3"; other labels unchanged. */
export function lapTag(label: string): string {
  if (!label.includes('_')) return label;
  const [a, b] = label.split('_');
  return `${a ?? ''}${b ?? ''}`;
}

/** The category a turn's observations put it in, with its line; null when a single one meets no rule. */
export function classifyTurn(
  observations: readonly ApexObservation[],
  variant: DebriefVariant,
  units: UnitSystem,
): { title: CategoryTitle; text: string } | null {
  const first = observations[0];
  const last = observations[observations.length - 1];
  if (!first || !last) return null;
  const rules = VARIANT_RULES[variant];
  const speed = (o: ApexObservation) => formatSpeed(o.speed, 1, units);
  const g = (value: number) => toFixedHalfAway(value, 2);
  const lap = (o: ApexObservation) => lapTag(o.lapKey);
  const several = observations.length >= 2;
  const change = last.speed - first.speed;
  const speeds = `${lap(first)} Speed: ${speed(first)} -> ${lap(last)} Speed: ${speed(last)}`;
  if (several && change > SPEED_CHANGE_MPH && last.lonG <= first.lonG) {
    return {
      title: 'Progression Shown',
      text: `${speeds} (Brake G: ${g(first.lonG)} -> ${g(last.lonG)})`,
    };
  }
  if (several && change < -SPEED_CHANGE_MPH) return { title: 'Regressing Corners', text: speeds };
  if (Math.abs(first.lonG) < COASTING_G) {
    return { title: 'Coasting at Apex', text: `Coasting detected on ${lap(first)} (${g(first.lonG)}G)` };
  }
  const load = rules.loadText(first.lean);
  if (first.lean < rules.earlyThrottleLimit && first.speed > EARLY_THROTTLE_MPH) {
    const quantity = variant === 'car' ? 'Lateral G' : 'Lean';
    return {
      title: 'Early Throttle Pickup',
      text: `Early pickup detected on ${lap(first)} (${quantity}: ${load})`,
    };
  }
  if (Math.abs(first.lonG) > TRAIL_BRAKING_G && first.lean > rules.trailBrakingMinimum) {
    const loadKind = variant === 'car' ? 'lateral load' : 'lean';
    return {
      title: 'Solid Trail Braking',
      text: `Good trail braking on ${lap(first)} (${g(first.lonG)}G at ${load} ${loadKind})`,
    };
  }
  return several ? { title: 'Consistent Execution', text: `Consistently around ${speed(first)}` } : null;
}

function cornerBreakdown(
  turns: readonly ReferenceTurn[],
  observed: readonly ApexObservation[][],
  variant: DebriefVariant,
  units: UnitSystem,
): DebriefCategory[] {
  const byTitle = new Map<CategoryTitle, DebriefTurn[]>();
  turns.forEach((turn, t) => {
    const verdict = classifyTurn(observed[t] ?? [], variant, units);
    if (!verdict) return;
    const entry: DebriefTurn = {
      turn: `T${turn.label ?? turn.turnId + 1}`,
      text: verdict.text,
      ...(turn.name ? { name: turn.name } : {}),
    };
    byTitle.set(verdict.title, [...(byTitle.get(verdict.title) ?? []), entry]);
  });
  return CATEGORY_ORDER.flatMap(({ title, colorClass }) => {
    const listed = byTitle.get(title);
    return listed
      ? [{ title, turns: listed, description: categoryDescription(title, variant), colorClass }]
      : [];
  });
}

/** The debrief of a view, or null when it has no speed channel or no samples. */
export function runCornerDebrief(input: DebriefInput): DebriefResult | null {
  return finish(cornerDebriefSteps(input));
}

/** `runCornerDebrief` a few thousand samples per step. */
export function* cornerDebriefSteps(input: DebriefInput): Steps<DebriefResult | null> {
  const { columns, laps } = input.session;
  const speedCells = findColumn(columns, input.channels.speed);
  if (speedCells === undefined || columns.length === 0) return null;
  const ch: Channels = {
    speed: numbersOf(speedCells),
    speedCells,
    lon: readChannel(input, input.channels.longitudinalG),
    lean: readChannel(input, input.channels.lean),
    lat: readChannel(input, input.channels.lateralG),
    latitude: readChannel(input, input.channels.latitude),
    longitude: readChannel(input, input.channels.longitude),
  };
  const { variant, units } = input;
  const rules = VARIANT_RULES[variant];
  const figures = yield* sessionFigures(columns.length, ch, variant);
  const kind = bottleneckOf(figures);
  const loadAt = (i: number) => corneringLoad(variant, ch.lean, ch.lat, i);
  const cornered: { label: string; corners: Corner[] }[] = [];
  const due = stepTally();
  for (const lap of laps) {
    if (due(lap.lastIndex - lap.firstIndex + 1)) yield;
    const corners = lapCorners(lap, loadAt, rules);
    if (corners.length > 0) cornered.push({ label: lap.label, corners });
  }
  if (columns.length > STEP_SAMPLES) yield;
  const { turns, trackKey } = referenceTurns(input, cornered, ch);
  const observed = assignCorners(turns, cornered, ch);
  const { headline, detail } = headlineTexts(kind, figures, variant);
  return {
    headline,
    headlineDetail: detail,
    trendSummary: trendSummaryText(laps.length, variant),
    primaryBottleneck: bottleneckText(kind, figures, variant),
    cornerBreakdown: cornerBreakdown(turns, observed, variant, units),
    ...actionPlan(kind, figures, variant),
    matchedTrackKey: trackKey,
  };
}
