/*
 * Drives the track maps screen in a real browser through page objects, from an empty profile to
 * what the user sees and what lands in storage. Nearly all the work goes through `openMaps`, which
 * prepares the browser context, opens the shell, switches to the maps tab and returns once a
 * circuit is chosen. Tests then act through `maps` and `shell`, and go to `page` for reloads,
 * screenshots and odd locators. State that must outlive the page is checked by reloading or by
 * reading stored values. Locator counts do not wait, so they are polled or read after something
 * that does wait.
 */
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DESKTOP, PHONE, freshProfiles, screenshotDir } from './browser';
import type { Viewport } from './browser';
import { ShellPage } from './pages/ShellPage';
import { stubTileServer, TrackMapsPage } from './pages/trackMaps';

const openProfile = freshProfiles();

/** A fresh profile on the track maps screen; `withDemo` first waits on the dashboard for the demo sessions. */
async function openMaps(
  viewport: Viewport = DESKTOP,
  before?: (context: BrowserContext) => Promise<unknown>,
  withDemo = false,
) {
  const { context, page } = await openProfile(viewport);
  // Runs before the shell opens, so a stub tile server is in place before the app can ask for its
  // first tile.
  await before?.(context);
  const shell = await ShellPage.open(context, page, inject('baseUrl'));
  // The 30 s here replaces the 10 s poll limit of the config.
  if (withDemo) await expect.poll(() => shell.sessionCount(), { timeout: 30_000 }).toBe(6);
  await shell.goTo('maps');
  const maps = new TrackMapsPage(page);
  await maps.screen().waitFor();
  // The screen can be present before its circuit is; without this wait a test could act on a map
  // that has none.
  await expect.poll(() => maps.circuitKey()).not.toBe('');
  return { context, page, shell, maps };
}

/**
 * Returns the array at once and fills it as dialogs open, so it must be called before the click
 * that asks. With no listener Playwright dismisses dialogs, which would answer every question with
 * no.
 */
function acceptDialogs(page: Page): string[] {
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  return asked;
}

