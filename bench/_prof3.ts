/*
 * Times the reader, the DataView pass and the session statistics on an .ibt file that must already
 * be on disk, and prints medians and ratios.
 */
import fs from 'node:fs';
import { readIbt } from '../src/import/ibt';
import { computeSessionStats } from '../src/analysis/laps';
import { dataViewIbtPass } from './baselines';
const bytes = new Uint8Array(fs.readFileSync('/tmp/rb/bench.ibt'));
/**
 * Index 5 of eleven sorted times is the median, so a few slow runs do not shift it.
 */
const med = (f: () => unknown) => { const t: number[] = []; for (let i = 0; i < 11; i++) { (globalThis as any).gc?.(); const s = performance.now(); f(); t.push(performance.now() - s); } t.sort((a, b) => a - b); return t[5]!; };
const s = readIbt(bytes, 'x.ibt');
const r = med(() => readIbt(bytes, 'x.ibt')), d = med(() => dataViewIbtPass(bytes)), st = med(() => computeSessionStats(s));
console.log('read', r.toFixed(1), 'dv', d.toFixed(1), 'ratio', (r / d).toFixed(2), 'stats', st.toFixed(1), 'full', ((r + st) / r).toFixed(2));
