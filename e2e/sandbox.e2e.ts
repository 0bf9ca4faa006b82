/*
 * Runs the sandbox screen in a browser against a simulated RaceBox and checks that a timed session
 * survives being stopped, reloaded, crashed or refused by the store. A recorded CSV is imported in
 * Node, thinned and packed into notifications, which are injected before the app loads and then
 * released in bursts by the tests. The capture tests follow one order: open the sandbox, start
 * timing, drive laps, end the capture in some way, then compare the laps the screen listed with
 * those in IndexedDB. The remaining tests cover the demo replay, the performance figures in both
 * unit systems, and the route map.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { importTelemetry } from '../src/import/dispatch';
import { raceBoxFieldsFromSession, toNotifications } from '../src/live/testing/simulatedRaceBox';
import { CAPTURE_KEPT_IN_JOURNAL } from '../src/shell/unstoredCaptures';
import { PHONE, freshProfiles, screenshotDir } from './browser';
import type { Viewport } from './browser';
import { SandboxPage } from './pages/sandbox';
import { ShellPage } from './pages/ShellPage';
import { injectSimulatedRaceBox } from './simulatedRaceBox';

const openProfile = freshProfiles();
const SAMPLE = 'RaceBox Track Session on 30-08-2026 10-01.csv';
/** Every fifth row of the sample (5 Hz): laps are timed from the fixes' own times, not the wall clock. */
const EVERY = 5;
/** Four data messages a notification, so the browser gets the session in few calls. */
const NOTIFICATION_BYTES = [4 * 88];
/** The notifications of the first fix or two, before timing starts. */
const FIRST_FIXES = 1;

/**
 * Holds the promise rather than its result, so callers that overlap share one import and later
 * tests reuse it. A failed import is kept as well and rejects for each later caller.
 */
let notifications: Promise<Uint8Array[]> | undefined;
function sampleNotifications(): Promise<Uint8Array[]> {
  notifications ??= (async () => {
    const text = fs.readFileSync(path.join('demo-data', SAMPLE), 'utf8');
    // Keeps rows 0, 5, 10 and so on, counted over the fields made from the imported session.
    const fields = raceBoxFieldsFromSession(await importTelemetry(text, SAMPLE)).filter(
      (_, i) => i % EVERY === 0,
    );
    return toNotifications(fields, NOTIFICATION_BYTES);
  })();
  return notifications;
}

/**
 * `dialogs` is the live array the dialog listener appends to, so it goes on filling after
 * openSandbox has returned.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  shell: ShellPage;
  sandbox: SandboxPage;
  dialogs: string[];
}

/**
 * Init scripts run at the start of each document in the context, so they must be added before
 * ShellPage.open navigates. They also run again on reloads and on new pages of the same context,
 * which keeps the flags and the simulated device in place there.
 */
async function openSandbox(
  viewport: Viewport,
  { raceBox = false, acknowledged = true } = {},
): Promise<Opened> {
  const { context, page } = await openProfile(viewport);
  // The dashboard's first-run demo would otherwise race the captures these tests count.
  await context.addInitScript(() => localStorage.setItem('hwm_demo_dismissed', 'true'));
  if (raceBox) await injectSimulatedRaceBox(context, await sampleNotifications(), { name: 'RaceBox Mini S' });
  // Without this flag the disclaimer stays in front of the screen, which is what the test of the
  // disclaimer needs.
  if (acknowledged)
    await context.addInitScript(() => localStorage.setItem('hwm_sandbox_disclaimer_ack', 'true'));
  const dialogs: string[] = [];
  // Once a dialog listener is registered, Playwright leaves each dialog to it, and the page stays
  // blocked until the dialog is answered. The message is recorded first so that tests can check
  // what was shown.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // A name prompt is answered with its suggested name.
    void dialog.accept(dialog.type() === 'prompt' ? dialog.defaultValue() : undefined);
  });
  const shell = await ShellPage.open(context, page, inject('baseUrl'));
  await shell.goTo('sandbox');
  const sandbox = new SandboxPage(page);
  await sandbox.root().waitFor();
  return { context, page, shell, sandbox, dialogs };
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(screenshotDir, `${name}.png`), fullPage: true });

