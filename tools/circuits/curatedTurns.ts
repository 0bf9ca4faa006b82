/**
 * The curated turn table: for the circuits people use most, each official turn's number, direction,
 * position and name, written by us in `curated-turns.txt`. Placards of these circuits come from it;
 * every other circuit keeps the turns derived from its centreline.
 *
 * The file holds one block per circuit, blocks separated by blank lines, "#" starting a comment:
 *
 *   lagunaseca | Full Course | 3.602 km   catalogue key | layout the positions run along | published length
 *   1  L   250                         number, L or R, metres from the start/finish line along the
 *   2  L   460  Andretti Hairpin       layout's centreline, and the turn's name where it has one
 *
 * The published length (in km or mi) is given where the sources we ship have none for that layout.
 * A turn that lies just before the line (a first turn numbered from another timing line) has a
 * negative distance.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface CuratedTurn {
  number: string;
  left: boolean;
  distanceM: number;
  name: string | null;
}

export interface CuratedCircuit {
  key: string;
  layout: string;
  /** The layout's published length, where the table gives one. */
  lengthKm: number | null;
  turns: CuratedTurn[];
}

export const CURATED_TURNS_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'curated-turns.txt',
);

const TURN_LINE = /^(\d+[A-Z]?)\s+([LR])\s+(-?\d+)(?:\s+(.+))?$/;

/** The circuits of a turn table text, by key; throws on a line it cannot read, naming it. */
export function parseCuratedTurns(text: string): Map<string, CuratedCircuit> {
  const circuits = new Map<string, CuratedCircuit>();
  let current: CuratedCircuit | null = null;
  text.split('\n').forEach((raw, index) => {
    const line = raw.replace(/#.*$/, '').trim();
    const where = `line ${index + 1}: "${raw.trim()}"`;
    if (!line) {
      current = null;
      return;
    }
    if (!current) {
      const [key, layout, length, ...more] = line.split('|').map((part) => part.trim());
      if (!key || !layout || !/^[a-z0-9]+$/.test(key) || more.length)
        throw new Error(`Expected "key | layout [| length km|mi]" at ${where}`);
      if (circuits.has(key)) throw new Error(`Second block for ${key} at ${where}`);
      const lengthKm = length === undefined ? null : readLength(length);
      if (lengthKm === undefined) throw new Error(`Expected a length in km or mi at ${where}`);
      current = { key, layout, lengthKm, turns: [] };
      circuits.set(key, current);
      return;
    }
    const match = TURN_LINE.exec(line);
    if (!match) throw new Error(`Expected "number L|R metres [name]" at ${where}`);
    const distanceM = Number(match[3]);
    const previous = current.turns.at(-1);
    if (previous && distanceM <= previous.distanceM) throw new Error(`Turns out of lap order at ${where}`);
    current.turns.push({
      number: match[1]!,
      left: match[2] === 'L',
      distanceM,
      name: match[4]?.trim() ?? null,
    });
  });
  return circuits;
}

function readLength(text: string): number | undefined {
  const match = /^(\d+(?:\.\d+)?)\s*(km|mi)$/.exec(text);
  if (!match) return undefined;
  const value = Number(match[1]);
  return match[2] === 'mi' ? value * 1.609344 : value;
}

/** The shipped turn table. */
export function readCuratedTurns(file = CURATED_TURNS_FILE): Map<string, CuratedCircuit> {
  return parseCuratedTurns(readFileSync(file, 'utf8'));
}

/** Named corners in one line, each with its turn numbers: "Eau Rouge (2), Raidillon (3, 4)". */
export function keyCornersLine(turns: readonly CuratedTurn[]): string | null {
  const byName = new Map<string, string[]>();
  for (const t of turns) {
    if (!t.name) continue;
    byName.set(t.name, [...(byName.get(t.name) ?? []), t.number]);
  }
  return byName.size
    ? [...byName].map(([name, numbers]) => `${name} (${numbers.join(', ')})`).join(', ')
    : null;
}
