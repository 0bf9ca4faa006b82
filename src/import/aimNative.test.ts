// @vitest-environment node
import { sessionRows } from './columns';
import fc from 'fast-check';
import { readAimNative } from './aimNative';
import type { SampleRow } from './session';
import { concatBytes, writeXrk, xrkBlock, xrkGpsRecord } from './testing/xrkWriter';
import type { XrkFile, XrkGpsSample, XrkLayout } from './testing/xrkWriter';
import { messageOf } from './testing/messageOf';
import { READER_MESSAGES } from './testing/readerMessages';

/**
 * The failure tests pick messages by index (0 for input that is too small or not binary, 1 for no
 * GPS records, 3 for the newer container), so reordering the shared list breaks them. The
 * random-bytes test only asks whether a message is in the list.
 */
const AIM_MESSAGES: readonly string[] = READER_MESSAGES.xrk;

/**
 * Every drive starts here, in degrees. Both coordinates lie far outside the 0.1° bands around zero
 * that the reader treats as having no fix, so samples are kept unless a test overrides their
 * position.
 */
const BARBER = { lat: 33.5322, lon: -86.6196 };
/**
 * Holds for latitude as it stands; drive() shrinks it by cos(latitude) for longitude.
 */
const METRES_PER_DEGREE = 111320;

interface Drive {
  count: number;
  hz?: number;
  /**
   * Metres per second. A function receives the seconds since the first sample, not the logger time
   * that begins at startMs.
   */
  speed?: number | ((t: number) => number);
  /** Heading change, degrees per second: positive turns right. */
  yawRate?: number;
  /**
   * Degrees clockwise from north: 0 gives pure north velocity, 90 pure east.
   */
  startHeading?: number;
  /**
   * Logger time of the first record. The reader subtracts it from every timestamp, so lap records
   * in these tests must add the default 100_000 to their time in the session.
   */
  startMs?: number;
}

/** GPS samples of a drive at constant turn rate, integrating the position on a flat patch of ground. */
function drive({ count, hz = 20, speed = 30, yawRate = 0, startHeading = 45, startMs = 100_000 }: Drive) {
  const samples: XrkGpsSample[] = [];
  let { lat, lon } = BARBER;
  for (let i = 0; i < count; i++) {
    const t = i / hz;
    const v = typeof speed === 'number' ? speed : speed(t);
    const heading = ((startHeading + yawRate * t) * Math.PI) / 180;
    const east = v * Math.sin(heading);
    const north = v * Math.cos(heading);
    samples.push({ timeMs: startMs + Math.round(t * 1000), lat, lon, altitude: 180, east, north, pdop: 0.9 });
    // The position moves on after the sample is pushed, so the first sample sits exactly on
    // BARBER. The reader takes speed and heading from the stored velocity, not from position
    // differences, so small errors in this flat-ground step do not reach the G figures.
    lat += north / hz / METRES_PER_DEGREE;
    lon += east / hz / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
  }
  return samples;
}

/**
 * The default name yields a single part once its extension is removed, too few for the file-name
 * fallback, so metadata then comes from the tags alone.
 */
const read = (file: XrkFile, name = 'session.xrk') => readAimNative(writeXrk(file), name);
const column = (rows: SampleRow[], key: string) => rows.map((row) => row[key] as number);

/** The opening of a .drk in the newer container: "RDX\x02", then a session name. */
function newerDrk(): Uint8Array {
  // Longer than the reader's 32-byte minimum, so the opening bytes decide the failure rather than
  // the size check.
  const bytes = new Uint8Array(64);
  bytes.set(new TextEncoder().encode('RDX\x02'), 0);
  bytes.set(new TextEncoder().encode('RDX\x02WT-20_Q2.drk'), 32);
  return bytes;
}

