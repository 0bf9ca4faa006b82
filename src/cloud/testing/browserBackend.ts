import type { CloudBackend } from '../backend';
import { PgliteBackend } from './pgliteBackend';

/**
 * The test backend inside the page, for browser tests: the same migrations on PGlite. The tests
 * reach it as `tarmaqTestBackend` to add accounts and set up events.
 */
export async function openBrowserTestBackend(): Promise<CloudBackend> {
  const backend = await PgliteBackend.open();
  Object.assign(globalThis, { tarmaqTestBackend: backend });
  return backend;
}
