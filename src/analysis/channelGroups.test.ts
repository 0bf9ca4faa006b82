/*
 * Covers the path from a session's column names to channel groups and figures: name matching, the
 * choice of session and column, the reading of cells, and the statistics built on them. Sessions
 * are small synthetic tables, so each expected number follows from a ramp's length and ends. The
 * last block feeds figures straight into the catalogue's notes, without any session, and checks
 * the resulting wording.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_CATALOGUE } from './channelCatalogue';
import type { ChannelFigures } from './channelCatalogue';
import {
  availableChannelGroups,
  channelRange,
  channelValues,
  formatReading,
  normaliseChannelName,
  peakinessOf,
  quantile,
  seriesStats,
  thinRows,
} from './channelGroups';
import { formatTemperatureFromC } from '../settings/units';
import type { UnitSystem } from '../settings/units';
import { channelSession, ramp } from './testing/channelSessions';

/**
 * Above the 20 finite values a channel needs and below the 3000 rows where thinning starts, so all
 * the rows count.
 */
const N = 40;

function present(sessions: Parameters<typeof availableChannelGroups>[0]) {
  // Writes each channel as "key<-rowKey", so one comparison checks the group, the channel order
  // and the column chosen.
  return Object.fromEntries(
    availableChannelGroups(sessions).map((g) => [g.key, g.channels.map((c) => `${c.key}<-${c.rowKey}`)]),
  );
}

describe('normaliseChannelName', () => {
  it.each(['Water Temperature', 'water_temperature', 'WATER-TEMPERATURE', ' Water \t_Temp-erature'])(
    '%j reads as watertemperature',
    (name) => expect(normaliseChannelName(name)).toBe('watertemperature'),
  );
});

