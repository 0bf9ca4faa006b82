/*
 * Exercises the dashboard in fresh browser profiles: the first-run demo, uploads that succeed or
 * fail, the session table, replacing sessions with a logger demo, and the weather tile. openApp
 * prepares each test by installing the forecast stub, the dialog listener and, if wanted, the flag
 * that keeps the demo away, before the app loads. It returns page objects together with the lists
 * of requests and dialogs, which the tests compare with what the screens show.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Dialog, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DESKTOP, PHONE, screenshotDir, freshProfiles } from './browser';
import type { Viewport } from './browser';
import { boxOf, intersects } from './layout';
import { DashboardPage } from './pages/dashboard';
import type { ForecastStub } from './pages/dashboard';
import { ShellPage } from './pages/ShellPage';

/**
 * A small valid log of 40 rows, two seconds apart and all in lap 1, which is why the table test
 * expects "1 lap". The last row, i = 39, is 78,1,52.83390,-1.375,54.
 */
const OWN_LOG = [
  'Time,Lap,Latitude,Longitude,Speed (MPH)',
  ...Array.from(
    { length: 40 },
    (_, i) => `${i * 2},1,${(52.83 + i * 1e-4).toFixed(5)},-1.375,${50 + (i % 7)}`,
  ),
].join('\n');

const demoDataDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'demo-data');

const PARTLY_CLOUDY: ForecastStub = {
  temperature_2m: 18.4,
  relative_humidity_2m: 63,
  weather_code: 2,
  wind_speed_10m: 11,
};

const openProfile = freshProfiles();

interface Opened {
  page: Page;
  shell: ShellPage;
  dashboard: DashboardPage;
  /**
   * This list and the one for dialogs keep filling after openApp returns, so a test sees entries
   * that arrive later.
   */
  forecastRequests: string[];
  dialogs: string[];
  /** Changes how later dialogs are answered. */
  answerDialogs: (accept: boolean) => void;
}

/**
 * Opens the app in a fresh profile. Dialogs are recorded and answered with `answer`; forecast
 * requests are answered by the stub. `demoDismissed` keeps the first-run demo away.
 */
async function openApp(
  viewport: Viewport,
  { demoDismissed = true, forecast = PARTLY_CLOUDY, answer = true } = {},
): Promise<Opened> {
  const opened = await openProfile(viewport);
  const { page } = opened;
  const dashboard = new DashboardPage(page);
  // The stub has to be in place before the app opens, or the first forecast request could go out
  // to the real service.
  const forecastRequests = await dashboard.stubForecast(forecast);
  const dialogs: string[] = [];
  const respond = { answer };
  // With a listener attached, Playwright leaves the answer to it, and an unanswered dialog would
  // block the page. The current answer is looked up for each dialog, so answerDialogs takes effect
  // without a new listener.
  page.on('dialog', (dialog: Dialog) => {
    dialogs.push(dialog.message());
    void (respond.answer ? dialog.accept() : dialog.dismiss());
  });
  if (demoDismissed)
    await opened.context.addInitScript(() => localStorage.setItem('hwm_demo_dismissed', 'true'));
  const shell = await ShellPage.open(opened.context, page, inject('baseUrl'));
  await dashboard.root().waitFor();
  const answerDialogs = (accept: boolean) => {
    respond.answer = accept;
  };
  return { page, shell, dashboard, forecastRequests, dialogs, answerDialogs };
}

