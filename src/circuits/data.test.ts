// @vitest-environment node
import { regionOrder } from './catalogue';
import {
  buildCircuitIndex,
  circuitCatalogue,
  circuitPositions,
  isCircuitDataReady,
  loadAllPlacardMaps,
  loadCircuitData,
  loadPlacardMaps,
  placardMapTable,
  subscribeCircuitData,
  withShard,
} from './data';
import { distanceToPolylineMeters, haversineMeters } from './geo';
import {
  centerlineLengthMiles,
  findPlacardMapByName,
  isCenterlinePlausible,
  trackAliasTable,
  trackMapList,
} from './placards';
import { FEATURED_CIRCUIT_KEYS } from './featuredCircuits';

// These tests share one module state that nothing sets back to null, so the empty-table checks
// hold only while this test is the first in the file to load anything.
describe('loading the circuit data', () => {
  it('is empty until loaded, then tells each listener once and stays loaded', async () => {
    expect(isCircuitDataReady()).toBe(false);
    expect(circuitCatalogue()).toEqual([]);
    expect(circuitPositions()).toEqual([]);
    const told = vi.fn();
    const removed = vi.fn();
    subscribeCircuitData(told);
    // The returned remover is called at once, so by the time the load finishes the listener set
    // holds just `told`.
    subscribeCircuitData(removed)();
    // Both calls are made before the import settles. The second finds `loading` already set and
    // gets the same promise, so the index is built once and `told` is called once rather than
    // twice.
    await Promise.all([loadCircuitData(), loadCircuitData()]);
    expect(isCircuitDataReady()).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    // Positions are a filtered copy of the catalogue: an entry whose latitude or longitude is not
    // a number yields no position, so the two lists do not match index by index.
    expect(circuitPositions().length).toBe(circuitCatalogue().filter((e) => e.lat !== null).length);
  });
});

// This has to run before the suite below loads all the maps, because a shard that has arrived
// stays merged into the table and the centreline would then be present from the start.
describe('fetching a circuit map when it is asked for', () => {
  it('finds circuits by name and position from the index, then gives their geometry once fetched', async () => {
    await loadCircuitData();
    const before = placardMapTable();
    expect(before.get('lagunaseca')?.bounds).toBeDefined();
    expect(before.get('lagunaseca')?.centerline).toBeUndefined();
    const told = vi.fn();
    const stop = subscribeCircuitData(told);
    // The first call stores its pending promise in `shards` before it returns, so the second waits
    // on that one. The index was loaded before `told` subscribed, which leaves the shard's arrival
    // as the single notice.
    await Promise.all([loadPlacardMaps(['lagunaseca']), loadPlacardMaps(['lagunaseca'])]);
    stop();
    expect(told).toHaveBeenCalledTimes(1);
    const after = placardMapTable();
    // `withShard` copies the table instead of changing it, so callers can use its identity to
    // notice a load. The old table still holds the bare summary, which is what makes the bounds
    // comparison below meaningful.
    expect(after).not.toBe(before);
    expect(after.get('lagunaseca')?.centerline?.length).toBeGreaterThan(100);
    expect(after.get('lagunaseca')?.bounds).toEqual(before.get('lagunaseca')?.bounds);
    // A load brings in whole shards, so this also relies on the two circuits being stored in
    // different ones.
    expect(after.get('circuitdespafrancorchamps')?.centerline).toBeUndefined();
  });
});

// The shard row starts from an index of the accepted format 2, so the error can come only from the
// shard's own check. Each `read` is a function because the throw has to happen inside `toThrow`.
it.each([
  [
    'an index',
    () => buildCircuitIndex({ version: 1, entries: [], maps: [] }),
    'Circuit data has format 1, not 2',
  ],
  [
    'a map shard',
    () => withShard(buildCircuitIndex({ version: 2, entries: [], maps: [] }), { version: 3, maps: [] }),
    'Circuit map shard has format 3, not 2',
  ],
])('refuses %s of another format, naming both versions', (_, read, message) => {
  expect(read).toThrow(message);
});

