/**
 * The caching layer: keeps the app's page and built assets so the app starts with no signal, keeps
 * remote assets for reuse, and answers satellite tiles from the tile cache, which no update deletes.
 */
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { PrecacheController } from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import type { RouteHandlerCallbackOptions, RouteMatchCallbackOptions } from 'workbox-core';
import { OFFLINE_CACHE, TILE_CACHE } from '../../platform/cacheNames';
import { config } from '../../platform/config';
import { routeFor } from './offlineRoutes';
import type { OfflineRoute, RoutingRules } from './offlineRoutes';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

// `vite preview` and many hosts answer with "Vary: Origin", and a module script asks with an Origin
// header that a navigation or the install step does not send: match on the address alone.
const matchOptions: CacheQueryOptions = { ignoreVary: true };
const onlyComplete = new CacheableResponsePlugin({ statuses: [200] });

// The build's own files, stored at install so that a first visit is enough to start offline later.
// They share the offline cache, so its entries are not pruned at activation as a precache of its own
// would be: the whole cache goes when the version in its name changes.
const precache = new PrecacheController({ cacheName: OFFLINE_CACHE });
precache.addToCacheList(self.__WB_MANIFEST);

const appPage = new URL('./', self.registration.scope).href;

const networkFirst = new NetworkFirst({
  cacheName: OFFLINE_CACHE,
  matchOptions,
  plugins: [
    onlyComplete,
    {
      // Neither the network nor the cached copy of this address answered.
      handlerDidError: async ({ request }) => {
        const cache = await caches.open(OFFLINE_CACHE);
        const fallback =
          request.mode === 'navigate'
            ? ((await cache.match(appPage, matchOptions)) ?? (await precache.matchPrecache('index.html')))
            : await precache.matchPrecache(request.url);
        if (!fallback) throw new Error('offline and not cached');
        return fallback;
      },
    },
  ],
});

const staleWhileRevalidate = new StaleWhileRevalidate({
  cacheName: OFFLINE_CACHE,
  matchOptions,
  plugins: [onlyComplete],
});

/** A tile saved for offline use is answered from the tile cache; any other like a remote asset. */
async function tileFirst(options: RouteHandlerCallbackOptions): Promise<Response> {
  const tiles = await caches.open(TILE_CACHE);
  return (await tiles.match(options.request, matchOptions)) ?? staleWhileRevalidate.handle(options);
}

const rules: RoutingRules = {
  appOrigin: self.location.origin,
  assetsPath: new URL('assets/', self.registration.scope).pathname,
  tileHosts: config.satelliteTileHosts,
  remoteAssetHosts: config.remoteAssetHosts,
  isBuiltFile: (url) => precache.getCacheKeyForURL(url.href) !== undefined,
};

function matches(route: OfflineRoute) {
  return ({ url, request }: RouteMatchCallbackOptions) =>
    routeFor({ url, method: request.method, mode: request.mode }, rules) === route;
}

registerRoute(matches('tile'), tileFirst);
registerRoute(matches('remote-asset'), staleWhileRevalidate);
registerRoute(matches('app'), networkFirst);

self.addEventListener('install', (event) => {
  // A new version takes over at once instead of waiting for every open page to close.
  void self.skipWaiting();
  void precache.install(event);
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const kept = new Set([OFFLINE_CACHE, TILE_CACHE]);
      const names = await caches.keys();
      await Promise.all(names.filter((name) => !kept.has(name)).map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});
