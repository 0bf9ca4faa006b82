/*
 * Checks the insight rows as the reader sees them: order, rounding, units and which rows
 * disappear. One full and one empty set of figures serve as bases, and a case varies the options
 * or overrides a single figure.
 */
import { describe, expect, it } from 'vitest';
import { buildSessionInsights, type InsightStats } from './insights';

/**
 * Several figures are chosen for their rounding: 49.96 must carry to 50.0, and 1.105, stored as a
 * double just below the half, must still read 1.11 where plain `toFixed(2)` gives 1.10.
 */
const FULL: InsightStats = {
  topSpeedMph: 121.349,
  bestLapMs: 95432,
  lapCount: 7,
  consistencyPct: 98.26,
  maxLeanLeft: 52.34,
  maxLeanRight: 49.96,
  maxBrakeG: 1.234,
  maxAccelG: 0.456,
  maxLeftG: 1.105,
  maxRightG: 1.2,
  peakG: 1.5,
};

const NOTHING: InsightStats = {
  topSpeedMph: 0,
  bestLapMs: null,
  lapCount: 0,
  consistencyPct: null,
  maxLeanLeft: 0,
  maxLeanRight: 0,
  maxBrakeG: 0,
  maxAccelG: 0,
  maxLeftG: 0,
  maxRightG: 0,
  peakG: 0,
};

describe('buildSessionInsights', () => {
  it('lists every figure of a moto session in order', () => {
    const rows = buildSessionInsights(FULL, { fourWheel: false, units: 'imperial' });
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Top Speed', '121.3 mph'],
      ['Best Lap', '1:35.43'],
      ['Laps Completed', '7'],
      ['Consistency', '98.3%'],
      ['Max Lean (Left)', '52.3°'],
      ['Max Lean (Right)', '50.0°'],
      ['Peak Braking', '1.23 G'],
      ['Peak Acceleration', '0.46 G'],
      ['Max Left Lateral G', '1.11 G'],
      ['Max Right Lateral G', '1.20 G'],
      ['Peak Combined G', '1.50 G'],
    ]);
    expect(rows.find((r) => r.label === 'Max Lean (Left)')?.icon).toBe('↙');
    expect(rows.find((r) => r.label === 'Max Lean (Right)')?.icon).toBe('↘');
  });

  it('leaves the lean rows out for a four-wheel discipline and follows the units', () => {
    const rows = buildSessionInsights(FULL, { fourWheel: true, units: 'metric' });
    expect(rows.map((r) => r.label)).not.toContain('Max Lean (Left)');
    expect(rows.map((r) => r.label)).not.toContain('Max Lean (Right)');
    // 121.349 mph × 1.609344 is about 195.29 km/h, so the conversion comes before the rounding.
    expect(rows[0]).toMatchObject({ label: 'Top Speed', value: '195.3 km/h' });
  });

  it('shows a left lateral G of either sign by its magnitude, and nothing for empty figures', () => {
    // The left figure may be negative, so its row depends on being non-zero rather than positive.
    const left = buildSessionInsights({ ...NOTHING, maxLeftG: -0.8 }, { fourWheel: true, units: 'imperial' });
    expect(left).toEqual([expect.objectContaining({ label: 'Max Left Lateral G', value: '0.80 G' })]);
    expect(buildSessionInsights(NOTHING, { fourWheel: false, units: 'imperial' })).toEqual([]);
  });
});
