/** Turn placard maps: their types, the merged track map list, and lookups by name, position and trace. */
import type { CircuitEntry, CircuitLayout } from './catalogue';
import { circuitCatalogue, placardMapTable } from './data';
import { namesOtherConfiguration } from './configurationWords';
import { haversineMeters, pointToSegmentMeters, type LatLon } from './geo';

/** South-west corner then north-east corner. */
export type Bounds = readonly [LatLon, LatLon];

/** One numbered turn: apex point and the badge offset in screen pixels. */
export interface TurnPlacard {
  label: string;
  lat: number;
  lon: number;
  dx: number;
  dy: number;
  dir?: 'left' | 'right';
  /** The turn's name where it has one ("Corkscrew"). */
  name?: string;
}

/** Distance along the lap from the start/finish line in metres, and the height there in metres. */
export type ElevationPoint = readonly [distanceM: number, heightM: number];

/** The two ends of a timing line across the track. */
export interface TimingLine {
  start: LatLon;
  finish: LatLon;
}

/** The geometry of one layout; its centreline starts on the start/finish line and runs in driving order. */
export interface LayoutGeometry {
  centerline: LatLon[];
  centerlineClosed: boolean;
  bounds?: Bounds;
  /** Height profile along the lap, where the source surveyed one. */
  elevation?: ElevationPoint[];
  /** The timing line the source gives, where it gives one. */
  timingLine?: TimingLine;
}

/** What the satellite map can draw for one circuit, keyed by the catalogue key. */
export interface TurnPlacardMap {
  name: string;
  bounds?: Bounds;
  turns?: TurnPlacard[];
  centerline?: LatLon[];
  centerlineClosed?: boolean;
  layouts?: Record<string, LayoutGeometry>;
  aliasKeys?: string[];
  mapDetail?: string;
  configurations?: string[];
  memorial?: { title: string; text: string };
  simOnly?: boolean;
  centerlineSource?: string;
  imageOverlay?: unknown;
}

/** A placard map merged with its catalogue entry. */
export interface TrackMapEntry {
  key: string;
  name: string;
  bounds: Bounds | null;
  lat: number | null;
  lon: number | null;
  turns: TurnPlacard[];
  country: string;
  state: string | null;
  city: string | null;
  region: string | null;
  location: string | null;
  length_mi: number | null;
  length_km: number | null;
  measuredLengthMi: number | null;
  turnCount: number | null;
  configurations: string[];
  layouts: CircuitLayout[] | null;
  layoutGeometry: Record<string, LayoutGeometry> | null;
  otherConfigurations: string[] | null;
  layoutSource: string | null;
  keyCorners: string | null;
  referenceUrl: string | null;
  iracing: CircuitEntry['iracing'] | null;
  aliases: string[];
  centerline: LatLon[] | null;
  centerlineClosed: boolean;
  mapDetail: string | null;
  isCuratedHandCrafted: boolean;
  imageOverlay?: unknown;
  memorial?: { title: string; text: string };
  vehicleTypes: string[];
  kind: string;
  simOnly: boolean;
}

/** A placard map found by a lookup. */
export interface PlacardMapHit {
  key: string;
  config: TurnPlacardMap;
}

const DEFAULT_PLACARD_RADIUS_M = 35;
const LAYOUT_PLACARD_RADIUS_M = 40;
const METERS_PER_MILE = 1609.344;

/** Normalised track names (see `normalizeTrackKey`) and the circuit key each leads to. */
export const trackAliasTable: Readonly<Record<string, string>> = {
  ...aliasRows({
    ncm: ['ncmmotorsportspark', 'ncmbike', 'ncm'],
    ncbike: ['ncbike', 'ncbikemotorsports', 'nccar', 'northcarolinacenter', 'ncbikenorthcarolinacenter'],
    midohio: ['midohio', 'midohiorace', 'midohiosportscarcourse'],
    ozarkinternationalraceway: ['ozarksinternationalraceway'],
    summitpointcircuit: ['summitpointmotorsportspark'],
    roadatlanta: ['michelinracewayroadatlanta'],
    lagunaseca: ['weathertechracewaylagunaseca'],
    nelsonledges: ['nelsonledgesroadcourse'],
    buttonwillow: ['buttonwillowracewaypark'],
    thunderhill: ['thunderhillracewaypark'],
    hallett: ['hallettmotorracingcircuit'],
    msrcresson: ['motorsportranchcresson'],
    nola: ['nolamotorsportspark'],
    newhampshire: ['newhampshiremotorspeedway'],
    highplains: ['highplainsraceway'],
    utahmotorsports: ['utahmotorsportscampus'],
    willowsprings: ['willowspringsinternationalraceway'],
    theridge: ['theridgemotorsportspark'],
    chuckwalla: ['chuckwallavalleyraceway'],
    gandjkartway: ['gandjkartway', 'gj', 'gjkartway'],
    wilmingtonracewaypark: ['wilmingtonracewaypark', 'wrp'],
    adkinsspeedcenter: ['adkinsspeedcenter', 'asc', 'adkins'],
    quakercitykartway: ['quakercitykartway', 'qcmp', 'quakercity'],
    circlevilleracewaypark: ['circlevilleracewaypark', 'crp', 'circleville'],
    fremontracewaypark: ['fremontracewaypark', 'frp', 'fremont'],
    pittracewilsoncircuit: ['pittracekart', 'wilsoncircuit'],
  }),
  ...Object.fromEntries(
    [
      'grattanraceway',
      'gingermanraceway',
      'autobahncountryclub',
      'talladegagranprix',
      'barbermotorsportspark',
      'putnamparkroadcourse',
      'newjerseymotorsportspark',
      'blackhawkfarmsraceway',
      'daytonainternationalspeedway',
      'roadamerica',
      'virginiainternationalraceway',
      'roeblingroadraceway',
      'jenningsgp',
      'atlantamotorsportspark',
    ].map((key) => [key, key]),
  ),
};

