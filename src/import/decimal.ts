/** Reading and rounding of the plain decimal numbers that logger text files are made of. */

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The text read wholly as a decimal number (sign, digits, point, exponent), else NaN; never hex or blanks. */
export function readDecimal(text: string | undefined): number {
  if (text === undefined) return Number.NaN;
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** The value rounded to the given number of decimals. */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** The value when finite, else null: the empty cell of a sample row. */
export function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}
