/**
 * Work done a piece at a time. Each `yield` of a `Steps` generator is a point where a caller on the
 * page may let it run before going on; a caller without a page runs the steps straight through.
 * Steps are sized in samples, so a short session is done in its first step.
 */
export type Steps<T> = Generator<void, T, void>;

/** Samples read in one step: a few milliseconds of work. */
export const STEP_SAMPLES = 8192;

/** The result of the steps, every one of them run at once. */
export function finish<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** A tally of samples read; true each time another step's worth has been read since it last said so. */
export function stepTally(): (samples: number) => boolean {
  let read = 0;
  return (samples) => {
    read += samples;
    if (read < STEP_SAMPLES) return false;
    read = 0;
    return true;
  };
}

/** One piece of work as steps: for a long input it waits for the next step, so it runs in a task of its own. */
export function* later<T>(long: boolean, compute: () => T): Steps<T> {
  if (long) yield;
  return compute();
}
