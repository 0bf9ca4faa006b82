// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { circuitCatalogue, loadAllPlacardMaps, placardMapTable } from '../../src/circuits/data';
import { haversineMeters } from '../../src/circuits/geo';
import { buildCircuitData, DATA_DIR, OUTPUT_FILES, SHARED_CIRCUITS_DIR } from './build';
import { SHIPPED_SOURCES } from './sources';

/**
 * The source data lives outside the repository, so both suites are skipped on a machine without
 * it.
 */
const hasSharedData = existsSync(SHARED_CIRCUITS_DIR);

/**
 * The callback must be synchronous: a promise would be returned at once and the folder removed
 * before its work finished.
 */
function withTemporaryFolder<T>(run: (dir: string) => T): T {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarmaq-circuits-'));
  try {
    return run(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe.skipIf(!hasSharedData)('circuit data build', () => {
  it('rebuilds the committed data files byte for byte', () => {
    withTemporaryFolder((outDir) => {
      const report = buildCircuitData(SHARED_CIRCUITS_DIR, outDir);
      expect(report.entries).toBeGreaterThanOrEqual(420);
      for (const file of OUTPUT_FILES) {
        const same =
          readFileSync(path.join(outDir, file), 'utf8') === readFileSync(path.join(DATA_DIR, file), 'utf8');
        // Comparing to a boolean keeps a mismatch from printing a diff of whole data files.
        expect(same, `data/${file} is out of date: run npm run build:circuits`).toBe(true);
      }
    });
  });

  it.each([
    {
      dropped: ['zaggyai', 'lapshub', 'open-racetrack-db'],
      traces: /zaggy|lapshub|open-racetrack|OpenStreetMap/,
    },
    { dropped: ['open-racetrack-db'], traces: /open-racetrack|OpenStreetMap|"elevation"|"timing"/ },
  ])('leaves out everything $dropped gave once dropped from the list', ({ dropped, traces }) => {
    // The second case keeps zaggyai, so laps are still built, but elevation and timing come from
    // open-racetrack-db alone and must vanish.
    const kept = SHIPPED_SOURCES.filter((s) => !dropped.includes(s));
    withTemporaryFolder((outDir) => {
      const report = buildCircuitData(SHARED_CIRCUITS_DIR, outDir, kept);
      expect(report.entries).toBeGreaterThan(0);
      // Without zaggyai and open-racetrack-db no source of laps is left, so no entry can have a
      // layout.
      if (dropped.includes('zaggyai')) expect(report.layouts).toBe(0);
      const read = (file: string) => readFileSync(path.join(outDir, file), 'utf8');
      for (const file of OUTPUT_FILES) expect(read(file)).not.toMatch(traces);
    });
  });
});

interface MergedStartLines {
  circuits: { id: string; by_source: { racelogic?: { start_finish?: { lat: number; lon: number } }[] } }[];
}

describe.skipIf(!hasSharedData)('the shipped layouts against reference data we do not ship', () => {
  it('start their main lap on the start/finish line the Racelogic database gives for the venue', async () => {
    await loadAllPlacardMaps();
    const merged = JSON.parse(
      readFileSync(path.join(SHARED_CIRCUITS_DIR, 'merged.json'), 'utf8'),
    ) as MergedStartLines;
    // Records without a start/finish line add nothing, so such a venue maps to an empty list and
    // is passed over below.
    const startLines = new Map(
      merged.circuits.map((c) => [c.id, (c.by_source.racelogic ?? []).flatMap((r) => r.start_finish ?? [])]),
    );
    // Catalogue keys differ from the venue ids of merged.json; the provenance file links the two.
    const provenance = JSON.parse(readFileSync(path.join(DATA_DIR, 'circuit-sources.json'), 'utf8')) as {
      entries: Record<string, { venue: string }>;
    };
    const offsets: number[] = [];
    for (const entry of circuitCatalogue()) {
      const start = placardMapTable().get(entry.key)?.centerline?.[0];
      const lines = startLines.get(provenance.entries[entry.key]!.venue) ?? [];
      if (!start || lines.length === 0) continue;
      // A venue can list several lines, so the nearest one counts.
      offsets.push(Math.min(...lines.map((l) => haversineMeters(start[0], start[1], l.lat, l.lon))));
    }
    // The two timing databases put the line a few hundred metres apart at some venues (a finish line
    // away from the pits, a different default layout), so this checks the bulk, not every circuit: a
    // lap rotated in the build would start nowhere near either.
    expect(offsets.length).toBeGreaterThan(300);
    offsets.sort((a, b) => a - b);
    // The middle of the sorted offsets is the median: with 301 values it is index 150, so about
    // half the laps must start within 15 m.
    expect(offsets[Math.floor(offsets.length / 2)]).toBeLessThan(15);
    expect(offsets.filter((m) => m <= 50).length / offsets.length).toBeGreaterThan(0.7);
  });
});
