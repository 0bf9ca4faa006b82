/*
 * Builds small synthetic sessions as rows, turns them into columns and checks the corners read out
 * of them, from channel lookup and strict cell reading up to finished profiles. Most detection
 * cases pass through the same two helpers: one pads a load trace with quiet rows, the other
 * converts the rows and runs the detector. Expected values follow from the 200 ms row spacing, so
 * changing that spacing or the padding shifts the durations, rates and sample counts asserted
 * below.
 */
import { describe, expect, it } from 'vitest';
import { columnsFromRows } from '../import/columns';
import type { SampleRow } from '../import/session';
import {
  detectCornerLoadKeys,
  detectLoadedCorners,
  lateralLoadOf,
  profileCorner,
  sampleTimeMs,
  strictNumber,
} from './cornerLoad';

/**
 * Four samples at this spacing span 600 ms and five span 800 ms, on either side of the 700 ms
 * minimum for a corner.
 */
const STEP_MS = 200;
const QUIET = [0, 0, 0, 0, 0, 0];

/** Rows every 200 ms with these lateral readings, quiet before and after so there are 20 rows or more. */
function rows(
  load: readonly number[],
  extra: (i: number) => SampleRow = () => ({}),
  loadKey = 'G-Force Lat',
): SampleRow[] {
  // The load starts at row 6, after the six quiet rows. Even a three-value trace gives 21 rows, so
  // the 20-row minimum is not what rejects it.
  return [...QUIET, ...load, ...QUIET, ...QUIET].map((value, i) => ({
    Time: (i * STEP_MS) / 1000,
    Lap: 2,
    [loadKey]: value,
    ...extra(i),
  }));
}

const corners = (list: SampleRow[], max?: number) => detectLoadedCorners(columnsFromRows(list), max);
const TRACE = [0.1, 0.3, 0.5, 0.6, 0.62, 0.6, 0.5, 0.3, 0.1];

describe('channel keys', () => {
  it('takes each channel from the first key meeting its rule, in any letter case', () => {
    expect(
      detectCornerLoadKeys([
        'GPS LatAcc',
        'G-Force Lat',
        'LEAN ANGLE',
        'time',
        'Speed (MPH)',
        'Speed',
        'LAP',
        'GPS Latitude',
        'Lng',
      ]),
    ).toEqual({
      latG: 'GPS LatAcc',
      lean: 'LEAN ANGLE',
      time: 'time',
      speed: 'Speed (MPH)',
      lap: 'LAP',
      lat: 'GPS Latitude',
      lon: 'Lng',
    });
    // The time, speed and lean rules compare whole names, so longer or shorter variants find
    // nothing and their fields stay absent.
    expect(detectCornerLoadKeys(['Elapsed Time', 'GPS Speed', 'Lean'])).toEqual({});
  });

  it.each([
    [1.5, 1.5],
    [' 2.5 ', 2.5],
    ['', 0],
    ['12abc', Number.NaN],
    [null, Number.NaN],
  ])('reads %j strictly as %d', (value, number) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result.
    expect(strictNumber(value)).toBe(number);
  });
});

describe('reading a row', () => {
  const keys = { latG: 'G', lean: 'Lean', time: 'Time' };

  // A lateral reading of exactly 0 counts as no sensor, so the second row takes tan 30°, about
  // 0.577, from the lean. The third falls back because its text is not numeric, and keeps the sign
  // of the lean.
  it.each([
    [{ G: 0.4, Lean: 45 }, 0.4],
    [{ G: 0, Lean: 30 }, Math.tan(Math.PI / 6)],
    [{ G: 'x', Lean: -30 }, -Math.tan(Math.PI / 6)],
  ])('gives lateral G of %o as %d', (row, g) => {
    expect(lateralLoadOf(row, keys)).toBeCloseTo(g, 12);
  });

  it('gives no lateral G without either reading', () => {
    expect(lateralLoadOf({ G: null, Lean: null }, keys)).toBeNaN();
  });

  it.each([
    [new Date(Date.UTC(2026, 7, 29, 10, 3, 0, 250)), Date.UTC(2026, 7, 29, 10, 3, 0, 250)],
    [12.5, 12500],
    ['12.5', 12500],
    ['2026-08-29T10:03:00.250Z', Number.NaN],
  ])('gives the time of %j as %d ms', (time, ms) => {
    expect(sampleTimeMs({ Time: time }, keys)).toBe(ms);
  });
});

