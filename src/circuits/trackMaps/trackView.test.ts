/*
 * Checks which circuit and layout are picked by default, which centreline is drawn for a layout,
 * and which placard a pin or a corner focus resolves to. Fixtures are laid out in metres around
 * one origin and converted to latitude and longitude, so the distances a case relies on can be
 * read from its arguments. Entries start from a bare built entry and take overrides, so a case
 * states just the fields it depends on.
 */
import type { CircuitLayout } from '../catalogue';
import { fromLocalMeters, type LatLon } from '../geo';
import { buildTrackMapEntry, type LayoutGeometry, type TrackMapEntry, type TurnPlacard } from '../placards';
import { circuitView, defaultLayoutName, focusedPlacard, openingCircuit, pinCornerLabel } from './trackView';

const ORIGIN: LatLon = [36.5, -86.4];
const at = (x: number, y: number): LatLon => fromLocalMeters(x, y, ORIGIN);

function layout(name: string, hasMap: boolean, length_mi: number | null = null): CircuitLayout {
  return { name, hasMap, length_mi, turnCount: null, note: null };
}

function placard(label: string, [lat, lon]: LatLon): TurnPlacard {
  return { label, lat, lon, dx: 0, dy: 0 };
}

/** A straight east–west line `y` metres north of the origin, 1 km long. */
function straight(y: number): LayoutGeometry {
  // Eleven points 100 m apart leave ten gaps, which makes the 1,000 m.
  const centerline = Array.from({ length: 11 }, (_, i) => at(i * 100, y));
  return { centerline, centerlineClosed: false };
}

/**
 * Overrides are spread last and replace whole fields; a passed `turns` or `layoutGeometry` is not
 * merged with the built one.
 */
function entry(fields: Partial<TrackMapEntry> = {}): TrackMapEntry {
  return { ...buildTrackMapEntry('test', { name: 'Test Circuit' }, null), ...fields };
}

describe('the circuit the screen opens on', () => {
  const named = (...keys: string[]) => keys.map((key) => entry({ key }));
  // Preference beats list order: 'ncm' wins the first case from last place. 'alpha' wins only
  // where neither preferred key is in the list.
  it.each([
    [['alpha', 'virginiainternationalraceway', 'ncm'], 'ncm'],
    [['alpha', 'virginiainternationalraceway'], 'virginiainternationalraceway'],
    [['alpha', 'beta'], 'alpha'],
  ])('among %j is %s', (keys, expected) => {
    expect(openingCircuit(named(...keys))?.key).toBe(expected);
  });

  it('is none for an empty list', () => {
    expect(openingCircuit([])).toBeNull();
  });
});

describe('layout selection', () => {
  // Configurations are passed in every case, so the first two also show that a layout, even one
  // without a map, goes before them.
  it.each([
    ['the first layout with a map', [layout('Club', false), layout('GP', true), layout('Ring', true)], 'GP'],
    ['the first layout when none has a map', [layout('Club', false), layout('GP', false)], 'Club'],
    ['the first configuration without layouts', null, 'North'],
  ])('picks %s', (_, layouts, expected) => {
    expect(defaultLayoutName({ layouts, configurations: ['North', 'South'] })).toBe(expected);
  });

  it('falls back to "Full Course" with neither layouts nor configurations', () => {
    expect(defaultLayoutName({ layouts: null, configurations: [] })).toBe('Full Course');
  });
});

describe('the view of a layout', () => {
  // 1000 m is 0.62 mi.
  it('draws the layout centreline when it measures close to the published length', () => {
    const view = circuitView(
      entry({ layouts: [layout('North', true, 0.62)], layoutGeometry: { North: straight(0) } }),
      'North',
    );
    // An open line comes back with its own eleven points, none repeated.
    expect(view.centerline).toHaveLength(11);
    expect(view.geometry).not.toBeNull();
  });

  // 0.8 mi is about 1,287 m, so the 1,000 m line measures about 0.78 of it.
  it('draws no centreline that measures under 0.85 of the published length', () => {
    const view = circuitView(entry({ centerline: straight(0).centerline, length_mi: 0.8 }), 'Full Course');
    expect(view.centerline).toBeNull();
  });

  it('falls back to the circuit length when the layout has none, and closes a closed line', () => {
    const view = circuitView(
      entry({
        length_mi: 0.62,
        layouts: [layout('North', true, null)],
        layoutGeometry: { North: { ...straight(0), centerlineClosed: true } },
      }),
      'North',
    );
    // Closed, the line measures 2 km against 0.62 mi: too long.
    expect(view.centerline).toBeNull();
  });

  // There is no layout geometry here, so the entry's own line and closed flag are used: four
  // corners in, five points out.
  it('repeats the first point of a closed centreline', () => {
    const ring = [at(0, 0), at(250, 0), at(250, 250), at(0, 250)];
    const view = circuitView(entry({ centerline: ring, centerlineClosed: true }), 'Full Course');
    expect(view.centerline).toEqual([...ring, ring[0]]);
  });
});

describe('pins and focus on the placards', () => {
  const turns = [placard('1', at(0, 0)), placard('5', at(400, 0))];

  // Turn 5 lies 400 m east, so the distance to turn 1 decides alone: 34 m is inside the 35 m
  // limit, 35.5 m just outside.
  it.each([
    [34, '1'],
    [35.5, null],
    [50, null],
  ])('a pin %s m from turn 1 is logged against %s', (metres, label) => {
    const [lat, lon] = at(0, metres);
    expect(pinCornerLabel(entry({ turns }), lat, lon)).toBe(label);
  });

  // The pin is 20 m north of turn 5. The lookup reads the entry's `turns` and takes no layout, so
  // the North geometry has no say.
  it('attributes a pin to a placard the selected layout does not show', () => {
    const circuit = entry({ turns, layoutGeometry: { North: straight(0) } });
    const [lat, lon] = at(400, 20);
    expect(pinCornerLabel(circuit, lat, lon)).toBe('5');
  });

  it.each(['T5', 't5', '5'])('focuses "%s" on the placard labelled 5', (label) => {
    expect(focusedPlacard(turns, label)?.label).toBe('5');
  });

  it.each([
    ['a label the map lacks', turns, 'T9'],
    ['a map without placards', undefined, 'T5'],
  ])('focuses nothing for %s', (_, list, label) => {
    expect(focusedPlacard(list, label)).toBeNull();
  });
});