describe('track maps screen in the browser', () => {
  it('logs a pin on a chosen circuit, keeps it over a reload, lists it in REVIEW and deletes it', async () => {
    const { page, shell, maps } = await openMaps(DESKTOP, stubTileServer);
    await maps.chooseCircuit('barber', 'Barber Motorsports Park');
    expect(await maps.circuitKey()).toBe('barbermotorsportspark');

    await maps.tool('Pin').click();
    await maps.tapMap(0.5, 0.5);
    const live = maps.panel('Session Log');
    await live.getByRole('button', { name: 'EXIT' }).click();
    await live
      .getByPlaceholder('Type turn notes, braking cues, or apex targets here...')
      .fill('Rear steps out on the throttle');
    await live.getByRole('button', { name: 'Save Log' }).click();
    await expect.poll(() => maps.logPins().count()).toBe(1);

    await page.reload();
    // The reload lost the page's state, so a pin that shows up again must have come from storage.
    // The circuit is chosen anew, so the test does not depend on that choice being kept.
    await shell.goTo('maps');
    await maps.chooseCircuit('barber', 'Barber Motorsports Park');
    await expect.poll(() => maps.logPins().count()).toBe(1);
    // A click needs exactly one match, which the poll above has just established.
    await maps.logPins().click();
    expect(await page.locator('.tm-log-popup').textContent()).toContain('Rear steps out on the throttle');

    await maps.mode('REVIEW').click();
    const review = maps.panel('Analytics');
    expect(await review.locator('.tm-badge').textContent()).toBe('1 logs');
    expect(await maps.reviewItems().count()).toBe(1);
    expect(await maps.reviewItems().first().textContent()).toContain('Lap 1');
    await page.screenshot({ path: path.join(screenshotDir, 'track-maps-review-1280.png') });
    await review.getByRole('button', { name: 'Delete log' }).click();
    // Waiting for the empty text first makes the immediate pin count below meaningful.
    await review.getByText('No logs yet').waitFor();
    expect(await maps.logPins().count()).toBe(0);
    // With nothing stored, the fallback has no `tracks` and the next line throws, so a missing
    // value still fails the test.
    const stored = JSON.parse((await shell.storedValue('hwm_strategy_db_v3')) ?? '{}');
    // Deleting the last log leaves the circuit's entry in place with an empty list.
    expect(stored.tracks.barbermotorsportspark.logs).toEqual([]);

    // The Pin tool is still chosen, but REVIEW mode drops no pins.
    await maps.tapMap(0.4, 0.4);
    await maps.mode('LIVE').click();
    // REVIEW opened the panel and LIVE leaves it open.
    await maps.panel('Session Log').getByText('Select or Pin a Turn').waitFor();
    // Had the tap in REVIEW picked a turn, there would be something to save here.
    expect(await maps.panel('Session Log').getByRole('button', { name: 'Save Log' }).isDisabled()).toBe(true);
  });

  it('draws a race line with the Draw tool and takes it back with Undo', async () => {
    const { maps } = await openMaps(DESKTOP, stubTileServer);
    await maps.tool('Draw').click();
    await maps.dragOnMap([
      [0.3, 0.3],
      [0.45, 0.4],
      [0.6, 0.55],
    ]);
    // Three points in one drag must give one line, not one for each segment.
    await expect.poll(() => maps.drawnLines().count()).toBe(1);
    await maps.tool('Undo').click();
    expect(await maps.drawnLines().count()).toBe(0);
  });

  it('shows the speed overlay the telemetry screen asks for on the session’s circuit', async () => {
    const { page, shell, maps } = await openMaps(DESKTOP, stubTileServer, true);
    // Starts on another circuit on purpose: ending on `ncm` then proves that the overlay request
    // switched it.
    await maps.chooseCircuit('barber', 'Barber Motorsports Park');
    expect(await maps.legend().count()).toBe(0);

    await shell.goTo('telemetry');
    await page.locator('#tele-subtab-map').click();
    await page.getByRole('button', { name: 'View Speed Overlay on Track Map' }).click();
    await maps.legend().waitFor();
    expect(await maps.circuitKey()).toBe('ncm');
    expect(await shell.activeTab()).toBe('maps');
    // The number of pieces depends on the session data, so only a lower bound is set: more pieces
    // than the legend has bands.
    expect(await maps.overlayLines().count()).toBeGreaterThan(3);
    expect(await maps.legend().locator('li').allTextContents()).toEqual(['> 80 mph', '40–80', '< 40']);
    await page.screenshot({ path: path.join(screenshotDir, 'track-maps-overlay-1280.png') });

    await maps.legend().getByRole('button', { name: 'Clear speed overlay' }).click();
    expect(await maps.overlayLines().count()).toBe(0);
  });

  it('saves a circuit offline from the stub tile server and shows its tiles with the network gone', async () => {
    // `openMaps` drops what its hook returns, so the wrapper keeps the stub's handle here for
    // going offline later.
    let tiles: Awaited<ReturnType<typeof stubTileServer>> | undefined;
    const { page, shell, maps } = await openMaps(DESKTOP, async (context) => {
      tiles = await stubTileServer(context);
    });
    const asked = acceptDialogs(page);
    const offline = maps.tool('Offline');
    await offline.click();
    // Saving downloads every tile, so this waits longer than Playwright's usual 30 s yet stays
    // within the 60 s test limit.
    await maps.tool('Offline ✓').waitFor({ timeout: 45_000 });
    expect(asked[0]).toMatch(
      /^Save NCM Motorsports Park for offline use\? About \d+ tiles, roughly [\d.]+ MB\. Best done on Wi-Fi\.$/,
    );
    // The number promised in the question becomes the expected value: "About 812 tiles" gives 812,
    // which the cache and the stored record must both match.
    const total = Number(/About (\d+) tiles/.exec(asked[0]!)![1]);
    expect(await maps.cachedTileCount()).toBe(total);
    const record = JSON.parse((await shell.storedValue('hwm_offline_circuits')) ?? '{}').ncm;
    expect(record).toMatchObject({ key: 'ncm', tiles: total, failed: 0, zMin: 13, zMax: 19 });

    // The stub stops serving before the reload, so the tiles of the new page have to come from the
    // cache.
    tiles!.goOffline();
    await page.reload();
    await shell.goTo('maps');
    await maps.screen().waitFor();
    await expect.poll(async () => (await maps.shownTiles()).length).toBeGreaterThan(3);
    const shown = await maps.shownTiles();
    // `every` is true for an empty list, so the poll for more than three tiles has to come first.
    // A `blob:` source means the image was built from bytes held by the page, not loaded from a
    // tile address.
    expect(shown.every((tile) => tile.loaded && tile.src.startsWith('blob:'))).toBe(true);
    expect(await maps.tool('Offline ✓').getAttribute('title')).toMatch(
      /^Saved offline \([\d.]+ MB\) — tap to remove$/,
    );
  });

  it.each([PHONE, DESKTOP])('lays the screen out at $width px', async (viewport) => {
    const { page, maps } = await openMaps(viewport, stubTileServer);
    const box = await maps.map().boundingBox();
    // At 1280 px the map must be wider than 768 px.
    expect(box!.width).toBeGreaterThan(viewport.width * 0.6);
    // A scroll width above the viewport would mean that something sticks out and the page scrolls
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );
    await page.screenshot({ path: path.join(screenshotDir, `track-maps-${viewport.width}.png`) });
  });
});
