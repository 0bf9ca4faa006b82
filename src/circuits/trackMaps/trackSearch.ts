/** The track search panel's list: filtering, searching, sorting and grouping the track map list, and the rows' texts. */
import {
  circuitSortOptions,
  entryTurnCount,
  groupCircuits,
  matchesCountry,
  matchesDiscipline,
  reverseSortDir,
  sortCircuits,
  type CircuitGroup,
  type CircuitSortId,
  type SortDir,
} from '../catalogue';
import type { TrackMapEntry } from '../placards';
import { formatDistance, type UnitSystem } from '../../settings/units';
import { CIRCUIT_FILTER_MODES, type CircuitFilterMode } from '../../setup/disciplines';

export interface CircuitListQuery {
  text: string;
  discipline: CircuitFilterMode;
  country: string;
  sortId: CircuitSortId;
  /** Null for the sort option's own default. */
  sortDir: SortDir | null;
}

export const EMPTY_QUERY: CircuitListQuery = {
  text: '',
  discipline: 'all',
  country: 'all',
  sortId: 'name',
  sortDir: null,
};

/** The filter modes' labels for narrow screens. */
export const FILTER_SHORT_LABELS: Readonly<Record<CircuitFilterMode, string>> = {
  all: 'All',
  moto: 'Moto',
  auto: 'Auto',
  kart: 'Kart',
  sim: 'Sim',
};

/** The query after a sort pill is chosen: a new option takes its default direction, the current one reverses. */
export function withSortChosen(query: CircuitListQuery, sortId: CircuitSortId): CircuitListQuery {
  return sortId === query.sortId
    ? { ...query, sortDir: reverseSortDir(sortId, query.sortDir) }
    : { ...query, sortId, sortDir: null };
}

/** True when any of the texts contains the lower-cased needle, compared in lower case; empty fields never match. */
export function anyContains(texts: readonly (string | null | undefined)[], needle: string): boolean {
  return texts.some((text) => !!text && text.toLowerCase().includes(needle));
}

function matchesText(entry: TrackMapEntry, needle: string): boolean {
  return anyContains(
    [
      entry.name,
      entry.city,
      entry.state,
      entry.country,
      entry.region,
      entry.location,
      entry.keyCorners,
      ...entry.configurations,
      ...entry.aliases,
    ],
    needle,
  );
}

/** The circuits passing the filters and the search text, sorted and grouped under the sort option. */
export function searchTrackMaps(
  list: readonly TrackMapEntry[],
  query: CircuitListQuery,
): { count: number; groups: CircuitGroup<TrackMapEntry>[] } {
  const needle = query.text.trim().toLowerCase();
  const kept = list.filter(
    (entry) =>
      matchesDiscipline(entry, query.discipline) &&
      matchesCountry(entry, query.country) &&
      (needle === '' || matchesText(entry, needle)),
  );
  const sorted = sortCircuits(kept, query.sortId, query.sortDir);
  return { count: kept.length, groups: kept.length === 0 ? [] : groupCircuits(sorted, query.sortId) };
}

/** The summary beside "Filter & sort": the discipline and country when chosen, and the sort's short label. */
export function refineSummary(query: CircuitListQuery): string {
  const discipline = CIRCUIT_FILTER_MODES.find((m) => m.id === query.discipline);
  const sort = circuitSortOptions.find((o) => o.id === query.sortId);
  return [
    query.discipline === 'all' ? null : discipline?.label,
    query.country === 'all' ? null : query.country,
    sort?.shortLabel,
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The search trigger's sub-line: state and country, then the turn count (or placard count). */
export function triggerSubline(entry: TrackMapEntry): string {
  const place = [entry.state, entry.country].filter(Boolean).join(', ');
  return `${place} · ${entry.turnCount ?? entry.turns.length} Turns`;
}

/** The tags after a result's name. */
export function resultTags(entry: TrackMapEntry): string[] {
  if (entry.memorial) return ['MEMORIAL'];
  const tags: string[] = [];
  if (entry.kind === 'kart') tags.push('KART');
  else if (entry.vehicleTypes.includes('moto')) tags.push('MOTO');
  if (entry.simOnly) tags.push('SIM');
  return tags;
}

/** A result's meta line: where it is, its length and its layouts. */
export function resultMeta(entry: TrackMapEntry, units: UnitSystem): string {
  const parts = [entry.location || [entry.state, entry.country].filter(Boolean).join(', ')];
  if (entry.location && entry.country && !entry.location.includes(entry.country))
    parts.push(`· ${entry.country}`);
  if (entry.length_mi !== null) parts.push(`· ${formatDistance(entry.length_mi, 2, units)}`);
  if (entry.configurations.length > 1) parts.push(`· ${entry.configurations.length} layouts`);
  return parts.filter(Boolean).join(' ');
}

/** A result's right-hand figure: "Memorial", the turn count, or a dash (also for a map with no placards yet). */
export function resultTurns(entry: TrackMapEntry): string {
  if (entry.memorial) return 'Memorial';
  const turns = entryTurnCount(entry);
  return turns ? `${turns} turns` : '—';
}