describe('availableChannelGroups', () => {
  it('finds channels by alias, first alias first, under the key as the row spells it', () => {
    // `GyroX` stands before `RollRate` in the row but loses, since alias order decides. `Time` is
    // in no group and vanishes.
    const session = channelSession({
      Time: ramp(N, 0, 4),
      'GPS Gyro': ramp(N, -30, 30),
      Water_Temperature: ramp(N, 70, 95),
      RPM: ramp(N, 3000, 12000),
      GyroX: ramp(N, -10, 10),
      RollRate: ramp(N, -50, 40),
    });
    expect(present([session])).toEqual({
      chassis: ['rollRate<-RollRate', 'yawRate<-GPS Gyro'],
      engine: ['rpm<-RPM', 'waterTemp<-Water_Temperature'],
    });
  });

  it('carries the range of the channel in the session with the most finite values', () => {
    // Has 60 rows but only 30 finite ones. It comes first in the list, yet the 60 finite values of
    // the other session win.
    const sparse = channelSession({ Throttle: [...ramp(30, 0, 50), ...Array<number>(30).fill(Number.NaN)] });
    const full = channelSession({ TPS: ramp(60, 5, 99) });
    const [inputs] = availableChannelGroups([sparse, full]);
    expect(inputs?.channels[0]).toMatchObject({ key: 'throttle', rowKey: 'TPS', count: 60, min: 5, max: 99 });
  });

  it.each([
    ['19 finite values', [...ramp(19, 0, 30), Number.NaN]],
    ['a constant value', Array<number>(N).fill(12.5)],
    ['texts that are not wholly numbers', Array.from({ length: N }, (_, i) => `${i} V`)],
  ])('leaves out a channel with %s, and a group with nothing left', (_, cells) => {
    // The cases fail on count (19 of 20), on range (0) and on parsing, where "5 V" becomes NaN.
    // With its single channel gone, the chassis group goes too.
    expect(present([channelSession({ PitchRate: cells })])).toEqual({});
  });

  it('reads numeric texts strictly as numbers', () => {
    // Two decimals keep the ends exact: "11.50" and "14.20" read back as 11.5 and 14.2.
    const cells = Array.from(ramp(N, 11.5, 14.2), (v) => v.toFixed(2));
    const [inputs] = availableChannelGroups([channelSession({ Throttle: cells })]);
    expect(inputs?.channels[0]).toMatchObject({ count: N, min: 11.5, max: 14.2 });
  });

  it('offers no engine group for temperatures without RPM', () => {
    // Both channels would pass on their own. The group's `requires: ['rpm']` is what holds them
    // back.
    const session = channelSession({ WaterTemp: ramp(N, 60, 90), OilTemp: ramp(N, 60, 110) });
    expect(present([session])).toEqual({});
  });

  it('tests availability on every 3rd row of 9000, while the values read are all 9000', () => {
    const session = channelSession({ SteeringAngle: ramp(9000, -200, 200) });
    const [inputs] = availableChannelGroups([session]);
    // ceil(9000 / 3000) = 3, so rows 0, 3 … 8997 are tested, which makes 3000.
    expect(inputs?.channels[0]).toMatchObject({ rowKey: 'SteeringAngle', count: 3000 });
    expect(channelValues([session, session], inputs!.channels[0]!)).toHaveLength(18000);
  });

  it.each([
    ['Fork', 'suspFront'],
    ['Fork Pos', 'suspFront'],
    ['fork_travel', 'suspFront'],
    ['Front Susp', 'suspFront'],
    ['FLDamperPot', 'suspFront'],
    ['FRDamperPot', 'suspFront'],
    ['Damper Pot FR', 'suspFront'],
    ['Susp Pos FL', 'suspFront'],
    ['Shock', 'suspRear'],
    ['Shock Travel', 'suspRear'],
    ['Rear Shock', 'suspRear'],
    ['RLDamperPot', 'suspRear'],
    ['RRDamperPot', 'suspRear'],
    ['SuspTravelRR', 'suspRear'],
  ])('takes suspension travel named %j as %s', (name, key) => {
    // The row key keeps the logger's spelling even though the match was made on the reduced name.
    expect(present([channelSession({ [name]: ramp(N, 10, 90) })])).toEqual({ tyres: [`${key}<-${name}`] });
  });

  it.each([
    'Fork Speed',
    'Shock Velocity',
    'Fork Temp',
    'FL Damper Temp',
    'FLDamperVel',
    'Susp Mode',
    'Susp',
  ])('leaves %j out of the suspension cards', (name) =>
    expect(present([channelSession({ [name]: ramp(N, 10, 90) })])).toEqual({}),
  );

  // The FR column is logged first here, so the result shows that alias order outranks column
  // order.
  it('prefers the front left corner where a car logs both fronts', () => {
    const session = channelSession({ FRDamperPot: ramp(N, 5, 60), FLDamperPot: ramp(N, 8, 70) });
    expect(present([session])).toEqual({ tyres: ['suspFront<-FLDamperPot'] });
  });

  it('reads each session under its own alias, whichever session the row key came from', () => {
    const raceBox = channelSession({ GyroX: ramp(100, -20, 20) });
    const aim = channelSession({ RollRate: ramp(40, -60, 55) });
    const [chassis] = availableChannelGroups([raceBox, aim]);
    const roll = chassis!.channels[0]!;
    // The first session supplies the row key with 100 values against 40.
    expect(roll).toMatchObject({ key: 'rollRate', rowKey: 'GyroX', count: 100 });
    // The second session has no `GyroX`. Its values are found because the lookup goes through the
    // aliases and not through `rowKey`.
    expect(seriesStats(channelValues([aim], roll))).toMatchObject({ n: 40, min: -60, max: 55 });
  });
});

