/**
 * Drafts rows of the curated turn table for one circuit: the bends found in a layout of the built data,
 * with the `count` sharpest kept, as lines in the table's own format. The draft is a starting point:
 * numbers, names and positions are checked against the published map and corrected by hand.
 *
 *   npx tsx tools/circuits/draftTurns.ts KEY COUNT [LAYOUT]
 */
import path from 'node:path';
import { DATA_DIR } from './build';
import { readBuiltCircuits } from './builtData';
import { findBends, type Bend } from './trackGeometry';

/** Low thresholds, so that kinks the official numbering counts are among the candidates. */
const DRAFT_DETECTION = { halfWindow: 3, minCurvaturePerM: 1 / 700, minAngleDeg: 8, splitRatio: 0.5 };

/** The `count` bends that turn furthest, in lap order. */
export function sharpestBends(bends: readonly Bend[], count: number): Bend[] {
  const kept = new Set([...bends].sort((a, b) => b.angleDeg - a.angleDeg).slice(0, count));
  return bends.filter((b) => kept.has(b));
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const [key, count, layoutName] = process.argv.slice(2);
  const { entries, maps } = readBuiltCircuits(DATA_DIR);
  const map = key ? maps.get(key) : undefined;
  const layout = layoutName ?? entries.find((e) => e.key === key)?.layouts?.[0]?.name;
  const line = layout ? map?.layouts?.[layout]?.centerline : undefined;
  if (!line || !count) {
    console.error(
      `No layout ${layout ?? ''} for ${key ?? '(no key)'}; layouts: ${Object.keys(map?.layouts ?? {})}`,
    );
    process.exit(1);
  }
  const bends = findBends(line, DRAFT_DETECTION);
  const kept = new Set(sharpestBends(bends, Number(count)));
  console.log(`${key} / ${layout}: ${bends.length} bends, ${kept.size} kept`);
  let n = 0;
  for (const b of bends) {
    const mark = kept.has(b) ? String(++n).padStart(3) : '  -';
    console.log(
      `${mark} ${b.left ? 'L' : 'R'} ${Math.round(b.distanceM).toString().padStart(5)}   # ${Math.round(b.angleDeg)}°`,
    );
  }
}
