/*
 * Sends measured runs through the formatter and checks the seven labels and texts by position, so
 * reordering the figures breaks these tests. The demo run supplies the numbers for both unit
 * systems, and an empty run supplies the nulls.
 */
import { describe, expect, it } from 'vitest';
import { buildDemoPerformanceRun, measurePerformance } from './performance';
import { performanceFigures } from './performanceFigures';

describe('the performance figures', () => {
  it('labels and writes the demo run in imperial units', () => {
    // The flag given to the measurement sets the thresholds and the unit name sets the labels, so
    // the two must agree.
    const figures = performanceFigures(measurePerformance(buildDemoPerformanceRun(), false), 'imperial');
    expect(figures.map((f) => f.label)).toEqual([
      '0-60 mph',
      '0-100 mph',
      '60-130 mph',
      '1/8 Mile',
      '1/4 Mile Trap',
      '60-0 Braking',
      'Peak Velocity',
    ]);
    expect(figures[0]!.value).toBe('3.06s');
    expect(figures[3]!.value).toMatch(/^\d+\.\d\ds @ \d+\.\d mph$/);
    expect(figures[5]!.value).toMatch(/^1\.80s · 8\d ft$/);
    expect(figures[6]!.value).toBe('146.7 mph');
  });

  it('relabels for metric and writes speeds and lengths in km/h and metres', () => {
    const figures = performanceFigures(measurePerformance(buildDemoPerformanceRun(), true), 'metric');
    expect(figures.map((f) => f.label)).toEqual([
      '0-100 km/h',
      '0-200 km/h',
      '100-200 km/h',
      '1/8 Mile',
      '1/4 Mile Trap',
      '100-0 Braking',
      'Peak Velocity',
    ]);
    expect(figures[4]!.value).toMatch(/ km\/h$/);
    expect(figures[5]!.value).toMatch(/ m$/);
    // The peak sample is 146.67 mph, which times 1.609344 is 236.0.
    expect(figures[6]!.value).toBe('236.0 km/h');
    // 100 km/h is 62.14 mph, reached in the second stretch of the run.
    expect(figures[0]!.value).toBe('3.24s');
  });

  it('shows a dash for every figure that could not be measured', () => {
    // Without samples every measured member is null, and each must come out as a dash, not as a
    // zero.
    expect(performanceFigures(measurePerformance([]), 'imperial').map((f) => f.value)).toEqual(
      Array(7).fill('—'),
    );
  });
});
