/*
 * Covers the path from sample rows to the session summary: grouping rows by lap, reading and
 * writing lap times, finding channels by column name, and computing peaks and valid laps. The
 * small helpers are tested directly with tables of inputs and results. The summary is tested by
 * turning rows into columns and a lap table, so those cases also depend on the import code. Many
 * inputs sit on or just beside a threshold, so changing a limit in the analysis code should show
 * up here.
 */
import { columnsFromRows } from '../import/columns';
import { buildLapTable } from '../import/lapTable';
import type { SampleRow, SessionMetadata } from '../import/session';
import { fromRows } from '../import/testing/fromRows';
import {
  computeConsistencyPct,
  computeLapDurations,
  computeSessionStats,
  detectChannels,
  formatLapTime,
  groupRowsByLap,
  isOutLapLabel,
  parseSegmentTime,
} from './laps';

/** Rows of one lap each second from `startS`, seconds in "Time". */
function lapRows(lap: number | string, startS: number, count: number): SampleRow[] {
  // A lap of n rows lasts n − 1 seconds, as it is timed from its first to its last sample: 47 rows
  // make 46 s.
  return Array.from({ length: count }, (_, i) => ({ Time: startS + i, Lap: lap }));
}

describe('groupRowsByLap', () => {
  it('puts every row in lap "1" when there is no lap column', () => {
    const rows = [{ Time: 0 }, { Time: 1 }];
    expect([...groupRowsByLap(rows)]).toEqual([['1', rows]]);
  });

  it('orders whole-number labels ascending, then the others as first met', () => {
    // "00" is not treated as a whole-number label, so it keeps its place among the texts instead
    // of sorting next to "0".
    const rows: SampleRow[] = ['S1_L2', 10, 2, 'x', 1, 10, '00', 0].map((lap) => ({ lap }));
    expect([...groupRowsByLap(rows).keys()]).toEqual(['0', '1', '2', '10', 'S1_L2', 'x', '00']);
  });

  it('sends rows without a lap value to lap "1" and keeps 0 as "0"', () => {
    // The upper-case key also shows that the lap column is found in any letter case.
    const rows: SampleRow[] = [{ LAP: 0 }, { LAP: null }, { LAP: '' }, { LAP: 3 }];
    const laps = groupRowsByLap(rows);
    expect(laps.get('0')).toEqual([rows[0]]);
    expect(laps.get('1')).toEqual([rows[1], rows[2]]);
    expect(laps.get('3')).toEqual([rows[3]]);
  });

  it('gives an empty map for no rows', () => {
    expect(groupRowsByLap([]).size).toBe(0);
  });
});

describe('isOutLapLabel', () => {
  // A label that merely ends in 0, such as "10" or "S1_L10", must not pass for an out-lap, or real
  // laps would vanish from the summary.
  it.each<[string | number, boolean]>([
    ['0', true],
    [0, true],
    ['S2_L0', true],
    ['10', false],
    ['S1_L10', false],
    ['00', false],
    ['1', false],
  ])('%j is an out-lap: %j', (label, out) => {
    expect(isOutLapLabel(label)).toBe(out);
  });
});

describe('parseSegmentTime', () => {
  // Only a text with exactly one colon is split into minutes and seconds. "x:30" has unreadable
  // minutes, which count as 0, giving 30 s. "1:02:03.5" has three pieces, so the whole text is
  // parsed as one number, which stops at the first colon and gives 1 s. The number 98 is refused
  // because it is not a text.
  it.each<[unknown, number | null]>([
    ['1:38.073', 98073],
    [' 2:38.021 ', 158021],
    ['127.429', 127429],
    ['0:03.609', 3609],
    ['x:30', 30000],
    ['1:02:03.5', 1000],
    ['lap', null],
    ['', null],
    ['   ', null],
    [null, null],
    [98.0, null],
  ])('reads %j as %j ms', (text, ms) => {
    expect(parseSegmentTime(text)).toBe(ms);
  });
});

