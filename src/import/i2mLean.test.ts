/*
 * Checks the lean computation with runs of identical samples 0.01 s apart. Constant input passes
 * unchanged through the five-record mean and the low-pass filter, so the expected angles can be
 * worked out by hand or with two small helper formulas. A single fix at 10 m/s is the only match
 * for most runs, which leaves magnitude, yaw rate, heading rate or roll rate to decide each
 * result.
 */
import { computeLeanTrack } from './i2mLean';
import type { ImuSample } from './i2mLean';

const DEG = 180 / Math.PI;
const G = 9.80665;

function samples(count: number, values: Partial<ImuSample>): ImuSample[] {
  return Array.from({ length: count }, (_, i) => ({
    time: i * 0.01,
    ax: 0.1,
    ay: 0,
    az: 1,
    yaw: null,
    roll: null,
    ...values,
  }));
}

const FIX = [{ time: 0.25, speedMs: 10 }];
/**
 * With 10 m/s and 30°/s the sine is 0.534 and the lean about 32.3°, below the 45° clamp, so this
 * formula needs no clamp of its own.
 */
const gyroLean = (speedMs: number, yawDegS: number) => Math.asin((speedMs * (yawDegS / DEG)) / G) * DEG;
const accLean = (magnitude: number) => Math.acos(1 / magnitude) * DEG;

describe('computeLeanTrack', () => {
  it.each([
    ['at 1.0 g only the gyro counts', 1.0, gyroLean(10, 30)],
    ['at 1.1 g gyro and accelerometer count half each', 1.1, 0.5 * gyroLean(10, 30) + 0.5 * accLean(1.1)],
    ['at 1.2 g only the accelerometer counts', 1.2, accLean(1.2)],
  ])('%s', (_case, magnitude, expected) => {
    const track = computeLeanTrack(samples(20, { az: magnitude, yaw: 30 }), FIX, [0]);
    expect(track[10]!.lean).toBeCloseTo(expected, 9);
    expect(track[10]).toMatchObject({
      ax: 0.1,
      yaw: 30,
      magnitudeG: expect.closeTo(magnitude, 9),
      speedMs: 10,
    });
  });

  it('leans left on a negative yaw rate and clamps the gyro estimate to 45°', () => {
    // The unclamped sine would be about −5.3, for which asin gives NaN.
    const track = computeLeanTrack(samples(20, { az: 1, yaw: -300 }), FIX, [0]);
    expect(track[10]!.lean).toBeCloseTo(-45, 9);
  });

  it('takes the side from the GPS heading rate when there is no yaw rate', () => {
    const track = computeLeanTrack(samples(20, { az: 1.3 }), FIX, [-12]);
    expect(track[10]!.lean).toBeCloseTo(-accLean(1.3), 9);
    expect(track[10]!.yaw).toBeNull();
  });

  it('gives no lean where no record near it has both ay and az', () => {
    const track = computeLeanTrack(samples(10, { ay: null }), FIX, [0]);
    expect(track[5]).toEqual({ time: 0.05, lean: null, ax: 0.1, yaw: null, magnitudeG: null, speedMs: null });
  });

  it('integrates the roll rate into the lean with a 1 s time constant', () => {
    // The first record takes the blended lean, 0; the second is (0 + 10 × 0.01) / 1.01.
    const track = computeLeanTrack(samples(3, { roll: 10 }), FIX, [0]);
    expect(track.map((r) => r.lean)).toEqual([
      0,
      expect.closeTo(0.1 / 1.01, 12),
      expect.closeTo(0.1 / 1.01 + 0.1, 2),
    ]);
  });

  it('matches each record to the fix nearest 0.25 s later', () => {
    const fixes = [
      { time: 0, speedMs: 1 },
      { time: 0.3, speedMs: 2 },
      { time: 0.6, speedMs: 3 },
    ];
    // Record 20 aims at 0.45 s, midway between two fixes, and the later one wins the tie.
    const track = computeLeanTrack(samples(40, {}), fixes, [0, 0, 0]);
    expect([track[0]!.speedMs, track[20]!.speedMs, track[39]!.speedMs]).toEqual([2, 3, 3]);
  });

  it('gives nothing for no records', () => {
    expect(computeLeanTrack([], FIX, [0])).toEqual([]);
  });
});
