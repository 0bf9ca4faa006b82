// @vitest-environment node
/**
 * Real logs and the sample sessions, read as the app reads them: the laps offered for comparison
 * and the corners the corner-load analysis finds.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importTelemetry } from '../import/dispatch';
import { detectLoadedCorners } from './cornerLoad';
import { listComparableLaps } from './lapCompare';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const corpus = path.resolve(repoRoot, '..', 'shared', 'corpus');
const demoData = path.join(repoRoot, 'demo-data');

const read = (file: string) => importTelemetry(readFileSync(file, 'utf8'), path.basename(file));

describe.skipIf(!existsSync(corpus))('laps offered for comparison in real logs', () => {
  it.each([
    // LapCount 1–7, each timed by the logger; the fastest is 2.1067 min.
    { file: 'racecapture-log/sonoma.log', count: 7, fastestS: 2.1067 * 60 },
    // The Ridge: 37 timed laps, the first and last of them partial; the fastest is 2.163 min.
    { file: 'racecapture-log/rc_adj.log', count: 35, fastestS: 2.163 * 60 },
  ])('offers $count laps of $file, fastest first', async ({ file, count, fastestS }) => {
    const laps = listComparableLaps(await read(path.join(corpus, file)));
    expect(laps).toHaveLength(count);
    expect(Math.abs(laps[0]!.timeS - fastestS)).toBeLessThan(1);
    expect(laps.every((lap, i) => i === 0 || lap.timeS >= laps[i - 1]!.timeS)).toBe(true);
  });
});

describe('the sample sessions', () => {
  const RACEBOX = [
    'RaceBox Track Session on 29-08-2026 10-03.csv',
    'RaceBox Track Session on 30-08-2026 13-00.csv',
  ];

  it.each(RACEBOX)('times %s by instants and finds its corners', async (name) => {
    const session = await read(path.join(demoData, name));
    expect(session.columns.timeKind).toBe('instant');
    const corners = detectLoadedCorners(session.columns);
    expect(corners.length).toBeGreaterThan(50);
    // Every corner of a 25 Hz file lasts 700 ms or more and holds a plateau within its length.
    expect(corners.every((c) => c.durationMs >= 700 && c.plateauMs <= c.durationMs)).toBe(true);
  });

  it.each([...RACEBOX, 'Donington National Session 1.vbo', 'AiM Solo - Mid-Ohio Race.csv'])(
    'offers laps of %s for comparison',
    async (name) => {
      expect(listComparableLaps(await read(path.join(demoData, name))).length).toBeGreaterThanOrEqual(4);
    },
  );
});
