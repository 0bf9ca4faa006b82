/*
 * Pins down the rules behind the lap comparison panel by calling its pure helpers with small
 * hand-made laps and turn gains, so no screen or recording is needed. The pair tests pass a lap
 * list with an earlier choice and expect a choice that is still valid. The others fix the wording,
 * the neutral band around zero and the spacing of labels, with several inputs placed right on a
 * limit.
 */
import { describe, expect, it } from 'vitest';
import type { ComparableLap, LapTrace, TurnGain } from './lapCompare';
import {
  extremeTurns,
  finishSummary,
  gainTone,
  keepLapPair,
  labelledTurnLines,
  lapOptionText,
  turnGainText,
} from './lapCompareView';

/**
 * The trace is an empty object cast to its type, which holds as long as the helpers under test
 * read just the key, label, session name and time.
 */
function lap(key: string, timeS: number, sessionName?: string): ComparableLap {
  return {
    key,
    label: `Lap ${key}`,
    ...(sessionName ? { sessionName } : {}),
    timeS,
    trace: {} as LapTrace,
  };
}

const gain = (label: string, gainS: number): TurnGain => ({ label, dist: 0, gainS });

describe('the chosen pair of laps', () => {
  // Listed by ascending time, because keepLapPair takes the first entry as the fastest without
  // sorting.
  const laps = [lap('3', 90), lap('1', 91), lap('2', 92)];

  // When both keys are '1', the second lap is the reference itself, so the compared lap falls to
  // the first other one, '3'.
  it.each([
    ['nothing chosen yet', { refKey: null, cmpKey: null }, { refKey: '3', cmpKey: '1' }],
    ['both still listed', { refKey: '2', cmpKey: '3' }, { refKey: '2', cmpKey: '3' }],
    ['a reference gone', { refKey: '9', cmpKey: '2' }, { refKey: '3', cmpKey: '2' }],
    ['a compared lap gone', { refKey: '2', cmpKey: '9' }, { refKey: '2', cmpKey: '1' }],
    ['a compared lap equal to the reference', { refKey: '1', cmpKey: '1' }, { refKey: '1', cmpKey: '3' }],
    ['the reference set to the compared lap', { refKey: '3', cmpKey: '3' }, { refKey: '3', cmpKey: '1' }],
  ])('keeps a valid pair with %s', (_, pair, kept) => {
    expect(keepLapPair(laps, pair)).toEqual(kept);
  });

  it('falls back to the only lap, and to nothing without laps', () => {
    expect(keepLapPair([lap('4', 80)], { refKey: '4', cmpKey: null })).toEqual({ refKey: '4', cmpKey: '4' });
    expect(keepLapPair([], { refKey: '4', cmpKey: '5' })).toEqual({ refKey: null, cmpKey: null });
  });
});

describe('panel texts', () => {
  it.each([
    [lap('7', 92.345), 'Lap 7 — 1:32.35'],
    [lap('S2_L4', 101.5, 'Session 2'), 'Lap S2_L4 · Session 2 — 1:41.50'],
  ])('writes the option of %o as %s', (entry, text) => {
    expect(lapOptionText(entry)).toBe(text);
  });

  // A delta of exactly 0 counts as ahead, and the sign is dropped from the figure because the word
  // carries it.
  it.each([
    [-0.43, true, 'Lap 2 ahead by 0.43 s at the line'],
    [0, true, 'Lap 2 ahead by 0.00 s at the line'],
    [1.006, false, 'Lap 2 behind by 1.01 s at the line'],
  ])('sums up a final delta of %s', (finalDelta, ahead, text) => {
    expect(finishSummary('Lap 2', finalDelta)).toEqual({ ahead, text });
  });

  it('writes a turn change as a tagged, signed figure', () => {
    expect(turnGainText(gain('5', -0.254))).toBe('T5 \u22120.25 s');
  });
});

describe('gains through the turns', () => {
  // Both limits are strict, so a change of exactly 0.02 s either way stays neutral.
  it.each([
    [-0.03, 'gain'],
    [-0.02, 'neutral'],
    [0, 'neutral'],
    [0.02, 'neutral'],
    [0.021, 'loss'],
  ] as const)('marks %s s as %s', (seconds, tone) => {
    expect(gainTone(seconds)).toBe(tone);
  });

  it('picks the most gained and most lost turn, the first of equals', () => {
    const gains = [gain('1', 0.1), gain('2', -0.3), gain('3', -0.3), gain('4', 0.1)];
    expect(extremeTurns(gains)).toEqual({ gained: gains[1], lost: gains[0] });
  });

  it('names no turn for changes inside the neutral band, −0.02 s included', () => {
    expect(extremeTurns([gain('1', -0.02), gain('2', 0.02)])).toEqual({});
    expect(extremeTurns([])).toEqual({});
  });
});

describe('turn line labels', () => {
  it('labels a line only 22 px or more after the last labelled one', () => {
    // The gap is measured from the last labelled line, not the previous one: 31 is 21 px after 10
    // and gets none, while 32 is exactly 22 px after 10 and gets one, though it is 1 px from 31.
    expect(labelledTurnLines([10, 20, 31, 32, 53, 60, 200])).toEqual([
      true,
      false,
      false,
      true,
      false,
      true,
      true,
    ]);
  });
});
