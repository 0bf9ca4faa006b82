/*
 * Checks straight-line measurement on two kinds of data: the generated demo run, and short
 * hand-written speed lists one second apart. Expected times follow from speed changing linearly
 * between samples, so most can be worked out by hand. The lists are shaped to reach the edge
 * cases, such as a creep before the launch, a stop that is broken off or a run already moving at
 * its first sample.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDemoPerformanceRun,
  findLaunchIndex,
  measurePerformance,
  reachDistance,
  timeAtSpeed,
  type SpeedSample,
} from './performance';

/** Samples every `stepS` seconds through the given speeds (mph). */
const run = (speeds: readonly number[], stepS = 1): SpeedSample[] =>
  speeds.map((speedMph, i) => ({ t: i * stepS, speedMph }));

describe('the demo performance run', () => {
  const demo = buildDemoPerformanceRun();

  it('steps every 0.04 s from standstill to a last sample at 0 mph', () => {
    expect(demo[0]).toEqual({ t: 0, speedMph: 0 });
    expect(demo.every((s, i) => i === 0 || Math.abs(s.t - demo[i - 1]!.t - 0.04) < 1e-9)).toBe(true);
    expect(demo.at(-1)!.speedMph).toBe(0);
    // The two zeros are the first and last samples, since building ends at the first braking
    // sample that reaches 0.
    expect(demo.filter((s) => s.speedMph === 0)).toHaveLength(2);
  });

  it('measures the imperial figures', () => {
    const r = measurePerformance(demo);
    // The speed is 0.77 mph at 0.04 s and 1.55 mph at 0.08 s, so the second sample is the last one
    // within the 1.5 mph standstill limit.
    expect(demo[findLaunchIndex(demo)!]!.t).toBe(0.04);
    expect(r.zeroToSixtySec).toBeCloseTo(3.06, 2);
    expect(r.topSpeedMph).toBeCloseTo(146.7, 1);
    expect(r.sixtyToZero!.timeSec).toBeCloseTo(1.8, 2);
    expect(r.sixtyToZero!.distanceFt).toBeCloseTo(81, 0);
    expect(r.zeroToHundredSec).toBeCloseTo(6.41, 2);
    expect(r.sixtyToOneThirtySec).toBeCloseTo(10.55 - 3.1, 1);
    // The quarter mile falls in the braking stretch, after the top-speed sample at 10.8 s.
    expect(r.quarterMile!.timeSec + 0.04).toBeGreaterThan(10.84);
    // About 1278 of the 1320 ft are covered when braking starts at 10.84 s, so the rest is driven
    // below 60 mph.
    expect(r.quarterMile!.trapSpeedMph).toBeLessThan(60);
    expect(r.eighthMile!.timeSec).toBeLessThan(r.quarterMile!.timeSec);
  });

  it('moves the thresholds to 100 and 200 km/h in metric', () => {
    const r = measurePerformance(demo, true);
    const launchT = 0.04;
    // Stretch 2 rises 40 mph over 3.35 s from 60 mph at 3.1 s.
    const at = (mph: number) =>
      mph <= 100 ? 3.1 + ((mph - 60) / 40) * 3.35 : 6.45 + ((mph - 100) / 30) * 4.1;
    expect(r.zeroToSixtySec).toBeCloseTo(at(62.137) - launchT, 2);
    expect(r.zeroToHundredSec).toBeCloseTo(at(124.274) - launchT, 2);
    // The second and upper thresholds are both 200 km/h in metric, so this time ends at the same
    // crossing as the one above.
    expect(r.sixtyToOneThirtySec).toBeCloseTo(at(124.274) - at(62.137), 2);
  });
});

describe('measurePerformance', () => {
  it.each([
    ['no samples', []],
    [
      'one usable sample',
      [
        { t: 0, speedMph: 0 },
        { t: NaN, speedMph: 30 },
        { t: 2, speedMph: Infinity },
      ],
    ],
  ])('gives nothing for %s', (_name, samples) => {
    expect(Object.values(measurePerformance(samples)).every((v) => v === null)).toBe(true);
  });

  it('sorts samples by time and drops those without time or speed', () => {
    const ordered = run([0, 0, 20, 40, 60, 70]);
    const shuffled = [
      ordered[3]!,
      { t: 2.5, speedMph: NaN },
      ordered[0]!,
      ordered[5]!,
      ordered[1]!,
      ordered[4]!,
      ordered[2]!,
    ];
    expect(measurePerformance(shuffled)).toEqual(measurePerformance(ordered));
    expect(measurePerformance(ordered).zeroToSixtySec).toBe(3);
  });

  it('passes over a creep that stops again and launches from the last standstill before the run', () => {
    // The creep peaks at 12 mph, short of the 20 mph a launch needs, before it falls back to 1
    // mph.
    const samples = run([0, 5, 12, 1, 0, 0, 30, 60, 61]);
    expect(findLaunchIndex(samples)).toBe(5);
    expect(measurePerformance(samples).zeroToSixtySec).toBe(2);
  });

  it('has no launch figures for a run that starts moving, but still times in gear and braking', () => {
    const samples = run([30, 50, 70, 100, 140, 120, 80, 40, 1]);
    const r = measurePerformance(samples);
    expect([r.zeroToSixtySec, r.zeroToHundredSec, r.eighthMile, r.quarterMile]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // 60 mph is passed half-way from 50 to 70, at 1.5 s, and 130 mph at 3.75 s, giving 2.25 s.
    expect(r.sixtyToOneThirtySec).toBeCloseTo(timeAtSpeed(samples[3]!, samples[4]!, 130) - 1.5, 9);
    expect(r.sixtyToZero!.timeSec).toBeCloseTo(timeAtSpeed(samples[7]!, samples[8]!, 1.5) - 6.5, 9);
  });

  it('does not count a stop that re-accelerates above 60 mph before 1.5 mph, but a later complete one', () => {
    // The fall from 70 to 50 is given up when the speed returns to 65, and the search goes on to
    // the next fall.
    const samples = run([0, 30, 70, 50, 20, 65, 80, 59, 30, 0]);
    const r = measurePerformance(samples);
    // The stop starts at the fall through 60 mph between 80 (6 s) and 59 (7 s).
    const startT = timeAtSpeed(samples[6]!, samples[7]!, 60);
    expect(r.sixtyToZero!.timeSec).toBeCloseTo(timeAtSpeed(samples[8]!, samples[9]!, 1.5) - startT, 9);
    // The part pair from the crossing to 7 s comes first, then two whole one-second pairs, the
    // last down to 0 mph.
    const expectedFt =
      ((60 + 59) / 2) * (7 - startT) * (5280 / 3600) + ((59 + 30) / 2 + 30 / 2) * (5280 / 3600);
    expect(r.sixtyToZero!.distanceFt).toBeCloseTo(expectedFt, 9);
  });

  it('ignores a fall through the threshold between the first two samples', () => {
    // The next pair, 50 to 0, already starts below 60 mph, so it holds no fall through the
    // threshold either.
    expect(measurePerformance(run([70, 50, 0])).sixtyToZero).toBeNull();
  });

  it('reaches a distance part-way through a pair by the fraction of its distance', () => {
    // 60 mph for 1 s is 88 ft.
    const hit = reachDistance(run([60, 60, 60]), 0, 132)!;
    // The first second covers 88 ft, and the remaining 44 ft are half of the next.
    expect(hit.t).toBeCloseTo(1.5, 9);
    expect(hit.speedMph).toBe(60);
    expect(reachDistance(run([60, 60]), 0, 100)).toBeNull();
  });
});
