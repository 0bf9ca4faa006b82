/*
 * Checks the RaceCapture log reader from its two parsing helpers, splitCells and parseHeaderCell,
 * up to whole sessions. Most tests extend HEADER with the channels they need, write rows to match,
 * and pass both through read; the results come back through sessionRows or numberChannel under the
 * CH keys. The session tests cover values carried between sparse samples, the choice of clock,
 * unit conversion, laps, accelerometer axes, key order, damaged lines and the error messages.
 */
import { numberChannel, sessionRows } from './columns';
import { MPS_TO_MPH } from '../settings/unitFactors';
import { windingDrive } from './testing/windingDrive';
import type { DriveSample } from './testing/windingDrive';
import { CH } from './session';
import { parseHeaderCell, readRaceCaptureLog, splitCells } from './raceCapture';

/**
 * Cells are name, units, min, max and rate. Rows built on this header therefore start with
 * interval, UTC, latitude and longitude, and its fastest rate, 10 per second, gives 100 ms steps
 * where a time has to be made up.
 */
const HEADER =
  '"Interval"|"ms"|0|0|1,"Utc"|"ms"|0|0|1,"Latitude"|"Degrees"|0.0|0.0|10,"Longitude"|"Degrees"|0.0|0.0|10';

function log(header: string, rows: string[], lineEnd = '\n'): string {
  return [header, ...rows].join(lineEnd);
}

function read(header: string, rows: string[]) {
  return readRaceCaptureLog(log(header, rows), 'session.log');
}

describe('splitCells', () => {
  // A comma inside quotes does not split. An empty line still has one cell, and a trailing comma
  // adds an empty one, so cell counts stay comparable with the header's.
  it.each([
    ['1,,3', ['1', '', '3']],
    ['"a,b",c', ['a,b', 'c']],
    ['', ['']],
    ['x,', ['x', '']],
  ])('splits %j', (line, cells) => {
    expect(splitCells(line)).toEqual(cells);
  });
});

describe('parseHeaderCell', () => {
  // The number of parts decides their meaning: with three, the third is the rate and not a
  // minimum; with five, min and max come before the rate; a sixth is the precision. A minimum
  // above the maximum is kept as written, and parts that are not numbers become null.
  it.each([
    ['Speed|MPH|0.0|150.0|10', { name: 'Speed', units: 'MPH', min: 0, max: 150, rate: 10, precision: null }],
    [
      'Yaw|Deg_Sec|300|-300|5|2',
      { name: 'Yaw', units: 'Deg_Sec', min: 300, max: -300, rate: 5, precision: 2 },
    ],
    ['Battery|Volts|1', { name: 'Battery', units: 'Volts', min: null, max: null, rate: 1, precision: null }],
    ['Spray', { name: 'Spray', units: '', min: null, max: null, rate: null, precision: null }],
    [' "Odd" | "" |x|y|z', { name: 'Odd', units: '', min: null, max: null, rate: null, precision: null }],
  ])('reads %j', (cell, header) => {
    expect(parseHeaderCell(cell)).toEqual(header);
  });
});

