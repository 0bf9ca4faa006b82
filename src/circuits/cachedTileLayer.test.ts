/*
 * Exercises `createTile` without a map: the saved-tile lookup is a stub and the image's load and
 * error handlers are called by hand. Each case follows the address given to the image and what
 * `done` receives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CachedTileLayer, tileLayerOptions } from './cachedTileLayer';

/**
 * Without "{s}" in the template the rotating hosts never enter the address, so the tests can
 * expect exact URLs.
 */
const TEMPLATE = 'https://mt1.google.com/vt/lyrs=s&x={x}&y={y}&z={z}';

function layer(lookup: (url: string) => Promise<Blob | null>) {
  return new CachedTileLayer(TEMPLATE, tileLayerOptions(), lookup);
}

/** Creates the tile for (x 3, y 5, zoom 12) and settles the lookup. */
async function tileOf(tiles: CachedTileLayer) {
  const done = vi.fn();
  const coords = Object.assign({ x: 3, y: 5, z: 12 }, { distanceTo: () => 0 });
  // The address of a tile does not need the layer on a map once its zoom is given.
  vi.spyOn(tiles as unknown as { _getZoomForUrl: () => number }, '_getZoomForUrl').mockReturnValue(12);
  const img = tiles.createTile(coords as never, done) as HTMLImageElement;
  // The image gets its handlers and `src` only in the callback of the lookup's promise, so the
  // microtask queue has to run before a test can inspect the tile.
  await Promise.resolve();
  await Promise.resolve();
  return { img, done };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CachedTileLayer', () => {
  it('shows a saved tile from its bytes and releases the local address once loaded', async () => {
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:tile-1');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const lookup = vi.fn(async () => new Blob([new Uint8Array(4)]));
    const { img, done } = await tileOf(layer(lookup));
    expect(lookup).toHaveBeenCalledWith('https://mt1.google.com/vt/lyrs=s&x=3&y=5&z=12');
    expect(create).toHaveBeenCalled();
    expect(img.getAttribute('src')).toBe('blob:tile-1');
    expect([img.alt, img.getAttribute('role')]).toEqual(['', 'presentation']);
    // The blob address is made up, so the load is signalled by calling the handler, which releases
    // the address and then reports the tile.
    img.onload?.(new Event('load'));
    expect(revoke).toHaveBeenCalledWith('blob:tile-1');
    expect(done).toHaveBeenCalledWith(undefined, img);
  });

  it('loads an unsaved tile from its address and passes a load failure on as a tile error', async () => {
    const { img, done } = await tileOf(layer(async () => null));
    expect(img.getAttribute('src')).toBe('https://mt1.google.com/vt/lyrs=s&x=3&y=5&z=12');
    img.onerror?.(new Event('error'));
    expect(done).toHaveBeenCalledWith(expect.any(Error), img);
  });

  it('rotates the mirror hosts named in the options', () => {
    expect(tileLayerOptions()).toMatchObject({
      maxNativeZoom: 20,
      maxZoom: 22,
      subdomains: ['mt0.google.com', 'mt1.google.com', 'mt2.google.com', 'mt3.google.com'],
      keepBuffer: 3,
    });
  });
});
