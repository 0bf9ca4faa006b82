/*
 * Checks the welcome card that a new visitor meets: that it draws a circuit and its figures at
 * phone and desktop width, and how each way past it is remembered. `firstStart` opens the shell
 * without the guest choice, so the card appears; the tests then press its buttons and reload to
 * see whether it returns.
 */
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { DESKTOP, PHONE, freshProfiles, screenshotDir } from './browser';
import { ShellPage } from './pages/ShellPage';
import { WelcomePage } from './pages/welcome';

const openProfile = freshProfiles();

/** A first start: no sign-in and no guest choice stored yet. */
async function firstStart(viewport: typeof PHONE) {
  const { context, page } = await openProfile(viewport);
  const shell = await ShellPage.open(context, page, inject('baseUrl'), { guest: false });
  return { page, shell, welcome: new WelcomePage(page) };
}

describe('welcome card in the browser', () => {
  it.each([
    ['390', PHONE],
    ['1280', DESKTOP],
  ])('draws a featured circuit outline over the ways in at %s px', async (width, viewport) => {
    const { page, welcome } = await firstStart(viewport);
    await welcome.outline().waitFor();
    const box = await welcome.outline().boundingBox();
    expect(box?.width).toBeGreaterThan(200);
    // Measures the path itself, since an svg with an empty path still has a box. The length is in
    // the drawing's own units, not screen pixels, and a missing path counts as 0 and fails.
    const drawn = await welcome.outline().evaluate((svg) => {
      const line = svg.querySelector('path');
      return line instanceof SVGPathElement ? line.getTotalLength() : 0;
    });
    expect(drawn).toBeGreaterThan(300);
    // `textContent` joins labels and figures without spaces, as in
    // "Circuits250Countries40Telemetry25Hz".
    await expect
      .poll(() => welcome.card().locator('.welcome__figures').textContent())
      .toMatch(/Circuits\d{3,}Countries\d+Telemetry25Hz/);
    await page.screenshot({ path: path.join(screenshotDir, `welcome-${width}.png`) });
  });

  it('shows again after "Close / Skip to App", and never again after "Continue as Guest"', async () => {
    const { page, shell, welcome } = await firstStart(PHONE);
    await welcome.button('Close / Skip to App').click();
    await welcome.card().waitFor({ state: 'detached' });
    await page.reload();
    await welcome.card().waitFor();

    await welcome.button('Continue as Guest').click();
    await welcome.card().waitFor({ state: 'detached' });
    expect(await shell.storedValue('tmq_auth_dismissed')).toBe('true');
    await page.reload();
    // Counting cards before the app has rendered would give 0 whatever was stored, so the
    // dashboard must show first.
    await page.getByTestId('dashboard').waitFor();
    expect(await welcome.card().count()).toBe(0);
  });
});