function aliasRows(rows: Record<string, string[]>): Record<string, string> {
  return Object.fromEntries(Object.entries(rows).flatMap(([key, names]) => names.map((n) => [n, key])));
}

/** Lower-cased with every character other than a–z and 0–9 removed. */
export function normalizeTrackKey(text: string | null | undefined): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/** First non-empty value: zero, false, empty text and empty lists count as empty. */
function firstFilled<T>(...values: (T | null | undefined)[]): T | null {
  for (const v of values) {
    if (v === null || v === undefined || v === 0 || v === false || v === '') continue;
    if (Array.isArray(v) && v.length === 0) continue;
    return v;
  }
  return null;
}

/** One placard map joined with its catalogue entry (null when the key has none). */
export function buildTrackMapEntry(
  key: string,
  map: TurnPlacardMap,
  entry: CircuitEntry | null,
): TrackMapEntry {
  const cityState = [entry?.city, entry?.state].filter(Boolean).join(', ');
  return {
    key,
    name: firstFilled(map.name, key)!,
    bounds: map.bounds ?? null,
    lat: firstFilled(entry?.lat),
    lon: firstFilled(entry?.lon),
    turns: map.turns ?? [],
    country: firstFilled(entry?.country, 'USA')!,
    state: firstFilled(entry?.state),
    city: firstFilled(entry?.city),
    region: firstFilled(entry?.region),
    location: firstFilled(entry?.location, cityState),
    length_mi: firstFilled(entry?.length_mi),
    length_km: firstFilled(entry?.length_km),
    measuredLengthMi: firstFilled(entry?.measuredLengthMi),
    turnCount: firstFilled(entry?.turnCount, map.turns?.length),
    configurations: firstFilled(entry?.configurations, map.configurations, ['Full Course'])!,
    layouts: firstFilled(entry?.layouts),
    layoutGeometry: map.layouts && Object.keys(map.layouts).length > 0 ? map.layouts : null,
    otherConfigurations: firstFilled(entry?.otherConfigurations),
    layoutSource: firstFilled(entry?.layoutSource),
    keyCorners: firstFilled(entry?.keyCorners),
    referenceUrl: firstFilled(entry?.referenceUrl),
    iracing: firstFilled(entry?.iracing),
    aliases: firstFilled(entry?.aliases, [] as string[]) ?? [],
    centerline: firstFilled(map.centerline),
    centerlineClosed: firstFilled(map.centerlineClosed) ?? false,
    mapDetail: firstFilled(entry?.mapDetail, map.mapDetail),
    isCuratedHandCrafted: firstFilled(entry?.isCuratedHandCrafted) ?? false,
    imageOverlay: map.imageOverlay,
    memorial: map.memorial,
    vehicleTypes: firstFilled(entry?.vehicleTypes, ['moto', 'auto'])!,
    kind: firstFilled(entry?.kind, 'road')!,
    simOnly: firstFilled(entry?.simOnly) ?? false,
  };
}

let trackMapListCache: {
  source: ReadonlyMap<string, TurnPlacardMap>;
  list: readonly TrackMapEntry[];
} | null = null;

/** Every placard map merged with its catalogue entry, sorted by name; empty until the data has loaded. */
export function trackMapList(): readonly TrackMapEntry[] {
  const table = placardMapTable();
  if (trackMapListCache?.source !== table) {
    const byKey = new Map(circuitCatalogue().map((e) => [e.key, e]));
    const list = [...table].map(([key, map]) => buildTrackMapEntry(key, map, byKey.get(key) ?? null));
    list.sort((a, b) => a.name.localeCompare(b.name));
    trackMapListCache = { source: table, list: Object.freeze(list) };
  }
  return trackMapListCache.list;
}

