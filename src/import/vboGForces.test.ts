import { CH } from './session';
import type { SampleRow } from './session';
import { deriveGForces } from './vboGForces';

const START = Date.UTC(2024, 0, 1, 12);

/** Rows at 10 Hz with speed in mph from `mph(i)` and, when given, heading from `heading(i)`. */
function rows(count: number, mph: (i: number) => number, heading?: (i: number) => number): SampleRow[] {
  return Array.from({ length: count }, (_, i) => ({
    [CH.time]: new Date(START + i * 100),
    [CH.speedMph]: mph(i),
    ...(heading ? { [CH.heading]: heading(i) } : {}),
  }));
}

describe('deriveGForces', () => {
  it('derives longitudinal G only when there is no heading', () => {
    // 1 m/s² is 2.2369 mph gained per second.
    const data = rows(50, (i) => 20 + i * 0.22369363);
    expect(deriveGForces(data)).toBe(true);
    expect(data[25]![CH.gLon]).toBeCloseTo(1 / 9.80665, 4);
    expect(data[25]![CH.gLonMirror]).toBe(data[25]![CH.gLon]);
    expect(data[25]).not.toHaveProperty(CH.gLat);
  });

  it.each([
    ['a right-hand turn at speed is positive', 30, 3, (30 * 0.44704 * ((3 * Math.PI) / 180 / 0.1)) / 9.80665],
    [
      'a left-hand turn at speed is negative',
      30,
      -3,
      -(30 * 0.44704 * ((3 * Math.PI) / 180 / 0.1)) / 9.80665,
    ],
    ['a turn below 2.2 m/s is zero', 4, 3, 0],
  ])('derives lateral G from the heading: %s', (_case, mph, degreesPerRow, expected) => {
    const data = rows(
      40,
      () => mph,
      (i) => (360 + 350 + i * degreesPerRow) % 360,
    );
    deriveGForces(data);
    expect(data[20]![CH.gLat]).toBeCloseTo(Math.max(-3, Math.min(3, expected)), 6);
  });

  it('clamps to ±3 g and unwraps headings across north', () => {
    const data = rows(
      40,
      () => 150,
      (i) => (350 + i * 20) % 360,
    );
    deriveGForces(data);
    expect(data[20]![CH.gLat]).toBe(3);
  });

  it.each([
    ['fewer than five rows', rows(4, (i) => i)],
    ['no positive time step', rows(10, (i) => i).map((row) => ({ ...row, [CH.time]: new Date(START) }))],
  ])('derives nothing from %s', (_case, data) => {
    expect(deriveGForces(data)).toBe(false);
    expect(data[2]).not.toHaveProperty(CH.gLon);
  });
});
