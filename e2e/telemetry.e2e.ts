/*
 * Drives the telemetry screen over the six demo sessions and checks what each sub-tab shows.
 * openWithDemo gives every test the same start: a newly opened profile, all six sessions loaded,
 * the telemetry screen open. From there a test clicks a sub-tab, waits for its heading or test id,
 * and reads text, counts or canvas pixels. Canvas content has no elements to query, so
 * traceColours and inkPerCanvas judge it by its pixels. Expected texts are mostly patterns, which
 * pin the wording but leave the computed figures free.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DESKTOP, PHONE, freshProfiles, screenshotDir } from './browser';
import { inkPerCanvas } from './canvas';
import type { Viewport } from './browser';
import { ShellPage } from './pages/ShellPage';
import { telemetryTool, telemetryToolbar } from './pages/telemetryToolbar';

const openProfile = freshProfiles();

/** A fresh profile whose first-run demo loads the six RaceBox sessions at NCM, on the telemetry screen. */
async function openWithDemo(viewport: Viewport): Promise<{ page: Page; shell: ShellPage }> {
  const { context, page } = await openProfile(viewport);
  const shell = await ShellPage.open(context, page, inject('baseUrl'));
  // Leaving for the telemetry screen before all six have loaded would let later checks run on a
  // partly merged set. The long timeout covers the import of the whole demo.
  await expect.poll(() => shell.sessionCount(), { timeout: 30_000 }).toBe(6);
  await shell.goTo('telemetry');
  await page.getByTestId('telemetry').waitFor();
  return { page, shell };
}

/** How many pixels of the map's vector canvas are drawn in each of the trace's three colours. */
function traceColours(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.tele-map canvas');
    const counts: Record<string, number> = { green: 0, amber: 0, red: 0 };
    // The size used is that of the canvas's own pixel buffer, not its size on the page. Without a
    // canvas or a 2D context the chain yields undefined and the counts stay at zero, so the
    // caller's threshold fails instead of this function throwing.
    const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    if (!data) return counts;
    const colours: [string, number[]][] = [
      ['green', [0x81, 0xc1, 0x11]],
      ['amber', [0xf5, 0x9e, 0x0b]],
      ['red', [0xef, 0x44, 0x44]],
    ];
    // Image data holds four bytes per pixel in the order red, green, blue, alpha. Alpha is
    // ignored.
    for (let i = 0; i < data.length; i += 4) {
      for (const [name, [r, g, b]] of colours) {
        // The distance is the sum of the three channel differences. A pixel of (240, 150, 20) is 5
        // + 8 + 9 = 22 from amber and is counted there. The closest two reference colours, amber
        // and red, lie 153 apart, so with a limit of 30 no pixel can count twice. Edge pixels
        // strongly blended with the background drop out.
        const distance = Math.abs(data[i]! - r!) + Math.abs(data[i + 1]! - g!) + Math.abs(data[i + 2]! - b!);
        if (distance < 30) counts[name]!++;
      }
    }
    return counts;
  });
}

