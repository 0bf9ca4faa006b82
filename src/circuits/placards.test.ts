/*
 * Tests the placard and layout lookups on small tables laid out in metres around one origin:
 * finding a map by name or by point, attributing rows to placards, detecting the driven layout,
 * judging centreline lengths, and merging a map with its catalogue entry. Positions are built with
 * `fromLocalMeters`, so limits such as 35 m or 40 m can be read straight from the coordinates.
 * Several tables are ordered on purpose, because some expected results depend on which entry comes
 * first.
 */
import type { CircuitEntry } from './catalogue';
import { fromLocalMeters, haversineMeters, type LatLon } from './geo';
import {
  buildTrackMapEntry,
  centerlineLengthMiles,
  detectLayout,
  findPlacardMapAtPoint,
  findPlacardMapByName,
  groupRowsByPlacard,
  isCenterlinePlausible,
  mapViewBounds,
  nearestPlacard,
  normalizeTrackKey,
  placardsForLayout,
  primaryCenterline,
  type LayoutGeometry,
  type TurnPlacard,
  type TurnPlacardMap,
} from './placards';

const ORIGIN: LatLon = [36.5, -86.4];
const at = (x: number, y: number): LatLon => fromLocalMeters(x, y, ORIGIN);

/**
 * The checks in these tests look at label and position, so the two offsets are simply zero.
 */
function placard(label: string, [lat, lon]: LatLon): TurnPlacard {
  return { label, lat, lon, dx: 0, dy: 0 };
}

/** A straight east–west line `y` metres north of the origin, 1 km long, as a layout. */
function straight(y: number): LayoutGeometry {
  return { centerline: [at(0, y), at(500, y), at(1000, y)], centerlineClosed: false };
}

describe('findPlacardMapByName', () => {
  // The bike track stands before the park so that a loose match would meet it first. The key
  // "oldname" resembles neither its map's name nor its alias, so that entry has to be found
  // through those fields.
  const table = new Map<string, TurnPlacardMap>([
    ['ncmbiketrack', { name: 'NCM Bike Track' }],
    ['ncm', { name: 'NCM Motorsports Park' }],
    ['midohio', { name: 'Mid-Ohio Sports Car Course' }],
    ['lagunaseca', { name: 'WeatherTech Raceway Laguna Seca' }],
    ['barbermotorsportspark', { name: 'Barber Motorsports Park' }],
    ['oldname', { name: 'Renamed Raceway', aliasKeys: ['formerlyknownas'] }],
  ]);

  it.each([
    ['NCM Motorsports Park', 'ncm'],
    ['Mid-Ohio Sports Car Course', 'midohio'],
    ['WeatherTech Raceway Laguna Seca', 'lagunaseca'],
    ['Barber', 'barbermotorsportspark'],
    ['Formerly Known As', 'oldname'],
    ['Renamed Raceway', 'oldname'],
  ])('finds "%s" as %s', (name, key) => {
    expect(findPlacardMapByName(name, table)?.key).toBe(key);
  });

  // Text left over after the circuit's name decides the outcome. "National" and "Oval" are
  // accepted because a configuration carries the word, even inside "Daytona_Oval", and "2000"
  // because of the alias key. "Short" and "Rallycross" match nothing, and no result is better than
  // another course's map.
  it.each<[string, string | null]>([
    ['Tsukuba Circuit', 'tsukubacircuit'],
    ['Tsukuba Circuit 2000', 'tsukubacircuit'],
    ['Tsukuba Circuit 1k Outer', null],
    ['Tsukuba Circuit 1000', null],
    ['Donington Park National', 'doningtonpark'],
    ['Donington Park Short', null],
    ['Daytona International Speedway Oval', 'daytonainternationalspeedway'],
    ['Daytona International Speedway Rallycross', null],
  ])('finds "%s" as %s: a configuration the circuit lacks is another course', (name, key) => {
    const courses = new Map<string, TurnPlacardMap>([
      [
        'tsukubacircuit',
        { name: 'Tsukuba Circuit', aliasKeys: ['tsukuba2000'], configurations: ['Full Course'] },
      ],
      ['doningtonpark', { name: 'Donington Park', configurations: ['Grand Prix Circuit', 'National'] }],
      [
        'daytonainternationalspeedway',
        { name: 'Daytona International Speedway', configurations: ['24 Hour', 'Daytona_Oval'] },
      ],
    ]);
    // A miss gives undefined through the optional chain, and `?? null` brings it in line with the
    // null in the rows.
    expect(findPlacardMapByName(name, courses)?.key ?? null).toBe(key);
  });

  it('prefers the alias table over a looser match earlier in the table', () => {
    // "NCM Bike" normalises to ncmbike, which the alias table sends to ncm although "ncmbiketrack" contains it.
    expect(findPlacardMapByName('NCM Bike', table)?.key).toBe('ncm');
  });

  // Punctuation and Japanese text normalise to an empty key. Every string contains the empty
  // string, so a containment match that let it through would return the first map in the table.
  it.each(['', '—!?', 'もてぎ', null])('finds nothing for %o', (name) => {
    expect(findPlacardMapByName(name, table)).toBeNull();
  });

  it('normalises by lower-casing and dropping everything but a–z and 0–9', () => {
    // Accented letters are dropped, not folded to their base letter: "Autódromo" becomes
    // "autdromo". Stored keys and aliases have to be spelled the same way to match.
    expect(normalizeTrackKey('Autódromo José Carlos Pace (Interlagos)')).toBe(
      'autdromojoscarlospaceinterlagos',
    );
  });
});

