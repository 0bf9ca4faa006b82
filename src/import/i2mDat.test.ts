/*
 * Checks the log reader end to end: circular GPS tracks are turned into log text, passed to
 * readI2mDat, and the resulting rows and metadata compared with the track. i2mText puts header,
 * fixes and extra lines into one text, while loggerLines supplies the channel setup and the value
 * and inertial records that go with given fixes. Both place time zero at 5000 hundredths, so the
 * offset between a record and its fix survives the conversion. The shared tracks are read but not
 * changed, so the cases can run in any order.
 */
import { sessionRows } from './columns';
import { circleTrack } from './testing/circleTrack';
import type { TrackSample } from './testing/circleTrack';
import { readI2mDat } from './i2mDat';
import { CH } from './session';

const CENTRE = { lat: 36.9786, lon: -86.3696 };

/**
 * Degrees and decimal minutes share one number: 36.9786 has 0.9786 * 60 = 58.716 minutes, giving
 * 3658.71600,N. The sign shows only in the letter.
 */
function nmea(value: number, positive: string, negative: string): string {
  const v = Math.abs(value);
  const degrees = Math.floor(v);
  return `${(degrees * 100 + (v - degrees) * 60).toFixed(5)},${value < 0 ? negative : positive}`;
}

function gpsLine(sample: TrackSample, status = 'A', altitude = '180.5'): string {
  // Starting at 5000 leaves room for logger records 0.25 s before the first fix: t = 0 gives 5000
  // here and 4975 in loggerLines.
  const hundredths = Math.round(sample.t * 100) + 5000;
  const knots = (sample.speedMs / 0.514444).toFixed(3);
  return `$GPS,${hundredths},${status},${nmea(sample.lat, 'N', 'S')},${nmea(sample.lon, 'E', 'W')},${knots},124815.00,${altitude},9`;
}

interface Parts {
  header?: string[];
  fixes: TrackSample[];
  lines?: string[];
}

function i2mText({
  header = ['$NEW SESSION', '$TYPE_CHROME', '$PILOTA,Mario Rossi', '$FUSO,2', '$DATE,27/06/2026'],
  fixes,
  lines = [],
}: Parts): string {
  return [...header, ...fixes.map((f) => gpsLine(f)), ...lines].join('\r\n');
}

const shortRun = circleTrack({ centre: CENTRE, radiusM: 150, lapSeconds: 60, laps: 0.5, hz: 10 });
/** Slow enough (4.7 m/s) for the rest magnitude to be taken. */
const slowRun = circleTrack({ centre: CENTRE, radiusM: 150, lapSeconds: 200, laps: 0.1, hz: 10 });
/**
 * Three and a half laps pass the reference point four times, which bounds three complete laps.
 */
const laps = circleTrack({ centre: CENTRE, radiusM: 150, lapSeconds: 60, laps: 3.5, hz: 10 });

/** Value block 1 (Rpm, an idle channel, wheel speeds) and inertial block 101 at 100 Hz, both 0.25 s before each fix. */
function loggerLines(
  fixes: readonly TrackSample[],
  rpmCount: number,
  idleCounts: number[] = [0, 65535],
): string[] {
  // One Rpm count is worth 20460 / 1023 = 20 rpm. Channel 9 is listed in block 1 without a
  // definition, and channel 5 is defined without being listed, so neither may become a column.
  const lines = [
    '$SETTAGGICANALI,1;Rpm;0;20460,2;Idle;0;1023,3;Vel1;;,4;Vel2;;,5;Undefined;0;1,101;AX;0;1023,102;AY;0;1023,103;AZ;0;1023,104;Ang_rate_Z;0;1023',
    '$SETTAGGIBASE,1,100,1900,2000,5000',
    '$CANALI,1,1,2,3,4,9',
    '$CANALI,101,101,102,103,104',
  ];
  fixes.forEach((fix, i) => {
    const t = Math.round((fix.t - 0.25) * 100) + 5000;
    // Vel1 gets 1000 ticks but Vel2 the invalid count 65535, so only Vel1 counts as live.
    lines.push(`$VAL,1,${t},${rpmCount},${idleCounts[i % idleCounts.length]},1000,65535,7,`);
    for (let k = 0; k < 10; k++) lines.push(`$VAL,101,${t + k},0.05,0.3,0.95,-2`);
  });
  return lines;
}