describe('readAimNative', () => {
  it.each<XrkLayout>(['tagged', 'logger'])('reads a %s log into rows in the fixed key order', (layout) => {
    const session = read({ gps: drive({ count: 40 }), layout }, 'ride.xrk');
    expect(sessionRows(session)).toHaveLength(40);
    // Comparing the key arrays checks the order as well as the names; a reordered column fails
    // here.
    expect(Object.keys(sessionRows(session)[0] ?? {})).toEqual([
      'Time',
      'Speed (MPH)',
      'Speed',
      'GPS Speed',
      'Speed_KMH',
      'Latitude',
      'Longitude',
      'Altitude',
      'G-Force Lat',
      'G-Force Lon',
      'GForceX',
      'GForceY',
      'Lean Angle',
      'LeanAngle',
      'BIKE LEAN ANGLE',
      'RollRate',
      'PitchRate',
      'YawRate',
      'GPS Nsat',
      'GPS pDOP',
      'Lap',
    ]);
    expect(session).toMatchObject({ filename: 'ride.xrk', device: 'AiM Solo (Direct Native)' });
    expect(session.metadata).toMatchObject({
      device: 'AiM Solo (Direct Native)',
      format: 'AiM XRK Native',
      trackName: 'Unknown Track',
      trackConfig: 'Standard',
      vehicle: '',
      racer: '',
      date: '',
      time: '',
      sampleRate: '20',
      filename: 'ride.xrk',
    });
  });

  it('converts position, speed and the receiver fields', () => {
    // A satellite count of 0 is reported as 12. The reader rebuilds pDOP from an integer count of
    // hundredths, 137 * 0.01, hence the close comparison instead of an exact one.
    const gps = drive({ count: 2, speed: 10 }).map((s) => ({ ...s, satellites: 0, pdop: 1.37 }));
    const row = sessionRows(read({ gps }))[0];
    // Seven decimals allow 5e-8°, about 6 mm on the ground, which suits coordinates stored as
    // whole centimetres.
    expect(row?.Latitude).toBeCloseTo(BARBER.lat, 7);
    expect(row?.Longitude).toBeCloseTo(BARBER.lon, 7);
    expect(row?.Altitude).toBeCloseTo(180, 1);
    expect(row?.['Speed (MPH)']).toBeCloseTo(22.36936, 2);
    expect(row?.['GPS Speed']).toBe(row?.Speed);
    expect(row?.Speed_KMH).toBeCloseTo(36, 2);
    expect(row?.['GPS Nsat']).toBe(12);
    expect(row?.['GPS pDOP']).toBeCloseTo(1.37, 9);
    expect([row?.RollRate, row?.PitchRate]).toEqual([0, 0]);
  });

  it.each([
    ['G-Force Lat', 0.05],
    ['G-Force Lon', 0.05],
    ['Lean Angle', 3],
    ['YawRate', 1],
  ])('keeps %s near 0 on a constant-speed straight', (key, limit) => {
    // Velocities are stored to the centimetre per second, so headings carry a little rounding noise.
    const rows = sessionRows(read({ gps: drive({ count: 60 }) }));
    // An error of 0.005 m/s across a 30 m/s velocity turns the heading by about 0.01°, and over a
    // 0.05 s step that reads as roughly 0.2°/s. The limits leave room for this.
    expect(Math.max(...column(rows, key).map(Math.abs))).toBeLessThan(limit);
  });

  // Lateral G is speed times turn rate over gravity: 30 * 0.1745 / 9.81 is about 0.534. Lean is
  // its arctangent, about 28.1°. Right turns are positive in G, lean and yaw rate alike.
  it.each([
    ['right', 10, 0.5337, 28.09],
    ['left', -10, -0.5337, -28.09],
  ])(
    'derives lateral G and lean for a steady %s-hand turn at 30 m/s and 10°/s',
    (_side, yawRate, g, lean) => {
      // The first sample has no heading change and so 0 G, and the three-sample average carries
      // that zero through the third row. Skipping ten rows leaves only settled values.
      const rows = sessionRows(read({ gps: drive({ count: 80, yawRate }) })).slice(10);
      for (const row of rows) {
        expect(row['G-Force Lat']).toBeCloseTo(g, 1);
        expect(row.GForceY).toBe(row['G-Force Lat']);
        expect(Math.abs((row['Lean Angle'] as number) - lean)).toBeLessThan(1);
        expect(row['BIKE LEAN ANGLE']).toBe(row['Lean Angle']);
        expect(Math.abs((row.YawRate as number) - yawRate)).toBeLessThan(1);
      }
    },
  );

  it('clamps lateral G to 2.5 and lean to 58°', () => {
    // Unclamped, 60 m/s at 90°/s is about 9.6 g. The arctangent of the clamped 2.5 g is still
    // about 68°, so lean needs its own limit of 58°.
    const rows = sessionRows(read({ gps: drive({ count: 40, speed: 60, yawRate: 90 }) })).slice(5);
    expect(new Set(column(rows, 'G-Force Lat'))).toEqual(new Set([2.5]));
    expect(new Set(column(rows, 'Lean Angle'))).toEqual(new Set([58]));
  });

  it('gives no lateral G below 1.5 m/s whatever the heading does', () => {
    const rows = sessionRows(read({ gps: drive({ count: 40, speed: 1.2, yawRate: 120 }) }));
    expect(new Set(column(rows, 'G-Force Lat'))).toEqual(new Set([0]));
    // The speed threshold silences lateral G only. Yaw rate is still derived from the heading,
    // here 6° per 0.05 s step.
    expect(Math.abs(rows[5]?.YawRate as number)).toBeGreaterThan(100);
  });

  it('derives longitudinal G from the change of speed, clamped to 2.5', () => {
    // Speed grows by 0.4905 m/s per 0.05 s step, which is 1 g. The first row is skipped because it
    // is compared with itself and reads 0.
    const accelerating = sessionRows(read({ gps: drive({ count: 20, speed: (t) => 10 + 9.81 * t }) })).slice(
      1,
    );
    for (const g of column(accelerating, 'G-Force Lon')) expect(g).toBeCloseTo(1, 1);
    // Falling from 40 to 5 m/s within one 0.05 s step is about -71 g before the clamp.
    const crash = sessionRows(read({ gps: drive({ count: 20, speed: (t) => (t < 0.5 ? 40 : 5) }) }));
    expect(Math.min(...column(crash, 'GForceX'))).toBe(-2.5);
  });

  it('opens a session that starts on the move without a G spike', () => {
    const row = sessionRows(read({ gps: drive({ count: 5, speed: 40, startHeading: 200 }) }))[0];
    expect(row?.['G-Force Lon']).toBe(0);
    expect(row?.['G-Force Lat']).toBe(0);
    expect(row?.YawRate).toBe(0);
  });

  it.each([
    ['a 10 Hz receiver', drive({ count: 50, hz: 10 }), '10'],
    ['a 25 Hz receiver', drive({ count: 50, hz: 25 }), '25'],
    [
      'a 10 Hz receiver whose first records hold no fix',
      drive({ count: 50, hz: 10 }).map((s, i) => (i < 20 ? { ...s, lat: 0.05, lon: 0.05 } : s)),
      '10',
    ],
    ['a single record', drive({ count: 1 }), '20'],
  ])('states the rate of %s as its sample rate', (_label, gps, rate) => {
    // The rate is the number of intervals over the time span: 50 records at 10 Hz give 49 / 4.9 =
    // 10. Records without a fix count too; the 30 fixes alone over that span would round to 6. A
    // single record has no span and gets the default.
    expect(read({ gps }).metadata.sampleRate).toBe(rate);
  });

  it('drops records without a fix but keeps counting Time from the first record', () => {
    const gps = drive({ count: 10, speed: (t) => 10 + 9.81 * t });
    for (const sample of gps.slice(0, 3)) Object.assign(sample, { lat: 0.05, lon: 0.05 });
    const rows = sessionRows(read({ gps }));
    // Three dropped records at 50 ms each put the first row at 0.15 s.
    expect(column(rows, 'Time')).toEqual([0.15, 0.2, 0.25, 0.3, 0.35, 0.4, 0.45]);
    // The second kept record measures its step from the first kept one, not from the dropped ones.
    expect(rows[1]?.['G-Force Lon']).toBeCloseTo(1, 1);
  });

  it.each([
    ['near the equator', { lat: 0.05 }],
    ['near the prime meridian', { lon: -0.05 }],
    ['at the Earth centre', { lat: NaN, lon: NaN }],
  ])('fails when every record lies %s', (_label, position) => {
    // One coordinate within 0.1° of zero is enough to drop a record. The GPS records do exist, so
    // the message differs from the one for a file that has none.
    const gps = drive({ count: 5 }).map((s) => ({ ...s, ...position }));
    expect(messageOf(() => read({ gps }))).toBe(
      'No valid track GPS data points could be decoded from this AiM Solo file.',
    );
  });

  it('ignores a GPS block whose payload is not a whole number of records', () => {
    const good = writeXrk({ gps: drive({ count: 4 }) });
    // 100 bytes would hold one 56-byte record and a remainder, but the whole block is skipped.
    // Reading its first record would also take the time reference from filler, because this block
    // comes first.
    const odd = xrkBlock('hGPS', new Uint8Array(100).fill(7));
    expect(sessionRows(readAimNative(concatBytes([odd, good]), 'x.xrk'))).toHaveLength(4);
    expect(messageOf(() => readAimNative(concatBytes([writeXrk({}), odd]), 'x.xrk'))).toBe(
      'No GPS telemetry packets found in the AiM Solo file.',
    );
  });

  it('takes GPS records of every block in file order, with or without the leading h', () => {
    const [a, b, c] = drive({ count: 3 }).map(xrkGpsRecord);
    const bytes = concatBytes([
      xrkBlock('hGPS', concatBytes([a!, b!])),
      xrkBlock('GPS', c!),
      xrkBlock('hCNF', new Uint8Array(20)),
    ]);
    // All times count from the first record of the first block, so the record in the second block
    // lands at 0.1 s.
    expect(column(sessionRows(readAimNative(bytes, 'x.xrk')), 'Time')).toEqual([0, 0.05, 0.1]);
  });

  it('reads the text tags, the last non-empty value winning', () => {
    const tags = {
      TRK: 'barber',
      RCR: 'Ann Rider',
      VEH: 'R6',
      VTY: 'Full',
      TMD: '04/12/2025',
      TMT: '10:15:00',
    };
    // Block order carries the test: "Spa" comes first and is overwritten by "barber", while the
    // closing hRCR block of zeros reads as empty and leaves the racer alone.
    const bytes = concatBytes([
      xrkBlock('TRK', Uint8Array.from([...'Spa'].map((ch) => ch.charCodeAt(0)))),
      writeXrk({ tags, gps: drive({ count: 2 }) }),
      xrkBlock('hRCR', new Uint8Array(4)),
    ]);
    expect(readAimNative(bytes, 'x.xrk').metadata).toMatchObject({
      trackName: 'Barber Motorsports Park',
      racer: 'Ann Rider',
      vehicle: 'R6',
      trackConfig: 'Full',
      date: '04/12/2025',
      time: '10:15:00',
    });
  });

  it('reads at most the stated number of bytes of a text tag', () => {
    const metadata = read({
      tags: { VEH: 'V'.repeat(40), TRK: 'T'.repeat(70) },
      gps: drive({ count: 2 }),
    }).metadata;
    expect(metadata.vehicle).toBe('V'.repeat(32));
    expect(metadata.trackName).toBe('T'.repeat(64));
  });

  it.each([
    [
      'Rider_762_barber_session.xrk',
      { racer: 'Rider', vehicle: '762', trackName: 'Barber Motorsports Park' },
    ],
    ['jo-smith MidOhio.DRK', { racer: 'jo', vehicle: '', trackName: 'Mid-Ohio Sports Car Course' }],
    ['Sam_RoadAtlanta_2.xrk', { racer: 'Sam', trackName: 'Michelin Raceway Road Atlanta' }],
    ['Kim_17_Spa.csv', { racer: 'Kim', vehicle: '17', trackName: 'Unknown Track' }],
    ['barber.xrk', { racer: '', trackName: 'Unknown Track' }],
    ['', { racer: '', trackName: 'Unknown Track', filename: 'session.xrk' }],
  ])('falls back to the file name %j', (name, expected) => {
    // "jo-smith MidOhio" splits into three parts; "smith" is not all digits, so no vehicle is set.
    // "Spa" matches no known fragment. "barber" alone is a single part, so not even the track is
    // taken from it. An empty name does not trigger the default parameter of read(); the reader
    // itself substitutes session.xrk.
    expect(read({ gps: drive({ count: 2 }) }, name).metadata).toMatchObject(expected);
  });

  it('keeps the tags over the file name', () => {
    const tags = { RCR: 'Ann', TRK: 'Sebring' };
    // With racer and track both tagged, the file name is not consulted at all, so the vehicle
    // stays empty although 99 would qualify.
    expect(read({ tags, gps: drive({ count: 2 }) }, 'Bob_99_barber.xrk').metadata).toMatchObject({
      racer: 'Ann',
      vehicle: '',
      trackName: 'Sebring International Raceway',
    });
  });

  it('fills only what is missing when the track tag is absent', () => {
    const tags = { RCR: 'Ann', VEH: 'R1' };
    expect(read({ tags, gps: drive({ count: 2 }) }, 'Bob_99_barber.xrk').metadata).toMatchObject({
      racer: 'Ann',
      vehicle: 'R1',
      trackName: 'Barber Motorsports Park',
    });
  });

  it.each<XrkLayout>(['tagged', 'logger'])('numbers laps from the lap records of a %s log', (layout) => {
    const gps = drive({ count: 400, hz: 2 });
    // Timecodes mark the end of a lap. The records are out of order because the reader must sort
    // them by lap number, and lap 0 ends at the time reference, giving a marker of 0 that is
    // dropped.
    const laps = [
      { lap: 3, durationMs: 61_250, timecodeMs: 100_000 + 180_250 },
      { lap: 1, durationMs: 75_500, timecodeMs: 100_000 + 75_500 },
      { lap: 2, durationMs: 43_500, timecodeMs: 100_000 + 119_000 },
      { lap: 0, durationMs: 3_609, timecodeMs: 100_000 },
    ];
    const session = read({ gps, laps, layout });
    expect(session.metadata.beaconMarkers).toEqual([75.5, 119, 180.25]);
    expect(session.metadata.segmentTimes).toEqual(['1:15.500', '0:43.500', '1:01.250']);
    const lapAt = (time: number) => sessionRows(session).find((row) => row.Time === time)?.Lap;
    // A sample exactly on a marker belongs to the next lap: 75.5 is already lap 2. The marker at
    // 180.25 falls between two samples, so 180 is lap 3 and 180.5 lap 4.
    expect([0, 75, 75.5, 118.5, 119, 180, 180.5, 199.5].map(lapAt)).toEqual([1, 1, 2, 2, 3, 3, 4, 4]);
    // The lap table takes each lap's recorded time and end; the last lap, unrecorded, its samples.
    expect(session.laps.map(({ label, startMs, endMs, source }) => [label, startMs, endMs, source])).toEqual([
      ['1', 0, 75_500, 'device'],
      ['2', 75_500, 119_000, 'device'],
      ['3', 119_000, 180_250, 'device'],
      ['4', 180_500, 199_500, 'samples'],
    ]);
  });

  it('ignores sector splits written as lap records with a segment number', () => {
    const gps = drive({ count: 200, hz: 1 });
    // Read as laps, the two splits would add markers at 80 and 105 s and push the count to five
    // laps. Without them, the markers at 60 and 150 s leave a third, unrecorded lap to the end.
    const laps = [
      { lap: 1, durationMs: 60_000, timecodeMs: 160_000 },
      { lap: 1, durationMs: 20_000, timecodeMs: 180_000, segment: 1 },
      { lap: 1, durationMs: 45_000, timecodeMs: 205_000, segment: 2 },
      { lap: 2, durationMs: 90_000, timecodeMs: 250_000 },
    ];
    const session = read({ gps, laps, layout: 'logger' });
    expect(session.metadata.beaconMarkers).toEqual([60, 150]);
    expect(session.metadata.segmentTimes).toEqual(['1:00.000', '1:30.000']);
    expect(new Set(column(sessionRows(session), 'Lap'))).toEqual(new Set([1, 2, 3]));
  });

  it('spans the whole recording with one lap when there are no lap records', () => {
    const session = read({ gps: drive({ count: 1511 }) });
    // 1511 samples at 20 Hz end at 1510 / 20 = 75.5 s. The marker equals the last sample's time,
    // yet that sample stays on lap 1 because laps are not looked up when there are no records.
    expect(session.metadata.beaconMarkers).toEqual([75.5]);
    expect(session.metadata.segmentTimes).toEqual(['1:15.500']);
    expect(new Set(column(sessionRows(session), 'Lap'))).toEqual(new Set([1]));
  });

  it('formats short segment times with a padded seconds field', () => {
    const session = read({
      gps: drive({ count: 80 }),
      laps: [{ lap: 1, durationMs: 3609, timecodeMs: 103_609 }],
    });
    expect(session.metadata.segmentTimes).toEqual(['0:03.609']);
  });

  it.each([
    ['31 bytes', () => readAimNative(new Uint8Array(31), 'x.xrk'), AIM_MESSAGES[0]],
    ['a text', () => readAimNative('<hCNF' as never, 'x.xrk'), AIM_MESSAGES[0]],
    ['no GPS block', () => readAimNative(writeXrk({ tags: { TRK: 'Barber' } }), 'x.xrk'), AIM_MESSAGES[1]],
    ['32 zero bytes', () => readAimNative(new Uint8Array(32), 'x.xrk'), AIM_MESSAGES[1]],
    ['the newer .drk container', () => readAimNative(newerDrk(), 'x.drk'), AIM_MESSAGES[3]],
  ])('fails with a listed message for %s', (_label, run, message) => {
    // 31 bytes fall just under the size limit; 32 zero bytes pass it and fail later, for want of
    // GPS records.
    expect(messageOf(run)).toBe(message);
  });

  it('either reads or fails with a listed message whatever the bytes hold', () => {
    // Tags, GPS and lap records are all present so that random edits can reach each decoding path.
    const base = writeXrk({
      tags: { TRK: 'barber', RCR: 'Ann' },
      gps: drive({ count: 12, yawRate: 10 }),
      laps: [{ lap: 1, durationMs: 300, timecodeMs: 100_300 }],
      layout: 'logger',
    });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(base.length - 1), fc.nat(255)), { maxLength: 12 }),
        fc.nat(base.length),
        (edits, cut) => {
          // slice() copies, so edits from one run never leak into the next. A cut equal to the
          // full length leaves the file whole.
          const bytes = base.slice(0, cut);
          for (const [at, value] of edits) if (at < bytes.length) bytes[at] = value;
          const message = messageOf(() => readAimNative(bytes, 'x.xrk'));
          // undefined means the read succeeded. Any other error, such as a RangeError from reading
          // past the end of the view, carries an unlisted message and fails the property.
          return message === undefined || AIM_MESSAGES.includes(message);
        },
      ),
      { numRuns: 500 },
    );
  });
});
