/** Counts the turn notes saved per circuit under the "trackMap_" keys of the key-value store. */

import { kvGet, kvKeys } from '../../platform/kv';

const TRACK_MAP_PREFIX = 'trackMap_';

/**
 * Adds the entries of each value's `notes` object and the items of its `manualNotes` list. A value
 * that is not JSON ends the count with what was counted so far.
 */
export function countNotesInValues(values: Iterable<string | null>): number {
  let count = 0;
  for (const raw of values) {
    let value: unknown;
    try {
      value = JSON.parse(raw ?? '');
    } catch {
      break;
    }
    if (typeof value !== 'object' || value === null) continue;
    const { notes, manualNotes } = value as { notes?: unknown; manualNotes?: unknown };
    if (typeof notes === 'object' && notes !== null) count += Object.keys(notes).length;
    if (Array.isArray(manualNotes)) count += manualNotes.length;
  }
  return count;
}

/** The saved-notes count over the whole store; 0 when the store cannot be read. */
export function countSavedNotes(): number {
  const keys = kvKeys() ?? [];
  return countNotesInValues(keys.filter((k) => k.startsWith(TRACK_MAP_PREFIX)).map((k) => kvGet(k)));
}
