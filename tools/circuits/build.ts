/**
 * Builds the circuit catalogue and the placard maps in data/ from the public data in ../shared/circuits.
 *
 *   npm run build:circuits            rebuild data/
 *   tsx tools/circuits/build.ts DIR   write into DIR instead
 *
 * The build is deterministic: the same inputs give byte-identical files. What it keeps:
 * - venues that Wikidata lists, or whose existence and position (within 3 km) two shipped sources agree
 *   on, plus every circuit the app refers to by key (see namedCircuits.ts); drag strips and hill climbs
 *   are left out;
 * - per venue, each closed surveyed lap as a layout (at most 8, near-duplicates dropped), cleaned of
 *   duplicate, spike and kink vertices (see lineFaults.ts; a lap that turns back on itself more than
 *   twice is left out), simplified to 1 m, and turn placards derived from the main layout's lap (see
 *   trackGeometry.ts);
 * - a length only where a source publishes one (F1DB, or bacinger's F1 layouts), and only when a surveyed
 *   lap measures within 6% of it, else when the venue has no surveyed lap at all; the main lap's own
 *   length is kept as `measuredLengthMi`, and every other layout has its surveyed length. A turn count only where F1DB (with its length) or lapshub gives one.
 * - kinds from the names (kart, off-road, oval words; an oval word gives way when the main lap is a road
 *   course by its shape), else F1DB's road type, else the main lap's shape:
 *   turning ratio under 1.2 is an oval, a lap under 1.3 km a kart track; disciplines by kind: road → moto
 *   and auto, oval → auto, kart → kart, off-road → moto, plus moto where a layout is named for bikes.
 * Which source gave each fact is written to data/circuit-sources.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CircuitEntry, CircuitKind, CircuitLayout } from '../../src/circuits/catalogue';
import { distanceToPolylineMeters, haversineMeters, type LatLon } from '../../src/circuits/geo';
import { centerlineLengthMiles, isCenterlinePlausible, normalizeTrackKey } from '../../src/circuits/placards';
import {
  areaAround,
  boundsOf,
  decodeLine,
  decodePlacardMap,
  encodeBounds,
  encodeLine,
  encodeProfile,
  encodeTiming,
  encodeTurns,
  STORED_FORMAT_VERSION,
  MAP_SHARD_COUNT,
  mapShardFile,
  mapShardOf,
  type StoredMapGeometry,
  type StoredMapSummary,
} from '../../src/circuits/storedFormat';
import { countryInfo } from './countries';
import { NAMED_CIRCUITS, type NamedCircuit } from './namedCircuits';
import {
  readVenues,
  readZaggyaiLaps,
  SHIPPED_SOURCES,
  type SourceId,
  type SourceRecord,
  type SurveyedLap,
  type Venue,
} from './sources';
import { deriveTurns, largestGapMeters, pointAlongLap, simplifyLine, turningRatio } from './trackGeometry';
import { keyCornersLine, readCuratedTurns, type CuratedCircuit } from './curatedTurns';
import { COMMON_NAMES, extraAliases } from './commonNames';
import {
  drivingOrder,
  layoutsByVenue,
  readOpenRacetrackLayouts,
  reversedLap,
  reversedProfile,
  shiftedProfile,
  startingAt,
  type ElevationPoint,
  type OpenRacetrackLayout,
} from './openRacetrack';
import { isDistinctCode, mainLayoutName, openRacetrackLayoutName, uniqueName } from './layoutNames';
import { writeAttribution } from './attribution';
import { cleanLine, findLineFaults, placardMapFaults, splicedOntoSurvey } from './lineFaults';
import { MPH_TO_KMH as KM_PER_MILE } from '../../src/settings/unitFactors';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SHARED_CIRCUITS_DIR = path.resolve(repoRoot, '..', 'shared', 'circuits');
export const DATA_DIR = path.join(repoRoot, 'data');
export const OUTPUT_FILES = [
  'circuits.json',
  ...Array.from({ length: MAP_SHARD_COUNT }, (_, shard) => mapShardFile(shard)),
  'circuit-sources.json',
  'ATTRIBUTION.md',
];

/** Half the side of the area a circuit without geometry is found in by position. */
const LOCATOR_AREA_M = 1000;
const AGREEMENT_KM = 3;
const MAX_LAYOUTS = 8;
/** A lap with a gap longer than this share of its length is a broken survey. */
const MAX_GAP_SHARE = 0.4;
/** A lap that turns back on itself more often than this is a broken survey, not one to clean. */
const MAX_SPIKES = 2;
const PUBLISHED_MATCH = 0.06;
const MAIN_SHARE = 0.75;
/** A lap whose centre lies further than this from every listed position of its venue belongs elsewhere. */
const MAX_LAP_OFFSET_KM = 5;
const NAME_PRIORITY: readonly SourceId[] = [
  'wikidata',
  'f1db',
  'open-racetrack-db',
  'lapshub',
  'bacinger',
  'zaggyai',
];
const POSITION_PRIORITY: readonly SourceId[] = [
  'wikidata',
  'f1db',
  'open-racetrack-db',
  'lapshub',
  'bacinger',
];
const COUNTRY_PRIORITY: readonly SourceId[] = ['wikidata', 'f1db', 'open-racetrack-db'];
const CITY_PRIORITY: readonly SourceId[] = ['f1db', 'open-racetrack-db', 'bacinger'];

