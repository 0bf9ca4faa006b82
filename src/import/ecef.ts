/** Earth-centred, Earth-fixed (ECEF) coordinates on the WGS 84 ellipsoid, as GPS receivers report them. */

/** WGS 84 semi-major axis, metres. */
export const WGS84_A = 6378137;
/** WGS 84 first eccentricity squared. */
export const WGS84_E2 = 0.00669437999014;
const E4 = WGS84_E2 * WGS84_E2;
const A2 = WGS84_A * WGS84_A;
const RAD_TO_DEG = 180 / Math.PI;

export interface Geodetic {
  /** Degrees, north positive. */
  lat: number;
  /** Degrees, east positive. */
  lon: number;
  /** Ellipsoidal height, metres. */
  height: number;
}

export interface Enu {
  east: number;
  north: number;
  up: number;
}

/**
 * Latitude and longitude in degrees and ellipsoidal height in metres of an ECEF position in metres,
 * by Vermeille's closed form. The Earth's centre and non-finite inputs give NaN in some field.
 */
export function ecefToGeodetic(x: number, y: number, z: number): Geodetic {
  const p = (x * x + y * y) / A2;
  const q = ((1 - WGS84_E2) / A2) * z * z;
  const r = (p + q - E4) / 6;
  const s = (E4 * p * q) / (4 * r * r * r);
  const t = Math.cbrt(1 + s + Math.sqrt(Math.max(0, s * (2 + s))));
  const u = r * (1 + t + 1 / t);
  const v = Math.sqrt(u * u + E4 * q);
  const w = (WGS84_E2 * (u + v - q)) / (2 * v);
  const k = Math.sqrt(u + v + w * w) - w;
  const d = (k * Math.hypot(x, y)) / (k + WGS84_E2);
  const dz = Math.sqrt(d * d + z * z);
  return {
    lat: 2 * Math.atan2(z, d + dz) * RAD_TO_DEG,
    lon: Math.atan2(y, x) * RAD_TO_DEG,
    height: ((k + WGS84_E2 - 1) / k) * dz,
  };
}

/** East, north and up components of an ECEF velocity at latitude `lat` and longitude `lon` (radians). */
export function ecefToEnuVelocity(vx: number, vy: number, vz: number, lat: number, lon: number): Enu {
  const sinLat = Math.sin(lat);
  const cosLat = Math.cos(lat);
  const sinLon = Math.sin(lon);
  const cosLon = Math.cos(lon);
  return {
    east: -sinLon * vx + cosLon * vy,
    north: -sinLat * cosLon * vx - sinLat * sinLon * vy + cosLat * vz,
    up: cosLat * cosLon * vx + cosLat * sinLon * vy + sinLat * vz,
  };
}
