// @vitest-environment node
/**
 * Real logs recorded at catalogued circuits, read as the app reads them: each draws a map trace,
 * and the sector splits come out for exactly the laps that are complete laps of the mapped line.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCircuitData, loadPlacardMaps, placardMapTable } from '../circuits/data';
import { findPlacardMapAtPoint, findPlacardMapByName, primaryCenterline } from '../circuits/placards';
import { numberChannel } from '../import/columns';
import { importTelemetry } from '../import/dispatch';
import type { TelemetrySession } from '../import/session';
import { sessionChannels } from './laps';
import {
  buildCentrelineModel,
  projectOntoCentreline,
  sessionSectorRows,
  type CentrelineModel,
} from './sectors';
import { buildSpeedTrace } from './speedMapModel';
import { viewLaps } from './viewLaps';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const corpus = path.resolve(repoRoot, '..', 'shared', 'corpus');

interface Case {
  file: string;
  circuit: string;
  /** The laps that split, by label. */
  split: string[];
  /** Why the other laps do not. */
  why: 'partial' | 'outLapOnly' | 'none';
}

const CASES: Case[] = [
  // The flying lap is the file's lap 0 (the logger's count starts there), and lap 0 is the out-lap;
  // the 35 s lap 1 stops 79 m past the line.
  { file: 'vbo/25IR05_RdAm_FP1_Run01_KO.vbo', circuit: 'roadamerica', split: [], why: 'partial' },
  { file: 'vbo/25IR05_RdAm_FP1_Run05_TL.vbo', circuit: 'roadamerica', split: ['1'], why: 'none' },
  {
    // LapCount counts completed laps: the stretch of count 0 holds the out-lap and then lap 1.
    file: 'racecapture-log/sonoma.log',
    circuit: 'sonomaraceway',
    split: ['1', '2', '3', '4', '5', '6', '7', '8'],
    why: 'none',
  },
  // 56 s of an out-lap (the whole file is lap 0), and 6.5 s of another lap.
  { file: 'ibt/itelem_amg.ibt', circuit: 'redbullring', split: [], why: 'outLapOnly' },
  { file: 'ibt/teamjorge_valid_test_file.ibt', circuit: 'redbullring', split: [], why: 'partial' },
  // Single-lap exports: the lap, with about 4 s of its neighbours as laps of their own.
  {
    file: 'racechrono-csv/session_20251231_111318_tianma_lap9_v3.csv',
    circuit: 'shanghaitianmacircuit',
    split: ['9'],
    why: 'partial',
  },
  {
    file: 'racechrono-csv/session_20251231_111959_tianma_lap13_v3.csv',
    circuit: 'shanghaitianmacircuit',
    split: ['13'],
    why: 'partial',
  },
];

const BINARY = new Set(['.ibt']);

function read(file: string): Promise<TelemetrySession> {
  const full = path.join(corpus, file);
  const content = BINARY.has(path.extname(file))
    ? new Uint8Array(readFileSync(full))
    : readFileSync(full, 'utf8');
  return importTelemetry(content, path.basename(file));
}

/** The circuit as the telemetry screen finds it: by the session's track name, else where it was driven. */
function circuitOf(session: TelemetrySession): string | undefined {
  const keys = sessionChannels(session.columns);
  const lat = numberChannel(session.columns, keys.latitude)!;
  const lon = numberChannel(session.columns, keys.longitude)!;
  const first = lat.findIndex((v) => !Number.isNaN(v) && v !== 0);
  return (
    findPlacardMapByName(session.metadata.trackName)?.key ??
    findPlacardMapAtPoint(lat[first]!, lon[first]!)?.key
  );
}

/** Each timed lap's mean distance from the line, and how much of the line it travels (steps across the start wrapped). */
function lapFit(session: TelemetrySession, model: CentrelineModel) {
  const keys = sessionChannels(session.columns);
  const lat = numberChannel(session.columns, keys.latitude)!;
  const lon = numberChannel(session.columns, keys.longitude)!;
  const half = model.total / 2;
  return viewLaps([session]).map(({ rawLabel, lap }) => {
    let offset = 0;
    let travel = 0;
    let previous: number | null = null;
    for (let i = lap.firstIndex; i <= lap.lastIndex; i++) {
      const p = projectOntoCentreline(model, lat[i]!, lon[i]!);
      offset += p.offset;
      if (previous !== null) {
        const step = p.dist - previous;
        travel += step > half ? step - model.total : step < -half ? step + model.total : step;
      }
      previous = p.dist;
    }
    const samples = lap.lastIndex - lap.firstIndex + 1;
    return { rawLabel, meanOffsetM: offset / samples, reach: Math.abs(travel) / model.total };
  });
}

describe.skipIf(!existsSync(corpus))('sectors and map traces of real logs', () => {
  beforeAll(async () => {
    await loadCircuitData();
  });

  it('finds no circuit for a lap of the Tsukuba 1 km course: the catalogue maps only the 2 km one', async () => {
    const session = await read('ibt/formulavee_tsukuba 1kouter 2025-01-30 17-09-29.ibt');
    expect(session.metadata.trackName).toBe('Tsukuba Circuit 1k Outer');
    expect(circuitOf(session)).toBeUndefined();
  });

  it.each(CASES)('$file', async ({ file, circuit, split, why }) => {
    const session = await read(file);
    expect(circuitOf(session)).toBe(circuit);
    await loadPlacardMaps([circuit]);
    const model = buildCentrelineModel(primaryCenterline(placardMapTable().get(circuit)));
    expect(model).not.toBeNull();

    const trace = buildSpeedTrace(session.columns, sessionChannels(session.columns), 'speed', false);
    expect(trace.runs.length).toBeGreaterThan(0);

    const rows = sessionSectorRows([session], model);
    expect(rows.map((r) => r.rawLabel)).toEqual(split);
    for (const row of rows) expect(row.sectors.every((ms) => ms > 10_000)).toBe(true);

    const others = lapFit(session, model!).filter((lap) => !split.includes(lap.rawLabel));
    if (why === 'none') expect(others).toEqual([]);
    if (why === 'outLapOnly') expect([session.laps.map((l) => l.label), others]).toEqual([['0'], []]);
    if (why === 'partial') {
      expect(others.length).toBeGreaterThan(0);
      expect(others.every((lap) => lap.meanOffsetM <= 60 && lap.reach < 0.85)).toBe(true);
    }
  });
});
