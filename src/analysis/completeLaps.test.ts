/*
 * Checks how far each lap travelled and which laps count as complete. Distances come from speed
 * and elapsed seconds between a lap's first and last row. Counting then takes the laps with one
 * distance per lap, matched by position, and returns the laps kept along with the time floor
 * applied. The counting tests state distances directly, so they do not depend on the speed sums.
 */
import { describe, expect, it } from 'vitest';
import type { LapRecord } from '../import/session';
import { countLaps, lapDistances } from './completeLaps';

function lap(label: string, seconds: number, firstIndex = 0, lastIndex = 10): LapRecord {
  return { label, startMs: 0, endMs: seconds * 1000, firstIndex, lastIndex, source: 'samples' };
}

describe('lapDistances', () => {
  it('adds speed × seconds over each lap, skipping empty readings and pauses in the recording', () => {
    const seconds = [0, 1, 2, 3, 4, 20, 21, 22];
    // Each interval uses the mean of its two end speeds: the bridged one is (10 + 20) / 2 × 2 =
    // 30.
    const speeds = Float64Array.from([10, 10, Number.NaN, 20, 20, 30, 30, 30]);
    const laps = [lap('1', 4, 0, 4), lap('2', 2, 5, 7), lap('3', 0, 7, 7)];
    // Lap 1: 10 over a second, then the empty reading bridged (10→20 over two seconds), then 20.
    // Lap 3 has a single reading and so no distance; the 16 s pause between laps is not travel.
    expect(lapDistances(laps, speeds, seconds)).toEqual([10 + 30 + 20, 60, Number.NaN]);
  });
});

describe('countLaps', () => {
  // Each row holds the case name, the laps, the labels expected to count and the floor in
  // milliseconds. Time alone does not decide: laps 3 and 6 of the second case outlast 45 s but
  // cover 0.51 and 0.33 against 0.93. On the short circuit, the floor of 12950 is half of 25.9 s.
  // The floor is exclusive: 45 s fails, 45.001 s passes.
  it.each<[string, [label: string, seconds: number, distance: number][], string[], number]>([
    [
      'leaves out an in-lap cut short, keeps a pit drive-through of the whole lap',
      [
        ['0', 155, 1.33],
        ['1', 108, 1.43],
        ['2', 116, 1.14],
        ['3', 64.3, 0.15],
      ],
      ['1', '2'],
      45000,
    ],
    [
      'leaves out partial first and last laps',
      [
        ['3', 82.4, 0.51],
        ['4', 155.6, 0.93],
        ['5', 158.5, 0.93],
        ['6', 100.9, 0.33],
      ],
      ['4', '5'],
      45000,
    ],
    [
      'finds the full lap when partial laps outnumber it',
      [
        ['8', 4, 0.09],
        ['9', 76.3, 1.24],
        ['10', 4, 0.08],
      ],
      ['9'],
      45000,
    ],
    [
      'counts the complete laps of a short circuit, with a floor of half their time',
      [
        ['0', 3.5, 0.01],
        ['1', 25.9, 0.42],
        ['2', 24, 0.42],
        ['3', 3.7, 0.02],
      ],
      ['1', '2'],
      12950,
    ],
    [
      'counts an in-lap that runs the whole lap',
      [
        ['1', 95, 1],
        ['2', 96, 1],
        ['3', 190, 0.98],
      ],
      ['1', '2', '3'],
      45000,
    ],
    ['keeps the 45 s floor for a single short recording', [['1', 19.9, 0.001]], [], 45000],
    [
      'applies only the 45 s floor when no distance is known',
      [
        ['1', 45, Number.NaN],
        ['2', 45.001, Number.NaN],
        ['3', 120, Number.NaN],
      ],
      ['2', '3'],
      45000,
    ],
  ])('%s', (_label, table, counted, floorMs) => {
    const laps = table.map(([label, seconds]) => lap(label, seconds));
    const result = countLaps(
      laps,
      table.map(([, , distance]) => distance),
    );
    expect(result.laps.map((l) => l.label)).toEqual(counted);
    expect(result.floorMs).toBeCloseTo(floorMs, 6);
  });

  it('never counts an out-lap or a lap whose time does not read', () => {
    // Distances are equal and lap 0 is the longest, so only its label can rule it out.
    const laps = [lap('0', 120), { ...lap('1', 100), endMs: Number.NaN }, lap('2', 100)];
    expect(countLaps(laps, [1, 1, 1]).laps.map((l) => l.label)).toEqual(['2']);
  });
});
