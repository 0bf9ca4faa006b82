import { findGpsLaps } from './gpsLaps';
import type { LocalPoint } from './gpsLaps';

const RADIUS_M = 150;

/** Points round a circle at `perLap` points per lap, sampled at 10 Hz. */
function circle(laps: number, perLap = 600): { points: LocalPoint[]; times: number[] } {
  const count = Math.round(laps * perLap);
  const points = Array.from({ length: count }, (_, i): LocalPoint => {
    const angle = (2 * Math.PI * (i % perLap)) / perLap;
    return [RADIUS_M * Math.sin(angle), RADIUS_M * Math.cos(angle)];
  });
  return { points, times: points.map((_, i) => i / 10) };
}

/** A wandering trace of 1.5 m steps in pseudo-random directions (fixed seed). */
function randomWalk(count: number): LocalPoint[] {
  let seed = 12345;
  let east = 0;
  let north = 0;
  return Array.from({ length: count }, (): LocalPoint => {
    seed = (seed * 16807) % 2147483647;
    const heading = (seed / 2147483647) * 2 * Math.PI;
    east += 1.5 * Math.sin(heading);
    north += 1.5 * Math.cos(heading);
    return [east, north];
  });
}

describe('findGpsLaps', () => {
  it('starts a lap where each pass comes nearest the reference among the five points either side', () => {
    // At 1.57 m per point a pass enters 25 m of the reference 15 points early; the ±5 look moves it to 10.
    const { points, times } = circle(3);
    expect(findGpsLaps(points, times)).toEqual([0, 590, 1190, 1790]);
  });

  it.each([
    ['fewer than 600 points', circle(0.998)],
    [
      'times too slow for a 20 s to 300 s lap',
      { points: circle(1.2).points, times: circle(1.2).times.map((t) => t * 1000) },
    ],
    [
      'positions that do not read',
      { points: circle(2).points.map((): LocalPoint => [Number.NaN, Number.NaN]), times: circle(2).times },
    ],
  ])('finds no laps in %s', (_case, { points, times }) => {
    expect(findGpsLaps(points, times)).toEqual([]);
  });

  it('finds no lap (at most one start) in a trace that wanders without repeating', () => {
    expect(findGpsLaps(randomWalk(1800), circle(3).times).length).toBeLessThan(2);
  });
});
