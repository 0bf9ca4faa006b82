/*
 * Checks ranking on small hand-made rows: sorting with dropped rows and ties, the end of the
 * points table, and place labels.
 */
import { placeLabel, pointsForPlace, rankRows } from './ranking';

describe('ranking', () => {
  it('sorts by the field, drops rows without it, and keeps the incoming order of equal values', () => {
    // a and d tie at 92. Since a came in first it takes second place with 20 points and d third
    // with 16; nothing is shared.
    const rows = [
      { userId: 'a', lap: 92 },
      { userId: 'b', lap: null },
      { userId: 'c', lap: 90 },
      { userId: 'd', lap: 92 },
    ];
    const { sorted, points } = rankRows(rows, (r) => r.lap, 'asc');
    expect(sorted.map((r) => r.userId)).toEqual(['c', 'a', 'd']);
    expect([...points]).toEqual([
      ['c', 25],
      ['a', 20],
      ['d', 16],
    ]);
  });

  it('gives the sixteenth place no points', () => {
    // Speeds fall from 200 to 185, so u14 is fifteenth and u15 sixteenth, which stays in the map
    // with 0.
    const rows = Array.from({ length: 16 }, (_, i) => ({ userId: `u${i}`, speed: 200 - i }));
    const { points } = rankRows(rows, (r) => r.speed, 'desc');
    expect(points.get('u14')).toBe(1);
    expect(points.get('u15')).toBe(0);
  });

  it.each([
    [1, '1st', 25],
    [2, '2nd', 20],
    [3, '3rd', 16],
    [4, '4', 13],
    [15, '15', 1],
    [16, '16', 0],
  ])('labels place %i as %s worth %i points', (place, label, points) => {
    expect([placeLabel(place), pointsForPlace(place)]).toEqual([label, points]);
  });
});
