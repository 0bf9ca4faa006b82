import path from 'node:path';
import { readFile } from 'node:fs/promises';
import { describe, expect, inject, it } from 'vitest';
import { DESKTOP, PHONE, freshProfiles, screenshotDir } from './browser';
import type { Viewport } from './browser';
import { ShellPage } from './pages/ShellPage';

const openProfile = freshProfiles();

async function openSettings(viewport: Viewport) {
  const { context, page } = await openProfile(viewport);
  await context.addInitScript(() => localStorage.setItem('hwm_demo_dismissed', 'true'));
  const shell = await ShellPage.open(context, page, inject('baseUrl'));
  await shell.goTo('settings');
  await page.locator('.settings-screen').waitFor();
  return { page, shell };
}

const NOTES = JSON.stringify({
  tracks: {
    'laguna-seca': { logs: [{ id: '1', cornerLabel: '2', notes: 'Late apex', symptoms: [], timestamp: 0 }] },
  },
});
const SETUP = JSON.stringify({ brand: 'KTM', model: '890', sessionIds: [] });

describe('the settings screen', () => {
  it.each([PHONE, DESKTOP])('shows every card within a $width px window', async (viewport) => {
    const { page } = await openSettings(viewport);
    await page.locator('#about-version-badge').waitFor();
    expect(await page.locator('.settings-group > h2').allTextContents()).toEqual([
      'Account & Onboarding',
      'Discipline',
      'Units',
      'About',
      'Data & Backup',
    ]);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    await page.screenshot({
      path: path.join(screenshotDir, `settings-${viewport.width}.png`),
      fullPage: true,
    });
  });

  it('exports a backup, clears everything, and restores the setup and corner notes', async () => {
    const { page, shell } = await openSettings(DESKTOP);
    await page.evaluate(
      ([notes, setup]) => {
        localStorage.setItem('hwm_strategy_db_v3', notes!);
        localStorage.setItem('hwm-track-setup', setup!);
      },
      [NOTES, SETUP],
    );

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#backup-export-btn').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^tarmaq-backup-\d{4}-\d\d-\d\d\.json$/);
    const backupPath = await download.path();
    const backup = JSON.parse(await readFile(backupPath, 'utf8'));
    expect(backup.data).toMatchObject({ hwm_strategy_db_v3: NOTES, 'hwm-track-setup': SETUP });
    await expect.poll(() => page.locator('.settings-message').textContent()).toBe('Backup downloaded.');

    page.on('dialog', (dialog) => void dialog.accept());
    await page.locator('#clear-all-data-btn').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('hwm_strategy_db_v3'))).toBeNull();

    await page.reload();
    await shell.goTo('settings');
    await page.locator('[data-testid="backup-restore-input"]').setInputFiles(backupPath);
    await expect
      .poll(() => page.locator('.settings-message').textContent())
      .toBe('Restored 2 items. Reload to see them.');

    await page.reload();
    await page.locator('.shell').waitFor();
    const stored = await page.evaluate(() => [
      localStorage.getItem('hwm_strategy_db_v3'),
      localStorage.getItem('hwm-track-setup'),
    ]);
    expect(stored).toEqual([NOTES, SETUP]);
  });
});