describe('finding corners', () => {
  // The 0.1 g ends lie under the 0.25 g threshold, leaving seven samples over 1200 ms. The limit
  // is 0.85 × 0.62 = 0.527 g, so the plateau runs from the first 0.6 to the last and each phase
  // takes 400 ms.
  it('profiles a 0.1…0.62 g trace as one right-hand corner of 1200 ms, 0.333 of it at the limit', () => {
    const found = corners(rows(TRACE));
    expect(found).toHaveLength(1);
    const [corner] = found;
    expect(corner).toMatchObject({
      direction: 'right',
      durationMs: 1200,
      buildMs: 400,
      plateauMs: 400,
      releaseMs: 400,
      peakG: 0.62,
      lap: 2,
    });
    expect(corner!.samples.map((s) => s.g)).toEqual([0.3, 0.5, 0.6, 0.62, 0.6, 0.5, 0.3]);
    expect(corner!.plateauShare).toBeCloseTo(1 / 3, 3);
    expect(corner!.buildRate).toBeCloseTo((0.6 - 0.3) / 0.4, 9);
    expect(corner!.plateauMeanG).toBeCloseTo((0.6 + 0.62 + 0.6) / 3, 9);
    // Without a speed channel each sample's speed is NaN, and the lowest of no finite speeds is
    // infinity.
    expect(corner!.minSpeed).toBe(Number.POSITIVE_INFINITY);
  });

  // Changing side takes more than 0.375 g. At −0.3 g the load still counts as cornering and joins
  // the open run, while −0.4 g closes it; both halves then have five samples over 800 ms and are
  // kept.
  it.each([
    ['a swing to −0.3 g stays one corner', [0.5, 0.5, 0.5, -0.3, -0.3, 0.5, 0.5], 1],
    ['a swing to −0.4 g starts another', [0.5, 0.5, 0.5, 0.5, 0.5, -0.4, -0.5, -0.5, -0.5, -0.5], 2],
  ])('%s', (_, trace, count) => {
    expect(corners(rows(trace))).toHaveLength(count);
  });

  it('turns left when the middle of the plateau pulls left', () => {
    expect(corners(rows(TRACE.map((g) => -g)))[0]?.direction).toBe('left');
  });

  it.each([
    ['four samples over 600 ms', [0.5, 0.5, 0.5, 0.5]],
    ['three samples, however long', [0.5, 0.5, 0.5]],
  ])('drops a corner of %s', (_, trace) => {
    // Spacing the rows 10 s apart makes three samples span 20 s, so only the four-sample minimum
    // can reject them.
    const slow = (list: SampleRow[]) =>
      trace.length === 3 ? list.map((row, i) => ({ ...row, Time: i * 10 })) : list;
    expect(corners(slow(rows(trace)))).toEqual([]);
  });

  it('reads a lean of 30° as tan 30° without a lateral channel', () => {
    const [corner] = corners(rows([30, 30, 30, 30, 30], undefined, 'Lean Angle'));
    expect(corner?.peakG).toBeCloseTo(Math.tan(Math.PI / 6), 12);
  });

  it.each([
    ['numeric seconds', (i: number) => (i * STEP_MS) / 1000, 1],
    ['instants', (i: number) => new Date(Date.UTC(2026, 7, 29) + i * STEP_MS), 1],
    ['clock texts, which do not convert', (i: number) => `10:03:${(i * 0.2).toFixed(1)}`, 0],
  ])('times samples given as %s', (_, time, count) => {
    expect(corners(rows(TRACE).map((row, i) => ({ ...row, Time: time(i) })))).toHaveLength(count);
  });

  it('needs 20 rows, a time channel and a load channel, and stops at the limit', () => {
    const many = Array.from({ length: 5 }, () => [...TRACE, 0]).flat();
    expect(corners(rows(many))).toHaveLength(5);
    expect(corners(rows(many), 3)).toHaveLength(3);
    // These 19 rows still hold the whole corner, rows 7 to 13, so the row count alone rejects
    // them.
    expect(corners(rows(TRACE).slice(0, 19))).toEqual([]);
    expect(corners(rows(TRACE, (i) => ({ Time: null, Elapsed: i })))).toEqual([]);
    expect(corners(rows(TRACE, undefined, 'Steering'))).toEqual([]);
  });

  it('keeps the entry speed and the lowest speed seen', () => {
    // Indexed by row: the corner opens at row 7 with 58 and is slowest at row 10 with 45. The
    // zeros before it must not reach `minSpeed`.
    const speeds = [0, 0, 0, 0, 0, 0, 60, 58, 52, 47, 45, 46, 50, 55, 60];
    const [corner] = corners(rows(TRACE, (i) => ({ 'Speed (MPH)': speeds[i] ?? 70 })));
    expect(corner).toMatchObject({ entrySpeed: 58, minSpeed: 45 });
  });

  it('has no profile without load', () => {
    expect(profileCorner([{ t: 0, g: 0, v: 0, lat: 0, lon: 0 }])).toBeNull();
  });
});
