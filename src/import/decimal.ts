/** Rounding and empty cells for the numbers the readers write into sample rows. */

/** The value rounded to the given number of decimals. */
export function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** The value when finite, else null: the empty cell of a sample row. */
export function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}
