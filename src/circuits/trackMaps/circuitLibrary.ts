/** The circuit library's venue rows: the catalogue entries of one facility merged into one row, and the list over them. */
import {
  detailRank,
  detailTier,
  entryLengthMiles,
  entryTurnCount,
  groupCircuits,
  matchesCountry,
  matchesDiscipline,
  sortCircuits,
  type CircuitEntry,
  type CircuitGroup,
  type MapDetailTier,
} from '../catalogue';
import { formatDistance, type UnitSystem } from '../../settings/units';
import { anyContains, type CircuitListQuery } from './trackSearch';

export interface VenueRow {
  facility: string;
  name: string;
  city: string | null;
  state: string | null;
  country: string | null;
  region: string | null;
  location: string | null;
  vehicleTypes: string[];
  kind: string;
  configurations: string[];
  /** The merged catalogue entries, in catalogue order. */
  layouts: CircuitEntry[];
  length_mi: number | null;
  turnCount: number | null;
  mapDetail: MapDetailTier;
  isCuratedHandCrafted: boolean;
}

const DISCIPLINE_TAGS = new Set(['moto', 'auto', 'kart', 'sim']);

function maxOrNull(values: (number | null)[]): number | null {
  const numbers = values.filter((v): v is number => v !== null);
  return numbers.length === 0 ? null : Math.max(...numbers);
}

function mergeVenue(entries: CircuitEntry[]): VenueRow {
  const first = entries[0]!;
  // On equal ranks the earlier entry's tier stands.
  const best = entries.reduce((a, b) => (detailRank(b) > detailRank(a) ? b : a));
  return {
    facility: first.facility,
    name: first.facility,
    city: first.city ?? null,
    state: first.state,
    country: first.country,
    region: first.region ?? null,
    location: first.location || [first.city, first.state].filter(Boolean).join(', ') || null,
    vehicleTypes: [...new Set(entries.flatMap((e) => e.vehicleTypes))],
    kind: first.kind,
    configurations: first.configurations ?? [],
    layouts: entries,
    length_mi: maxOrNull(entries.map(entryLengthMiles)),
    turnCount: maxOrNull(entries.map(entryTurnCount)),
    mapDetail: detailTier(best),
    isCuratedHandCrafted: entries.some((e) => e.isCuratedHandCrafted === true),
  };
}

/** The entries merged by facility, in the order each facility is first met. */
export function buildVenueRows(entries: readonly CircuitEntry[]): VenueRow[] {
  const byFacility = new Map<string, CircuitEntry[]>();
  for (const entry of entries) {
    const group = byFacility.get(entry.facility);
    if (group) group.push(entry);
    else byFacility.set(entry.facility, [entry]);
  }
  return [...byFacility.values()].map(mergeVenue);
}

/** The venues of the entries passing the filters and the search text, sorted and grouped. */
export function libraryList(
  entries: readonly CircuitEntry[],
  query: CircuitListQuery,
): { count: number; groups: CircuitGroup<VenueRow>[] } {
  const rows = buildVenueRows(
    entries.filter((e) => matchesDiscipline(e, query.discipline) && matchesCountry(e, query.country)),
  );
  const needle = query.text.trim().toLowerCase();
  const kept =
    needle === ''
      ? rows
      : rows.filter((row) =>
          anyContains(
            [row.facility, row.city, row.state, row.country, row.region, row.location, ...row.configurations],
            needle,
          ),
        );
  const sorted = sortCircuits(kept, query.sortId, query.sortDir);
  return { count: kept.length, groups: kept.length === 0 ? [] : groupCircuits(sorted, query.sortId) };
}

/** A venue's location line: where it is, then its length and turns when known. */
export function venueLocationLine(row: VenueRow, units: UnitSystem): string {
  const place = row.location
    ? [row.location, row.country].filter(Boolean).join(' · ')
    : [row.state, row.country].filter(Boolean).join(' · ') || 'Location TBC';
  const length = row.length_mi === null ? '' : ` · ${formatDistance(row.length_mi, 2, units)}`;
  const turns = row.turnCount === null ? '' : ` · ${row.turnCount} turns`;
  return `${place}${length}${turns}`;
}

/** The venue's tags before the map-detail tag: its kart kind, its layouts, then one per discipline. */
export function venueTags(row: VenueRow): { text: string; discipline?: string }[] {
  const tags: { text: string; discipline?: string }[] = [];
  if (row.layouts.some((e) => e.kind === 'kart')) tags.push({ text: 'KART' });
  if (row.layouts.length > 1) tags.push({ text: `${row.layouts.length} layouts` });
  for (const discipline of row.vehicleTypes) {
    if (DISCIPLINE_TAGS.has(discipline)) tags.push({ text: discipline.toUpperCase(), discipline });
  }
  return tags;
}