describe('findPlacardMapAtPoint', () => {
  // The venue's box is 4 km wide and the other two are 400 m. `twin` has exactly the box of
  // `kart`, to pin what happens on a tie.
  const venue: TurnPlacardMap = { name: 'Venue', bounds: [at(-2000, -2000), at(2000, 2000)] };
  const kart: TurnPlacardMap = { name: 'Kart', bounds: [at(-200, -200), at(200, 200)] };
  const twin: TurnPlacardMap = { name: 'Twin', bounds: [at(-200, -200), at(200, 200)] };

  it('resolves a point inside a venue and its kart track to the smaller kart track', () => {
    const table = new Map([
      ['venue', venue],
      ['kart', kart],
      ['twin', twin],
    ]);
    // All three boxes contain this point. The two small ones tie on size, and the one earlier in
    // the table wins.
    expect(findPlacardMapAtPoint(...at(10, 10), table)).toMatchObject({ key: 'kart', name: 'Kart' });
    expect(findPlacardMapAtPoint(...at(1000, 1000), table)?.key).toBe('venue');
  });

  it('includes the edges and finds nothing outside every box', () => {
    const table = new Map([['kart', kart]]);
    // This is the box's exact north-east corner, so the upper limits count as inside.
    expect(findPlacardMapAtPoint(kart.bounds![1][0], kart.bounds![1][1], table)?.key).toBe('kart');
    expect(findPlacardMapAtPoint(...at(5000, 0), table)).toBeNull();
  });

  // Any ordering comparison with NaN is false, so a test that merely looks for a coordinate beyond
  // an edge would take such a position as inside.
  it.each([
    [NaN, ORIGIN[1]],
    [ORIGIN[0], NaN],
  ])('finds nothing at a position that is not a number (%f, %f)', (lat, lon) => {
    expect(findPlacardMapAtPoint(lat, lon, new Map([['kart', kart]]))).toBeNull();
  });
});

describe('nearestPlacard and groupRowsByPlacard', () => {
  // Goes north along the meridian on the same 6371000 m sphere as `haversineMeters`. `at(0, 35)`
  // would not do, because its 110540 m per degree makes the point measure about 35.2 m, already
  // past the limit.
  const metresNorth = (m: number): LatLon => [ORIGIN[0] + (m / 6371000) * (180 / Math.PI), ORIGIN[1]];
  const turns = [placard('1', ORIGIN), placard('2', at(300, 0))];

  it('attributes a point 35 m away and not one a centimetre further', () => {
    // Stays a billionth of a metre inside the limit so that floating-point rounding can't push the
    // point over it.
    const edge = metresNorth(35 - 1e-9);
    expect(haversineMeters(...ORIGIN, ...edge)).toBeCloseTo(35, 6);
    expect(nearestPlacard(...edge, turns)?.label).toBe('1');
    expect(nearestPlacard(...metresNorth(35.01), turns)).toBeNull();
    expect(nearestPlacard(...metresNorth(35.01), turns, 40)?.label).toBe('1');
  });

  it('gives none for missing coordinates or no placards', () => {
    expect(nearestPlacard(undefined, ORIGIN[1], turns)).toBeNull();
    expect(nearestPlacard(NaN, ORIGIN[1], turns)).toBeNull();
    expect(nearestPlacard(...ORIGIN, [])).toBeNull();
  });

  it('groups rows under their nearest placard in row order, skipping unreadable rows', () => {
    // Latitude is text and longitude a number, so grouping has to read both forms. `detectLayout`
    // below refuses text.
    const row = ([lat, lon]: LatLon, id: number) => ({ id, Latitude: String(lat), Longitude: lon });
    const rows = [
      row(at(290, 5), 1),
      row(at(2, 2), 2),
      { id: 3, Latitude: 'x', Longitude: 1 },
      row(at(150, 0), 4),
    ];
    const groups = groupRowsByPlacard(rows, turns, 'Latitude', 'Longitude');
    // Groups appear in the order their first row does, so "2" precedes "1". Row 3 has no readable
    // latitude, and row 4 lies 150 m from both placards, beyond the reach of either, so neither
    // row is in a group.
    expect([...groups].map(([label, list]) => [label, list.map((r) => r.id)])).toEqual([
      ['2', [1]],
      ['1', [2]],
    ]);
    expect(groupRowsByPlacard(rows, [], 'Latitude', 'Longitude').size).toBe(0);
  });
});

