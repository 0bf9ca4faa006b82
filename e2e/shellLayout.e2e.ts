/*
 * Checks page geometry in a real browser: the tests measure element boxes in CSS pixels and
 * compare them with the window, with a panel or with one another. openShell starts each test in a
 * newly opened profile with the first-run demo dismissed, so the workspace begins empty and holds
 * just what a test drops into it. The page objects find the elements, boxOf measures them, and
 * contains, intersects and touchesRound judge the results. Boxes are snapshots, so anything that
 * moves has to settle before it is measured. Each layout test ends up saving a screenshot named by
 * width.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DESKTOP, screenshotDir, freshProfiles } from './browser';
import type { Viewport } from './browser';
import { boxOf, contains, intersects } from './layout';
import type { Box } from './layout';
import { DashboardPage } from './pages/dashboard';
import { SessionsDialogPage } from './pages/SessionsDialogPage';
import { ShellPage } from './pages/ShellPage';

const SMALL_PHONE: Viewport = { width: 320, height: 568 };
const PHONE: Viewport = { width: 390, height: 844 };
const WIDTHS = [SMALL_PHONE, PHONE, DESKTOP];

/**
 * A header and two samples a tenth of a second apart. The layout tests care about the number and
 * names of sessions, not about what the laps contain.
 */
const LAP_CSV = [
  'Time,Latitude,Longitude,Speed (MPH)',
  '0.0,52.8306,-1.3750,42.1',
  '0.1,52.8307,-1.3751,43.0',
].join('\n');

const openProfile = freshProfiles();

async function openShell(viewport: Viewport): Promise<{ page: Page; shell: ShellPage }> {
  const opened = await openProfile(viewport);
  // An init script runs before the page's own scripts, so it has to be registered before
  // ShellPage.open loads the app. It runs again on every later load in this context, reloads
  // included.
  await opened.context.addInitScript(() => localStorage.setItem('hwm_demo_dismissed', 'true'));
  const shell = await ShellPage.open(opened.context, opened.page, inject('baseUrl'));
  return { page: opened.page, shell };
}

const viewportBox = ({ width, height }: Viewport): Box => ({ x: 0, y: 0, width, height });

/** Whether a rectangle comes closer than `gap` px to a round button, given by its bounding box. */
function touchesRound(rect: Box, round: Box, gap = 1): boolean {
  // The radius comes from the width alone, so the bounding box is taken to be square.
  const r = round.width / 2;
  const cx = round.x + r;
  const cy = round.y + round.height / 2;
  // dx and dy lead from the circle's centre to the nearest point of the rectangle, and are 0 on an
  // axis where the centre lies within its span. A 56 px button at (300, 700) has r = 28 and centre
  // (328, 728). A label spanning x 200–290 and y 718–738 gives dx = 38 and dy = 0, and 38 is not
  // below 28 + 1, so it is clear. Plain box intersection would also count the empty corners around
  // the circle.
  const dx = Math.max(rect.x - cx, 0, cx - (rect.x + rect.width));
  const dy = Math.max(rect.y - cy, 0, cy - (rect.y + rect.height));
  return Math.hypot(dx, dy) < r + gap;
}

