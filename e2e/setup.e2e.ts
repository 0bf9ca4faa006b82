/*
 * Fills in the setup screen in a browser and reads back what it derives: pressure rise, history
 * titles, the cards for a discipline and a comparison of two setups. The first two tests use
 * openSetup, which starts without demo sessions. The A/B test opens its own profile because it
 * needs the six demo sessions to split between two saved setups.
 */
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { DESKTOP, PHONE, freshProfiles, screenshotDir } from './browser';
import type { Viewport } from './browser';
import { SetupPage } from './pages/setup';
import { ShellPage } from './pages/ShellPage';

const openProfile = freshProfiles();

async function openSetup(viewport: Viewport) {
  const { context, page } = await openProfile(viewport);
  // Must be registered before ShellPage.open, since the flag has to be in storage when the app
  // first loads.
  await context.addInitScript(() => localStorage.setItem('hwm_demo_dismissed', 'true'));
  const shell = await ShellPage.open(context, page, inject('baseUrl'));
  await shell.goTo('setup');
  const setup = new SetupPage(page);
  await setup.screen().waitFor();
  return { page, shell, setup };
}

describe('the setup screen', () => {
  it.each([PHONE, DESKTOP])('fills, judges and saves a sheet within a $width px window', async (viewport) => {
    const { page, setup } = await openSetup(viewport);
    await setup.field('Brand').fill('Yamaha');
    await setup.field('Model').fill('R1');
    await setup.field('Track Temp').fill('92°F');
    await setup.pressure('cold', 'Front PSI').fill('31');
    await setup.pressure('hot', 'Front PSI').fill('34');
    await setup.pressure('cold', 'Rear PSI').fill('28');
    await setup.pressure('hot', 'Rear PSI').fill('33');
    // Read before any save, so the rows follow the typed values. Rise is hot minus cold, as a
    // share of cold: 34 - 31 = 3.0 and 3 / 31 is about 10%; 33 - 28 = 5.0 and 5 / 28 is about 18%.
    // The parts run together because text content puts no space between elements.
    expect(await setup.riseRows().allTextContents()).toEqual([
      'Front31.0 → 34.0 +3.0 psi · 10%in the working band',
      'Rear28.0 → 33.0 +5.0 psi · 18%more rise than expected: started too low, or the tyre is running hot',
    ]);
    await setup.field('Session Notes').fill('Front heavy on turn-in');
    await setup.save();
    // The title takes the cold pressures, 31 and 28, not the hot ones.
    expect(await setup.historyTitles()).toEqual(['Yamaha R1 · 31 / 28 psi coldcurrent']);

    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    await page.screenshot({ path: path.join(screenshotDir, `setup-${viewport.width}.png`), fullPage: true });
  });

  it('follows a discipline switch on the settings screen without a reload', async () => {
    const { page, shell, setup } = await openSetup(DESKTOP);
    // No discipline has been picked yet, so this is the default set. It has no history card
    // because nothing is saved; the save below is what adds "Setup History" to the second list.
    expect(await setup.cardTitles()).toEqual([
      'Motorcycle',
      'Conditions',
      'Tire Pressures',
      'Pressure Rise',
      'Suspension Settings',
      'Rider Feedback',
      'Sessions on this setup',
    ]);
    await setup.pressure('cold', 'Front PSI').fill('31');
    await setup.save();

    await shell.goTo('settings');
    await page.locator('#discipline-sim-btn').click();
    await shell.goTo('setup');
    expect(await setup.cardTitles()).toEqual([
      'Car',
      'Conditions',
      'Tire Pressures (in-sim)',
      'Pressure Rise',
      'Car Setup',
      'Driver Notes',
      'Sessions on this setup',
      'Setup History',
    ]);
    expect(await setup.field('Car').getAttribute('placeholder')).toBe('e.g. Porsche');
    expect(await setup.pressure('cold', 'FL PSI').isVisible()).toBe(true);
    expect(await setup.field('Brake Bias').getAttribute('placeholder')).toBe('e.g. 54.5%');
    // The search stays inside the tire card and expects no match: the front and rear pair has
    // given way to one field per wheel.
    expect(await setup.card('setup-tires-card').getByLabel('Front PSI').count()).toBe(0);
    await page.screenshot({ path: path.join(screenshotDir, 'setup-sim-1280.png'), fullPage: true });
  });
});

describe('setup A/B', () => {
  it.each([PHONE, DESKTOP])(
    'compares two setups run at one circuit turn by turn at $width px',
    async (viewport) => {
      const { context, page } = await openProfile(viewport);
      const shell = await ShellPage.open(context, page, inject('baseUrl'));
      // The first-run demo: six sessions at NCM, all added today.
      await expect.poll(() => shell.sessionCount(), { timeout: 30_000 }).toBe(6);
      await shell.goTo('setup');
      const setup = new SetupPage(page);
      await setup.pressure('cold', 'Rear PSI').fill('30');
      await setup.save();
      // The second save differs from the first in this field alone, and 32 - 30 gives the "rear +2
      // psi" that the summary must name.
      await setup.pressure('cold', 'Rear PSI').fill('32');
      await setup.save();
      // The first save took every session of the day; the last three were run on the second setup.
      const ticks = setup.card('setup-sessions-card').getByRole('checkbox');
      // Indexes count from 0, so these are the fourth to sixth boxes, and the first three sessions
      // stay with the first setup.
      for (const index of [3, 4, 5]) await ticks.nth(index).check();

      const card = setup.card('setup-compare-card');
      await card.waitFor();
      const summary = card.getByTestId('setup-compare-summary');
      await summary.waitFor({ timeout: 30_000 });
      expect(await summary.textContent()).toMatch(
        /^([+\u2212]\d\.\d\d s at T\S+ after rear \+2 psi( · )?)+$|^No turn changed by more than the laps' own scatter after rear \+2 psi\.$/,
      );
      expect(await card.locator('tbody tr').count()).toBeGreaterThanOrEqual(10);
      // The turn table fits the card without a sideways scroll, on a phone too.
      const table = card.locator('.setup-compare-table');
      // Measured on the table itself, since a box that scrolls inside the card would not widen the
      // page. Zero means the content is no wider than the visible area.
      expect(await table.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      await card.screenshot({ path: path.join(screenshotDir, `setup-ab-card-${viewport.width}.png`) });
      await card.scrollIntoViewIfNeeded();
      await page.screenshot({
        path: path.join(screenshotDir, `setup-ab-${viewport.width}.png`),
        fullPage: true,
      });
    },
  );
});
