/**
 * Hour-long sessions in the real browser: importing them shows progress and lands them on the
 * dashboard, six of them come back after a reload, and the longest main-thread task of each step is
 * reported (written to test-results/long-tasks.json; a figure to read, not a limit to assert).
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { writeIbt } from '../src/import/testing/ibtWriter';
import { DESKTOP, freshProfiles, screenshotDir } from './browser';
import { DashboardPage } from './pages/dashboard';
import { ShellPage } from './pages/ShellPage';

const openProfile = freshProfiles();
const figures: Record<string, number> = {};

/** A circle of about 1.6 km, one lap a minute, at the given rate for the given seconds. */
function lapPath(rateHz: number, seconds: number) {
  const count = rateHz * seconds;
  return Array.from({ length: count }, (_, i) => {
    const t = i / rateHz;
    const angle = (2 * Math.PI * t) / 60;
    return {
      t,
      lat: 52.83 + 0.0023 * Math.sin(angle),
      lon: -1.375 + 0.0038 * Math.cos(angle),
      lap: Math.floor(t / 60),
    };
  });
}

/** One hour of a RaceBox export at 25 Hz, its gyro channels moving so that the chassis tab is offered. */
function raceBoxHour(): string {
  const start = Date.UTC(2026, 7, 30, 10, 0, 0);
  const lines = lapPath(25, 3600).map(
    (p, i) =>
      `${i + 1},${new Date(start + p.t * 1000).toISOString()},${p.lat.toFixed(7)},${p.lon.toFixed(7)},159.5,` +
      `${(60 + 20 * Math.sin(p.t)).toFixed(2)},${(0.3 * Math.cos(p.t)).toFixed(3)},1.000,${p.lap},` +
      `${(30 * Math.sin(p.t / 3)).toFixed(1)},${(20 * Math.sin(p.t)).toFixed(2)},` +
      `${(5 * Math.cos(1.3 * p.t)).toFixed(2)},${(15 * Math.sin(p.t / 2)).toFixed(2)}`,
  );
  return [
    'Format,RaceBox CSV',
    'Record,Time,Latitude,Longitude,Altitude,Speed,GForceX,GForceZ,Lap,LeanAngle,GyroX,GyroY,GyroZ',
    ...lines,
  ].join('\n');
}

/** Thirty minutes of an iRacing file at 60 Hz. */
function ibtHalfHour(): Buffer {
  const points = lapPath(60, 1800);
  const channel = (name: string, value: (p: (typeof points)[number]) => number) => ({
    name,
    values: Float64Array.from(points, value),
  });
  return Buffer.from(
    writeIbt({
      tickRate: 60,
      channels: [
        channel('SessionTime', (p) => p.t),
        channel('Lat', (p) => p.lat),
        channel('Lon', (p) => p.lon),
        channel('Speed', (p) => 30 + 5 * Math.sin(p.t)),
        channel('Lap', (p) => p.lap + 1),
        channel('LatAccel', (p) => 9.81 * Math.sin(p.t)),
        channel('LongAccel', (p) => 9.81 * 0.5 * Math.cos(p.t)),
      ],
    }),
  );
}

/** Records every long task from the start of each page load. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
}

async function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));
}

async function resetLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { longTasks: number[] }).longTasks.length = 0;
  });
}

/**
 * Waits until the telemetry screen has worked its analyses out (they run in many short tasks after
 * the import lands) and a second more, so the tasks that follow the import are counted too.
 */
async function analysed(page: Page): Promise<void> {
  await page.locator('.tele-insights').waitFor({ timeout: 60_000 });
  await page
    .getByText('Splitting the laps into sectors…')
    .first()
    .waitFor({ state: 'detached', timeout: 60_000 });
  await page.waitForTimeout(1000);
}

function report(step: string, ms: number): void {
  figures[step] = Math.round(ms);
  mkdirSync(screenshotDir, { recursive: true });
  writeFileSync(path.join(screenshotDir, 'long-tasks.json'), `${JSON.stringify(figures, null, 2)}\n`);
  console.log(`longest main-thread task, ${step}: ${Math.round(ms)} ms`);
}

async function open(): Promise<{ page: Page; shell: ShellPage; dashboard: DashboardPage }> {
  const { context, page } = await openProfile(DESKTOP);
  await context.addInitScript(() => localStorage.setItem('hwm_demo_dismissed', 'true'));
  await watchLongTasks(page);
  const shell = await ShellPage.open(context, page, inject('baseUrl'));
  const dashboard = new DashboardPage(page);
  await dashboard.root().waitFor();
  return { page, shell, dashboard };
}

/**
 * Chooses the files through the upload chooser. They are written to disk first: a file handed over
 * as a buffer is decoded inside the page, which would add a long task of the test's own.
 */
async function choose(page: Page, dashboard: DashboardPage, files: { name: string; buffer: Buffer }[]) {
  const folder = mkdtempSync(path.join(tmpdir(), 'tarmaq-long-'));
  const paths = files.map((file) => {
    const filePath = path.join(folder, file.name);
    writeFileSync(filePath, file.buffer);
    return filePath;
  });
  const chooser = page.waitForEvent('filechooser');
  await dashboard.uploadButton().click();
  await (await chooser).setFiles(paths);
}

