/*
 * Repeats the ibt read and its session statistics fifteen times in one process, printing no
 * figures.
 */
import { buildBenchInputs } from './inputs';
import { readIbt } from '../src/import/ibt';
import { computeSessionStats } from '../src/analysis/laps';
const input = buildBenchInputs().find((i) => i.format === 'ibt')!;
for (let i = 0; i < 15; i++) { const s = readIbt(input.content as Uint8Array, 'x.ibt'); computeSessionStats(s); }
