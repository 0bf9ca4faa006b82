/*
 * Checks how route points become coloured segments and how named routes survive a round trip
 * through the key-value store. The segment cases work on plain points, while the saved-route cases
 * share one stored key, which is cleared before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { kvRemove, kvSet } from '../platform/kv';
import {
  demoRoutePoints,
  loadSavedRoutes,
  positionedPoints,
  ROUTE_FAST,
  ROUTE_SLOW,
  routeSegments,
  SAVED_ROUTES_KEY,
  saveRoute,
} from './sandboxRoutes';

const point = (lat: number, lon: number, speedMph: number) => ({ lat, lon, speedMph });

describe('route segments', () => {
  it('colours a segment green when its first point is above three quarters of the top speed', () => {
    // The top speed is 100, so the threshold is 75: a start at exactly 75 stays slow and 76 is
    // fast. The last point only ends a segment, so four points give three colours.
    const segments = routeSegments([point(1, 1, 100), point(1, 2, 75), point(1, 3, 76), point(1, 4, 0)]);
    expect(segments.map((s) => s.color)).toEqual([ROUTE_FAST, ROUTE_SLOW, ROUTE_FAST]);
    expect(segments[0]).toMatchObject({ from: [1, 1], to: [1, 2] });
  });

  it('takes a top speed of at least 1 mph, so a standing trace is all purple', () => {
    // With the floor the threshold is 0.75, above 0.7; without it, it would be 0.525 and the
    // segment would turn green.
    expect(routeSegments([point(1, 1, 0.7), point(1, 2, 0.7)]).map((s) => s.color)).toEqual([ROUTE_SLOW]);
  });

  it('keeps only points with both coordinates', () => {
    expect(positionedPoints([point(0, 1, 5), point(1, 0, 5), point(1, 1, 5)])).toEqual([point(1, 1, 5)]);
  });

  it('draws the demo route of eleven points from 42.5 to 141 mph', () => {
    const demo = demoRoutePoints();
    expect(demo).toHaveLength(11);
    expect(demo[0]).toEqual(point(36.9845, -86.3712, 42.5));
    expect(Math.max(...demo.map((p) => p.speedMph))).toBe(141);
  });
});

describe('saved routes', () => {
  beforeEach(() => kvRemove(SAVED_ROUTES_KEY));

  it('puts each saved route first, with only positioned points, and reads them back', () => {
    // Passing the time explicitly makes `id` and `createdAt` predictable.
    saveRoute('First', [point(1, 1, 10)], Date.UTC(2026, 0, 1));
    const routes = saveRoute('Second', [point(0, 0, 0), point(2, 2, 20)], Date.UTC(2026, 0, 2));
    expect(routes.map((r) => r.name)).toEqual(['Second', 'First']);
    expect(loadSavedRoutes()).toEqual(routes);
    expect(routes[0]).toEqual({
      id: `route-${Date.UTC(2026, 0, 2)}`,
      name: 'Second',
      points: [point(2, 2, 20)],
      createdAt: '2026-01-02T00:00:00.000Z',
    });
  });

  // These are text that does not parse, a value that is not an array, and an array whose entries
  // lack a string `id` and `name`.
  it.each([['not json {'], ['{"a":1}'], ['[1, {"name": 2}]']])('reads %s as no routes', (stored) => {
    kvSet(SAVED_ROUTES_KEY, stored);
    expect(loadSavedRoutes()).toEqual([]);
  });
});
