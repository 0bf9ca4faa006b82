import fc from 'fast-check';
import { lapFinder } from './beaconLaps';

/** The plain walk the finder must agree with. */
function walk(time: number, markers: readonly number[]): number {
  let lap = 1;
  for (const marker of markers) {
    if (marker > time) break;
    lap++;
  }
  return lap;
}

describe('lapFinder', () => {
  it.each([
    [[], 5, 1],
    [[60, 120], 0, 1],
    [[60, 120], 60, 2],
    [[60, 120], 119.9, 2],
    [[60, 120], 500, 3],
    // Out of order: the walk stops at 200 even though 100 lies before the time.
    [[200, 100], 150, 1],
    [[200, 100], 250, 3],
  ])('puts time %# on the lap the marker walk gives', (markers, time, lap) => {
    expect(lapFinder(markers)(time)).toBe(lap);
  });

  it('agrees with walking the markers for any markers and times', () => {
    const value = fc.double({ min: -10, max: 1000, noNaN: true });
    fc.assert(
      fc.property(
        fc.array(value, { maxLength: 20 }),
        fc.array(value, { maxLength: 20 }),
        (markers, times) => {
          const lapAt = lapFinder(markers);
          return times.every((t) => lapAt(t) === walk(t, markers));
        },
      ),
    );
  });
});
