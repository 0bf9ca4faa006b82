/**
 * The compact form in which the generated circuit data is stored, and its decoding.
 *
 * The index (data/circuits.json) holds the catalogue and, per placard map, what finding it needs: its
 * name, alias keys and bounds. The geometry lives apart in 32 shards (data/maps/NN.json, a circuit's
 * shard fixed by its key), fetched when a screen opens one of its circuits.
 *
 * A centreline is kept as whole micro-degrees, delta-encoded: [lat0, lon0, dLat1, dLon1, …]. Turns are
 * flat triples [latE6, lonE6, dir] with dir 1 for left and −1 for right, numbered from 1 in stored order
 * unless labels are stored, and carry no badge offset. Bounds are [southE6, westE6, northE6, eastE6]:
 * the extent of the geometry, or for a circuit without one the area around its position.
 */
import type { CircuitEntry } from './catalogue';
import type { LatLon } from './geo';
import type {
  Bounds,
  ElevationPoint,
  LayoutGeometry,
  TimingLine,
  TurnPlacard,
  TurnPlacardMap,
} from './placards';

export const STORED_FORMAT_VERSION = 2;
export const MAP_SHARD_COUNT = 32;

/** What the index holds of a placard map: enough to find it by name or by position. */
export interface StoredMapSummary {
  name: string;
  bounds?: number[];
  aliasKeys?: string[];
  mapDetail?: string;
}

/** The geometry of a placard map, kept in its shard. */
export interface StoredMapGeometry {
  /** The layout whose centreline is also the map's own centreline. */
  main?: string;
  /** Closed layout centrelines, delta-encoded micro-degrees. */
  layouts?: Record<string, number[]>;
  /** Per layout, the height profile as flat [distanceM, heightM] pairs in whole metres. */
  elevation?: Record<string, number[]>;
  /** Per layout, the timing line's start and finish as [latE6, lonE6, latE6, lonE6]. */
  timing?: Record<string, number[]>;
  turns?: number[];
  /** Turn numbers, where they are not 1, 2, 3… in stored order. */
  turnLabels?: string[];
  /** Turn names in stored order, "" for a turn without one. */
  turnNames?: string[];
}

export interface StoredCircuitIndex {
  version: number;
  entries: CircuitEntry[];
  /** In catalogue order. */
  maps: [key: string, map: StoredMapSummary][];
}

export interface StoredMapShard {
  version: number;
  maps: [key: string, geometry: StoredMapGeometry][];
}

/** The shard that holds a circuit's geometry: FNV-1a of its key, modulo the shard count. */
export function mapShardOf(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193) >>> 0;
  return hash % MAP_SHARD_COUNT;
}

/** The shard's file name under data/. */
export function mapShardFile(shard: number): string {
  return `maps/${String(shard).padStart(2, '0')}.json`;
}

const E6 = 1e6;

/** A line as delta-encoded micro-degrees. */
export function encodeLine(points: readonly LatLon[]): number[] {
  const out: number[] = [];
  let lat = 0;
  let lon = 0;
  for (const [pLat, pLon] of points) {
    const qLat = Math.round(pLat * E6);
    const qLon = Math.round(pLon * E6);
    out.push(qLat - lat, qLon - lon);
    lat = qLat;
    lon = qLon;
  }
  return out;
}

/** The points of a delta-encoded line. */
export function decodeLine(encoded: readonly number[]): LatLon[] {
  const points: LatLon[] = [];
  let lat = 0;
  let lon = 0;
  for (let i = 0; i + 1 < encoded.length; i += 2) {
    lat += encoded[i]!;
    lon += encoded[i + 1]!;
    points.push([lat / E6, lon / E6]);
  }
  return points;
}

/** A height profile as flat [distanceM, heightM] pairs, both rounded to whole metres. */
export function encodeProfile(profile: readonly ElevationPoint[]): number[] {
  return profile.flatMap(([d, h]) => [Math.round(d), Math.round(h)]);
}

function decodeProfile(encoded: readonly number[]): ElevationPoint[] {
  const profile: ElevationPoint[] = [];
  for (let i = 0; i + 1 < encoded.length; i += 2) profile.push([encoded[i]!, encoded[i + 1]!]);
  return profile;
}

