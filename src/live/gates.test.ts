/*
 * Checks where a path crosses a gate line, and how gates are placed from a position and heading or
 * from centreline points. The crossing cases use plain number pairs; the placement cases use
 * latitude and longitude, measured back in metres.
 */
import { describe, expect, it } from 'vitest';
import { haversineMeters } from '../circuits/geo';
import { gateAt, gateFromCenterline, localOffsetMeters, offsetPosition, segmentCrossing } from './gates';

describe('segmentCrossing', () => {
  it.each([
    ['a crossing a quarter of the way', [0, -1], [0, 3], 0.25],
    ['a crossing backwards', [0, 3], [0, -1], 0.75],
    ['a path ending on the line', [0, -1], [0, 0], null],
    ['a path starting on the line', [0, 0], [0, 2], null],
    ['a path along the line', [-5, 0], [5, 0], null],
    ['a path passing beyond the end', [20, -1], [20, 1], null],
    ['a path through the gate end itself', [10, -1], [10, 1], null],
    ['a path short of the line', [0, -3], [0, -1], null],
  ] as const)('%s', (_name, p1, p2, expected) => {
    // The gate runs along y = 0 from x = -10 to 10. The result is the fraction of the way from p1
    // to p2: going from y = -1 to 3 meets it after 1 of 4 units, 0.25. Merely touching it with a
    // path end gives null.
    const f = segmentCrossing(p1, p2, [-10, 0], [10, 0]);
    if (expected === null) expect(f).toBeNull();
    else expect(f).toBeCloseTo(expected, 12);
  });
});

describe('gate placement', () => {
  it('offsetPosition moves by the metres localOffsetMeters measures', () => {
    const [lat, lon] = offsetPosition(52.83, -1.375, 30, -40);
    const [east, north] = localOffsetMeters(lat, lon, 52.83, -1.375);
    expect(east).toBeCloseTo(30, 3);
    expect(north).toBeCloseTo(-40, 9);
  });

  it.each([0, 45, 90, 200])('gateAt heading %i° lies 40 m across the direction of travel', (heading) => {
    const gate = gateAt(52.83, -1.375, heading);
    expect(gate).toMatchObject({ mid: [52.83, -1.375], headingDeg: heading, source: 'here' });
    expect(haversineMeters(gate.a[0], gate.a[1], gate.b[0], gate.b[1])).toBeCloseTo(40, 1);
    const [ae, an] = localOffsetMeters(gate.a[0], gate.a[1], 52.83, -1.375);
    const h = (heading * Math.PI) / 180;
    // A zero dot product with the unit vector of travel puts end a squarely sideways; at 90° its
    // east offset must vanish.
    expect(ae * Math.sin(h) + an * Math.cos(h)).toBeCloseTo(0, 6);
  });

  it('gateFromCenterline heads from the first point to the fourth with a 50 m line', () => {
    // Equal east and north steps make the expected heading 45°.
    const points = [0, 10, 20, 30, 40].map((m) => offsetPosition(52.83, -1.375, m, m));
    const gate = gateFromCenterline(points)!;
    expect(gate.source).toBe('map');
    expect(gate.headingDeg).toBeCloseTo(45, 3);
    expect(haversineMeters(gate.a[0], gate.a[1], gate.b[0], gate.b[1])).toBeCloseTo(50, 1);
  });

  it('gateFromCenterline of two points heads along them, and of one point is null', () => {
    const west = offsetPosition(52.83, -1.375, -10, 0);
    // Due west must read as 270, not -90.
    expect(gateFromCenterline([[52.83, -1.375], west])!.headingDeg).toBeCloseTo(270, 6);
    expect(gateFromCenterline([[52.83, -1.375]])).toBeNull();
  });
});
