/*
 * Exercises saving, listing and removing offline circuits against an in-memory cache store and a
 * fake tile service, with the records going through the page's localStorage. Each test starts with
 * both stores empty and stubs `fetch` itself when it downloads. Expected tiles come from
 * `tilesForBounds` and `tileUrlFor`, the functions the saving code uses too, so these tests check
 * what happens to the tiles rather than which ones are chosen. Two overlapping areas make it
 * possible to test tiles shared between circuits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TILE_CACHE } from '../platform/cacheNames';
import type { Bounds } from './placards';
import { tilesForBounds } from './tileMath';
import {
  clearOfflineCircuits,
  getOfflineCircuit,
  isKioskMode,
  listOfflineCircuits,
  OFFLINE_CIRCUITS_KEY,
  offlineTotals,
  removeOfflineCircuit,
  saveCircuitOffline,
  tileUrlFor,
  tileUrlTemplate,
  type SaveProgress,
} from './tiles';

/** Named response caches in memory, as the platform keeps them. */
class FakeCaches {
  /**
   * Cache name to its entries, and there from tile address to response.
   */
  readonly stores = new Map<string, Map<string, Response>>();
  /**
   * Creates the store on first open and hands out the same one afterwards, so a second save finds
   * the tiles of the first.
   */
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) {
      store = new Map();
      this.stores.set(name, store);
    }
    const entries = store;
    return {
      // Hands back the stored response itself, not a copy. Repeated lookups work because saving
      // reads only its headers and never consumes the body.
      match: async (url: string) => entries.get(url),
      put: async (url: string, response: Response) => void entries.set(url, response),
      delete: async (url: string) => entries.delete(url),
    };
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  /**
   * Reads the stores directly instead of through `open`, so looking does not create the cache; one
   * that was never opened lists as empty.
   */
  tiles(): string[] {
    return [...(this.stores.get(TILE_CACHE)?.keys() ?? [])];
  }
}

/**
 * The Response constructor rejects status 0, so an opaque answer has to be a plain object with the
 * fields the saving code reads.
 */
const OPAQUE = { type: 'opaque', ok: false, status: 0, headers: new Headers() } as unknown as Response;

