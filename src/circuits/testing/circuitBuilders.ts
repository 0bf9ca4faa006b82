import type { CircuitEntry } from '../catalogue';
import { buildTrackMapEntry, type TrackMapEntry } from '../placards';

/** A catalogue row for a road course in the USA with no figures, keyed by its name. */
export function buildCircuitEntry(fields: Partial<CircuitEntry> & { name: string }): CircuitEntry {
  return {
    key: fields.name.toLowerCase().replace(/[^a-z0-9]/g, ''),
    facility: fields.name,
    city: null,
    state: null,
    country: 'USA',
    region: 'North America',
    location: null,
    length_mi: null,
    length_km: null,
    turnCount: null,
    configurations: ['Full Course'],
    layouts: null,
    vehicleTypes: ['moto', 'auto'],
    kind: 'road',
    mapDetail: 'locator',
    lat: null,
    lon: null,
    ...fields,
  };
}

/** A track map entry merged from that catalogue row and an empty placard map, with the given fields changed. */
export function buildTrackMapListEntry(
  fields: Partial<CircuitEntry> & { name: string },
  changed: Partial<TrackMapEntry> = {},
): TrackMapEntry {
  const row = buildCircuitEntry(fields);
  return { ...buildTrackMapEntry(row.key, { name: row.name }, row), ...changed };
}