/** Pairs the simulated RaceBox in lap timer mode, waits for its fix and starts timing. */
async function startTiming(sandbox: SandboxPage): Promise<void> {
  await sandbox.mode('Lap Timer').click();
  await sandbox.button('Connect RaceBox').click();
  // Connected but without data yet: the simulated device sends nothing until deliver is called, so
  // this state holds still long enough to check that timing cannot start without a fix.
  await expect.poll(() => sandbox.fixLine().textContent()).toBe('Waiting for first packet…');
  expect(await sandbox.button('Start timing').isDisabled()).toBe(true);
  await sandbox.deliver(FIRST_FIXES);
  // Matches a line such as "3D Fix — 12 sats — 45.3 mph". The speed is expected in mph, so this
  // helper relies on the units still being imperial.
  await expect.poll(() => sandbox.fixLine().textContent()).toMatch(/^3D Fix — \d+ sats — [\d.]+ mph$/);
  await sandbox.button('Start timing').click();
}

/** Sends fixes until the lap timer lists `count` laps. */
async function driveLaps(sandbox: SandboxPage, count: number): Promise<string[]> {
  // The list is read before each delivery, so laps completed by the last fixes are still counted
  // before an empty delivery ends the loop with an error. One round sends up to 400 notifications
  // in two bursts of 200, or 1600 fixes, so more than `count` laps may come back.
  for (;;) {
    const laps = await sandbox.laps();
    if (laps.length >= count) return laps;
    if ((await sandbox.deliver(400)) === 0) throw new Error(`The sample ran out after ${laps.length} laps.`);
  }
}

/** The laps timed at the line of each stored session, read straight from the browser's database. */
function storedGateLaps(page: Page): Promise<{ filename: string; laps: string[] }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opening without a version takes the database as it stands, so the app must already have
        // created its `sessions` store when this is called.
        const open = indexedDB.open('tarmaq');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('sessions').objectStore('sessions').getAll();
          all.onerror = () => reject(all.error);
          // Sessions without a gate lap stay in the result with an empty list; laps from other
          // sources are dropped. The requests are wrapped in a promise because evaluate can wait
          // for a promise but not for IndexedDB events.
          all.onsuccess = () =>
            resolve(
              (all.result as { filename: string; laps: { label: string; source: string }[] }[]).map((s) => ({
                filename: s.filename,
                laps: s.laps.filter((lap) => lap.source === 'gate').map((lap) => lap.label),
              })),
            );
        };
      }),
  );
}

/** The library holds the capture alone, with at least the laps the timer listed. */
async function expectCaptureStored(page: Page, laps: readonly string[]): Promise<void> {
  // Reads once without polling, so callers first wait until the shell reports its session.
  // Comparing with a one-element array fails for a lost capture and for a duplicated one alike.
  const stored = await storedGateLaps(page);
  expect(stored.map((s) => s.filename)).toEqual([expect.stringMatching(/^racebox-live-\d+\.session$/)]);
  expect(stored[0]!.laps.length).toBeGreaterThanOrEqual(laps.length);
}

