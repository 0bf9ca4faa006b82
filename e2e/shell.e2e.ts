/*
 * Exercises the frame around the screens in a browser: dropped files and their storage, the side
 * rail and the corner menu that replaces it, the walkthrough panel and the drop veil. Tests go
 * through openShell, which starts with an empty workspace, and then act through ShellPage and its
 * corner menu object. Where the app answers after a delay the checks poll, and several tests
 * reload the page to tell stored state from state held in memory.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DESKTOP, PHONE, screenshotDir, freshProfiles } from './browser';
import type { Viewport } from './browser';
import { boxOf, contains, intersects } from './layout';
import type { Box } from './layout';
import { ShellPage } from './pages/ShellPage';
import type { OpenOptions } from './pages/ShellPage';

/**
 * A header and three samples 0.1 s apart, which is enough for a dropped file to count as one
 * session.
 */
const LAP_CSV = [
  'Time,Latitude,Longitude,Speed (MPH)',
  '0.0,52.8306,-1.3750,42.1',
  '0.1,52.8307,-1.3751,43.0',
  '0.2,52.8308,-1.3752,43.8',
].join('\n');

const openProfile = freshProfiles();

/**
 * Opens the app at the given size without demo sessions. The options go straight to
 * ShellPage.open; the walkthrough test uses them to turn guest off.
 */
async function openShell(
  viewport: Viewport,
  options?: OpenOptions,
): Promise<{ page: Page; shell: ShellPage }> {
  const opened = await openProfile(viewport);
  // No first-run demo sessions: these tests count the workspace themselves.
  await opened.context.addInitScript(() => localStorage.setItem('hwm_demo_dismissed', 'true'));
  const shell = await ShellPage.open(opened.context, opened.page, inject('baseUrl'), options);
  return { page: opened.page, shell };
}