describe('detectLayout', () => {
  const layouts = { North: straight(25), South: straight(0) };
  // Rows advance 20 m east from x = 100, so even 30 of them end at 680 m, well within the 1 km
  // lines. That leaves `y` alone to decide the distance to a layout.
  const rowsAt = (ys: number[]) =>
    ys.map((y, i) => ({ Latitude: at(100 + i * 20, y)[0], Longitude: at(100 + i * 20, y)[1] }));

  it('takes the upper of the two middle distances on an even number of samples', () => {
    // Half the samples lie on South and half 50 m north of it: South's lower middle is 0 m but its upper
    // middle is 50 m, so North (25 m from every sample) wins.
    const rows = rowsAt([...Array<number>(10).fill(0), ...Array<number>(10).fill(50)]);
    expect(detectLayout(rows, layouts)).toBe('North');
  });

  it('picks the layout the trace follows', () => {
    expect(detectLayout(rowsAt(Array<number>(30).fill(1)), layouts)).toBe('South');
  });

  it('refuses with 19 usable samples, text coordinates, one layout, or a median over the maximum', () => {
    expect(detectLayout(rowsAt(Array<number>(19).fill(0)), layouts)).toBeNull();
    // There are 20 rows here, but the one at (0, 0) does not count as a usable sample, which
    // leaves 19 and still no answer.
    const zeros = [...rowsAt(Array<number>(19).fill(0)), { Latitude: 0, Longitude: 0 }];
    expect(detectLayout(zeros, layouts)).toBeNull();
    const text = rowsAt(Array<number>(30).fill(0)).map((r) => ({
      Latitude: String(r.Latitude),
      Longitude: String(r.Longitude),
    }));
    expect(detectLayout(text, layouts)).toBeNull();
    expect(detectLayout(rowsAt(Array<number>(30).fill(0)), { South: straight(0) })).toBeNull();
    expect(detectLayout(rowsAt(Array<number>(30).fill(100)), layouts)).toBeNull();
    // The trace runs 75 m from North and 100 m from South. Both exceed the default maximum, while
    // a maximum of 80 admits North.
    expect(detectLayout(rowsAt(Array<number>(30).fill(100)), layouts, 'Latitude', 'Longitude', 80)).toBe(
      'North',
    );
  });
});

describe('centreline length and plausibility', () => {
  // 100 points on a circle of 1 km circumference: closed it measures 100 chords, open 99.
  const circle = Array.from({ length: 100 }, (_, i) => {
    const a = (2 * Math.PI * i) / 100;
    // The radius that gives a 1000 m circumference, about 159 m.
    const r = 1000 / (2 * Math.PI);
    return at(r * Math.cos(a), r * Math.sin(a));
  });
  const closedMiles = centerlineLengthMiles(circle, true);

  it('measures the closing segment only when closed', () => {
    const closing = haversineMeters(...circle.at(-1)!, ...circle[0]!) / 1609.344;
    expect(closing).toBeGreaterThan(0);
    expect(centerlineLengthMiles(circle, false) + closing).toBeCloseTo(closedMiles, 12);
    // A precision of -1 allows 5 m either way. The chords fall slightly short of the arc, and the
    // flat projection's metres per degree differ a little from the sphere's, so an exact 1000
    // can't be expected.
    expect(closedMiles * 1609.344).toBeCloseTo(1000, -1);
    expect(centerlineLengthMiles([circle[0]!], true)).toBe(0);
  });

  it.each([
    [0.84, false],
    [0.8499999, false],
    [0.8500001, true],
    [1.35, true],
    [1.3500001, false],
  ])('draws a line measuring %f of the published length: %s', (share, drawn) => {
    // Dividing the measured length by `share` gives the published length that produces that ratio:
    // about 0.62 / 0.84 = 0.74 miles in the first row. The accepted band runs from 0.85 to 1.35,
    // and 1.35 itself still passes.
    expect(isCenterlinePlausible(circle, closedMiles / share, true)).toBe(drawn);
  });

  it('always draws a line without a published length, and never an empty one', () => {
    expect(isCenterlinePlausible(circle, null, true)).toBe(true);
    // A published length of 0 counts as unknown, so there is no ratio to fail.
    expect(isCenterlinePlausible(circle, 0, true)).toBe(true);
    expect(isCenterlinePlausible([], 2, true)).toBe(false);
  });
});

