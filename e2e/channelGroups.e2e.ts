/*
 * Adds an AiM export to the six sessions of a fresh profile, then opens channel group sub-tabs,
 * first by clicking and then through a window event. The steps run in one page and build on each
 * other: the panel checks refer to whichever group was opened last. The whole sequence runs once
 * at phone width and once at desktop width.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, inject, it } from 'vitest';
import { DESKTOP, PHONE, freshProfiles, screenshotDir } from './browser';
import { ShellPage } from './pages/ShellPage';

/**
 * Called while the file loads because it registers the hooks that start and close the browser;
 * inside a test that would be too late.
 */
const openProfile = freshProfiles();
const aimDemo = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'demo-data',
  'AiM Solo - Mid-Ohio Race.csv',
);

describe('channel group sub-tabs in the browser', () => {
  it.each([PHONE, DESKTOP])(
    'offers the groups an AiM session carries and shows the chassis panel at $width px',
    async (viewport) => {
      const { context, page } = await openProfile(viewport);
      const shell = await ShellPage.open(context, page, inject('baseUrl'));
      // Waiting for the six sessions before the upload makes the later count of seven show that
      // the file was appended to them.
      await expect.poll(() => shell.sessionCount(), { timeout: 30_000 }).toBe(6);
      await shell.goTo('telemetry');
      await page.getByTestId('telemetry-file-input').setInputFiles(aimDemo);
      await expect.poll(() => shell.sessionCount(), { timeout: 30_000 }).toBe(7);

      const chassisTab = page.locator('[id="tele-subtab-grp:chassis"]');
      await chassisTab.waitFor();
      expect(await chassisTab.getAttribute('title')).toBe(
        'How the platform moves about its own axes — turn-in speed, brake dive, and rotation against steering.',
      );
      const groupTabs = await page.locator('[id^="tele-subtab-grp:"]').allTextContents();
      expect(groupTabs).toEqual(expect.arrayContaining(['Chassis', 'Corner Geometry', 'Engine']));

      await chassisTab.click();
      // A locator is resolved again at each use, so this one follows the panel as the group
      // changes from Chassis to Corner Geometry to Engine.
      const panel = page.locator('.channel-group');
      await panel.getByRole('heading', { level: 2, name: 'Chassis' }).waitFor();
      // The AiM session, appended, becomes the view.
      await expect
        .poll(() => panel.locator('.channel-finding h3').allTextContents())
        .toEqual(['Direction changes', 'Braking and drive', 'Rotation']);
      await panel.getByRole('heading', { name: 'Hardest turns to change direction in' }).waitFor();
      expect(await panel.locator('.channel-ranking li').count()).toBeGreaterThan(3);
      expect(await panel.locator('.channel-card polyline').count()).toBe(4);
      await page.screenshot({
        path: path.join(screenshotDir, `telemetry-chassis-${viewport.width}.png`),
        fullPage: true,
      });

      await page.locator('[id="tele-subtab-grp:geometry"]').click();
      await panel.getByRole('heading', { level: 2, name: 'Corner Geometry' }).waitFor();
      // A count of one shows that the new group took the place of the old panel instead of being
      // added beside it.
      expect(await page.locator('.channel-group').count()).toBe(1);

      // The tour's notification opens a group's sub-tab, and passes over a group the sessions lack.
      const ask = (subTab: string) =>
        page.evaluate(
          (subTab) => dispatchEvent(new CustomEvent('tmq_telemetry_action', { detail: { subTab } })),
          subTab,
        );
      // The valid request comes first and moves away from Corner Geometry, so Engine is a known
      // state that the two unknown names after it must leave selected.
      await ask('grp:engine');
      await panel.getByRole('heading', { level: 2, name: 'Engine' }).waitFor();
      await ask('grp:no-such-group');
      await ask('lapcompare-typo');
      expect(await page.locator('[id="tele-subtab-grp:engine"]').getAttribute('aria-selected')).toBe('true');
      expect(await panel.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['Engine']);
    },
  );
});