describe('app shell in the browser', () => {
  it('keeps a dropped session across a reload', async () => {
    const { page, shell } = await openShell(DESKTOP);
    expect(await shell.sessionCount()).toBe(0);
    await shell.dropTextFile('paddock-run.csv', LAP_CSV);
    await expect.poll(() => shell.sessionCount()).toBe(1);
    expect(await shell.activeTab()).toBe('telemetry');
    // The list on screen and the stored copy are checked separately. Reloading before the write
    // has finished could lose the session, so this wait has to come before the reload.
    await expect.poll(() => shell.storedSessionCount()).toBe(1);
    await page.screenshot({ path: path.join(screenshotDir, 'shell-1280.png') });

    await page.reload();
    await expect.poll(() => shell.sessionCount()).toBe(1);
    // The drop had moved to telemetry, but a reload starts on the dashboard: the session is kept
    // and the tab is not.
    expect(await shell.activeTab()).toBe('dashboard');
    expect(await shell.storedSessionCount()).toBe(1);
  });

  it('brings a batch of dropped files back in the order they were added, reload after reload', async () => {
    const { page, shell } = await openShell(DESKTOP);
    // Deliberately not in alphabetical order, so sorting by name would fail the checks:
    // "after-lunch.csv" would come ahead of "morning.csv".
    const names = [
      'morning.csv',
      'after-lunch.csv',
      'qualifying.csv',
      'race.csv',
      'cool-down.csv',
      'extra.csv',
    ];
    await shell.dropTextFiles(names.map((name) => ({ name, text: LAP_CSV })));
    await expect.poll(() => shell.storedSessionCount()).toBe(names.length);
    expect(await shell.listedFiles()).toEqual(names);
    // The second pass catches an order that is right after one load but is disturbed by that load.
    for (let run = 0; run < 2; run++) {
      await page.reload();
      await expect.poll(() => shell.sessionCount()).toBe(names.length);
      // A reload lands on the dashboard, so the file list has to be opened again before it is
      // read.
      await shell.goTo('telemetry');
      expect(await shell.listedFiles()).toEqual(names);
    }
  });

  it('swaps the side rail for the corner menu from 1100 px to 900 px, keeping the tab and the workspace', async () => {
    const { page, shell } = await openShell({ width: 1100, height: 800 });
    await shell.dropTextFile('paddock-run.csv', LAP_CSV);
    await expect.poll(() => shell.sessionCount()).toBe(1);
    await shell.sideTab('maps').click();
    expect(await shell.sideTab('maps').getAttribute('aria-current')).toBe('page');

    // The window is resized without a reload, so the open tab and the session must survive the
    // change of navigation in the running page.
    await page.setViewportSize({ width: 900, height: 800 });
    await shell.corner.fab().waitFor();
    // A count of 0 means the rail has left the document, not just been hidden. count() does not
    // wait, so the wait for the corner button comes first.
    expect(await shell.sideRail().count()).toBe(0);
    expect(await shell.corner.fab().getAttribute('aria-label')).toBe('Open navigation (on Track Maps)');
    expect(await shell.activeTab()).toBe('maps');
    expect(await shell.mapsScreen().isVisible()).toBe(true);
    expect(await shell.sessionCount()).toBe(1);
  });

  it('keeps every side-rail tab reachable in a wide window only 480 px tall', async () => {
    const { page, shell } = await openShell({ width: 1280, height: 480 });
    const settings = shell.sideTab('settings');
    await settings.scrollIntoViewIfNeeded();
    const box = await settings.boundingBox();
    // boundingBox gives null for an element that is not visible, and null fails toBe(true) as
    // well. Otherwise the whole button must lie within the 480 px height: top at 430 and height 44
    // ends at 474 and passes.
    expect(box && box.y >= 0 && box.y + box.height <= 480).toBe(true);
    // Playwright clicks only when the button itself would receive the click, so a covered tab
    // fails here after 3 s.
    await settings.click({ timeout: 3000 });
    expect(await shell.activeTab()).toBe('settings');
    await page.screenshot({ path: path.join(screenshotDir, 'side-rail-1280x480.png') });
  });

  it.each([
    { width: 320, navigation: '#corner-nav-fab, .corner-tag' },
    { width: 1280, navigation: 'nav.side-rail' },
  ])(
    'shows the walkthrough panel whole and clear of the navigation at $width px',
    async ({ width, navigation }) => {
      const { page, shell } = await openShell({ width, height: 720 }, { guest: false });
      await page.getByRole('button', { name: 'Start Feature Walkthrough' }).click();
      const panel = await boxOf(shell.tourPanel());
      const end = await boxOf(page.getByRole('button', { name: 'End walkthrough' }));
      expect(contains(panel, end)).toBe(true);
      // The narrow selector can match both the button and its tag, and the panel must miss each of
      // them separately.
      for (const nav of await page.locator(navigation).all()) {
        expect(intersects(panel, await boxOf(nav))).toBe(false);
      }
      await page.screenshot({ path: path.join(screenshotDir, `walkthrough-${width}.png`) });
    },
  );

  it('keeps the drop veil text clear of its frame on a 320 px phone', async () => {
    const { page } = await openShell({ width: 320, height: 640 });
    // A made-up dragenter carrying a file stands in for a drag from the desktop. It bubbles so
    // that listeners above the body receive it, and no drop follows, so the veil can be measured.
    await page.evaluate(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['x'], 'lap.csv'));
      document.body.dispatchEvent(new DragEvent('dragenter', { dataTransfer: transfer, bubbles: true }));
    });
    const veil = page.locator('.drop-veil');
    await veil.waitFor();
    // The range measures the text itself, while the element's box gives the frame. toJSON turns
    // both rectangles into plain objects that can be returned from the page.
    const [frame, text] = await veil.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return [el.getBoundingClientRect().toJSON() as Box, range.getBoundingClientRect().toJSON() as Box];
    });
    // Clear of the 3 px dashed border by at least 8 px on every side.
    const inner = { x: frame.x + 11, y: frame.y + 11, width: frame.width - 22, height: frame.height - 22 };
    // With a frame from x = 0 to 320, the text has to stay between 11 and 309.
    expect(contains(inner, text)).toBe(true);
  });

  it('opens the corner menu with eight items and closes it with Escape and with the backdrop', async () => {
    const { page, shell } = await openShell(PHONE);
    const { corner } = shell;
    await corner.fab().click();
    await expect.poll(() => corner.visibleItems().count()).toBe(8);
    // Let the stagger finish before the picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(screenshotDir, 'corner-menu-390.png') });

    await page.keyboard.press('Escape');
    await expect.poll(() => corner.visibleItems().count()).toBe(0);
    expect(await corner.isOpen()).toBe(false);

    await corner.fab().click();
    await expect.poll(() => corner.visibleItems().count()).toBe(8);
    // A click aims at the centre of an element by default; this one is placed 20 px in from the
    // top left corner of the backdrop.
    await corner.backdrop().click({ position: { x: 20, y: 20 } });
    await expect.poll(() => corner.isOpen()).toBe(false);
    expect(await corner.backdrop().count()).toBe(0);

    // Opening once more shows that the menu still works after both ways of closing it.
    await corner.fab().click();
    await corner.item('settings').click();
    expect(await corner.fab().getAttribute('aria-label')).toBe('Open navigation (on Settings)');
    await page.screenshot({ path: path.join(screenshotDir, 'settings-390.png') });
  });

  it('stores the hint at the first press; "Tap for menu" never returns while the tab toast still does', async () => {
    const { page, shell } = await openShell(PHONE);
    const { corner } = shell;
    expect(await corner.tag().textContent()).toBe('Dashboard');
    await expect.poll(() => corner.tag().textContent(), { timeout: 4000 }).toBe('Tap for menu');
    // Seeing the hint does not count as using the menu: the key is still unset here, and the press
    // below writes it.
    expect(await shell.storedValue('tmq_cornernav_opened')).toBeNull();

    await corner.fab().click();
    expect(await shell.storedValue('tmq_cornernav_opened')).toBe('1');
    await corner.item('telemetry').click();
    // Anchored at the start only, so the toast may carry more text after the tab's name.
    expect(await corner.tag().textContent()).toMatch(/^Telemetry/);
    await expect.poll(() => corner.tag().count(), { timeout: 4000 }).toBe(0);

    await page.reload();
    await corner.fab().waitFor();
    expect(await corner.tag().textContent()).toBe('Dashboard');
    // The stored key outlives the reload. The tag shows the tab's name and must then be gone
    // within 4 s, whereas in the first run it turned into the hint.
    await expect.poll(() => corner.tag().count(), { timeout: 4000 }).toBe(0);
  });
});
