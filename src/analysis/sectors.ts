/**
 * Sector splits: each complete lap projected onto the circuit's surveyed centreline and cut into
 * sectors of equal distance along it, and the best lap, best sectors and theoretical best they add up to.
 */
import type { LatLon } from '../circuits/geo';
import { findColumn, isNumberColumn, numbersOf, rowAt } from '../import/columns';
import type { LapRecord, NumberColumn, SampleRow, SessionColumns, TelemetrySession } from '../import/session';
import { timeValueToSeconds } from '../import/timeValue';
import { toNumber } from '../import/values';
import { formatSigned, NO_VALUE } from '../settings/units';
import { isOutLapLabel, namesForce, type LapMap } from './laps';
import { buildSegmentGrid, visitNearbySegments, type SegmentGrid } from './segmentGrid';
import { finish } from './steps';
import type { Steps } from './steps';
import { viewLaps } from './viewLaps';

export const DEFAULT_SECTOR_COUNT = 3;
const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;
const MIN_CENTRELINE_POINTS = 8;
const MIN_LAP_SAMPLES = 20;
/** A lap whose samples lie farther than this from the centreline on average was driven elsewhere. */
const MAX_MEAN_OFFSET_M = 60;
/** A lap must cover this share of the centreline; less is an in-lap that peeled off to the pits. */
const MIN_COVERAGE = 0.85;
const MAX_SECTOR_MS = 1_200_000;
const MERGED_LABEL = /^S(\d+)_L(\d+)$/;

/** A centreline prepared for projecting samples onto it; built once per centreline. */
export interface CentrelineModel {
  /** Each point in metres east (x) and north (y) of the mean position. */
  xy: (readonly [x: number, y: number])[];
  /** Distance along the line at each point, metres; the first is 0. */
  cum: number[];
  total: number;
  sectorCount: number;
  /** Distances of the sector boundaries from a lap's start. */
  boundaries: number[];
  lat0: number;
  lon0: number;
  /** cos(lat0), the east-west scale. */
  k: number;
  /** The segments by where they lie, for finding the nearest one quickly. */
  grid: SegmentGrid;
}

export interface CentrelineProjection {
  /** Metres along the centreline of its nearest point. */
  dist: number;
  /** Metres from the sample to that point. */
  offset: number;
}

export interface LapSectorSplit {
  /** Whole milliseconds, one per sector. */
  sectors: number[];
  totalMs: number;
  meanOffsetM: number;
}

export interface SectorLapRow extends LapSectorSplit {
  /** "L{lap}". */
  label: string;
  /** "Session {n}". */
  sessionName: string;
  /** The lap's label in the lap map ("3", or "S2_L3" in a merged view). */
  rawLabel: string;
}

export interface BestSector {
  ms: number;
  lapLabel: string;
  sessionName: string;
}

export interface SectorRollUp {
  bestSectors: BestSector[];
  theoreticalMs: number;
  actualBest: SectorLapRow;
  /** actualBest.totalMs − theoreticalMs, never negative. */
  gapMs: number;
  lapCount: number;
  sessionCount: number;
}

export interface PositionKeys {
  latKey: string | undefined;
  lonKey: string | undefined;
  timeKey: string | undefined;
}

/** One lap's samples in order: positions in degrees and times in seconds, NaN where a cell does not read. */
export interface LapSamples {
  lat: ArrayLike<number>;
  lon: ArrayLike<number>;
  timeS: ArrayLike<number>;
}

/** The centreline model, or null for a missing line, one under 8 points, or one of no length. */
export function buildCentrelineModel(
  centreline: readonly LatLon[] | null | undefined,
  sectorCount = DEFAULT_SECTOR_COUNT,
): CentrelineModel | null {
  if (!centreline || centreline.length < MIN_CENTRELINE_POINTS) return null;
  const lat0 = centreline.reduce((sum, p) => sum + p[0], 0) / centreline.length;
  const lon0 = centreline.reduce((sum, p) => sum + p[1], 0) / centreline.length;
  const k = Math.cos(lat0 * RAD);
  const xy = centreline.map(([lat, lon]) => project(lat, lon, lat0, lon0, k));
  const cum = [0];
  for (let i = 1; i < xy.length; i++) {
    const [ax, ay] = xy[i - 1]!;
    const [bx, by] = xy[i]!;
    cum.push(cum[i - 1]! + Math.hypot(bx - ax, by - ay));
  }
  const total = cum[cum.length - 1]!;
  if (!(total > 0)) return null;
  const boundaries = Array.from({ length: sectorCount - 1 }, (_, i) => (total * (i + 1)) / sectorCount);
  return { xy, cum, total, sectorCount, boundaries, lat0, lon0, k, grid: buildSegmentGrid(xy) };
}

