import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import type { Plugin, PreviewServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { DESKTOP, freshProfiles, screenshotDir } from './browser';
import { OfflinePage } from './pages/offline';
import { ShellPage } from './pages/ShellPage';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(repoRoot, 'dist');
// Not "localhost" or 127.0.0.1: there the app installs no caching layer, as on a development server.
const HOST = '127.0.0.2';
const TILE_URL = 'https://mt1.google.com/vt/lyrs=s&x=8700&y=12000&z=15';

const openProfile = freshProfiles();

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The production build as `vite preview` serves it. Once `release.next` is set the worker script
 * changes by a comment, as it does when a new version of the app is deployed.
 */
function serveBuild(port: number, release = { next: false }): Promise<PreviewServer> {
  const nextVersion: Plugin = {
    name: 'tarmaq-next-version',
    configurePreviewServer(server) {
      server.middlewares.use('/sw.js', (_req, res, next) => {
        if (!release.next) return next();
        res.setHeader('Content-Type', 'text/javascript');
        res.end(`${readFileSync(path.join(dist, 'sw.js'), 'utf8')}\n// next version\n`);
      });
    },
  };
  return preview({
    configFile: false,
    root: repoRoot,
    logLevel: 'silent',
    preview: { host: HOST, port, strictPort: true },
    plugins: [nextVersion],
  });
}

/** A first visit online, left once the caching layer controls the page. */
async function visitOnline(release?: { next: boolean }) {
  const port = await freePort();
  const server = await serveBuild(port, release);
  const baseUrl = `http://${HOST}:${port}/`;
  const { context, page } = await openProfile(DESKTOP);
  const shell = await ShellPage.open(context, page, baseUrl);
  const offline = new OfflinePage(page);
  await offline.waitForControl();
  return { server, baseUrl, page, shell, offline };
}

describe('offline caching in the browser', () => {
  it('starts with the network cut after one visit: page, assets, circuit data, deep paths', async () => {
    const { server, baseUrl, page, offline } = await visitOnline();
    try {
      expect(await offline.updateBanner().count()).toBe(0);
      const builtAssets = readdirSync(path.join(dist, 'assets')).map((name) => `/assets/${name}`);
      expect(await offline.cachedPaths('tarmaq-offline-v2')).toEqual(expect.arrayContaining(builtAssets));

      expect(await offline.fetchJsonStatus('/assets/not-built.json')).toBe(404);
      expect(await offline.cachedPaths('tarmaq-offline-v2')).not.toContain('/assets/not-built.json');
    } finally {
      await server.close();
    }
    await expect(fetch(baseUrl)).rejects.toThrow();

    for (const address of [baseUrl, `${baseUrl}telemetry/never/visited`]) {
      await page.goto(address);
      await page.getByTestId('dashboard').waitFor();
      // The count comes from the circuit data chunk, 0 until it has loaded.
      const launch = page.getByText(/\d+ interactive satellite tracks/);
      await expect
        .poll(async () => Number.parseInt((await launch.textContent()) ?? '', 10))
        .toBeGreaterThan(100);
    }
    expect(await offline.fetchJsonStatus('/assets/not-built.json')).toBe('failed');
  });

  it('announces a new version, which drops old caches and keeps the saved tiles', async () => {
    const release = { next: false };
    const { server, page, offline } = await visitOnline(release);
    try {
      // Only a page that loaded under a caching layer hears of the next one.
      await page.reload();
      await offline.waitForControl();
      await offline.saveTile('tarmaq-tiles-v1', TILE_URL, 3, 2);
      await offline.leaveOldCache('tarmaq-offline-v1');
      release.next = true;
      await offline.checkForUpdate();
      await offline.updateBanner().waitFor();
      // The new worker controls the page before its activation has cleaned up.
      await expect
        .poll(async () => (await offline.cacheNames()).sort())
        .toEqual(['tarmaq-offline-v2', 'tarmaq-tiles-v1']);
    } finally {
      await server.close();
    }
    expect(await offline.imageSize(TILE_URL)).toEqual({ width: 3, height: 2 });
    await page.screenshot({ path: path.join(screenshotDir, 'update-banner-1280.png') });

    await offline.updateBanner().getByRole('button', { name: 'Refresh' }).click();
    await page.getByTestId('dashboard').waitFor();
    expect(await offline.updateBanner().count()).toBe(0);
    expect(await offline.imageSize(TILE_URL)).toEqual({ width: 3, height: 2 });
  });
});
