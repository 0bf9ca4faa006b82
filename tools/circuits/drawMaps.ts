/**
 * Draws the placard maps of the built data as a contact sheet, to check curated turns by eye against
 * the published maps: each circuit's main centreline (start/finish marked, an arrow for the direction
 * of travel) with its turn numbers, left turns in blue and right turns in orange.
 *
 *   npx tsx tools/circuits/drawMaps.ts OUT.png [KEY…]     (no keys: every curated circuit)
 */
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/browser';
import { toLocalMeters, type LatLon } from '../../src/circuits/geo';
import { DATA_DIR } from './build';
import { readBuiltCircuits } from './builtData';
import { readCuratedTurns } from './curatedTurns';

/**
 * Keys from the command line, or the curated table's keys when none are given, are looked up in
 * the built data and each becomes one SVG string from `circuitSvg`. The strings are joined into an
 * HTML grid, which a headless Chromium renders and saves as the image. The drawing and the page
 * layout both use this cell size in pixels, so the grid and viewport follow when it changes.
 */
const CELL = 420;
const COLUMNS = 4;

/**
 * Replaces markup characters with numeric references in a single pass, so `<` becomes `&#60;` and
 * the ampersands it adds are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One circuit drawn into a CELL × CELL square. */
export function circuitSvg(
  title: string,
  line: readonly LatLon[],
  turns: readonly { label: string; lat: number; lon: number; dir?: string }[],
): string {
  const origin = line[0]!;
  const xy = line.map((p) => toLocalMeters(p, origin));
  const xs = xy.map((p) => p[0]);
  const ys = xy.map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // One scale serves both axes, so the circuit keeps its shape inside a 30 px margin. A track 1200
  // m wide and 800 m high gets 360 / 1200 = 0.3 px per metre. The 1 avoids dividing by zero when
  // all points coincide.
  const scale = (CELL - 60) / Math.max(maxX - minX, maxY - minY, 1);
  // The y axis is flipped because SVG counts downwards while the local metres grow upwards.
  const px = ([x, y]: readonly [number, number]) =>
    [30 + (x - minX) * scale, CELL - 30 - (y - minY) * scale] as const;
  const points = xy
    .map((p) =>
      px(p)
        .map((v) => v.toFixed(1))
        .join(','),
    )
    .join(' ');
  const [sx, sy] = px(xy[0]!);
  // The direction mark runs from the start to the fourth point, or to the last one on a shorter
  // line.
  const [ax, ay] = px(xy[Math.min(3, xy.length - 1)]!);
  const labels = turns
    .map((t) => {
      const [x, y] = px(toLocalMeters([t.lat, t.lon], origin));
      // Any direction other than `left`, including a missing one, is drawn in orange.
      const colour = t.dir === 'left' ? '#1d6fd8' : '#e07b00';
      return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="9" fill="${colour}"/><text x="${x.toFixed(1)}" y="${(y + 4).toFixed(1)}" font-size="11" text-anchor="middle" fill="#fff">${escapeXml(t.label)}</text>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CELL}" height="${CELL}" style="background:#fff;border:1px solid #ccc;font-family:sans-serif">
<text x="8" y="18" font-size="13">${escapeXml(title)}</text>
<polyline points="${points}" fill="none" stroke="#333" stroke-width="3"/>
<line x1="${sx}" y1="${sy}" x2="${ax}" y2="${ay}" stroke="#0a0" stroke-width="6"/>
<circle cx="${sx}" cy="${sy}" r="5" fill="#0a0"/>${labels}</svg>`;
}

// Drawing starts only when the file is run directly, so `circuitSvg` can be imported without
// launching a browser.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const [out, ...keys] = process.argv.slice(2);
  if (!out) throw new Error('Usage: drawMaps.ts OUT.png [KEY…]');
  const { entries, maps } = readBuiltCircuits(DATA_DIR);
  const chosen = keys.length ? keys : [...readCuratedTurns().keys()];
  const cells = chosen.map((key) => {
    const map = maps.get(key);
    if (!map) throw new Error(`No circuit ${key}`);
    const entry = entries.find((e) => e.key === key);
    const main = entry?.layouts?.[0]?.name ?? '';
    const title = `${map.name} — ${main} (${map.turns?.length ?? 0} turns, published ${entry?.turnCount ?? '?'})`;
    return circuitSvg(title, map.centerline ?? [], map.turns ?? []);
  });
  const html = `<div style="display:grid;grid-template-columns:repeat(${COLUMNS},${CELL}px);gap:4px">${cells.join('')}</div>`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ viewport: { width: COLUMNS * (CELL + 4), height: CELL } });
    await page.setContent(html);
    // The screenshot is of the grid element, so rows below the one-row viewport are still
    // captured.
    await page.locator('div').first().screenshot({ path: out });
    console.log(`Drew ${cells.length} circuits into ${out}`);
  } finally {
    // Closes the browser even when rendering fails, so no Chromium process is left running.
    await browser.close();
  }
}