describe('hour-long sessions', () => {
  it(
    'import with progress shown, one RaceBox hour and half an hour of iRacing',
    { timeout: 180_000 },
    async () => {
      const { page, shell, dashboard } = await open();
      const progress = page.getByRole('status').filter({ hasText: /^Read/ });
      await resetLongTasks(page);
      await choose(page, dashboard, [{ name: 'hour.csv', buffer: Buffer.from(raceBoxHour()) }]);
      await expect(progress.first().waitFor({ timeout: 30_000 })).resolves.toBeUndefined();
      await page.locator('[data-session-count="1"]').waitFor({ timeout: 60_000 });
      await analysed(page);
      report('importing one hour of RaceBox at 25 Hz', await longestTask(page));
      // The import opened the telemetry screen: each heavier analysis runs as its sub-tab opens.
      await resetLongTasks(page);
      await page.locator('#tele-subtab-lapcompare').click();
      await page.getByTestId('lapcompare-delta-chart').waitFor();
      report('opening Lap vs Lap on one hour of RaceBox', await longestTask(page));
      await resetLongTasks(page);
      await page.locator('#tele-subtab-cornerload').click();
      await page.getByTestId('cornerload').waitFor();
      report('opening Corner Load on one hour of RaceBox', await longestTask(page));
      await resetLongTasks(page);
      await page.locator('[id="tele-subtab-grp:chassis"]').click();
      await page.locator('.channel-group').waitFor();
      report('opening Chassis on one hour of RaceBox', await longestTask(page));

      // Back to the dashboard's chooser: the import opened the telemetry screen.
      await shell.goTo('dashboard');
      await dashboard.root().waitFor();
      await resetLongTasks(page);
      await choose(page, dashboard, [{ name: 'half-hour.ibt', buffer: ibtHalfHour() }]);
      await page.locator('[data-session-count="2"]').waitFor({ timeout: 60_000 });
      await analysed(page);
      report('importing thirty minutes of iRacing at 60 Hz', await longestTask(page));
    },
  );

  it(
    'draws the overview and the map of one hour, and zooms and pans the map',
    { timeout: 180_000 },
    async () => {
      const { page, shell, dashboard } = await open();
      await choose(page, dashboard, [{ name: 'hour.csv', buffer: Buffer.from(raceBoxHour()) }]);
      await page.locator('[data-session-count="1"]').waitFor({ timeout: 60_000 });
      await shell.goTo('dashboard');
      await dashboard.root().waitFor();
      await resetLongTasks(page);
      await shell.goTo('telemetry');
      await page.getByTestId('lap-time-chart').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1000);
      report('telemetry overview of one hour', await longestTask(page));

      await resetLongTasks(page);
      await page.locator('#tele-subtab-map').click();
      await page.locator('.tele-map canvas').waitFor();
      // The map measures itself and fits the trace at 0, 150 and 400 ms.
      await page.waitForTimeout(1500);
      report('map sub-tab of one hour', await longestTask(page));

      await resetLongTasks(page);
      for (let i = 0; i < 3; i++) {
        await page.locator('.tele-map .leaflet-control-zoom-in').click();
        await page.waitForTimeout(600);
      }
      report('map of one hour zoomed in three steps', await longestTask(page));

      await resetLongTasks(page);
      const box = (await page.locator('.tele-map').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 - 200, box.y + box.height / 2 - 100, { steps: 10 });
      await page.mouse.up();
      await page.waitForTimeout(600);
      report('map of one hour panned', await longestTask(page));
    },
  );

  it('restores six stored one-hour sessions after a reload', { timeout: 180_000 }, async () => {
    const { page, shell, dashboard } = await open();
    const text = Buffer.from(raceBoxHour());
    await choose(
      page,
      dashboard,
      Array.from({ length: 6 }, (_, i) => ({ name: `hour ${i + 1}.csv`, buffer: text })),
    );
    await page.locator('[data-session-count="6"]').waitFor({ timeout: 120_000 });
    await analysed(page);
    report('importing six one-hour sessions and showing them merged', await longestTask(page));
    // The save follows 150 ms after the change: its tasks are the ones until the six writes commit.
    await resetLongTasks(page);
    await page.waitForFunction(
      async () => {
        const request = indexedDB.open('tarmaq');
        const db = await new Promise<IDBDatabase>(
          (resolve) => (request.onsuccess = () => resolve(request.result)),
        );
        const count = await new Promise<number>((resolve) => {
          const counting = db.transaction('sessions').objectStore('sessions').count();
          counting.onsuccess = () => resolve(counting.result);
        });
        db.close();
        return count === 6;
      },
      undefined,
      { timeout: 60_000, polling: 500 },
    );
    report('saving six one-hour sessions', await longestTask(page));
    await page.reload();
    await page.locator('[data-session-count="6"]').waitFor({ timeout: 60_000 });
    // The dashboard's summary of all six is in.
    await page.getByTestId('dash-hero-status').getByText('6 Sessions').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    report('restoring six one-hour sessions after a reload', await longestTask(page));
    await resetLongTasks(page);
    await shell.goTo('telemetry');
    await analysed(page);
    report('opening the telemetry screen on six restored hours', await longestTask(page));
  });
});
