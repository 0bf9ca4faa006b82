/** Which of the caching layer's rules answers a request; pure, so the service worker and tests share it. */

export type OfflineRoute = 'tile' | 'remote-asset' | 'app';

export interface RoutingRules {
  /** Origin the app is served from. */
  appOrigin: string;
  /** Path of the folder the build writes its hashed assets to, e.g. "/assets/". */
  assetsPath: string;
  /** Hosts of the satellite tile service; its tiles live under "/vt/". */
  tileHosts: readonly string[];
  /** Host-name fragments of remote assets, matched by containment. */
  remoteAssetHosts: readonly string[];
  /** True for a file the build lists ahead of time (the page, icons, the manifest). */
  isBuiltFile(url: URL): boolean;
}

export interface RoutedRequest {
  url: URL;
  method: string;
  /** The request mode; "navigate" for a page load. */
  mode: string;
}

/** The rule for a request, or null when the caching layer leaves it to the network (every non-GET). */
export function routeFor({ url, method, mode }: RoutedRequest, rules: RoutingRules): OfflineRoute | null {
  if (method !== 'GET') return null;
  if (rules.remoteAssetHosts.some((fragment) => url.hostname.includes(fragment))) {
    const isTile = rules.tileHosts.includes(url.hostname) && url.pathname.startsWith('/vt/');
    return isTile ? 'tile' : 'remote-asset';
  }
  if (url.origin !== rules.appOrigin) return null;
  if (mode === 'navigate' || url.pathname.startsWith(rules.assetsPath) || rules.isBuiltFile(url))
    return 'app';
  return null;
}