function project(lat: number, lon: number, lat0: number, lon0: number, k: number): [number, number] {
  return [(lon - lon0) * RAD * k * EARTH_RADIUS_M, (lat - lat0) * RAD * EARTH_RADIUS_M];
}

/** A position in the model's flat metres east (x) and north (y) of its middle. */
export function toModelMetres(model: CentrelineModel, lat: number, lon: number): [x: number, y: number] {
  return project(lat, lon, model.lat0, model.lon0, model.k);
}

/** The inverse of `toModelMetres`: the position at (x, y) in the model's metres. */
export function fromModelMetres(model: CentrelineModel, x: number, y: number): [lat: number, lon: number] {
  return [model.lat0 + y / (RAD * EARTH_RADIUS_M), model.lon0 + x / (RAD * model.k * EARTH_RADIUS_M)];
}

/**
 * The nearest point of the (open) centreline to a position: its distance along the line and the
 * offset to it. The earliest segment wins a tie.
 */
export function projectOntoCentreline(
  model: CentrelineModel,
  latitude: number,
  longitude: number,
): CentrelineProjection {
  const [px, py] = project(latitude, longitude, model.lat0, model.lon0, model.k);
  const { xy, cum } = model;
  let bestSq = Infinity;
  let best = -1;
  let dist = 0;
  const consider = (i: number) => {
    const [ax, ay] = xy[i]!;
    const [bx, by] = xy[i + 1]!;
    const dx = bx - ax;
    const dy = by - ay;
    const lengthSq = dx * dx + dy * dy;
    const d = lengthSq === 0 ? 0 : Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / lengthSq));
    const ex = ax + d * dx - px;
    const ey = ay + d * dy - py;
    const sq = ex * ex + ey * ey;
    if (sq < bestSq || (sq === bestSq && i < best)) {
      bestSq = sq;
      best = i;
      dist = cum[i]! + d * Math.sqrt(lengthSq);
    }
  };
  const reach = () => Math.sqrt(bestSq);
  if (!visitNearbySegments(model.grid, px, py, reach, consider)) {
    for (let i = 0; i < xy.length - 1; i++) consider(i);
  }
  return { dist, offset: Math.sqrt(bestSq) };
}

function findKey(
  keys: readonly string[],
  exact: string,
  part: string,
  excluded: (lower: string) => boolean = () => false,
): string | undefined {
  const lower = keys.map((key) => key.toLowerCase());
  const index = lower.indexOf(exact);
  if (index >= 0) return keys[index];
  return keys[lower.findIndex((key) => key.includes(part) && !excluded(key))];
}

/**
 * The latitude, longitude and time keys of a row, in its key order: the exact names ("latitude",
 * "longitude", "time" in any case) win over earlier keys that merely contain "lat", "lon" or "time";
 * acceleration channels ("G-Force Lat") are never taken for positions.
 */
export function detectPositionKeys(row: SampleRow | null | undefined): PositionKeys {
  const keys = row ? Object.keys(row) : [];
  return {
    latKey: findKey(keys, 'latitude', 'lat', namesForce),
    lonKey: findKey(keys, 'longitude', 'lon', namesForce),
    timeKey: findKey(keys, 'time', 'time'),
  };
}

/** The usable samples: finite positions not both 0 and finite times, in order. */
function usableSamples(samples: LapSamples): { lat: number[]; lon: number[]; time: number[] } {
  const lat: number[] = [];
  const lon: number[] = [];
  const time: number[] = [];
  for (let i = 0; i < samples.lat.length; i++) {
    const la = samples.lat[i]!;
    const lo = samples.lon[i]!;
    const t = samples.timeS[i]!;
    if (!Number.isFinite(la) || !Number.isFinite(lo) || !Number.isFinite(t)) continue;
    // A fix of exactly 0, 0 is a logger with no satellites yet.
    if (la === 0 && lo === 0) continue;
    lat.push(la);
    lon.push(lo);
    time.push(t);
  }
  return { lat, lon, time };
}

/**
 * Distances along the centreline in driving order, unwrapped across its start so they only grow
 * from lap start to lap end (a lap driven against the point order is read backwards).
 */
