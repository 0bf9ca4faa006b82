import type { Locator, Page } from 'playwright-core';

/** The caching layer as a page sees it: the worker in control, the named caches, the update notice. */
export class OfflinePage {
  constructor(readonly page: Page) {}

  /** Resolves once an installed caching layer controls the page. */
  async waitForControl(): Promise<void> {
    await this.page.evaluate(() => navigator.serviceWorker.ready);
    await this.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }

  /** Asks the browser to look for a new version of the caching layer now. */
  checkForUpdate(): Promise<void> {
    return this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
  }

  cacheNames(): Promise<string[]> {
    return this.page.evaluate(() => caches.keys());
  }

  /** The paths of the same-origin entries of a named cache, without any query. */
  cachedPaths(cacheName: string): Promise<string[]> {
    return this.page.evaluate(async (name) => {
      const requests = await (await caches.open(name)).keys();
      return requests
        .map((request) => new URL(request.url))
        .filter((url) => url.origin === location.origin)
        .map((url) => url.pathname);
    }, cacheName);
  }

  /** Stores a small PNG of the given size under `url`, as saving a circuit's tiles does. */
  saveTile(cacheName: string, url: string, width: number, height: number): Promise<void> {
    return this.page.evaluate(
      async ({ cacheName, url, width, height }) => {
        const canvas = new OffscreenCanvas(width, height);
        canvas.getContext('2d')?.fillRect(0, 0, width, height);
        const png = await canvas.convertToBlob({ type: 'image/png' });
        const cache = await caches.open(cacheName);
        await cache.put(url, new Response(png, { headers: { 'Content-Type': 'image/png' } }));
      },
      { cacheName, url, width, height },
    );
  }

  /** Creates a named cache with one entry, as an older version of the app would have left. */
  leaveOldCache(cacheName: string): Promise<void> {
    return this.page.evaluate(async (name) => {
      await (await caches.open(name)).put('/old-entry', new Response('old'));
    }, cacheName);
  }

  /** Loads an image as the map view does and gives its size, or null when it did not load. */
  imageSize(url: string): Promise<{ width: number; height: number } | null> {
    return this.page.evaluate(
      (src) =>
        new Promise<{ width: number; height: number } | null>((resolve) => {
          const img = new Image();
          img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
          img.onerror = () => resolve(null);
          img.src = src;
        }),
      url,
    );
  }

  /**
   * Status of a same-origin JSON request made by the page, or "failed" when it got no answer. (A
   * request that accepts anything gets the app's page from `vite preview` instead of a 404.)
   */
  fetchJsonStatus(path: string): Promise<number | 'failed'> {
    return this.page.evaluate(
      (p) =>
        fetch(p, { headers: { Accept: 'application/json' } }).then(
          (r) => r.status,
          () => 'failed' as const,
        ),
      path,
    );
  }

  updateBanner(): Locator {
    return this.page.getByRole('status').filter({ hasText: 'A new version of Tarmaq is ready.' });
  }
}