/**
 * The placard map for a track name as a logger wrote it: by key, alias table, alias keys, then loose
 * match. A loose match never takes a name that names a configuration the circuit does not have ("Tsukuba
 * Circuit 1k Outer" is not the 2 km Tsukuba Circuit).
 */
export function findPlacardMapByName(
  trackName: string | null | undefined,
  table: ReadonlyMap<string, TurnPlacardMap> = placardMapTable(),
): PlacardMapHit | null {
  if (!trackName) return null;
  const n = normalizeTrackKey(trackName);
  if (!n) return null;
  const hit = (key: string): PlacardMapHit | null => {
    const config = table.get(key);
    return config ? { key, config } : null;
  };
  const direct = hit(n) ?? (Object.hasOwn(trackAliasTable, n) ? hit(trackAliasTable[n]!) : null);
  if (direct) return direct;
  for (const [key, config] of table) {
    if (config.aliasKeys?.includes(n)) return { key, config };
  }
  for (const [key, config] of table) {
    const m = normalizeTrackKey(config.name);
    const loose =
      config.name === trackName ||
      (m !== '' && (m === n || m.includes(n) || n.includes(m))) ||
      n.includes(key) ||
      key.includes(n);
    if (loose && !namesOtherConfiguration(trackName, circuitTexts(config))) return { key, config };
  }
  return null;
}

/** What names a circuit and its configurations: its name, alias keys and configuration names. */
function circuitTexts(config: TurnPlacardMap): string[] {
  return [config.name, ...(config.aliasKeys ?? []), ...(config.configurations ?? [])];
}

/** The placard map whose bounds contain the point, the smallest by area (square degrees); earlier wins ties. */
export function findPlacardMapAtPoint(
  lat: number,
  lon: number,
  table: ReadonlyMap<string, TurnPlacardMap> = placardMapTable(),
): (PlacardMapHit & { name: string; area: number }) | null {
  let best: (PlacardMapHit & { name: string; area: number }) | null = null;
  for (const [key, config] of table) {
    const b = config.bounds;
    if (!b) continue;
    const [[south, west], [north, east]] = b;
    // Written as containment so that a NaN coordinate lies in no box.
    if (!(lat >= south && lat <= north && lon >= west && lon <= east)) continue;
    const area = (north - south) * (east - west);
    if (!best || area < best.area) best = { key, name: config.name || key, config, area };
  }
  return best;
}

/** The nearest placard within `radiusM` (35 m by default, edge included), or null. */
export function nearestPlacard(
  lat: unknown,
  lon: unknown,
  placards: readonly TurnPlacard[] | null | undefined,
  radiusM = DEFAULT_PLACARD_RADIUS_M,
): TurnPlacard | null {
  if (!placards?.length || typeof lat !== 'number' || typeof lon !== 'number') return null;
  if (Number.isNaN(lat) || Number.isNaN(lon)) return null;
  let best: TurnPlacard | null = null;
  let bestDistance = Infinity;
  for (const p of placards) {
    if (typeof p.lat !== 'number' || typeof p.lon !== 'number') continue;
    const d = haversineMeters(lat, lon, p.lat, p.lon);
    if (d < bestDistance) {
      best = p;
      bestDistance = d;
    }
  }
  return best && bestDistance <= radiusM ? best : null;
}

/** Rows grouped under the label of their nearest placard, in row order; placards no row came near are absent. */
export function groupRowsByPlacard<R extends Record<string, unknown>>(
  rows: readonly R[],
  placards: readonly TurnPlacard[],
  latColumn: string,
  lonColumn: string,
  radiusM = DEFAULT_PLACARD_RADIUS_M,
): Map<string, R[]> {
  const groups = new Map<string, R[]>();
  if (placards.length === 0) return groups;
  for (const row of rows) {
    const lat = parseFloat(String(row[latColumn]));
    const lon = parseFloat(String(row[lonColumn]));
    if (Number.isNaN(lat) || Number.isNaN(lon)) continue;
    const placard = nearestPlacard(lat, lon, placards, radiusM);
    if (!placard) continue;
    const list = groups.get(placard.label);
    if (list) list.push(row);
    else groups.set(placard.label, [row]);
  }
  return groups;
}

const LAYOUT_SAMPLE_TARGET = 300;
const LAYOUT_MIN_SAMPLES = 20;

/**
 * The layout a recorded trace was driven on: the one with the smallest upper-median distance from
 * about 300 sampled rows to its centreline, if that median is within `maxMedianM`. Null when there is
 * fewer than two layouts to choose from or fewer than 20 usable samples.
 */