describe('layout placards, framing and the primary line', () => {
  // Measured from the line at y = 0, the placards lie 0, 30 and 200 m away, so the 40 m limit
  // falls between the second and the third.
  const turns = [placard('1', at(10, 0)), placard('2', at(500, 30)), placard('3', at(900, 200))];

  it('keeps the placards within 40 m of the layout, or all of them when none is near', () => {
    expect(placardsForLayout({ turns }, straight(0)).map((p) => p.label)).toEqual(['1', '2']);
    expect(placardsForLayout({ turns }, straight(5000))).toEqual(turns);
    expect(placardsForLayout({ turns }, null)).toEqual(turns);
  });

  it('frames the layout, else the map, else a box around the catalogue point', () => {
    const layout: LayoutGeometry = { ...straight(0), bounds: [at(0, 0), at(1, 1)] };
    const mapBounds = [at(-5, -5), at(5, 5)] as const;
    // The map bounds and the catalogue point are supplied too, so this pins the order of
    // preference and not just the fallback.
    expect(mapViewBounds({ bounds: mapBounds, lat: 1, lon: 2 }, layout)).toBe(layout.bounds);
    expect(mapViewBounds({ bounds: mapBounds, lat: 1, lon: 2 }, null)).toBe(mapBounds);
    const [[south, west], [north, east]] = mapViewBounds({ bounds: null, lat: 89, lon: 10 }, null)!;
    expect(north - south).toBeCloseTo(0.025);
    // A degree of longitude shrinks with the cosine of the latitude, so the box is widened to
    // match. At 89° the cosine is about 0.017 and would stretch it to 1.4 degrees. The expected
    // 0.125 shows the divisor held at 0.2.
    expect(east - west).toBeCloseTo(0.025 / 0.2);
    expect(mapViewBounds({ bounds: null, lat: null, lon: null }, null)).toBeNull();
  });

  it('takes the map centreline, else the first layout line with points', () => {
    const line = straight(0).centerline;
    expect(primaryCenterline({ name: 'a', centerline: line })).toBe(line);
    // The layout without points is listed first and has to be passed over. `toEqual` is used
    // because `straight(0)` builds a fresh array on each call.
    expect(
      primaryCenterline({
        name: 'b',
        layouts: { Empty: { centerline: [], centerlineClosed: true }, Full: straight(0) },
      }),
    ).toEqual(line);
    expect(primaryCenterline({ name: 'c' })).toBeNull();
  });
});

describe('buildTrackMapEntry', () => {
  it('fills the gaps of a map without a catalogue entry with the documented defaults', () => {
    // With no catalogue entry the turn count comes from the number of placards, here 1, and the
    // remaining facts take fixed defaults.
    const merged = buildTrackMapEntry('solo', { name: '', turns: [placard('1', ORIGIN)] }, null);
    expect(merged).toMatchObject({
      name: 'solo',
      country: 'USA',
      turnCount: 1,
      configurations: ['Full Course'],
      vehicleTypes: ['moto', 'auto'],
      kind: 'road',
      centerlineClosed: false,
      aliases: [],
      location: null,
    });
  });

  it('takes catalogue facts first and joins city and state when there is no location', () => {
    // The cast lets the test give just the fields it needs. `location` is null so that the text
    // must be built from city and state.
    const entry = {
      city: 'Elkhart Lake',
      state: 'WI',
      country: 'USA',
      turnCount: 14,
      location: null,
    } as CircuitEntry;
    const merged = buildTrackMapEntry('roadamerica', { name: 'Road America', turns: [] }, entry);
    // The catalogue's 14 turns win over the empty placard list, while the name comes from the map
    // because this entry has none.
    expect(merged).toMatchObject({ location: 'Elkhart Lake, WI', turnCount: 14, name: 'Road America' });
  });
});