describe('dashboard in the browser', () => {
  it('fills a fresh profile once with the first-run demo, and never again after "Clear"', async () => {
    const { page, shell, dashboard } = await openApp(DESKTOP, { demoDismissed: false });
    await dashboard.sampleBanner().waitFor();
    await expect.poll(() => dashboard.sessionRows().count()).toBe(6);
    // Every cell in a row must end at the same height as the row's first cell, so one that is
    // shorter or shifted fails the comparison.
    for (const bottoms of await dashboard.sessionRowCellBottoms())
      expect(bottoms).toEqual(bottoms.map(() => bottoms[0]));
    expect(await dashboard.sampleBanner().textContent()).toContain(
      'Simulated RaceBox sessions at NCM Motorsports Park, so you can explore Telemetry',
    );
    // The flag is already stored while the samples are still on screen, so it does not depend on
    // pressing "Clear".
    expect(await shell.storedValue('hwm_demo_dismissed')).toBe('true');
    await expect.poll(() => shell.storedSessionCount()).toBe(6);
    await page.screenshot({ path: path.join(screenshotDir, 'dashboard-1280.png'), fullPage: true });

    await dashboard.sampleBanner().getByRole('button', { name: 'Clear' }).click();
    await dashboard.emptyState().waitFor();
    // The stored count is checked apart from the empty screen, because sessions left in storage
    // could come back with the reload.
    await expect.poll(() => shell.storedSessionCount()).toBe(0);

    await page.reload();
    await dashboard.emptyState().waitFor();
    // Absence cannot be waited for like an element. The pause gives a demo that loads late time to
    // appear; counting at once could pass too early.
    await page.waitForTimeout(1500);
    expect(await dashboard.sampleBanner().count()).toBe(0);
    expect(await dashboard.sessionRows().count()).toBe(0);
    await page.screenshot({ path: path.join(screenshotDir, 'dashboard-empty-1280.png'), fullPage: true });
  });

  it.each([{ width: 320, height: 568 }, PHONE, DESKTOP])(
    'adds the good file of an upload with a broken one and reports the failure inline at $width px',
    async (viewport) => {
      const { page, shell, dashboard, dialogs } = await openApp(viewport);
      // The broken file comes first, so the good one is added only if the import carries on after
      // a failure.
      await dashboard.upload([
        { name: 'broken.csv', text: '' },
        { name: 'own-session.csv', text: OWN_LOG },
      ]);
      await expect.poll(() => shell.visibleScreenHeading().textContent()).toMatch(/^Telemetry/);
      expect(await shell.importNotice().textContent()).toContain(
        'Could not parse broken.csv: Invalid or empty CSV content',
      );
      // No dialog may have opened, since the failure belongs in the notice on the page.
      expect(dialogs).toEqual([]);
      // Compares the two boxes on screen: the notice must not cover the heading, which is tightest
      // at 320 px.
      expect(intersects(await boxOf(shell.importNotice()), await boxOf(shell.visibleScreenHeading()))).toBe(
        false,
      );
      await expect.poll(() => shell.telemetrySessionCount()).toBe(1);
      await page.screenshot({ path: path.join(screenshotDir, `upload-failure-${viewport.width}.png`) });
      await shell.importNotice().getByRole('button', { name: 'OK' }).click();
      expect(await shell.importNotice().count()).toBe(0);
    },
  );

  it('takes an I2M .dat file from the file chooser', async () => {
    const { shell, dashboard } = await openApp(DESKTOP);
    // Splitting the attribute compares whole entries, so a longer extension that merely begins
    // with .dat would not pass.
    expect((await dashboard.fileInput().getAttribute('accept'))?.split(',')).toContain('.dat');
    const name = '782_I2M_NCM_27062026_124815.dat';
    await dashboard.upload([{ name, text: await readFile(path.join(demoDataDir, name)) }]);
    await expect.poll(() => shell.visibleScreenHeading().textContent()).toMatch(/^Telemetry/);
    expect(await shell.listedFiles()).toEqual([name]);
  });

  it.each([{ width: 320, height: 568 }, PHONE, DESKTOP])(
    'lists a session by its file name with logger tokens whole, and one lap as "1 lap", at $width px',
    async (viewport) => {
      const { page, shell, dashboard } = await openApp(viewport);
      // The name mixes letters and digits on purpose: underscores turn into spaces and the
      // extension goes, but R6, Q1 and I2M must not be split.
      await dashboard.upload([{ name: 'YamahaR6_Q1_I2M.csv', text: OWN_LOG }]);
      await expect.poll(() => shell.visibleScreenHeading().textContent()).toMatch(/^Telemetry/);
      await shell.goTo('dashboard');
      // The demo is kept away in this profile, so the uploaded session is the only one and the
      // first row is its row.
      const row = dashboard.sessionRows().first();
      expect(await row.locator('.dash-table__name').textContent()).toBe('YamahaR6 Q1 I2M');
      expect(await row.locator('td[data-label="Laps"]').textContent()).toBe('1 lap');
      await dashboard.sessionRows().first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(screenshotDir, `session-table-${viewport.width}.png`) });
    },
  );

  it('asks before a logger demo replaces own sessions, and loads it once confirmed', async () => {
    // Dialogs are dismissed at first, so the first attempt to load the demo is refused.
    const { shell, dashboard, dialogs, answerDialogs } = await openApp(DESKTOP, { answer: false });
    await dashboard.upload([{ name: 'own-session.csv', text: OWN_LOG }]);
    await expect.poll(() => shell.visibleScreenHeading().textContent()).toMatch(/^Telemetry/);
    await shell.sideTab('dashboard').click();

    await dashboard.loggerDemosButton().click();
    await dashboard.picker().waitFor();
    await dashboard.pickerCard('ncm').getByRole('button', { name: 'Load This Session' }).click();
    const question =
      'Loading the demo replaces the session you have loaded. They are removed from this device too. Continue?';
    await expect.poll(() => dialogs).toEqual([question]);
    // After a refusal the picker stays open and the own session stays listed, which lets the test
    // press the same button again.
    expect(await dashboard.picker().isVisible()).toBe(true);
    expect(await dashboard.sessionRows().allTextContents()).toEqual([expect.stringContaining('own-session')]);

    // The answer must change before the click, because the question appears in response to it.
    answerDialogs(true);
    await dashboard.pickerCard('ncm').getByRole('button', { name: 'Load This Session' }).click();
    await expect.poll(() => shell.visibleScreenHeading().textContent()).toMatch(/^Telemetry/);
    // Two entries mean that each attempt asked once: the earlier refusal was not remembered and
    // the confirmed load did not ask again.
    expect(dialogs).toEqual([question, question]);
    // One session, with the demo's file name below, shows a replacement; an append would give two.
    await expect.poll(() => shell.telemetrySessionCount()).toBe(1);
    expect(await shell.listedFiles()).toEqual(['AiM Solo - NCM Bike Loop.csv']);
  });

  it('shows the weather at the circuit from the forecast service in the "Track & Weather" tile', async () => {
    // The demo is allowed here because its sessions give the tile a circuit to show weather for.
    const { page, dashboard, forecastRequests } = await openApp(PHONE, { demoDismissed: false });
    await dashboard.sampleBanner().waitFor();
    const tile = dashboard.weatherTile();
    await expect.poll(() => tile.textContent()).toContain('Air now at NCM Motorsports Park · Partly cloudy');
    // The stub's 18.4 °C converts to 18.4 × 9 / 5 + 32 = 65.12, shown as 65°F beside its humidity
    // of 63.
    expect(await tile.textContent()).toContain('65°F / 63%');
    expect(forecastRequests).toHaveLength(1);
    const query = new URL(forecastRequests[0] ?? '').searchParams;
    // Query values are strings, so this also fixes the number of decimals sent: four for each
    // coordinate.
    expect([query.get('latitude'), query.get('longitude')]).toEqual(['37.0027', '-86.3673']);
    await page.screenshot({ path: path.join(screenshotDir, 'dashboard-390.png'), fullPage: true });
  });
});
