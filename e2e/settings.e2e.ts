/*
 * Runs the settings screen in a browser: its cards must fit a phone and a desktop window, and a
 * backup must bring back what a full clear removed. Both tests start from openSettings, which
 * keeps the first-run demo out and waits for the screen. The second test is one chain in which
 * data is entered, exported, cleared and restored, so its steps depend on the state left by those
 * before them.
 */
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import { describe, expect, inject, it } from 'vitest';
import { DESKTOP, PHONE, freshProfiles, screenshotDir } from './browser';
import type { Viewport } from './browser';
import { SetupPage } from './pages/setup';
import { ShellPage } from './pages/ShellPage';

const openProfile = freshProfiles();

async function openSettings(viewport: Viewport) {
  const { context, page } = await openProfile(viewport);
  // An init script runs before the page's own scripts on each load, so it must be added before
  // ShellPage.open. It also puts the flag back on the reloads that follow the clear.
  await context.addInitScript(() => localStorage.setItem('hwm_demo_dismissed', 'true'));
  const shell = await ShellPage.open(context, page, inject('baseUrl'));
  await shell.goTo('settings');
  await page.locator('.settings-screen').waitFor();
  return { page, shell };
}

/**
 * Kept as a string so the last check can compare the stored text character by character.
 */
const NOTES = JSON.stringify({
  tracks: {
    'laguna-seca': { logs: [{ id: '1', cornerLabel: '2', notes: 'Late apex', symptoms: [], timestamp: 0 }] },
  },
});

describe('the settings screen', () => {
  it.each([PHONE, DESKTOP])('shows every card within a $width px window', async (viewport) => {
    const { page } = await openSettings(viewport);
    await page.locator('#about-version-badge').waitFor();
    expect(await page.locator('.settings-group > h2').allTextContents()).toEqual([
      'Account & Onboarding',
      'Discipline',
      'Units',
      'About',
      'Tracks',
      'Data & Backup',
      'Mobile App',
    ]);
    await page.getByRole('heading', { name: /^\d+ Tracks Loaded$/ }).waitFor();
    // True when the content is wider than the window, which would let the page scroll sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    await page.screenshot({
      path: path.join(screenshotDir, `settings-${viewport.width}.png`),
      fullPage: true,
    });
  });

  it('exports a backup, clears everything, and restores the setups and corner notes', async () => {
    const { page, shell } = await openSettings(DESKTOP);
    await page.evaluate((notes) => localStorage.setItem('hwm_strategy_db_v3', notes), NOTES);
    await page.locator('#discipline-kart-btn').click();
    await shell.goTo('setup');
    const setup = new SetupPage(page);
    await setup.field('Chassis').fill('Tony Kart');
    await setup.pressure('cold', 'FL PSI').fill('12');
    await setup.save();
    await setup.field('Axle').fill('Medium (N)');
    await setup.save();
    // The two saves differ in Axle, which the title leaves out, so the titles match except for the
    // "current" mark on the first.
    const savedTitles = ['Tony Kart · 12 / – / – / – psi coldcurrent', 'Tony Kart · 12 / – / – / – psi cold'];
    expect(await setup.historyTitles()).toEqual(savedTitles);
    await shell.goTo('settings');

    // The wait is started before the click, so a quick download cannot slip past it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#backup-export-btn').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^tarmaq-backup-\d{4}-\d\d-\d\d\.json$/);
    const backupPath = await download.path();
    const backup = JSON.parse(await readFile(backupPath, 'utf8'));
    // Four keys exactly: the demo flag set at load is not among them, and the restore message
    // below counts the same four.
    expect(Object.keys(backup.data).sort()).toEqual(
      ['hwm-track-setup', 'hwm-track-setup-history', 'hwm_strategy_db_v3', 'hwm_vehicle_type'].sort(),
    );
    await expect.poll(() => page.locator('.settings-message').textContent()).toBe('Backup downloaded.');

    // Without a listener Playwright dismisses dialogs, which would cancel a confirmation.
    page.on('dialog', (dialog) => void dialog.accept());
    await page.locator('#clear-all-data-btn').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('hwm-track-setup-history'))).toBeNull();

    // The reload drops what the page holds in memory, so the missing history card reflects
    // storage.
    await page.reload();
    await shell.goTo('setup');
    expect(await setup.card('setup-history-card').count()).toBe(0);
    await shell.goTo('settings');
    await page.locator('[data-testid="backup-restore-input"]').setInputFiles(backupPath);
    await expect
      .poll(() => page.locator('.settings-message').textContent())
      .toBe('Restored 4 items. Reload to see them.');

    await page.reload();
    await shell.goTo('setup');
    expect(await setup.historyTitles()).toEqual(savedTitles);
    expect(await setup.field('Axle').inputValue()).toBe('Medium (N)');
    expect(await setup.pressure('cold', 'FL PSI').inputValue()).toBe('12');
    expect(await shell.storedValue('hwm_strategy_db_v3')).toBe(NOTES);
  });
});
