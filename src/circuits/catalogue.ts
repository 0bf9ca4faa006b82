/** The circuit catalogue: its row types, the map-detail tiers, and the counts, filters and sorts over it. */
import type { CircuitFilterMode } from '../setup/disciplines';
import { circuitCatalogue } from './data';
import { MPH_TO_KMH as KM_PER_MILE } from '../settings/unitFactors';

/** One configuration of a circuit. */
export interface CircuitLayout {
  /** Unique within the entry; also the key of the layout's geometry in the placard map. */
  name: string;
  length_mi: number | null;
  turnCount: number | null;
  note: string | null;
  hasMap: boolean;
  origin?: string;
  geometrySource?: string;
}

export type MapDetailTier = 'placards' | 'centerline' | 'locator' | 'sim-only' | 'partial';
export type CircuitKind = 'road' | 'oval' | 'kart' | 'offroad';

/** One circuit, or one separately listed course of a venue. */
export interface CircuitEntry {
  key: string;
  name: string;
  facility: string;
  city: string | null;
  state: string | null;
  country: string | null;
  region: string | null;
  location: string | null;
  length_mi: number | null;
  length_km: number | null;
  turnCount: number | null;
  configurations: string[];
  layouts: CircuitLayout[] | null;
  vehicleTypes: string[];
  kind: CircuitKind | string;
  mapDetail: MapDetailTier | string;
  lat: number | null;
  lon: number | null;
  isCuratedHandCrafted?: boolean;
  simOnly?: boolean;
  iracing?: { layouts: string[]; baseContent: boolean } | null;
  otherConfigurations?: string[] | null;
  keyCorners?: string | null;
  aliases?: string[];
  referenceUrl?: string | null;
  layoutSource?: string | null;
  measuredLengthMi?: number | null;
  source?: string;
}

/** What the sort and tier helpers read: a catalogue entry or a merged placard record. */
export interface SortableCircuit {
  name?: string | null;
  facility?: string | null;
  country?: string | null;
  region?: string | null;
  length_mi?: unknown;
  length_km?: unknown;
  turnCount?: unknown;
  turns?: readonly unknown[] | null;
  mapDetail?: string | null;
  isCuratedHandCrafted?: boolean | null;
  centerline?: readonly unknown[] | null;
}

export interface DetailTierInfo {
  rank: number;
  label: string;
  title: string;
}

/** The map-detail tiers: rank for sorting, label for the tag, title for its hover text. */
export const detailTierTable: Readonly<Record<MapDetailTier, DetailTierInfo>> = {
  placards: { rank: 3, label: 'CORNER MAP', title: 'Hand-verified corner placards with apex pins' },
  centerline: { rank: 2, label: 'CENTERLINE', title: 'Surveyed track centerline with derived apex markers' },
  locator: {
    rank: 1,
    label: 'SATELLITE',
    title: 'Verified location — satellite view only, no corner data yet',
  },
  'sim-only': {
    rank: 0,
    label: 'SIM ONLY',
    title: 'Available in iRacing — no real-world survey data in Tarmaq yet',
  },
  partial: {
    rank: 0,
    label: 'SATELLITE',
    title: 'Verified location — the surveyed centreline for this circuit is incomplete, so it is not drawn',
  },
};

/** The rank of a tier text; unknown tiers rank 0. */
export function detailTierRank(tier: string): number {
  return isMapDetailTier(tier) ? detailTierTable[tier].rank : 0;
}

function isMapDetailTier(tier: unknown): tier is MapDetailTier {
  return typeof tier === 'string' && Object.hasOwn(detailTierTable, tier);
}

/** The fixed order of regions, used for sorting by region. */
export const regionOrder: readonly string[] = [
  'North America',
  'Central & South America',
  'Western Europe & UK',
  'Scandinavia & Baltics',
  'Central & Eastern Europe',
  'Middle East',
  'Asia',
  'Australasia',
  'Africa',
];

export type CircuitSortId = 'name' | 'length' | 'turns' | 'country' | 'region' | 'detail';
export type SortDir = 'asc' | 'desc';

export interface CircuitSortOption {
  id: CircuitSortId;
  label: string;
  shortLabel: string;
  defaultDir: SortDir;
  groupBy: 'country' | 'region' | 'detail' | null;
}

