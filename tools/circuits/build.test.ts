// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildCircuitData, DATA_DIR, OUTPUT_FILES, SHARED_CIRCUITS_DIR } from './build';

describe.skipIf(!existsSync(SHARED_CIRCUITS_DIR))('circuit data build', () => {
  it('rebuilds the committed data files byte for byte', () => {
    const outDir = mkdtempSync(path.join(tmpdir(), 'tarmaq-circuits-'));
    try {
      const report = buildCircuitData(SHARED_CIRCUITS_DIR, outDir);
      expect(report.entries).toBeGreaterThanOrEqual(420);
      for (const file of OUTPUT_FILES) {
        const same =
          readFileSync(path.join(outDir, file), 'utf8') === readFileSync(path.join(DATA_DIR, file), 'utf8');
        expect(same, `data/${file} is out of date: run npm run build:circuits`).toBe(true);
      }
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!existsSync(SHARED_CIRCUITS_DIR))(
  'the shipped layouts against reference data we do not ship',
  () => {
    it('start their main lap on the start/finish line the Racelogic database gives for the venue', async () => {
      const { circuitCatalogue, loadCircuitData, placardMapTable } = await import('../../src/circuits/data');
      const { haversineMeters } = await import('../../src/circuits/geo');
      await loadCircuitData();
      const merged = JSON.parse(readFileSync(path.join(SHARED_CIRCUITS_DIR, 'merged.json'), 'utf8')) as {
        circuits: {
          id: string;
          by_source: { racelogic?: { start_finish?: { lat: number; lon: number } }[] };
        }[];
      };
      const startLines = new Map(
        merged.circuits.map((c) => [
          c.id,
          (c.by_source.racelogic ?? []).flatMap((r) => r.start_finish ?? []),
        ]),
      );
      const provenance = JSON.parse(readFileSync(path.join(DATA_DIR, 'circuit-sources.json'), 'utf8')) as {
        entries: Record<string, { venue: string }>;
      };
      const offsets: number[] = [];
      for (const entry of circuitCatalogue()) {
        const start = placardMapTable().get(entry.key)?.centerline?.[0];
        const lines = startLines.get(provenance.entries[entry.key]!.venue) ?? [];
        if (!start || lines.length === 0) continue;
        offsets.push(Math.min(...lines.map((l) => haversineMeters(start[0], start[1], l.lat, l.lon))));
      }
      // The two timing databases put the line a few hundred metres apart at some venues (a finish line
      // away from the pits, a different default layout), so this checks the bulk, not every circuit: a
      // lap rotated or reversed in the build would start nowhere near either.
      expect(offsets.length).toBeGreaterThan(300);
      offsets.sort((a, b) => a - b);
      expect(offsets[Math.floor(offsets.length / 2)]).toBeLessThan(15);
      expect(offsets.filter((m) => m <= 50).length / offsets.length).toBeGreaterThan(0.7);
    });
  },
);
