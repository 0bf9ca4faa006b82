/** Start/finish gates: the flat east/north frame the lap timer measures in, and where a gate lies. */
import type { LatLon } from '../circuits/geo';

const EARTH_RADIUS_M = 6371000;
const RAD = Math.PI / 180;
export const HERE_GATE_HALF_WIDTH_M = 20;
export const MAP_GATE_HALF_WIDTH_M = 25;

/** Metres east and north of a reference point. */
export type EastNorth = readonly [east: number, north: number];

/** A short line across the track; crossing it between two fixes counts a lap. */
export interface TimingGate {
  a: LatLon;
  b: LatLon;
  /** The gate's centre, where the line was placed. */
  mid: LatLon;
  /** Direction of travel across the gate, degrees clockwise from north. */
  headingDeg: number;
  /** "here" for a line the user set at the current position, "map" for one taken from a centreline. */
  source: 'here' | 'map';
}

/** (east, north) in metres of (lat, lon) from the reference point, on a sphere of radius 6371000 m. */
export function localOffsetMeters(lat: number, lon: number, refLat: number, refLon: number): EastNorth {
  return [
    (lon - refLon) * RAD * Math.cos(refLat * RAD) * EARTH_RADIUS_M,
    (lat - refLat) * RAD * EARTH_RADIUS_M,
  ];
}

/** The position `east` and `north` metres from (lat, lon); the inverse of `localOffsetMeters` near it. */
export function offsetPosition(lat: number, lon: number, east: number, north: number): LatLon {
  return [lat + north / EARTH_RADIUS_M / RAD, lon + east / (EARTH_RADIUS_M * Math.cos(lat * RAD)) / RAD];
}

function cross(a: EastNorth, b: EastNorth, c: EastNorth): number {
  return (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
}

/**
 * The fraction along p1→p2 at which it crosses q1→q2, or null. Either direction counts; a point lying
 * exactly on the other segment's line is no crossing.
 */
export function segmentCrossing(p1: EastNorth, p2: EastNorth, q1: EastNorth, q2: EastNorth): number | null {
  const s1 = cross(q1, q2, p1);
  const s2 = cross(q1, q2, p2);
  const r1 = cross(p1, p2, q1);
  const r2 = cross(p1, p2, q2);
  if (!(s1 * s2 < 0 && r1 * r2 < 0)) return null;
  return s1 - s2 === 0 ? 0 : s1 / (s1 - s2);
}

/** A user gate across the direction of travel at (lat, lon), `halfWidthM` each side. */
export function gateAt(
  lat: number,
  lon: number,
  headingDeg: number,
  halfWidthM = HERE_GATE_HALF_WIDTH_M,
): TimingGate {
  const h = headingDeg * RAD;
  const acrossEast = Math.cos(h);
  const acrossNorth = -Math.sin(h);
  return {
    a: offsetPosition(lat, lon, -halfWidthM * acrossEast, -halfWidthM * acrossNorth),
    b: offsetPosition(lat, lon, halfWidthM * acrossEast, halfWidthM * acrossNorth),
    mid: [lat, lon],
    headingDeg,
    source: 'here',
  };
}

/**
 * The map gate of a layout: across the centreline at its first point, heading towards its fourth
 * (or last) point. Null for fewer than two points. The centreline must start on the start/finish line.
 */
export function gateFromCenterline(
  points: readonly LatLon[],
  halfWidthM = MAP_GATE_HALF_WIDTH_M,
): TimingGate | null {
  if (points.length < 2) return null;
  const [lat0, lon0] = points[0]!;
  const [lat3, lon3] = points[Math.min(3, points.length - 1)]!;
  const [east, north] = localOffsetMeters(lat3, lon3, lat0, lon0);
  const headingDeg = (((Math.atan2(east, north) / RAD) % 360) + 360) % 360;
  return { ...gateAt(lat0, lon0, headingDeg, halfWidthM), source: 'map' };
}
