/** Distances on the WGS-84 globe and the small flat projections the circuit lookups use. */

/** A position as (latitude, longitude) in WGS-84 degrees. */
export type LatLon = readonly [lat: number, lon: number];

const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;

/** Great-circle distance in metres on a sphere of radius 6371000 m. */
export function haversineMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, a)));
}

/**
 * Distance in degrees between two positions, the longitude difference scaled by the cosine of the
 * latitude `atLat`: enough to tell which of a few places is nearest.
 */
export function degreeDistance(p: LatLon, q: LatLon, atLat: number): number {
  const dLat = p[0] - q[0];
  const dLon = (p[1] - q[1]) * Math.cos((atLat * Math.PI) / 180);
  return Math.sqrt(dLat * dLat + dLon * dLon);
}

/** Metres east (x) and north (y) of `origin`, in the flat projection the point-to-segment test uses. */
export function toLocalMeters(point: LatLon, origin: LatLon): [x: number, y: number] {
  return [(point[1] - origin[1]) * Math.cos(origin[0] * RAD) * 111320, (point[0] - origin[0]) * 110540];
}

/** The inverse of `toLocalMeters`: the position `x` metres east and `y` metres north of `origin`. */
export function fromLocalMeters(x: number, y: number, origin: LatLon): [lat: number, lon: number] {
  return [origin[0] + y / 110540, origin[1] + x / (Math.cos(origin[0] * RAD) * 111320)];
}

/**
 * Distance in metres from P to the segment A→B, measured in a flat projection around P.
 * A segment whose ends coincide measures the distance to that end.
 */
export function pointToSegmentMeters(p: LatLon, a: LatLon, b: LatLon): number {
  const [ax, ay] = toLocalMeters(a, p);
  const [bx, by] = toLocalMeters(b, p);
  const dx = bx - ax;
  const dy = by - ay;
  const lengthSq = dx * dx + dy * dy;
  if (lengthSq === 0) return Math.hypot(ax, ay);
  const t = Math.min(1, Math.max(0, -(ax * dx + ay * dy) / lengthSq));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

/** Distance in metres from P to the nearest segment of an open polyline; Infinity for fewer than 2 points. */
export function distanceToPolylineMeters(p: LatLon, line: readonly LatLon[]): number {
  let best = Infinity;
  for (let i = 1; i < line.length; i++) {
    best = Math.min(best, pointToSegmentMeters(p, line[i - 1]!, line[i]!));
  }
  return best;
}
