import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DESKTOP, freshProfiles, screenshotDir } from './browser';
import { ShellPage } from './pages/ShellPage';
import { telemetryTool } from './pages/telemetryToolbar';

const openProfile = freshProfiles();

/** The desktop telemetry screen over the first-run demo (six RaceBox sessions at NCM), alerts recorded. */
async function openWithDemo(): Promise<{ page: Page; alerts: string[] }> {
  const { context, page } = await openProfile(DESKTOP);
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  const shell = await ShellPage.open(context, page, inject('baseUrl'));
  await expect.poll(() => shell.sessionCount(), { timeout: 30_000 }).toBe(6);
  await shell.goTo('telemetry');
  await page.getByTestId('lap-time-chart').waitFor();
  return { page, alerts };
}

/** Clicks a toolbar button and saves the file it downloads under test-results. */
async function download(page: Page, button: string, savedAs: string) {
  const started = page.waitForEvent('download', { timeout: 60_000 });
  await (await telemetryTool(page, button)).click();
  const file = await started;
  const saved = path.join(screenshotDir, savedAs);
  await file.saveAs(saved);
  return { name: file.suggestedFilename(), bytes: await readFile(saved) };
}

interface CardPixels {
  width: number;
  height: number;
  /** Pixels of the three speed colours inside the trace box. */
  trace: { green: number; amber: number; red: number };
  /** Per tile: how much lighter its fill is than the ground between tiles, and its text pixels. */
  tiles: { lift: number; text: number }[];
}

/** Decodes the PNG in the page and reads the parts of the card that matter. */
function readCard(page: Page, png: Buffer): Promise<CardPixels> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const pixel = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data;
    const near = (p: Uint8ClampedArray, [r, g, b]: number[]) =>
      Math.abs(p[0]! - r!) + Math.abs(p[1]! - g!) + Math.abs(p[2]! - b!) < 40;
    const trace = { green: 0, amber: 0, red: 0 };
    const box = ctx.getImageData(64, 310, 952, 550).data;
    for (let i = 0; i < box.length; i += 4) {
      const p = box.subarray(i, i + 4) as unknown as Uint8ClampedArray;
      if (near(p, [0x81, 0xc1, 0x11])) trace.green++;
      else if (near(p, [0xf5, 0x9e, 0x0b])) trace.amber++;
      else if (near(p, [0xef, 0x44, 0x44])) trace.red++;
    }
    const brightness = (p: Uint8ClampedArray) => p[0]! + p[1]! + p[2]!;
    const tiles = [0, 1, 2, 3].map((i) => {
      const x = 64 + 243 * i;
      // Lower inside the tile, below its note, against the same height in the gap after it.
      const lift = brightness(pixel(x + 12, 1155)) - brightness(pixel(x + 233, 1155));
      let text = 0;
      const area = ctx.getImageData(x + 20, 990, 190, 150).data;
      for (let j = 0; j < area.length; j += 4) if (area[j]! + area[j + 1]! + area[j + 2]! > 400) text++;
      return { lift, text };
    });
    return { width: bitmap.width, height: bitmap.height, trace, tiles };
  }, png.toString('base64'));
}

describe('session exports from the telemetry toolbar', () => {
  it('downloads the share card: 1080 × 1350, the speed-coloured trace and four tiles', async () => {
    const { page, alerts } = await openWithDemo();
    const card = await download(page, '#tele-share-card-btn', 'share-card.png');
    expect(card.name).toMatch(/^.+ \d{4}-\d{2}-\d{2} - Tarmaq\.png$/);
    expect(card.bytes.subarray(1, 4).toString()).toBe('PNG');
    const pixels = await readCard(page, card.bytes);
    expect([pixels.width, pixels.height]).toEqual([1080, 1350]);
    expect(pixels.trace.green + pixels.trace.amber + pixels.trace.red).toBeGreaterThan(3000);
    expect(pixels.trace.red).toBeGreaterThan(0);
    for (const tile of pixels.tiles) {
      expect(tile.lift).toBeGreaterThan(3);
      expect(tile.text).toBeGreaterThan(100);
    }
    await expect.poll(() => alerts).toContain('Session card saved as a PNG.');
  });

  it('downloads the laps as CSV and the track as GPX', async () => {
    const { page } = await openWithDemo();
    const csv = await download(page, '#tele-export-laps-btn', 'laps.csv');
    expect(csv.name).toMatch(/ - laps\.csv$/);
    const lines = csv.bytes.toString().split('\n');
    expect(lines[0]).toBe('Session,Lap,Lap time,Seconds,S1,S2,S3,Top speed (mph)');
    // Six sessions, each with timed laps that split into sectors on the surveyed centreline.
    expect(new Set(lines.slice(1).map((line) => line.split(',')[0]))).toEqual(
      new Set(['1', '2', '3', '4', '5', '6']),
    );
    expect(lines.some((line) => /^\d,\d+,\d:\d{2}\.\d{3},[\d.]+,\d+\.\d{3},/.test(line))).toBe(true);

    const gpx = await download(page, '#tele-export-gpx-btn', 'track.gpx');
    expect(gpx.name).toMatch(/ - track\.gpx$/);
    const summary = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'application/xml');
      const ns = 'http://www.topografix.com/GPX/1/1';
      return {
        errors: doc.getElementsByTagName('parsererror').length,
        tracks: doc.getElementsByTagNameNS(ns, 'trk').length,
        points: doc.getElementsByTagNameNS(ns, 'trkpt').length,
        times: doc.getElementsByTagNameNS(ns, 'time').length,
      };
    }, gpx.bytes.toString());
    expect(summary.errors).toBe(0);
    expect(summary.tracks).toBe(6);
    expect(summary.points).toBeGreaterThan(1000);
    // Every point has its time, and the document's own time is one more.
    expect(summary.times).toBe(summary.points + 1);
  });
});
