/** The shape every row of a session shares, so the rows of a long session stay small and quick to read. */
import type { SampleRow } from './session';

/**
 * An object holding every key, in order, set to null. Rows made as copies of it (`{ ...template }`)
 * and then filled share one layout in the JavaScript engine; rows built key by key under computed
 * names fall back to hash tables past a dozen keys, several times larger and slower to read.
 */
export function rowTemplate(keys: Iterable<string>): SampleRow {
  const template: SampleRow = {};
  for (const key of keys) template[key] = null;
  return template;
}
