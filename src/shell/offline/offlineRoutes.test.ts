/*
 * Runs routeFor over a table of requests with one fixed set of rules, then checks that other
 * methods bypass caching. The first matching rule decides, so the table covers hosts that satisfy
 * several.
 */
import { routeFor } from './offlineRoutes';
import type { RoutingRules } from './offlineRoutes';

/**
 * The tile hosts are also listed as remote asset hosts because the tile check runs inside that
 * match. Listed as tile hosts alone, they would fall through to the origin check and give null.
 */
const rules: RoutingRules = {
  appOrigin: 'https://app.example',
  assetsPath: '/assets/',
  tileHosts: ['mt0.google.com', 'mt1.google.com'],
  remoteAssetHosts: ['mt0.google.com', 'mt1.google.com', 'unpkg.com', 'fonts.gstatic.com'],
  isBuiltFile: (url) => ['/manifest.webmanifest', '/icons/icon-192.png'].includes(url.pathname),
};

describe('routeFor', () => {
  it.each([
    ['a tile on a tile host', 'https://mt1.google.com/vt/lyrs=s&x=1&y=2&z=3', 'no-cors', 'tile'],
    ['another path on a tile host', 'https://mt1.google.com/maps/api/js', 'no-cors', 'remote-asset'],
    ['a web font', 'https://fonts.gstatic.com/s/barlow/v1/a.woff2', 'cors', 'remote-asset'],
    ['a package host subdomain', 'https://cdn.unpkg.com/leaflet.css', 'no-cors', 'remote-asset'],
    ['a page navigation', 'https://app.example/telemetry/deep', 'navigate', 'app'],
    ['a built asset', 'https://app.example/assets/index-abc.js', 'cors', 'app'],
    ['a listed build file', 'https://app.example/manifest.webmanifest', 'cors', 'app'],
    ['a same-origin file outside the build', 'https://app.example/demo-data/a.csv', 'cors', null],
    ['an unlisted host', 'https://api.open-meteo.com/v1/forecast', 'cors', null],
    ['a navigation to another origin', 'https://elsewhere.example/', 'navigate', null],
  ] as const)('%s → %s', (_case, href, mode, expected) => {
    expect(routeFor({ url: new URL(href), method: 'GET', mode }, rules)).toBe(expected);
  });

  it.each(['POST', 'PUT', 'DELETE'])('leaves %s requests to the network', (method) => {
    // With GET this address routes to "app", so a null result here comes from the method alone.
    const url = new URL('https://app.example/assets/index-abc.js');
    expect(routeFor({ url, method, mode: 'cors' }, rules)).toBeNull();
  });
});
