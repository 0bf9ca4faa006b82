/*
 * Checks the stored form of placard maps by running small hand-written geometry through the
 * encoders and comparing what the decoders return. Lines, turns, height profiles and timing lines
 * are encoded one by one, then assembled into a geometry object that is decoded together with a
 * summary holding the name, bounds and alias keys. The last case covers how circuit keys are
 * spread over shard files.
 */
import { haversineMeters } from './geo';
import {
  areaAround,
  decodeLine,
  decodeMapSummary,
  decodePlacardMap,
  encodeBounds,
  encodeLine,
  encodeProfile,
  encodeTiming,
  encodeTurns,
  MAP_SHARD_COUNT,
  mapShardFile,
  mapShardOf,
} from './storedFormat';

describe('stored placard maps', () => {
  const line = [
    [36.974812, -86.373901],
    [36.975, -86.374],
    [36.974812, -86.373901],
  ] as const;

  it('round-trips a line to the micro-degree as small deltas', () => {
    const encoded = encodeLine(line);
    // The first pair is absolute, in millionths of a degree; later pairs are differences from the
    // point before. Latitude 36.975 is 36975000, and 36975000 − 36974812 gives 188.
    expect(encoded).toEqual([36974812, -86373901, 188, -99, -188, 99]);
    // Equality is exact here, so rounding drift built up while summing the deltas would fail.
    expect(decodeLine(encoded)).toEqual(line);
  });

  it('decodes turns numbered in order with no offset, and the main line from the geometry', () => {
    const turns = encodeTurns([
      { label: '1', lat: 36.975, lon: -86.374, dx: 0, dy: 0, dir: 'left' },
      { label: '2', lat: 36.9749, lon: -86.3739, dx: 0, dy: 0, dir: 'right' },
    ]);
    const map = decodePlacardMap(
      { name: 'NCM' },
      { main: 'Full', layouts: { Full: encodeLine(line) }, turns },
    );
    expect(map.turns).toEqual([
      { label: '1', lat: 36.975, lon: -86.374, dx: 0, dy: 0, dir: 'left' },
      { label: '2', lat: 36.9749, lon: -86.3739, dx: 0, dy: 0, dir: 'right' },
    ]);
    // `toBe` demands the same array, not a copy, so changing one in place changes the other.
    expect(map.centerline).toBe(map.layouts?.Full?.centerline);
    expect(map.centerlineClosed).toBe(true);
  });

  it('carries official turn numbers and names, and each layout its height profile and timing line', () => {
    const turns = encodeTurns([
      { label: '', lat: 36.975, lon: -86.374, dx: 0, dy: 0, dir: 'left' },
      { label: '', lat: 36.9749, lon: -86.3739, dx: 0, dy: 0, dir: 'right' },
    ]);
    const map = decodePlacardMap(
      { name: 'NCM' },
      {
        main: 'Full',
        layouts: { Full: encodeLine(line), West: encodeLine(line) },
        elevation: {
          Full: encodeProfile([
            [0, 180.4],
            [1250.6, 176],
          ]),
        },
        timing: { Full: encodeTiming({ start: [36.9748, -86.3739], finish: [36.97485, -86.37395] }) },
        turns,
        turnLabels: ['1', '1A'],
        turnNames: ['Horseshoe', ''],
      },
    );
    // Labels come from `turnLabels`, and an empty entry in `turnNames` means the turn has no name.
    expect(map.turns?.map((t) => [t.label, t.name])).toEqual([
      ['1', 'Horseshoe'],
      ['1A', undefined],
    ]);
    // Profiles keep whole metres, rounded to the nearest: 1250.6 becomes 1251 and 180.4 becomes
    // 180.
    expect(map.layouts?.Full?.elevation).toEqual([
      [0, 180],
      [1251, 176],
    ]);
    expect(map.layouts?.Full?.timingLine).toEqual({
      start: [36.9748, -86.3739],
      finish: [36.97485, -86.37395],
    });
    // The key itself must be absent; one present but set to undefined would fail.
    expect(map.layouts?.West).not.toHaveProperty('elevation');
    expect(map.layouts?.West).not.toHaveProperty('timingLine');
  });

  it('gives a map its name, bounds and alias keys from the index, with or without its geometry', () => {
    const summary = {
      name: 'Somewhere',
      bounds: encodeBounds(areaAround([45, 7], 1000)),
      aliasKeys: ['elsewhere'],
    };
    const bounds = decodeMapSummary(summary).bounds!;
    // Precision −1 allows an error under 5 m. The 1000 is the distance from centre to edge, so the
    // box is about 2 km across.
    expect(haversineMeters(45, 7, bounds[1][0], 7)).toBeCloseTo(1000, -1);
    expect(haversineMeters(45, 7, 45, bounds[0][1])).toBeCloseTo(1000, -1);
    expect(decodeMapSummary(summary)).toEqual({ name: 'Somewhere', bounds, aliasKeys: ['elsewhere'] });
    expect(decodePlacardMap(summary, {})).toEqual(decodeMapSummary(summary));
  });

  it('keeps each circuit in one of the shards, the same one for the same key', () => {
    const keys = ['ncm', 'lagunaseca', 'circuitdespafrancorchamps', 'a', ''];
    for (const key of keys) {
      expect(mapShardOf(key)).toBe(mapShardOf(key));
      expect(mapShardOf(key)).toBeGreaterThanOrEqual(0);
      // Valid shards run from 0 to `MAP_SHARD_COUNT` − 1.
      expect(mapShardOf(key)).toBeLessThan(MAP_SHARD_COUNT);
    }
    expect(mapShardFile(3)).toBe('maps/03.json');
  });
});
