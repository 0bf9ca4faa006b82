/** Timing shared by the benchmarks. */

const RUNS = 5;

/** The longest main-thread task a screen may cause. */
export const TASK_BUDGET_MS = 200;

/** The median of five timed runs, in milliseconds. */
export function medianMs(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)] ?? Number.NaN;
}
