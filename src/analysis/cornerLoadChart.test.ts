/*
 * Checks the coordinates and path text drawn for one corner against values worked out by hand.
 * Loads are given as plain lists, and the peak is passed separately because the drawing does not
 * derive it from the samples.
 */
import { describe, expect, it } from 'vitest';
import type { CornerSample } from './cornerLoad';
import { cornerChartShape } from './cornerLoadChart';

/**
 * Times start at 1000 ms rather than 0, so x is right only if measured from the first sample.
 */
const samples = (loads: readonly number[]): CornerSample[] =>
  loads.map((g, i) => ({ t: 1000 + i * 200, g, v: Number.NaN, lat: 0, lon: 0 }));

describe('the corner drawing', () => {
  it('runs time from x 34 to 512 and force from y 174 up to 1.12 × the peak at y 16', () => {
    const shape = cornerChartShape({ samples: samples([0.3, -0.4, 0.56, 0.3]), peakG: 0.56 });
    expect(shape.line).toBe('M34,98.4L193.3,73.2L352.7,32.9L512,98.4');
    expect(shape.area).toBe(`${shape.line}L512,174L34,174Z`);
    expect(shape.limitY).toBeCloseTo(174 - (0.85 / 1.12) * 158, 0);
    // Only the 0.56 g sample reaches 0.85 × peak: a band of the 2 px minimum.
    expect(shape.band).toEqual({ x: 352.7, width: 2 });
  });

  // The limit is 0.85 × 0.6 = 0.51 g. The 0.5 sample in the middle falls below it, yet the band
  // still runs unbroken from 0.6 to 0.58.
  it('spans the band from the first to the last sample at the limit', () => {
    const shape = cornerChartShape({ samples: samples([0.3, 0.6, 0.5, 0.58, 0.2]), peakG: 0.6 });
    expect(shape.band).toEqual({ x: 153.5, width: 239 });
  });

  it('keeps a floor under the scale for a nearly flat corner', () => {
    const shape = cornerChartShape({ samples: samples([0.01, 0.01]), peakG: 0.01 });
    expect(shape.line).toBe(`M34,${Math.round((174 - (0.01 / 0.056) * 158) * 10) / 10}L512,145.8`);
  });
});