function unwrappedDistances(dist: number[], total: number): number[] {
  const half = total / 2;
  let travel = 0;
  for (let i = 1; i < dist.length; i++) {
    let step = dist[i]! - dist[i - 1]!;
    if (step > half) step -= total;
    else if (step < -half) step += total;
    travel += step;
  }
  const forward = travel < 0 ? dist.map((d) => total - d) : dist;
  let laps = 0;
  return forward.map((d, i) => {
    if (i > 0 && forward[i - 1]! - d > half) laps++;
    return d + laps * total;
  });
}

/**
 * One lap's sector times from its samples, or null when the lap is not a complete lap of this
 * circuit: fewer than 20 usable samples, a mean offset over 60 m, under 85 % of the line covered, a
 * boundary never reached, or a sector that is not positive or exceeds 20 minutes.
 */
export function splitSectorSamples(
  samples: LapSamples,
  model: CentrelineModel | null,
): LapSectorSplit | null {
  if (!model) return null;
  const { lat, lon, time } = usableSamples(samples);
  if (time.length < MIN_LAP_SAMPLES) return null;
  const dist: number[] = [];
  let offsetSum = 0;
  for (let i = 0; i < time.length; i++) {
    const p = projectOntoCentreline(model, lat[i]!, lon[i]!);
    dist.push(p.dist);
    offsetSum += p.offset;
  }
  const meanOffset = offsetSum / time.length;
  if (meanOffset > MAX_MEAN_OFFSET_M) return null;
  const along = unwrappedDistances(dist, model.total);
  const start = along[0]!;
  if (along[along.length - 1]! - start < MIN_COVERAGE * model.total) return null;

  const marks = [time[0]!];
  let from = 0;
  for (const boundary of model.boundaries) {
    const target = start + boundary;
    let found = from;
    while (found < along.length && along[found]! < target) found++;
    if (found >= along.length || found === 0) return null;
    const before = along[found - 1]!;
    const span = along[found]! - before;
    const fraction = span === 0 ? 0 : (target - before) / span;
    marks.push(time[found - 1]! + (time[found]! - time[found - 1]!) * fraction);
    from = found;
  }
  marks.push(time[time.length - 1]!);

  const sectors: number[] = [];
  for (let i = 1; i < marks.length; i++) {
    const ms = Math.round((marks[i]! - marks[i - 1]!) * 1000);
    if (!Number.isFinite(ms) || ms <= 0 || ms > MAX_SECTOR_MS) return null;
    sectors.push(ms);
  }
  return {
    sectors,
    totalMs: sectors.reduce((a, b) => a + b, 0),
    meanOffsetM: Math.round(meanOffset),
  };
}

/** Sector times of one lap given as rows, read through the given keys; null as `splitSectorSamples`. */
export function splitLapIntoSectors(
  rows: readonly SampleRow[] | null | undefined,
  model: CentrelineModel | null,
  keys: PositionKeys,
): LapSectorSplit | null {
  const { latKey, lonKey, timeKey } = keys;
  if (!rows || latKey === undefined || lonKey === undefined || timeKey === undefined) return null;
  return splitSectorSamples(
    {
      lat: rows.map((row) => toNumber(row[latKey])),
      lon: rows.map((row) => toNumber(row[lonKey])),
      timeS: rows.map((row) => timeValueToSeconds(row[timeKey]) ?? Number.NaN),
    },
    model,
  );
}

/** Display label and session name of a lap-map label: "S2_L5" is L5 of Session 2, anything else of Session 1. */
export function sectorLapNames(rawLabel: string): { label: string; sessionName: string } {
  const merged = MERGED_LABEL.exec(rawLabel);
  return merged
    ? { label: `L${merged[2]}`, sessionName: `Session ${merged[1]}` }
    : { label: `L${rawLabel}`, sessionName: 'Session 1' };
}

/** The split laps of a lap map in its order; out-laps, empty laps and laps that do not split are left out. */
export function sectorRowsFromLapMap(laps: LapMap, model: CentrelineModel | null): SectorLapRow[] {
  const rows: SectorLapRow[] = [];
  if (!model) return rows;
  for (const [rawLabel, lapRows] of laps) {
    if (isOutLapLabel(rawLabel) || lapRows.length === 0) continue;
    const split = splitLapIntoSectors(lapRows, model, detectPositionKeys(lapRows[0]));
    if (split) rows.push({ ...split, ...sectorLapNames(rawLabel), rawLabel });
  }
  return rows;
}

