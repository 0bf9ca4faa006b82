// @vitest-environment node
import { sessionRows } from './columns';
import fc from 'fast-check';
import { IBT_HEADER, parseIbtSessionInfo, readIbt } from './ibt';
import { writeIbt } from './testing/ibtWriter';
import type { IbtChannel, IbtFile } from './testing/ibtWriter';
import { messageOf } from './testing/messageOf';
import { READER_MESSAGES } from './testing/readerMessages';

/**
 * Typed as plain strings so that `includes` accepts whatever message the random-damage test at the
 * end catches. That test fails on any text not in this list, so a new error message in the reader
 * has to be listed as well.
 */
const IBT_MESSAGES: readonly string[] = READER_MESSAGES.ibt;

/**
 * Seconds since 1970; the expectations below multiply it by 1000 to compare with Date
 * milliseconds.
 */
const START_DATE = 1_700_000_000;

/** A short drive of `n` records at 60 Hz, on lap 1 then lap 2, with extra channels merged in. */
function drive(n: number, extra: IbtChannel[] = [], file: Partial<IbtFile> = {}): Uint8Array {
  // The lap changes halfway: four records give laps 1, 1, 2, 2, while a single record stays on lap
  // 1.
  const index = Array.from({ length: n }, (_, i) => i);
  // Extra channels follow the five base ones, so SessionTime and Speed keep the record offsets 0
  // and 24 that the NaN test below overwrites. An extra channel with a base name, such as Lap,
  // replaces the base one because the reader takes the later descriptor. `file` is spread last and
  // can override the start date and time.
  return writeIbt({
    channels: [
      { name: 'SessionTime', values: index.map((i) => 100 + i / 60) },
      { name: 'Lat', values: index.map((i) => 33.5 + i * 1e-5) },
      { name: 'Lon', values: index.map((i) => -86.6 - i * 1e-5) },
      { name: 'Speed', values: index.map(() => 10) },
      { name: 'Lap', values: index.map((i) => (i < n / 2 ? 1 : 2)) },
      ...extra,
    ],
    startDate: START_DATE,
    startTime: 100,
    ...file,
  });
}

/**
 * Changes the given array in place and returns it, so a damaged file can be built inside a call.
 * Passing `byteOffset` keeps the offset relative to the view even when it doesn't start at the
 * beginning of its buffer.
 */
function setInt32(bytes: Uint8Array, offset: number, value: number): Uint8Array {
  new DataView(bytes.buffer, bytes.byteOffset).setInt32(offset, value, true);
  return bytes;
}