describe('shell layout in the browser', () => {
  it.each(WIDTHS)(
    'keeps the sessions dialog inside a $width px window with 30 long-titled sessions',
    async (viewport) => {
      const { page, shell } = await openShell(viewport);
      // Each name holds 74 letters and then a number, with no space to wrap at, which puts the
      // most strain on the row width.
      await shell.dropTextFiles(
        Array.from({ length: 30 }, (_, i) => ({
          name: `Thunderhill${'Raceway'.repeat(8)}Session${i + 1}.csv`,
          text: LAP_CSV,
        })),
      );
      // The files are imported asynchronously, so measuring before the count reaches 30 could test
      // a shorter list.
      await expect.poll(() => shell.sessionCount()).toBe(30);
      await shell.goTo('settings');
      const sessions = new SessionsDialogPage(page);
      await sessions.manageButton().click();
      await sessions.dialog().waitFor();

      const panel = await boxOf(sessions.dialog());
      expect(contains(viewportBox(viewport), panel)).toBe(true);
      for (const fixed of [sessions.closeButton(), sessions.removeAllButton()]) {
        expect(contains(panel, await boxOf(fixed))).toBe(true);
      }
      // bodyScrolls also proves that the list is long enough for the test to mean something: the
      // rows exceed the body, yet the panel stays within the window.
      expect(await sessions.overflow()).toEqual({ bodyScrolls: true, panelOverflowsSideways: false });
      const body = await boxOf(sessions.body());
      // Just the right edge is compared, because rows further down the list properly lie below the
      // visible part of the body.
      for (const title of await sessions.rowTitles().all()) {
        const box = await boxOf(title);
        expect(box.x + box.width).toBeLessThanOrEqual(body.x + body.width);
      }
      await page.screenshot({ path: path.join(screenshotDir, `sessions-dialog-${viewport.width}.png`) });

      // The last row scrolls into view inside the body, with the header and footer still in place.
      await sessions.rowTitles().last().scrollIntoViewIfNeeded();
      // body and panel are still the boxes measured before the scroll. If the dialog had moved
      // instead of its list, these comparisons would show it.
      expect(contains(body, await boxOf(sessions.rowTitles().last()))).toBe(true);
      expect(contains(panel, await boxOf(sessions.removeAllButton()))).toBe(true);
    },
  );

  it.each([SMALL_PHONE, PHONE])(
    'opens a corner fan whose labels cover no button at $width px',
    async (viewport) => {
      const { page, shell } = await openShell(viewport);
      const { corner } = shell;
      await corner.fab().click();
      await expect.poll(() => corner.visibleItems().count()).toBe(8);
      // Let the fan finish opening before measuring.
      await page.waitForTimeout(400);
      // Icons and labels are read in document order, so index i in both arrays stands for the same
      // fan item. That pairing lets the loops below skip a label's own icon.
      const icons = await Promise.all((await corner.itemIcons().all()).map(boxOf));
      const labels = await Promise.all((await corner.itemLabels().all()).map(boxOf));
      const fab = await boxOf(corner.fab());
      labels.forEach((label, i) => {
        expect(contains(viewportBox(viewport), label)).toBe(true);
        expect(touchesRound(label, fab)).toBe(false);
        icons.forEach((icon, j) => {
          if (j !== i) expect(touchesRound(label, icon), `label ${i} on button ${j}`).toBe(false);
        });
        // Each pair of labels is compared twice, once from either side, which costs little and
        // names both indexes in a failure.
        labels.forEach((other, j) => {
          if (j !== i) expect(intersects(label, other), `label ${i} on label ${j}`).toBe(false);
        });
      });
      await page.screenshot({ path: path.join(screenshotDir, `corner-fan-${viewport.width}.png`) });
    },
  );

  it.each([SMALL_PHONE, PHONE])(
    'never lays the corner tag over a heading at $width px, scrolled anywhere',
    async (viewport) => {
      const { page, shell } = await openShell(viewport);
      const { corner } = shell;
      // The tag first shows the tab's name and changes to a hint within a few seconds, so the
      // first text has to be read straight away. Both texts are checked for overlap, since they
      // differ in width.
      expect(await corner.tag().textContent()).toBe('Dashboard');
      expect(await corner.headingsUnderTag()).toEqual([]);
      await expect.poll(() => corner.tag().textContent(), { timeout: 4000 }).toBe('Tap for menu');
      // This is the furthest the page can scroll. A page 2000 px high in an 844 px window gives
      // 1156, so the loop visits 0, 40 and so on up to 1120. With nothing to scroll, it still
      // checks position 0.
      const scrollable = await page.evaluate(() => document.documentElement.scrollHeight - innerHeight);
      for (let y = 0; y <= scrollable; y += 40) {
        await page.evaluate((top) => scrollTo(0, top), y);
        expect(await corner.headingsUnderTag(), `scrolled to ${y}`).toEqual([]);
      }
      await page.evaluate(() => scrollTo(0, 0));
      await page.screenshot({ path: path.join(screenshotDir, `corner-tag-${viewport.width}.png`) });
    },
  );

  it.each(WIDTHS)('invites a new user near the top of the empty dashboard at $width px', async (viewport) => {
    const { page } = await openShell(viewport);
    const dashboard = new DashboardPage(page);
    await dashboard.emptyState().waitFor();
    const heading = await boxOf(dashboard.emptyState());
    // In the first screenful, clear of the strip the corner button rests on.
    expect(heading.y + heading.height).toBeLessThanOrEqual(viewport.height - 70);
    expect(heading.y).toBeLessThan((await boxOf(dashboard.tile('Fastest Lap'))).y);
    await page.screenshot({ path: path.join(screenshotDir, `dashboard-empty-${viewport.width}.png`) });
  });

  it('never shows a returning user the invitation while their sessions are restored', async () => {
    const { page, shell } = await openShell(DESKTOP);
    await shell.dropTextFile('paddock-run.csv', LAP_CSV);
    // The session has to be in storage before the reload, or there would be nothing to restore and
    // the invitation would be right to appear.
    await expect.poll(() => shell.storedSessionCount()).toBe(1);
    // Added after the first load, this script takes effect from the reload on. The first load
    // shows an empty dashboard, where the invitation is expected, and so goes unrecorded.
    await page.context().addInitScript(() => {
      const seen = () => {
        if (document.getElementById('dash-empty-title')) localStorage.setItem('saw-invitation', 'yes');
      };
      // The observer looks for the title after each batch of DOM changes, so an invitation that is
      // soon replaced still leaves its mark in localStorage. A single look at the finished page
      // would miss it.
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    // The restored row has to be there first; a null read earlier could just mean that the
    // dashboard had not rendered yet.
    await expect.poll(() => new DashboardPage(page).sessionRows().count()).toBe(1);
    expect(await shell.storedValue('saw-invitation')).toBeNull();
  });
});
