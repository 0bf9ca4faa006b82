/**
 * A lap finder over lap-line markers (seconds): each time's lap is 1 + the number of leading markers
 * not greater than it, walking the markers in list order and stopping at the first greater one.
 * Answers in O(log n) per time, so long sessions with many markers stay linear.
 */
export function lapFinder(markers: readonly number[]): (time: number) => number {
  // The walk stops at the first marker above the time, which is the first running maximum above it.
  const runningMax: number[] = [];
  let max = -Infinity;
  for (const marker of markers) {
    if (marker > max) max = marker;
    runningMax.push(max);
  }
  return (time) => {
    let low = 0;
    let high = runningMax.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if ((runningMax[mid] ?? Infinity) > time) high = mid;
      else low = mid + 1;
    }
    return 1 + low;
  };
}
