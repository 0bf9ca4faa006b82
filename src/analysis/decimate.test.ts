/*
 * Checks both ways of thinning a trace for drawing: the extremes kept per pixel column of a chart,
 * and the coloured map runs simplified per zoom. The chart tests build their own arrays. The map
 * tests share one wiggly straight cut into two runs, and the zoom decides whether a pixel is
 * larger or smaller than the wiggle.
 */
import { describe, expect, it } from 'vitest';
import { colorRunsByZoom, decimateMinMax, metersPerPixel } from './decimate';
import { MAP_COLORS, type ColorRun } from './speedMapModel';

describe('decimateMinMax', () => {
  it('keeps the first, lowest, highest and last point of each pixel column, in order', () => {
    // Two columns of five points each.
    const x = Float64Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Ten points exceed the limit of 2 × 4, so thinning starts. Each column is 4.5 wide, and x = 9
    // is clamped into the second; only x = 3 and x = 6 are neither an end nor an extreme.
    const y = Float64Array.from([5, 9, 1, 4, 3, 2, 2, 8, 0, 7]);
    const { x: dx, y: dy } = decimateMinMax(x, y, 2);
    expect(Array.from(dx)).toEqual([0, 1, 2, 4, 5, 7, 8, 9]);
    expect(Array.from(dy)).toEqual([5, 9, 1, 3, 2, 8, 0, 7]);
  });

  it('keeps every peak of a long trace within four points per column', () => {
    const n = 90_000;
    const x = Float64Array.from({ length: n }, (_, i) => i / 25);
    const y = Float64Array.from({ length: n }, (_, i) => Math.sin(i / 50) * 100 + (i === 45_123 ? 500 : 0));
    const out = decimateMinMax(x, y, 800);
    expect(out.x.length).toBeLessThanOrEqual(3200);
    expect(Math.max(...out.y)).toBe(Math.max(...y));
    expect(Math.min(...out.y)).toBe(Math.min(...y));
    // Strictly rising x also proves that a point filling two roles, such as first and lowest, is
    // emitted once.
    expect(out.x.every((v, i) => i === 0 || v > out.x[i - 1]!)).toBe(true);
  });

  it('gives a short trace back whole, without unreadable points', () => {
    const out = decimateMinMax([0, 1, 2, 3], [1, Number.NaN, 3, 4], 100);
    expect(Array.from(out.x)).toEqual([0, 2, 3]);
    expect(Array.from(out.y)).toEqual([1, 3, 4]);
  });
});

describe('colorRunsByZoom', () => {
  // A wavy 2 km straight heading north, 25 cm of wiggle every 4 m.
  const straight: ColorRun['points'] = Array.from({ length: 501 }, (_, i) => [
    36.5 + (i * 4) / 110540,
    -79.2 + ((i % 2) * 0.25) / (111320 * Math.cos((36.5 * Math.PI) / 180)),
  ]);
  // Both runs contain point 250, so the drawn colours meet without a gap.
  const runs: ColorRun[] = [
    { color: MAP_COLORS.green, points: straight.slice(0, 251) },
    { color: MAP_COLORS.red, points: straight.slice(250) },
  ];

  it('drops what a pixel cannot show at low zoom and keeps colours and run ends', () => {
    // At zoom 15 a pixel covers about 3.8 m here, far more than the 25 cm wiggle.
    const simplified = colorRunsByZoom(runs)(15);
    expect(simplified.map((r) => r.color)).toEqual([MAP_COLORS.green, MAP_COLORS.red]);
    expect(simplified.map((r) => r.points.length)).toEqual([2, 2]);
    expect(simplified[0]!.points[1]).toEqual(runs[0]!.points.at(-1));
    expect(simplified[1]!.points[0]).toEqual(runs[1]!.points[0]);
  });

  it('keeps the wiggle where a pixel is smaller than it', () => {
    expect(metersPerPixel(22, 36.5)).toBeLessThan(0.25);
    expect(colorRunsByZoom(runs)(22)[0]!.points.length).toBeGreaterThan(200);
    expect(colorRunsByZoom([])(15)).toEqual([]);
  });

  it('works a zoom out once, and each zoom for itself', () => {
    const atZoom = colorRunsByZoom(runs);
    const close = atZoom(22);
    expect(atZoom(15)[0]!.points).toHaveLength(2);
    // `toBe` compares identity, so zoom 22 must survive the request for zoom 15 in between.
    expect(atZoom(22)).toBe(close);
  });
});
