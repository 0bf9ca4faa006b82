/*
 * Times import and session statistics on the ibt, xrk and vbo inputs, and prints medians and
 * ratios for each.
 */
import { buildBenchInputs } from './inputs';
import { importTelemetry } from '../src/import/dispatch';
import { computeSessionStats } from '../src/analysis/laps';
import { dataViewIbtPass } from './baselines';
const inputs = buildBenchInputs().filter((i) => ['ibt', 'xrk', 'vbo'].includes(i.format));
/**
 * The fourth of seven sorted times is the median; any garbage collection finishes before the clock
 * starts.
 */
const med = async (f: () => unknown) => { const t: number[] = []; for (let i = 0; i < 7; i++) { (globalThis as any).gc?.(); const s = performance.now(); await f(); t.push(performance.now() - s); } t.sort((a, b) => a - b); return t[3]!; };
for (const input of inputs) {
  const session = await importTelemetry(input.content as never, input.name);
  const reader = await med(() => importTelemetry(input.content as never, input.name));
  const stats = await med(() => computeSessionStats(session));
  // Only ibt has a DataView pass, so other formats print NaN for it and its ratio.
  const dv = input.format === 'ibt' ? await med(() => dataViewIbtPass(input.content as Uint8Array)) : NaN;
  console.log(input.format, 'reader', reader.toFixed(1), 'stats', stats.toFixed(1), 'dataview', dv.toFixed(1), 'ratio', (reader / dv).toFixed(2), 'full', ((reader + stats) / reader).toFixed(2));
}
