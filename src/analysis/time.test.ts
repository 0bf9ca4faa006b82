/*
 * Tables the cell values read as seconds, from dates and numbers to clock text, and those that
 * give null.
 */
import { timeValueToSeconds } from './time';

describe('timeValueToSeconds', () => {
  // Clock text adds up by place: 1:02:03.5 is 3600 + 120 + 3.5, and 1:2:3:4 counts only 60 + 2.
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    [new Date('2026-08-29T15:03:27.920Z'), 1788015807.92],
    [new Date('not a date'), null],
    [12.5, 12.5],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [' 2026-08-29T15:03:27.920Z ', 1788015807.92],
    ['2026-08-29Tnonsense', null],
    ['1:02:03.5', 3723.5],
    ['1:38.073', 98.073],
    ['1:2:3:4', 62],
    ['1:xx', null],
    ['42.25', 42.25],
    ['  7 ', 7],
    ['abc', null],
    ['', null],
    [true, null],
  ])('reads %j as %j', (value, seconds) => {
    const result = timeValueToSeconds(value);
    if (seconds === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(seconds, 6);
  });
});
