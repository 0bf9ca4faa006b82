/**
 * RaceBox CSV import (read, lap grouping, session summary) at 22,500, 45,000 and 90,000 rows. Each
 * doubling should about double the time; a ratio near 4 would mean a step that grows with n².
 * Run: npx tsx bench/raceBoxImport.bench.ts
 */
import { performance } from 'node:perf_hooks';
import { computeSessionStats, groupRowsByLap } from '../src/analysis/laps';
import { readTelemetryText } from '../src/import/dispatch';

const SIZES = [22500, 45000, 90000];
const RUNS = 5;
const START_MS = Date.parse('2026-08-29T15:03:27.920Z');

/** A RaceBox export of `rows` samples at 25 Hz, a new lap every 3000 samples. */
function raceBoxExport(rows: number): string {
  const lines = [
    'Format,RaceBox CSV',
    'Track,NCM Motorsports Park',
    'Configuration,Bike Loop',
    '',
    'Record,Time,Latitude,Longitude,Altitude,Speed,GForceX,GForceZ,Lap,LeanAngle,GyroX,GyroY,GyroZ',
  ];
  for (let i = 0; i < rows; i += 1) {
    const time = new Date(START_MS + i * 40).toISOString();
    const angle = i / 500;
    lines.push(
      `${i + 1},${time},${(37 + Math.sin(angle) / 100).toFixed(7)},${(-86.36 + Math.cos(angle) / 100).toFixed(7)},` +
        `541.4,${(60 + 40 * Math.sin(angle * 3)).toFixed(2)},${(Math.cos(angle * 5) / 2).toFixed(3)},1.003,` +
        `${Math.floor(i / 3000)},${(45 * Math.sin(angle * 2)).toFixed(1)},-1.55,0.06,-0.16`,
    );
  }
  return lines.join('\n');
}

async function medianMs(text: string): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    const session = await readTelemetryText(text, 'bench.csv');
    computeSessionStats(session.data, groupRowsByLap(session.data), session.metadata);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)] as number;
}

let previous: number | undefined;
for (const rows of SIZES) {
  const ms = await medianMs(raceBoxExport(rows));
  const ratio = previous === undefined ? '' : `  ×${(ms / previous).toFixed(2)} for ×2 rows`;
  console.log(`RaceBox import ${String(rows).padStart(6)} rows: ${ms.toFixed(1).padStart(7)} ms${ratio}`);
  previous = ms;
}
