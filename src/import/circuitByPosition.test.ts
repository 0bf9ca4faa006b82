/*
 * Checks how a circuit is found from a session's positions and when that circuit replaces the name
 * the file gives. Small row fixtures become columns and then sessions, and both the lookup and the
 * renaming read one hand-made set of tables, so expected keys and names follow from the bounds and
 * positions written there. Cases that must leave a session alone compare by identity, since the
 * code returns the same object when it changes nothing.
 */
import type { CircuitEntry } from '../circuits/catalogue';
import type { TurnPlacardMap } from '../circuits/placards';
import { findCircuitAt, findSessionCircuit, nameCircuitByPosition, sessionCentre } from './circuitByPosition';
import type { CircuitTables } from './circuitByPosition';
import { columnsFromRows } from './columns';
import { createSession } from './lapTable';
import type { SampleRow, SessionMetadata, TelemetrySession } from './session';

function entry(key: string, name: string, lat: number, lon: number): CircuitEntry {
  // The cast lets an entry carry just the four fields that the position lookup reads from it.
  return { key, name, lat, lon } as CircuitEntry;
}

/** Two venues with maps (a small course inside a large facility) and one known only by its position. */
const TABLES: CircuitTables = {
  maps: new Map<string, TurnPlacardMap>([
    [
      'willowsprings',
      {
        name: 'Willow Springs',
        bounds: [
          [34.86, -118.27],
          [34.88, -118.25],
        ],
      } as TurnPlacardMap,
    ],
    [
      'streetsofwillow',
      {
        name: 'Streets of Willow',
        bounds: [
          [34.868, -118.266],
          [34.872, -118.26],
        ],
      } as TurnPlacardMap,
    ],
  ]),
  catalogue: [
    entry('willowsprings', 'Willow Springs International Raceway', 34.87, -118.26),
    entry('rustavi', 'Rustavi International Motorpark', 41.5647, 45.0918),
  ],
};

function session(rows: SampleRow[], metadata: SessionMetadata, filename: string) {
  return createSession({ columns: columnsFromRows(rows), metadata, filename, device: 'GPS Telemetry' });
}

/** Fixes a little around a point, with a few without a fix at 0,0. */
function fixesAround(lat: number, lon: number, keys = { lat: 'Latitude', lon: 'Longitude' }): SampleRow[] {
  // The 0,0 row comes first, so the position keys are still detected from it although it counts as
  // no fix. Latitude offsets run from -4e-4 to 4e-4, which puts their median exactly on `lat`.
  return [
    { [keys.lat]: 0, [keys.lon]: 0 },
    ...Array.from({ length: 9 }, (_, i) => ({
      [keys.lat]: lat + (i - 4) * 1e-4,
      [keys.lon]: lon + (i % 3) * 1e-4,
    })),
  ];
}

describe('sessionCentre', () => {
  it('takes the median fix, leaving out 0,0 and whatever position channel the file names', () => {
    const centre = sessionCentre(
      columnsFromRows(fixesAround(41.5, 45.1, { lat: 'LATITUDE', lon: 'LONGITUDE' })),
    );
    expect(centre?.[0]).toBeCloseTo(41.5, 6);
    // The nine longitude offsets sort to three each of 0, 1e-4 and 2e-4; the middle one is 1e-4,
    // hence 45.1001 rather than 45.1.
    expect(centre?.[1]).toBeCloseTo(45.1001, 6);
  });

  it('is null without fixes', () => {
    expect(sessionCentre(columnsFromRows([{ Latitude: 0, Longitude: 0 }]))).toBeNull();
    expect(sessionCentre(columnsFromRows([{ Speed: 1 }]))).toBeNull();
  });
});

describe('findCircuitAt', () => {
  // The first point lies inside both maps, so size decides; the second is north of the small map's
  // 34.872 edge. The third is about 0.9 km from the catalogue position and the fourth nearly 10
  // km, either side of the 2 km limit.
  it.each<[string, [number, number], string | null]>([
    ['the smallest map holding the point', [34.87, -118.263], 'streetsofwillow'],
    ['a larger map around it', [34.875, -118.255], 'willowsprings'],
    ['the catalogue position within 2 km', [41.57, 45.1], 'rustavi'],
    ['nothing further away', [41.6, 45.2], null],
  ])('finds %s', (_label, point, key) => {
    expect(findCircuitAt(point, TABLES)?.key ?? null).toBe(key);
  });

  it('names a map by its catalogue entry where there is one', () => {
    expect(findCircuitAt([34.875, -118.255], TABLES)?.name).toBe('Willow Springs International Raceway');
    // This key has no catalogue entry, so the map's own name is used.
    expect(findCircuitAt([34.87, -118.263], TABLES)?.name).toBe('Streets of Willow');
  });
});

describe('nameCircuitByPosition', () => {
  // The hit has to come from the session lookup, because it carries the centre; without a centre a
  // file's name is never judged to lie elsewhere.
  const nameOf = (s: TelemetrySession) =>
    nameCircuitByPosition(s, findSessionCircuit(s, TABLES), TABLES.maps);

  it('names the circuit from the fixes when the file names a circuit they lie away from', () => {
    const named = nameOf(session(fixesAround(41.565, 45.092), { trackName: 'Willow Springs' }, 'run.vbo'));
    expect(named.metadata).toMatchObject({
      trackName: 'Rustavi International Motorpark',
      trackNameSource: 'position',
    });
  });

  it("keeps the file's circuit when the fixes lie in its area, on a smaller course within it", () => {
    const onStreets = session(fixesAround(34.87, -118.263), { trackName: 'Willow Springs' }, 'run.vbo');
    // The hit and the named circuit have different keys here, yet the centre is within the named
    // map's bounds, which is enough to keep the name.
    expect(findSessionCircuit(onStreets, TABLES)?.key).toBe('streetsofwillow');
    expect(nameOf(onStreets)).toBe(onStreets);
  });

  it.each<[string, SessionMetadata, string]>([
    ['no circuit name', {}, 'run.vbo'],
    ['"Unknown Track"', { trackName: 'Unknown Track' }, 'run.vbo'],
    ['only the file-name stem', { trackName: 'rustavi_run_3' }, 'rustavi_run_3.csv'],
  ])('names the circuit from the fixes for a file with %s', (_label, metadata, filename) => {
    const named = nameOf(session(fixesAround(41.565, 45.092), metadata, filename));
    expect(named.metadata).toMatchObject({
      trackName: 'Rustavi International Motorpark',
      trackNameSource: 'position',
    });
  });

  it("keeps the file's own circuit name, also one found in its file name, and a session off every circuit", () => {
    const named = session(fixesAround(41.565, 45.092), { trackName: 'Rustavi GP' }, 'run.vbo');
    // The tables hold no map for this circuit, so the name finds no bounds to contradict and
    // stays.
    expect(nameOf(named)).toBe(named);
    const stemNamed = session(fixesAround(41.565, 45.092), { trackName: 'Rustavi GP' }, 'AiM - rustavi.csv');
    expect(nameOf(stemNamed)).toBe(stemNamed);
    const street = session(fixesAround(47.81, -122.34), { trackName: 'Unknown Track' }, 'loop.log');
    // The placeholder name alone would allow renaming, but no circuit is found, and that is tested
    // first.
    expect(nameOf(street)).toBe(street);
  });
});
