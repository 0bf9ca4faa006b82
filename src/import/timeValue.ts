/** The one reading of a "Time" cell as seconds. */

import { readDecimal } from './values';

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T/;

function finite(seconds: number): number | null {
  return Number.isFinite(seconds) ? seconds : null;
}

/**
 * Seconds of a time value, or null: an instant gives seconds since 1970, a number is seconds, an ISO
 * date-time text its instant, "h:m:s" or "m:s" texts their seconds, other texts their decimal value.
 */
export function timeValueToSeconds(value: unknown): number | null {
  if (value instanceof Date) return finite(value.getTime() / 1000);
  if (typeof value === 'number') return finite(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (ISO_DATE_TIME.test(text)) return finite(Date.parse(text) / 1000);
  if (text.includes(':')) {
    const pieces = text.split(':').map(readDecimal);
    const [first = Number.NaN, second = Number.NaN, third = Number.NaN] = pieces;
    return finite(pieces.length === 3 ? first * 3600 + second * 60 + third : first * 60 + second);
  }
  return finite(readDecimal(text));
}
