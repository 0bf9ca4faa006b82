/** Time-of-day stamps written as the digits HHMMSS.SS, as GPS receivers and VBOX loggers write them. */

const SECONDS_PER_DAY = 86400;

/** Seconds since midnight of a HHMMSS.SS number, or null when it is negative or no valid time of day. */
export function hhmmssToSeconds(value: number): number | null {
  if (!Number.isFinite(value) || value < 0) return null;
  const hours = Math.floor(value / 10000);
  const minutes = Math.floor((value % 10000) / 100);
  const seconds = value % 100;
  if (hours > 23 || minutes > 59 || seconds >= 60) return null;
  return hours * 3600 + minutes * 60 + seconds;
}

/**
 * Keeps times of day counting forward across midnight: a drop of more than twelve hours from the
 * previous time means the clock wrapped, so a day is added from there on.
 */
export function createMidnightUnwrapper(): (secondsOfDay: number) => number {
  let dayOffset = 0;
  let previous: number | null = null;
  return (secondsOfDay) => {
    if (previous !== null && secondsOfDay < previous - SECONDS_PER_DAY / 2) dayOffset += SECONDS_PER_DAY;
    previous = secondsOfDay;
    return secondsOfDay + dayOffset;
  };
}