const EXCLUDED_NAME = /\bdrag|dragway|dragstrip|hill ?climb|bergrennen|bergrally/i;
const KART_NAME = /kart|go-?cart/i;
const OFFROAD_NAME = /motocross|\bmx\b|supercross|enduro|off-?road|rallycross|autocross/i;
const OVAL_NAME = /speedway|\boval\b|speedbowl|short track|speedrome/i;
const MOTO_LAYOUT = /bike|moto|\bmc\b/i;
const MAIN_LAYOUT = /full|\bgp\b|grand prix|main/i;
/** A lap turning less than this many full turns in all is an oval. */
const OVAL_TURNING_RATIO = 1.2;
/** A lap shorter than this is a kart track. */
const KART_LAP_KM = 1.3;

/** Venues of the merged summary that combine circuits that are not one venue; left out whole. */
const MISMERGED_VENUES: Readonly<Record<string, string>> = {
  'las-vegas-park-speedway-us':
    'joins a closed speedway, the F1 street circuit and a kart track: the only lap is the kart track',
};

/** Venues of the summary that are one circuit listed twice: each is merged into the venue it names. */
const DUPLICATE_VENUES: Readonly<Record<string, string>> = {
  'imola-circuit-it': 'autodromo-internazionale-enzo-e-dino-ferrari-it',
  'lusail-international-circuit-qa': 'losail-international-circuit-qa',
  'masaryk-circuit-cz': 'brno-cz',
  'circuito-de-balocco-it': 'centro-sperimentale-balocco-it',
  'kukulu-yomitan-circuit-jp': 'kukuru-yomitan-circuit-jp',
  'bathurst-au': 'mount-panorama-circuit-au',
};

/** Entries of the summary that are a corner or an event rather than a circuit; left out. */
const NOT_CIRCUITS: Readonly<Record<string, string>> = {
  'nigel-mansell-turn-mx': 'a corner of the Autódromo Hermanos Rodríguez, not a circuit',
  'epreuve-de-rallycross-de-chateauroux-fr': 'a rallycross event, not a circuit',
  'epreuve-de-rallycross-de-pont-de-ruan-fr': 'a rallycross event, not a circuit',
};

/**
 * Database layouts that leave the track where two ways of the map were joined askew (venue/layout), and
 * where: those stretches are taken from a surveyed lap of the layout.
 */
const OFF_TRACK_LAYOUTS: Readonly<Record<string, string>> = {
  'red-bull-ring-at/main': 'steps 10–27 m off the track between 790 m and 930 m, before Turn 3',
};

/** Surveyed laps filed under a venue they do not belong to: the venue, and the name of the lap's record. */
const FOREIGN_LAPS: Readonly<Record<string, { record: string; why: string }>> = {
  'harris-hill-raceway-us': {
    record: 'Thunder Hill Raceway',
    why: 'a lap of Thunder Hill Raceway, 3.7 km away',
  },
};

type Provenance = Record<string, string>;

interface Layout {
  name: string;
  points: LatLon[];
  measuredKm: number;
  source: 'zaggyai' | 'open-racetrack-db';
  /** The source's own name or code for the layout, kept as an alias when it is not the display name. */
  sourceName: string;
  elevation?: ElevationPoint[];
  timing?: { start: LatLon; finish: LatLon };
  published?: { km: number; source: SourceId; turns: number | null };
}

interface Built {
  entry: CircuitEntry;
  summary: StoredMapSummary;
  map: StoredMapGeometry;
  provenance: Provenance;
}

export interface BuildReport {
  venues: number;
  entries: number;
  countries: number;
  layouts: number;
  tiers: Record<string, number>;
  /** Derived minus published turn count, with how many entries show each difference. */
  turnDifferences: Record<string, number>;
  dropped: string[];
  keyClashes: string[];
  /** Per circuit, the geometry faults its shipped centrelines still have after cleaning. */
  lineFaults: Record<string, string[]>;
}

