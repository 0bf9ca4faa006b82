/** Number formatting shared by the writers: fixed decimals, never a negative zero. */
import { lapTimeText } from '../../../src/import/lapTimeText';

/** `value` with `decimals` decimals; "-0.00" becomes "0.00". */
export function fixed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return /^-0\.?0*$/.test(text) ? text.slice(1) : text;
}

/** Seconds to the nearest millisecond, without trailing zeros ("125.87", "127.429"). */
export function seconds(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/** Seconds as minutes, colon and seconds with three decimals ("1:38.073"). */
export function minutesSeconds(value: number): string {
  return lapTimeText(value * 1000, 3);
}

export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Interpolated crossing times rounded to the millisecond, as loggers report them. */
export function roundedCrossings(crossingsS: readonly number[]): number[] {
  return crossingsS.map((t) => Math.round(t * 1000) / 1000);
}
