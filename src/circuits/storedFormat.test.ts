import { decodeLine, decodePlacardMap, encodeLine, encodeTurns } from './storedFormat';

describe('stored placard maps', () => {
  const line = [
    [36.974812, -86.373901],
    [36.975, -86.374],
    [36.974812, -86.373901],
  ] as const;

  it('round-trips a line to the micro-degree as small deltas', () => {
    const encoded = encodeLine(line);
    expect(encoded).toEqual([36974812, -86373901, 188, -99, -188, 99]);
    expect(decodeLine(encoded)).toEqual(line);
  });

  it('decodes turns numbered in order with no offset, and bounds and the main line from the geometry', () => {
    const turns = encodeTurns([
      { label: '1', lat: 36.975, lon: -86.374, dx: 0, dy: 0, dir: 'left' },
      { label: '2', lat: 36.9749, lon: -86.3739, dx: 0, dy: 0, dir: 'right' },
    ]);
    const map = decodePlacardMap({ name: 'NCM', main: 'Full', layouts: { Full: encodeLine(line) }, turns });
    expect(map.turns).toEqual([
      { label: '1', lat: 36.975, lon: -86.374, dx: 0, dy: 0, dir: 'left' },
      { label: '2', lat: 36.9749, lon: -86.3739, dx: 0, dy: 0, dir: 'right' },
    ]);
    expect(map.bounds).toEqual([
      [36.974812, -86.374],
      [36.975, -86.373901],
    ]);
    expect(map.centerline).toBe(map.layouts?.Full?.centerline);
    expect(map.centerlineClosed).toBe(true);
  });

  it('leaves a located-only map without geometry or bounds', () => {
    expect(decodePlacardMap({ name: 'Somewhere' })).toEqual({ name: 'Somewhere' });
  });
});