/** A tile service: every tile 1000 bytes, unless `answer` says otherwise for its address. */
function tileService(answer: (url: string, mode: RequestMode) => Response | 'fail' | null = () => null) {
  // The abort check comes first, as a real fetch rejects on an aborted signal whatever the server
  // would say. A 'fail' rejects like a network error, which is different from answering with an
  // error status.
  return vi.fn(async (url: string, init?: RequestInit) => {
    const mode = init?.mode ?? 'cors';
    if (init?.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
    const special = answer(url, mode);
    if (special === 'fail') throw new TypeError('Failed to fetch');
    if (special) return special;
    // The length header is set by hand because a Response built from bytes does not add one;
    // without it each tile would count as the assumed 18432 bytes.
    return new Response(new Uint8Array(1000), { headers: { 'content-length': '1000' } });
  });
}

// About 220 m × 180 m: a kart track.
const KART: Bounds = [
  [36.499, -79.201],
  [36.501, -79.199],
];
// Its neighbour, overlapping at the low zooms.
const NEIGHBOUR: Bounds = [
  [36.5, -79.2],
  [36.502, -79.198],
];

let cacheStorage: FakeCaches;

beforeEach(() => {
  localStorage.clear();
  cacheStorage = new FakeCaches();
  vi.stubGlobal('caches', cacheStorage);
});

// Puts the page address back as well, since a leftover `source=kiosk` would switch later tests to
// the helper's tile addresses.
afterEach(() => {
  vi.unstubAllGlobals();
  window.history.replaceState(null, '', '/');
});

describe('isKioskMode', () => {
  // The host decides first: neither the port nor `source=kiosk` counts on a host other than the
  // two local names.
  it.each([
    ['localhost on the helper port', { hostname: 'localhost', port: '5051', search: '' }, true],
    ['127.0.0.1 on the helper port', { hostname: '127.0.0.1', port: '5051', search: '' }, true],
    [
      'localhost on another port with source=kiosk',
      { hostname: 'localhost', port: '5173', search: '?source=kiosk' },
      true,
    ],
    ['localhost on another port', { hostname: 'localhost', port: '5173', search: '' }, false],
    ['another source', { hostname: 'localhost', port: '5173', search: '?source=web' }, false],
    ['another host with source=kiosk', { hostname: 'tarmaq.app', port: '', search: '?source=kiosk' }, false],
    ['another host on the helper port', { hostname: '192.168.1.5', port: '5051', search: '' }, false],
    ['no page', undefined, false],
  ])('%s: %s', (_, page, kiosk) => {
    expect(isKioskMode(page)).toBe(kiosk);
  });
});

describe('tile addresses', () => {
  it('uses the fixed second mirror, a rotating one on request, and the helper on the kiosk', () => {
    expect(tileUrlTemplate()).toBe('https://mt1.google.com/vt/lyrs=s&x={x}&y={y}&z={z}');
    expect(tileUrlTemplate(true)).toBe('https://{s}/vt/lyrs=s&x={x}&y={y}&z={z}');
    const kiosk = { hostname: 'localhost', port: '5051', search: '' };
    // The kiosk wins over the request for rotating mirrors.
    expect(tileUrlTemplate(true, kiosk)).toBe('http://localhost:5051/tiles/{z}/{x}/{y}.png');
    expect(tileUrlFor(15, 9170, 12822)).toBe('https://mt1.google.com/vt/lyrs=s&x=9170&y=12822&z=15');
  });
});

describe('saveCircuitOffline', () => {
  it('stores every tile under its fixed-host address and records the circuit', async () => {
    vi.stubGlobal('fetch', tileService());
    const progress: SaveProgress[] = [];
    const record = await saveCircuitOffline('kart', 'Kart Track', KART, undefined, (p) =>
      progress.push({ ...p }),
    );
    const tiles = tilesForBounds(KART);
    // A partial match, because `savedAt` holds the time of the save.
    expect(record).toMatchObject({
      key: 'kart',
      name: 'Kart Track',
      layout: null,
      bounds: KART,
      tiles: tiles.length,
      failed: 0,
      bytes: tiles.length * 1000,
      zMin: 13,
      zMax: 19,
    });
    // Sorted on both sides, as six downloads run side by side and their storing order is not part
    // of the contract.
    expect(cacheStorage.tiles().sort()).toEqual(tiles.map((t) => tileUrlFor(t.z, t.x, t.y)).sort());
    // The count is raised and reported in one synchronous step, so it runs 1, 2, 3… without gaps
    // whichever worker finishes.
    expect(progress.map((p) => p.done)).toEqual(tiles.map((_, i) => i + 1));
    expect(progress.at(-1)).toEqual({ done: tiles.length, total: tiles.length, failed: 0 });
    expect(getOfflineCircuit('kart')).toEqual(record);
  });

  it('retries a failed request as an opaque one, and counts error answers as failed', async () => {
    const [first, second] = tilesForBounds(KART).map((t) => tileUrlFor(t.z, t.x, t.y));
    const fetch = tileService((url, mode) => {
      // The first tile fails only as a cross-origin request, so the second attempt in `no-cors`
      // mode gets the opaque answer.
      if (url === first) return mode === 'cors' ? 'fail' : OPAQUE;
      if (url === second) return new Response('gone', { status: 404 });
      return null;
    });
    vi.stubGlobal('fetch', fetch);
    const record = await saveCircuitOffline('kart', 'Kart Track', KART);
    expect(record!.failed).toBe(1);
    // `tiles` counts the whole area, failed ones included. Two are not plain 1000-byte tiles: the
    // 404 adds nothing, and the opaque one adds the assumed 18432.
    expect(record!.bytes).toBe((record!.tiles - 2) * 1000 + 18432);
    expect(cacheStorage.tiles()).toContain(first);
    expect(cacheStorage.tiles()).not.toContain(second);
    // The 404 was an answer, so it was not asked again.
    expect(fetch.mock.calls.filter(([url]) => url === second)).toHaveLength(1);
  });

  it('counts a neighbour’s tiles from the cache, and removing one circuit keeps the shared tiles', async () => {
    const fetch = tileService();
    vi.stubGlobal('fetch', fetch);
    await saveCircuitOffline('kart', 'Kart Track', KART);
    const kartUrls = new Set(cacheStorage.tiles());
    // Forgets the calls of the first save but keeps the answers, so the count below covers the
    // neighbour alone.
    fetch.mockClear();
    const neighbour = await saveCircuitOffline('road', 'Road Course', NEIGHBOUR);
    const neighbourUrls = tilesForBounds(NEIGHBOUR).map((t) => tileUrlFor(t.z, t.x, t.y));
    const shared = neighbourUrls.filter((url) => kartUrls.has(url));
    expect(shared.length).toBeGreaterThan(0);
    expect(fetch).toHaveBeenCalledTimes(neighbourUrls.length - shared.length);
    // Shared tiles add their size to this record too, although they were not downloaded again.
    expect(neighbour!.bytes).toBe(neighbourUrls.length * 1000);

    const rest = await removeOfflineCircuit('kart');
    expect(Object.keys(rest)).toEqual(['road']);
    // Exactly the neighbour's tiles remain: those only the removed circuit used are gone, the
    // shared ones stay.
    expect(cacheStorage.tiles().sort()).toEqual([...neighbourUrls].sort());
    expect(listOfflineCircuits()).toEqual(rest);
  });

  it('returns none when aborted, records nothing and keeps the tiles stored so far', async () => {
    vi.stubGlobal('fetch', tileService());
    const controller = new AbortController();
    // Aborts from within the tenth progress report, while other workers may still be in the middle
    // of a tile.
    const result = await saveCircuitOffline('kart', 'Kart Track', KART, controller.signal, (p) => {
      if (p.done === 10) controller.abort();
    });
    expect(result).toBeNull();
    expect(getOfflineCircuit('kart')).toBeNull();
    const stored = cacheStorage.tiles().length;
    // Ten tiles were stored before the abort, and a few more may have been on their way into the
    // cache, so only a range can be expected.
    expect(stored).toBeGreaterThanOrEqual(10);
    expect(stored).toBeLessThan(tilesForBounds(KART).length);
  });

  it('stores the helper’s tiles under the helper’s addresses on the kiosk', async () => {
    // Only the query changes; the test page's own host has to be a local one for this to count as
    // the kiosk.
    window.history.replaceState(null, '', '/?source=kiosk');
    vi.stubGlobal('fetch', tileService());
    const record = await saveCircuitOffline('kart', 'Kart Track', KART);
    expect(cacheStorage.tiles()).toHaveLength(record!.tiles);
    expect(cacheStorage.tiles().every((url) => url.startsWith('http://localhost:5051/tiles/'))).toBe(true);
  });

  it('fails without named caches or without an area', async () => {
    // Caches are checked before the area, so this case needs the fake caches in place. Both cases
    // reject before any download, hence no stubbed `fetch`.
    await expect(saveCircuitOffline('kart', 'Kart Track', null as unknown as Bounds)).rejects.toThrow(
      'No map area to save for this circuit.',
    );
    vi.stubGlobal('caches', undefined);
    await expect(saveCircuitOffline('kart', 'Kart Track', KART)).rejects.toThrow(
      'This browser cannot keep files offline.',
    );
  });
});

describe('the offline records', () => {
  it('read an unreadable store as none, sum the saved circuits, and clear with the cache', async () => {
    localStorage.setItem(OFFLINE_CIRCUITS_KEY, '[oops');
    expect(listOfflineCircuits()).toEqual({});
    vi.stubGlobal('fetch', tileService());
    const kart = await saveCircuitOffline('kart', 'Kart Track', KART);
    const road = await saveCircuitOffline('road', 'Road Course', NEIGHBOUR);
    // Totals add up the records, not the cache, so a tile shared by both circuits counts twice.
    expect(offlineTotals()).toEqual({
      count: 2,
      bytes: kart!.bytes + road!.bytes,
      tiles: kart!.tiles + road!.tiles,
    });
    await clearOfflineCircuits();
    // The named cache itself is gone, not merely emptied.
    expect(cacheStorage.stores.has(TILE_CACHE)).toBe(false);
    expect(listOfflineCircuits()).toEqual({});
    expect(offlineTotals()).toEqual({ count: 0, bytes: 0, tiles: 0 });
  });
});
