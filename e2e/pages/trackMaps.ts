import type { BrowserContext, Locator, Page } from 'playwright-core';

/** A one-pixel PNG, the stub tile server's answer to every tile. */
const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkaPhfDwAFAAH/q842iQAAAABJRU5ErkJggg==',
  'base64',
);
const TILE_REQUESTS = /\/vt\/lyrs=s&/;

/**
 * Stands in for the satellite tile service: answers every tile request with a small PNG (or, once
 * `offline` is set, fails it as a lost network would) and counts the tiles it served.
 */
export async function stubTileServer(
  context: BrowserContext,
): Promise<{ served: () => number; goOffline: () => void }> {
  let served = 0;
  let offline = false;
  await context.route(TILE_REQUESTS, (route) => {
    if (offline) return route.abort('internetdisconnected');
    served++;
    return route.fulfill({
      status: 200,
      contentType: 'image/png',
      headers: { 'access-control-allow-origin': '*', 'content-length': String(TILE_PNG.length) },
      body: TILE_PNG,
    });
  });
  return { served: () => served, goOffline: () => (offline = true) };
}

/** The track maps screen: search, tools, the log panel and what the map draws. */
export class TrackMapsPage {
  constructor(readonly page: Page) {}

  screen(): Locator {
    return this.page.getByTestId('track-maps');
  }

  map(): Locator {
    return this.page.getByTestId('track-map');
  }

  circuitKey(): Promise<string | null> {
    return this.screen().getAttribute('data-circuit');
  }

  searchTrigger(): Locator {
    return this.screen().locator('.ts-trigger');
  }

  async chooseCircuit(search: string, name: string): Promise<void> {
    await this.searchTrigger().click();
    await this.page.getByRole('searchbox', { name: 'Search circuits' }).fill(search);
    await this.page
      .getByRole('list', { name: 'Circuits' })
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .click();
    await this.page.waitForFunction(
      (wanted) => document.querySelector('.ts-trigger__name')?.textContent === wanted,
      name,
    );
  }

  tool(label: string): Locator {
    return this.page
      .getByRole('toolbar', { name: 'Map tools' })
      .getByRole('button', { name: label, exact: true });
  }

  /** Presses on the map at a share of its width and height from its top left corner. */
  async tapMap(x: number, y: number): Promise<void> {
    const box = await this.map().boundingBox();
    if (!box) throw new Error('The map is not on display.');
    await this.page.mouse.click(box.x + box.width * x, box.y + box.height * y);
  }

  /** Drags across the map through the given points (shares of its size). */
  async dragOnMap(points: [number, number][]): Promise<void> {
    const box = await this.map().boundingBox();
    if (!box) throw new Error('The map is not on display.');
    const [first, ...rest] = points.map(([x, y]) => [box.x + box.width * x, box.y + box.height * y] as const);
    await this.page.mouse.move(first![0], first![1]);
    await this.page.mouse.down();
    for (const [x, y] of rest) await this.page.mouse.move(x, y, { steps: 4 });
    await this.page.mouse.up();
  }

  logPins(): Locator {
    return this.map().locator('.tm-log-pin');
  }

  /** The drawn sketch lines: paths in the drawing colour. */
  drawnLines(): Locator {
    return this.map().locator('path[stroke="#A855F7"]');
  }

  /** The speed trace's lines: four pixels wide, in its three colours (the placards' green leaders are thinner). */
  overlayLines(): Locator {
    return this.map().locator(
      ['#81C111', '#F59E0B', '#EF4444']
        .map((colour) => `path[stroke="${colour}"][stroke-width="4"]`)
        .join(', '),
    );
  }

  legend(): Locator {
    return this.page.getByRole('complementary', { name: 'Speed Overlay' });
  }

  panel(name: 'Session Log' | 'Analytics'): Locator {
    return this.page.getByRole('region', { name });
  }

  mode(name: 'LIVE' | 'REVIEW'): Locator {
    return this.screen().locator('.tm-mode:visible').getByRole('button', { name, exact: true });
  }

  reviewItems(): Locator {
    return this.page.getByRole('list', { name: 'Logged issues' }).getByRole('listitem');
  }

  /** Tile images the map shows, with where each came from. */
  shownTiles(): Promise<{ src: string; loaded: boolean }[]> {
    return this.map()
      .locator('img.leaflet-tile')
      .evaluateAll((images) =>
        (images as HTMLImageElement[])
          .filter((img) => img.classList.contains('leaflet-tile-loaded'))
          .map((img) => ({ src: img.src, loaded: img.complete && img.naturalWidth > 0 })),
      );
  }

  /** How many entries the tile cache holds. */
  cachedTileCount(): Promise<number> {
    return this.page.evaluate(async () => (await (await caches.open('tarmaq-tiles-v1')).keys()).length);
  }
}