describe('readIbt', () => {
  it('writes the canonical channels in their fixed order', () => {
    const extra = ['Alt', 'LapDist', 'Yaw', 'Roll', 'LatAccel', 'LongAccel', 'VertAccel', 'RPM']
      .concat(['Throttle', 'Brake', 'Gear', 'SteeringWheelAngle'])
      .map((name) => ({ name, values: [0.5, 0.5] }));
    // Reversing the extras makes the file order differ from the expected key order, so a reader
    // that simply followed the file would fail here.
    const session = readIbt(drive(2, extra.reverse()), 'lap.ibt');
    expect(Object.keys(sessionRows(session)[0] ?? {})).toEqual([
      'Time',
      'Latitude',
      'Longitude',
      'Speed (MPH)',
      'Speed',
      'Lap',
      'Altitude',
      'LapDistance',
      'Heading',
      'Lean Angle',
      'LeanAngle',
      'G-Force Lat',
      'GForceY',
      'G-Force Lon',
      'GForceX',
      'G-Force Vert',
      'RPM',
      'Throttle',
      'Brake',
      'Gear',
      'Steering Angle',
    ]);
    expect(session).toMatchObject({ filename: 'lap.ibt', device: 'iRacing' });
  });

  // Angles arrive in radians and headings are wrapped into one turn: −π/2 is −90° and 7π/2 is
  // 630°, and both become 270°. Accelerations are divided by 9.80665 to give G, with the sign
  // turned for the lateral one alone. Pedal positions go from a fraction to a percentage.
  it.each([
    ['Yaw', -Math.PI / 2, 'Heading', 270],
    ['Yaw', (7 * Math.PI) / 2, 'Heading', 270],
    ['Roll', 0.5, 'Lean Angle', 28.6479],
    ['Roll', -0.5, 'LeanAngle', -28.6479],
    // iRacing's lateral acceleration points left; the session's lateral G is positive to the right.
    ['LatAccel', 9.80665, 'G-Force Lat', -1],
    ['LatAccel', -4.903325, 'GForceY', 0.5],
    ['LongAccel', -9.80665, 'G-Force Lon', -1],
    ['LongAccel', 9.80665, 'GForceX', 1],
    ['VertAccel', 19.6133, 'G-Force Vert', 2],
    ['Throttle', 0.42, 'Throttle', 42],
    ['Brake', 1, 'Brake', 100],
    ['SteeringWheelAngle', Math.PI, 'Steering Angle', 180],
    ['Alt', 250.5, 'Altitude', 250.5],
    ['LapDist', 1234.5, 'LapDistance', 1234.5],
    ['RPM', 7250, 'RPM', 7250],
  ])('converts %s %f to %s %f', (channel, value, key, expected) => {
    // Type 5 stores the value as a float64, so float32 rounding plays no part in the comparison.
    const row = sessionRows(readIbt(drive(1, [{ name: channel, values: [value], type: 5 }]), 'x.ibt'))[0];
    expect(row?.[key]).toBeCloseTo(expected, 3);
  });

  it('converts speed to miles per hour and reads whole-number gears', () => {
    const row = sessionRows(readIbt(drive(1, [{ name: 'Gear', values: [3] }]), 'x.ibt'))[0];
    // 10 m/s is 22.369 mph. The nine-digit comparison works because 10 is exact even in a float32.
    expect(row?.['Speed (MPH)']).toBeCloseTo(22.369362920544, 9);
    expect(row?.Speed).toBe(row?.['Speed (MPH)']);
    expect(row?.Gear).toBe(3);
  });

  it.each([
    ['a character', 0, 4],
    ['a boolean', 1, 1],
    ['an integer', 2, -1],
    ['a bit field', 3, 6],
    ['a float32', 4, 5],
    ['a float64', 5, 2],
  ] as const)('reads a gear written as %s', (_label, type, gear) => {
    // Each type needs its own width and sign handling: the integer −1 would come out as 4294967295
    // if it were read as unsigned.
    const row = sessionRows(readIbt(drive(1, [{ name: 'Gear', values: [gear], type }]), 'x.ibt'))[0];
    expect(row?.Gear).toBe(gear);
  });

  it.each([30, 360])('spaces rows 1/%i s apart at that tick rate without SessionTime', (tickRate) => {
    const bytes = writeIbt({
      channels: [
        { name: 'Lat', values: [33.5, 33.6, 33.7] },
        { name: 'Lon', values: [-86.6, -86.7, -86.8] },
      ],
      tickRate,
    });
    const session = readIbt(bytes, 'x.ibt');
    // Each time is computed from the tick number and then cut to whole milliseconds, so errors
    // don't add up. At 360 Hz the rows fall at 0, 2 and 5 ms, from 2.78 and 5.56.
    expect(sessionRows(session).map((r) => (r.Time as Date).getTime())).toEqual(
      [0, 1, 2].map((tick) => Math.trunc((tick * 1000) / tickRate)),
    );
    expect(session.metadata.tickRate).toBe(tickRate);
  });

  it('prefers YawNorth over Yaw for the heading', () => {
    // Yaw alone would give heading 0, so a result of 90 shows that YawNorth was used.
    const bytes = drive(1, [
      { name: 'Yaw', values: [0] },
      { name: 'YawNorth', values: [Math.PI / 2] },
    ]);
    expect(sessionRows(readIbt(bytes, 'x.ibt'))[0]?.Heading).toBeCloseTo(90, 4);
  });

  it('takes the later of two descriptors with the same name and ignores multi-value channels', () => {
    // The Throttle channel holds four values per record. It has to be left out of the row
    // altogether, not reduced to its first value.
    const bytes = drive(1, [
      { name: 'RPM', values: [1000] },
      { name: 'RPM', values: [2000] },
      { name: 'Throttle', values: [0.5], count: 4 },
    ]);
    const row = sessionRows(readIbt(bytes, 'x.ibt'))[0];
    expect(row?.RPM).toBe(2000);
    expect(row).not.toHaveProperty('Throttle');
  });

  it('drops records parked at 0,0 and starts Time at the first record with a position', () => {
    const bytes = writeIbt({
      channels: [
        { name: 'SessionTime', values: [10, 10.5, 11, 11.5] },
        { name: 'Lat', values: [0, 0, 33.5, 33.6] },
        { name: 'Lon', values: [0, 0, -86.6, -86.7] },
      ],
      startDate: START_DATE,
      startTime: 10,
    });
    const session = readIbt(bytes, 'x.ibt');
    // The first kept record has SessionTime 11 but is stamped with the file's start, START_DATE +
    // 10. The next one follows by the difference in SessionTime, 11.5 − 11 = 0.5 s.
    expect(sessionRows(session).map((r) => (r.Time as Date).getTime())).toEqual([
      (START_DATE + 10) * 1000,
      (START_DATE + 10.5) * 1000,
    ]);
    expect(session.metadata.sampleCount).toBe(2);
  });

  it('spaces rows by record index at the tick rate without SessionTime, leaving gaps for dropped records', () => {
    const bytes = writeIbt({
      channels: [
        { name: 'Lat', values: [33.5, 0, 33.6, 33.7] },
        { name: 'Lon', values: [-86.6, 0, -86.7, -86.8] },
      ],
      tickRate: 60,
    });
    // Instants hold whole milliseconds.
    const times = sessionRows(readIbt(bytes, 'x.ibt')).map((r) => (r.Time as Date).getTime());
    // The kept records have indexes 0, 2 and 3, which at 60 Hz gives 0, 33 and 50 ms. Numbering
    // the rows after the drop would give 0, 16 and 33 and close the gap.
    expect(times).toEqual([0, Math.trunc(2000 / 60), 3000 / 60]);
  });

  it.each([
    ['0 (as many as fit)', 0, 6],
    ['larger than the file', 1_000_000, 6],
    ['negative', -5, 6],
    ['smaller than the file', 4, 4],
  ])('reads the records that fit when the header record count is %s', (_label, declared, rows) => {
    // A positive header count acts as an upper limit: 4 gives four rows, while a million still
    // gives the six that exist. Zero or a negative count leaves the file size to decide.
    const bytes = setInt32(drive(6), IBT_HEADER.recordCount, declared);
    expect(sessionRows(readIbt(bytes, 'x.ibt'))).toHaveLength(rows);
  });

  it('ignores a trailing partial record', () => {
    // Cutting one byte makes the third record incomplete, so two remain.
    const bytes = drive(3);
    expect(sessionRows(readIbt(bytes.subarray(0, bytes.length - 1), 'x.ibt'))).toHaveLength(2);
  });

  it('reads a view that starts inside a larger buffer', () => {
    const file = drive(3);
    // Seven is odd on purpose for this check: fields lose any 4 or 8 byte alignment they had, and
    // a reader that ignored `byteOffset` would take the seven zero bytes for the start of the
    // header.
    const padded = new Uint8Array(file.length + 7);
    padded.set(file, 7);
    expect(sessionRows(readIbt(padded.subarray(7), 'x.ibt'))).toHaveLength(3);
    // `slice` copies the file into a buffer of exactly its own size, which covers a bare
    // ArrayBuffer as input.
    expect(sessionRows(readIbt(file.slice().buffer, 'x.ibt'))).toHaveLength(3);
  });

  it('counts laps from the lap channel', () => {
    const session = readIbt(drive(4), 'x.ibt');
    expect(sessionRows(session).map((r) => r.Lap)).toEqual([1, 1, 2, 2]);
    // `channels` lists the names as the file has them, in file order, not the converted row keys.
    expect(session.metadata).toMatchObject({
      hasLapChannel: true,
      hasLaps: true,
      lapCount: 2,
      lapSource: 'iRacing lap channel',
      source: 'ibt',
      isSimulated: true,
      tickRate: 60,
      channelCount: 5,
      channels: ['SessionTime', 'Lat', 'Lon', 'Speed', 'Lap'],
    });
  });

  it("times completed laps by iRacing's last-lap time, which it updates a few ticks into the next lap", () => {
    // 12 records at 60 Hz: lap 1 for 4, lap 2 for 4, lap 3 for 4; each last-lap time lands 2 ticks late.
    const lap = [1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3];
    // The change to 61.25 at record 6 belongs to lap 1, although the counter already reads 2
    // there; 59.5 at record 10 belongs to lap 2 in the same way.
    const lastLapTime = [-1, -1, -1, -1, -1, -1, 61.25, 61.25, 61.25, 61.25, 59.5, 59.5];
    const session = readIbt(
      drive(12, [
        { name: 'Lap', values: lap },
        { name: 'LapLastLapTime', values: lastLapTime },
      ]),
      'x.ibt',
    );
    const laps = session.laps.map((l) => ({ label: l.label, ms: l.endMs - l.startMs, source: l.source }));
    // Lap 3 is never completed, so it lasts from its first to its last sample: three ticks of 1/60
    // s, or 50 ms.
    expect(laps).toEqual([
      { label: '1', ms: 61250, source: 'device' },
      { label: '2', ms: 59500, source: 'device' },
      { label: '3', ms: expect.closeTo(50, 0), source: 'samples' },
    ]);
    // A lap ends at the sample where the counter moved on.
    const times = sessionRows(session).map((row) => (row.Time as Date).getTime());
    // With the end fixed at the counter change and the length taken from the device, lap 1 starts
    // 61,250 ms before record 4, earlier than its own first sample.
    expect([session.laps[0]!.endMs, session.laps[1]!.endMs]).toEqual([times[4], times[8]]);
  });

  it('times a lap by its samples when the last-lap time never changes after it', () => {
    // The value 80 is already there during lap 1, so it can't be that lap's time. Only a change
    // after the counter moves on counts as a new lap time.
    const session = readIbt(drive(4, [{ name: 'LapLastLapTime', values: [80, 80, 80, 80] }]), 'x.ibt');
    expect(session.laps.map((l) => l.source)).toEqual(['samples', 'samples']);
  });

  it('puts every row on lap 0 without a lap channel', () => {
    const bytes = writeIbt({
      channels: [
        { name: 'Lat', values: [33.5, 33.6] },
        { name: 'Lon', values: [-86.6, -86.7] },
      ],
    });
    // Lap 0 stands for no counted lap, which is why the metadata reports zero laps although each
    // row carries a lap number. A missing Speed channel likewise reads as 0.
    const session = readIbt(bytes, 'x.ibt');
    expect(sessionRows(session).map((r) => r.Lap)).toEqual([0, 0]);
    expect(sessionRows(session)[0]?.Speed).toBe(0);
    expect(session.metadata).toMatchObject({
      hasLapChannel: false,
      hasLaps: false,
      lapCount: 0,
      lapSource: 'none',
    });
  });

  it('degrades NaN values instead of failing: no heading, zero speed, lap 0, Time from the tick', () => {
    const bytes = drive(2, [
      { name: 'Yaw', values: [NaN, NaN] },
      { name: 'Roll', values: [NaN, NaN] },
    ]);
    const view = new DataView(bytes.buffer);
    // Overwrite SessionTime (offset 0) and Speed (offset 24) in both records with NaN.
    const recordOffset = view.getInt32(IBT_HEADER.recordOffset, true);
    // Both numbers come from the header, so the patch below still hits the right bytes if the
    // writer's layout before the records changes.
    const recordLength = view.getInt32(IBT_HEADER.recordLength, true);
    for (const r of [0, 1]) {
      view.setFloat64(recordOffset + r * recordLength, NaN, true);
      view.setFloat32(recordOffset + r * recordLength + 24, NaN, true);
    }
    const session = readIbt(bytes, 'x.ibt');
    expect(sessionRows(session)).toHaveLength(2);
    expect(sessionRows(session)[0]).not.toHaveProperty('Heading');
    expect(sessionRows(session)[0]?.Speed).toBe(0);
    // An unreadable roll is an empty cell, not a number.
    expect(sessionRows(session)[0]?.['Lean Angle']).toBeNull();
    const stepMs =
      (sessionRows(session)[1]?.Time as Date).getTime() - (sessionRows(session)[0]?.Time as Date).getTime();
    // Instants are whole milliseconds, so a tick of 16.67 ms shows up as 16 or 17.
    expect(Math.abs(stepMs - 1000 / 60)).toBeLessThan(1);
  });

  it.each([1e300, -1e300, 2e9])('times a record by its tick when SessionTime reads %d', (damaged) => {
    // This start date equals 4.3e15 ms, about half of the 8.64e15 ms a Date can hold. Adding a
    // session time of 1e300 would give an invalid Date, whose getTime is NaN.
    const bytes = drive(2, [], { startDate: 4.3e12 });
    const view = new DataView(bytes.buffer);
    view.setFloat64(view.getInt32(IBT_HEADER.recordOffset, true), damaged, true);
    const times = sessionRows(readIbt(bytes, 'x.ibt')).map((row) => (row.Time as Date).getTime());
    expect(times.every(Number.isFinite)).toBe(true);
    // The damaged record is the first, so its tick puts it exactly at the start date plus the
    // start time of 100 s.
    expect(times[0]).toBe(4.3e15 + 100_000);
  });

  it('starts at 1970 when the start date is missing or out of range', () => {
    const bytes = drive(1, [], { startDate: 0, startTime: NaN });
    expect((sessionRows(readIbt(bytes, 'x.ibt'))[0]?.Time as Date).getTime()).toBe(0);
    const huge = drive(1);
    // 2^62 seconds is far beyond what a Date can hold, so the date falls back to 1970. The start
    // time of 100 s still counts, hence 100,000 ms and not 0 as in the case above.
    new DataView(huge.buffer).setBigInt64(IBT_HEADER.startDate, 2n ** 62n, true);
    expect((sessionRows(readIbt(huge, 'x.ibt'))[0]?.Time as Date).getTime()).toBe(100_000);
  });

  it('reads track, layout, driver and car from the session information', () => {
    const sessionInfo = [
      'WeekendInfo:',
      ' TrackName: roadatlanta full',
      ' TrackDisplayName: Road Atlanta',
      ' TrackConfigName: N/A',
      'DriverInfo:',
      ' Drivers:',
      ' - CarIdx: 0',
      '   UserName: "Sam Driver"',
      "   CarScreenName: 'Mazda MX-5'",
    ].join('\n');
    const metadata = readIbt(drive(1, [], { sessionInfo }), 'x.ibt').metadata;
    // The layout "N/A" is kept as read in `trackConfig` but left out of the full name. Quotes of
    // either kind are removed from the values.
    expect(metadata).toMatchObject({
      trackName: 'Road Atlanta',
      trackConfig: 'N/A',
      trackFullName: 'Road Atlanta',
      racer: 'Sam Driver',
      vehicle: 'Mazda MX-5',
    });
  });

  it.each([
    [
      'no session information',
      '',
      { trackName: 'Unknown Track', trackConfig: '', racer: null, vehicle: null },
    ],
    [
      'empty display name and quoted empty layout',
      'TrackDisplayName: \nTrackName: lime rock\nTrackConfigName: ""\nCarPath: mx5',
      { trackName: 'lime rock', trackConfig: '', trackFullName: 'lime rock', vehicle: 'mx5' },
    ],
    [
      'a named layout, CRLF line ends and tab indents',
      '\tTrackDisplayName: Sebring\r\n\tTrackConfigName: Club\r\n',
      { trackName: 'Sebring', trackConfig: 'Club', trackFullName: 'Sebring — Club' },
    ],
  ])('falls back sensibly with %s', (_label, sessionInfo, expected) => {
    // An empty display name gives way to TrackName, and a missing CarScreenName to CarPath. Only a
    // layout with text is joined to the track name, as in "Sebring — Club".
    expect(readIbt(drive(1, [], { sessionInfo }), 'x.ibt').metadata).toMatchObject(expected);
  });

  it('matches a key only at the start of a line, not inside a longer key', () => {
    expect(parseIbtSessionInfo(' TrackNameShort: nope\n TrackName: yes')).toEqual({ trackName: 'yes' });
  });

  describe("takes the driver and car from the player's own entry of the drivers list", () => {
    // Builds a session text full of near misses. CarIdx 12 also appears in the results before the
    // drivers list, PaceCarIdx ends in the same letters as the key, and CarIdx 1 and 2 share
    // digits with 12, so indexes must match as whole numbers. A CarScreenName also stands after
    // the list, in a section that belongs to no driver.
    const race = (carIdx: string) =>
      [
        'SessionInfo:',
        ' ResultsFastestLap:',
        ' - CarIdx: 12',
        '   FastestLap: 4',
        'DriverInfo:',
        carIdx,
        ' PaceCarIdx: 0',
        ' Drivers:',
        ' - CarIdx: 0',
        '   UserName: Pace Car',
        '   CarScreenName: safety pcporsche911cup',
        ' - CarIdx: 1',
        '   UserName: Ana Rival',
        '   CarScreenName: Porsche 911 GT3 R',
        ' - CarIdx: 12',
        '   UserName: Bo Player',
        '   CarScreenName: BMW M4 GT3',
        ' - CarIdx: 2',
        '   UserName: Cy Other',
        'SplitTimeInfo:',
        ' CarScreenName: not a driver',
      ].join('\n');
    // Without a usable player index the first entry of the list is taken. The last driver has no
    // car of his own, so no vehicle is expected: neither another driver's nor the one from the
    // section that follows.
    it.each([
      [
        'the player in the middle of the list',
        ' DriverCarIdx: 12',
        { racer: 'Bo Player', vehicle: 'BMW M4 GT3' },
      ],
      ['the player first', ' DriverCarIdx: 0', { racer: 'Pace Car', vehicle: 'safety pcporsche911cup' }],
      ['the player last, without a car', ' DriverCarIdx: 2', { racer: 'Cy Other' }],
      ['no player index', '', { racer: 'Pace Car', vehicle: 'safety pcporsche911cup' }],
      [
        'an index with no entry',
        ' DriverCarIdx: 7',
        { racer: 'Pace Car', vehicle: 'safety pcporsche911cup' },
      ],
    ])('%s', (_label, carIdx, expected) => {
      expect(parseIbtSessionInfo(race(carIdx))).toEqual(expected);
    });
  });

  describe('a file that runs through several sessions', () => {
    // Practice: laps 0, 1, 2; then qualifying counts from lap 0 again.
    const lap = [0, 1, 1, 2, 2, 0, 1, 1, 2, 2, 3];
    // The change to 40 at record 4 times lap 1 of practice, and the change to 38 at record 9 times
    // lap 1 of qualifying. Lap 2 of practice gets no new value after it, so it has no device time.
    const lastLapTime = [0, 0, 0, 0, 40, 40, 40, 40, 40, 38, 38];
    const read = (extra: IbtChannel[]) =>
      readIbt(
        drive(lap.length, [
          { name: 'Lap', values: lap },
          { name: 'LapLastLapTime', values: lastLapTime },
          ...extra,
        ]),
        'x.ibt',
      );
    // Built while the tests are being collected, not inside a test, because the `it.each` table
    // below needs the finished session. The session time drops from 502 to 0 at record 5, where
    // the lap counter restarts too.
    const restarted = read([
      { name: 'SessionTime', values: [500, 500.5, 501, 501.5, 502, 0, 0.5, 1, 1.5, 2, 2.5] },
    ]);

    it('keeps time running forward, a record step across a restarted session time', () => {
      // Seconds since the first record, which stands at the start date plus the start time of 100
      // s.
      const seconds = sessionRows(restarted).map(
        (row) => ((row.Time as Date).getTime() - START_DATE * 1000 - 100_000) / 1000,
      );
      // The drop from 502 to 0 counts as one record step of 1/60 s, and later records add their
      // own differences to that: record 6 is at 2 + 1/60 + 0.5. Two digits of tolerance cover the
      // cut to whole milliseconds.
      expect(seconds).toEqual(
        [0, 0.5, 1, 1.5, 2, 2 + 1 / 60, 2.5 + 1 / 60, 3 + 1 / 60, 3.5 + 1 / 60, 4 + 1 / 60, 4.5 + 1 / 60].map(
          (s) => expect.closeTo(s, 2),
        ),
      );
    });

    it.each([
      ['a restarted session time', restarted],
      [
        'a new session number, the session time running on',
        read([
          { name: 'SessionTime', values: lap.map((_, i) => 500 + i / 2) },
          { name: 'SessionNum', values: lap.map((_, i) => (i < 5 ? 0 : 1)), type: 2 },
        ]),
      ],
    ])("numbers the later session's laps on after %s, so no lap holds two stretches", (_label, session) => {
      // The highest lap of the first session, 2, is added to the laps of the second, so 1, 2 and 3
      // become 3, 4 and 5. Lap 0 stays 0 in both sessions and isn't part of the lap count of 5.
      expect(sessionRows(session).map((row) => row.Lap)).toEqual([0, 1, 1, 2, 2, 0, 3, 3, 4, 4, 5]);
      expect(session.metadata).toMatchObject({ lapCount: 5, hasLaps: true });
      // The second device time appears under label 3, the renumbered lap 1 of qualifying, so the
      // times have to be matched to the new numbers.
      expect(
        session.laps.filter((l) => l.source === 'device').map((l) => [l.label, l.endMs - l.startMs]),
      ).toEqual([
        ['1', 40000],
        ['3', 38000],
      ]);
    });
  });

  it('keeps a lap counter that runs on across a new session of the file', () => {
    // The counter shows 0 for one record at the session change and then goes on with 3. Adding the
    // earlier maximum here as well would wrongly turn 3, 4, 5 into 5, 6, 7.
    const running = [0, 1, 1, 2, 2, 0, 3, 3, 4, 4, 5];
    const session = readIbt(
      drive(running.length, [
        { name: 'Lap', values: running },
        { name: 'SessionNum', values: running.map((_, i) => (i < 5 ? 0 : 1)), type: 2 },
      ]),
      'x.ibt',
    );
    expect(sessionRows(session).map((row) => row.Lap)).toEqual(running);
  });

  // Each case is a function, so the error arises inside `messageOf` and not while the table is
  // built. The header and each descriptor take 144 bytes, so 144 + 144 is where the second
  // descriptor, Lat, begins: the cut 100 bytes further on falls inside it, and the write at + 4
  // moves its value offset out of the record.
  it.each([
    ['a text', () => readIbt('not bytes' as never, 'x.ibt'), 'IBT parser needs an ArrayBuffer.'],
    ['nothing', () => readIbt(null as never, 'x.ibt'), 'IBT parser needs an ArrayBuffer.'],
    ['143 bytes', () => readIbt(new Uint8Array(143), 'x.ibt'), 'IBT file is too small to contain a header.'],
    [
      'no channels',
      () => readIbt(setInt32(drive(2), IBT_HEADER.channelCount, 0), 'x.ibt'),
      'IBT header is missing channel or buffer information.',
    ],
    [
      'a zero record length',
      () => readIbt(setInt32(drive(2), IBT_HEADER.recordLength, 0), 'x.ibt'),
      'IBT header is missing channel or buffer information.',
    ],
    [
      'a negative record offset',
      () => readIbt(setInt32(drive(2), IBT_HEADER.recordOffset, -1000), 'x.ibt'),
      'IBT header is missing channel or buffer information.',
    ],
    [
      'a record offset past the end',
      () => readIbt(setInt32(drive(2), IBT_HEADER.recordOffset, 1e9), 'x.ibt'),
      'IBT file contains no telemetry samples.',
    ],
    [
      'a huge record length',
      () => readIbt(setInt32(drive(2), IBT_HEADER.recordLength, 2 ** 31 - 1), 'x.ibt'),
      'IBT file contains no telemetry samples.',
    ],
    [
      'no Lon channel',
      () => readIbt(writeIbt({ channels: [{ name: 'Lat', values: [1] }] }), 'x.ibt'),
      'IBT file has no Lat/Lon channels — enable position logging in iRacing.',
    ],
    [
      'a Lat channel of several values',
      () =>
        readIbt(
          writeIbt({
            channels: [
              { name: 'Lat', values: [1], count: 2 },
              { name: 'Lon', values: [1] },
            ],
          }),
          'x.ibt',
        ),
      'IBT file has no Lat/Lon channels — enable position logging in iRacing.',
    ],
    [
      'a file cut inside the channel descriptors',
      () => readIbt(drive(2).subarray(0, 144 + 144 + 100), 'x.ibt'),
      'IBT file contains no telemetry samples.',
    ],
    [
      'descriptors past the end of the file',
      () => readIbt(setInt32(drive(2), IBT_HEADER.descriptorOffset, 1e9), 'x.ibt'),
      'IBT file has no Lat/Lon channels — enable position logging in iRacing.',
    ],
    [
      'a Lat value placed outside the record',
      () => readIbt(setInt32(drive(2), 144 + 144 + 4, 1e6), 'x.ibt'),
      'IBT file has no Lat/Lon channels — enable position logging in iRacing.',
    ],
    [
      'every record parked or NaN',
      () =>
        readIbt(
          writeIbt({
            channels: [
              { name: 'Lat', values: [0, NaN, 5] },
              { name: 'Lon', values: [0, 5, Infinity] },
            ],
          }),
          'x.ibt',
        ),
      'IBT file has no usable position samples.',
    ],
  ])('fails with a listed message for %s', (_label, run, message) => {
    expect(messageOf(run)).toBe(message);
  });

  it('reads a huge declared channel count only as far as the file goes', () => {
    const bytes = setInt32(drive(2), IBT_HEADER.channelCount, 2 ** 31 - 1);
    // The descriptor area now runs into the records; reading stops at the end of the file.
    expect(sessionRows(readIbt(bytes, 'x.ibt'))).toHaveLength(2);
  });

  it('either reads or fails with a listed message whatever the header and the bytes hold', () => {
    const sessionInfo = ' TrackDisplayName: Sebring\n UserName: Sam\n';
    const base = drive(
      8,
      [
        { name: 'Yaw', values: [1, 2, 3] },
        { name: 'RPM', values: [1, 2] },
      ],
      { sessionInfo },
    );
    // Random damage may make the file unreadable, but never in an unplanned way: a RangeError from
    // a read past the end, for example, has a text outside the list and fails the property.
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(base.length + 16), fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 })), {
          maxLength: 6,
        }),
        fc.nat(base.length),
        (edits, cut) => {
          // `slice` copies, so the edits of one run don't leak into the next. At least 144 bytes
          // are kept to leave the header whole; shorter input has its own case above.
          const bytes = base.slice(0, Math.max(cut, 144));
          const view = new DataView(bytes.buffer);
          // Positions are rounded down to a multiple of 4 to hit whole 32-bit fields. Those too
          // close to the end of the cut file are skipped, since `setInt32` itself would throw
          // there.
          for (const [at, value] of edits)
            if (at + 4 <= bytes.length) view.setInt32(at - (at % 4), value, true);
          const message = messageOf(() => readIbt(bytes, 'x.ibt'));
          // An undefined message means that the file was read without an error.
          return message === undefined || IBT_MESSAGES.includes(message);
        },
      ),
      { numRuns: 500 },
    );
  });
});
