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
