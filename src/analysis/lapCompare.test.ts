/*
 * Checks lap traces, the choice of comparable laps and the comparison by distance on synthetic
 * laps. Each lap runs due north at constant pace, so its length, time and speed follow from simple
 * arithmetic. Samples go straight into `buildLapTrace`, or become rows of a session when lap
 * labels and channel names matter.
 */
import { describe, expect, it } from 'vitest';
import type { SampleRow } from '../import/session';
import { fromRows } from '../import/testing/fromRows';
import {
  buildLapTrace,
  compareLaps,
  findLapSpeedKey,
  formatDeltaSeconds,
  interpolateAt,
  listComparableLaps,
  locateTurnsOnTrace,
  turnGains,
} from './lapCompare';
import type { LapTrace, TraceSamples } from './lapCompare';

/**
 * Degrees of latitude in one metre, on the same earth radius as the code under test, so a lap
 * built as 1000 m measures 1000 m.
 */
const DEG_PER_M = 180 / (Math.PI * 6371000);
const START_LAT = 36.5;
const LON = -79.2;

/** A lap driven due north: one sample every `stepM` metres at `mph`, the first `opening` samples at `openingMph`. */
function northLap(lengthM: number, mph: number, stepM = 10, opening = { count: 0, mph: 0 }): TraceSamples {
  // The extra sample is the start itself: 1000 m in 10 m steps gives 101.
  const n = Math.floor(lengthM / stepM) + 1;
  // Times follow `mph` throughout; `opening` alters only the speed channel, so a lap with a
  // standing start keeps its full-pace time.
  const mps = mph / 2.23694;
  return {
    lat: Float64Array.from({ length: n }, (_, i) => START_LAT + i * stepM * DEG_PER_M),
    lon: new Float64Array(n).fill(LON),
    timeS: Float64Array.from({ length: n }, (_, i) => (i * stepM) / mps),
    speed: Float64Array.from({ length: n }, (_, i) => (i < opening.count ? opening.mph : mph)),
  };
}

function trace(samples: TraceSamples): LapTrace {
  const built = buildLapTrace(samples);
  if (!built) throw new Error('no trace');
  return built;
}

function lapRows(label: string, samples: TraceSamples): SampleRow[] {
  return Array.from(samples.lat, (lat, i) => ({
    Time: samples.timeS[i] as number,
    Lap: label,
    Latitude: lat,
    Longitude: samples.lon[i] as number,
    'Speed (MPH)': samples.speed?.[i] ?? null,
  }));
}

describe('lap traces', () => {
  it('measures distance and time from the first usable sample', () => {
    const lap = trace(northLap(1000, 60));
    expect(lap.length).toBeCloseTo(1000, 3);
    expect(lap.d).toHaveLength(101);
    expect(lap.timeS).toBeCloseTo(1000 / (60 / 2.23694), 6);
    expect(lap.stopped).toBe(false);
  });

  it('drops samples 3 cm apart and samples whose time does not advance', () => {
    const base = northLap(1000, 60);
    const lat = Array.from(base.lat);
    const timeS = Array.from(base.timeS);
    // A stationary logger after the first sample, then a repeated time stamp.
    lat.splice(1, 0, START_LAT + 0.03 * DEG_PER_M);
    // The 3 cm point must go although its time advances: kept at 0.5 s, it would make the next
    // real sample, at about 0.37 s, look late and be dropped.
    timeS.splice(1, 0, 0.5);
    // This point lies 5 m on, far enough to count, so only its repeated time excludes it.
    lat.splice(5, 0, (lat[4] as number) + 5 * DEG_PER_M);
    timeS.splice(5, 0, timeS[4] as number);
    const lap = trace({ lat, lon: new Float64Array(lat.length).fill(LON), timeS });
    expect(lap.d).toHaveLength(101);
  });

  // Each case fails one limit: 1000 m in 40 m steps gives 26 points, 390 m in 5 m steps gives 79
  // points but is too short, and positions at (0, 0) are skipped as no fix.
  it.each([
    { name: 'fewer than 30 points', samples: northLap(1000, 60, 40) },
    { name: 'less than 400 m', samples: northLap(390, 60, 5) },
    { name: 'no positions', samples: { lat: [0, 0], lon: [0, 0], timeS: [0, 1] } },
  ])('gives none for $name', ({ samples }) => {
    expect(buildLapTrace(samples)).toBeNull();
  });

  it('derives speeds from the positions when no sample has one', () => {
    const { speed: _, ...positions } = northLap(1000, 60);
    const lap = trace(positions);
    expect(Array.from(lap.v).every((v) => Math.abs(v - 60) < 1e-6)).toBe(true);
  });

  it('counts a standing start at 15 mph as stopped', () => {
    // The lowest speed, 15, is above the 8 mph limit; the mean of the first eight points, below 20
    // mph, is what marks the lap.
    expect(trace(northLap(1000, 60, 10, { count: 8, mph: 15 })).stopped).toBe(true);
  });
});

