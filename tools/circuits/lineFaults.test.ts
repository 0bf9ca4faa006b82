// @vitest-environment node
import {
  distanceToPolylineMeters,
  fromLocalMeters,
  haversineMeters,
  type LatLon,
} from '../../src/circuits/geo';
import type { TurnPlacard } from '../../src/circuits/placards';
import { DATA_DIR } from './build';
import { readBuiltCircuits } from './builtData';
import { cleanLine, findLineFaults, placardMapFaults, splicedOntoSurvey } from './lineFaults';

/**
 * Most tests build a small synthetic lap in metres around this point, turn it into coordinates and
 * damage it in a known way. The damaged lap then goes to the fault finder, to the cleaner, whose
 * output is checked with the finder again, or to the splicer, which is given the undamaged lap as
 * its survey. The last test runs the fault check over every map in the built data.
 */
const ORIGIN: LatLon = [47.2, 14.76];
const at = (x: number, y: number): LatLon => fromLocalMeters(x, y, ORIGIN);

/**
 * A closed rectangle-ish lap of about 1.6 km run anticlockwise from the middle of its bottom straight,
 * with vertices every 20 m and rounded corners of `radiusM`, as points in local metres.
 */
function lapXY(radiusM = 30): [number, number][] {
  const w = 500;
  const h = 200;
  const pts: [number, number][] = [];
  // Leaves out its own end point, because the next piece begins there; adding both would put a
  // duplicate vertex at every join.
  const straight = (x0: number, y0: number, x1: number, y1: number) => {
    const n = Math.max(1, Math.round(Math.hypot(x1 - x0, y1 - y0) / 20));
    for (let k = 0; k < n; k++) pts.push([x0 + ((x1 - x0) * k) / n, y0 + ((y1 - y0) * k) / n]);
  };
  // A quarter circle in six steps of 15 degrees from angle `from`, again without its end point. At
  // a radius of 30 m the vertices are about 8 m apart.
  const corner = (cx: number, cy: number, from: number) => {
    for (let k = 0; k < 6; k++) {
      const a = from + ((Math.PI / 2) * k) / 6;
      pts.push([cx + radiusM * Math.cos(a), cy + radiusM * Math.sin(a)]);
    }
  };
  const r = radiusM;
  straight(0, 0, w / 2 - r, 0);
  corner(w / 2 - r, r, -Math.PI / 2);
  straight(w / 2, r, w / 2, h - r);
  corner(w / 2 - r, h - r, 0);
  straight(w / 2 - r, h, -w / 2 + r, h);
  corner(-w / 2 + r, h - r, Math.PI / 2);
  straight(-w / 2, h - r, -w / 2, r);
  corner(-w / 2 + r, r, Math.PI);
  straight(-w / 2 + r, 0, 0, 0);
  return pts;
}

const closed = (xy: readonly (readonly [number, number])[]) => {
  const line = xy.map(([x, y]) => at(x, y));
  // Repeats the first point at the end, which `lapXY` leaves out, so the lap counts as closed.
  return [...line, line[0]!];
};

/** The lap with extra vertices spliced in after the `index`-th point of its bottom straight. */
function withInserted(index: number, extra: [number, number][]): LatLon[] {
  // The bottom straight starts at 0 with a vertex every 20 m, so index 3 is the vertex at 60 m and
  // the extra points should lie between 60 and 80 m.
  const xy = lapXY();
  return closed([...xy.slice(0, index + 1), ...extra, ...xy.slice(index + 1)]);
}

const kinds = (points: readonly LatLon[], placards: TurnPlacard[] = []) =>
  findLineFaults(points, placards).map((f) => f.kind);

/** Corner placards of the test lap, in its anticlockwise driving order: every turn is a left. */
function placards(dir: 'left' | 'right', order = [0, 1, 2, 3]): TurnPlacard[] {
  // Midpoints of the four 30 m corners. The first has its centre at (220, 30), and 30 m from there
  // at -45 degrees is about (241, 9).
  const apexes: [number, number][] = [
    [241, 9],
    [241, 191],
    [-241, 191],
    [-241, 9],
  ];
  // Labels follow the position in `order` while places follow its values, so [1, 0, 3, 2] puts
  // label 1 on the second corner.
  return order.map((k, i) => {
    const [lat, lon] = at(...apexes[k]!);
    return { label: String(i + 1), lat, lon, dx: 0, dy: 0, dir };
  });
}