describe('computeConsistencyPct', () => {
  // Just the three fastest laps count, so the 120 s lap changes nothing: 95000 − 90000 is 5.6% of
  // 90000, leaving about 94.4. In the two-lap case the spread is 22%, which would give 78, so the
  // lower limit of 88 applies.
  it.each<[number[], number | null]>([
    [[], null],
    [[90000], null],
    [[90000, 91800, 95000, 120000], 100 - (5000 / 90000) * 100],
    [[120000, 95000, 91800, 90000], 100 - (5000 / 90000) * 100],
    [[90000, 110000], 88],
    [[100000, 101500], 98.5],
  ])('of %j is %j', (times, pct) => {
    const result = computeConsistencyPct(times);
    if (pct === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(pct, 9);
  });

  it('leaves the input in its order', () => {
    // The summary passes in the same array it returns as its valid lap times, so sorting in place
    // would turn lap order into fastest-first order.
    const times = [95000, 90000, 91000];
    computeConsistencyPct(times);
    expect(times).toEqual([95000, 90000, 91000]);
  });
});

describe('formatLapTime', () => {
  // 59999 ms rounds up across the minute and must read 1:00.00, not 0:60.00.
  it.each<[number | null | undefined, string]>([
    [93323, '1:33.32'],
    [65000, '1:05.00'],
    [5000, '0:05.00'],
    [754320, '12:34.32'],
    [59999, '1:00.00'],
    [null, '—'],
    [undefined, '—'],
    [0, '—'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    [-5000, '—'],
  ])('formats %j as %j', (ms, text) => {
    expect(formatLapTime(ms)).toBe(text);
  });
});

describe('detectChannels', () => {
  it('reads an AiM row: the file columns before the appended canonical ones', () => {
    const keys = [
      'Time',
      'GPS Speed',
      'GPS Latitude',
      'GPS Longitude',
      'InlineAcc',
      'LateralAcc',
      'Speed (MPH)',
    ];
    // "Speed (MPH)" wins over the earlier "GPS Speed" because the exact names are tried over all
    // keys before the looser rules. The two G channels have one rule each, so the first matching
    // key wins and the file's own columns beat the appended ones. "LateralAcc" contains "lat" but
    // is passed over as a latitude because it names a force.
    expect(
      detectChannels([...keys, 'G-Force Lat', 'G-Force Lon', 'Lean Angle', 'Latitude', 'Longitude']),
    ).toEqual({
      time: 'Time',
      speed: 'Speed (MPH)',
      lateralG: 'LateralAcc',
      longitudinalG: 'InlineAcc',
      lean: 'Lean Angle',
      latitude: 'GPS Latitude',
      longitude: 'GPS Longitude',
    });
  });

  // In the fourth row each of the first four keys holds an excluded word (accuracy, kmh, raw, hz),
  // which leaves "wheel speed". "lateral_acc" finds nothing because the lateral rule wants
  // "lateralacc" without the underscore.
  it.each<[string[], keyof ReturnType<typeof detectChannels>, string | undefined]>([
    [['a', 'b'], 'time', 'a'],
    [['UTC Stamp', 'elapsed_time'], 'time', 'elapsed_time'],
    [['gps_speed', 'Speed'], 'speed', 'Speed'],
    [['Speed Accuracy', 'speed_kmh', 'raw speed', 'speed hz', 'wheel speed'], 'speed', 'wheel speed'],
    [['Velocity'], 'speed', 'Velocity'],
    [['GForceY', 'G-Force Lat'], 'lateralG', 'GForceY'],
    [['lateral_acc'], 'lateralG', undefined],
    [['lean_raw', 'LeanAngle'], 'lean', 'LeanAngle'],
    [['GPS LatAcc', 'lat'], 'latitude', 'lat'],
    [['LonAcc', 'Longitude'], 'longitude', 'Longitude'],
    // Force channels named before the positions are not positions.
    [['G-Force Lat', 'G-Force Lon', 'Latitude', 'Longitude'], 'latitude', 'Latitude'],
    [['G-Force Lat', 'G-Force Lon', 'Latitude', 'Longitude'], 'longitude', 'Longitude'],
    [['Lateral G', 'Longitudinal G', 'GPS Lat', 'GPS Lon'], 'latitude', 'GPS Lat'],
    [['Lateral G', 'Longitudinal G', 'GPS Lat', 'GPS Lon'], 'longitude', 'GPS Lon'],
  ])('in %j finds %s = %j', (keys, channel, key) => {
    expect(detectChannels(keys)[channel]).toBe(key);
  });
});

/** The summary of a session read from these rows. */
function statsOf(rows: SampleRow[], metadata: SessionMetadata = {}) {
  // With the default empty metadata there are no segment times, so valid laps then come from the
  // lap table.
  return computeSessionStats({ ...fromRows(rows), metadata });
}

describe('computeSessionStats', () => {
  it('gives zero peaks, null points and no laps for no rows', () => {
    // Peaks start at value 0 with sample index −1, and an index below 0 becomes a null point.
    const stats = statsOf([]);
    expect(stats).toMatchObject({
      bestLapMs: null,
      validLapTimesMs: [],
      lapCount: 0,
      consistencyPct: null,
      topSpeedMph: 0,
      peakG: 0,
      maxLeanLeft: 0,
      maxLeanRight: 0,
    });
    expect(stats.gForces.index).toHaveLength(0);
    expect(Object.values(stats.points).every((point) => point === null)).toBe(true);
  });

  it('prefers segment times over 45 s and ignores the lap groups then', () => {
    const rows = [...lapRows(1, 0, 100), ...lapRows(2, 100, 100)];
    // The lap groups would give two laps of 99 s, so the expected times can come only from the
    // segments. The 3.6 s segment is dropped by the floor.
    const stats = statsOf(rows, { segmentTimes: ['0:03.609', '1:59.847', '1:58.199'] });
    expect(stats.validLapTimesMs).toEqual([119847, 118199]);
    expect(stats.bestLapMs).toBe(118199);
    expect(stats.lapCount).toBe(2);
  });

  it('falls back to lap groups when no segment time exceeds 45 s', () => {
    // By row count these laps last 99, 90, 45 and 46 s.
    const rows = [
      ...lapRows(0, 0, 100),
      ...lapRows(1, 100, 91),
      ...lapRows(2, 191, 46),
      ...lapRows(3, 237, 47),
    ];
    const stats = statsOf(rows, { segmentTimes: ['0:45.000', '0:30.000'] });
    // Lap 0 is the out-lap however long; lap 2 lasts exactly 45 s, which does not count; the last lap counts.
    expect(stats.validLapTimesMs).toEqual([90000, 46000]);
    // The spread of 44 s is about 96% of the 46 s best, so the result is held at the lower limit.
    expect(stats.consistencyPct).toBe(88);
  });

  it('counts one lap for a recording without a lap column that lasts over 45 s', () => {
    const rows = Array.from({ length: 47 }, (_, i) => ({ Time: i }));
    expect(statsOf(rows).validLapTimesMs).toEqual([46000]);
  });

  it('takes lap times from instants and ISO texts, and none from unreadable times', () => {
    // Lap 1 runs from 15:00:00.000 to 15:02:07.429, which is 127429 ms. Lap 3 stays in the
    // durations with a null time, but the summary leaves it out.
    const rows: SampleRow[] = [
      { Time: new Date('2026-08-29T15:00:00.000Z'), Lap: 1 },
      { Time: new Date('2026-08-29T15:02:07.429Z'), Lap: 1 },
      { Time: '2026-08-29T15:02:07.429Z', Lap: 2 },
      { Time: '2026-08-29T15:04:12.863Z', Lap: 2 },
      { Time: 'soon', Lap: 3 },
      { Time: 'later', Lap: 3 },
    ];
    expect(computeLapDurations(fromRows(rows).laps)).toEqual([
      { label: '1', ms: 127429 },
      { label: '2', ms: 125434 },
      { label: '3', ms: null },
    ]);
    expect(statsOf(rows).validLapTimesMs).toEqual([127429, 125434]);
  });

  it('takes lap times from the lap table, where a file may state them exactly', () => {
    // A steady pace (the two laps cover about the same distance), the top speed on the last row.
    const rows = [...lapRows(1, 0, 60), ...lapRows(2, 60, 70)].map((row, i) => ({
      ...row,
      Speed: i === 129 ? 129 : 100,
    }));
    const columns = columnsFromRows(rows);
    // Only lap 1 has a stated time, 59321 ms, where its 60 samples alone would give 59000. Lap 2
    // has none, so its 70 samples give 69000.
    const laps = buildLapTable(columns, [{ label: '1', startMs: 0, endMs: 59_321, source: 'device' }]);
    const stats = computeSessionStats({ columns, laps, metadata: {} });
    expect(stats.validLapTimesMs).toEqual([59321, 69000]);
    expect(stats.topSpeedMph).toBe(129);
    // The point is a row rebuilt from the columns, so it is compared by content, not identity.
    expect(stats.points.maxSpeedPoint).toEqual(rows[129]);
  });

  it('keeps the first row reaching a peak and records the row itself', () => {
    // A peak is replaced only by a strictly higher reading, so the second 12 does not take over,
    // and the text cell cannot raise it.
    const rows = [{ Speed: 10 }, { Speed: 12 }, { Speed: 12 }, { Speed: 'n/a' }];
    const stats = statsOf(rows);
    expect(stats.topSpeedMph).toBe(12);
    expect(stats.points.maxSpeedPoint).toEqual(rows[1]);
  });

  // Leans are capped at 58 degrees, and a lean of exactly 0 belongs to neither side. A single
  // sample has no neighbours, so the spike rule lets even −64 through to the cap.
  it.each<[number, number, number]>([
    [-64, 58, 0],
    [-30, 30, 0],
    [40, 0, 40],
    [0, 0, 0],
  ])('a lean of %j gives left %j and right %j', (lean, left, right) => {
    const stats = statsOf([{ 'Lean Angle': lean }]);
    expect([stats.maxLeanLeft, stats.maxLeanRight]).toEqual([left, right]);
  });

  // The lean replaces the lateral reading only when that is under 0.15 G and the lean is over 3
  // degrees. So 0.05 with 40 degrees becomes tan 40°, about 0.84, while a lean of 2 degrees or a
  // reading of 0.5 leaves the lateral value alone.
  it.each<[number, number, number]>([
    [0.05, 40, Math.tan((40 * Math.PI) / 180)],
    [0.05, 2, 0.05],
    [0.05, -40, -Math.tan((40 * Math.PI) / 180)],
    [0.5, 40, 0.5],
  ])('lateral %j with lean %j gives x = %j', (lateral, lean, x) => {
    // The zero longitudinal reading is needed: a sample without one adds no point to the traction
    // circle.
    const stats = statsOf([{ GForceY: lateral, GForceX: 0, LeanAngle: lean }]);
    expect(stats.gForces.x[0]).toBeCloseTo(x, 9);
  });

  it('derives cornering G from the lean when the file has only longitudinal G', () => {
    const rows = [
      { GForceX: -0.9, LeanAngle: -45 },
      { GForceX: 0.4, LeanAngle: 30 },
    ];
    // A missing lateral channel counts as 0 G, which is under the substitution limit, so the lean
    // supplies the cornering G: 45 degrees gives 1 G.
    const stats = statsOf(rows);
    expect(stats.maxLeftG).toBeCloseTo(1, 9);
    expect(stats.maxRightG).toBeCloseTo(Math.tan(Math.PI / 6), 9);
    expect([stats.maxBrakeG, stats.maxAccelG]).toEqual([0.9, 0.4]);
    expect(stats.points.maxBrakePoint).toEqual(rows[0]);
    expect(stats.peakG).toBeCloseTo(Math.hypot(1, 0.9), 9);
  });

  it('has no G samples without a longitudinal channel, even with lateral G', () => {
    // The lean is handled before the check for a longitudinal reading, so its peak survives
    // although the sample adds no point.
    const stats = statsOf([{ 'G-Force Lat': 1.2, 'Lean Angle': 20 }]);
    expect(stats.gForces.index).toHaveLength(0);
    expect(stats.peakG).toBe(0);
    expect(stats.points.maxRightGPoint).toBeNull();
    expect(stats.maxLeanRight).toBe(20);
  });

  it('derives the lean peaks from lateral G when there is no lean channel', () => {
    const stats = statsOf([
      { 'G-Force Lat': -1.2, 'G-Force Lon': 0 },
      { 'G-Force Lat': 0.5, 'G-Force Lon': 0 },
    ]);
    // The arctangent turns cornering G back into an angle: 1.2 G gives about 50.2 degrees. No
    // sample logged that lean, so its point stays null.
    expect(stats.maxLeanLeft).toBeCloseTo((Math.atan(1.2) * 180) / Math.PI, 9);
    expect(stats.maxLeanLeft).toBeCloseTo(50.2, 1);
    expect(stats.maxLeanRight).toBeCloseTo((Math.atan(0.5) * 180) / Math.PI, 9);
    expect(stats.points.maxLeanLeftPoint).toBeNull();
  });

  describe('peaks leave out crawling and lone spikes', () => {
    /** Rows at 20 mph with these lateral G readings (and no longitudinal G), lean left alone. */
    const lateralRows = (gs: number[], speed = 20) =>
      gs.map((g) => ({ 'Speed (MPH)': speed, 'G-Force Lat': g, 'G-Force Lon': 0 }));

    // A reading is a spike when it exceeds the larger neighbour by more than 1 G. 3.2 beside 0.5
    // is 2.7 above and is dropped, beside 2.9 it is only 0.3 above and stays, and 1.3 beside 0.4
    // is 0.9 above and stays. The last sample lacks a neighbour, so it is never a spike.
    it.each<[string, number[], number]>([
      ['a single reading far above both neighbours', [0.3, 0.4, 3.2, 0.5, 0.4], 0.5],
      ['a high reading a neighbour confirms', [0.3, 0.4, 3.2, 2.9, 0.4], 3.2],
      ['a high reading at the end of the session', [0.3, 0.4, 0.5, 0.4, 3.2], 3.2],
      ['a reading just under 1 g above both neighbours', [0.3, 0.4, 1.3, 0.4, 0.3], 1.3],
    ])('keeps the peak G of %s as it should', (_case, gs, peak) => {
      const stats = statsOf(lateralRows(gs));
      expect(stats.maxRightG).toBeCloseTo(peak, 9);
      expect(stats.peakG).toBeCloseTo(peak, 9);
    });

    it('leaves a lone spike of braking out of the braking peak', () => {
      // Spikes are judged by magnitude, so −2.5 beside −0.3 is dropped and the strongest braking
      // left is 0.3.
      const rows = [-0.2, -0.3, -2.5, -0.3, -0.2].map((g) => ({ 'Speed (MPH)': 40, GForceY: 0, GForceX: g }));
      expect(statsOf(rows).maxBrakeG).toBeCloseTo(0.3, 9);
    });

    it('leaves out every sample below walking pace, keeping it in the traction circle', () => {
      // 5.9 and 5.8 confirm each other, so the spike rule would keep them. Only their speed of 2.6
      // mph, under the 3 mph walking pace, rules them out.
      const rows = [...lateralRows([0.8, 0.9], 30), ...lateralRows([5.9, 5.8], 2.6)];
      const stats = statsOf(rows);
      expect([stats.maxRightG, stats.peakG]).toEqual([0.9, 0.9]);
      expect(stats.points.maxRightGPoint).toEqual(rows[1]);
      expect(stats.gForces.index).toHaveLength(4);
    });

    it('leaves a lone lean spike and a lean at a crawl out of the lean peaks', () => {
      // 55 stands 33 degrees above its larger neighbour, beyond the 15 allowed. The final −50 has
      // no next reading, so it is not a spike and is left out only because its speed is 1 mph.
      const leans = [20, 22, 55, 21, -30, -31, -50];
      const speeds = [30, 30, 30, 30, 30, 30, 1];
      const stats = statsOf(leans.map((lean, i) => ({ 'Speed (MPH)': speeds[i]!, 'Lean Angle': lean })));
      expect([stats.maxLeanRight, stats.maxLeanLeft]).toEqual([22, 31]);
    });
  });
});
