// @vitest-environment node
import { columnsFromRows } from '../src/import/columns';
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { computeBounds, summarizeFile } from './cli';

/**
 * The subprocess test uses this as its working directory, so the relative path `tools/cli.ts`
 * resolves wherever the test runner was started.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

/**
 * Lap 0 is the out-lap. Lap 1 runs from 15:00:10 to 15:00:57.5, which gives the 47500 ms expected
 * below. Lap 2 has a single row, hence 0 ms, and its 0,0 position must stay out of the bounds.
 */
const RACEBOX = [
  'Format,RaceBox CSV',
  'Track,NCM Motorsports Park',
  'Configuration,Bike Loop',
  'Lap 1, 47.5, sectors, 20,27.5',
  '',
  'Record,Time,Latitude,Longitude,Speed,GForceX,Lap,LeanAngle',
  '1,2026-08-29T15:00:00.000Z,37.001,-86.37,30,0.1,0,0',
  '2,2026-08-29T15:00:10.000Z,37.002,-86.36,40,-0.8,1,-40',
  '3,2026-08-29T15:00:57.500Z,37.003,-86.35,90,0.3,1,20',
  '4,2026-08-29T15:01:00.000Z,0,0,50,0.2,2,0',
].join('\n');

let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tarmaq-cli-'));
  await writeFile(path.join(dir, 'ncm.csv'), RACEBOX);
  await writeFile(path.join(dir, 'empty.csv'), '');
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('summarizeFile', () => {
  it('summarises a file through the app import: format, laps without the out-lap, stats and bounds', async () => {
    const summary = await summarizeFile(path.join(dir, 'ncm.csv'));
    // Lap 2 is listed with 0 ms, yet `lapCount` is 1 and the best lap stays 47500. The signed
    // LeanAngle values -40 and 20 become the left and right maxima, and GForceX -0.8 becomes a
    // braking figure of 0.8.
    expect(summary).toMatchObject({
      file: 'ncm.csv',
      format: 'racebox-csv',
      device: 'RaceBox',
      trackName: 'NCM Motorsports Park',
      trackConfig: 'Bike Loop',
      rows: 4,
      laps: [
        { label: '1', ms: 47500 },
        { label: '2', ms: 0 },
      ],
      segmentTimes: ['47.5'],
      bestLapMs: 47500,
      lapCount: 1,
      consistencyPct: null,
      topSpeedMph: 90,
      maxLeanLeft: 40,
      maxLeanRight: 20,
      maxBrakeG: 0.8,
      bounds: [
        [37.001, -86.37],
        [37.003, -86.35],
      ],
    });
    // The `in` check narrows the union; for a failure the expression is `false`, which fails the
    // comparison.
    expect('channels' in summary && summary.channels.slice(0, 3)).toEqual(['Record', 'Time', 'Latitude']);
  });

  it('reports a failing file by its message', async () => {
    expect(await summarizeFile(path.join(dir, 'empty.csv'))).toEqual({
      file: 'empty.csv',
      error: 'Invalid or empty CSV content',
    });
  });
});

describe('computeBounds', () => {
  it('is null without position channels or without a non-zero position', () => {
    expect(computeBounds(columnsFromRows([{ speed: 1 }]))).toBeNull();
    expect(computeBounds(columnsFromRows([{ lat: 0, lon: 0 }]))).toBeNull();
  });
});

describe('cli summary', () => {
  it('prints one JSON line per file and exits 1 when any failed', async () => {
    // A promisified `execFile` rejects on a non-zero exit, and the error carries `code` and
    // `stdout`. Catching it turns the expected failure into a value; an exit of 0 would leave no
    // `code`, so the next assertion would fail.
    const failure = await run(
      'npx',
      ['tsx', 'tools/cli.ts', 'summary', path.join(dir, 'ncm.csv'), path.join(dir, 'empty.csv')],
      {
        cwd: repoRoot,
      },
    ).catch((error: { code: number; stdout: string }) => error);
    expect('code' in failure && failure.code).toBe(1);
    // Trimming removes the final newline, which would otherwise leave an empty string that
    // `JSON.parse` rejects.
    const lines = failure.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { file: string });
    expect(lines.map((line) => line.file)).toEqual(['ncm.csv', 'empty.csv']);
  }, 30000);
});
