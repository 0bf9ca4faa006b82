/*
 * Drives the device connection hub dialog in a real browser page. One test streams samples from a
 * fake iRacing bridge into the page, then records and saves a stint; the other lets the folder
 * card read files from a stubbed directory picker. Both start with openDashboard, reach the cards
 * through hubCard and check the outcome through ShellPage: the active tab and the listed files.
 * The bridge variable is shared with the afterEach hook, which closes the server even when a test
 * fails halfway.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { importTelemetry } from '../src/import/dispatch';
import {
  bridgeSamplesFromSession,
  startFakeIracingBridge,
  type FakeIracingBridge,
} from '../src/live/testing/fakeIracingBridge';
import { PHONE, freshProfiles, screenshotDir } from './browser';
import { ShellPage } from './pages/ShellPage';

const openProfile = freshProfiles();
const SIM_SAMPLE = 'AiM Solo - Mid-Ohio Race.csv';
const HUB_BUTTON = 'Device Connection Hub (AiM Solo Wi-Fi, RaceBox Bluetooth, USB Folder)';

let bridge: FakeIracingBridge | undefined;
afterEach(async () => {
  await bridge?.close();
  bridge = undefined;
});

/** Opens the app on the dashboard; prompts are answered with `answer`, other dialogs accepted. */
async function openDashboard(answer = '') {
  const { context, page } = await openProfile(PHONE);
  // Init scripts run before the page's own scripts on every load, so this is registered before the
  // app is opened.
  await context.addInitScript(() => localStorage.setItem('hwm_demo_dismissed', 'true'));
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and an
  // unanswered one would block the page. The messages are kept for the test to compare.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept(dialog.type() === 'prompt' ? answer : undefined);
  });
  const shell = await ShellPage.open(context, page, inject('baseUrl'));
  await page.getByTestId('dashboard').waitFor();
  return { context, page, shell, dialogs };
}

const hub = (page: Page) => page.getByRole('dialog', { name: 'Trackside Device Connection Hub' });
const hubCard = (page: Page, title: string) => hub(page).getByRole('region', { name: title });

async function openHub(page: Page) {
  await page.getByTitle(HUB_BUTTON).click();
  await hub(page).waitFor();
}

describe('the device connection hub in the browser', () => {
  it('connects to iRacing through the bridge, records a stint and saves it into the telemetry tab', async () => {
    const text = fs.readFileSync(path.join('demo-data', SIM_SAMPLE), 'utf8');
    // At most 400 samples are used: 20 are sent before recording and the rest during it, so a full
    // 400 gives "Save stint (380 samples)".
    const samples = bridgeSamplesFromSession(await importTelemetry(text, SIM_SAMPLE)).slice(0, 400);
    bridge = await startFakeIracingBridge();
    const { page, shell, dialogs } = await openDashboard('Mid-Ohio');
    await openHub(page);
    const iracing = hubCard(page, 'iRacing — live from this PC');
    expect(await iracing.getByText('Bridge not found').count()).toBe(1);
    await iracing.getByRole('spinbutton', { name: 'Port' }).fill(String(bridge.port));
    await iracing.getByRole('button', { name: 'Connect to iRacing' }).click();
    // The page connects asynchronously; replaying earlier could send samples before there is a
    // client to receive them.
    await bridge.waitForClients(1);
    await bridge.replay(samples.slice(0, 20));
    await iracing.getByText('Streaming').waitFor();
    await iracing.getByRole('button', { name: 'Record stint' }).click();
    await bridge.replay(samples.slice(20), 2);
    await expect
      .poll(() => iracing.getByRole('button', { name: /^Save stint/ }).textContent())
      .toBe(`Save stint (${samples.length - 20} samples)`);
    await page.screenshot({ path: path.join(screenshotDir, 'device-hub-390.png') });
    await iracing.getByRole('button', { name: /^Save stint/ }).click();

    // Comparing the whole list also fails the test if an unexpected second dialog appeared.
    expect(dialogs).toEqual(['Track name for this stint (optional):']);
    await expect.poll(() => shell.activeTab()).toBe('telemetry');
    expect(await hub(page).count()).toBe(0);
    await expect.poll(() => shell.telemetrySessionCount()).toBe(1);
    expect(await shell.listedFiles()).toEqual([expect.stringMatching(/^iracing-live-\d+\.session$/)]);
    await expect.poll(() => shell.storedSessionCount()).toBe(1);
    // Opened again, now from the telemetry screen: the bridge client stayed connected, and the
    // folder card starts that screen's watcher.
    await openHub(page);
    await hubCard(page, 'iRacing — live from this PC')
      .getByRole('button', { name: 'Record stint' })
      .waitFor();
    const folder = hubCard(page, 'USB & Paddock Folder Watcher');
    expect(await folder.getByRole('button', { name: 'Select AiM / SD Card Folder' }).isEnabled()).toBe(true);
  });

  it('loads the newest logger file of a picked folder from the dashboard', async () => {
    const { context, page, shell } = await openDashboard();
    // A picked folder with an older and a newer export, as the platform's directory picker gives it.
    await context.addInitScript(() => {
      // This callback is serialised and run inside the page, so it can't use variables of the
      // test. Each log has 40 rows, with times from 0 to 78 in steps of 2.
      const log = (lat: number) =>
        [
          'Time,Lap,Latitude,Longitude,Speed (MPH)',
          ...Array.from({ length: 40 }, (_, i) => `${i * 2},1,${lat + i * 1e-4},-1.375,50`),
        ].join('\n');
      // The older file comes first, so merely taking the first entry would load the wrong one.
      const files = [
        new File([log(52.83)], 'older.csv', { lastModified: 1000 }),
        new File([log(52.84)], 'newer.csv', { lastModified: 2000 }),
      ];
      const handles = files.map((file) => ({ kind: 'file', name: file.name, getFile: async () => file }));
      Object.assign(window, {
        showDirectoryPicker: async () => ({
          kind: 'directory',
          name: 'SOLO2',
          values: async function* () {
            yield* handles;
          },
        }),
      });
    });
    // The stub was registered after the first load and takes effect only on the next one.
    await page.reload();
    await page.getByTestId('dashboard').waitFor();
    await openHub(page);
    const folder = hubCard(page, 'USB & Paddock Folder Watcher');
    await folder.getByRole('button', { name: 'Select AiM / SD Card Folder' }).click();
    await expect.poll(() => shell.activeTab()).toBe('telemetry');
    await expect.poll(() => shell.listedFiles()).toEqual(['newer.csv']);
  });
});
