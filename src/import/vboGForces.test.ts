/*
 * Feeds synthetic drives, built from row-index functions for speed and heading, through the G
 * derivation and checks single samples in mid-run. At the default 0.1 s step the window is three
 * rows either side, so a checked row compares values 0.6 s apart.
 */
import { deriveGForces } from './vboGForces';

/** 10 Hz samples: times in seconds, speed in mph from `mph(i)` and, when given, heading from `heading(i)`. */
function derive(count: number, mph: (i: number) => number, heading?: (i: number) => number, step = 0.1) {
  const times = Float64Array.from({ length: count }, (_, i) => 1_700_000_000 + i * step);
  const speeds = Float64Array.from({ length: count }, (_, i) => mph(i));
  const headings = heading ? Float64Array.from({ length: count }, (_, i) => heading(i)) : undefined;
  return deriveGForces(times, speeds, headings);
}

describe('deriveGForces', () => {
  it('derives longitudinal G only when there is no heading', () => {
    // 1 m/s² is 2.2369 mph gained per second.
    const { longitudinal, lateral } = derive(50, (i) => 20 + i * 0.22369363);
    // Rows 22 and 28 differ by 6 × 0.2237 mph, about 0.6 m/s over 0.6 s, which gives 1 m/s².
    expect(longitudinal![25]).toBeCloseTo(1 / 9.80665, 4);
    expect(lateral).toBeNull();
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
    const { lateral } = derive(
      40,
      () => mph,
      (i) => (360 + 350 + i * degreesPerRow) % 360,
    );
    // The 4 mph case is about 1.79 m/s, under the turning threshold, so it yields 0 rather than
    // NaN.
    expect(lateral![20]).toBeCloseTo(Math.max(-3, Math.min(3, expected)), 6);
  });

  it('clamps to ±3 g and unwraps headings across north', () => {
    const { lateral } = derive(
      40,
      () => 150,
      (i) => (350 + i * 20) % 360,
    );
    // Rows 17 and 23 head 330° and 90°; the raw difference of -240° unwraps to +120°, about 24 g
    // before clamping. Without unwrapping the result would be -3.
    expect(lateral![20]).toBe(3);
  });

  it('leaves a sample without a speed either side empty', () => {
    const { longitudinal } = derive(20, (i) => (i < 10 ? Number.NaN : 30));
    // Row 2 compares rows 0 and 5, both NaN; row 15 compares rows 12 and 18, both 30 mph.
    expect(longitudinal![2]).toBeNaN();
    expect(longitudinal![15]).toBe(0);
  });

  // Four samples fail the length check; a zero step leaves no positive interval for the median.
  it.each([
    ['fewer than five samples', () => derive(4, (i) => i)],
    ['no positive time step', () => derive(10, (i) => i, undefined, 0)],
  ])('derives nothing from %s', (_case, run) => {
    expect(run()).toEqual({ longitudinal: null, lateral: null });
  });
});
