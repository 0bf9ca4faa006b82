/*
 * Checks the outline path by parsing its numbers back and comparing them with pixel positions
 * worked out by hand. One helper makes a line with known spans, the other turns the path text into
 * x, y pairs. The cases cover the fit to a box, the cosine shrink, the closing Z and the lines
 * that give no drawing.
 */
import type { LatLon } from '../circuits/geo';
import { buildCircuitOutlinePath } from './circuitOutline';

/** `n` points around a rectangle of the given spans (degrees), starting at the north-west corner. */
function rectangle(n: number, latSpan: number, lonSpan: number, origin: LatLon = [0, 0]): LatLon[] {
  const corners: LatLon[] = [
    [origin[0] + latSpan, origin[1]],
    [origin[0] + latSpan, origin[1] + lonSpan],
    [origin[0], origin[1] + lonSpan],
    [origin[0], origin[1]],
  ];
  // The index wraps round the corners, so 20 points go round the rectangle five times and the
  // spans stay exact.
  return Array.from({ length: n }, (_, i) => corners[i % 4]!);
}

function coordinates(path: string): [number, number][] {
  // Matches only the M and L commands, so a closing Z adds no point.
  return [...path.matchAll(/[ML](-?[\d.]+),(-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
}

describe('buildCircuitOutlinePath', () => {
  it('fits a wide circuit to the width with 10 px margins, centred, north up', () => {
    const path = buildCircuitOutlinePath(rectangle(20, 0.01, 0.04), false, 340, 190)!;
    const points = coordinates(path);
    expect(points).toHaveLength(20);
    // At the equator k = 1: scale = min(320 / 0.04, 170 / 0.01) = 8000, so the drawing is 320 × 80.
    expect(points.slice(0, 4)).toEqual([
      [10, 55],
      [330, 55],
      [330, 135],
      [10, 135],
    ]);
    expect(path.startsWith('M10.0,55.0 L330.0,55.0')).toBe(true);
    expect(path.endsWith('Z')).toBe(false);
  });

  it('shrinks longitudes by the cosine of the middle latitude and closes a closed centreline', () => {
    const path = buildCircuitOutlinePath(rectangle(24, 0.02, 0.02, [59.99, 10]), true)!;
    const xs = coordinates(path).map(([x]) => x);
    const ys = coordinates(path).map(([, y]) => y);
    const drawnWidth = Math.max(...xs) - Math.min(...xs);
    const drawnHeight = Math.max(...ys) - Math.min(...ys);
    // The middle latitude is 60°, where the cosine is 0.5. The height is the limit: 180 px for
    // 0.02°, which leaves the equal longitude span 90 px wide.
    expect(drawnHeight).toBeCloseTo(180, 1);
    expect(drawnWidth / drawnHeight).toBeCloseTo(Math.cos((60 * Math.PI) / 180), 2);
    expect(path.endsWith(' Z')).toBe(true);
  });

  it.each([
    ['fewer than 20 points', rectangle(19, 0.01, 0.01)],
    ['no latitude span', rectangle(20, 0, 0.01)],
    ['no longitude span', rectangle(20, 0.01, 0)],
  ])('draws nothing for %s', (_case, line) => {
    expect(buildCircuitOutlinePath(line, true)).toBeNull();
  });
});