describe('the shipped catalogue', () => {
  // The hook returns the promise, so the tests wait for the index and then all the shards. After
  // that they can read the tables without awaiting anything.
  beforeAll(() => loadAllPlacardMaps());

  it('covers at least 420 circuits in 60 countries, in name order, with unique plain keys', () => {
    const entries = circuitCatalogue();
    expect(entries.length).toBeGreaterThanOrEqual(420);
    expect(new Set(entries.map((e) => e.country)).size).toBeGreaterThanOrEqual(60);
    const lowerNames = entries.map((e) => e.name.toLowerCase());
    // The default sort compares UTF-16 code units, so an accented initial belongs after z here.
    // The spread keeps `sort` from reordering the array it is compared with.
    expect(lowerNames).toEqual([...lowerNames].sort());
    expect(new Set(entries.map((e) => e.key)).size).toBe(entries.length);
    for (const e of entries) {
      expect(e.key).toMatch(/^[a-z0-9]+$/);
      expect(regionOrder).toContain(e.region);
      expect(e.vehicleTypes.length).toBeGreaterThan(0);
      expect(e.configurations.length).toBeGreaterThan(0);
      // Only a circuit that exists in a simulator alone may lack a position (the weather needs one).
      if (!e.simOnly) expect([typeof e.lat, typeof e.lon], e.key).toEqual(['number', 'number']);
    }
  });

  it('keys the placard maps like the catalogue, in the same order', () => {
    // A Map iterates in insertion order, and setting an existing key keeps its place. The order
    // therefore survives the shards replacing summaries, in whatever sequence they arrive.
    expect([...placardMapTable().keys()]).toEqual(circuitCatalogue().map((e) => e.key));
    expect(trackMapList().length).toBe(circuitCatalogue().length);
  });

  it('has every circuit the app names by key, and the featured ones with an outline', () => {
    const keys = new Set(circuitCatalogue().map((e) => e.key));
    const named = [
      ...Object.values(trackAliasTable),
      ...FEATURED_CIRCUIT_KEYS,
      'ncm',
      'pittracewilsoncircuit',
    ];
    // Comparing the list of absent keys with an empty one makes a failure print the keys that are
    // wrong, not just a false.
    expect(named.filter((k) => !keys.has(k))).toEqual([]);
    for (const key of FEATURED_CIRCUIT_KEYS)
      expect(placardMapTable().get(key)?.centerline?.length).toBeGreaterThanOrEqual(20);
    expect(findPlacardMapByName('NCM Motorsports Park')?.key).toBe('ncm');
  });

  it.each([
    ['Donington National', 'doningtonpark'],
    ['Donington GP', 'doningtonpark'],
    ['Mid-Ohio Sports Car Course', 'midohio'],
  ])('finds the circuit of the track name %s written by our sample loggers', (trackName, key) => {
    expect(findPlacardMapByName(trackName)?.key).toBe(key);
  });

  it.each([
    ['fujispeedway', 'road'],
    ['indianapolismotorspeedway', 'road'],
    ['newhampshire', 'road'],
    ['bristolmotorspeedway', 'oval'],
    ['talladegasuperspeedway', 'oval'],
  ])('classes %s, a speedway by name, by its main layout: %s', (key, kind) => {
    const entry = circuitCatalogue().find((e) => e.key === key)!;
    expect(entry.kind).toBe(kind);
    // The kind and the vehicle types must agree: motorcycles are listed exactly when the main
    // layout is a road course.
    expect(entry.vehicleTypes.includes('moto')).toBe(kind === 'road');
  });

  it('draws only closed layout lines without jumps, agreeing with any published length', () => {
    for (const entry of circuitCatalogue()) {
      const map = placardMapTable().get(entry.key)!;
      for (const layout of entry.layouts ?? []) {
        const geometry = map.layouts?.[layout.name];
        expect(geometry, `${entry.key} ${layout.name}`).toBeDefined();
        const line = geometry!.centerline;
        expect(geometry!.centerlineClosed).toBe(true);
        // The closing point is stored as a repeat of the first, so the loop over neighbouring
        // points below also covers the step back to the start.
        expect(line[0]).toEqual(line.at(-1));
        for (let i = 1; i < line.length; i++) {
          expect(
            haversineMeters(...line[i - 1]!, ...line[i]!),
            `${entry.key} ${layout.name} #${i}`,
          ).toBeLessThan(100);
        }
        if (layout.length_mi) {
          // A layout published at 2 miles may measure from 1.7 to 2.7. Passing `true` adds nothing
          // here, since the first and last points coincide and the closing segment has zero
          // length.
          const ratio = centerlineLengthMiles(line, true) / layout.length_mi;
          expect(ratio, `${entry.key} ${layout.name}`).toBeGreaterThanOrEqual(0.85);
          expect(ratio, `${entry.key} ${layout.name}`).toBeLessThanOrEqual(1.35);
        }
      }
      if (entry.mapDetail === 'centerline') {
        expect(isCenterlinePlausible(map.centerline, entry.length_mi, true), entry.key).toBe(true);
        // Two digits allow a difference below 0.005 miles, about 8 m, so the stored length has to
        // be regenerated when the centreline changes.
        expect(entry.measuredLengthMi).toBeCloseTo(centerlineLengthMiles(map.centerline, true), 2);
      }
    }
  });

  it('lets the map draw every layout of a circuit whose main line is complete', () => {
    const hidden: string[] = [];
    for (const entry of circuitCatalogue()) {
      if (entry.mapDetail !== 'centerline') continue;
      for (const layout of entry.layouts ?? []) {
        const geometry = placardMapTable().get(entry.key)!.layouts![layout.name]!;
        // A layout without its own length is judged against the circuit's, so a short course that
        // lacks `length_mi` can end up in `hidden` although its line is right.
        const published = layout.length_mi ?? entry.length_mi;
        if (!isCenterlinePlausible(geometry.centerline, published, geometry.centerlineClosed))
          hidden.push(`${entry.key} ${layout.name}`);
      }
    }
    expect(hidden).toEqual([]);
  });

  it('puts every placard within 15 m of its centreline', () => {
    for (const [key, map] of placardMapTable()) {
      for (const turn of map.turns ?? []) {
        // A map with placards but no centreline fails here as well, because the distance to an
        // empty line is Infinity.
        expect(
          distanceToPolylineMeters([turn.lat, turn.lon], map.centerline ?? []),
          `${key} T${turn.label}`,
        ).toBeLessThan(15);
      }
    }
  });
});
