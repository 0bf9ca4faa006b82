/*
 * Checks how a lap channel is renumbered in place: each row turns a short list of laps and pauses
 * into a column with matching times, runs the function on it and compares the whole column.
 */
import { separateRepeatedLaps } from './vboLapChannel';

/** Lap numbers at 10 Hz; a "|" in the list is a six-minute pause in the recording. */
function laps(spec: readonly (number | '|')[]): number[] {
  const lap: number[] = [];
  const time: number[] = [];
  let ms = 0;
  for (const item of spec) {
    // A pause adds time but no sample, so the samples on either side of it lie 360,100 ms apart.
    if (item === '|') ms += 360_000;
    else {
      lap.push(item);
      time.push(ms);
      ms += 100;
    }
  }
  const column = Float32Array.from(lap);
  // Nothing is returned; the result is read back from the same column.
  separateRepeatedLaps(column, time);
  return Array.from(column);
}

describe('separateRepeatedLaps', () => {
  it.each<[string, (number | '|')[], number[]]>([
    ['keeps laps that count up', [0, 1, 1, 2, 2, 3], [0, 1, 1, 2, 2, 3]],
    [
      'numbers laps that start again after a pause on',
      [1, 1, 2, 2, '|', 0, 1, 1, 2],
      [1, 1, 2, 2, 0, 3, 3, 4],
    ],
    ['splits one lap number held across a pause', [1, 1, '|', 1, 1], [1, 1, 2, 2]],
    ['numbers a lap that comes back without a pause on', [1, 1, 2, 1, 1], [1, 1, 2, 3, 3]],
    ['keeps a lap that runs on after a few samples of 0', [0, 1, 1, 0, 0, 1], [0, 1, 1, 0, 0, 1]],
    ['splits a lap at a pause among samples of 0', [1, 1, 0, '|', 0, 1], [1, 1, 0, 0, 2]],
  ])('%s', (_case, spec, expected) => {
    expect(laps(spec)).toEqual(expected);
  });
});