describe('the sandbox in the browser', () => {
  it('pairs a RaceBox, times laps at the circuit under it and hands the session to the telemetry tab', async () => {
    const { page, shell, sandbox } = await openSandbox(PHONE, { raceBox: true });
    await startTiming(sandbox);
    const laps = await driveLaps(sandbox, 2);
    // Label, time and gap run together in the row's text: lap 1 in 1:52.34 reads "Lap
    // 11:52.34best", and a lap 2 that is 0.76 s slower reads "Lap 21:53.10+0.76".
    for (const lap of laps) expect(lap).toMatch(/^Lap \d+\d:\d\d\.\d\d(best|\+\d+\.\d\d)$/);
    expect(await sandbox.root().locator('.lap-timer__where').textContent()).not.toMatch(/Looking for/);
    await shot(page, 'sandbox-laptimer-390');

    await sandbox.button('Stop & save session').click();
    await expect.poll(() => shell.visibleScreenHeading().textContent()).toMatch(/^Telemetry/);
    expect(await shell.activeTab()).toBe('telemetry');
    await expect.poll(() => shell.telemetrySessionCount()).toBe(1);
    expect(await shell.listedFiles()).toEqual([expect.stringMatching(/^racebox-live-\d+\.session$/)]);
    // Stored with the laps it was timed on, and restored as it was stored.
    await expect.poll(async () => (await storedGateLaps(page)).length, { timeout: 15_000 }).toBe(1);
    // Reloading empties the page's memory, so the session counted next must have come from
    // storage.
    await page.reload();
    await expect.poll(() => shell.sessionCount()).toBe(1);
    const [stored] = await storedGateLaps(page);
    expect(stored!.laps.length).toBeGreaterThanOrEqual(laps.length);
  });

  it('keeps the capture, once, through a reload right after the stop', async () => {
    const { page, shell, sandbox } = await openSandbox(PHONE, { raceBox: true });
    await startTiming(sandbox);
    const laps = await driveLaps(sandbox, 2);
    await sandbox.button('Stop & save session').click();
    // There is deliberately no wait for the store here, unlike in the test above: the save may
    // still be pending when the page goes away.
    await page.reload();
    await expect.poll(() => shell.sessionCount()).toBe(1);
    await expectCaptureStored(page, laps);
  });

  it('gives the capture back once when the page crashes right after the stop', async () => {
    const { context, page, sandbox } = await openSandbox(PHONE, { raceBox: true });
    await startTiming(sandbox);
    const laps = await driveLaps(sandbox, 2);
    // The DevTools session is opened before the stop so that setting it up does not give the
    // pending save time to finish.
    const devtools = await context.newCDPSession(page);
    await sandbox.button('Stop & save session').click();
    // A crash runs no page-hide handler, so the save still waiting is never written: the capture
    // is only in the journal.
    const crashed = page.waitForEvent('crash');
    // The dying page may never answer this command, so its promise is not awaited and a rejection
    // is swallowed; the crash event is what the test waits for.
    void devtools.send('Page.crash').catch(() => {});
    await crashed;
    await page.close();
    // A new page in the same context shares the crashed page's IndexedDB and localStorage, so the
    // journal is still there to recover from.
    const next = await context.newPage();
    const shell = await ShellPage.open(context, next, inject('baseUrl'));
    await expect.poll(() => shell.sessionCount()).toBe(1);
    await expectCaptureStored(next, laps);
  });

  it('tells of a capture the store refused, keeps it in the journal and gives it back once', async () => {
    const { page, shell, sandbox, dialogs } = await openSandbox(PHONE, { raceBox: true });
    await startTiming(sandbox);
    const laps = await driveLaps(sandbox, 1);
    // A full disk, for the library only: the journal still takes its batches.
    await page.evaluate(() => {
      // The patch lives in this document's prototype, so the reload further down removes it and
      // the library accepts writes again.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        if (this.name === 'sessions')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        // Other stores go through to the original method, with `this` kept because a native put
        // must be called on its own store.
        return put.apply(this, args);
      };
    });
    await sandbox.button('Stop & save session').click();
    await expect.poll(() => dialogs).toEqual([CAPTURE_KEPT_IN_JOURNAL]);
    expect(await storedGateLaps(page)).toEqual([]);

    await page.reload();
    await expect.poll(() => shell.sessionCount()).toBe(1);
    await expectCaptureStored(page, laps);
    // The second reload shows that the recovered capture is not given back again from the journal
    // beside the stored one.
    await page.reload();
    await expect.poll(() => shell.sessionCount()).toBe(1);
    await expectCaptureStored(page, laps);
  });

  it('gives back the capture, with its laps, after a reload in the middle of timing', async () => {
    const { page, shell, sandbox } = await openSandbox(PHONE, { raceBox: true });
    await startTiming(sandbox);
    await driveLaps(sandbox, 1);
    // The journal is written a second at a time.
    await page.waitForTimeout(1500);
    // Timing is never stopped in this test, so the recovered session can only come from what was
    // written while it ran.
    await page.reload();
    await expect.poll(() => shell.sessionCount()).toBe(1);
    const [recovered] = await storedGateLaps(page);
    expect(recovered!.filename).toMatch(/^racebox-live-\d+\.session$/);
    expect(recovered!.laps.length).toBeGreaterThanOrEqual(1);
    await shell.goTo('telemetry');
    await expect.poll(() => shell.telemetrySessionCount()).toBe(1);
  });

  it('replays the demo session at 30× and finishes by itself', async () => {
    const { page, sandbox } = await openSandbox(PHONE);
    await sandbox.mode('Lap Timer').click();
    await sandbox.button('Replay a demo session').click();
    // Seeing the replay start matters: the wait for "Replay a demo session" below could otherwise
    // match the button before it had changed.
    await sandbox.button('Stop replay').waitFor();
    await expect
      .poll(() => sandbox.root().locator('.lap-timer__fix').textContent())
      .toMatch(/ · demo replay 30×$/);
    await expect.poll(() => sandbox.laps().then((laps) => laps.length)).toBeGreaterThan(0);
    await shot(page, 'sandbox-replay-390');
    // The start button returning marks the end of the replay. Its 90 s limit fits inside the
    // test's own 150 s.
    await sandbox.button('Replay a demo session').waitFor({ timeout: 90_000 });
    expect(await sandbox.button('Stop replay').count()).toBe(0);
    expect((await sandbox.laps()).length).toBeGreaterThan(2);
  }, 150_000);

  it('shows the disclaimer once, then the demo run in imperial and, after switching, in metric figures', async () => {
    const { page, shell, sandbox } = await openSandbox(PHONE, { acknowledged: false });
    await shot(page, 'sandbox-disclaimer-390');
    await sandbox.button('Got it — continue').click();
    await sandbox.button('Explore Demo Run').click();
    const imperial = await sandbox.figures();
    expect(imperial.map(([label]) => label)).toEqual([
      '0-60 mph',
      '0-100 mph',
      '60-130 mph',
      '1/8 Mile',
      '1/4 Mile Trap',
      '60-0 Braking',
      'Peak Velocity',
    ]);
    // Figures are label and value pairs in screen order, so index 0 is the "0-60 mph" row and its
    // element 1 is the time.
    expect(imperial[0]![1]).toBe('3.06s');
    await shot(page, 'sandbox-performance-390');

    await shell.goTo('settings');
    await page.locator('#units-metric-btn').click();
    await shell.goTo('sandbox');
    await sandbox.button('Load Sample Launch & Braking Run').click();
    const metric = await sandbox.figures();
    expect(metric.map(([label]) => label)).toEqual([
      '0-100 km/h',
      '0-200 km/h',
      '100-200 km/h',
      '1/8 Mile',
      '1/4 Mile Trap',
      '100-0 Braking',
      'Peak Velocity',
    ]);
    expect(metric[6]![1]).toBe('236.0 km/h');
    expect(metric[5]![1]).toMatch(/ m$/);
  });

  it('draws the demo route on the satellite map and keeps a saved route', async () => {
    const { page, sandbox, dialogs } = await openSandbox(PHONE);
    await sandbox.mode('Route').click();
    await sandbox.button('Explore Demo Route').click();
    await sandbox.root().getByText('11 GPS points logged').waitFor();
    // Each stretch between neighbouring points is a path of its own, so 11 points give 10 paths.
    expect(await sandbox.routeMap().locator('path.leaflet-interactive').count()).toBe(10);
    await sandbox.button('Save Route').click();
    // The listener in openSandbox has accepted this prompt with its suggested name, so the saved
    // route appears without any typing.
    expect(dialogs).toEqual(['Name this route:']);
    await sandbox.root().getByText('Saved Private Courses').waitFor();
    await sandbox.root().getByText('Private Closed Course Run').waitFor();
    await shot(page, 'sandbox-route-390');
  });
});
