/**
 * Positions that GPS logger exports write unsigned, with the hemisphere as a letter: after the number
 * ("51.5N", "0.66W") or in a column of its own just after it ("N/S", "E/W").
 */
import type { Column } from './session';
import { readDecimal } from './values';

const SIGN_OF: Readonly<Record<string, number>> = { N: 1, S: -1, E: 1, W: -1 };
const WITH_LETTER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))\s*([NSEW])\s*$/i;

/** The cell's hemisphere letter in capitals when it is one of `letters`, else undefined. */
function letterOf(cell: unknown, letters: string): string | undefined {
  if (typeof cell !== 'string') return undefined;
  const letter = cell.trim().toUpperCase();
  return letter.length === 1 && letters.includes(letter) ? letter : undefined;
}

/** Whether every non-empty cell of the column is one of the hemisphere letters, and some cell is. */
function isLetterColumn(column: Column, letters: string): boolean {
  let any = false;
  for (const cell of column) {
    if (cell === null || (typeof cell === 'number' && Number.isNaN(cell))) continue;
    if (letterOf(cell, letters) === undefined) return false;
    any = true;
  }
  return any;
}

/**
 * The position column in signed degrees when its hemisphere is written as a letter, in its cells or in
 * the column after it (`next`); undefined when it is not. `letters` is "NS" for latitude, "EW" for
 * longitude. A cell without a readable number or letter is empty.
 */
export function signedByHemisphere(
  column: Column,
  next: Column | undefined,
  letters: string,
): Float64Array | undefined {
  const letterColumn = next !== undefined && isLetterColumn(next, letters) ? next : undefined;
  const suffixed = column.some((cell) => typeof cell === 'string' && WITH_LETTER.test(cell));
  if (!letterColumn && !suffixed) return undefined;
  const signed = new Float64Array(column.length).fill(Number.NaN);
  for (let i = 0; i < column.length; i++) {
    const cell = column[i];
    const match = typeof cell === 'string' ? WITH_LETTER.exec(cell) : null;
    const magnitude = match ? readDecimal(match[1] ?? '') : typeof cell === 'number' ? cell : Number.NaN;
    const letter = match ? letterOf(match[2], letters) : letterOf(letterColumn?.[i], letters);
    if (letter !== undefined) signed[i] = Math.abs(magnitude) * (SIGN_OF[letter] as number);
  }
  return signed;
}
