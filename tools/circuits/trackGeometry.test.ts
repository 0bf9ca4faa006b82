// @vitest-environment node
import {
  distanceToPolylineMeters,
  fromLocalMeters,
  toLocalMeters,
  type LatLon,
} from '../../src/circuits/geo';
import {
  deriveTurns,
  findBends,
  largestGapMeters,
  pointAlongLap,
  simplifyLine,
  turningRatio,
} from './trackGeometry';

const ORIGIN: LatLon = [45, 7];

/** A closed lap from local metres, in the given order, with the first point repeated at the end. */
function lap(xy: [number, number][]): LatLon[] {
  const points = xy.map(([x, y]) => fromLocalMeters(x, y, ORIGIN));
  return [...points, points[0]!];
}

/** A rounded rectangle driven anticlockwise: four 90° left corners of radius `r`, sampled every ~5 m. */
function roundedRectangle(width: number, height: number, r: number): [number, number][] {
  const xy: [number, number][] = [];
  const corners: [number, number, number][] = [
    [width - r, r, -Math.PI / 2],
    [width - r, height - r, 0],
    [r, height - r, Math.PI / 2],
    [r, r, Math.PI],
  ];
  for (const [cx, cy, start] of corners) {
    const [x0, y0] = [cx + r * Math.cos(start), cy + r * Math.sin(start)];
    const last = xy.at(-1);
    if (last) {
      const steps = Math.ceil(Math.hypot(x0 - last[0], y0 - last[1]) / 5);
      for (let k = 1; k < steps; k++)
        xy.push([last[0] + ((x0 - last[0]) * k) / steps, last[1] + ((y0 - last[1]) * k) / steps]);
    }
    for (let a = 0; a <= 18; a++) {
      const angle = start + (a / 18) * (Math.PI / 2);
      xy.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
    }
  }
  return xy.map(([x, y]) => [x - width / 2, y]);
}

describe('simplifyLine', () => {
  it('keeps every original point within 1 m and no segment over 90 m', () => {
    const wiggly = lap(Array.from({ length: 400 }, (_, i) => [i * 5, 3 * Math.sin(i / 7)]));
    const simple = simplifyLine(wiggly, 1);
    expect(simple.length).toBeLessThan(wiggly.length);
    expect(simple[0]).toEqual(wiggly[0]);
    for (const p of wiggly) expect(distanceToPolylineMeters(p, simple)).toBeLessThan(1.05);
    expect(largestGapMeters(simple)).toBeLessThanOrEqual(90);
  });
});

describe('deriveTurns', () => {
  it('finds the four corners of a rounded rectangle, numbered from the start line, all left', () => {
    const turns = deriveTurns(lap(roundedRectangle(600, 300, 40)));
    expect(turns.map((t) => t.label)).toEqual(['1', '2', '3', '4']);
    expect(turns.every((t) => t.dir === 'left' && t.dx === 0 && t.dy === 0)).toBe(true);
    // The lap starts mid-way along the bottom straight heading east, so turn 1 is the south-east corner.
    expect(turns[0]!.lon).toBeGreaterThan(ORIGIN[1]);
    expect(turns[0]!.lat).toBeLessThan(turns[1]!.lat);
  });

  it('reports corners as right turns when the same lap is driven clockwise', () => {
    const clockwise = lap(roundedRectangle(600, 300, 40).reverse());
    expect(deriveTurns(clockwise).map((t) => t.dir)).toEqual(['right', 'right', 'right', 'right']);
  });

  it('finds both ends of a short oval that curves all the way round', () => {
    // An ellipse 240 m by 120 m, driven anticlockwise from the middle of its south side: its curvature
    // never drops to that of a straight, but dips between the two ends.
    const ellipse = Array.from({ length: 72 }, (_, i): [number, number] => {
      const a = -Math.PI / 2 + (2 * Math.PI * i) / 72;
      return [120 * Math.cos(a), 60 * Math.sin(a)];
    });
    const turns = deriveTurns(lap(ellipse));
    expect(turns.map((t) => t.dir)).toEqual(['left', 'left']);
    const east = (t: (typeof turns)[number]) => toLocalMeters([t.lat, t.lon], ORIGIN)[0];
    expect(east(turns[0]!)).toBeGreaterThan(100);
    expect(east(turns[1]!)).toBeLessThan(-100);
  });

  it('tells an oval from a road course by its turning ratio', () => {
    expect(turningRatio(lap(roundedRectangle(600, 300, 40)))).toBeCloseTo(1, 1);
    const zigzag = lap([
      [0, 0],
      [300, 0],
      [350, 100],
      [400, 0],
      [700, 0],
      [700, 300],
      [0, 300],
    ]);
    expect(turningRatio(zigzag)).toBeGreaterThan(1.2);
  });
});

describe('findBends and pointAlongLap', () => {
  const rectangle = lap(roundedRectangle(600, 300, 40));

  it('gives each bend its distance from the start line, its direction and how far it turns', () => {
    const bends = findBends(rectangle);
    expect(bends).toHaveLength(4);
    // The lap starts where the first corner's 63 m arc begins; its apex is half way round.
    expect(bends[0]!.distanceM).toBeGreaterThan(20);
    expect(bends[0]!.distanceM).toBeLessThan(45);
    expect(bends.every((b) => b.left && Math.abs(b.angleDeg - 90) < 10)).toBe(true);
    expect(bends.map((b) => b.distanceM)).toEqual([...bends.map((b) => b.distanceM)].sort((a, b) => a - b));
  });

  it.each([
    [0, [260, 0]],
    // Round the 40 m corner (62.8 m of arc, sampled every 5°) and 37 m up the east side.
    [100, [300, 77]],
    [-100, [160, 0]],
  ])('finds the point %d m along the lap, wrapping past the line', (distance, [x, y]) => {
    const [east, north] = toLocalMeters(pointAlongLap(rectangle, distance), ORIGIN);
    expect(Math.abs(east - x!)).toBeLessThan(1);
    expect(Math.abs(north - y!)).toBeLessThan(1);
  });
});
