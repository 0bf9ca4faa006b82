/*
 * Checks the slicing of generator work, first through `runInSlices` alone and then through the
 * hook. Fake timers let a test run one task at a time, and a clock that advances on each reading
 * fixes how many steps fit in a task. `counting` supplies work whose result and number of steps
 * are both known.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { finish } from '../analysis/steps';
import type { Steps } from '../analysis/steps';
import { runInSlices, useSteppedWork } from './useSteppedWork';

/** Adds 1..n, one number per step, counting the steps it was asked for. */
function counting(n: number, taken = { steps: 0 }) {
  return function* sum(): Steps<number> {
    let total = 0;
    for (let i = 1; i <= n; i++) {
      taken.steps++;
      total += i;
      // No yield after the last number, so n numbers take exactly n calls to `next`, and
      // `counting(1)` is done on its first.
      if (i < n) yield;
    }
    return total;
  };
}

describe('stepped work on the page', () => {
  let clock = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    // Every reading of the clock is 10 ms later: a 25 ms slice holds three steps.
    clock = 0;
    // The first reading, 10, sets the limit at 35; the readings after the steps are 20, 30 and 40,
    // so the third step ends the slice.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('runs the steps over several tasks, none at once, to the one-shot result', () => {
    const done = vi.fn();
    const taken = { steps: 0 };
    runInSlices(counting(12, taken)(), done);
    expect(taken.steps).toBe(0);
    vi.advanceTimersToNextTimer();
    expect(taken.steps).toBe(3);
    expect(done).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(done).toHaveBeenCalledExactlyOnceWith(finish(counting(12)()));
  });

  it('stops when asked and delivers nothing', () => {
    const done = vi.fn();
    const taken = { steps: 0 };
    const stop = runInSlices(counting(12, taken)(), done);
    vi.advanceTimersToNextTimer();
    stop();
    vi.runAllTimers();
    expect(taken.steps).toBe(3);
    expect(done).not.toHaveBeenCalled();
  });

  it('is pending until the steps are done, then holds their result', () => {
    // Made once outside the render callback, since a new function on each render would count as
    // new work and start over.
    const start = counting(20);
    const { result } = renderHook(() => useSteppedWork(start));
    expect(result.current).toEqual({ value: undefined, pending: true });
    act(() => vi.runAllTimers());
    // 1 + 2 + … + 20 = 210.
    expect(result.current).toEqual({ value: 210, pending: false });
  });

  it.each([
    ['done in its first step', counting(1), { value: 1, pending: false }],
    ['no work', null, { value: undefined, pending: false }],
  ])('answers at once for %s', (_, start, expected) => {
    // No timer is advanced: the hook takes the first step during the render itself.
    const { result } = renderHook(() => useSteppedWork(start));
    expect(result.current).toEqual(expected);
  });

  it('drops the work and the result of a start that was replaced', () => {
    const old = { steps: 0 };
    const first = counting(30, old);
    const second = counting(4);
    const { result, rerender } = renderHook(({ start }) => useSteppedWork(start), {
      initialProps: { start: first },
    });
    act(() => vi.advanceTimersToNextTimer());
    // Four steps by now: one taken in the render and three in the first slice.
    const before = old.steps;
    rerender({ start: second });
    expect(result.current).toEqual({ value: undefined, pending: true });
    act(() => vi.runAllTimers());
    // 1 + 2 + 3 + 4 = 10, the second start's sum; the unchanged count below shows that the first
    // generator was never resumed.
    expect(result.current).toEqual({ value: 10, pending: false });
    expect(old.steps).toBe(before);
  });
});
