/** Small-area geometry for VBOX positions: a flat plane of 111320 m per degree on both axes. */

export interface LatLon {
  lat: number;
  lon: number;
}

/** Metres per degree of latitude (and of longitude at the equator) in the flat approximation. */
export const METRES_PER_DEGREE = 111320;

/**
 * Distance in degrees between two positions, the longitude difference scaled by the cosine of
 * `cosLatDeg` (a latitude in degrees): good enough to tell which of a few places is nearest.
 */
export function degreeDistance(p: LatLon, q: LatLon, cosLatDeg: number): number {
  const dLat = p.lat - q.lat;
  const dLon = (p.lon - q.lon) * Math.cos((cosLatDeg * Math.PI) / 180);
  return Math.sqrt(dLat * dLat + dLon * dLon);
}

/** East and north metres of `p` from `origin` on a flat plane through the origin. */
export function toFlatMetres(p: LatLon, origin: LatLon): { east: number; north: number } {
  return {
    east: (p.lon - origin.lon) * METRES_PER_DEGREE * Math.cos((origin.lat * Math.PI) / 180),
    north: (p.lat - origin.lat) * METRES_PER_DEGREE,
  };
}

/** The position `east` and `north` metres from `origin`; the inverse of `toFlatMetres`. */
export function fromFlatMetres(east: number, north: number, origin: LatLon): LatLon {
  return {
    lat: origin.lat + north / METRES_PER_DEGREE,
    lon: origin.lon + east / (METRES_PER_DEGREE * Math.cos((origin.lat * Math.PI) / 180)),
  };
}
