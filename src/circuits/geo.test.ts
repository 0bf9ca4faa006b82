/*
 * Checks the distance helpers against values that can be worked out by hand. The segment tests
 * place their points with `fromLocalMeters` around the measured position, so the expected
 * distances are plain right-triangle lengths.
 */
import {
  degreeDistance,
  distanceToPolylineMeters,
  fromLocalMeters,
  haversineMeters,
  pointToSegmentMeters,
  toLocalMeters,
} from './geo';

describe('haversineMeters', () => {
  // One degree of arc is 6371000 × π / 180 = 111194.93 m, and a degree of longitude at 60° is half
  // of that.
  it.each([
    [0, 0, 1, 0, 111194.93],
    [0, 0, 0, 1, 111194.93],
    [60, 0, 60, 1, 55596.93],
    [51.5, -0.1, 51.5, -0.1, 0],
  ])('measures (%f, %f) to (%f, %f) as %f m', (lat1, lon1, lat2, lon2, metres) => {
    expect(haversineMeters(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 1);
  });
});

describe('pointToSegmentMeters', () => {
  const p = [45, 7] as const;
  const east = (m: number, north = 0) => fromLocalMeters(m, north, p);

  it('measures to the nearest point of the segment, clamped to its ends', () => {
    expect(pointToSegmentMeters(p, east(-50, 10), east(50, 10))).toBeCloseTo(10, 6);
    // The nearest point of the infinite line would lie before the segment's start, at t = -0.43.
    // Clamping to 0 measures to (30, 40), which is 50 m away.
    expect(pointToSegmentMeters(p, east(30, 40), east(100, 40))).toBeCloseTo(50, 6);
  });

  it('measures to the end when both ends coincide', () => {
    expect(pointToSegmentMeters(p, east(3, 4), east(3, 4))).toBeCloseTo(5, 6);
  });

  it('round-trips the local projection and takes the nearest segment of a line', () => {
    const [x, y] = toLocalMeters(fromLocalMeters(120, -35, p), p);
    expect([x, y].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([120, -35]);
    // The first segment is about 10.2 m away and the second passes 2 m north of P, so the minimum
    // must come from the second.
    expect(distanceToPolylineMeters(p, [east(-10, 30), east(-10, 2), east(10, 2)])).toBeCloseTo(2, 6);
    expect(distanceToPolylineMeters(p, [east(1)])).toBe(Infinity);
  });
});

describe('degreeDistance', () => {
  it.each([
    [[52, -1], [52, -1], 0],
    [[52, -1], [53, -1], 1],
    // A degree of longitude at 60° is half a degree of latitude.
    [[60, 10], [60, 11], 0.5],
  ] as const)('measures %j to %j as %f degrees', (p, q, degrees) => {
    expect(degreeDistance(p, q, p[0])).toBeCloseTo(degrees, 9);
  });
});
