/*
 * Checks the written findings, the radii estimated from yaw, and the per-turn rankings against
 * small synthetic sessions. The helpers build a session from named channels, derive the channel
 * group from that same session and pass both on, so alias matching and channel presence are
 * exercised along with the wording. Headlines are compared as exact text, which pins the rounding
 * and the thresholds behind each word. Turn rankings also need positions, so those sessions carry
 * latitude and longitude columns whose rows line up with the measured values.
 */
import { describe, expect, it } from 'vitest';
import type { TurnPlacard } from '../circuits/placards';
import { availableChannelGroups } from './channelGroups';
import type { ChannelSource } from './channelGroups';
import { groupFindings, radiiFromYaw, turnFigures } from './chassisFindings';
import { channelSession, ramp } from './testing/channelSessions';
import type { ChannelCells } from './testing/channelSessions';

/**
 * Well above the 20 finite values a channel needs to count as present, and even, so that `N / 2`
 * in `wave` is a valid index.
 */
const N = 60;

/**
 * Throws when the group is absent, so an empty result in a test means the group was found and had
 * nothing to say.
 */
function groupOf(key: string, sessions: ChannelSource[]) {
  const group = availableChannelGroups(sessions).find((g) => g.key === key);
  if (!group) throw new Error(`No ${key} group`);
  return group;
}

function findings(key: string, channels: Record<string, ChannelCells>) {
  const sessions = [channelSession(channels)];
  return groupFindings(groupOf(key, sessions), sessions);
}

/** A wave between `low` and `high`, with one sample at `spike` when given. */
function wave(low: number, high: number, spike?: number): Float64Array {
  const values = Float64Array.from({ length: N }, (_, i) => (i % 2 === 0 ? low : high));
  // Index 30 is even, so the spike replaces one `low` sample and every `high` stays.
  if (spike !== undefined) values[N / 2] = spike;
  return values;
}

describe('chassis findings', () => {
  it.each([
    [-62, 48, '62°/s — brisk.'],
    [-20, 91, '91°/s — very quick.'],
    [-90, 10, '90°/s — brisk.'],
    [-55, 10, '55°/s — gentle.'],
  ])('roll rates from %d to %d end the direction-change headline with %j', (low, high, ending) => {
    // Only the larger magnitude counts: -62 to 48 gives 62. Both limits are exclusive, so exactly
    // 90 is still "brisk" and exactly 55 still "gentle".
    const [turnin] = findings('chassis', { RollRate: ramp(N, low, high) });
    expect(turnin).toMatchObject({ key: 'turnin', label: 'Direction changes' });
    expect(turnin?.headline).toBe(`Your quickest flick from one side to the other was ${ending}`);
  });

  it('states pitch and, with yaw and roll, rotation in order', () => {
    // Peaks are rounded magnitudes: pitch takes 20.6 over 12.4 and reads 21, yaw takes 33 from its
    // negative side.
    const found = findings('chassis', {
      RollRate: wave(-40, 40),
      PitchRate: wave(-12.4, 20.6),
      YawRate: wave(-33, 27),
    });
    expect(found.map((f) => f.key)).toEqual(['turnin', 'dive', 'rotation']);
    expect(found[1]?.headline).toBe('The nose moves at up to 21°/s as you brake and get back on the power.');
    expect(found[2]?.headline).toBe('You rotate at up to 33°/s, and your inputs are smooth.');
  });

  it.each([
    ['smooth', wave(-40, 40, 63)],
    ['punchy', wave(-40, 40, 64)],
  ])('calls roll-rate inputs %s around a peakiness of 1.6', (manner, roll) => {
    // All but one roll sample have magnitude 40, so the 95th percentile is 40. A peak of 63 gives
    // 1.575, under the limit; 64 gives exactly 1.6, which already counts as punchy.
    const found = findings('chassis', { RollRate: roll, GyroZ: wave(-30, 30) });
    expect(found.find((f) => f.key === 'rotation')?.headline).toContain(`your inputs are ${manner}.`);
  });

  it('has no rotation finding without roll rate, and no findings for other groups', () => {
    // Yaw rate alone makes the chassis group present, but the rotation sentence also judges
    // smoothness from roll rate, so it needs both.
    expect(findings('chassis', { YawRate: wave(-30, 30) })).toEqual([]);
    expect(findings('inputs', { Throttle: ramp(N, 0, 100) })).toEqual([]);
  });
});

