/**
 * The generated circuit data. The index (catalogue, and each placard map's name, alias keys and bounds)
 * is loaded once as its own chunk; until then every accessor gives an empty table. A circuit's geometry
 * (centrelines, turns, elevation) comes in a shard of some 40 circuits, fetched the first time a screen
 * asks for one of them. `subscribeCircuitData` tells listeners when the index or a shard has loaded.
 */
import type { CircuitEntry } from './catalogue';
import type { TurnPlacardMap } from './placards';
import {
  decodeMapSummary,
  decodePlacardMap,
  mapShardFile,
  mapShardOf,
  STORED_FORMAT_VERSION,
  type StoredCircuitIndex,
  type StoredMapShard,
  type StoredMapSummary,
} from './storedFormat';

export interface CircuitPosition {
  lat: number;
  lon: number;
}

interface LoadedIndex {
  catalogue: readonly CircuitEntry[];
  summaries: ReadonlyMap<string, StoredMapSummary>;
  /** Each map as far as it is known: the summary, or the whole map once its shard has loaded. */
  placardMaps: ReadonlyMap<string, TurnPlacardMap>;
  positions: readonly CircuitPosition[];
}

const EMPTY: LoadedIndex = { catalogue: [], summaries: new Map(), placardMaps: new Map(), positions: [] };

/** The shard files as the bundler splits them, by path; a function so that plain Node never evaluates it. */
function shardFiles(): Record<string, () => Promise<StoredMapShard>> {
  return import.meta.glob<StoredMapShard>('../../data/maps/*.json', { import: 'default' });
}

/** A shard file's loader: the bundler's chunk, or in plain Node (the CLI), where there is no bundler, the file itself. */
function shardLoader(file: string): (() => Promise<StoredMapShard>) | undefined {
  let files: Record<string, () => Promise<StoredMapShard>>;
  try {
    files = shardFiles();
  } catch {
    return () =>
      import(/* @vite-ignore */ `../../data/${file}`).then(
        (module: { default: StoredMapShard }) => module.default,
      );
  }
  return files[`../../data/${file}`];
}

let loaded: LoadedIndex | null = null;
let loading: Promise<void> | null = null;
const shards = new Map<number, Promise<void>>();
const listeners = new Set<() => void>();

function checkVersion(version: number, what: string): void {
  if (version !== STORED_FORMAT_VERSION) {
    throw new Error(`Circuit ${what} has format ${version}, not ${STORED_FORMAT_VERSION}`);
  }
}

function withConfigurations(
  map: TurnPlacardMap,
  configurations: readonly string[] | undefined,
): TurnPlacardMap {
  return configurations?.length ? { ...map, configurations: [...configurations] } : map;
}

/** Builds the run-time tables from the stored index; throws when its format is not the one we write. */
export function buildCircuitIndex(index: StoredCircuitIndex): LoadedIndex {
  checkVersion(index.version, 'data');
  const catalogue = Object.freeze(index.entries.map((e) => Object.freeze(e)));
  const summaries = new Map(index.maps);
  // The catalogue's configuration names ride on each map, so that a lookup by name can tell the
  // circuit's own layouts from another course of the venue.
  const configurations = new Map(catalogue.map((e) => [e.key, e.configurations]));
  const placardMaps = new Map(
    index.maps.map(([key, summary]) => [
      key,
      withConfigurations(decodeMapSummary(summary), configurations.get(key)),
    ]),
  );
  const positions = catalogue.flatMap((e) =>
    typeof e.lat === 'number' && typeof e.lon === 'number' ? [{ lat: e.lat, lon: e.lon }] : [],
  );
  return { catalogue, summaries, placardMaps, positions };
}

/** The index with the whole maps of a loaded shard in place of their summaries. */
export function withShard(index: LoadedIndex, shard: StoredMapShard): LoadedIndex {
  checkVersion(shard.version, 'map shard');
  const placardMaps = new Map(index.placardMaps);
  for (const [key, geometry] of shard.maps) {
    const summary = index.summaries.get(key);
    const configurations = index.placardMaps.get(key)?.configurations;
    if (summary)
      placardMaps.set(key, withConfigurations(decodePlacardMap(summary, geometry), configurations));
  }
  return { ...index, placardMaps };
}

function tell(): void {
  for (const listener of [...listeners]) listener();
}

/** Loads the circuit index once; later calls give the same promise. Listeners are told when it is ready. */
export function loadCircuitData(): Promise<void> {
  loading ??= import('../../data/circuits.json').then(
    (index) => {
      loaded = buildCircuitIndex(index.default);
      tell();
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Loads the geometry of the circuits with these keys (after the index), each shard once; afterwards
 * `placardMapTable()` gives their whole maps. Listeners are told as each shard arrives.
 */
export function loadPlacardMaps(keys: Iterable<string>): Promise<void> {
  const wanted = new Set([...keys].map(mapShardOf));
  return Promise.all(
    [...wanted].map((shard) => {
      let pending = shards.get(shard);
      if (!pending) {
        const file = shardLoader(mapShardFile(shard));
        pending = Promise.all([loadCircuitData(), file ? file() : Promise.resolve(null)]).then(
          ([, data]) => {
            if (data && loaded) loaded = withShard(loaded, data);
            tell();
          },
          (error: unknown) => {
            shards.delete(shard);
            throw error;
          },
        );
        shards.set(shard, pending);
      }
      return pending;
    }),
  ).then(() => undefined);
}

/** Loads the geometry of every circuit: for tools and tests that walk all maps. */
export function loadAllPlacardMaps(): Promise<void> {
  return loadCircuitData().then(() => loadPlacardMaps(placardMapTable().keys()));
}

export function isCircuitDataReady(): boolean {
  return loaded !== null;
}

/** Adds a callback told whenever circuit data has loaded; returns the function that removes it. */
export function subscribeCircuitData(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The catalogue rows in name order; empty until loaded. */
export function circuitCatalogue(): readonly CircuitEntry[] {
  return (loaded ?? EMPTY).catalogue;
}

/**
 * The placard maps by key, in catalogue order; empty until loaded. A map holds its name, alias keys
 * and bounds from the start, and its geometry once `loadPlacardMaps` has fetched it. The table is a
 * new one after every load, so callers may keep results by its identity.
 */
export function placardMapTable(): ReadonlyMap<string, TurnPlacardMap> {
  return (loaded ?? EMPTY).placardMaps;
}

/** The position of every catalogue entry that has one; empty until loaded. */
export function circuitPositions(): readonly CircuitPosition[] {
  return (loaded ?? EMPTY).positions;
}
