/*
 * Pins down the ordering, grouping, counting and filtering rules of the circuit catalogue on small
 * hand-made lists. Grouping only joins neighbours, so the grouping tests sort first and pass the
 * same option id to both steps. Several cases hold apart rules that look alike, such as a missing
 * country when sorting and when filtering, or kart by `kind` and by `vehicleTypes`.
 */
import {
  compareNullsLast,
  countCircuitsByCountry,
  countCircuitsForDiscipline,
  detailRank,
  detailTier,
  detailTierTable,
  entryLengthMiles,
  entryTurnCount,
  findCircuitByKey,
  getCatalogueStats,
  groupCircuits,
  matchesCountry,
  matchesDiscipline,
  regionIndex,
  reverseSortDir,
  sortCircuits,
  toFiniteNumber,
} from './catalogue';
import { buildCircuitEntry } from './testing/circuitBuilders';

const entry = buildCircuitEntry;

const names = (list: readonly { name?: string | null }[]) => list.map((e) => e.name);

describe('sortCircuits', () => {
  // Charlie's 5.278 km is about 3.28 miles, just ahead of Echo, whose text is read as 3.1. Bravo
  // and Delta tie at 2 miles, and alpha has no length.
  const list = [
    entry({ name: 'Delta', length_mi: 2 }),
    entry({ name: 'alpha' }),
    entry({ name: 'Charlie', length_km: 5.278 }),
    entry({ name: 'Bravo', length_mi: 2 }),
    entry({ name: 'Echo', length_mi: '3.1 mi' as unknown as number }),
  ];

  it.each([
    ['desc', ['Charlie', 'Echo', 'Bravo', 'Delta', 'alpha']],
    ['asc', ['Bravo', 'Delta', 'Echo', 'Charlie', 'alpha']],
  ] as const)(
    'by length %s puts entries without a length last and ties by name ascending',
    (dir, expected) => {
      expect(names(sortCircuits(list, 'length', dir))).toEqual(expected);
    },
  );

  it('uses the default direction of the option and leaves the input unchanged', () => {
    const before = names(list);
    expect(names(sortCircuits(list, 'length'))).toEqual(names(sortCircuits(list, 'length', 'desc')));
    expect(names(list)).toEqual(before);
  });

  it('sorts an unknown id by name, and by name descending when asked', () => {
    // An unknown id falls back to the first sort option, which is by name. Names compare by
    // locale, so "alpha" comes before "Bravo"; by code units the capitals would lead.
    expect(names(sortCircuits(list, 'nonsense'))).toEqual(['alpha', 'Bravo', 'Charlie', 'Delta', 'Echo']);
    expect(names(sortCircuits(list, 'name', 'desc'))).toEqual(['Echo', 'Delta', 'Charlie', 'Bravo', 'alpha']);
  });

  it('by turns falls back to the number of merged placards', () => {
    const withTurns = [
      { name: 'A', turnCount: 5 },
      { name: 'B', turns: [1, 2, 3, 4, 5, 6, 7] },
      { name: 'C' },
    ];
    // B has no published count, so its 7 placards stand in and beat A's 5; C has neither and goes
    // last.
    expect(names(sortCircuits(withTurns, 'turns'))).toEqual(['B', 'A', 'C']);
  });

  it('by region descending puts missing and unknown regions first', () => {
    const regions = [
      entry({ name: 'Asia one', region: 'Asia' }),
      entry({ name: 'Nowhere', region: null }),
      entry({ name: 'Home', region: 'North America' }),
      entry({ name: 'Mars', region: 'Mars' }),
    ];
    // A missing or unknown region becomes index 9, not null, so the nulls-last rule does not apply
    // and descending order brings it to the front. Mars and Nowhere tie at 9 and go by name in
    // both directions.
    expect(names(sortCircuits(regions, 'region', 'desc'))).toEqual(['Mars', 'Nowhere', 'Asia one', 'Home']);
    expect(names(sortCircuits(regions, 'region', 'asc'))).toEqual(['Home', 'Asia one', 'Mars', 'Nowhere']);
  });

  it('by country compares code units and puts empty countries last in both directions', () => {
    const countries = [
      entry({ name: 'x', country: 'italy' }),
      entry({ name: 'y', country: '' }),
      entry({ name: 'z', country: 'Japan' }),
    ];
    // "J" has a lower code unit than "i", so Japan precedes italy. The empty country is turned
    // into null before comparing, which keeps it last either way.
    expect(names(sortCircuits(countries, 'country', 'asc'))).toEqual(['z', 'x', 'y']);
    expect(names(sortCircuits(countries, 'country', 'desc'))).toEqual(['x', 'z', 'y']);
  });
});

