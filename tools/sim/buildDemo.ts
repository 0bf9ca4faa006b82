/**
 * Regenerates the sample logger files in demo-data/ and the logger demo figures, byte for byte.
 * When the shared circuit survey sits beside the repository, the demo centrelines are first extracted
 * from it into tools/sim/centerlines.json; the files are always built from that committed file.
 *
 *   npm run build:demo
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import type { CentrelineFile } from './centrelines';
import { extractCentrelines } from './centrelines';
import type { LoggerDemoFigures } from './demoFigures';
import { readLoggerDemoFigures } from './demoFigures';
import { buildDemoFile, DEMO_SPECS } from './demoSessions';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const CENTRELINES_PATH = path.join(REPO_ROOT, 'tools', 'sim', 'centerlines.json');
export const DEMO_DIR = path.join(REPO_ROOT, 'demo-data');
export const FIGURES_PATH = path.join(REPO_ROOT, 'src', 'shell', 'loggerDemoFigures.json');
const SURVEY_DIR = path.join(REPO_ROOT, '..', 'shared', 'circuits');

/** JSON laid out as the repository's formatter lays it out, so that the check of formatting passes. */
export async function formatJson(value: unknown, filePath: string): Promise<string> {
  const options = (await prettier.resolveConfig(filePath)) ?? {};
  return prettier.format(JSON.stringify(value), { ...options, parser: 'json', filepath: filePath });
}

/** Extracts the demo centrelines from the survey; null when the survey is not beside the repository. */
export function readSurveyCentrelines(): CentrelineFile | null {
  const geojsonPath = path.join(SURVEY_DIR, 'centerlines-wanted.geojson');
  if (!fs.existsSync(geojsonPath)) return null;
  const geojson = JSON.parse(fs.readFileSync(geojsonPath, 'utf8')) as Parameters<
    typeof extractCentrelines
  >[0];
  return extractCentrelines(geojson, (feature) => {
    // The surveyed lap files carry elevations in millimetres; 0 marks a vertex without one.
    const file = (feature.properties as { source_file?: string }).source_file;
    if (!file) return null;
    const lapPath = path.join(SURVEY_DIR, 'raw', 'zaggyai-track_data', 'data-selected', path.basename(file));
    if (!fs.existsSync(lapPath)) return null;
    const lap = JSON.parse(fs.readFileSync(lapPath, 'utf8')) as { pts: { elev?: number }[] };
    if (lap.pts.length !== feature.geometry.coordinates.length) return null;
    return lap.pts.map((p) => (typeof p.elev === 'number' && p.elev > 0 ? p.elev / 1000 : null));
  });
}

export function readCommittedCentrelines(): CentrelineFile {
  return JSON.parse(fs.readFileSync(CENTRELINES_PATH, 'utf8')) as CentrelineFile;
}

/**
 * Writes every demo file into `demoDir` and the catalogue figures to `figuresPath`; returns the paths.
 * A catalogue file our readers cannot read yet gets no figures.
 */
export async function generateDemoData(
  centrelines: CentrelineFile,
  demoDir: string,
  figuresPath: string,
): Promise<string[]> {
  fs.mkdirSync(demoDir, { recursive: true });
  const written: string[] = [];
  const figures: Record<string, LoggerDemoFigures> = {};
  for (const spec of DEMO_SPECS) {
    const file = buildDemoFile(spec, centrelines);
    const target = path.join(demoDir, spec.name);
    fs.writeFileSync(target, file.text);
    written.push(target);
    if (!spec.catalogueId) continue;
    try {
      figures[spec.catalogueId] = await readLoggerDemoFigures(spec.name, file.text);
    } catch (error) {
      // Without figures the catalogue shows dashes for the entry rather than numbers nobody read.
      console.warn(`no figures for ${spec.name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  fs.mkdirSync(path.dirname(figuresPath), { recursive: true });
  fs.writeFileSync(figuresPath, await formatJson(figures, FIGURES_PATH));
  written.push(figuresPath);
  return written;
}

async function main(): Promise<void> {
  const survey = readSurveyCentrelines();
  if (survey) {
    fs.writeFileSync(CENTRELINES_PATH, await formatJson(survey, CENTRELINES_PATH));
    console.log(`centrelines extracted to ${path.relative(REPO_ROOT, CENTRELINES_PATH)}`);
  } else {
    console.log('circuit survey not found: building from the committed centrelines');
  }
  const written = await generateDemoData(readCommittedCentrelines(), DEMO_DIR, FIGURES_PATH);
  for (const file of written)
    console.log(`wrote ${path.relative(REPO_ROOT, file)} (${fs.statSync(file).size} bytes)`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
