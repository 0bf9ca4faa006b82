/*
 * Runs the onboarding tour as a user would and checks its step count, its dock and its stored
 * completion flag. openApp prepares localStorage before the app loads and decides whether the demo
 * fills the workspace, which in turn decides the length of the tour: 13 steps without sessions, 19
 * with the demo. TourPage reads the dock and the highlighted target, and a reading only makes
 * sense once settle has returned. The closing test walks the full tour and takes a screenshot at
 * every step.
 */
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { DESKTOP, PHONE, freshProfiles, screenshotDir } from './browser';
import type { Viewport } from './browser';
import { ShellPage } from './pages/ShellPage';
import { TourPage } from './pages/tour';
import { WelcomePage } from './pages/welcome';
import { TOUR_STEPS } from '../src/shell/tour/tourSteps';

const openProfile = freshProfiles();
/**
 * Taken from the app's own step list, so renaming a maps step does not break the walk below.
 */
const MAPS_STEPS = TOUR_STEPS.filter((step) => step.tab === 'maps').map((step) => step.title);

/** Opens the app as a returning guest; `demo` lets the first-run demo fill the workspace. */
async function openApp(viewport: Viewport, { demo = false, guest = true } = {}) {
  const { context, page } = await openProfile(viewport);
  // The function runs inside the page and cannot see the test's variables, so demo is passed as an
  // argument. It runs on every load, but writes just these two keys and leaves the tour's
  // completion flag alone across a reload.
  await context.addInitScript((demo) => {
    if (!demo) localStorage.setItem('hwm_demo_dismissed', 'true');
    localStorage.setItem('hwm_sandbox_disclaimer_ack', 'true');
  }, demo);
  const shell = await ShellPage.open(context, page, inject('baseUrl'), { guest });
  return { page, shell, tour: new TourPage(page) };
}

describe('onboarding tour in the browser', () => {
  it('with no sessions has 13 steps and starts at "Device Link & Importer"', async () => {
    const { page, shell, tour } = await openApp(PHONE);
    await shell.goTo('settings');
    await page.getByRole('button', { name: 'Start Tour' }).click();
    expect(await tour.title()).toBe('Device Link & Importer');
    expect(await tour.count()).toBe('1/13');
    expect(await tour.pips().count()).toBe(13);
    // The tour was started from settings, so this shows that its first step brings the user to the
    // dashboard.
    expect(await shell.activeTab()).toBe('dashboard');
    await tour.settle();
    expect((await tour.reading())?.targetName).toBe('Top Device Link & Upload Buttons');
  });

  it('remembers a close on step 1 and does not offer the tour again after a sign-in', async () => {
    // Without guest mode the welcome card stays up, and this test needs it twice: to start the
    // walkthrough and later to sign in.
    const { page, shell, tour } = await openApp(DESKTOP, { guest: false });
    const welcome = new WelcomePage(page);
    await welcome.button('Start Feature Walkthrough').click();
    await tour.button('End walkthrough').click();
    await tour.dock().waitFor({ state: 'detached' });
    expect(await shell.storedValue('tmq_tour_completed')).toBe('true');

    await page.reload();
    await welcome.button('Continue with email').click();
    await welcome.card().getByRole('textbox', { name: 'Racer email' }).fill('rider@example.com');
    await welcome.button('Continue with Email').click();
    await welcome.card().waitFor({ state: 'detached' });
    // A count of 0 right after sign-in would prove little, as the tour might open a moment later.
    // The pause gives it that chance.
    await page.waitForTimeout(300);
    expect(await tour.dock().count()).toBe(0);
  });

  it.each([
    ['390', PHONE],
    ['1280', DESKTOP],
  ])('lays the dialogs opened during the tour over its dock at %s px', async (_, viewport) => {
    const { page, tour } = await openApp(viewport);
    await page.getByRole('button', { name: 'Take the Tour →' }).click();
    await tour.dock().waitFor();
    for (const [opener, title] of [
      ['#dash-load-aim-demo-btn', 'Select Track Session'],
      ['#dash-device-link-btn', 'Trackside Device Connection Hub'],
    ] as const) {
      await page.locator(opener).click();
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      // The geometry is checked first, and the click that follows confirms it with real pointer
      // input.
      expect(await tour.dockUnderDialog(), title).toBe(true);
      // A click that the dock would take instead fails here.
      await dialog.getByRole('button', { name: 'Close' }).first().click({ timeout: 5_000 });
      // The dialog has to be gone before the next opener is clicked, since it would otherwise
      // cover that button.
      await dialog.waitFor({ state: 'detached' });
    }
    // Opening and closing both dialogs must not have moved the tour on from its first step.
    expect(await tour.title()).toBe('Device Link & Importer');
  });

  it('starts from the dashboard', async () => {
    const { page, tour } = await openApp(DESKTOP);
    await page.getByRole('button', { name: 'Take the Tour →' }).click();
    expect(await tour.title()).toBe('Device Link & Importer');
  });

  it.each([
    ['390', PHONE],
    ['1280', DESKTOP],
  ])('walks all 19 steps at %s px with the beacon clear of the dock', async (width, viewport) => {
    const { page, shell, tour } = await openApp(viewport, { demo: true });
    // The tour has to start with sessions present; begun too early, it would have the shorter set
    // of steps.
    await expect.poll(() => shell.sessionCount()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Take the Tour →' }).click();
    expect(await tour.count()).toBe('1/19');

    // While the track maps tab shows its placeholder, its steps have nothing to point at.
    const mapsBuilt = (await page.getByTestId('track-maps').count()) > 0;
    const missing: string[] = [];
    for (let n = 1; n <= 19; n++) {
      await tour.settle();
      const title = (await tour.title()) ?? '';
      const reading = await tour.reading();
      // No reading means that the step found nothing to point at. Its title is recorded for the
      // final check, and a visible note has to take the beacon's place.
      if (!reading) {
        missing.push(title);
        expect(await tour.note().isVisible(), title).toBe(true);
      } else {
        // Coordinates grow downwards, so a smaller y means that the beacon sits above the dock's
        // top edge.
        expect(reading.y, title).toBeLessThan(reading.dockTop);
        expect(reading.pointClearOfDock, title).toBe(true);
        expect(reading.tagInside, title).toBe(true);
      }
      await page.screenshot({
        path: path.join(screenshotDir, `tour-${width}-${String(n).padStart(2, '0')}.png`),
      });
      // These two steps do more than point: each also has to switch the app to the view it
      // describes.
      if (title === '25Hz Speed Heatmaps')
        expect(await page.locator('#tele-subtab-map').getAttribute('aria-selected')).toBe('true');
      if (title === 'Closed Route Recording')
        expect(
          await page.getByRole('button', { name: 'Route', exact: true }).getAttribute('aria-pressed'),
        ).toBe('true');
      // The last step has its own button label; looking for "Next Feature →" there would time out.
      await tour.button(n === 19 ? 'Finish Tour' : 'Next Feature →').click();
    }
    await tour.dock().waitFor({ state: 'detached' });
    expect(await shell.storedValue('tmq_tour_completed')).toBe('true');
    // Order counts here. With the maps tab built, every step needs a target; with the placeholder,
    // exactly the maps steps may lack one, in tour order. A missing target on another tab fails in
    // either case.
    expect(missing).toEqual(mapsBuilt ? [] : MAPS_STEPS);
  });
});