describe('readI2mDat', () => {
  it('writes one row per usable fix with the GPS keys in order, ignoring fixes without status A', () => {
    // Two lines that must not become rows follow the good fixes: one with status V and one cut off
    // after the latitude. They are joined with a bare line feed while the rest uses CRLF.
    const text =
      i2mText({ fixes: shortRun.slice(0, 3) }) + `\n${gpsLine(shortRun[3]!, 'V')}\n$GPS,1,A,3658.716,N`;
    const session = readI2mDat(text, 'session.dat');
    expect(sessionRows(session)).toHaveLength(3);
    const row = sessionRows(session)[1]!;
    expect(Object.keys(row)).toEqual([
      'Time',
      'Lap',
      'Latitude',
      'Longitude',
      'Speed (MPH)',
      'Speed (KMH)',
      'Altitude (m)',
      'UTC Time',
    ]);
    expect(row).toMatchObject({
      Time: 0.1,
      Lap: 0,
      Latitude: expect.closeTo(shortRun[1]!.lat, 6),
      Longitude: expect.closeTo(shortRun[1]!.lon, 6),
      'Speed (MPH)': expect.closeTo(shortRun[1]!.speedMs * 2.2369363, 1),
      'Speed (KMH)': expect.closeTo(shortRun[1]!.speedMs * 3.6, 1),
      'Altitude (m)': 180.5,
      'UTC Time': '124815.00',
    });
    expect(session.metadata).toMatchObject({
      hasMotionData: false,
      imuRateHz: null,
      lapSource: 'derived-gps',
      format: 'I2M DAT',
    });
  });

  it.each([
    ['782_I2M_NCM_27062026_124815.dat', 'NCM Motorsports Park', '27/06/2026', '12:48:15', '782'],
    ['Copy of 782_I2M_NCM27062026_124815.dat', 'NCM Motorsports Park', '27/06/2026', '12:48:15', '782'],
    ['ride.dat', 'Unknown', '27/06/2026', '', null],
  ])('reads the file name %s', (name, trackName, date, time, sessionNumber) => {
    // The second name has a copy prefix and no underscore before the date, yet must give the same
    // facts as the first. The third does not fit the pattern, so its date comes from $DATE.
    const session = readI2mDat(i2mText({ fixes: shortRun.slice(0, 2) }), name);
    expect(session.metadata).toMatchObject({
      trackName,
      date,
      time,
      sessionNumber,
      racer: 'Mario Rossi',
      utcOffsetHours: 2,
    });
    expect(session.filename).toBe(name);
  });

  it.each([
    [['$TYPE_CHROME_LITE', '$TYPE_CHROME'], 'I2M Chrome lite'],
    [['$TYPE_CHROME'], 'I2M Chrome'],
    [['$TYPE_'], 'I2M Chrome'],
    [['$NEW SESSION'], 'I2M Chrome'],
  ])('names the logger from %j as %s', (header, device) => {
    // These headers replace the default one, so $PILOTA, $DATE and $FUSO are absent too. With two
    // type keys the first listed wins.
    const session = readI2mDat(i2mText({ header, fixes: shortRun.slice(0, 2) }), 'x.dat');
    expect(session.device).toBe(device);
    expect(session.metadata.device).toBe(device);
    expect(session.metadata).toMatchObject({ racer: '', date: '', utcOffsetHours: null });
  });

  it('adds lean from the inertial block and the live value channels nearest each fix', () => {
    const fixes = slowRun.slice(0, 50);
    const session = readI2mDat(i2mText({ fixes, lines: loggerLines(fixes, 2000) }), 'x.dat');
    const row = sessionRows(session)[20]!;
    expect(Object.keys(row).slice(8)).toEqual([
      'Lean Angle',
      'GForceX',
      'GForceY',
      'Yaw Rate',
      'Rpm',
      'Vel1 (MPH)',
    ]);
    // Rpm is null because 2000 counts scale to 40000, above the ceiling, yet its column exists.
    // The logged yaw of -2 comes out as 2, and 1000 ticks of 100 µs per turn of a 1.9 m wheel make
    // 19 m/s, or 42.5 mph.
    expect(row).toMatchObject({
      GForceX: 0.05,
      'Yaw Rate': 2,
      Rpm: null,
      'Vel1 (MPH)': expect.closeTo((1.9 / (1000 * 100e-6)) * 2.2369363, 2),
    });
    expect(row[CH.gLatMirror]).toBeCloseTo(Math.tan(((row[CH.lean] as number) * Math.PI) / 180), 3);
    expect(session.metadata).toMatchObject({
      hasMotionData: true,
      imuRateHz: 100,
      channelsAvailable: ['Rpm', 'Vel1'],
    });
    // The expected magnitude uses AY and AZ only, about 0.9962; including the 0.05 on AX would
    // miss the four-digit tolerance.
    expect(session.metadata.imuRestMagnitudeG).toBeCloseTo(Math.hypot(0.3, 0.95), 4);
  });

  it.each([
    [500, 10000],
    [1000, 20000],
    [1250, null],
  ])('writes an Rpm count of %i as %s (above 20000 is empty)', (count, rpm) => {
    const fixes = shortRun.slice(0, 5);
    const session = readI2mDat(i2mText({ fixes, lines: loggerLines(fixes, count) }), 'x.dat');
    expect(sessionRows(session)[2]!.Rpm).toEqual(rpm);
  });

  it('writes a channel that logs a non-zero count once, and never one that logs only 0 and 65535', () => {
    const fixes = shortRun.slice(0, 5);
    const idle = readI2mDat(i2mText({ fixes, lines: loggerLines(fixes, 500) }), 'x.dat');
    expect(sessionRows(idle)[0]).not.toHaveProperty('Idle');
    // The 3s make the channel live, after which its zeros are written as readings rather than
    // gaps.
    const live = readI2mDat(i2mText({ fixes, lines: loggerLines(fixes, 500, [0, 3]) }), 'x.dat');
    expect(sessionRows(live).map((row) => row.Idle)).toEqual([0, 3, 0, 3, 0]);
  });

  it('writes value channels empty where no record lies within 0.06 s of a fix', () => {
    const fixes = shortRun.slice(0, 5);
    // Only the first fix gets records. The second looks for 49.85 s, 0.1 s from the sole value
    // record at 49.75 s. Inertial records run on to 49.84 s, so row 1 is still within reach of
    // one, while row 3 looks for 50.05 s.
    const lines = loggerLines(fixes.slice(0, 1), 500);
    const session = readI2mDat(i2mText({ fixes, lines }), 'x.dat');
    expect(sessionRows(session).map((row) => row.Rpm)).toEqual([expect.any(Number), null, null, null, null]);
    expect(sessionRows(session)[3]![CH.lean]).toBeNull();
  });

  it('keeps empty lean keys for an inertial block without AX, AY and AZ, and leaves out undefined channels', () => {
    const fixes = shortRun.slice(0, 5);
    const lines = [
      '$SETTAGGICANALI,104;Ang_rate_Z;0;1023',
      '$CANALI,101,104',
      '$CANALI,1,7,8',
      '$VAL,1,4975,5,6',
    ];
    // Five records over 0.4 s give (5 - 1) / 0.4 = 10 Hz, reported even though no lean can be
    // computed.
    for (const f of fixes) lines.push(`$VAL,101,${Math.round(f.t * 100) + 4975},3`);
    const session = readI2mDat(i2mText({ fixes, lines }), 'x.dat');
    expect(sessionRows(session)[1]).toMatchObject({
      'Lean Angle': null,
      GForceX: null,
      GForceY: null,
      'Yaw Rate': null,
    });
    expect(Object.keys(sessionRows(session)[0]!)).toHaveLength(12);
    expect(session.metadata).toMatchObject({ hasMotionData: false, imuRateHz: 10, channelsAvailable: [] });
  });

  it('finds laps where the GPS trace repeats and times them', () => {
    const session = readI2mDat(i2mText({ fixes: laps }), 'x.dat');
    const { beaconMarkers, segmentTimes } = session.metadata;
    // Each pass is caught at most a second early, where it enters 25 m of the reference point.
    (segmentTimes as string[]).forEach((text) => {
      expect(text).toMatch(/^[01]:\d\d\.\d{3}$/);
      expect(Math.abs(Number(text.slice(0, 1)) * 60 + Number(text.slice(2)) - 60)).toBeLessThanOrEqual(1.05);
    });
    expect(segmentTimes).toHaveLength(3);
    expect(beaconMarkers).toHaveLength(4);
    const lapOf = sessionRows(session).map((row) => row[CH.lap]);
    // At 10 Hz, a marker in seconds times ten is the row index of that lap start.
    const first = (beaconMarkers as number[])[0]! * 10;
    expect(lapOf.slice(0, first).every((lap) => lap === 0)).toBe(true);
    // Row first + 600 is a minute later and so in lap 2. Row first + 1800 lies at or past the
    // fourth start, which opens no lap.
    expect([lapOf[first], lapOf[first + 600], lapOf[first + 1800], lapOf[lapOf.length - 1]]).toEqual([
      1, 2, 0, 0,
    ]);
  });

  it('finds no laps in fewer than 600 fixes', () => {
    const session = readI2mDat(i2mText({ fixes: laps.slice(0, 599) }), 'x.dat');
    expect(session.metadata).toMatchObject({ beaconMarkers: [], segmentTimes: [] });
    expect(new Set(sessionRows(session).map((row) => row[CH.lap]))).toEqual(new Set([0]));
  });

  it.each([
    ['an empty text', ''],
    ['fixes without status A', i2mText({ fixes: [] }) + `\n${gpsLine(shortRun[0]!, 'V')}`],
    ['truncated GPS lines', '$GPS,100,A,3658.7,N,08622.1,W'],
    ['NaN everywhere', Array(100).fill('$GPS,NaN,A,NaN,N,NaN,W,NaN,NaN,NaN').join('\n')],
    ['one huge line', `$GPS,${'9'.repeat(2_000_000)}`],
  ])('fails on %s', (_case, text) => {
    // Given an Error object, toThrow compares messages, so an input that fails for some other
    // reason does not pass.
    expect(() => readI2mDat(text, 'x.dat')).toThrow(new Error('I2M log has no valid GPS fixes'));
  });
});