describe('map-detail sort and groups', () => {
  const list = [
    entry({ name: 'Sim track', mapDetail: 'sim-only' }),
    entry({ name: 'Located', mapDetail: 'locator' }),
    entry({ name: 'Broken line', mapDetail: 'partial' }),
    entry({ name: 'Corner map', mapDetail: 'placards' }),
    entry({ name: 'Another sim', mapDetail: 'sim-only' }),
    entry({ name: 'Surveyed', mapDetail: 'centerline' }),
    entry({ name: 'Ancient partial', mapDetail: 'partial' }),
  ];

  it('lists corner maps, centrelines, located, then the rank-0 tiers mixed by name', () => {
    expect(names(sortCircuits(list, 'detail'))).toEqual([
      'Corner map',
      'Surveyed',
      'Located',
      'Ancient partial',
      'Another sim',
      'Broken line',
      'Sim track',
    ]);
  });

  it('groups runs of equal labels, so "SATELLITE" heads two separate groups', () => {
    // "Located" (rank 1) is followed by "Ancient partial" (rank 0), and their shared label joins
    // them into one group of two. "Another sim" then breaks the run, so "Broken line" starts a
    // second "SATELLITE" group.
    const groups = groupCircuits(sortCircuits(list, 'detail'), 'detail');
    expect(groups.map((g) => [g.label, g.items.length])).toEqual([
      ['CORNER MAP', 1],
      ['CENTERLINE', 1],
      ['SATELLITE', 2],
      ['SIM ONLY', 1],
      ['SATELLITE', 1],
      ['SIM ONLY', 1],
    ]);
  });

  it('shows a partial entry as "SATELLITE" with the incomplete-centreline title and rank 0', () => {
    const partial = entry({ name: 'P', mapDetail: 'partial' });
    expect(detailTierTable[detailTier(partial)]).toMatchObject({ label: 'SATELLITE', rank: 0 });
    expect(detailTierTable[detailTier(partial)].title).toContain('incomplete');
    expect(detailRank(partial)).toBe(0);
  });

  // An unknown tier text ranks 0, yet its tier is still "locator", the fallback for ranks other
  // than 3 and 2. Without a tier text, a centreline counts only with more than four points: five
  // give rank 2, four give rank 1.
  it.each([
    [{ mapDetail: 'mystery' }, 0, 'locator'],
    [{ isCuratedHandCrafted: true }, 3, 'placards'],
    [{ centerline: [1, 2, 3, 4, 5] }, 2, 'centerline'],
    [{ centerline: [1, 2, 3, 4] }, 1, 'locator'],
    [{}, 1, 'locator'],
  ])('ranks %o as %i (tier %s)', (fields, rank, tier) => {
    expect(detailRank(fields)).toBe(rank);
    expect(detailTier(fields)).toBe(tier);
  });
});

describe('groupCircuits', () => {
  it('gives one unlabelled group for options that do not group', () => {
    const list = [entry({ name: 'A' }), entry({ name: 'B' })];
    expect(groupCircuits(list, 'length')).toEqual([{ label: null, items: list }]);
  });

  it('puts an empty country under "Unspecified" while filtering treats it as USA', () => {
    const blank = entry({ name: 'Blank', country: '' });
    const list = sortCircuits([entry({ name: 'Home', country: 'USA' }), blank], 'country');
    expect(groupCircuits(list, 'country').map((g) => g.label)).toEqual(['USA', 'Unspecified']);
    expect(matchesCountry(blank, 'usa')).toBe(true);
    expect(countCircuitsByCountry([blank])).toEqual([{ country: 'USA', count: 1 }]);
  });
});

