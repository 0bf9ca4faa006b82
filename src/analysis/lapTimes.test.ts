/*
 * Checks which laps become bars in the lap-time chart, how they are timed and labelled, and when
 * there is no chart. Most cases use sessions without samples, so a lap stands or falls by its
 * label and stated times. One case builds real speed columns, because leaving out an unfinished
 * lap depends on the distance driven.
 */
import { describe, expect, it } from 'vitest';
import { columnsFromRows } from '../import/columns';
import type { LapRecord, SessionColumns } from '../import/session';
import { buildLapTimeBars, lapChartLabel } from './lapTimes';

/**
 * Starts at 1000 ms rather than 0, so a bar that showed the end time instead of the duration would
 * be a second off.
 */
function lap(label: string, ms: number, source: LapRecord['source'] = 'samples'): LapRecord {
  return { label, startMs: 1000, endMs: 1000 + ms, firstIndex: 0, lastIndex: 10, source };
}

/** Columns without a speed channel: laps are then judged by the 45 s floor alone. */
const NO_SPEED: SessionColumns = { length: 0, channels: [] };
const withLaps = (...laps: LapRecord[]) => ({ columns: NO_SPEED, laps });

describe('buildLapTimeBars', () => {
  it('times laps by the lap table, leaves out out-laps and laps of 45 s or less, and marks every fastest bar', () => {
    // Lap 0 is left out by its label despite its 120 s, and lap 2 because 45 s must be exceeded.
    // Laps 3 and 4 tie at 94 s, and both are marked.
    const bars = buildLapTimeBars([
      withLaps(
        lap('0', 120000),
        lap('1', 95123.4, 'device'),
        lap('2', 45000),
        lap('3', 94000),
        lap('4', 94000),
      ),
    ]);
    expect(bars).toEqual([
      { rawLabel: '1', label: '1', ms: 95123.4, fastest: false },
      { rawLabel: '3', label: '3', ms: 94000, fastest: true },
      { rawLabel: '4', label: '4', ms: 94000, fastest: true },
    ]);
  });

  it('labels merged laps S{n}·L{lap}', () => {
    // Two sessions switch on merged labels by default. The 60 s lap is over the floor but is still
    // an out-lap, so session 2 contributes only its lap 5.
    const bars = buildLapTimeBars([withLaps(lap('1', 95000)), withLaps(lap('0', 60000), lap('5', 96000))]);
    expect(bars?.map((b) => b.label)).toEqual(['S1·L1', 'S2·L5']);
  });

  it('draws no chart under two timed laps, nor for laps whose ends do not read', () => {
    expect(buildLapTimeBars([withLaps(lap('1', 95000))])).toBeNull();
    expect(buildLapTimeBars([withLaps(lap('1', 95000), lap('2', Number.NaN))])).toBeNull();
    expect(buildLapTimeBars([withLaps(lap('1', 95000), { ...lap('2', 95000), lastIndex: -1 })])).toBeNull();
  });

  it('leaves out a lap that stops well short of the others, as the summary does', () => {
    // Three laps at a steady 60 mph, one sample a second; the last one stops after 20 s.
    const rows = [
      ...Array.from({ length: 91 }, (_, i) => ({ Time: i, Lap: 1, Speed: 60 })),
      ...Array.from({ length: 91 }, (_, i) => ({ Time: 91 + i, Lap: 2, Speed: 60 })),
      ...Array.from({ length: 21 }, (_, i) => ({ Time: 182 + i, Lap: 3, Speed: 60 })),
    ];
    // Lap 3 claims 50 s, which passes the 45 s floor, but its samples cover 20 s at 60 mph: a
    // third of a mile against a mile and a half for the others. Only the distance can rule it out.
    const laps = [
      { ...lap('1', 90000), firstIndex: 0, lastIndex: 90 },
      { ...lap('2', 92000), firstIndex: 91, lastIndex: 181 },
      { ...lap('3', 50000), firstIndex: 182, lastIndex: 202 },
    ];
    const bars = buildLapTimeBars([{ columns: columnsFromRows(rows), laps }]);
    expect(bars?.map((b) => b.rawLabel)).toEqual(['1', '2']);
  });
});

describe('lapChartLabel', () => {
  // "S_L1" has no session number, so the prefix pattern does not match and the label stays as it
  // is.
  it.each([
    ['S2_L5', 'S2·L5'],
    ['7', '7'],
    ['S_L1', 'S_L1'],
  ])('%s reads %s', (raw, label) => {
    expect(lapChartLabel(raw)).toBe(label);
  });
});
