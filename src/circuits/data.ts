/**
 * The generated circuit data, loaded once as its own chunk. Until it has loaded every accessor gives
 * an empty table; `subscribeCircuitData` tells listeners when it is ready.
 */
import type { CircuitEntry } from './catalogue';
import type { TurnPlacardMap } from './placards';
import { decodePlacardMap, STORED_FORMAT_VERSION } from './storedFormat';
import type { StoredCatalogue, StoredPlacardMaps } from './storedFormat';

export interface CircuitPosition {
  lat: number;
  lon: number;
}

interface LoadedCircuitData {
  catalogue: readonly CircuitEntry[];
  placardMaps: ReadonlyMap<string, TurnPlacardMap>;
  positions: readonly CircuitPosition[];
}

const EMPTY: LoadedCircuitData = { catalogue: [], placardMaps: new Map(), positions: [] };

let loaded: LoadedCircuitData | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Builds the run-time tables from the two stored files; throws when their format is not the one we write. */
export function buildCircuitData(catalogue: StoredCatalogue, maps: StoredPlacardMaps): LoadedCircuitData {
  if (catalogue.version !== STORED_FORMAT_VERSION || maps.version !== STORED_FORMAT_VERSION) {
    throw new Error(
      `Circuit data has format ${catalogue.version}/${maps.version}, not ${STORED_FORMAT_VERSION}`,
    );
  }
  const entries = Object.freeze(catalogue.entries.map((e) => Object.freeze(e)));
  const placardMaps = new Map(maps.maps.map(([key, stored]) => [key, decodePlacardMap(stored)]));
  const positions = entries.flatMap((e) =>
    typeof e.lat === 'number' && typeof e.lon === 'number' ? [{ lat: e.lat, lon: e.lon }] : [],
  );
  return { catalogue: entries, placardMaps, positions };
}

/** Loads the circuit data once; later calls give the same promise. Listeners are told when it is ready. */
export function loadCircuitData(): Promise<void> {
  loading ??= Promise.all([import('../../data/circuits.json'), import('../../data/placard-maps.json')]).then(
    ([catalogue, maps]) => {
      loaded = buildCircuitData(catalogue.default, maps.default);
      for (const listener of [...listeners]) listener();
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function isCircuitDataReady(): boolean {
  return loaded !== null;
}

/** Adds a callback told once the data has loaded; returns the function that removes it. */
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

/** The placard maps by key, in catalogue order; empty until loaded. */
export function placardMapTable(): ReadonlyMap<string, TurnPlacardMap> {
  return (loaded ?? EMPTY).placardMaps;
}

/** The position of every catalogue entry that has one; empty until loaded. */
export function circuitPositions(): readonly CircuitPosition[] {
  return (loaded ?? EMPTY).positions;
}
