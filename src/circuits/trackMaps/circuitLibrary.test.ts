/*
 * Checks how catalogue entries become venue rows and how the library list filters, counts and
 * groups those rows. The tests share one small catalogue of five entries that form four venues,
 * and the list tests run it through two helpers that lay a partial query over the empty one.
 */
import { buildCircuitEntry as entry } from '../testing/circuitBuilders';
import { buildVenueRows, libraryList, venueLocationLine, venueTags } from './circuitLibrary';
import { EMPTY_QUERY, type CircuitListQuery } from './trackSearch';

/**
 * The two NCM entries share a facility but are not neighbours, so merging can't rely on adjacent
 * entries. Each holds one of the larger figures, 3.15 miles against 23 turns, and only the first
 * has a city.
 */
const catalogue = [
  entry({
    name: 'NCM Full',
    facility: 'NCM Motorsports Park',
    state: 'KY',
    city: 'Bowling Green',
    length_mi: 3.15,
    turnCount: 14,
    mapDetail: 'locator',
  }),
  entry({ name: 'Lime Rock Park', state: 'CT', configurations: ['Classic', 'West Bend Chicane'] }),
  entry({
    name: 'NCM West',
    facility: 'NCM Motorsports Park',
    state: 'KY',
    length_mi: 1.5,
    turnCount: 23,
    mapDetail: 'placards',
    vehicleTypes: ['moto', 'sim'],
  }),
  entry({ name: 'GoPro Motorplex', kind: 'kart', vehicleTypes: ['kart', 'moto'], state: 'NC' }),
  entry({ name: 'Brands Hatch', country: 'United Kingdom', location: 'Kent' }),
];

const list = (query: Partial<CircuitListQuery>) => libraryList(catalogue, { ...EMPTY_QUERY, ...query });
/**
 * Flattens the groups in order, so the expected arrays check the sorting as well as the filtering.
 */
const names = (query: Partial<CircuitListQuery>) =>
  list(query).groups.flatMap((g) => g.items.map((r) => r.name));

describe('venue rows', () => {
  it('merges two entries of one facility: 2 layouts, the longer length, the higher turns, the better tier', () => {
    const [ncm] = buildVenueRows(catalogue);
    // The row mixes its sources: length and city come from NCM Full, turns and map detail from NCM
    // West. Arrays are compared in order, so the sequence of vehicle types matters here.
    expect(ncm).toMatchObject({
      name: 'NCM Motorsports Park',
      length_mi: 3.15,
      turnCount: 23,
      mapDetail: 'placards',
      vehicleTypes: ['moto', 'auto', 'sim'],
      location: 'Bowling Green, KY',
    });
    expect(ncm?.layouts.map((e) => e.name)).toEqual(['NCM Full', 'NCM West']);
    expect(venueTags(ncm!).map((t) => t.text)).toEqual(['2 layouts', 'MOTO', 'AUTO', 'SIM']);
    expect(buildVenueRows(catalogue)).toHaveLength(4);
  });

  it('tags a kart track that lists kart twice: for its kind and its discipline', () => {
    const kart = buildVenueRows([entry({ name: 'K', kind: 'kart', vehicleTypes: ['kart'] })])[0]!;
    // Equal texts are expected twice, so tags must not be deduplicated by their text.
    expect(venueTags(kart).map((t) => t.text)).toEqual(['KART', 'KART']);
  });

  // The second case expects USA without naming a country, so the last one has to set null
  // explicitly to reach the fallback text.
  it.each([
    [
      'a location',
      { location: 'Kent', country: 'United Kingdom', length_mi: 2.43, turnCount: 9 },
      'Kent · United Kingdom · 2.43 mi · 9 turns',
    ],
    ['state and country only', { state: 'CT' }, 'CT · USA'],
    ['nothing known', { country: null }, 'Location TBC'],
  ])('writes the location line with %s', (_, fields, line) => {
    const row = buildVenueRows([entry({ name: 'V', ...fields })])[0]!;
    expect(venueLocationLine(row, 'imperial')).toBe(line);
  });
});

describe('the library list', () => {
  it('searches venues by state and by configuration', () => {
    expect(names({ text: 'ky' })).toEqual(['NCM Motorsports Park']);
    expect(names({ text: 'west bend' })).toEqual(['Lime Rock Park']);
  });

  it('filters by discipline before merging: "Moto" leaves kart tracks out, "Kart" goes by kind', () => {
    // GoPro Motorplex lists moto as well, yet its kart kind keeps it out of this result.
    expect(names({ discipline: 'moto' })).toEqual(['Brands Hatch', 'Lime Rock Park', 'NCM Motorsports Park']);
    expect(names({ discipline: 'kart' })).toEqual(['GoPro Motorplex']);
    // Only NCM West names sim. Merging before filtering would leave both NCM layouts in the row,
    // giving 2 instead of 1.
    expect(list({ discipline: 'sim' }).groups[0]?.items[0]?.layouts).toHaveLength(1);
  });

  it('counts the rows left and shows no groups without a match', () => {
    // Counts venues, not entries: five entries make 4 rows.
    expect(list({}).count).toBe(4);
    expect(list({ country: 'United Kingdom' }).count).toBe(1);
    expect(list({ text: 'nowhere' })).toEqual({ count: 0, groups: [] });
  });
});
