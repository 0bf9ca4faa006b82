/** Reading the built circuit data files back, for the tools and tests that check them. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CircuitEntry } from '../../src/circuits/catalogue';
import type { TurnPlacardMap } from '../../src/circuits/placards';
import {
  decodePlacardMap,
  mapShardFile,
  mapShardOf,
  type StoredCircuitIndex,
  type StoredMapShard,
} from '../../src/circuits/storedFormat';

export interface BuiltCircuits {
  entries: CircuitEntry[];
  /** Every whole placard map, by key, in catalogue order. */
  maps: Map<string, TurnPlacardMap>;
}

/** The catalogue and the whole placard maps written into `dataDir`. */
export function readBuiltCircuits(dataDir: string): BuiltCircuits {
  const read = <T>(file: string) => JSON.parse(readFileSync(path.join(dataDir, file), 'utf8')) as T;
  const index = read<StoredCircuitIndex>('circuits.json');
  const shards = new Map<number, Map<string, StoredMapShard['maps'][number][1]>>();
  const maps = new Map<string, TurnPlacardMap>();
  for (const [key, summary] of index.maps) {
    const shard = mapShardOf(key);
    if (!shards.has(shard)) shards.set(shard, new Map(read<StoredMapShard>(mapShardFile(shard)).maps));
    maps.set(key, decodePlacardMap(summary, shards.get(shard)!.get(key) ?? {}));
  }
  return { entries: index.entries, maps };
}
