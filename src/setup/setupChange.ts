/** A setup change in a few words, from two saved sheets: "rear +2 psi", "FL −0.5 psi, suspension changed". */
import { readPressure } from './tyres';
import type { SetupSheet } from './setupStore';

/** The cold pressures a sheet records, by the name the change reads with. */
const COLD_PRESSURES: readonly (readonly [field: string, name: string])[] = [
  ['preFrontPsi', 'front'],
  ['preRearPsi', 'rear'],
  ['preFLPsi', 'FL'],
  ['preFRPsi', 'FR'],
  ['preRLPsi', 'RL'],
  ['preRRPsi', 'RR'],
];

/** Text fields whose change is worth naming: what was set up, not what was observed. */
const SET_UP_FIELDS: readonly (readonly [field: string, name: string])[] = [
  ['suspension', 'suspension'],
  ['brand', 'tyres'],
  ['model', 'tyres'],
];

function signed(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return `${rounded > 0 ? '+' : '\u2212'}${Math.abs(rounded)}`;
}

function text(sheet: SetupSheet, field: string): string {
  const value = sheet[field];
  return typeof value === 'string' ? value.trim() : '';
}

/** What changed from `before` to `after`: cold pressures by how much, set-up fields by name. */
export function describeSetupChange(before: SetupSheet, after: SetupSheet): string {
  const parts: string[] = [];
  for (const [field, name] of COLD_PRESSURES) {
    const from = readPressure(before[field]);
    const to = readPressure(after[field]);
    if (from === null || to === null || Math.abs(to - from) < 0.05) continue;
    parts.push(`${name} ${signed(to - from)} psi`);
  }
  for (const [field, name] of SET_UP_FIELDS) {
    const changed = `${name} changed`;
    if (text(before, field) !== text(after, field) && !parts.includes(changed)) parts.push(changed);
  }
  return parts.length > 0 ? parts.join(', ') : 'no recorded change';
}
