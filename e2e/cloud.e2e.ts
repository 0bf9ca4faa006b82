/*
 * Builds the app with the in-browser test backend, serves that build, and walks through two user
 * journeys: an event entry at desktop width and the running of a club at phone width. Each test
 * opens its own profile, so accounts, sessions and clubs made in one do not reach the other.
 * Accounts, the event code and the second club member are set up through the cloud page object,
 * while the steps under test go through the visible screens.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, freshProfiles, screenshotDir } from './browser';
import { startPreview } from './globalSetup';
import { CloudPage } from './pages/cloud';
import { DashboardPage } from './pages/dashboard';
import { ShellPage } from './pages/ShellPage';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A build of its own, with the in-browser test backend; kept out of the repository's folders.
const OUT_DIR = 'node_modules/.tarmaq-cloud-e2e';
const DEMO_FILE = 'RaceBox Track Session on 30-08-2026 10-01.csv';

/**
 * Empty until the preview is running, so it has to be read inside a test, as open does, and not
 * while the file loads.
 */
let baseUrl = '';
let stopPreview: (() => Promise<void>) | undefined;

// The build must finish before the preview starts, since the preview serves the folder it writes.
// OUT_DIR is relative and resolves against the repository root given as cwd. A failed build
// rejects here, so the tests do not run against an older output.
beforeAll(async () => {
  const viteBin = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  // Running Vite's script with the current Node executable avoids a shell, so paths containing
  // spaces need no quoting. The added variable is passed to this child process and leaves the test
  // process's own environment unchanged.
  await promisify(execFile)(process.execPath, [viteBin, 'build', '--outDir', OUT_DIR, '--emptyOutDir'], {
    cwd: repoRoot,
    env: { ...process.env, TARMAQ_CLOUD_TEST_BACKEND: '1' },
  });
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of an assignment to the two existing variables.
  ({ baseUrl, stop: stopPreview } = await startPreview(OUT_DIR));
});
// The optional call covers a failed build or start, after which there is no preview to stop.
afterAll(() => stopPreview?.());

const openProfile = freshProfiles();

/**
 * Returns once the backend reports ready, so a test can add accounts or events straight away. The
 * dialog listener is attached before the app opens, so that a prompt is answered from the start.
 */
async function open(viewport = DESKTOP) {
  const { context, page } = await openProfile(viewport);
  // Renaming asks with the browser's own prompt; answer it as a user typing the new name would.
  page.on('dialog', (dialog) => void dialog.accept());
  const shell = await ShellPage.open(context, page, baseUrl);
  const cloud = new CloudPage(page);
  await cloud.backendReady();
  return { page, shell, cloud };
}

async function demoSession(): Promise<{ name: string; text: Buffer }> {
  return { name: DEMO_FILE, text: await readFile(path.join(repoRoot, 'demo-data', DEMO_FILE)) };
}

async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`), fullPage: true });
}

describe('accounts, events and clubs with the test backend', () => {
  it('signs in, redeems an event code, and an imported session reaches the leaderboard', async () => {
    const { page, shell, cloud } = await open();
    // The account and the event exist before the user signs in; the screens are used to sign in
    // and join, not to register.
    await cloud.addAccount('racer@example.com', 'secret1');
    const code = await cloud.seedEvent('Spring Cup');

    await shell.sideTab('event').click();
    await cloud.signIn('racer@example.com', 'secret1');
    // Typing the code in lower case requires the join to work whatever capitals the seeded code
    // has.
    await page.getByLabel('Event code').fill(code.toLowerCase());
    await page.getByRole('button', { name: 'Join Event' }).click();
    await page.getByLabel('Your name').fill('Kit Marlow');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Spring Cup' }).count()).toBe(1);

    await shell.sideTab('dashboard').click();
    await new DashboardPage(page).upload([await demoSession()]);
    // The upload opens the telemetry screen; the submission finishes behind it, and says so there.
    await expect.poll(() => shell.activeTab(), { timeout: 30_000 }).toBe('telemetry');
    await page.getByRole('status').filter({ hasText: 'Submitted to Spring Cup leaderboard' }).waitFor();
    // The result is counted as well as announced: exactly one is expected from the single upload.
    await expect.poll(() => cloud.resultCount(), { timeout: 30_000 }).toBe(1);

    await shell.sideTab('event').click();
    const board = page.getByTestId('leaderboard').filter({ hasText: 'Spring Cup' });
    await board.getByRole('region', { name: 'Full Standings' }).getByText('Kit Marlow').waitFor();
    // With exact matching, the text must be "Racer" as a whole, so longer texts that contain the
    // word are not counted.
    expect(await board.getByText('Racer', { exact: true }).count()).toBe(1);
    await snap(page, 'event-board-desktop');
  });

  it('creates a club, a season and an event, submits practice and promotes a member', async () => {
    const { page, shell, cloud } = await open(PHONE);
    // The id is kept because joinAs needs it later to name the club's owner.
    const ownerId = await cloud.addAccount('owner@example.com', 'secret1');
    // At phone width the test moves between screens through the corner menu, where the desktop
    // test uses the side tabs.
    await shell.corner.fab().click();
    await shell.corner.item('dashboard').click();
    await new DashboardPage(page).upload([await demoSession()]);
    // The import finishes by opening the telemetry screen.
    await expect.poll(() => shell.activeTab(), { timeout: 30_000 }).toBe('telemetry');

    await shell.corner.fab().click();
    await shell.corner.item('clubs').click();
    await cloud.signIn('owner@example.com', 'secret1');
    await page.getByRole('button', { name: '+ New Club' }).click();
    await page.getByLabel('Club name').fill('Dawn Patrol');
    await page.getByRole('button', { name: 'Create' }).click();
    const dashboard = page.getByTestId('club-dashboard');
    await dashboard.getByRole('heading', { name: 'Dawn Patrol' }).waitFor();

    await dashboard.getByRole('tab', { name: /Events/ }).click();
    await dashboard.getByRole('button', { name: '+ New Season' }).click();
    await dashboard.getByLabel('Season name').fill('2026 Season');
    await dashboard.getByRole('button', { name: 'Create' }).click();
    await dashboard.getByRole('button', { name: '+ New Event' }).click();
    await dashboard.getByLabel('Event name').fill('Round 1');
    await dashboard.getByRole('button', { name: 'Create' }).click();
    await dashboard.getByRole('article', { name: 'Round 1' }).waitFor();

    await dashboard.getByRole('tab', { name: 'Leaderboards' }).click();
    // Option indexes start at zero, so this picks the second entry of the list.
    await dashboard.getByLabel('Session to submit').selectOption({ index: 1 });
    await dashboard.getByRole('button', { name: 'Submit' }).click();
    await dashboard.getByText('Submitted!').waitFor();

    // A second account joins while the page stays signed in as the owner, which gives the Members
    // tab somebody to promote.
    await cloud.joinAs('rider@example.com', { id: ownerId, email: 'owner@example.com' }, 'Dawn Patrol');
    await dashboard.getByRole('tab', { name: /Members/ }).click();
    await dashboard.getByRole('button', { name: 'Promote to Admin' }).click();
    // The Demote button appearing is the evidence that the promotion took effect.
    await dashboard.getByRole('button', { name: 'Demote' }).waitFor();
    await snap(page, 'club-members-phone');
  });
});