describe('range and statistics helpers', () => {
  it('thins to every k-th row from the first, k = ceil(count / limit)', () => {
    expect(thinRows([0, 1, 2, 3, 4, 5, 6], 3)).toEqual([0, 3, 6]);
    expect(thinRows(ramp(9000, 0, 8999)).length).toBe(3000);
    // A length equal to the limit is not thinned.
    expect(thinRows([1, 2, 3], 3)).toEqual([1, 2, 3]);
  });

  it('counts only finite values', () => {
    // Exactly 20 finite values, the smallest count accepted; NaN and Infinity add nothing.
    const values = [...ramp(20, -2, 5), Number.NaN, Infinity];
    expect(channelRange(values)).toEqual({ count: 20, min: -2, max: 5 });
    expect(seriesStats([1, Number.NaN, 3])).toEqual({ n: 2, min: 1, max: 3, avg: 2 });
    expect(seriesStats([Number.NaN])).toBeNull();
  });

  // Six finite values remain, sorted 1 to 6, and the index is floor(q × 5). For 0.95 that is
  // floor(4.75) = 4, the value 5; for 1.5 it is 7, clamped to 5, the value 6.
  it.each([
    [0.5, 3],
    [0.95, 5],
    [0, 1],
    [1.5, 6],
  ])('quantile %d of [6, 1, NaN, 3, 5, 2, 4] is %d', (q, expected) => {
    expect(quantile([6, 1, Number.NaN, 3, 5, 2, 4], q)).toBe(expected);
  });

  it('measures peakiness as the largest magnitude over the 95th percentile', () => {
    // Of 40 magnitudes, the 95th percentile is at floor(0.95 × 39) = 37, still a 10, so the result
    // is 30 / 10 = 3.
    const values = [...Array<number>(39).fill(-10), 30];
    expect(peakinessOf(values)).toBe(3);
    expect(peakinessOf(values.slice(0, 19))).toBeNull();
    // A percentile of 0 returns null instead of dividing by zero.
    expect(peakinessOf(Array<number>(N).fill(0))).toBeNull();
  });

  // Decimals depend on magnitude, so -104.36 gets one like its positive twin. An empty unit leaves
  // no trailing space.
  it.each([
    [Number.NaN, 'bar', '—'],
    [12345.6, 'rpm', '12346 rpm'],
    [-104.36, '°', '-104.4 °'],
    [0.875, 'λ', '0.88 λ'],
    [3, '', '3.00'],
  ])('formats %d %s as %j', (value, unit, text) => {
    expect(formatReading(value, unit)).toBe(text);
  });
});

describe('channel notes', () => {
  const spec = (key: string) => CHANNEL_CATALOGUE.flatMap((g) => g.channels).find((c) => c.key === key)!;
  // Uses the same zero-decimal formatter as the cards, so figures are passed in Celsius for either
  // unit system.
  const note = (key: string, f: ChannelFigures, units: UnitSystem = 'metric') =>
    spec(key).note(f, (c) => formatTemperatureFromC(c, 0, units));

  it.each([
    [
      'throttle',
      { min: 0, max: 104.3, avg: 41.6 },
      "42% open across the session (the 104.3 at the top is the sensor's",
    ],
    ['throttle', { min: 0, max: 100, avg: 41.6 }, '42% open across the session. The number'],
    ['lambda', { min: 11.8, max: 14.2, avg: 13 }, '11.8 to 14.2 (these look like AFR, where 14.7'],
    ['lambda', { min: 0.82, max: 1.04, avg: 0.9 }, '0.8 to 1.0 (1.00 is stoichiometric'],
    ['rollRate', { min: -62.4, max: 48, avg: 0 }, 'You peaked at 62°/s'],
    ['altitude', { min: 210.2, max: 236.9, avg: 220 }, 'about 27m between'],
    ['tyreTempRL', { min: 70, max: 96, avg: 85 }, 'well below that on the rear left'],
  ])('%s %j reads …%s…', (key, figures, text) => {
    expect(note(key, figures)).toContain(text);
  });

  // 62.2°C is 143.96°F, shown as 144, and the 99°C limit is 210.2°F, shown as 210.
  it.each([
    ['metric', 'Ran 62°C to 97°C. Steady between 80°C and 99°C', 'past about 105°C'],
    ['imperial', 'Ran 144°F to 207°F. Steady between 176°F and 210°F', 'past about 221°F'],
  ] as const)('reads water temperatures in %s units, thresholds included', (units, start, threshold) => {
    const text = note('waterTemp', { min: 62.2, max: 97.4, avg: 85 }, units);
    expect(text.startsWith(start)).toBe(true);
    expect(text).toContain(threshold);
  });
});
