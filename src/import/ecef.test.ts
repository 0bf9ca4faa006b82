/*
 * Checks the conversion of ECEF positions to latitude, longitude and height, and of ECEF
 * velocities to east, north and up. Each function is first held to cases that can be worked out by
 * hand on the axes, then run on the output of the opposite conversion from the test writer, which
 * must give back the starting values. The round trips alone would miss an error shared by both
 * directions, which the fixed cases catch.
 */
import { ecefToEnuVelocity, ecefToGeodetic } from './ecef';
import { enuToEcefVelocity, geodeticToEcef } from './testing/xrkWriter';

describe('ecefToGeodetic', () => {
  it.each([
    ['the equator at Greenwich', 6378137, 0, 0, { lat: 0, lon: 0, height: 0 }],
    ['the north pole', 0, 0, 6356752.314245, { lat: 90, lon: 0, height: 0 }],
    ['the equator at 90° east, 100 m up', 0, 6378237, 0, { lat: 0, lon: 90, height: 100 }],
  ])('places %s', (_label, x, y, z, expected) => {
    const result = ecefToGeodetic(x, y, z);
    // Nine decimals of a degree is under 0.1 mm on the ground; the height is held to half a
    // millimetre.
    expect(result.lat).toBeCloseTo(expected.lat, 9);
    expect(result.lon).toBeCloseTo(expected.lon, 9);
    expect(result.height).toBeCloseTo(expected.height, 3);
  });

  // The rows mix both signs of latitude and longitude, and -60 puts one point below the ellipsoid.
  it.each([
    [33.5322, -86.6196, 180],
    [-33.86, 151.21, 40],
    [64.1, -21.9, -60],
    [43.2506, 5.7933, 450],
  ])('inverts the geodetic to ECEF conversion at %f, %f, %f m', (lat, lon, height) => {
    const result = ecefToGeodetic(...geodeticToEcef(lat, lon, height));
    expect(result.lat).toBeCloseTo(lat, 9);
    expect(result.lon).toBeCloseTo(lon, 9);
    expect(result.height).toBeCloseTo(height, 3);
  });

  it('gives no latitude and longitude away from 0 for the Earth centre or NaN', () => {
    // With x, y and z all 0 the latitude comes out of atan2(0, 0) as 0. The height is left
    // unchecked because it works out as NaN there.
    const centre = ecefToGeodetic(0, 0, 0);
    expect(Math.abs(centre.lat)).toBeLessThan(0.1);
    expect(Number.isNaN(ecefToGeodetic(NaN, 1, 1).lat)).toBe(true);
  });
});

describe('ecefToEnuVelocity', () => {
  it.each([
    ['ECEF +Y at the equator, Greenwich, is east', [0, 1, 0], 0, 0, { east: 1, north: 0, up: 0 }],
    ['ECEF +Z at the equator is north', [0, 0, 1], 0, 0, { east: 0, north: 1, up: 0 }],
    ['ECEF +X at the equator, Greenwich, is up', [1, 0, 0], 0, 0, { east: 0, north: 0, up: 1 }],
    ['ECEF -X at the north pole, Greenwich, is north', [-1, 0, 0], 90, 0, { east: 0, north: 1, up: 0 }],
  ])('%s', (_label, [vx = 0, vy = 0, vz = 0], latDeg, lonDeg, expected) => {
    const enu = ecefToEnuVelocity(vx, vy, vz, (latDeg * Math.PI) / 180, (lonDeg * Math.PI) / 180);
    expect(enu.east).toBeCloseTo(expected.east, 12);
    expect(enu.north).toBeCloseTo(expected.north, 12);
    expect(enu.up).toBeCloseTo(expected.up, 12);
  });

  it('inverts the east-north-up to ECEF rotation', () => {
    // The writer's rotation takes its angles in degrees and the function under test takes radians,
    // hence the conversion on one side only.
    const enu = ecefToEnuVelocity(
      ...enuToEcefVelocity(3, -4, 0.5, 33.5, -86.6),
      33.5 * (Math.PI / 180),
      -86.6 * (Math.PI / 180),
    );
    expect(enu.east).toBeCloseTo(3, 12);
    expect(enu.north).toBeCloseTo(-4, 12);
    expect(enu.up).toBeCloseTo(0.5, 12);
  });
});
