/*
 * Reads the file twenty times, then prints each global __T total per read; needs --expose-gc.
 */
import fs from 'node:fs';
import { readIbt } from '../src/import/ibt';
const bytes = new Uint8Array(fs.readFileSync('/tmp/rb/bench.ibt'));
for (let i = 0; i < 20; i++) { (globalThis as any).gc(); readIbt(bytes, 'x.ibt'); }
const T = (globalThis as any).__T; for (const k in T) T[k] = (T[k] / 20).toFixed(1); console.log(T);