describe('telemetry screen in the browser', () => {
  it.each([PHONE, DESKTOP])(
    'shows the merged demo: stats, lap chart and the map at $width px',
    async (viewport) => {
      const { page } = await openWithDemo(viewport);
      // The option's text changes as sessions are merged, so it is polled until it names all six.
      await expect
        .poll(() => page.locator('.tele-view option[value="all"]').textContent())
        .toBe('All Sessions Data (6 Loaded)');
      await page.getByTestId('lap-time-chart').waitFor();
      const insights = await page.locator('.tele-insights li').allTextContents();
      expect(insights.some((text) => text.includes('Best Lap'))).toBe(true);
      // The merged view's laps come from every session, so NCM's laps split into sectors.
      await page.getByRole('heading', { name: 'Sector Breakdown' }).waitFor({ timeout: 15_000 });
      // More rows than the six sessions shows that the table lists laps and not one line per
      // session.
      expect(await page.locator('.tele-table tbody tr').count()).toBeGreaterThan(6);
      await page.screenshot({
        path: path.join(screenshotDir, `telemetry-overview-${viewport.width}.png`),
        fullPage: true,
      });

      await page.locator('#tele-subtab-map').click();
      await page.getByTestId('speed-map').waitFor();
      await expect.poll(() => page.locator('.tele-placard').count()).toBeGreaterThan(5);
      expect(await page.locator('.tele-map canvas').count()).toBeGreaterThan(0);
      const speedLegend = await page.locator('.tele-legend li').allTextContents();
      expect(speedLegend).toEqual(['> 80 mph', '40 — 80 mph', '< 40 mph']);
      // Nothing in the DOM tells when the canvas has been painted, so a fixed pause stands in for
      // a signal before the pixels are read.
      await page.waitForTimeout(600);
      const bySpeed = await traceColours(page);
      // Green and amber are added together, and red is left out, so the check does not depend on
      // how the demo's speeds divide between the bands.
      expect(bySpeed.green! + bySpeed.amber!).toBeGreaterThan(100);
      await page.getByRole('button', { name: 'Lean Angle', exact: true }).click();
      expect(await page.locator('.tele-legend li').allTextContents()).toEqual([
        '> 45°',
        '25° — 45°',
        '< 25°',
      ]);
      await page.waitForTimeout(600);
      // The map has not been moved since bySpeed was taken, so different counts mean that the
      // trace itself was recoloured, and not only the legend.
      expect(await traceColours(page)).not.toEqual(bySpeed);
      // Goes back to the speed colouring so that the screenshot shows the default view.
      await page.getByRole('button', { name: 'Speed', exact: true }).click();
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(screenshotDir, `telemetry-map-${viewport.width}.png`) });
    },
  );

  it.each([PHONE, DESKTOP])(
    'writes the race engineer notes and the verdict, and jumps to a corner at $width px',
    async (viewport) => {
      const { page } = await openWithDemo(viewport);
      const verdict = page.getByRole('note', { name: 'What this session says' });
      await verdict.waitFor();
      // The verdict depends on the data, so just its opening word is pinned.
      expect(await verdict.locator('strong').textContent()).toMatch(/^(Your|You|Braking)/);
      await page.locator('#tele-subtab-ainotes').click();
      const notes = page.getByRole('heading', { name: /AI Race Engineer Notes/ });
      await notes.waitFor();
      expect(await page.locator('.debrief h3').allTextContents()).toEqual([
        'Multi-Session Trend Analysis',
        'Primary Bottleneck',
        'Summary of Corner Recommendations',
        '4. Action Plan for Next Session',
      ]);
      expect(await page.locator('.debrief-plan h4').allTextContents()).toEqual([
        'Rider Tasks:',
        'Mechanic Tasks:',
      ]);
      // The demo circuit has placards, so its turns can be opened on the map.
      const jumps = page.getByRole('button', { name: /^Jump to T\S+ on the map$/ });
      // The jump buttons may appear after the notes heading does, so their count is polled.
      await expect.poll(() => jumps.count(), { timeout: 15_000 }).toBeGreaterThan(0);
      // Every demo lap is read at the circuit's numbered turns; the habits, if any, name a turn.
      const repeats = page.getByTestId('repeat-mistakes');
      // Either outcome passes: a statement that no mistake repeats, or a habit with its turn and
      // lap count, such as "at T5: 4 of 9 laps". Polling skips over whatever the element shows
      // until one of them is there.
      await expect
        .poll(() => repeats.textContent(), { timeout: 30_000 })
        .toMatch(/No mistake repeats|at T\S+: \d+ of \d+ laps/);
      await page.screenshot({
        path: path.join(screenshotDir, `telemetry-ainotes-${viewport.width}.png`),
        fullPage: true,
      });
      await jumps.first().click();
      // The jump leaves the telemetry screen altogether, so its root element disappears.
      await expect.poll(() => page.getByTestId('telemetry').count()).toBe(0);
    },
  );

  it.each([PHONE, DESKTOP])('puts two laps on one distance axis at $width px', async (viewport) => {
    const { page } = await openWithDemo(viewport);
    await page.locator('#tele-subtab-lapcompare').click();
    await page.getByRole('heading', { name: 'Lap vs lap' }).waitFor();
    const [reference, compare] = await page.locator('.lapcmp select').all();
    // The merged demo's laps are named by lap and session, fastest first.
    expect(await reference!.locator('option').first().textContent()).toMatch(
      /^Lap \d+ · Session \d — \d:\d\d\.\d\d$/,
    );
    // The compare list leaves out the lap chosen as reference, which makes it exactly one shorter.
    expect(await compare!.locator('option').count()).toBe((await reference!.locator('option').count()) - 1);
    // The reference starts as the first option, the fastest lap, so the other lap can be expected
    // to be behind.
    expect(await page.getByTestId('lapcompare-summary').textContent()).toMatch(
      /^Lap \d+ behind by \d+\.\d\d s at the line/,
    );
    // NCM has numbered turns: one chip each.
    await expect.poll(() => page.locator('.lapcmp-chip').count()).toBeGreaterThan(5);
    expect(await page.locator('.lapcmp-chip').first().getAttribute('title')).toMatch(/^Through turn \S+$/);
    // Two charts are expected, each with enough ink to rule out an empty frame.
    const inked = await inkPerCanvas(page, '[data-testid="lapcompare"] .lapcmp-chart canvas');
    expect(inked).toHaveLength(2);
    expect(inked.every((pixels) => pixels > 1000)).toBe(true);

    // A lap of another session: both are fitted to NCM's surveyed centreline first.
    const refSession = /Session \d/.exec(
      (await reference!.locator('option:checked').textContent()) ?? '',
    )![0];
    // Picks the first lap whose label does not contain the reference's session, for example
    // "Session 3". The single digit in the pattern is enough for six sessions. The correction line
    // is expected just for laps of different sessions, so a lap of the same one would not do here.
    const otherSession = compare!.locator('option', { hasNotText: refSession }).first();
    await compare!.selectOption((await otherSession.getAttribute('value'))!);
    expect(await page.getByTestId('lapcompare-correction').textContent()).toMatch(
      /^Corrected against the surveyed centreline: Lap \d+ sat \d+\.\d m off and \d+\.\d % (wider|narrower)\. Error band ±\d\.\d\d s at the finish\./,
    );
    await page.screenshot({
      path: path.join(screenshotDir, `telemetry-lapcompare-${viewport.width}.png`),
      fullPage: true,
    });
    // Without the correction its explanation has to go too, or the panel would describe an
    // adjustment it no longer makes.
    await page.getByRole('checkbox', { name: 'Correct for GPS offset between sessions' }).uncheck();
    expect(await page.getByTestId('lapcompare-correction').count()).toBe(0);
  });

  it.each([PHONE, DESKTOP])(
    'shows how load went into the tyre, turn by turn, at $width px',
    async (viewport) => {
      const { page } = await openWithDemo(viewport);
      await page.locator('#tele-subtab-cornerload').click();
      await page.getByRole('heading', { name: 'Corner Load' }).waitFor();
      expect(await page.locator('.cload-headline').textContent()).toMatch(
        /^You spent about \d+% of each corner at the tyre's limit/,
      );
      // The RaceBox demo's instants time its samples, so corners are found, and NCM's turns place them.
      expect(Number(await page.locator('.cload > .cload-figures dd').first().textContent())).toBeGreaterThan(
        20,
      );
      // Turns are polled for separately, because the heading and the headline can be there before
      // the corners have been placed on the circuit.
      await expect.poll(() => page.locator('.cload-turn').count(), { timeout: 15_000 }).toBeGreaterThan(3);
      expect(await page.locator('.cload-turn strong').first().textContent()).toMatch(
        /^Turn \S+ (Left|Right)$/,
      );
      const charts = page.getByRole('img', { name: /^Your (best|most rushed) corner: \d+ percent/ });
      // One chart for the best corner and one for the most rushed, each expected to carry its own
      // band.
      expect(await charts.count()).toBe(2);
      expect(await page.locator('.cload-chart__band').count()).toBe(2);
      await page.screenshot({
        path: path.join(screenshotDir, `telemetry-cornerload-${viewport.width}.png`),
        fullPage: true,
      });
    },
  );

  it.each([PHONE, DESKTOP])('keeps every toolbar control in reach at $width px', async (viewport) => {
    const { page } = await openWithDemo(viewport);
    const toolbar = telemetryToolbar(page);
    // offsetParent is null for an element that is not displayed, so buttons in a closed menu are
    // left out. This is a function because the list is taken twice, before and after the menu
    // opens.
    const shown = () =>
      toolbar.getByRole('button').evaluateAll((buttons) =>
        buttons
          .filter((button) => button instanceof HTMLElement && button.offsetParent !== null)
          .map((button) => {
            const { top, left, right, width, height } = button.getBoundingClientRect();
            return { name: button.textContent?.trim() ?? '', top, left, right, width, height };
          }),
      );
    // The row check uses the closed state, since the menu's own buttons lie outside the row. Tops
    // are rounded before they are compared: 11.8 and 12.2 both become 12 and count as one row.
    const closed = await shown();
    // On a desktop the toolbar keeps to one row; a phone may wrap it.
    if (viewport === DESKTOP) expect(new Set(closed.map((b) => Math.round(b.top))).size).toBe(1);
    await toolbar.getByRole('button', { name: 'More …', exact: true }).click();
    const open = await shown();
    // arrayContaining allows further buttons and any order, so adding a tool does not break the
    // test while losing one of these does.
    expect(open.map((b) => b.name)).toEqual(
      expect.arrayContaining([
        'Add Telemetry',
        'Share card',
        'Sessions (6)',
        'Export PDF',
        'Laps CSV',
        'GPX Track',
      ]),
    );
    // The shorter side has to reach 44 px, so a button of 120 × 40 fails even though it is wide.
    // The edges are checked against the window, because a menu opening near the side could run off
    // it.
    for (const button of open) {
      expect(Math.min(button.width, button.height), button.name).toBeGreaterThanOrEqual(44);
      expect(button.left, button.name).toBeGreaterThanOrEqual(0);
      expect(button.right, button.name).toBeLessThanOrEqual(viewport.width);
    }
    await page.screenshot({
      path: path.join(screenshotDir, `telemetry-toolbar-${viewport.width}.png`),
      clip: { x: 0, y: 0, width: viewport.width, height: 480 },
    });
  });

  it('analyses one chosen session, and the traction circle draws', async () => {
    const { page } = await openWithDemo(DESKTOP);
    // Option values count from zero and labels from one, so s_1 is the entry shown as Session 2.
    await page.locator('.tele-view').selectOption('s_1');
    await page.locator('#tele-subtab-gforce').click();
    await page.getByRole('img', { name: 'Traction circle' }).waitFor();
    await page.locator('#tele-subtab-overview').click();
    const labels = await page.locator('.tele-view option:checked').textContent();
    expect(labels).toMatch(/^Session 2: \[RaceBox\]/);
  });

  it('exports the report as a PDF and comes back to the sub-tab it was on', async () => {
    const { page } = await openWithDemo(DESKTOP);
    await page.locator('#tele-subtab-map').click();
    // The wait begins before the click and is left un-awaited, since a download event fired before
    // anyone listens would be missed. Awaiting it here would block the click that causes it.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await (await telemetryTool(page, '#tele-export-pdf-btn')).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('hwm_telemetry_report.pdf');
    const saved = path.join(screenshotDir, 'telemetry-report.pdf');
    await file.saveAs(saved);
    // A PDF file begins with the bytes "%PDF-", which tells a real document from an error page
    // saved under the same name.
    expect((await readFile(saved)).subarray(0, 5).toString()).toBe('%PDF-');
    // Exporting may switch sub-tabs for a while, so the selection is polled until the map tab is
    // back.
    await expect.poll(() => page.locator('#tele-subtab-map').getAttribute('aria-selected')).toBe('true');
  });
});