function records(venue: Venue, source: SourceId) {
  return venue.bySource[source] ?? [];
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

function isLatinText(text: string): boolean {
  return /^[\p{Script=Latin}\p{N}\p{P}\p{Zs}\p{S}]+$/u.test(text) && normalizeTrackKey(text) !== '';
}

/** The venues with each duplicate's records added to the venue it duplicates, and the duplicate gone. */
function withDuplicatesMerged(venues: readonly Venue[]): Venue[] {
  const byId = new Map(venues.map((v) => [v.id, v]));
  const merged = new Map<string, Venue>();
  for (const [twin, into] of Object.entries(DUPLICATE_VENUES)) {
    const target = merged.get(into) ?? byId.get(into);
    const source = byId.get(twin);
    if (!target || !source) continue;
    const bySource = { ...target.bySource };
    for (const [id, list] of Object.entries(source.bySource) as [SourceId, SourceRecord[]][]) {
      bySource[id] = [...(bySource[id] ?? []), ...list];
    }
    merged.set(into, { ...target, bySource });
  }
  return venues.filter((v) => !DUPLICATE_VENUES[v.id]).map((v) => merged.get(v.id) ?? v);
}

/** True when Wikidata lists the venue or two shipped sources place it within 3 km of each other. */
function isCorroborated(venue: Venue): boolean {
  if (records(venue, 'wikidata').length > 0) return true;
  const points: { source: SourceId; lat: number; lon: number }[] = [];
  for (const source of SHIPPED_SOURCES) {
    for (const r of records(venue, source)) {
      if (typeof r.lat === 'number' && typeof r.lon === 'number')
        points.push({ source, lat: r.lat, lon: r.lon });
    }
  }
  return points.some((a) =>
    points.some(
      (b) => a.source !== b.source && haversineMeters(a.lat, a.lon, b.lat, b.lon) <= AGREEMENT_KM * 1000,
    ),
  );
}

function lapLengthKm(points: readonly LatLon[]): number {
  return centerlineLengthMiles(points, true) * KM_PER_MILE;
}

/** Kilometres from the centre of a lap to the nearest position another shipped source lists; 0 when none does. */
function offsetFromListedPosition(venue: Venue, points: readonly LatLon[]): number {
  const b = boundsOf(points)!;
  const centre: LatLon = [(b[0][0] + b[1][0]) / 2, (b[0][1] + b[1][1]) / 2];
  let nearest = Infinity;
  for (const source of POSITION_PRIORITY) {
    for (const r of records(venue, source)) {
      if (typeof r.lat !== 'number' || typeof r.lon !== 'number') continue;
      nearest = Math.min(nearest, haversineMeters(centre[0], centre[1], r.lat, r.lon) / 1000);
    }
  }
  return Number.isFinite(nearest) ? nearest : 0;
}

/** How often a closed lap, as it would be shipped, turns back on itself. */
function spikeCount(points: readonly LatLon[]): number {
  return findLineFaults(simplifyLine(points)).filter((f) => f.kind === 'spike').length;
}

/** The venue's closed surveyed laps that hold together, as candidate layouts. */
function surveyedLayouts(venue: Venue, laps: Map<string, SurveyedLap>, dropped: string[]): Layout[] {
  const layouts: Layout[] = [];
  const names = new Set<string>();
  const foreign = FOREIGN_LAPS[venue.id];
  for (const record of records(venue, 'zaggyai')) {
    if (foreign && record.name === foreign.record) {
      dropped.push(`${venue.id}: laps of "${record.name}" are ${foreign.why}`);
      continue;
    }
    for (const ref of record.layouts ?? []) {
      const lap = laps.get(ref.file);
      if (!lap || !ref.closed || lap.points.length < 10) continue;
      const first = lap.points[0]!;
      const last = lap.points.at(-1)!;
      if (haversineMeters(first[0], first[1], last[0], last[1]) > 30) continue;
      const gap = largestGapMeters(lap.points);
      const measuredKm = lapLengthKm(lap.points);
      if (gap > MAX_GAP_SHARE * measuredKm * 1000 || measuredKm < 0.1) {
        dropped.push(
          `${venue.id}: lap "${lap.shortName}" (gap ${Math.round(gap)} m, ${round(measuredKm, 2)} km)`,
        );
        continue;
      }
      const offset = offsetFromListedPosition(venue, lap.points);
      if (offset > MAX_LAP_OFFSET_KM) {
        dropped.push(
          `${venue.id}: lap "${lap.shortName}" lies ${round(offset, 1)} km from the venue's listed position`,
        );
        continue;
      }
      let name = lap.shortName.trim() || lap.name;
      for (let n = 2; names.has(name); n++) name = `${lap.shortName.trim()} ${n}`;
      names.add(name);
      const spikes = spikeCount(lap.points);
      if (spikes > MAX_SPIKES) {
        dropped.push(`${venue.id}: lap "${lap.shortName}" turns back on itself ${spikes} times`);
        continue;
      }
      const points = cleanLine(lap.points);
      layouts.push({
        name,
        points,
        measuredKm: lapLengthKm(points),
        source: 'zaggyai',
        sourceName: lap.shortName.trim(),
      });
    }
  }
  return layouts;
}

/**
 * The venue's layouts from the Open Racetrack Database, which are cleaner than the lap-timer surveys and
 * carry an elevation profile: each begins on its timing line or, lacking one, on the start of a surveyed
 * lap that shares its line (else it is left out), and runs the way a surveyed lap of the venue runs.
 */
function openLayouts(
  venue: Venue,
  assigned: readonly OpenRacetrackLayout[],
  surveyed: readonly Layout[],
  isF1Venue: boolean,
  notes: string[],
): Layout[] {
  const layouts: Layout[] = [];
  const names = new Set<string>();
  // A copy without a timing line is only wanted when the venue has no timed layout at all.
  const timed = assigned.filter((l) => l.timing);
  for (const source of timed.length ? timed : assigned) {
    let points = source.points;
    let elevation = source.elevation ?? undefined;
    if (!source.timing) {
      const start = surveyed
        .map((l) => l.points[0]!)
        .find((p) => distanceToPolylineMeters(p, [...points, points[0]!]) <= 30);
      if (!start) {
        notes.push(
          `${venue.id}: layout "${source.layoutId}" has no timing line and no surveyed lap shares it`,
        );
        continue;
      }
      const turned = startingAt(points, start);
      points = turned.points;
      if (elevation) elevation = shiftedProfile(elevation, turned.offsetM, source.lengthM);
    }
    const forward = surveyed.map((l) => drivingOrder(points, l.points)).find((d) => d !== null);
    if (forward === undefined) {
      notes.push(
        `${venue.id}: layout "${source.layoutId}" runs as the database draws it, no surveyed lap to check`,
      );
    }
    if (forward === false) {
      points = reversedLap(points);
      if (elevation) elevation = reversedProfile(elevation, source.lengthM);
    }
    const spikes = spikeCount([...points, points[0]!]);
    if (spikes > MAX_SPIKES) {
      notes.push(`${venue.id}: layout "${source.layoutId}" turns back on itself ${spikes} times`);
      continue;
    }
    const closed = cleanLine([...points, points[0]!]);
    const name = uniqueName(openRacetrackLayoutName(source.layoutId, source.venueName, isF1Venue), names);
    names.add(name);
    layouts.push({
      name,
      points: closed,
      measuredKm: lapLengthKm(closed),
      source: 'open-racetrack-db',
      sourceName: source.layoutId,
      elevation,
      timing: source.timing ?? undefined,
    });
  }
  return layouts;
}

/**
 * A database layout listed as leaving the track, with the stretches where it does put back on a
 * surveyed lap that retraces it.
 */
function onSurvey(venue: Venue, layout: Layout, surveyed: readonly Layout[]): Layout {
  if (!OFF_TRACK_LAYOUTS[`${venue.id}/${layout.sourceName}`]) return layout;
  const survey = surveyed.find((l) => isCoveredBy(l, [layout]));
  if (!survey) return layout;
  const points = cleanLine(splicedOntoSurvey(layout.points, survey.points));
  return { ...layout, points, measuredKm: lapLengthKm(points) };
}

/** True when a surveyed lap retraces a layout of the database: same length within 4 %, same line. */
function isCoveredBy(lap: Layout, layouts: readonly Layout[]): boolean {
  return layouts.some((l) => {
    if (Math.abs(l.measuredKm / lap.measuredKm - 1) > 0.04) return false;
    const stride = Math.max(1, Math.floor(lap.points.length / 30));
    const sampled = lap.points.filter((_, i) => i % stride === 0);
    const near = sampled.filter((p) => distanceToPolylineMeters(p, l.points) < 25).length;
    return near >= 0.9 * sampled.length;
  });
}

/** Drops laps that retrace one already kept (same length within 1%, every sampled point within 10 m). */
function withoutDuplicates(layouts: Layout[]): Layout[] {
  const kept: Layout[] = [];
  for (const layout of layouts) {
    const duplicate = kept.some((k) => {
      if (Math.abs(k.measuredKm - layout.measuredKm) > 0.01 * k.measuredKm) return false;
      const stride = Math.max(1, Math.floor(layout.points.length / 20));
      return layout.points.every((p, i) => i % stride !== 0 || distanceToPolylineMeters(p, k.points) < 10);
    });
    if (!duplicate) kept.push(layout);
  }
  return kept;
}

/**
 * Orders layouts main first: the one matching a published length, else the longest one named full/GP/main
 * that is at least 3/4 as long as the longest, else the longest; the rest by length.
 */
function orderLayouts(venue: Venue, layouts: Layout[]): Layout[] {
  const published: { km: number; source: SourceId; turns: number | null }[] = [];
  for (const r of records(venue, 'f1db')) {
    if (r.length_km) published.push({ km: r.length_km, source: 'f1db', turns: r.turns ?? null });
  }
  for (const r of records(venue, 'bacinger')) {
    if (r.length_km) published.push({ km: r.length_km, source: 'bacinger', turns: null });
  }
  let best: { layout: Layout; off: number; figure: (typeof published)[number] } | null = null;
  for (const layout of layouts) {
    for (const figure of published) {
      const off = Math.abs(layout.measuredKm / figure.km - 1);
      if (off <= PUBLISHED_MATCH && (!best || off < best.off)) best = { layout, off, figure };
    }
  }
  const byLength = [...layouts].sort((a, b) => b.measuredKm - a.measuredKm);
  const longest = byLength[0];
  const named = byLength.find(
    (l) => MAIN_LAYOUT.test(l.name) && l.measuredKm >= MAIN_SHARE * longest!.measuredKm,
  );
  const main = best?.layout ?? named ?? longest;
  if (!main) return [];
  if (best) main.published = best.figure;
  return [main, ...byLength.filter((l) => l !== main)];
}

function classifyKind(
  names: readonly string[],
  venue: Venue,
  main: Layout | undefined,
): { kind: CircuitKind; from: string } {
  if (names.some((n) => KART_NAME.test(n))) return { kind: 'kart', from: 'name' };
  if (names.some((n) => OFFROAD_NAME.test(n))) return { kind: 'offroad', from: 'name' };
  const ovalShape = main !== undefined && turningRatio(main.points) < OVAL_TURNING_RATIO;
  const kartLength = main !== undefined && main.measuredKm < KART_LAP_KM;
  // "Speedway" venues whose main layout is their road course (Fuji, Indianapolis, Daytona) are road circuits.
  const roadCourse = main !== undefined && !ovalShape && !kartLength;
  if (!roadCourse && names.some((n) => OVAL_NAME.test(n))) return { kind: 'oval', from: 'name' };
  if (records(venue, 'f1db').length > 0) return { kind: 'road', from: 'f1db' };
  if (ovalShape) return { kind: 'oval', from: 'geometry' };
  if (kartLength) return { kind: 'kart', from: 'geometry' };
  return { kind: 'road', from: main ? 'geometry' : 'default' };
}

const KIND_DISCIPLINES: Record<CircuitKind, string[]> = {
  road: ['moto', 'auto'],
  oval: ['auto'],
  kart: ['kart'],
  offroad: ['moto'],
};

function disciplinesFor(kind: CircuitKind, layouts: readonly Layout[]): string[] {
  const types = new Set(KIND_DISCIPLINES[kind]);
  if (layouts.some((l) => MOTO_LAYOUT.test(l.name))) types.add('moto');
  return ['moto', 'auto', 'kart'].filter((t) => types.has(t));
}

function firstFact<T>(
  venue: Venue,
  order: readonly SourceId[],
  read: (r: ReturnType<typeof records>[number]) => T | undefined,
): { value: T; source: SourceId } | null {
  for (const source of order) {
    for (const r of records(venue, source)) {
      const value = read(r);
      if (value !== undefined && value !== null && value !== '') return { value, source };
    }
  }
  return null;
}

/** The summary's name when a shipped source gives it, else the first Latin-script name by source priority. */
function chooseName(venue: Venue): { name: string; source: string } | null {
  const all = SHIPPED_SOURCES.flatMap((s) =>
    records(venue, s).map((r) => ({ name: r.name?.trim() ?? '', source: s })),
  );
  const summary = all.find((n) => n.name === venue.summaryName && isLatinText(n.name));
  if (summary) return summary;
  const fact = firstFact(venue, NAME_PRIORITY, (r) =>
    r.name && isLatinText(r.name) ? r.name.trim() : undefined,
  );
  return fact && { name: fact.value, source: fact.source };
}

/** The first point of the venue's first surveyed lap, usable or not: where its survey starts. */
function surveyStart(venue: Venue, laps: Map<string, SurveyedLap>): LatLon | undefined {
  for (const record of records(venue, 'zaggyai')) {
    for (const ref of record.layouts ?? []) {
      const start = laps.get(ref.file)?.points[0];
      if (start) return start;
    }
  }
  return undefined;
}

/** Builds one entry of a venue, or returns why it was left out. */
function buildEntry(
  venue: Venue,
  layouts: Layout[],
  named: NamedCircuit | undefined,
  laps: Map<string, SurveyedLap>,
): Built | string {
  const provenance: Provenance = { venue: venue.id };
  const chosen = named ? { name: named.name, source: 'tarmaq' } : chooseName(venue);
  if (!chosen) return 'no name in Latin script';
  provenance.name = chosen.source;
  const sourceNames = SHIPPED_SOURCES.flatMap((s) => records(venue, s).map((r) => r.name?.trim() ?? ''));
  if (!named && sourceNames.some((n) => EXCLUDED_NAME.test(n)) && !layouts.length)
    return 'drag strip or hill climb';
  if (!named && EXCLUDED_NAME.test(chosen.name)) return 'drag strip or hill climb';

  const countryFact = named?.country
    ? { value: named.country, source: 'tarmaq' }
    : firstFact(venue, COUNTRY_PRIORITY, (r) => r.country_hint);
  const country = countryInfo(countryFact?.value);
  if (!country) return `no country known${countryFact ? ` (${countryFact.value})` : ''}`;
  provenance.country = countryFact!.source;

  const main = layouts[0];
  if (main?.source === 'zaggyai') {
    const readable = mainLayoutName(main.sourceName, records(venue, 'f1db').length > 0);
    if (!layouts.some((l) => l.name === readable)) main.name = readable;
  }
  const { kind, from: kindFrom } = named?.kind
    ? { kind: named.kind, from: 'tarmaq' }
    : classifyKind([chosen.name, ...sourceNames], venue, main);
  provenance.kind = kindFrom;

  let lengthKm: number | null = main?.published?.km ?? null;
  let turnCount: number | null = main?.published?.turns ?? null;
  if (main?.published) provenance.length = main.published.source;
  if (!main) {
    const figure = firstFact(venue, ['f1db', 'bacinger'], (r) => r.length_km);
    if (figure) {
      lengthKm = figure.value;
      provenance.length = figure.source;
      const f1Turns = figure.source === 'f1db' ? firstFact(venue, ['f1db'], (r) => r.turns) : null;
      if (f1Turns) turnCount = f1Turns.value;
    }
  } else if (!main.published) {
    const current = firstFact(venue, ['bacinger'], (r) => r.length_km);
    if (current) {
      lengthKm = current.value;
      provenance.length = 'bacinger (no surveyed lap matches it)';
    }
  }
  if (turnCount !== null) provenance.turnCount = 'f1db';
  const lapshubTurns = records(venue, 'lapshub').filter((r) => typeof r.turns === 'number');
  if (turnCount === null && lapshubTurns.length === 1) {
    turnCount = lapshubTurns[0]!.turns!;
    provenance.turnCount = 'lapshub';
  }

  const lengthMi = lengthKm === null ? null : round(lengthKm / KM_PER_MILE, 3);
  const city =
    named?.city !== undefined
      ? { value: named.city, source: 'tarmaq' }
      : firstFact(venue, CITY_PRIORITY, (r) => r.city_hint?.trim());
  if (city) provenance.city = city.source;
  const state = named?.state ?? null;
  if (state) provenance.state = 'tarmaq';

  // Simplifying keeps a subset of the cleaned vertices, which can meet at a kink again.
  const simplified = layouts.map((l) => cleanLine(simplifyLine(l.points)));
  const mainLine = simplified[0];
  const center = mainLine ? boundsOf(mainLine) : undefined;
  const start = surveyStart(venue, laps);
  // A venue no source places still has a position when its only surveyed lap is too short to draw.
  const position = center
    ? { value: [(center[0][0] + center[1][0]) / 2, (center[0][1] + center[1][1]) / 2], source: 'zaggyai' }
    : (firstFact(venue, POSITION_PRIORITY, (r) =>
        typeof r.lat === 'number' && typeof r.lon === 'number' ? [r.lat, r.lon] : undefined,
      ) ?? (start ? { value: [...start], source: 'zaggyai (start of an unusable lap)' } : null));
  if (position) provenance.position = position.source;

  const mapDetail = !mainLine
    ? 'locator'
    : isCenterlinePlausible(mainLine, lengthMi, true)
      ? 'centerline'
      : 'partial';
  // The other layouts carry their surveyed length: without one, the map would test them against the
  // main layout's published length and not draw them.
  const circuitLayouts: CircuitLayout[] = layouts.map((l, i) => ({
    name: l.name,
    length_mi:
      i > 0
        ? round(centerlineLengthMiles(simplified[i]!, true), 3)
        : l.published
          ? round(l.published.km / KM_PER_MILE, 3)
          : null,
    turnCount: i === 0 && l.published ? l.published.turns : null,
    note: i > 0 ? 'Length as surveyed' : null,
    hasMap: true,
    geometrySource: l.source,
  }));
  if (layouts.length) provenance.layouts = [...new Set(layouts.map((l) => l.source))].join(', ');

  const key = named?.key ?? normalizeTrackKey(chosen.name);
  const layoutCodes = layouts.flatMap((l) => (isDistinctCode(l.sourceName, l.name) ? [l.sourceName] : []));
  const aliasNames = [...new Set([...(named?.aliases ?? []), ...sourceNames, ...layoutCodes])].filter(
    (n) => n && n !== chosen.name && isLatinText(n) && normalizeTrackKey(n) !== key,
  );
  const locationParts = country.name === 'USA' ? [city?.value, state] : [city?.value, state, country.name];
  const location = locationParts.filter(Boolean).join(', ') || country.name;

  const entry: CircuitEntry = {
    key,
    name: chosen.name,
    facility: chosen.name,
    city: city?.value ?? null,
    state,
    country: country.name,
    region: country.region,
    location,
    length_mi: lengthMi,
    length_km: lengthKm,
    turnCount,
    configurations: layouts.length ? layouts.map((l) => l.name) : ['Full Course'],
    layouts: layouts.length ? circuitLayouts : null,
    vehicleTypes: disciplinesFor(kind, layouts),
    kind,
    mapDetail,
    lat: position ? round(position.value[0]!, 6) : null,
    lon: position ? round(position.value[1]!, 6) : null,
    aliases: aliasNames.flatMap((n) => [n, normalizeTrackKey(n)]),
    measuredLengthMi: mainLine ? round(centerlineLengthMiles(mainLine, true), 3) : null,
  };
  const summary: StoredMapSummary = { name: chosen.name };
  const aliasKeys = [...new Set(aliasNames.map(normalizeTrackKey))].filter((k) => k && k !== key);
  if (aliasKeys.length) summary.aliasKeys = aliasKeys;
  // Without geometry, the position lookup still finds the circuit within a kilometre or so of its point.
  const bounds = mainLine
    ? boundsOf(simplified.flat())
    : position && areaAround([position.value[0]!, position.value[1]!], LOCATOR_AREA_M);
  if (bounds) summary.bounds = encodeBounds(bounds);
  const map: StoredMapGeometry = {};
  if (mainLine && main) {
    map.main = main.name;
    map.layouts = Object.fromEntries(layouts.map((l, i) => [l.name, encodeLine(simplified[i]!)]));
    const profiles = layouts.flatMap((l) =>
      l.elevation ? [[l.name, encodeProfile(l.elevation)] as const] : [],
    );
    if (profiles.length) map.elevation = Object.fromEntries(profiles);
    const timing = layouts.flatMap((l) => (l.timing ? [[l.name, encodeTiming(l.timing)] as const] : []));
    if (timing.length) map.timing = Object.fromEntries(timing);
    map.turns = encodeTurns(deriveTurns(main.points));
  }
  return { entry, summary, map, provenance };
}

/** Reads the sources, selects and derives, and writes the data files into `outDir`. */
export function buildCircuitData(
  circuitsDir: string,
  outDir: string,
  sources: readonly SourceId[] = SHIPPED_SOURCES,
): BuildReport {
  const venues = withDuplicatesMerged(readVenues(circuitsDir, sources));
  const laps = sources.includes('zaggyai') ? readZaggyaiLaps(circuitsDir) : new Map<string, SurveyedLap>();
  const openByVenue = sources.includes('open-racetrack-db')
    ? layoutsByVenue(readOpenRacetrackLayouts(circuitsDir), venues)
    : new Map<string, OpenRacetrackLayout[]>();
  const dropped: string[] = [];
  const built: Built[] = [];
  const curated = readCuratedTurns();
  for (const venue of venues) {
    const named = NAMED_CIRCUITS[venue.id];
    if (!named && !isCorroborated(venue)) continue;
    const leftOut = MISMERGED_VENUES[venue.id] ?? NOT_CIRCUITS[venue.id];
    if (leftOut) {
      dropped.push(`${venue.id}: ${leftOut}`);
      continue;
    }
    const surveyed = surveyedLayouts(venue, laps, dropped);
    const isF1Venue = records(venue, 'f1db').length > 0;
    const open = openLayouts(venue, openByVenue.get(venue.id) ?? [], surveyed, isF1Venue, dropped).map(
      (layout) => onSurvey(venue, layout, surveyed),
    );
    const all = withoutDuplicates([...open, ...surveyed.filter((l) => !isCoveredBy(l, open))]);
    const names = new Set<string>();
    for (const layout of all) names.add((layout.name = uniqueName(layout.name, names)));
    for (const spec of named ?? [undefined]) {
      const splitOff = (named ?? []).map((n) => n.fromLayout).filter(Boolean);
      const own = spec?.fromLayout
        ? all.filter((l) => l.name === spec.fromLayout)
        : all.filter((l) => !splitOff.includes(l.name));
      const result = buildEntry(venue, orderLayouts(venue, own).slice(0, MAX_LAYOUTS), spec, laps);
      if (typeof result === 'string') {
        if (!result.startsWith('drag')) dropped.push(`${venue.id}: ${result}`);
      } else built.push(result);
    }
  }
  const keyClashes = assignUniqueKeys(built);
  applyCuratedTurns(built, curated, dropped);
  addCommonNames(built, dropped);
  built.sort((a, b) => compareNames(a.entry.name, b.entry.name) || compareNames(a.entry.key, b.entry.key));

  mkdirSync(path.join(outDir, 'maps'), { recursive: true });
  const lines = (items: readonly unknown[]) => items.map((item) => JSON.stringify(item)).join(',\n');
  writeFileSync(
    path.join(outDir, 'circuits.json'),
    `{"version":${STORED_FORMAT_VERSION},"entries":[\n${lines(built.map((b) => b.entry))}\n],"maps":[\n` +
      `${lines(built.map((b) => [b.entry.key, b.summary]))}\n]}\n`,
  );
  for (let shard = 0; shard < MAP_SHARD_COUNT; shard++) {
    writeLines(
      path.join(outDir, mapShardFile(shard)),
      `{"version":${STORED_FORMAT_VERSION},"maps":[`,
      built.filter((b) => mapShardOf(b.entry.key) === shard).map((b) => [b.entry.key, b.map]),
      ']}',
    );
  }
  writeLines(
    path.join(outDir, 'circuit-sources.json'),
    `{"shippedSources":${JSON.stringify(sources)},"entries":{`,
    built.map((b) => [b.entry.key, b.provenance]),
    '}}',
    ([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`,
  );
  writeAttribution(circuitsDir, path.join(outDir, 'ATTRIBUTION.md'), sources);
  return summarise(venues.length, built, dropped, keyClashes);
}

/**
 * Gives the circuits of the curated turn table their official turns, placed along the named layout,
 * which becomes the main one. A circuit whose layout the build did not make (its source left out)
 * keeps its derived turns; the report lists it.
 */
function applyCuratedTurns(
  built: readonly Built[],
  curated: ReadonlyMap<string, CuratedCircuit>,
  dropped: string[],
): void {
  const byKey = new Map(built.map((b) => [b.entry.key, b]));
  for (const circuit of curated.values()) {
    const b = byKey.get(circuit.key);
    const encoded = b?.map.layouts?.[circuit.layout];
    if (!b || !encoded) {
      const known = b ? Object.keys(b.map.layouts ?? {}).join(', ') || 'none' : 'no such circuit';
      dropped.push(
        `${circuit.key}: curated turns run along "${circuit.layout}", not built (layouts: ${known})`,
      );
      continue;
    }
    const line = decodeLine(encoded);
    const turns = circuit.turns.map((t, i) => {
      const [lat, lon] = pointAlongLap(line, t.distanceM);
      return {
        label: String(i + 1),
        lat,
        lon,
        dx: 0,
        dy: 0,
        dir: t.left ? ('left' as const) : ('right' as const),
      };
    });
    b.map.main = circuit.layout;
    b.map.turns = encodeTurns(turns);
    const labels = circuit.turns.map((t) => t.number);
    if (labels.some((label, i) => label !== String(i + 1))) b.map.turnLabels = labels;
    if (circuit.turns.some((t) => t.name)) b.map.turnNames = circuit.turns.map((t) => t.name ?? '');
    const { entry } = b;
    const layouts = entry.layouts!;
    const selected = layouts.find((l) => l.name === circuit.layout)!;
    selected.turnCount = circuit.turns.length;
    if (selected !== layouts[0]) {
      // The published facts of the entry were those of its former main layout.
      entry.length_km = null;
      entry.length_mi = null;
      entry.measuredLengthMi = round(centerlineLengthMiles(line, true), 3);
    }
    if (circuit.lengthKm !== null) {
      entry.length_km = round(circuit.lengthKm, 3);
      entry.length_mi = round(circuit.lengthKm / KM_PER_MILE, 3);
      selected.length_mi = entry.length_mi;
      selected.note = null;
      b.provenance.length = 'tarmaq';
    }
    entry.layouts = [selected, ...layouts.filter((l) => l !== selected)];
    entry.configurations = entry.layouts.map((l) => l.name);
    entry.turnCount = circuit.turns.length;
    entry.mapDetail = 'placards';
    entry.isCuratedHandCrafted = true;
    const corners = keyCornersLine(circuit.turns);
    if (corners) entry.keyCorners = corners;
    b.provenance.turns = 'tarmaq';
  }
}

/** Adds the names people type (short, old and accent-free names) to each circuit's aliases. */
function addCommonNames(built: readonly Built[], dropped: string[]): void {
  const keys = new Set(built.map((b) => b.entry.key));
  for (const key of Object.keys(COMMON_NAMES)) {
    if (!keys.has(key)) dropped.push(`${key}: has common names but was not built`);
  }
  for (const { entry, summary } of built) {
    const aliases = entry.aliases ?? [];
    const written = aliases.filter((_, i) => i % 2 === 0);
    const extra = extraAliases(entry.key, entry.name, written);
    if (extra.length === 0) continue;
    entry.aliases = [...aliases, ...extra];
    summary.aliasKeys = [...(summary.aliasKeys ?? []), ...extra.filter((_, i) => i % 2 === 1)];
  }
}

function compareNames(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Gives clashing keys a country suffix (then a number); named keys keep theirs. Returns the renamings. */
function assignUniqueKeys(built: Built[]): string[] {
  const namedKeys = new Set(Object.values(NAMED_CIRCUITS).flatMap((list) => list.map((n) => n.key)));
  const taken = new Set<string>(namedKeys);
  const clashes: string[] = [];
  for (const b of built) {
    const base = b.entry.key;
    if (b.provenance.name === 'tarmaq' && namedKeys.has(base)) continue;
    let key = taken.has(base) ? `${base}${normalizeTrackKey(b.entry.country)}` : base;
    for (let n = 2; taken.has(key); n++) key = `${base}${n}`;
    if (key !== base) clashes.push(`${base} → ${key} (${b.provenance.venue})`);
    b.entry.key = key;
    taken.add(key);
  }
  return clashes;
}

function writeLines<T>(
  file: string,
  head: string,
  items: readonly T[],
  tail: string,
  line: (item: T) => string = (item) => JSON.stringify(item),
): void {
  writeFileSync(file, `${head}\n${items.map(line).join(',\n')}\n${tail}\n`);
}

function summarise(venues: number, built: Built[], dropped: string[], keyClashes: string[]): BuildReport {
  const tiers: Record<string, number> = {};
  const turnDifferences: Record<string, number> = {};
  for (const { entry, map } of built) {
    tiers[entry.mapDetail] = (tiers[entry.mapDetail] ?? 0) + 1;
    if (entry.turnCount !== null && map.turns) {
      const diff = String(map.turns.length / 3 - entry.turnCount);
      turnDifferences[diff] = (turnDifferences[diff] ?? 0) + 1;
    }
  }
  return {
    venues,
    entries: built.length,
    countries: new Set(built.map((b) => b.entry.country)).size,
    layouts: built.reduce((n, b) => n + (b.entry.layouts?.length ?? 0), 0),
    tiers,
    turnDifferences,
    dropped,
    keyClashes,
    lineFaults: Object.fromEntries(
      built.flatMap(({ entry, summary, map }) => {
        const faults = placardMapFaults(decodePlacardMap(summary, map));
        return faults.length ? [[entry.key, faults]] : [];
      }),
    ),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2] ? path.resolve(process.argv[2]) : DATA_DIR;
  const report = buildCircuitData(SHARED_CIRCUITS_DIR, outDir);
  console.log(JSON.stringify(report, null, 2));
  console.log(`Wrote ${OUTPUT_FILES.join(', ')} to ${path.relative(process.cwd(), outDir) || '.'}`);
}
