/*
 * Pins down when a tally reports a step due, and that postponed work yields at most once and runs
 * exactly once.
 */
import { describe, expect, it } from 'vitest';
import { finish, later, STEP_SAMPLES, stepTally } from './steps';

describe('steps', () => {
  it('says a step is due each time a step of samples has been read', () => {
    const due = stepTally();
    // 1000 + 7192 reaches 8192 exactly and is due; 5 + 16384 is due only once, and the surplus is
    // dropped, so 1 is not.
    const said = [1000, STEP_SAMPLES - 1000, 5, STEP_SAMPLES * 2, 1].map(due);
    expect(said).toEqual([false, true, false, true, false]);
  });

  it.each([
    ['waits a step first for a long input', true, 1],
    ['works at once for a short one', false, 0],
  ])('puts one piece of work later: %s', (_, long, waits) => {
    let runs = 0;
    const steps = later(long, () => ++runs);
    let step = steps.next();
    let count = 0;
    for (; !step.done; step = steps.next()) count++;
    expect([count, step.value, runs]).toEqual([waits, 1, 1]);
    expect(finish(later(long, () => 'done'))).toBe('done');
  });
});