describe('geometry findings', () => {
  it('states the tightest radius logged, the elevation range and the gradient', () => {
    // The gradient finding needs only one side to reach 2°: the descent rounds to 4°, so the 1°
    // climb is reported with it.
    const found = findings('geometry', {
      'GPS Radius': ramp(N, 18.5, 900),
      Altitude: ramp(N, 200, 212.4),
      Slope: ramp(N, -3.6, 1.2),
    });
    expect(found.map((f) => [f.key, f.headline])).toEqual([
      ['tightest', 'The tightest line you drove was about 19m across.'],
      ['elevation', 'This circuit climbs and drops about 12m between its lowest and highest points.'],
      ['gradient', 'The steepest descent is about 4° and the steepest climb about 1°.'],
    ]);
  });

  it.each([
    [2.6, true],
    [2.4, false],
  ])('an elevation range of %d m gives the elevation finding: %s', (range, shown) => {
    // The range is rounded before it meets the 3 m minimum, so 2.6 becomes 3 and passes while 2.4
    // becomes 2.
    const found = findings('geometry', { 'GPS Altitude': ramp(N, 100, 100 + range) });
    expect(found.some((f) => f.key === 'elevation')).toBe(shown);
  });

  it.each([
    [-1.4, 1.4, false],
    [-1.6, 0.3, true],
    [0.2, 2.1, true],
  ])('a gradient from %d° to %d° gives the gradient finding: %s', (low, high, shown) => {
    // Each side is rounded first: 1.4 becomes 1 and fails, -1.6 becomes 2 and passes. A slope that
    // never goes below zero, as from 0.2, counts as a descent of 0.
    const found = findings('geometry', { 'GPS Slope': ramp(N, low, high) });
    expect(found.some((f) => f.key === 'gradient')).toBe(shown);
  });

  it('estimates the tightest line from speed and yaw rate when no radius is logged', () => {
    // 100 rows at 67.1 mph (30 m/s): yaw from 20 to 119 °/s, radii from 86 m down to 14.4 m.
    const yaw = ramp(100, 20, 119);
    // Slope and altitude stay below their own thresholds, so the tightest line is the only finding
    // these channels can give.
    const channels = {
      'Speed (MPH)': Array<number>(100).fill(30 / 0.44704),
      YawRate: yaw,
      'GPS Slope': ramp(100, -1, 1),
      'GPS Altitude': ramp(100, 300, 301),
    };
    // The plain minimum, at 119°/s, would be 14.4 m and read 14; the percentile gives 14.6 m and
    // reads 15.
    const [tightest] = findings('geometry', channels);
    // The 2nd percentile of 100 radii is the 2nd smallest: 30 / (118 × π / 180).
    expect(tightest?.headline).toBe('The tightest line you drove was about 15m across.');
    expect(tightest?.detail).toMatch(/^Your logger does not record corner radius/);
    // Stopped rows fall under 3 m/s and yield no radius, leaving exactly 50 estimates. More than
    // 50 are required, so the finding disappears.
    const few = {
      ...channels,
      'Speed (MPH)': [...Array<number>(50).fill(67.1), ...Array<number>(50).fill(0)],
    };
    expect(findings('geometry', few)).toEqual([]);
  });
});

describe('radiiFromYaw', () => {
  it('keeps R = v / ω for rows moving at 3 m/s or more, turning, and under 1000 m', () => {
    // Rows 0 and 3 survive. 6.6 mph is 2.95 m/s, just too slow; 0.05°/s is about 0.0009 rad/s,
    // just too little turning; the last two rows each lack one reading.
    const session = channelSession({
      speed: [10, 6.6, 60, 60, 60, Number.NaN],
      'gps gyro': [-30, 30, 0.05, 3, Number.NaN, 30],
    });
    const radii = radiiFromYaw([session]);
    expect(radii).toHaveLength(2);
    expect(radii[0]).toBeCloseTo((10 * 0.44704) / (Math.PI / 6), 9);
    expect(radii[1]).toBeCloseTo((60 * 0.44704) / ((3 * Math.PI) / 180), 9);
  });

  it('prefers "Speed (MPH)" and "YawRate" and skips a session without both', () => {
    // The order of the alias list decides, not the order of the columns, and case is ignored: 20
    // mph and 45°/s are used.
    const session = channelSession({ Speed: [100], 'Speed (MPH)': [20], GyroZ: [90], YAWRATE: [45] });
    expect(radiiFromYaw([session])).toEqual([(20 * 0.44704) / (Math.PI / 4)]);
    expect(radiiFromYaw([channelSession({ Speed: [20, 30] })])).toEqual([]);
  });
});

