/** Cold-to-hot tyre pressure rise and its verdict against the discipline's working band. */
import { formatSigned } from '../settings/units';
import { disciplineProfile, isDiscipline, type Discipline } from './disciplines';
import type { SetupSheet } from './setupStore';

/** The working rise as fractions of the cold pressure. */
export interface TyreBand {
  lo: number;
  hi: number;
}

export type TyreTone = 'cold' | 'low' | 'ok' | 'high' | 'hot';

export interface TyreReading {
  /** Cold pressure, psi. */
  pre: number;
  /** Hot pressure, psi. */
  post: number;
  /** Hot minus cold, psi. */
  rise: number;
  /** Rise over cold, as a fraction (0.1 is 10 %). */
  pct: number;
  tone: TyreTone;
  text: string;
  band: TyreBand;
}

/** One tyre position: a full reading, or only the pressures that were entered. */
export type TyreRow = { label: string } & (TyreReading | { pre: number | null; post: number | null });

export const TYRE_BANDS: Readonly<Record<Discipline, TyreBand>> = {
  moto: { lo: 0.08, hi: 0.15 },
  auto: { lo: 0.12, hi: 0.25 },
  kart: { lo: 0.12, hi: 0.25 },
  sim: { lo: 0.12, hi: 0.25 },
};

export const TYRE_TONE_TEXT: Readonly<Record<TyreTone, string>> = {
  cold: 'barely warmed: not enough load to work the tyre, or cold pressure set too high',
  low: 'a little under: try a touch lower cold, or longer at pace before judging it',
  ok: 'in the working band',
  high: 'more rise than expected: started too low, or the tyre is running hot',
  hot: 'overheating: raise the cold pressure or look at what is sliding',
};

export type ToneColor = 'green' | 'amber' | 'red';

/** How every screen colours a verdict. */
export const TYRE_TONE_COLOR: Readonly<Record<TyreTone, ToneColor>> = {
  cold: 'red',
  low: 'amber',
  ok: 'green',
  high: 'amber',
  hot: 'red',
};

/** Pressures typed as 32.0 and 33.3 give rises that miss a boundary by a rounding error; this absorbs it. */
const BOUNDARY_SLACK = 1e-9;

/** The working band of a discipline; anything unknown uses the moto band. */
export function tyreBand(discipline: unknown): TyreBand {
  return TYRE_BANDS[isDiscipline(discipline) ? discipline : 'moto'];
}

/** The longest leading decimal number of a text ("32.0 psi" is 32), or null. */
export function readPressure(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const match = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)/.exec(value);
  return match ? Number(match[0]) : null;
}

/** The tone of a rise fraction against a band; boundaries belong to the milder verdict. */
export function tyreTone(pct: number, band: TyreBand): TyreTone {
  if (pct < band.lo * 0.5 - BOUNDARY_SLACK) return 'cold';
  if (pct < band.lo - BOUNDARY_SLACK) return 'low';
  if (pct <= band.hi + BOUNDARY_SLACK) return 'ok';
  if (pct <= band.hi * 1.4 + BOUNDARY_SLACK) return 'high';
  return 'hot';
}

/** A rise in psi with one decimal and its sign, "+" also for a rise that reads zero: "+3.0", "−1.0". */
export function formatPressureRise(rise: number): string {
  return formatSigned(rise, 1, '+');
}

/** The verdict for one tyre, or null unless both pressures read as numbers above zero. */
export function readTyre(cold: unknown, hot: unknown, discipline: unknown = 'moto'): TyreReading | null {
  const pre = readPressure(cold);
  const post = readPressure(hot);
  if (pre === null || post === null || pre <= 0 || post <= 0) return null;
  const rise = post - pre;
  const pct = rise / pre;
  const band = tyreBand(discipline);
  const tone = tyreTone(pct, band);
  return { pre, post, rise, pct, tone, text: TYRE_TONE_TEXT[tone], band };
}

const POSITIONS_FOUR = [
  ['FL', 'preFLPsi', 'postFLPsi'],
  ['FR', 'preFRPsi', 'postFRPsi'],
  ['RL', 'preRLPsi', 'postRLPsi'],
  ['RR', 'preRRPsi', 'postRRPsi'],
] as const;

const POSITIONS_TWO = [
  ['Front', 'preFrontPsi', 'postFrontPsi'],
  ['Rear', 'preRearPsi', 'postRearPsi'],
] as const;

function enteredPressure(value: unknown): number | null {
  const psi = readPressure(value);
  return psi === null || psi === 0 ? null : psi;
}

/** One row per tyre position (FL, FR, RL, RR or Front, Rear); [] for no sheet. */
export function readTyres(
  sheet: SetupSheet | null | undefined,
  fourCorners: boolean,
  discipline: unknown,
): TyreRow[] {
  if (!sheet) return [];
  return (fourCorners ? POSITIONS_FOUR : POSITIONS_TWO).map(([label, coldKey, hotKey]) => {
    const reading = readTyre(sheet[coldKey], sheet[hotKey], discipline);
    if (reading) return { label, ...reading };
    return { label, pre: enteredPressure(sheet[coldKey]), post: enteredPressure(sheet[hotKey]) };
  });
}

/** The band of a discipline as the setup screen states it. */
export function tyreRuleOfThumb(discipline: unknown): string {
  const band = tyreBand(discipline);
  const kind = disciplineProfile(discipline).longLabel.toLowerCase();
  return (
    `Rule of thumb for a ${kind} track tyre: ${Math.round(band.lo * 100)}\u2013${Math.round(band.hi * 100)}% ` +
    "over cold once it is at temperature. Tyre warmers, ambient and compound all move it; use your tyre maker's " +
    'numbers where you have them.'
  );
}