describe('findLineFaults', () => {
  it('finds nothing on a clean lap, its turns in order and turning the way they say', () => {
    expect(findLineFaults(closed(lapXY()), placards('left'))).toEqual([]);
  });

  it('keeps a real hairpin: a tight corner turning over tens of metres', () => {
    expect(kinds(closed(lapXY(12)))).toEqual([]);
  });

  it.each([
    { fault: 'duplicate', extra: [[60.2, 0]] as [number, number][] },
    {
      fault: 'spike',
      extra: [
        [64, 0],
        [66, 5],
        [68, 0],
      ] as [number, number][],
    },
    // A step of a few metres to one side, as where two ways of a survey meet askew.
    {
      fault: 'kink',
      extra: [
        [64, 0],
        [67, 3],
        [71, 3.5],
      ] as [number, number][],
    },
  ])('finds a $fault on the straight', ({ fault, extra }) => {
    const faults = findLineFaults(withInserted(3, extra));
    expect(faults.map((f) => f.kind)).toContain(fault);
    // The damage starts at the 60 m vertex, so the reported distance must fall close to it and not
    // merely somewhere on the lap.
    expect(faults.find((f) => f.kind === fault)!.atM).toBeGreaterThan(55);
    expect(faults.find((f) => f.kind === fault)!.atM).toBeLessThan(75);
  });

  it('finds a gap, an open end and a line running back over itself', () => {
    const xy = lapXY();
    // Removing points 2 to 10 leaves a jump from 20 m to 220 m on the bottom straight.
    expect(kinds(closed(xy.filter((_, i) => i < 2 || i > 10)))).toContain('gap');
    // Without its last three vertices and the closing point, the line stops 80 m short of its
    // start.
    expect(kinds(xy.slice(0, -3).map(([x, y]) => at(x, y)))).toContain('closing gap');
    // The lap's last straight doubled back along its first: it runs over itself.
    const overlapped = closed([...xy, [20, 0.5], [140, 0.5], [60, 0.8]]);
    expect(kinds(overlapped)).toContain('overlap');
  });

  it('finds turns placed out of order, and a line that runs against its turns', () => {
    expect(kinds(closed(lapXY()), placards('left', [1, 0, 3, 2]))).toEqual(['turn order']);
    expect(kinds(closed(lapXY()), placards('right'))).toEqual(['direction']);
    const reversed = closed(lapXY().reverse());
    // Reversing the lap breaks both rules at once: the corners come in the opposite order and each
    // bends right while its placard says left.
    expect(kinds(reversed, placards('left'))).toEqual(['turn order', 'direction']);
  });
});

describe('cleanLine', () => {
  it('drops duplicate, spike and kink vertices and keeps the start point and the hairpins', () => {
    // A duplicate, a spike and a kink in one straight, so the cleaner has to deal with faults that
    // lie close together.
    const faulty = withInserted(3, [
      [60.2, 0],
      [64, 0],
      [66, 5],
      [68, 0],
      [80.5, 0],
      [84, 3],
      [88, 3.5],
    ]);
    const hairpins = closed(lapXY(12));
    expect(findLineFaults(cleanLine(faulty))).toEqual([]);
    expect(cleanLine(faulty)[0]).toEqual(faulty[0]);
    // The last point must still equal the first after cleaning, or the lap would no longer be
    // closed.
    expect(cleanLine(faulty).at(-1)).toEqual(faulty[0]);
    // Exact equality shows that no vertex of a tight but real corner is removed or moved.
    expect(cleanLine(hairpins)).toEqual(hairpins);
  });

  it('moves a faulty first point onto the line between its neighbours', () => {
    const xy = lapXY();
    // The start sits 3 m to the side while its neighbours are at 2 m and -2 m on the straight, so
    // the point between them is (0, 0). The fault spans the place where the lap closes.
    const line = closed([[0, 3], [2, 0], ...xy.slice(1), [-2, 0]]);
    const cleaned = cleanLine(line);
    expect(findLineFaults(cleaned)).toEqual([]);
    expect(haversineMeters(...cleaned[0]!, ...at(0, 0))).toBeLessThan(0.5);
  });
});

describe('splicedOntoSurvey', () => {
  it('puts a stretch stepped off the track back on a survey of the lap, and leaves the rest', () => {
    const survey = closed(lapXY());
    // Vertices 20 m to the side of the bottom straight, between 60 m and 120 m.
    const stepped = withInserted(3, [
      [70, -20],
      [90, -22],
      [110, -20],
    ]);
    const spliced = splicedOntoSurvey(stepped, survey);
    // Every point is checked, not just the inserted ones, so the joins with the untouched stretch
    // must lie on the survey too.
    expect(spliced.every((p) => distanceToPolylineMeters(p, survey) < 1)).toBe(true);
    expect(spliced[0]).toEqual(stepped[0]);
    // A line that already follows the survey comes back unchanged.
    expect(splicedOntoSurvey(survey, survey)).toEqual(survey);
  });
});

describe('the shipped circuit centrelines', () => {
  it('have no duplicate, spike or kink vertices, gaps, overlaps, or turns out of order', () => {
    const { maps } = readBuiltCircuits(DATA_DIR);
    // Each fault is prefixed with its circuit's key, so a failure lists all faulty circuits at
    // once.
    const faults = [...maps].flatMap(([key, map]) => placardMapFaults(map).map((f) => `${key} ${f}`));
    expect(faults).toEqual([]);
  });
});
