/**
 * Import benchmark: the median time of each reader on a realistic input, its throughput, and ratios
 * against baselines timed in the same run (bare CSV libraries, the .ibt peer and a DataView pass, and
 * the full path of import, lap grouping and session statistics against the reader alone).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Bench } from 'tinybench';
import type { Task } from 'tinybench';
import { computeSessionStats } from '../src/analysis/laps';
import { importTelemetry } from '../src/import/dispatch';
import type { TelemetrySession } from '../src/import/session';
import {
  dataViewIbtPass,
  ibtTelemetryPass,
  papaHeaderTyped,
  udsvTypedObjects,
  writeTemporaryFile,
} from './baselines';
import type { BenchInput } from './inputs';

export interface FormatFigures {
  format: string;
  label: string;
  megabytes: number;
  rows: number;
  readerMs: number;
  megabytesPerSecond: number;
  /** Our reader's time divided by each baseline's; null where the baseline does not apply. */
  vsPapaParse: number | null;
  vsUdsv: number | null;
  vsIbtTelemetry: number | null;
  vsDataView: number | null;
  fullPathVsReader: number;
  /** Heap kept per row of the session, once garbage is collected; null without --expose-gc. */
  heapBytesPerRow: number | null;
}

const ITERATIONS = 7;
const gc = (globalThis as { gc?: () => void }).gc;
/** A collection before every timed call, so no call pays for the garbage of the one before. */
const COLLECT_FIRST = gc ? { beforeEach: () => gc() } : {};

function importInput(input: BenchInput): Promise<TelemetrySession> {
  return importTelemetry(input.content, input.name);
}

async function fullPath(input: BenchInput): Promise<number> {
  const session = await importInput(input);
  return computeSessionStats(session).lapCount;
}

function medianMs(task: Task | undefined): number {
  const result = task?.result;
  if (!result || !('latency' in result)) throw new Error(`Benchmark ${task?.name ?? '?'} did not complete.`);
  return result.latency.p50;
}

/** The heap and the array buffers beside it, where typed-array columns keep their cells. */
function heldBytes(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/** Memory growth per kept row while the session is held, measured between two full collections. */
async function heapBytesPerRow(input: BenchInput): Promise<{ rows: number; bytesPerRow: number | null }> {
  if (!gc) return { rows: (await importInput(input)).columns.length, bytesPerRow: null };
  gc();
  const before = heldBytes();
  const session = await importInput(input);
  gc();
  const after = heldBytes();
  return { rows: session.columns.length, bytesPerRow: (after - before) / session.columns.length };
}

/** Times every reader and its baselines on its input; returns one line of figures per input. */
export async function benchImport(inputs: readonly BenchInput[]): Promise<FormatFigures[]> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tarmaq-bench-'));
  const bench = new Bench({
    iterations: ITERATIONS,
    time: 0,
    warmupIterations: 1,
    warmupTime: 0,
    throws: true,
  });
  for (const input of inputs) {
    bench.add(`${input.format} reader`, () => importInput(input).then(() => undefined), COLLECT_FIRST);
    bench.add(`${input.format} full`, () => fullPath(input).then(() => undefined), COLLECT_FIRST);
    if (input.table !== null) {
      const text = input.table;
      bench.add(`${input.format} papaparse`, () => void papaHeaderTyped(text), COLLECT_FIRST);
      bench.add(`${input.format} udsv`, () => void udsvTypedObjects(text), COLLECT_FIRST);
    }
    if (input.format === 'ibt' && input.content instanceof Uint8Array) {
      const bytes = input.content;
      const filePath = writeTemporaryFile(directory, input.name, bytes);
      bench.add('ibt ibt-telemetry', () => ibtTelemetryPass(filePath).then(() => undefined), COLLECT_FIRST);
      bench.add('ibt dataview', () => void dataViewIbtPass(bytes), COLLECT_FIRST);
    }
  }
  try {
    await bench.run();
  } finally {
    fs.rmSync(directory, { recursive: true, force: true });
  }

  const figures: FormatFigures[] = [];
  for (const input of inputs) {
    const ms = (what: string) => {
      const task = bench.getTask(`${input.format} ${what}`);
      return task ? medianMs(task) : null;
    };
    const reader = ms('reader') as number;
    const ratio = (baseline: number | null) => (baseline === null ? null : reader / baseline);
    const heap = await heapBytesPerRow(input);
    figures.push({
      format: input.format,
      label: input.label,
      megabytes: input.bytes / 1e6,
      rows: heap.rows,
      readerMs: reader,
      megabytesPerSecond: input.bytes / 1e6 / (reader / 1000),
      vsPapaParse: ratio(ms('papaparse')),
      vsUdsv: ratio(ms('udsv')),
      vsIbtTelemetry: ratio(ms('ibt-telemetry')),
      vsDataView: ratio(ms('dataview')),
      fullPathVsReader: (ms('full') as number) / reader,
      heapBytesPerRow: heap.bytesPerRow,
    });
  }
  return figures;
}

export interface ScalingStep {
  rows: number;
  fullPathMs: number;
  /** Time of this size over the previous size's; about 2 for linear work when rows double. */
  growth: number | null;
}

/** The full path on RaceBox exports of doubling length: a growth near 4 would betray quadratic work. */
export async function benchScaling(inputs: readonly BenchInput[]): Promise<ScalingStep[]> {
  const bench = new Bench({ iterations: 5, time: 0, warmupIterations: 1, warmupTime: 0, throws: true });
  inputs.forEach((input, i) =>
    bench.add(String(i), () => fullPath(input).then(() => undefined), COLLECT_FIRST),
  );
  await bench.run();
  const steps: ScalingStep[] = [];
  for (const [i, input] of inputs.entries()) {
    const fullPathMs = medianMs(bench.getTask(String(i)));
    const previous = steps[steps.length - 1];
    const rows = (await importInput(input)).columns.length;
    steps.push({ rows, fullPathMs, growth: previous ? fullPathMs / previous.fullPathMs : null });
  }
  return steps;
}