/** A timing line as [latE6, lonE6, latE6, lonE6]. */
export function encodeTiming(timing: TimingLine): number[] {
  return [...timing.start, ...timing.finish].map((v) => Math.round(v * E6));
}

function decodeTiming(encoded: readonly number[]): TimingLine {
  const [a = 0, b = 0, c = 0, d = 0] = encoded.map((v) => v / E6);
  return { start: [a, b], finish: [c, d] };
}

/** Turns as flat [latE6, lonE6, dir] triples. */
export function encodeTurns(turns: readonly TurnPlacard[]): number[] {
  return turns.flatMap((t) => [Math.round(t.lat * E6), Math.round(t.lon * E6), t.dir === 'left' ? 1 : -1]);
}

function decodeTurns(stored: StoredMapGeometry): TurnPlacard[] {
  const encoded = stored.turns ?? [];
  const turns: TurnPlacard[] = [];
  for (let i = 0; i + 2 < encoded.length; i += 3) {
    const n = turns.length;
    const turn: TurnPlacard = {
      label: stored.turnLabels?.[n] ?? String(n + 1),
      lat: encoded[i]! / E6,
      lon: encoded[i + 1]! / E6,
      dx: 0,
      dy: 0,
      dir: encoded[i + 2]! > 0 ? 'left' : 'right',
    };
    const name = stored.turnNames?.[n];
    if (name) turn.name = name;
    turns.push(turn);
  }
  return turns;
}

/** The area of `halfSideM` metres each way around a position. */
export function areaAround([lat, lon]: LatLon, halfSideM: number): Bounds {
  const dLat = halfSideM / 111320;
  const dLon = halfSideM / (111320 * Math.max(0.2, Math.cos((lat * Math.PI) / 180)));
  return [
    [lat - dLat, lon - dLon],
    [lat + dLat, lon + dLon],
  ];
}

/** Bounds as [southE6, westE6, northE6, eastE6]. */
export function encodeBounds([[south, west], [north, east]]: Bounds): number[] {
  return [south, west, north, east].map((v) => Math.round(v * E6));
}

function decodeBounds(encoded: readonly number[]): Bounds {
  const [south = 0, west = 0, north = 0, east = 0] = encoded.map((v) => v / E6);
  return [
    [south, west],
    [north, east],
  ];
}

/** South-west and north-east corners of a set of points; undefined when there are none. */
export function boundsOf(points: readonly LatLon[]): Bounds | undefined {
  if (points.length === 0) return undefined;
  let [south, west] = points[0]!;
  let [north, east] = points[0]!;
  for (const [lat, lon] of points) {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lon);
    east = Math.max(east, lon);
  }
  return [
    [south, west],
    [north, east],
  ];
}

/** A map as the index knows it: name, bounds, alias keys and tier, without geometry. */
export function decodeMapSummary(summary: StoredMapSummary): TurnPlacardMap {
  const map: TurnPlacardMap = { name: summary.name };
  if (summary.bounds) map.bounds = decodeBounds(summary.bounds);
  if (summary.mapDetail) map.mapDetail = summary.mapDetail;
  if (summary.aliasKeys) map.aliasKeys = summary.aliasKeys;
  return map;
}

/** A whole `TurnPlacardMap`: the index's summary with the geometry of its shard. */
export function decodePlacardMap(summary: StoredMapSummary, stored: StoredMapGeometry): TurnPlacardMap {
  const map = decodeMapSummary(summary);
  const layouts: Record<string, LayoutGeometry> = {};
  for (const [name, encoded] of Object.entries(stored.layouts ?? {})) {
    const centerline = decodeLine(encoded);
    const geometry: LayoutGeometry = { centerline, centerlineClosed: true, bounds: boundsOf(centerline) };
    const profile = stored.elevation?.[name];
    if (profile) geometry.elevation = decodeProfile(profile);
    const timing = stored.timing?.[name];
    if (timing) geometry.timingLine = decodeTiming(timing);
    layouts[name] = geometry;
  }
  if (stored.turns) map.turns = decodeTurns(stored);
  const main = stored.main === undefined ? undefined : layouts[stored.main];
  if (main) {
    map.centerline = main.centerline;
    map.centerlineClosed = true;
  }
  if (Object.keys(layouts).length > 0) map.layouts = layouts;
  return map;
}
