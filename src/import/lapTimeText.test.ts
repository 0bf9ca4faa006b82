/*
 * Pins the written form of lap times, chiefly that rounding comes before the split, so 59,999 ms
 * carries into the minute.
 */
import { lapTimeText } from './lapTimeText';

describe('lapTimeText', () => {
  it.each([
    [75_500, 2, '1:15.50'],
    [75_500, 3, '1:15.500'],
    [3_609, 3, '0:03.609'],
    [59_999, 2, '1:00.00'],
    [59_999.6, 3, '1:00.000'],
    [125_004, 2, '2:05.00'],
    [0, 3, '0:00.000'],
  ] as const)('writes %f ms to %i places as %s', (ms, places, text) => {
    expect(lapTimeText(ms, places)).toBe(text);
  });
});
