/*
 * Reads the saved .ibt file thirty times; the argument "stats" adds three statistics passes after
 * each read.
 */
import fs from 'node:fs';
import { readIbt } from '../src/import/ibt';
import { computeSessionStats } from '../src/analysis/laps';
const bytes = new Uint8Array(fs.readFileSync('/tmp/rb/bench.ibt'));
const what = process.argv[2];
for (let i = 0; i < 30; i++) { const s = readIbt(bytes, 'x.ibt'); if (what === 'stats') for (let j = 0; j < 3; j++) computeSessionStats(s); }
