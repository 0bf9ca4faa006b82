/*
 * Checks the axis choice against a simulated drive that supplies both the GPS path and the G
 * readings, so the right answer is known beforehand. The tests swap, reverse, scale or flatten
 * those readings and expect the name and sign back, or null when the evidence is too thin. The
 * drive and path are shared by the tests, which copy them rather than change them.
 */
import { chooseAccelAxes } from './accelAxes';
import type { GpsPath } from './accelAxes';
import { windingDrive } from './testing/windingDrive';

const drive = windingDrive([45.62, 9.28]);
const path: GpsPath = {
  seconds: drive.map((s) => s.t),
  lat: drive.map((s) => s.lat),
  lon: drive.map((s) => s.lon),
  speedMps: drive.map((s) => s.speedMps),
};
/** A reading with a little sensor noise that repeats, so the test is the same each run. */
const noisy = (values: number[], sign = 1) => values.map((g, i) => sign * g + 0.05 * Math.sin(i * 7.3));
const lateral = drive.map((s) => s.lateralG);
const longitudinal = drive.map((s) => s.longitudinalG);

describe('chooseAccelAxes', () => {
  it.each<[string, Record<string, number[]>, string, 1 | -1, string, 1 | -1]>([
    ['X longitudinal, Y lateral', { X: noisy(longitudinal), Y: noisy(lateral) }, 'Y', 1, 'X', 1],
    [
      'the logger turned round: X lateral, Y longitudinal',
      { X: noisy(lateral), Y: noisy(longitudinal) },
      'X',
      1,
      'Y',
      1,
    ],
    ['both reversed', { X: noisy(longitudinal, -1), Y: noisy(lateral, -1) }, 'Y', -1, 'X', -1],
  ])('finds %s', (_label, readings, lateralName, lateralSign, longitudinalName, longitudinalSign) => {
    // Both channels stand as candidates for both axes, so their names give no hint and correlation
    // alone must settle the pairing.
    const both = Object.keys(readings);
    const choice = chooseAccelAxes(path, new Map(Object.entries(readings)), {
      lateral: both,
      longitudinal: both,
    });
    expect(choice?.lateral).toMatchObject({ name: lateralName, sign: lateralSign });
    expect(choice?.longitudinal).toMatchObject({ name: longitudinalName, sign: longitudinalSign });
    // Agreement is the absolute correlation, so the reversed case must pass 0.9 as well.
    expect(choice!.lateral.agreement).toBeGreaterThan(0.9);
  });

  it('picks the lateral channel that follows the path out of two', () => {
    // Correlation ignores scale, but the same 0.05 g noise weighs about three times more against a
    // signal cut to 0.3, so LatAcc agrees slightly less and loses.
    const channels = new Map([
      ['LatAcc', noisy(lateral, -0.3)],
      ['GPS_LatAcc', noisy(lateral)],
      ['GPS_LonAcc', noisy(longitudinal)],
    ]);
    const choice = chooseAccelAxes(path, channels, {
      lateral: ['LatAcc', 'GPS_LatAcc'],
      longitudinal: ['GPS_LonAcc'],
    });
    expect(choice?.lateral).toMatchObject({ name: 'GPS_LatAcc', sign: 1 });
  });

  it('cannot tell on a short run or where no channel follows the path', () => {
    // Bins are built over the length of `seconds`, so cutting that array alone shortens the path.
    // With fewer than 30 usable bins the correlation is NaN, which fails the minimum-agreement
    // test.
    const short: GpsPath = { ...path, seconds: drive.slice(0, 200).map((s) => s.t) };
    const channels = new Map([
      ['X', noisy(longitudinal)],
      ['Y', noisy(lateral)],
    ]);
    const both = ['X', 'Y'];
    expect(chooseAccelAxes(short, channels, { lateral: both, longitudinal: both })).toBeNull();
    const flat = new Map([
      ['X', drive.map((_, i) => 0.05 * Math.sin(i * 7.3))],
      ['Y', drive.map((_, i) => 0.05 * Math.cos(i * 3.1))],
    ]);
    expect(chooseAccelAxes(path, flat, { lateral: both, longitudinal: both })).toBeNull();
  });
});
