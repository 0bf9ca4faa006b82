/** Reading sample values as numbers, the way every reader and analysis reads a cell. */
import type { SampleValue } from './session';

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
