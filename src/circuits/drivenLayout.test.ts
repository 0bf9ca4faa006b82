/*
 * Tests finding a session's layout from its trace, and narrowing the circuit to that layout. The
 * first suite uses two parallel straight lines, so that a trace's distance to each is known in
 * metres, and also covers the answer remembered per session. The second uses the shared two-layout
 * circuit and passes the detected name on to `drivenCircuit`, as a caller would, including the
 * fallbacks when there is no usable name.
 */
import { describe, expect, it } from 'vitest';
import { fromRows } from '../import/testing/fromRows';
import { drivenCircuit, sessionLayoutName } from './drivenLayout';
import { fromLocalMeters, type LatLon } from './geo';
import type { LayoutGeometry } from './placards';
import { CLUB, CLUB_TURNS, FULL, FULL_TURNS, lapsAround, twoLayoutMap } from './testing/twoLayoutCircuit';

const ORIGIN: LatLon = [36.5, -86.4];
const at = (x: number, y: number): LatLon => fromLocalMeters(x, y, ORIGIN);

/** A straight east–west line `y` metres north of the origin, 1 km long. */
function straight(y: number): LayoutGeometry {
  return { centerline: Array.from({ length: 11 }, (_, i) => at(i * 100, y)), centerlineClosed: false };
}

describe('the layout a session was driven on', () => {
  const geometry = { North: straight(0), South: straight(300) };
  // The trace has 60 samples 15 m apart and runs 3 m north of `y`. With `y` at 300 it lies 3 m
  // from South and 303 m from North, against a limit of 30 m. The default keys differ in case to
  // exercise the case-blind lookup.
  const drivenOn = (y: number, keys = { lat: 'latitude', lon: 'LONGITUDE' }) =>
    fromRows(
      Array.from({ length: 60 }, (_, i) => {
        const [lat, lon] = at(i * 15, y + 3);
        return { Time: i, [keys.lat]: lat, [keys.lon]: lon };
      }),
    );

  it('is found from the trace, its position channels named in any case', () => {
    expect(sessionLayoutName(geometry, drivenOn(300))).toBe('South');
    expect(sessionLayoutName(geometry, drivenOn(0))).toBe('North');
  });

  // At 2000 the nearest layout is still 1703 m away, so the limit refuses it. The "GPS Lat"
  // channels fail because the whole name must equal "latitude", whatever its case.
  it.each([
    ['no session', undefined, geometry],
    ['no layout geometry', drivenOn(300), null],
    ['a session far from every layout', drivenOn(2000), geometry],
    ['a session without position channels', drivenOn(300, { lat: 'GPS Lat', lon: 'GPS Lon' }), geometry],
  ])('is none with %s', (_, session, layouts) => {
    expect(sessionLayoutName(layouts, session)).toBeNull();
  });

  it('is worked out once per session, and again for other layouts', () => {
    const session = drivenOn(0);
    expect(sessionLayoutName(geometry, session)).toBe('North');
    // The same session keeps its answer even if its samples were to change under it.
    const lat = session.columns.channels.find((c) => c.name === 'latitude')!.values as Float64Array;
    // Moves the stored latitudes 300 m north in place, 110540 being the metres per degree of the
    // local projection. The `columns` object stays the same, so the remembered answer still
    // applies.
    lat.set(lat.map((value) => value + 300 / 110540));
    expect(sessionLayoutName(geometry, session)).toBe('North');
    // The spread has equal content but a new identity, which misses the remembered entry.
    // Detection runs again and now sees the trace 3 m from South.
    expect(sessionLayoutName({ ...geometry }, session)).toBe('South');
  });
});

describe('the circuit as a session drove it', () => {
  const labels = (turns: { label: string }[] | null) => turns?.map((t) => t.label) ?? null;
  const layoutOf = (rows: ReturnType<typeof lapsAround>) =>
    sessionLayoutName(twoLayoutMap().layouts, fromRows(rows));

  it.each([
    ['the second layout', lapsAround('club', 2), 'Club', CLUB.centerline, CLUB_TURNS],
    ['the first layout', lapsAround('full', 2), 'Full', FULL.centerline, FULL_TURNS],
  ])('on %s takes that layout and its turns', (_, rows, layoutName, centerline, turns) => {
    const driven = drivenCircuit({ key: 'twoloop', config: twoLayoutMap() }, layoutOf(rows));
    expect(driven).toMatchObject({ key: 'twoloop', name: 'Two Loop Park', layoutName, centerline });
    expect(labels(driven.turns)).toEqual(turns);
  });

  it('falls back to the primary centreline and every turn when no layout is found', () => {
    const layoutName = layoutOf(lapsAround('club', 2, 2000));
    expect(layoutName).toBeNull();
    const driven = drivenCircuit({ key: 'twoloop', config: twoLayoutMap() }, layoutName);
    expect(driven.layoutName).toBeNull();
    // `toBe` checks that the map's own array is passed through, so whoever receives it must not
    // change it.
    expect(driven.centerline).toBe(FULL.centerline);
    expect(labels(driven.turns)).toEqual([...FULL_TURNS, ...CLUB_TURNS]);
  });

  // An unknown name is not echoed back: `layoutName` becomes null, so it can't disagree with the
  // centreline returned. In the second row the line comes from Club, yet the name stays null
  // because no layout was detected.
  it.each([
    ['a layout the map has no geometry for', twoLayoutMap(), 'Oval', FULL.centerline],
    [
      'no own centreline',
      twoLayoutMap({ centerline: undefined, layouts: { Club: CLUB } }),
      null,
      CLUB.centerline,
    ],
  ])('takes the primary centreline with %s', (_, config, layoutName, centerline) => {
    const driven = drivenCircuit({ key: 'twoloop', config }, layoutName);
    expect(driven.layoutName).toBeNull();
    expect(driven.centerline).toBe(centerline);
  });

  it('has no turns when the circuit has no placards, whichever layout was driven', () => {
    const driven = drivenCircuit({ key: 'twoloop', config: twoLayoutMap({ turns: undefined }) }, 'Club');
    expect(driven.centerline).toBe(CLUB.centerline);
    // Null means the circuit has no placards at all, which an empty list would not tell apart.
    expect(driven.turns).toBeNull();
  });
});
