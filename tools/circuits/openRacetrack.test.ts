// @vitest-environment node
import { fromLocalMeters, toLocalMeters, type LatLon } from '../../src/circuits/geo';
import { drivingOrder, reversedLap, reversedProfile, shiftedProfile, startingAt } from './openRacetrack';

const ORIGIN: LatLon = [50, 6];

/** A 400 m by 200 m rectangle driven anticlockwise from its south-west corner, a point every 20 m. */
function rectangle(): LatLon[] {
  const xy: [number, number][] = [];
  // Each loop stops one step short of its corner, which the next loop adds, so no corner appears
  // twice: 20 + 10 + 20 + 10 = 60 points, ending at [0, 20].
  for (let x = 0; x < 400; x += 20) xy.push([x, 0]);
  for (let y = 0; y < 200; y += 20) xy.push([400, y]);
  for (let x = 400; x > 0; x -= 20) xy.push([x, 200]);
  for (let y = 200; y > 0; y -= 20) xy.push([0, y]);
  return xy.map(([x, y]) => fromLocalMeters(x, y, ORIGIN));
}

const metres = (p: LatLon) => toLocalMeters(p, ORIGIN).map((v) => Math.round(v));

describe('turning a database lap to its timing line', () => {
  it('begins at the foot of the timing point on the lap and says how far along the old start it was', () => {
    // The timing point lies 6 m outside the south side, between the vertices at 120 m and 140 m,
    // so its foot is a new point and the lap grows to 61.
    const { points, offsetM } = startingAt(rectangle(), fromLocalMeters(130, -6, ORIGIN));
    expect(metres(points[0]!)).toEqual([130, 0]);
    expect(metres(points[1]!)).toEqual([140, 0]);
    expect(metres(points.at(-1)!)).toEqual([120, 0]);
    expect(offsetM).toBeCloseTo(130, 0);
    expect(points).toHaveLength(rectangle().length + 1);
  });

  it('does not repeat a lap point that the timing point falls on', () => {
    const { points } = startingAt(rectangle(), fromLocalMeters(400, 40, ORIGIN));
    expect(metres(points[0]!)).toEqual([400, 40]);
    // The foot coincides with a vertex, which is dropped in its favour, so the count stays at 60.
    expect(points).toHaveLength(rectangle().length);
  });

  it('measures an elevation profile from the new start, wrapping past the end of the lap', () => {
    // The old start wraps: (0 - 130 + 1200) % 1200 = 1070, so sorting moves it last.
    expect(
      shiftedProfile(
        [
          [0, 100],
          [130, 104],
          [1000, 101],
        ],
        130,
        1200,
      ),
    ).toEqual([
      [0, 104],
      [870, 101],
      [1070, 100],
    ]);
  });

  it('drives a lap and its profile the other way from the same start', () => {
    const lapPoints = rectangle();
    const back = reversedLap(lapPoints);
    expect(back[0]).toBe(lapPoints[0]);
    expect(metres(back[1]!)).toEqual([0, 20]);
    // 300 m becomes 1200 - 300 = 900 m, and reversing the list keeps distances increasing.
    expect(
      reversedProfile(
        [
          [0, 100],
          [300, 110],
          [1200, 100],
        ],
        1200,
      ),
    ).toEqual([
      [0, 100],
      [900, 110],
      [1200, 100],
    ]);
  });
});

describe('drivingOrder', () => {
  it.each([
    ['runs the same way as', (p: LatLon[]) => p, true],
    ['runs against', (p: LatLon[]) => reversedLap(p), false],
  ])('says whether a lap %s the reference lap', (_, turn, expected) => {
    // Matched indices step by 1 one way and by 59 of 60 the other, which counts as backward.
    expect(drivingOrder(turn(rectangle()), rectangle())).toBe(expected);
  });

  it('has no answer for a reference lap somewhere else', () => {
    // A hundredth of a degree of latitude is about 1.1 km, so no reference point comes within 25
    // m.
    const elsewhere = rectangle().map(([lat, lon]) => [lat + 0.01, lon] as const);
    expect(drivingOrder(rectangle(), elsewhere)).toBeNull();
  });
});
