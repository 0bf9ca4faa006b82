/*
 * Times forty reads, each after a forced collection, and prints every fifth; needs --expose-gc.
 */
import fs from 'node:fs';
import { readIbt } from '../src/import/ibt';
const bytes = new Uint8Array(fs.readFileSync('/tmp/rb/bench.ibt'));
for (let i = 0; i < 40; i++) { (globalThis as any).gc(); const s = performance.now(); readIbt(bytes, 'x.ibt'); if (i % 5 === 0) console.log(i, (performance.now() - s).toFixed(1)); }
