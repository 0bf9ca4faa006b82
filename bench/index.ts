/**
 * Runs the import benchmarks and prints their figures and targets; with --json the last line is one
 * JSON object of everything printed. Heap figures need `node --expose-gc` (the npm script passes it).
 * Run: npm run bench [-- --json]
 */
import os from 'node:os';
import './loggerReaderScaling';
import './liveBench';
import './analysisBench';
import './channelGroupsBench';
import { benchImport, benchScaling } from './importBench';
import type { FormatFigures, ScalingStep } from './importBench';
import { buildBenchInputs, raceBoxInput } from './inputs';

const json = process.argv.includes('--json');

interface Target {
  name: string;
  met: boolean;
  figure: string;
}

function ratioText(value: number | null): string {
  return value === null ? '—' : `${value.toFixed(2)}×`;
}

function table(figures: readonly FormatFigures[]): string {
  const header = [
    'format',
    'MB',
    'rows',
    'reader ms',
    'MB/s',
    '÷ PapaParse',
    '÷ uDSV',
    '÷ ibt-telemetry',
    '÷ DataView',
    'full ÷ reader',
    'heap B/row',
  ];
  const lines = figures.map((f) => [
    f.format,
    f.megabytes.toFixed(1),
    String(f.rows),
    f.readerMs.toFixed(1),
    f.megabytesPerSecond.toFixed(1),
    ratioText(f.vsPapaParse),
    ratioText(f.vsUdsv),
    ratioText(f.vsIbtTelemetry),
    ratioText(f.vsDataView),
    ratioText(f.fullPathVsReader),
    f.heapBytesPerRow === null ? '—' : f.heapBytesPerRow.toFixed(0),
  ]);
  return [header, header.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

// The text formats read as comma-separated cells; RaceCapture logs are CSV under a header of their own.
const CSV_FORMATS = new Set(['racebox', 'aim', 'generic', 'racecapture']);
/** A CSV reader, all its work included, against uDSV's typed parse of the same table. */
const MAX_VS_UDSV = 1.5;
/** Heap a held session may cost per sample, its columns and lap table included. */
const MAX_HEAP_BYTES_PER_ROW = 150;

function targets(figures: readonly FormatFigures[]): Target[] {
  const list: Target[] = [];
  for (const f of figures) {
    if (CSV_FORMATS.has(f.format) && f.vsPapaParse !== null) {
      list.push({
        name: `${f.format} faster than PapaParse`,
        met: f.vsPapaParse < 1,
        figure: ratioText(f.vsPapaParse),
      });
    }
    if (CSV_FORMATS.has(f.format) && f.vsUdsv !== null) {
      list.push({
        name: `${f.format} within ${MAX_VS_UDSV}× of uDSV`,
        met: f.vsUdsv <= MAX_VS_UDSV,
        figure: ratioText(f.vsUdsv),
      });
    }
    if (f.format === 'ibt') {
      list.push({
        name: 'ibt faster than ibt-telemetry',
        met: (f.vsIbtTelemetry ?? Infinity) < 1,
        figure: ratioText(f.vsIbtTelemetry),
      });
      list.push({
        name: 'ibt within 3× of DataView',
        met: (f.vsDataView ?? Infinity) <= 3,
        figure: ratioText(f.vsDataView),
      });
    }
    list.push({
      name: `${f.format} full path ≤ 1.5× reader`,
      met: f.fullPathVsReader <= 1.5,
      figure: ratioText(f.fullPathVsReader),
    });
    if (f.heapBytesPerRow !== null) {
      list.push({
        name: `${f.format} ≤ ${MAX_HEAP_BYTES_PER_ROW} B/row`,
        met: f.heapBytesPerRow <= MAX_HEAP_BYTES_PER_ROW,
        figure: f.heapBytesPerRow.toFixed(0),
      });
    }
  }
  return list;
}

function scalingText(steps: readonly ScalingStep[]): string {
  return steps
    .map(
      (s) =>
        `RaceBox full path ${String(s.rows).padStart(6)} rows: ${s.fullPathMs.toFixed(1).padStart(7)} ms${s.growth === null ? '' : `  ×${s.growth.toFixed(2)} for ×2 rows`}`,
    )
    .join('\n');
}

const inputs = buildBenchInputs();
const figures = await benchImport(inputs);
const scaling = await benchScaling([raceBoxInput(15), raceBoxInput(30), inputs[0]!]);
const met = targets(figures);

console.log(`Node ${process.version}, ${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores`);
for (const input of inputs) console.log(`  ${input.format}: ${input.label}`);
console.log('');
console.log(table(figures));
console.log('');
console.log(scalingText(scaling));
console.log('');
for (const t of met) console.log(`${t.met ? 'met   ' : 'MISSED'} ${t.name}: ${t.figure}`);
if (json) {
  console.log(
    JSON.stringify({ node: process.version, cpus: os.cpus().length, figures, scaling, targets: met }),
  );
}