export function detectLayout(
  rows: readonly Record<string, unknown>[] | null | undefined,
  layouts: Record<string, LayoutGeometry> | null | undefined,
  latColumn = 'Latitude',
  lonColumn = 'Longitude',
  maxMedianM = 30,
): string | null {
  if (!rows?.length || !layouts) return null;
  const candidates = Object.entries(layouts).filter(([, g]) => g.centerline.length > 1);
  if (candidates.length < 2) return null;
  const step = Math.max(1, Math.floor(rows.length / LAYOUT_SAMPLE_TARGET));
  const samples: LatLon[] = [];
  for (let i = 0; i < rows.length; i += step) {
    const lat = rows[i]![latColumn];
    const lon = rows[i]![lonColumn];
    if (typeof lat !== 'number' || typeof lon !== 'number') continue;
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || (lat === 0 && lon === 0)) continue;
    samples.push([lat, lon]);
  }
  if (samples.length < LAYOUT_MIN_SAMPLES) return null;
  let best: { name: string; median: number } | null = null;
  for (const [name, geometry] of candidates) {
    const line = geometry.centerline;
    const distances = samples.map((s) => {
      let nearest = Infinity;
      for (let i = 1; i < line.length; i++)
        nearest = Math.min(nearest, pointToSegmentMeters(s, line[i - 1]!, line[i]!));
      return nearest;
    });
    distances.sort((a, b) => a - b);
    const median = distances[Math.floor(distances.length / 2)]!;
    if (!best || median < best.median) best = { name, median };
  }
  return best && best.median <= maxMedianM ? best.name : null;
}

/** Length of a centreline in miles, with the closing segment when `closed`; 0 for fewer than two points. */
export function centerlineLengthMiles(points: readonly LatLon[] | null | undefined, closed: boolean): number {
  if (!points || points.length < 2) return 0;
  let meters = 0;
  for (let i = 1; i < points.length; i++) {
    meters += haversineMeters(points[i - 1]![0], points[i - 1]![1], points[i]![0], points[i]![1]);
  }
  if (closed) meters += haversineMeters(points.at(-1)![0], points.at(-1)![1], points[0]![0], points[0]![1]);
  return meters / METERS_PER_MILE;
}

/** True when a centreline measures 0.85–1.35 of the published length, or when there is no published length. */
export function isCenterlinePlausible(
  points: readonly LatLon[] | null | undefined,
  publishedMiles: number | null | undefined,
  closed: boolean,
): boolean {
  if (!points?.length) return false;
  if (!publishedMiles) return true;
  const ratio = centerlineLengthMiles(points, closed) / publishedMiles;
  return ratio >= 0.85 && ratio <= 1.35;
}

/** The placards within 40 m of the selected layout's centreline; all placards when that would leave none. */
export function placardsForLayout(
  entry: Pick<TrackMapEntry, 'turns'>,
  layout: LayoutGeometry | null | undefined,
): TurnPlacard[] {
  const all = entry.turns;
  if (!layout?.centerline.length || all.length === 0) return all;
  const kept = all.filter((p) =>
    layout.centerline.some(([lat, lon]) => {
      const north = (lat - p.lat) * 111320;
      const east = (lon - p.lon) * 111320 * Math.cos((p.lat * Math.PI) / 180);
      return Math.hypot(north, east) < LAYOUT_PLACARD_RADIUS_M;
    }),
  );
  return kept.length > 0 ? kept : all;
}

/** The area to frame: the layout's bounds, the map's, or a box around the catalogue point; null otherwise. */
export function mapViewBounds(
  entry: Pick<TrackMapEntry, 'bounds' | 'lat' | 'lon'>,
  layout: LayoutGeometry | null | undefined,
): Bounds | null {
  if (layout?.bounds) return layout.bounds;
  if (entry.bounds) return entry.bounds;
  if (typeof entry.lat !== 'number' || typeof entry.lon !== 'number') return null;
  const dLat = 0.0125;
  const dLon = 0.0125 / Math.max(0.2, Math.cos((entry.lat * Math.PI) / 180));
  return [
    [entry.lat - dLat, entry.lon - dLon],
    [entry.lat + dLat, entry.lon + dLon],
  ];
}

/** The map's own centreline if it has points, else the first layout centreline that has; null otherwise. */
export function primaryCenterline(map: TurnPlacardMap | null | undefined): LatLon[] | null {
  if (!map) return null;
  if (map.centerline?.length) return map.centerline;
  for (const geometry of Object.values(map.layouts ?? {})) {
    if (geometry.centerline.length) return geometry.centerline;
  }
  return null;
}
