/*
 * Runs the search panel's list logic over five made-up circuits, then checks the texts of single
 * rows. Each query is a partial one laid over the empty query, so a test states only the field it
 * varies. Fields left out of a circuit come from the shared builder, and several expectations rest
 * on those defaults, such as USA as the country.
 */
import { buildTrackMapListEntry as track } from '../testing/circuitBuilders';
import {
  EMPTY_QUERY,
  refineSummary,
  resultMeta,
  resultTags,
  resultTurns,
  searchTrackMaps,
  triggerSubline,
  withSortChosen,
  type CircuitListQuery,
} from './trackSearch';

/**
 * Deliberately not in name order (Suzuka precedes Silverstone), so the sorted expectations can't
 * pass by keeping the input order.
 */
const list = [
  track({
    name: 'Barber Motorsports Park',
    state: 'AL',
    keyCorners: 'T5 Charlotte’s Web, T14 the museum hairpin',
    length_mi: 2.38,
  }),
  track({ name: 'Road Atlanta', state: 'GA', configurations: ['Full Course', 'Club Circuit'] }),
  track(
    { name: 'Suzuka Circuit', country: 'Japan', region: 'Asia' },
    { aliases: ['Suzuka International Racing Course'] },
  ),
  track({ name: 'GoPro Motorplex', kind: 'kart', vehicleTypes: ['kart', 'moto'], state: 'NC' }),
  track({
    name: 'Silverstone',
    country: 'United Kingdom',
    region: 'Western Europe & UK',
    mapDetail: 'placards',
  }),
];

const search = (query: Partial<CircuitListQuery>) => searchTrackMaps(list, { ...EMPTY_QUERY, ...query });
const namesOf = (query: Partial<CircuitListQuery>) =>
  search(query).groups.flatMap((group) => group.items.map((e) => e.name));

describe('searching the track map list', () => {
  // The text is trimmed and lower-cased before matching, so " ga " finds the state GA. The alias
  // case matches only through the alias, as the circuit's name lacks those words.
  it.each([
    ['key corners', 't14', ['Barber Motorsports Park']],
    ['a configuration', 'club circuit', ['Road Atlanta']],
    ['an alias', 'International Racing', ['Suzuka Circuit']],
    ['a state', ' ga ', ['Road Atlanta']],
    ['a country', 'japan', ['Suzuka Circuit']],
  ])('finds by %s', (_, text, expected) => {
    expect(namesOf({ text })).toEqual(expected);
  });

  it('counts what the filters leave and keeps the name order', () => {
    expect(search({}).count).toBe(5);
    // GoPro Motorplex lists moto among its vehicle types, yet the moto filter leaves it out and
    // the kart filter finds it.
    expect(namesOf({ discipline: 'moto' })).toEqual([
      'Barber Motorsports Park',
      'Road Atlanta',
      'Silverstone',
      'Suzuka Circuit',
    ]);
    expect(namesOf({ discipline: 'kart' })).toEqual(['GoPro Motorplex']);
    expect(search({ country: 'united kingdom' }).count).toBe(1);
    // With nothing kept the groups are an empty array, not one group without items.
    expect(search({ text: 'nowhere' })).toEqual({ count: 0, groups: [] });
  });

  it('groups by country under the country sort', () => {
    const groups = search({ sortId: 'country' }).groups.map((g) => [g.label, g.items.length]);
    // USA comes before United Kingdom because capital S has a lower character code than small n; a
    // comparison ignoring case would swap them.
    expect(groups).toEqual([
      ['Japan', 1],
      ['USA', 3],
      ['United Kingdom', 1],
    ]);
  });

  // A null direction stands for the option's default, ascending for names, so the first reversal
  // gives desc and the second an explicit asc. Choosing another sort resets it to null, dropping
  // the reversal.
  it('reverses the current sort and takes the default direction of a new one', () => {
    const reversed = withSortChosen(EMPTY_QUERY, 'name');
    expect(reversed).toMatchObject({ sortId: 'name', sortDir: 'desc' });
    expect(withSortChosen(reversed, 'name').sortDir).toBe('asc');
    expect(withSortChosen(reversed, 'length')).toMatchObject({ sortId: 'length', sortDir: null });
  });

  // Discipline and country are left out while they are "all"; the sort label is present even for
  // the empty query.
  it('summarises the refine choices', () => {
    expect(refineSummary(EMPTY_QUERY)).toBe('A–Z');
    expect(refineSummary({ ...EMPTY_QUERY, discipline: 'kart', country: 'USA', sortId: 'detail' })).toBe(
      'Kart & Supermoto · USA · Detail',
    );
  });
});

describe('a result row', () => {
  // KART takes the place of MOTO when both would fit, and a memorial returns its single tag before
  // the others are considered, so its simulator flag doesn't show.
  it.each([
    [
      'a kart track that also lists moto',
      track({ name: 'K', kind: 'kart', vehicleTypes: ['kart', 'moto'] }),
      ['KART'],
    ],
    ['a road course for bikes', track({ name: 'R' }), ['MOTO']],
    ['a simulator-only circuit', track({ name: 'S', vehicleTypes: ['sim'], simOnly: true }), ['SIM']],
    [
      'a simulator-only memorial',
      track({ name: 'M', simOnly: true }, { memorial: { title: 'Gone', text: 'Sold' } }),
      ['MEMORIAL'],
    ],
  ])('tags %s', (_, entry, tags) => {
    expect(resultTags(entry)).toEqual(tags);
  });

  it('writes the place, the country when the location lacks it, the length and the layouts', () => {
    const entry = track({
      name: 'Lydden Hill',
      location: 'Canterbury, Kent',
      country: 'United Kingdom',
      length_mi: 1,
      configurations: ['GP', 'Rallycross'],
    });
    expect(resultMeta(entry, 'imperial')).toBe('Canterbury, Kent · United Kingdom · 1.00 mi · 2 layouts');
    // The dot shows that the builder supplies OH as the location: the fallback for an empty
    // location joins state and country with a comma. No length or layout part follows, since the
    // length is null and there aren't two configurations.
    expect(resultMeta(track({ name: 'Plain', state: 'OH' }), 'metric')).toBe('OH · USA');
  });

  // The memorial case carries 9 turns to prove that the word wins over the figure.
  it.each([
    ['the published turn count', track({ name: 'A', turnCount: 17 }), '17 turns'],
    ['no turn figure', track({ name: 'B' }), '—'],
    ['a memorial', track({ name: 'C', turnCount: 9 }, { memorial: { title: 'T', text: 'x' } }), 'Memorial'],
  ])('shows %s on the right', (_, entry, text) => {
    expect(resultTurns(entry)).toBe(text);
  });

  it('tells the search trigger the place and the turns', () => {
    // The published count of 23 is used before the number of placards is consulted.
    expect(triggerSubline(track({ name: 'A', state: 'KY', turnCount: 23 }))).toBe('KY, USA · 23 Turns');
  });
});