describe('readRaceCaptureLog', () => {
  it('carries a position written every tenth line to the lines between and counts its changes', () => {
    // Rows 0, 10 and 20 hold the latitudes 38.0000, 38.0010 and 38.0020; the others leave both
    // position cells empty. Row 15 must therefore repeat row 10's value, and the 30 rows count as
    // three position updates.
    const rows = Array.from({ length: 30 }, (_, i) => {
      const fix = i % 10 === 0 ? `${(38 + i / 10000).toFixed(4)},-122.4` : ',';
      return `${1000 + i * 10},${1429743708000 + i * 10},${fix}`;
    });
    const session = read(HEADER, rows);
    expect(sessionRows(session)).toHaveLength(30);
    expect(sessionRows(session)[5]![CH.lat]).toBe(38);
    expect(sessionRows(session)[15]![CH.lat]).toBe(38.001);
    expect(session.metadata).toMatchObject({ positionUpdates: 3, sampleCount: 30, hadGpsLock: true });
  });

  it('keeps the rows before the first time value, timed back from it at the fastest rate', () => {
    // The first two rows have neither interval nor UTC. The position channels' 10 per second is
    // the fastest rate, so they go 100 and 200 ms before the third row.
    const session = read(HEADER, [',,38.1,-122.4', ',,38.1,-122.4', '1000,1429743708000,38.1,-122.4']);
    expect(sessionRows(session).map((row) => (row[CH.time] as Date).getTime() - 1429743708000)).toEqual([
      -200, -100, 0,
    ]);
  });

  it('takes a "ts" column for the interval', () => {
    const session = readRaceCaptureLog(
      log('"ts"|"milliseconds"|200,"Latitude"|"Degrees"|10,"Longitude"|"Degrees"|10', [
        '1000,38.1,-122.4',
        '1005,38.1,-122.4',
      ]),
      'ts.log',
    );
    // Without a UTC column the first row is time 0, and later rows follow by their interval: 1005
    // - 1000 = 5 ms.
    expect(sessionRows(session).map((row) => (row[CH.time] as Date).getTime())).toEqual([0, 5]);
  });

  it('starts at the first fix and carries channels sampled before it', () => {
    const header = `${HEADER},"RPM"|""|0|10000|10,"AccelY"|"G"|-2|2|25`;
    // A position of 0,0 counts as no fix, so the first two rows are dropped. The RPM and AccelY of
    // the first one must survive as the values in force when the fix arrives at 1020.
    const session = read(header, ['0,1000,0,0,4000,0.2', '10,1010,0,0,,', '20,1020,38.1,-122.4,,']);
    expect(sessionRows(session)).toHaveLength(1);
    expect(sessionRows(session)[0]).toMatchObject({
      [CH.rpm]: 4000,
      [CH.gLat]: 0.2,
      [CH.time]: new Date(1020),
    });
  });

  it.each([
    ['"km/h"', 100, 62.1371],
    ['"KPH"', 100, 62.1371],
    ['"m/s"', 10, 22.369362920544],
    ['"mps"', 10, 22.369362920544],
    ['"MPH"', 50, 50],
    ['"mi/h"', 50, 50],
  ])('converts speed in %s', (units, written, mph) => {
    const session = read(`${HEADER},"Speed"|${units}|0|0|10`, [`0,1000,38.1,-122.4,${written}`]);
    expect(sessionRows(session)[0]![CH.speedMph]).toBeCloseTo(mph, 9);
    expect(sessionRows(session)[0]![CH.speed]).toBe(sessionRows(session)[0]![CH.speedMph]);
  });

  it.each([
    ['"Feet"', 304.8],
    ['"m"', 1000],
    ['"M"', 1000],
  ])('reads an altitude of 1000 in %s as %s m', (units, metres) => {
    const session = read(`${HEADER},"Altitude"|${units}|0|0|10`, ['0,1000,38.1,-122.4,1000']);
    expect(sessionRows(session)[0]![CH.altitude]).toBeCloseTo(metres, 6);
  });

  // The first case spaces the interval 25 ms and the UTC 40 ms apart, so the result shows which
  // clock was used. A stamp of 1e308 is no possible date, and the rows then count from 0 by
  // interval: 25 - 5 = 20. With no clock at all, 10 samples a second give steps of 100 ms.
  it.each([
    ['the UTC column', HEADER, ['5,2000,38.1,-122.4', '30,2040,38.1,-122.4'], [2000, 2040]],
    [
      'the interval after the first UTC',
      HEADER,
      ['5,0,38.1,-122.4', '10,1000,38.1,-122.4', '30,,38.1,-122.4'],
      [0, 1000, 1000],
    ],
    [
      'the interval where the UTC stamp is corrupt',
      HEADER,
      ['5,1e308,38.1,-122.4', '25,1e308,38.1,-122.4'],
      [0, 20],
    ],
    [
      'the interval alone, from 1970',
      '"Interval"|"ms"|0|0|1,"Latitude"|""|0|0|10,"Longitude"|""|0|0|10',
      ['500,38.1,-122.4', '520,38.1,-122.4'],
      [0, 20],
    ],
    [
      'neither, 100 ms apart',
      '"Latitude"|""|0|0|10,"Longitude"|""|0|0|10',
      ['38.1,-122.4', '38.1,-122.4', '38.1,-122.4'],
      [0, 100, 200],
    ],
    [
      'the last instant a date holds, for rows counted on from a first UTC at that limit',
      HEADER,
      ['0,8640000000000000,38.1,-122.4', '10,1e308,38.1,-122.4'],
      [8.64e15, 8.64e15],
    ],
    [
      'the last instant a date holds, for ticks of a rate too small to be real',
      '"Latitude"|""|0|0|1e-300,"Longitude"|""|0|0|1e-300,"Time"|""|0|0|1e-300',
      ['38.1,-122.4,120000', '38.1,-122.4,'],
      [43_200_000, 8.64e15],
    ],
  ])('takes Time from %s', (_case, header, rows, ms) => {
    // A Date holds at most 8.64e15 ms and turns invalid beyond that, so the last two cases must
    // stop at the limit. In the final one, 120000 is the time of day 12:00:00, or 43,200,000 ms,
    // and a rate of 1e-300 would put the next tick far past it.
    expect(sessionRows(read(header, rows)).map((row) => row[CH.time])).toEqual(ms.map((t) => new Date(t)));
  });

  it('reads the oldest dialect: a # header of three-part cells and a GPS time of day between ticks', () => {
    // AccelY's 30 per second is the fastest rate, so rows are about 33.3 ms apart while the GPS
    // time comes on every third of them. The leading # must not end up in the first channel's
    // name.
    const header =
      '#"AccelY"|"G"|30,"Latitude"|"Deg"|10,"Longitude"|"Deg"|10,"Time"|"Time"|10,"Battery"|"Volts"|1';
    const rows = [
      '0.1,,,,12.5',
      '0.2,47.80722,-122.34664,50726.301,',
      '0.3,,,,',
      '0.4,,,,',
      '0.5,47.80721,-122.34664,50726.401,',
    ];
    const session = readRaceCaptureLog(log(header, rows, '\r\n'), 'old.log');
    // 50726.301 reads as hhmmss, 05:07:26.301, and with no date in the log it falls on 1 January
    // 1970. The next GPS time is 100 ms later, and the two rows between land at 33 and 67 ms. The
    // row before the first fix is gone, but its battery value is carried.
    const start = Date.UTC(1970, 0, 1, 5, 7, 26, 301);
    expect(sessionRows(session).map((row) => (row[CH.time] as Date).getTime() - start)).toEqual([
      0, 33, 67, 100,
    ]);
    expect(sessionRows(session)[0]).toMatchObject({ Battery: 12.5 });
    expect(session.metadata).toMatchObject({
      maxSampleRate: 30,
      channels: ['AccelY', 'Latitude', 'Longitude', 'Time', 'Battery'],
    });
  });

  it('reads the lap counter as laps completed: count n is lap n + 1, count 0 the out-lap', () => {
    const session = read(`${HEADER},"LapCount"|""|0|0|10`, [
      '0,1,38.1,-122.4,0',
      '1,2,38.1,-122.4,2.7',
      '2,3,38.1,-122.4,1',
    ]);
    // 2.7 is cut to 2 before 1 is added, giving lap 3. The lapCount of 2 leaves out lap 0.
    expect(sessionRows(session).map((row) => row[CH.lap])).toEqual([0, 3, 2]);
    expect(session.metadata).toMatchObject({
      hasLapChannel: true,
      hasLaps: true,
      lapCount: 2,
      lapSource: 'RaceCapture LapCount',
    });
  });

  describe("the logger's LapTime (minutes, whatever the header says)", () => {
    // Utc steps 1 s a line; the LapTime of a completed lap may come on the step's line or after it.
    const header = `${HEADER},"LapCount"|""|0|0|10,"LapTime"|"seconds"|0|0|1`;
    // Interval and UTC get the same value, so lap times do not depend on which clock is read.
    const line = (second: number, count: string, lapTime = '') =>
      `${second * 1000},${second * 1000},38.1,-122.4,${count},${lapTime}`;
    // The count steps at 10, 40 and 70 s. Lap 3's LapTime arrives at 71 s, one row after its step,
    // and must still go to lap 3. The parameter sets lap 1's LapTime, which decides where that lap
    // began before the first step.
    const laps = (lap1Minutes: string) => {
      const session = read(header, [
        line(0, '0', '0.0'),
        line(5, '0'),
        line(10, '1', lap1Minutes),
        line(20, '1'),
        line(40, '2', '0.5'),
        line(70, '3'),
        line(71, '3', '0.51'),
        line(80, '3'),
      ]);
      return {
        labels: sessionRows(session).map((row) => row[CH.lap]),
        laps: session.laps.map(({ label, startMs, endMs, source }) => ({
          label,
          ms: endMs - startMs,
          source,
        })),
      };
    };

    // 0.1 minutes is 6 s, so lap 1 began at 4 s: the row at 0 s stays on the out-lap and the row
    // at 5 s moves to lap 1. Lap 3 takes the device's 0.51 minutes, 30.6 s, over the 30 s between
    // its steps. Lap 4 has no LapTime and is timed from its rows, 70 to 80 s.
    it('times each lap whose start the log holds; lap 1 starts its LapTime before the first step', () => {
      expect(laps('0.1')).toEqual({
        labels: [0, 1, 2, 2, 3, 4, 4, 4],
        laps: [
          { label: '0', ms: 0, source: 'samples' },
          { label: '1', ms: 6_000, source: 'device' },
          { label: '2', ms: 30_000, source: 'device' },
          { label: '3', ms: 30_600, source: 'device' },
          { label: '4', ms: 10_000, source: 'samples' },
        ],
      });
    });

    // 0.2 minutes is 12 s, which would start lap 1 at 2 s before the log opens. No out-lap is
    // left, and the lap gets the 5 s between its own rows at 0 and 5 s instead of the device time.
    it('puts the rows before the first step on lap 1 when its LapTime reaches back past the log', () => {
      const { labels, laps: timed } = laps('0.2');
      expect(labels.slice(0, 3)).toEqual([1, 1, 2]);
      expect(timed[0]).toEqual({ label: '1', ms: 5_000, source: 'samples' });
    });
  });

  it('times no lap by LapTime when the counter jumps or the log opens inside the lap', () => {
    const header = `${HEADER},"LapCount"|""|0|0|10,"LapTime"|"Min"|0|0|10`;
    const line = (second: number, count: number, lapTime: number) =>
      `${second * 1000},${second * 1000},38.1,-122.4,${count},${lapTime}`;
    // The log opens at count 4, so the start of that lap was not recorded. The step from 5 to 7
    // skips a lap; its 0.5 minutes happens to equal the 30 s since the previous step, yet must not
    // be used.
    const session = read(header, [line(0, 4, 1.5), line(60, 5, 1), line(90, 7, 0.5), line(100, 7, 0.5)]);
    expect(session.laps.map((lap) => lap.source)).toEqual(['samples', 'samples', 'samples']);
  });

  it('writes G from the accelerometers and lean from lateral G', () => {
    const header = `${HEADER},"AccelX"|"G"|0|0|25,"AccelY"|"G"|0|0|25,"AccelZ"|"G"|0|0|25`;
    const row = sessionRows(read(header, ['0,1,38.1,-122.4,-0.4,0.5,1.0']))[0]!;
    expect(row).toMatchObject({
      'G-Force Lon': -0.4,
      GForceX: -0.4,
      'G-Force Lat': 0.5,
      GForceY: 0.5,
      'G-Force Vert': 1,
    });
    // atan(0.5) is 26.565°.
    expect(row[CH.lean]).toBeCloseTo(26.565, 3);
    expect(row[CH.leanMirror]).toBe(row[CH.lean]);
  });

  describe('accelerometer axes', () => {
    const drive = windingDrive([47.25, -123.19], 90, 10);
    const header = `${HEADER},"Speed"|"MPH"|0|0|10,"AccelX"|"G"|0|0|10,"AccelY"|"G"|0|0|10`;
    // The callback chooses what the logger's X and Y axes would have measured, so one drive can be
    // replayed for different mountings. Speed is converted because the header declares MPH, and
    // rows are 100 ms apart to match its 10 per second.
    const lines = (accel: (s: DriveSample) => [x: number, y: number]) =>
      drive.map((s, i) => {
        const [x, y] = accel(s);
        const position = `${s.lat.toFixed(7)},${s.lon.toFixed(7)},${(s.speedMps * MPS_TO_MPH).toFixed(3)}`;
        return `${i * 100},${1429743708000 + i * 100},${position},${x.toFixed(3)},${y.toFixed(3)}`;
      });
    const lateralOf = (session: ReturnType<typeof read>) => numberChannel(session.columns, CH.gLat)!;

    // Whatever the mounting, the same motion must come out. A minus sign in accelAxes marks an
    // axis that is read with its sign turned.
    it.each<[string, (s: DriveSample) => [number, number], string, string]>([
      ['as usual, AccelX longitudinal', (s) => [s.longitudinalG, s.lateralG], 'AccelY', 'AccelX'],
      ['turned round, AccelX lateral', (s) => [s.lateralG, s.longitudinalG], 'AccelX', 'AccelY'],
      ['turned round and reversed', (s) => [-s.lateralG, -s.longitudinalG], '-AccelX', '-AccelY'],
    ])('follow the GPS path for a logger mounted %s', (_label, accel, lateral, longitudinal) => {
      const session = read(header, lines(accel));
      expect(session.metadata.accelAxes).toEqual({ lateral, longitudinal, decidedBy: 'GPS path' });
      const gLat = lateralOf(session);
      const gLon = numberChannel(session.columns, CH.gLon)!;
      // The log holds G to three decimals, so agreement to two is what the comparison asks for.
      for (const i of [150, 400, 700]) {
        expect(gLat[i]).toBeCloseTo(drive[i]!.lateralG, 2);
        expect(gLon[i]).toBeCloseTo(drive[i]!.longitudinalG, 2);
        // Lean must follow the lateral G after the axes are settled; taken straight from AccelY,
        // it would be wrong for the turned mountings.
        expect(numberChannel(session.columns, CH.lean)![i]).toBeCloseTo(
          (Math.atan(gLat[i]!) * 180) / Math.PI,
          3,
        );
      }
    });
  });

  it('writes every key of an existing column on every row in the canonical order, empty until first seen', () => {
    const header = `${HEADER},"Brake"|""|0|0|1,"AccelY"|"G"|0|0|25,"Speed"|"MPH"|0|0|10,"GPSSats"|""|0|0|10`;
    // The first row is empty after its position, so it shows what a channel holds before its first
    // value; the second fills all but Speed.
    const session = read(header, ['0,1,38.1,-122.4,,,,', '1,2,38.1,-122.4,3,0.1,,9']);
    // Interval and Utc feed Time and are no keys of their own. AccelY and GPSSats appear under
    // canonical names, Brake keeps its own at the end, and Lap is there even without a lap
    // counter.
    expect(Object.keys(sessionRows(session)[0]!)).toEqual([
      'Time',
      'Latitude',
      'Longitude',
      'Speed (MPH)',
      'Speed',
      'Lap',
      'Satellites',
      'G-Force Lat',
      'GForceY',
      'Lean Angle',
      'LeanAngle',
      'Brake',
    ]);
    // Speed starts at 0 while the other channels start at null, so readers of a row cannot tell a
    // missing speed from standing still.
    expect(sessionRows(session)[0]).toMatchObject({
      Brake: null,
      'G-Force Lat': null,
      Satellites: null,
      'Speed (MPH)': 0,
    });
    expect(sessionRows(session)[1]).toMatchObject({ Brake: 3, 'G-Force Lat': 0.1, Satellites: 9 });
    // channelUnits goes by the log's own channel names, including Interval and Utc, which the rows
    // do not have.
    expect(session.metadata).toMatchObject({
      trackName: 'Unknown Track',
      trackConfig: '',
      device: 'RaceCapture/Pro',
      source: 'racecapture',
      isSimulated: false,
      lapSource: 'none',
      hasLapChannel: false,
      channelUnits: {
        Interval: 'ms',
        Utc: 'ms',
        Latitude: 'Degrees',
        Longitude: 'Degrees',
        Brake: '',
        AccelY: 'G',
        Speed: 'MPH',
        GPSSats: '',
      },
    });
  });

  it('leaves out a last line cut short, whose last cell is cut too, and keeps a whole one', () => {
    const whole = ['1000,1429743708000,38.1,-122.4', '1010,1429743708010,38.1,-122.4'];
    // The last line has three cells of four. Its 38.1 may be the start of a longer number, so the
    // whole line goes instead of having its longitude carried over.
    expect(
      sessionRows(read(HEADER, [...whole, '1020,1429743708020,38.1'])).map((row) => row[CH.lon]),
    ).toEqual([-122.4, -122.4]);
    // Here the final line has all its cells and is kept, although no line break follows it.
    expect(sessionRows(read(HEADER, whole))).toHaveLength(2);
  });

  it('skips single-cell lines and repeats the last value over cells that are not numbers', () => {
    const header = `${HEADER},"RPM"|""|0|0|10`;
    // The line with one cell gives no row at all, so four lines make three rows. NaN and 0x10
    // count as missing, although Number would read the latter as 16.
    const session = read(header, [
      '0,1,38.1,-122.4,3000',
      'garbage',
      '1,2,38.1,-122.4,NaN',
      '2,3,38.1,-122.4,0x10',
    ]);
    expect(sessionRows(session).map((row) => row[CH.rpm])).toEqual([3000, 3000, 3000]);
  });

  // The cases run from no rows through no usable names and no position channels to no fix. A
  // position of zero is treated as no fix, and the two-million-digit cell must end in the same
  // plain message.
  it.each([
    ['an empty text', '', 'RaceCapture log has no data rows.'],
    ['a header alone', `${HEADER}\n\n  \n`, 'RaceCapture log has no data rows.'],
    ['a header of empty names', '""|"ms",|\n1,2', 'RaceCapture log has no channel headers.'],
    [
      'no position channels',
      '"Interval"|"ms"|0|0|1,"RPM"|""|0|0|1\n1,2',
      'RaceCapture log has no Latitude/Longitude channels.',
    ],
    [
      'positions of zero',
      log(HEADER, ['1,2,0,0', '2,3,0.0,0.0']),
      'RaceCapture log has no rows with a GPS fix.',
    ],
    [
      'NaN everywhere',
      log(HEADER, Array(20).fill('NaN,NaN,NaN,NaN')),
      'RaceCapture log has no rows with a GPS fix.',
    ],
    [
      'one huge line',
      log(HEADER, [`1,${'9'.repeat(2_000_000)},,`]),
      'RaceCapture log has no rows with a GPS fix.',
    ],
  ])('fails on %s', (_case, text, message) => {
    // Passing an Error makes toThrow compare the whole message; a string would also match a part
    // of it.
    expect(() => readRaceCaptureLog(text, 'x.log')).toThrow(new Error(message));
  });
});
