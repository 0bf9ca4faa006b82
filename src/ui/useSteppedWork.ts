import { useEffect, useMemo, useState } from 'react';
import type { Steps } from '../analysis/steps';

/** Work done in one task before the page gets its turn. */
const SLICE_MS = 25;

/**
 * Runs the steps in tasks of about `sliceMs` each until they are done, then hands over their result.
 * The first task starts after the current one ends; the returned function stops the work.
 */
export function runInSlices<T>(steps: Steps<T>, onDone: (value: T) => void, sliceMs = SLICE_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const work = () => {
    const until = performance.now() + sliceMs;
    for (;;) {
      const step = steps.next();
      if (step.done) {
        timer = undefined;
        onDone(step.value);
        return;
      }
      if (performance.now() >= until) break;
    }
    timer = setTimeout(work, 0);
  };
  timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

export interface SteppedWork<T> {
  /** The result once the steps are done; undefined while they run and when there is no work. */
  value: T | undefined;
  pending: boolean;
}

type Started<T> = { done: true; value: T } | { done: false; steps: Steps<T> };

const IDLE = { value: undefined, pending: false } as const;

/**
 * The result of the steps `start` makes, worked out in tasks of about 25 ms so that a long session
 * never holds the page up. A new `start` (keep it by `useCallback` on what it reads) drops the work
 * of the old one and its result; null asks for nothing. The first step runs at once, so steps that
 * find their result kept, or have little to do, show it without a pending render.
 */
export function useSteppedWork<T>(start: (() => Steps<T>) | null): SteppedWork<T> {
  const started = useMemo((): Started<T> | null => {
    if (!start) return null;
    const steps = start();
    const first = steps.next();
    return first.done ? { done: true, value: first.value } : { done: false, steps };
  }, [start]);
  const [finished, setFinished] = useState<{ started: Started<T>; value: T } | null>(null);
  const current = finished !== null && finished.started === started;
  useEffect(() => {
    if (!started || started.done || current) return undefined;
    return runInSlices(started.steps, (value) => setFinished({ started, value }));
  }, [started, current]);
  if (!started) return IDLE;
  if (started.done) return { value: started.value, pending: false };
  return current ? { value: finished.value, pending: false } : { value: undefined, pending: true };
}