describe('counts', () => {
  // "United States" is a different country from "USA" here, and G has no country at all. Rows that
  // name no vehicle types count as both moto and auto.
  const catalogue = [
    entry({ name: 'A', country: 'Germany', state: 'BY' }),
    entry({ name: 'B', country: 'United Kingdom' }),
    entry({ name: 'C', country: 'USA', state: 'OH', kind: 'kart', vehicleTypes: ['kart'] }),
    entry({ name: 'D', country: 'USA', state: 'OH', vehicleTypes: ['auto'], mapDetail: 'centerline' }),
    entry({ name: 'E', country: 'Austria', state: 'CA', vehicleTypes: ['moto', 'kart'] }),
    entry({ name: 'F', country: 'United States', state: 'TX' }),
    entry({ name: 'G', country: null, state: 'WA' }),
  ];

  it('lists "USA" first and "United Kingdom" second whatever their counts', () => {
    // USA reaches 3 through C, D and G, whose missing country counts as USA.
    expect(countCircuitsByCountry(catalogue)).toEqual([
      { country: 'USA', count: 3 },
      { country: 'United Kingdom', count: 1 },
      { country: 'Austria', count: 1 },
      { country: 'Germany', count: 1 },
      { country: 'United States', count: 1 },
    ]);
  });

  it('counts states of entries in "USA" only and kart by kind', () => {
    // Only OH counts as a state, because CA, TX and WA belong to rows whose country is not exactly
    // "USA". G adds no country here, unlike in the count per country. D is the one row with a tier
    // other than "locator".
    expect(getCatalogueStats(catalogue)).toEqual({
      total: 7,
      moto: 5,
      auto: 5,
      kart: 1,
      states: 1,
      countries: 5,
      withCornerMaps: 1,
    });
  });

  it('counts a discipline by vehicle types, and every entry for an empty discipline', () => {
    // C and E both list kart among their vehicle types, while the headline count of 1 goes by
    // `kind` and sees only C.
    expect(countCircuitsForDiscipline('kart', catalogue)).toBe(2);
    expect(countCircuitsForDiscipline('', catalogue)).toBe(getCatalogueStats(catalogue).total);
  });

  it('finds an entry by key', () => {
    // The lookup relies on the builder giving the entry named "D" the key "d".
    expect(findCircuitByKey('d', catalogue)?.name).toBe('D');
    expect(findCircuitByKey('zz', catalogue)).toBeNull();
  });
});

describe('matchesDiscipline', () => {
  // This entry lists moto but is still refused by the moto filter, because its `kind` is kart.
  const kartWithBikes = entry({ name: 'K', kind: 'kart', vehicleTypes: ['moto', 'kart'] });
  const road = entry({ name: 'R', vehicleTypes: ['moto', 'auto'] });
  const sim = entry({ name: 'S', vehicleTypes: ['sim'] });
  it.each([
    ['all', [true, true, true]],
    ['moto', [false, true, false]],
    ['auto', [false, true, false]],
    ['kart', [true, false, false]],
    ['sim', [false, false, true]],
  ] as const)('%s admits kart/road/sim as %j', (mode, expected) => {
    expect([kartWithBikes, road, sim].map((e) => matchesDiscipline(e, mode))).toEqual(expected);
  });
});

describe('supporting functions', () => {
  // Anything but a number is turned into text and parsed from the front, so a unit suffix is
  // dropped, and null becomes the word "null", which does not parse.
  it.each([
    [5, 5],
    ['3.5 mi', 3.5],
    [' 7', 7],
    ['abc', null],
    [null, null],
    [Infinity, null],
    [NaN, null],
  ])('toFiniteNumber(%o) is %o', (value, expected) => {
    expect(toFiniteNumber(value)).toBe(expected);
  });

  it('reads a length from kilometres and a turn count from placards', () => {
    // `toBe` allows no rounding, so the expected value repeats the same division instead of a
    // decimal literal.
    expect(entryLengthMiles({ length_km: 5.278 })).toBe(5.278 / 1.609344);
    expect(entryLengthMiles({})).toBeNull();
    expect(entryTurnCount({ turnCount: null, turns: [1, 2] })).toBe(2);
    expect(entryTurnCount({})).toBeNull();
  });

  // With one null the result ignores the direction. Two nulls give a plain 0, which lets
  // `sortCircuits` go on to the name; `toBe` would reject the -0 that negating it would produce.
  it.each([
    [null, 5, 'asc', 1],
    [5, null, 'desc', -1],
    [null, null, 'desc', 0],
    [1, 2, 'asc', -1],
    [1, 2, 'desc', 1],
    ['b', 'B', 'asc', 1],
  ] as const)('compareNullsLast(%o, %o, %s) is %i', (a, b, dir, expected) => {
    expect(compareNullsLast(a, b, dir)).toBe(expected);
  });

  it('indexes regions in the fixed order, 9 for missing or unknown', () => {
    expect(regionIndex('North America')).toBe(0);
    expect(regionIndex('Africa')).toBe(8);
    // 9 is the length of `regionOrder`, one past Africa at 8, so adding a region would shift this
    // value.
    expect(regionIndex('Atlantis')).toBe(9);
    expect(regionIndex(null)).toBe(9);
  });

  it('reverses the given direction, or the default of the option', () => {
    expect(reverseSortDir('length')).toBe('asc');
    expect(reverseSortDir('name')).toBe('desc');
    expect(reverseSortDir('name', 'desc')).toBe('asc');
    // An unknown id takes the name option's ascending default, which reverses to descending.
    expect(reverseSortDir('unknown')).toBe('desc');
  });
});
