/*
 * Pins the traction circle's limits: class thresholds, chart scale, thinning, the standing-still
 * filter and the breakdown's shares. Samples go in with braking as negative longitudinal G and
 * come out plotted with braking positive, so signs differ between inputs and expectations.
 */
import { describe, expect, it } from 'vitest';
import { columnsFromRows } from '../import/columns';
import {
  classifyGForces,
  classifyGPoint,
  filterSpeeds,
  G_CLASSES,
  gForceBreakdown,
  gScaleFor,
  type GClass,
} from './gforce';
import type { GForceCloud } from './laps';

/** A cloud of (lateral, longitudinal) samples as the session summary gives them, sample i at index i. */
function cloud(samples: readonly (readonly [number, number])[]): GForceCloud {
  return {
    x: Float64Array.from(samples, (s) => s[0]),
    y: Float64Array.from(samples, (s) => s[1]),
    index: Uint32Array.from(samples, (_, i) => i),
  };
}

describe('classifyGPoint', () => {
  // Given as (lateral, longitudinal) in g, as sessions record them: braking is negative longitudinal.
  it.each<[number, number, GClass]>([
    [0.1, 0.1, 'coasting'],
    [0.2, -0.25, 'rightTurn'],
    [0.12, -0.4, 'brake'],
    [0.12, 0.4, 'accel'],
    [-0.16, 0, 'coasting'],
    [-0.17, 0.1, 'leftTurn'],
    [0.17, -0.1, 'rightTurn'],
    [-0.5, -0.3, 'leftTurn'],
  ])('(%s, %s) is %s', (lateral, longitudinal, expected) => {
    // The table keeps the recorded sign while `classifyGPoint` takes braking as positive, hence
    // the minus. For (0.2, −0.25), 0.2 reaches both 0.18 and 0.7 × 0.25 = 0.175, so the turn wins
    // over braking; (0.17, −0.1) misses those and falls to the 0.15 turn limit.
    expect(classifyGPoint(lateral, -longitudinal)).toBe(expected);
  });
});

describe('gScaleFor', () => {
  // Both limits are exclusive: 1.05 still gets the 1 g chart and 1.55 the 1.5 g one.
  it.each([
    [0.9, 1],
    [1.05, 1],
    [1.06, 1.5],
    [1.55, 1.5],
    [1.56, 2],
  ])('a largest component of %s g gives the %s g scale', (largest, scale) => {
    expect(gScaleFor(largest)).toBe(scale);
  });
});

describe('classifyGForces', () => {
  it('plots braking above the centre and counts each class', () => {
    const result = classifyGForces(
      cloud([
        [0.12, -0.4],
        [0.12, 0.4],
        [0.1, 0.1],
        [-1.2, 0],
      ]),
    )!;
    expect(result.counts).toEqual({ brake: 1, accel: 1, leftTurn: 1, rightTurn: 0, coasting: 1 });
    expect(result.points.brake).toEqual([{ x: 0.12, y: 0.4 }]);
    expect(result.points.accel).toEqual([{ x: 0.12, y: -0.4 }]);
    expect(result.scale).toBe(1.5);
  });

  it.each([
    [4000, 2000],
    [1499, 1499],
    [3000, 1500],
  ])('thins %s samples to %s points', (count, plotted) => {
    // The step is floor(count / 1500), at least 1: 4000 gives 2 and so 2000 points, 1499 gives 0,
    // raised to 1. More than 1500 points can therefore be plotted.
    const result = classifyGForces(cloud(Array.from({ length: count }, () => [0.5, 0] as const)))!;
    expect(result.counts.rightTurn).toBe(plotted);
  });

  it('leaves out samples recorded below 5 mph and keeps those without a readable speed', () => {
    const samples = cloud([
      [0.5, 0],
      [0.5, 0],
      [0.5, 0],
      [0.5, 0],
    ]);
    // Only 4.9 is dropped: 5 is not below the limit, and NaN < 5 is false.
    expect(classifyGForces(samples, [4.9, 5, Number.NaN, 60])!.counts.rightTurn).toBe(3);
    expect(classifyGForces(samples)!.counts.rightTurn).toBe(4);
  });

  it('reads a missing reading as 0 and gives none for an empty list', () => {
    expect(classifyGForces(cloud([[Number.NaN, -0.5]]))!.points.brake).toEqual([{ x: 0, y: 0.5 }]);
    expect(classifyGForces(cloud([]))).toBeNull();
  });
});

describe('filterSpeeds', () => {
  it('takes the first of Speed, GPS Speed and Speed (MPH) that a sample holds', () => {
    // `Speed` stands last in each row, so the results show that the channel list sets the
    // priority, not the key order.
    const columns = columnsFromRows([
      { 'Speed (MPH)': 40, 'GPS Speed': 30, Speed: 20 },
      { 'Speed (MPH)': 40, 'GPS Speed': 30, Speed: null },
      { 'Speed (MPH)': 40, 'GPS Speed': null, Speed: null },
      { 'Speed (MPH)': null, 'GPS Speed': null, Speed: null },
      { 'Speed (MPH)': null, 'GPS Speed': null, Speed: '3.5 km' },
    ]);
    expect(Array.from(filterSpeeds(columns))).toEqual([20, 30, 40, Number.NaN, 3.5]);
  });

  it('keeps every sample of a file without a speed channel', () => {
    expect(Array.from(filterSpeeds(columnsFromRows([{ Time: 1 }, { Time: 2 }])))).toEqual([
      Number.NaN,
      Number.NaN,
    ]);
  });
});

describe('gForceBreakdown', () => {
  it('gives each class its share in class order, and nothing before any point', () => {
    // Eight points in all, so one is 12.5 %; eighths are exact in binary and need no tolerance.
    const rows = gForceBreakdown({ brake: 1, accel: 1, leftTurn: 2, rightTurn: 0, coasting: 4 })!;
    expect(rows.map((r) => [r.label, r.percent])).toEqual([
      ['Braking', 12.5],
      ['Accelerating', 12.5],
      ['Left Turn', 25],
      ['Right Turn', 0],
      ['Coasting / Neutral', 50],
    ]);
    expect(rows.map((r) => r.color)).toEqual(G_CLASSES.map((c) => c.color));
    // With a total of 0 each share would be 0 / 0.
    expect(gForceBreakdown({ brake: 0, accel: 0, leftTurn: 0, rightTurn: 0, coasting: 0 })).toBeNull();
  });
});