describe('turnFigures', () => {
  // Neighbouring turns are 0.01° of latitude apart, over a kilometre, so no row can lie within 35
  // m of two.
  const turns: TurnPlacard[] = [
    { label: '1', name: 'Hairpin', lat: 40, lon: -80, dx: 0, dy: 0 },
    { label: '2', lat: 40.01, lon: -80, dx: 0, dy: 0 },
    { label: '3', lat: 40.02, lon: -80, dx: 0, dy: 0 },
  ];
  // Six rows at turn 1 (10 m off), six at turn 2, four at turn 3, and two far from every turn.
  const lat = [
    ...Array<number>(6).fill(40.0001),
    ...Array<number>(6).fill(40.01),
    ...Array<number>(4).fill(40.02),
  ];
  const positions = { Latitude: [...lat, 40.05, 40.05], Longitude: Array<number>(18).fill(-80) };

  it('ranks chassis turns by the largest roll rate, hardest first, with the largest pitch rate', () => {
    // Turn 3 has the larger 99s but only four rows, one short of the five needed, and the 300s lie
    // near no turn. Neither may appear in the ranking.
    const roll = [-70, 10, 20, 30, 40, 50, 80, 10, 10, 10, 10, -10, 99, 99, 99, 99, 300, 300];
    // Turn 2 has no finite pitch value, so its second figure is null, not 0.
    const pitch = [5, -22, 3, 3, 3, 3, ...Array<number>(12).fill(Number.NaN)];
    const pad = (n: number) => Float64Array.from({ length: 42 }, (_, i) => (i % 2 ? n : -n));
    // Padding rows with no position give each channel the 20 values it needs to be present.
    const sessions = [
      channelSession({
        Latitude: [...positions.Latitude, ...Array<number>(42).fill(Number.NaN)],
        Longitude: [...positions.Longitude, ...Array<number>(42).fill(Number.NaN)],
        RollRate: [...roll, ...pad(5)],
        PitchRate: [...pitch, ...pad(5)],
      }),
    ];
    expect(turnFigures(groupOf('chassis', sessions), sessions, turns)).toEqual([
      { label: '2', value: 80, second: null },
      { label: '1', name: 'Hairpin', value: 70, second: 22 },
    ]);
  });

  it('ranks geometry turns by the smallest radius, tightest first, with the mean elevation', () => {
    // The smallest radii sit where they must be ignored: 5 at turn 3 with its four rows, 1 far
    // from every turn, 2 and 3 without a position.
    const radius = [40, 30, 35, 50, 45, 60, 20, 25, 30, 30, 30, 30, 5, 5, 5, 5, 1, 1];
    const sessions = [
      channelSession({
        'gps latitude': [...positions.Latitude, Number.NaN, Number.NaN],
        'GPS Longitude': [...positions.Longitude, Number.NaN, Number.NaN],
        'GPS Radius': [...radius, 2, 3],
        Altitude: [...Array<number>(6).fill(100), ...Array<number>(6).fill(104), ...ramp(8, 90, 91)],
      }),
    ];
    expect(turnFigures(groupOf('geometry', sessions), sessions, turns)).toEqual([
      { label: '2', value: 20, second: 104 },
      { label: '1', name: 'Hairpin', value: 30, second: 100 },
    ]);
  });

  it('has no ranking without turns, without positions or for other groups', () => {
    const sessions = [channelSession({ RollRate: ramp(N, -40, 40), Throttle: ramp(N, 0, 90) })];
    // Relies on chassis coming before inputs in the returned groups.
    const [chassis, inputs] = availableChannelGroups(sessions);
    expect(turnFigures(chassis!, sessions, null)).toEqual([]);
    expect(turnFigures(chassis!, sessions, turns)).toEqual([]);
    expect(turnFigures(inputs!, sessions, turns)).toEqual([]);
  });
});
