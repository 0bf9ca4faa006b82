/*
 * Checks the beacon's geometry with plain numbers, no page needed: first the clamped point, then
 * the band test on the unclamped one.
 */
import { beaconPoint, isPointInBand } from './beaconPoint';

/**
 * In this window the dot may lie from x 30 to 360 and from y 70 to 724.
 */
const viewport = { width: 390, height: 844 };

describe('beaconPoint', () => {
  it.each([
    ['a small target: its centre', { left: 100, top: 300, width: 80, height: 40 }, { x: 140, y: 320 }],
    [
      'a tall target: 45 px below its top',
      { left: 0, top: 200, width: 390, height: 600 },
      { x: 195, y: 245 },
    ],
    ['at the left edge: 30 px in', { left: -40, top: 300, width: 20, height: 20 }, { x: 30, y: 310 }],
    ['at the right edge: 30 px in', { left: 380, top: 300, width: 40, height: 20 }, { x: 360, y: 310 }],
    ['above the window: 70 px down', { left: 100, top: -300, width: 40, height: 40 }, { x: 120, y: 70 }],
    ['below the window: 120 px up', { left: 100, top: 900, width: 40, height: 40 }, { x: 120, y: 724 }],
  ])('places %s', (_case, target, point) => {
    expect(beaconPoint(target, viewport)).toEqual(point);
  });

  // The points are 105, inside the band; 480 + 45 = 525, past its end at 500; and 25, above the 70
  // px margin.
  it.each([
    [{ left: 0, top: 100, width: 10, height: 10 }, 500, true],
    [{ left: 0, top: 480, width: 10, height: 100 }, 500, false],
    [{ left: 0, top: 20, width: 10, height: 10 }, 500, false],
  ])('tells whether the point of %o lies above a band ending at %i px', (target, bottom, inside) => {
    expect(isPointInBand(target, bottom)).toBe(inside);
  });
});