/** The six ways a circuit list sorts, in the order of the sort pills. */
export const circuitSortOptions: readonly CircuitSortOption[] = [
  { id: 'name', label: 'A–Z', shortLabel: 'A–Z', defaultDir: 'asc', groupBy: null },
  { id: 'length', label: 'Length', shortLabel: 'Length', defaultDir: 'desc', groupBy: null },
  { id: 'turns', label: 'Turns', shortLabel: 'Turns', defaultDir: 'desc', groupBy: null },
  { id: 'country', label: 'Country', shortLabel: 'Country', defaultDir: 'asc', groupBy: 'country' },
  { id: 'region', label: 'Region', shortLabel: 'Region', defaultDir: 'asc', groupBy: 'region' },
  { id: 'detail', label: 'Map Data', shortLabel: 'Detail', defaultDir: 'desc', groupBy: 'detail' },
];

function sortOption(id: string | null | undefined): CircuitSortOption {
  return circuitSortOptions.find((o) => o.id === id) ?? circuitSortOptions[0]!;
}

const keyIndexes = new WeakMap<readonly CircuitEntry[], Map<string, CircuitEntry>>();

/** The entry with that key, or null; each list is indexed once, so repeated lookups are cheap. */
export function findCircuitByKey(
  key: string,
  entries: readonly CircuitEntry[] = circuitCatalogue(),
): CircuitEntry | null {
  let index = keyIndexes.get(entries);
  if (!index) {
    index = new Map();
    for (const e of entries) if (!index.has(e.key)) index.set(e.key, e);
    keyIndexes.set(entries, index);
  }
  return index.get(key) ?? null;
}

export interface CatalogueStats {
  total: number;
  moto: number;
  auto: number;
  kart: number;
  states: number;
  countries: number;
  withCornerMaps: number;
}

/** The seven headline counts; `kart` goes by `kind`, `moto` and `auto` by `vehicleTypes`. */
export function getCatalogueStats(entries: readonly CircuitEntry[] = circuitCatalogue()): CatalogueStats {
  const states = new Set<string>();
  const countries = new Set<string>();
  for (const e of entries) {
    if (e.country === 'USA' && e.state) states.add(e.state);
    if (e.country) countries.add(e.country);
  }
  return {
    total: entries.length,
    moto: entries.filter((e) => e.vehicleTypes.includes('moto')).length,
    auto: entries.filter((e) => e.vehicleTypes.includes('auto')).length,
    kart: entries.filter((e) => e.kind === 'kart').length,
    states: states.size,
    countries: countries.size,
    withCornerMaps: entries.filter((e) => e.mapDetail !== 'locator').length,
  };
}

function countryOrUsa(entry: { country?: string | null }): string {
  return entry.country || 'USA';
}

/** Entries per country (a missing country counts as "USA"): "USA" first, "United Kingdom" second, then by name. */
export function countCircuitsByCountry(
  entries: readonly CircuitEntry[] = circuitCatalogue(),
): { country: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const e of entries) counts.set(countryOrUsa(e), (counts.get(countryOrUsa(e)) ?? 0) + 1);
  const pinned = ['USA', 'United Kingdom'];
  const rank = (c: string) => {
    const i = pinned.indexOf(c);
    return i < 0 ? pinned.length : i;
  };
  return [...counts]
    .map(([country, count]) => ({ country, count }))
    .sort((a, b) => rank(a.country) - rank(b.country) || a.country.localeCompare(b.country));
}

/** Entries whose `vehicleTypes` contain the discipline; every entry when the discipline is empty. */
export function countCircuitsForDiscipline(
  discipline: string | null | undefined,
  entries: readonly CircuitEntry[] = circuitCatalogue(),
): number {
  if (!discipline) return entries.length;
  return entries.filter((e) => e.vehicleTypes.includes(discipline)).length;
}

/** The discipline filter of every circuit list; "moto" leaves kart tracks out, "kart" goes by `kind`. */
export function matchesDiscipline(
  entry: Pick<CircuitEntry, 'vehicleTypes' | 'kind'>,
  mode: CircuitFilterMode,
): boolean {
  switch (mode) {
    case 'all':
      return true;
    case 'moto':
      return entry.vehicleTypes.includes('moto') && entry.kind !== 'kart';
    case 'kart':
      return entry.kind === 'kart';
    default:
      return entry.vehicleTypes.includes(mode);
  }
}

/** True for "all", else when the entry's country (or "USA" when it has none) equals the choice ignoring case. */
export function matchesCountry(entry: Pick<CircuitEntry, 'country'>, country: string): boolean {
  return country === 'all' || countryOrUsa(entry).toLowerCase() === country.toLowerCase();
}

/** A finite number from a number or from the leading decimal text of anything else; null otherwise. */
export function toFiniteNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(n) ? n : null;
}