/** A channel as seconds: an instant "Time" column from milliseconds, other numbers as they are, texts as time values. */
export function secondsOf(columns: SessionColumns, key: string): NumberColumn {
  const column = findColumn(columns, key)!;
  if (isNumberColumn(column) && (key !== 'Time' || columns.timeKind !== 'instant')) return column;
  // A plain loop: `Float64Array.from` with a mapping function is several times slower on an hour of samples.
  const seconds = new Float64Array(column.length);
  if (isNumberColumn(column))
    for (let i = 0; i < column.length; i++) seconds[i] = (column[i] as number) / 1000;
  else for (let i = 0; i < column.length; i++) seconds[i] = timeValueToSeconds(column[i]) ?? Number.NaN;
  return seconds;
}

/** One lap's samples from a session's channels: views onto them, not copies. */
function lapSamples(channels: Record<keyof LapSamples, NumberColumn>, lap: LapRecord): LapSamples {
  const end = lap.lastIndex + 1;
  return {
    lat: channels.lat.subarray(lap.firstIndex, end),
    lon: channels.lon.subarray(lap.firstIndex, end),
    timeS: channels.timeS.subarray(lap.firstIndex, end),
  };
}

/** `sessionSectorRows` one lap per step. */
export function* sectorRowSteps(
  sessions: readonly Pick<TelemetrySession, 'columns' | 'laps'>[],
  model: CentrelineModel,
  merged = sessions.length > 1,
): Steps<SectorLapRow[]> {
  const rows: SectorLapRow[] = [];
  const timeCache = new Map<string, NumberColumn>();
  let cachedFor: SessionColumns | undefined;
  for (const { rawLabel, sessionIndex, lap } of viewLaps(sessions, merged)) {
    const { columns } = sessions[sessionIndex]!;
    if (cachedFor !== columns) {
      timeCache.clear();
      cachedFor = columns;
    }
    yield;
    const { latKey, lonKey, timeKey } = detectPositionKeys(rowAt(columns, lap.firstIndex));
    if (latKey === undefined || lonKey === undefined || timeKey === undefined) continue;
    let timeS = timeCache.get(timeKey);
    if (!timeS) {
      timeS = secondsOf(columns, timeKey);
      timeCache.set(timeKey, timeS);
    }
    const channels = {
      lat: numbersOf(findColumn(columns, latKey)!),
      lon: numbersOf(findColumn(columns, lonKey)!),
      timeS,
    };
    const split = splitSectorSamples(lapSamples(channels, lap), model);
    if (split) rows.push({ ...split, ...sectorLapNames(rawLabel), rawLabel });
  }
  return rows;
}

/**
 * The split laps of sessions read from their columns and lap tables, in lap-table order. With
 * `merged`, laps are labelled "S{n}_L{lap}" by the session's position from 1, as the merged view
 * labels them; the keys come from each lap's first sample as `detectPositionKeys` reads them.
 */
export function sessionSectorRows(
  sessions: readonly Pick<TelemetrySession, 'columns' | 'laps'>[],
  model: CentrelineModel | null,
  merged = sessions.length > 1,
): SectorLapRow[] {
  return model ? finish(sectorRowSteps(sessions, model, merged)) : [];
}

/**
 * Best sectors, best lap and theoretical best over the rows with exactly `sectorCount` sectors, or
 * null when none has. The earliest row wins every tie.
 */
export function rollUpSectors(
  rows: readonly SectorLapRow[],
  sectorCount = DEFAULT_SECTOR_COUNT,
): SectorRollUp | null {
  const kept = rows.filter((row) => row.sectors.length === sectorCount);
  const first = kept[0];
  if (!first) return null;
  const bestSectors = Array.from({ length: sectorCount }, (_, s) => {
    let best = first;
    for (const row of kept) if (row.sectors[s]! < best.sectors[s]!) best = row;
    return { ms: best.sectors[s]!, lapLabel: best.label, sessionName: best.sessionName };
  });
  let actualBest = first;
  for (const row of kept) if (row.totalMs < actualBest.totalMs) actualBest = row;
  const theoreticalMs = bestSectors.reduce((sum, sector) => sum + sector.ms, 0);
  return {
    bestSectors,
    theoreticalMs,
    actualBest,
    gapMs: actualBest.totalMs - theoreticalMs,
    lapCount: kept.length,
    sessionCount: new Set(kept.map((row) => row.sessionName)).size,
  };
}

/** "+0.412", "−1.050" (with the minus sign U+2212), "0.000"; "—" when absent or not finite. */
export function formatSectorDelta(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return NO_VALUE;
  return formatSigned(ms / 1000, 3);
}