describe('comparable laps', () => {
  it('leaves out the out-lap, a lap 18 % over the median and a standing start, fastest first', () => {
    // Lap 0 is excluded by its label alone. The other lengths sort to 3200, 3250, 3300 and 3900,
    // so the upper middle, 3300, is the median and lap 3 is 18 % off. Laps 3 and 4 have the
    // shortest times and would lead the list if they were kept.
    const session = fromRows([
      ...lapRows('0', northLap(3300, 60)),
      ...lapRows('1', northLap(3200, 60)),
      ...lapRows('2', northLap(3300, 70)),
      ...lapRows('3', northLap(3900, 90)),
      ...lapRows('4', northLap(3250, 80, 10, { count: 8, mph: 15 })),
    ]);
    expect(listComparableLaps(session).map((lap) => lap.key)).toEqual(['2', '1']);
  });

  it('names merged laps by lap and session, and offers nothing with one lap', () => {
    const merged = fromRows([
      ...lapRows('S1_L3', northLap(1000, 60)),
      ...lapRows('S2_L4', northLap(1000, 62)),
    ]);
    expect(listComparableLaps(merged).map(({ label, sessionName }) => [label, sessionName])).toEqual([
      ['Lap 4', 'Session 2'],
      ['Lap 3', 'Session 1'],
    ]);
    expect(listComparableLaps(fromRows(lapRows('1', northLap(1000, 60))))).toEqual([]);
  });
});

describe('comparing two laps', () => {
  it('compares laps of 3412 m and 3402 m over 681 stations, 0 to 3400 m', () => {
    // The shorter lap sets the range: floor(3402 / 5) + 1 = 681. At 61 mph the second lap is about
    // 2.08 s ahead at 3400 m.
    const result = compareLaps(trace(northLap(3412, 60, 4)), trace(northLap(3402, 61, 6)));
    expect(result?.d).toHaveLength(681);
    expect(result?.d[680]).toBe(3400);
    expect(result?.finalDelta).toBeLessThan(0);
  });

  it('interpolates on straight lines and falls back to a finite neighbour', () => {
    // At 15 and 30 the right-hand value is NaN, so the left one, 1, is used; 30 also lies past the
    // last x.
    expect(Array.from(interpolateAt([0, 10, 20], [0, 1, Number.NaN], [5, 10, 15, 30]))).toEqual([
      0.5, 1, 1, 1,
    ]);
  });

  it('places turns within 60 m and measures the time gained through each', () => {
    const ref = trace(northLap(1000, 60));
    // A degree of longitude shrinks by cos 36.5°, about 0.80, so the offsets are roughly 80 m, too
    // far, and 40 m, near enough. The unnamed turn is called 3 after its place in the input,
    // counting the dropped one.
    const stations = locateTurnsOnTrace(ref, [
      { label: '2', lat: START_LAT + 700 * DEG_PER_M, lon: LON },
      { name: 'Far', lat: START_LAT + 300 * DEG_PER_M, lon: LON + 100 * DEG_PER_M },
      { lat: START_LAT + 300 * DEG_PER_M, lon: LON + 50 * DEG_PER_M },
    ]);
    expect(stations.map(({ label, dist }) => [label, Math.round(dist)])).toEqual([
      ['3', 300],
      ['2', 700],
    ]);
    // A lap against itself has a delta of 0 at every station, so no turn can gain.
    const comparison = compareLaps(ref, ref);
    expect(comparison && turnGains(comparison, stations).map((g) => g.gainS)).toEqual([0, 0]);
  });

  // The sign is decided after rounding, so −0.004 has none; the minus is U+2212, not a hyphen.
  it.each([
    [0.254, '+0.25 s'],
    [-0.43, '\u22120.43 s'],
    [0, '0.00 s'],
    [-0.004, '0.00 s'],
    [0.0049, '0.00 s'],
    [-0.006, '\u22120.01 s'],
  ])('writes %s s as %s', (seconds, text) => {
    expect(formatDeltaSeconds(seconds)).toBe(text);
  });

  // An mph key wins over `Speed` even when it comes later, and the looser search skips names
  // containing accuracy, limit or kmh.
  it.each([
    [{ Speed: 1, 'Speed (MPH)': 2 }, 'Speed (MPH)'],
    [{ 'GPS Speed Accuracy': 1, 'Speed Limit': 1, 'GPS Speed': 2 }, 'GPS Speed'],
    [{ Speed_KMH: 1 }, undefined],
  ])('reads the speed of %o from %s', (row, key) => {
    expect(findLapSpeedKey(row)).toBe(key);
  });
});