/** The published turn count, else the number of merged placards, else null. */
export function entryTurnCount(entry: SortableCircuit): number | null {
  return toFiniteNumber(entry.turnCount) ?? (Array.isArray(entry.turns) ? entry.turns.length : null);
}

/** The length in miles, from `length_mi` or else `length_km`; null when neither is a number. */
export function entryLengthMiles(entry: SortableCircuit): number | null {
  const miles = toFiniteNumber(entry.length_mi);
  if (miles !== null) return miles;
  const km = toFiniteNumber(entry.length_km);
  return km === null ? null : km / KM_PER_MILE;
}

/** The map-detail rank: from `mapDetail` when present, else from hand-crafted placards or a centreline. */
export function detailRank(entry: SortableCircuit): number {
  if (entry.mapDetail) return detailTierRank(entry.mapDetail);
  if (entry.isCuratedHandCrafted === true) return 3;
  if (Array.isArray(entry.centerline) && entry.centerline.length > 4) return 2;
  return 1;
}

/** The entry's tier: its `mapDetail` when it is a known tier, else the tier of its rank. */
export function detailTier(entry: SortableCircuit): MapDetailTier {
  if (isMapDetailTier(entry.mapDetail)) return entry.mapDetail;
  const rank = detailRank(entry);
  return rank === 3 ? 'placards' : rank === 2 ? 'centerline' : 'locator';
}

/** Position of a region in `regionOrder`; 9 for a missing or unknown region. */
export function regionIndex(region: string | null | undefined): number {
  const i = region ? regionOrder.indexOf(region) : -1;
  return i < 0 ? regionOrder.length : i;
}

/** Plain comparison with nulls last in both directions; "desc" negates only the non-null comparison. */
export function compareNullsLast<T extends number | string>(
  a: T | null | undefined,
  b: T | null | undefined,
  direction: SortDir,
): number {
  const aNull = a === null || a === undefined;
  const bNull = b === null || b === undefined;
  if (aNull || bNull) return aNull && bNull ? 0 : aNull ? 1 : -1;
  const order = a < b ? -1 : a > b ? 1 : 0;
  return direction === 'desc' ? -order : order;
}

function sortName(entry: SortableCircuit): string {
  return entry.name || entry.facility || '';
}

function compareByName(a: SortableCircuit, b: SortableCircuit): number {
  return sortName(a).localeCompare(sortName(b));
}

/** A new list sorted by the option (unknown ids sort by name); ties go by name ascending; stable. */
export function sortCircuits<T extends SortableCircuit>(
  entries: readonly T[],
  sortId?: string | null,
  direction?: SortDir | null,
): T[] {
  const option = sortOption(sortId);
  const dir = direction ?? option.defaultDir;
  const primary = (a: T, b: T): number => {
    switch (option.id) {
      case 'length':
        return compareNullsLast(entryLengthMiles(a), entryLengthMiles(b), dir);
      case 'turns':
        return compareNullsLast(entryTurnCount(a), entryTurnCount(b), dir);
      case 'country':
        return compareNullsLast(a.country || null, b.country || null, dir);
      case 'region':
        return compareNullsLast(regionIndex(a.region), regionIndex(b.region), dir);
      case 'detail':
        return compareNullsLast(detailRank(a), detailRank(b), dir);
      case 'name':
        return dir === 'desc' ? -compareByName(a, b) : compareByName(a, b);
    }
  };
  return [...entries].sort((a, b) => primary(a, b) || compareByName(a, b));
}

export interface CircuitGroup<T> {
  label: string | null;
  items: T[];
}

/** Runs of equal group labels over a sorted list; one unlabelled group when the option does not group. */
export function groupCircuits<T extends SortableCircuit>(
  sorted: readonly T[],
  sortId?: string | null,
): CircuitGroup<T>[] {
  const groupBy = sortOption(sortId).groupBy;
  if (!groupBy) return [{ label: null, items: [...sorted] }];
  const labelOf = (e: T): string =>
    groupBy === 'detail' ? detailTierTable[detailTier(e)].label : e[groupBy] || 'Unspecified';
  const groups: CircuitGroup<T>[] = [];
  for (const entry of sorted) {
    const label = labelOf(entry);
    const last = groups.at(-1);
    if (last && last.label === label) last.items.push(entry);
    else groups.push({ label, items: [entry] });
  }
  return groups;
}

/** The opposite of the given direction, or of the option's default when none is given. */
export function reverseSortDir(sortId: string | null | undefined, direction?: SortDir | null): SortDir {
  return (direction ?? sortOption(sortId).defaultDir) === 'asc' ? 'desc' : 'asc';
}
