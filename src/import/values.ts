/** Reading sample values as numbers, the way every reader and analysis reads a cell. */
import type { Column, NumberColumn, SampleValue } from './session';

/** A number as itself, a text by its leading numeric part, anything else NaN. */
export function toNumber(value: SampleValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return Number.NaN;
}

/** The value as a finite number, or the fallback when it does not read as one. */
export function toNumberOr(value: SampleValue | undefined, fallback: number): number {
  const number = toNumber(value);
  return Number.isFinite(number) ? number : fallback;
}

/**
 * A column read cell by cell as `toNumberOr` reads a cell. A number column with no empty cell is
 * returned itself, so the channel written from it mirrors it instead of copying it.
 */
export function columnNumbersOr(column: Column, fallback: number): NumberColumn {
  const isNumbers = column instanceof Float64Array || column instanceof Float32Array;
  if (isNumbers && !column.some(Number.isNaN)) return column;
  const numbers =
    column instanceof Float32Array ? new Float32Array(column.length) : new Float64Array(column.length);
  for (let i = 0; i < column.length; i++) numbers[i] = toNumberOr(column[i], fallback);
  return numbers;
}

/** Whether a cell holds something: present and neither null nor blank text. */
export function hasValue(value: SampleValue | undefined): boolean {
  return value !== undefined && value !== null && value !== '';
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A text read wholly as a decimal number (blanks around it allowed), else NaN. */
export function readDecimal(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** Powers of ten a double holds exactly, so a whole mantissa divided by one is rounded once, as parsing rounds. */
const EXACT_POWERS_OF_TEN = Array.from({ length: 16 }, (_, k) => Number(`1e${k}`));
/** Any whole number of this many digits is below 2^53 and so held exactly. */
const MAX_EXACT_DIGITS = 15;

/**
 * The text from `start` to `end` read as `readDecimal` reads it. Plain digits with an optional sign
 * and point are read in place without copying; anything else is copied and read by `readDecimal`.
 */
export function readDecimalIn(text: string, start: number, end: number): number {
  let i = start;
  const first = text.charCodeAt(i);
  const negative = i < end && first === 45; // '-'
  if (negative || (i < end && first === 43)) i++; // '+'
  let mantissa = 0;
  let digits = 0;
  let decimals = -1;
  for (; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) {
      mantissa = mantissa * 10 + (code - 48);
      digits++;
      if (decimals >= 0) decimals++;
    } else if (code === 46 && decimals < 0)
      decimals = 0; // '.'
    else return readDecimal(text.slice(start, end));
  }
  if (digits === 0) return Number.NaN;
  if (digits > MAX_EXACT_DIGITS) return readDecimal(text.slice(start, end));
  const value = decimals > 0 ? mantissa / (EXACT_POWERS_OF_TEN[decimals] as number) : mantissa;
  return negative ? -value : value;
}
