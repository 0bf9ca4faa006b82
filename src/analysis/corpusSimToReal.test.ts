// @vitest-environment node
/**
 * The iRacing files of the corpus against our circuit catalogue: how much of a catalogued circuit
 * their laps cover once fitted to its surveyed centreline, and which ones do not lie on it at all.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadCircuitData, loadPlacardMaps, placardMapTable } from '../circuits/data';
import { findPlacardMapByName, primaryCenterline } from '../circuits/placards';
import { importTelemetry } from '../import/dispatch';
import { fitStretchToCentreline } from './centrelineFit';
import { listLapTraces } from './lapCompare';
import { buildCentrelineModel } from './sectors';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ibtFolder = path.resolve(repoRoot, '..', 'shared', 'corpus', 'ibt');

/** The file read, with the centreline of the circuit its name finds, or of the circuit `key` given. */
async function readIbt(file: string, key?: string) {
  const bytes = readFileSync(path.join(ibtFolder, file));
  const session = await importTelemetry(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    file,
  );
  await loadCircuitData();
  const circuit = key ?? findPlacardMapByName(session.metadata.trackName)?.key;
  expect(circuit).toBeDefined();
  await loadPlacardMaps([circuit!]);
  const model = buildCentrelineModel(primaryCenterline(placardMapTable().get(circuit!)))!;
  return { session, model, laps: listLapTraces(session) };
}

describe.skipIf(!existsSync(ibtFolder))('iRacing laps on the catalogue centreline', () => {
  it('fits the Red Bull Ring out-lap over the stretch it drove, from the pit lane to Remus', async () => {
    const { session, model, laps } = await readIbt('itelem_amg.ibt');
    expect(session.metadata.trackName).toBe('Red Bull Ring');
    // One out-lap of 56 s, "Lap" 0 throughout.
    expect(laps.map((lap) => lap.key)).toEqual(['0']);
    const stretch = fitStretchToCentreline(model, laps[0]!.trace)!;
    expect(stretch.coverage).toBeGreaterThan(0.25);
    expect(stretch.coverage).toBeLessThan(0.32);
    // It leaves the pit box beside the start straight and stops after the hairpin 1.3 km on.
    expect(stretch.s[0]!).toBeGreaterThan(80);
    expect(stretch.s[0]!).toBeLessThan(160);
    expect(stretch.s[stretch.s.length - 1]!).toBeGreaterThan(1250);
    expect(stretch.s[stretch.s.length - 1]!).toBeLessThan(1400);
    // iRacing's circuit lies within a few metres of the survey once the pit lane is left out.
    expect(Math.hypot(...stretch.shiftM)).toBeLessThan(6);
    expect(Math.abs(stretch.scale - 1)).toBeLessThan(0.02);
  });

  it('finds the Tsukuba 1 km course nowhere on the catalogued Tsukuba circuit', async () => {
    const { session, model, laps } = await readIbt(
      'formulavee_tsukuba 1kouter 2025-01-30 17-09-29.ibt',
      'tsukubacircuit',
    );
    // Its name does not find the 2 km circuit either.
    expect(findPlacardMapByName(session.metadata.trackName)).toBeNull();
    expect(laps.length).toBeGreaterThan(1);
    for (const lap of laps) expect(fitStretchToCentreline(model, lap.trace)).toBeNull();
  });
});
