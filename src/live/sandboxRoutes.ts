/**
 * Route mode's data: the points of a recorded trace, its speed-coloured segments, the demo route,
 * and the routes the user saved by name under `hwm_custom_routes`, newest first.
 */
import { numberChannel } from '../import/columns';
import type { TelemetrySession } from '../import/session';
import { kvGetJson, kvSetJson } from '../platform/kv';

export const SAVED_ROUTES_KEY = 'hwm_custom_routes';
export const ROUTE_FAST = '#81C111';
export const ROUTE_SLOW = '#8B4DB2';
/** A segment is drawn as fast when it starts above this share of the top speed. */
const FAST_SHARE = 0.75;

export interface RoutePoint {
  lat: number;
  lon: number;
  speedMph: number;
}

export interface SavedRoute {
  /** "route-{ms}", the time of saving. */
  id: string;
  name: string;
  points: RoutePoint[];
  /** ISO 8601 date-time. */
  createdAt: string;
}

export interface RouteSegment {
  from: [number, number];
  to: [number, number];
  color: string;
}

/** The demo route's samples, as a recorded trace's rows: a short private course. */
const DEMO_ROUTE_SAMPLES: readonly [time: number, lat: number, lon: number, speedMph: number][] = [
  [0, 36.9845, -86.3712, 42.5],
  [1.5, 36.9858, -86.3701, 68],
  [3, 36.9872, -86.3689, 92],
  [4.5, 36.9889, -86.3676, 115],
  [6, 36.9907, -86.3664, 133],
  [7.5, 36.9925, -86.3655, 141],
  [9.5, 36.9936, -86.3639, 118],
  [11.5, 36.9931, -86.3621, 96],
  [13.5, 36.9916, -86.3611, 74],
  [15.5, 36.9899, -86.3617, 58],
  [17.5, 36.9886, -86.3632, 47],
];

export const DEMO_ROUTE_ROWS = DEMO_ROUTE_SAMPLES.map(([Time, Latitude, Longitude, speed]) => ({
  Time,
  Latitude,
  Longitude,
  'Speed (MPH)': speed,
}));

/** Where the route map opens, before any route is drawn. */
export const ROUTE_MAP_START = { center: [36.989, -86.368] as [number, number], zoom: 15 };

/** The demo route as points. */
export function demoRoutePoints(): RoutePoint[] {
  return DEMO_ROUTE_ROWS.map((row) => ({
    lat: row.Latitude,
    lon: row.Longitude,
    speedMph: row['Speed (MPH)'],
  }));
}

/** A captured session's samples as route points; a missing value reads as 0. */
export function routePointsOfSession(session: Pick<TelemetrySession, 'columns'>): RoutePoint[] {
  const { columns } = session;
  const [lat, lon, speed] = ['Latitude', 'Longitude', 'Speed (MPH)'].map((name) =>
    numberChannel(columns, name),
  );
  const at = (channel: ArrayLike<number> | undefined, i: number) => {
    const value = channel?.[i];
    return value === undefined || !Number.isFinite(value) ? 0 : value;
  };
  return Array.from({ length: columns.length }, (_, i) => ({
    lat: at(lat, i),
    lon: at(lon, i),
    speedMph: at(speed, i),
  }));
}

/** The points with a position: both coordinates non-zero. */
export function positionedPoints(points: readonly RoutePoint[]): RoutePoint[] {
  return points.filter((p) => p.lat !== 0 && p.lon !== 0);
}

/** Each pair of consecutive points, green when it starts above 0.75 of the top speed (at least 1), else purple. */
export function routeSegments(points: readonly RoutePoint[]): RouteSegment[] {
  const top = Math.max(1, ...points.map((p) => p.speedMph));
  return points.slice(1).map((to, i) => {
    const from = points[i]!;
    return {
      from: [from.lat, from.lon],
      to: [to.lat, to.lon],
      color: from.speedMph > FAST_SHARE * top ? ROUTE_FAST : ROUTE_SLOW,
    };
  });
}

function isSavedRoute(value: unknown): value is SavedRoute {
  const route = value as Partial<SavedRoute> | null;
  return (
    typeof route === 'object' &&
    route !== null &&
    typeof route.id === 'string' &&
    typeof route.name === 'string' &&
    Array.isArray(route.points)
  );
}

/** The saved routes, newest first; an unreadable store reads as none. */
export function loadSavedRoutes(): SavedRoute[] {
  const stored = kvGetJson<unknown>(SAVED_ROUTES_KEY, []);
  return Array.isArray(stored) ? stored.filter(isSavedRoute) : [];
}

/** Puts a route made of the points first in the saved list and stores the list; a failed write is ignored. */
export function saveRoute(name: string, points: readonly RoutePoint[], nowMs = Date.now()): SavedRoute[] {
  const route: SavedRoute = {
    id: `route-${nowMs}`,
    name,
    points: positionedPoints(points).map(({ lat, lon, speedMph }) => ({ lat, lon, speedMph })),
    createdAt: new Date(nowMs).toISOString(),
  };
  const routes = [route, ...loadSavedRoutes()];
  kvSetJson(SAVED_ROUTES_KEY, routes);
  return routes;
}
