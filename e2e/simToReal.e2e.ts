/*
 * Takes a simulated lap through the whole import path and compares it with real laps in the
 * browser. A session is simulated and encoded as an .ibt file in Node, then uploaded into a
 * profile where the demo sessions are already loaded. The test then reads the comparison panel
 * twice: for the complete simulated lap, and for the one cut short. The upload has to follow the
 * demo, because the expected labels and option values depend on it being session 7.
 */
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { readCommittedCentrelines } from '../tools/sim/buildDemo';
import { STEADY_RIDER } from '../tools/sim/run';
import { simulateSession } from '../tools/sim/session';
import { buildTrack } from '../tools/sim/track';
import { TRACK_DAY_CAR } from '../tools/sim/vehicles';
import { writeIbtSession } from '../tools/sim/writers/ibt';
import { DESKTOP, PHONE, freshProfiles, screenshotDir } from './browser';
import { inkPerCanvas } from './canvas';
import { ShellPage } from './pages/ShellPage';

const openProfile = freshProfiles();

/**
 * An iRacing file of NCM from our simulator: the out-lap from the pit exit, one flying lap, and the
 * second lap quit a third of the way round.
 */
function simulatedIracingFile(): Buffer {
  const session = simulateSession({
    track: buildTrack(readCommittedCentrelines().circuits['ncm-bike']!.points),
    vehicle: TRACK_DAY_CAR,
    rider: STEADY_RIDER,
    flyingLaps: 2,
    seed: 23,
    gpsRateHz: 60,
  });
  // The three crossing times mark the end of the out-lap, of the first flying lap and of the
  // second. The first is not needed, as the file starts at the beginning.
  const [, lapTwo, lapThree] = session.crossingsS as [number, number, number];
  // untilS cuts the file a third of the way through the second flying lap, measured in time. With
  // crossings at 60, 180 and 300 s it would be 180 + 120 / 3 = 220, leaving 40 s of that lap.
  // startDate is in whole seconds, hence the division of the millisecond clock.
  const bytes = writeIbtSession(session, {
    track: 'NCM Motorsports Park',
    configuration: 'Bike Loop',
    car: 'Track day car',
    driver: 'Sim Driver',
    startDate: Math.floor(Date.now() / 1000),
    untilS: lapTwo + (lapThree - lapTwo) / 3,
  });
  return Buffer.from(bytes);
}

describe('sim against real in the browser', () => {
  // Built once while the tests are being collected, and shared by both widths.
  const ibt = simulatedIracingFile();

  it.each([PHONE, DESKTOP])(
    'puts an iRacing lap beside a real lap on one axis, the cut-short lap over its stretch alone, at $width px',
    async (viewport) => {
      const { context, page } = await openProfile(viewport);
      const shell = await ShellPage.open(context, page, inject('baseUrl'));
      // The first-run demo: six RaceBox sessions at NCM.
      await expect.poll(() => shell.sessionCount(), { timeout: 30_000 }).toBe(6);
      await shell.goTo('telemetry');
      await page.getByTestId('telemetry-file-input').setInputFiles({
        name: 'ncm-trackday.ibt',
        mimeType: 'application/octet-stream',
        buffer: ibt,
      });
      await expect.poll(() => shell.sessionCount(), { timeout: 30_000 }).toBe(7);
      // The simulated and the real laps belong to different sessions, so the panel is looked for
      // in the merged view.
      await page.locator('.tele-view').selectOption('all');
      await page.locator('#tele-subtab-lapcompare').click();

      const panel = page.getByTestId('simreal');
      await panel.getByRole('heading', { name: 'Sim vs real' }).waitFor({ timeout: 30_000 });
      // The pickers are told apart by document order alone: simulated first, real second.
      const [simPicker, realPicker] = await panel.locator('select').all();
      // The whole lap first, then the out-lap and the lap quit early; the real laps are RaceBox's.
      expect(await simPicker!.locator('option').allTextContents()).toEqual([
        expect.stringMatching(/^iRacing Lap 1 · Session 7 — \d:\d\d\.\d\d$/),
        expect.stringMatching(/^iRacing Lap 0 · Session 7 — \d:\d\d\.\d\d$/),
        expect.stringMatching(/^iRacing Lap 2 · Session 7 — \d:\d\d\.\d\d$/),
      ]);
      expect(await realPicker!.locator('option').first().textContent()).toMatch(
        /^RaceBox Lap \d+ · Session \d — /,
      );
      expect(await panel.getByTestId('simreal-coverage').textContent()).toBe('Compared over the whole lap.');
      expect(await panel.getByTestId('simreal-summary').textContent()).toMatch(
        /^iRacing Lap 1 (ahead|behind) by \d+\.\d\d s at the line/,
      );
      await expect.poll(() => panel.locator('.lapcmp-chip').count()).toBeGreaterThan(5);

      // The option value joins session and lap number: session 7, lap 2 is the lap that was cut
      // short.
      await simPicker!.selectOption('S7_L2');
      // The cut is made in time but coverage is given as distance, and speed varies round the lap.
      // The pattern therefore accepts 20 to 39 % instead of exactly 33.
      expect(await panel.getByTestId('simreal-coverage').textContent()).toMatch(
        /^Compared over (2\d|3\d) % of the lap, 0\.\d\d–\d\.\d\d mi: the stretch the iRacing lap drove\. Nothing is shown outside it\.$/,
      );
      expect(await panel.getByTestId('simreal-summary').textContent()).toMatch(/over the stretch/);
      // Turns may be listed singly or as ranges, so both "T9" and "T9, T11–T14" match.
      expect(await panel.getByTestId('simreal-uncovered').textContent()).toMatch(
        /^No gain at T[^,–]+((, |–)T[^,–]+)*: outside the stretch both laps cover\.$/,
      );
      const inked = await inkPerCanvas(page, '[data-testid="simreal"] .lapcmp-chart canvas');
      // The length is checked first because every() is true for an empty list, which would let a
      // missing chart pass.
      expect(inked).toHaveLength(2);
      expect(inked.every((pixels) => pixels > 1000)).toBe(true);
      await panel.scrollIntoViewIfNeeded();
      await panel.screenshot({ path: path.join(screenshotDir, `telemetry-simreal-${viewport.width}.png`) });
    },
  );
});
