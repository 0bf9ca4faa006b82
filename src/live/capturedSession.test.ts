/*
 * Checks how fixes and sim rows become sessions and how a lap timer's laps are laid over one. The
 * two builders are fed small hand-made inputs and compared on their rows, column order, names and
 * the fallbacks for missing values; both need at least two samples. The last test gives the same
 * fixes to a `LapTimer` and to a capture, then merges the two, so the exact crossing times can be
 * told from the sample times.
 */
import { sessionRows } from '../import/columns';
import { describe, expect, it } from 'vitest';
import type { SampleRow } from '../import/session';
import { buildIracingSession, buildRaceBoxSession, withTimedLaps } from './capturedSession';
import { LapTimer } from './lapTimer';
import type { LiveFix } from './raceBoxProtocol';
import { fixAt, shuttleLaps, START_MS, testGate } from './testing/gateFixes';

/**
 * A complete, valid fix; a test overrides just the fields it is about.
 */
const fix = (over: Partial<LiveFix>): LiveFix => ({
  utcTimestampMs: START_MS,
  hasFix: true,
  latitude: 52.83,
  longitude: -1.375,
  speedMph: 60,
  gForceX: -0.4,
  gForceY: 0.5,
  altitudeM: 90,
  headingDeg: 270,
  numSatellites: 15,
  ...over,
});

describe('buildRaceBoxSession', () => {
  // The second fix comes 40.5 ms after the first and gets time 0.0405 s, so fractions of a
  // millisecond survive. Lateral G is taken from `gForceY` and longitudinal G from `gForceX`.
  it('writes one row per fix in the channel order, timed from the first fix', () => {
    const session = buildRaceBoxSession([fix({}), fix({ utcTimestampMs: START_MS + 40.5, gForceY: -3 })], {
      nowMs: 1234,
    })!;
    expect(Object.keys(sessionRows(session)[0]!)).toEqual([
      'Time',
      'Lap',
      'Speed (MPH)',
      'Speed',
      'Latitude',
      'Longitude',
      'G-Force Lat',
      'G-Force Lon',
      'GForceX',
      'GForceY',
      'Lean Angle',
      'LeanAngle',
      'Altitude',
      'Heading',
      'Satellites',
    ]);
    expect(sessionRows(session).map((r) => [r.Time, r.Lap, r['G-Force Lat'], r['G-Force Lon']])).toEqual([
      [0, 1, 0.5, -0.4],
      [0.0405, 1, -3, -0.4],
    ]);
    // The lean angle follows from lateral G alone: atan(0.5) is about 26.57°.
    expect(sessionRows(session)[0]!['Lean Angle']).toBeCloseTo((Math.atan(0.5) * 180) / Math.PI, 9);
    // atan(-3) is about -71.6°, held at -58°.
    expect(sessionRows(session)[1]!.LeanAngle).toBe(-58);
    expect(session).toMatchObject({
      filename: 'racebox-live-1234.session',
      device: 'RaceBox (Live BLE)',
      metadata: { trackName: 'Unknown Track', trackConfig: 'Standard', device: 'RaceBox (Live BLE)' },
    });
  });

  // The first fix has no time, so the second has no start to be measured from and gets 0 as well.
  it('gives time 0 where a fix has no time, takes the names given, and needs two fixes', () => {
    const session = buildRaceBoxSession([fix({ utcTimestampMs: null }), fix({})], {
      filename: 'Sunday.session',
      trackName: 'Donington Park',
    })!;
    expect(sessionRows(session).map((r) => r.Time)).toEqual([0, 0]);
    expect([session.filename, session.metadata.trackName]).toEqual(['Sunday.session', 'Donington Park']);
    expect(buildRaceBoxSession([fix({})])).toBeNull();
  });
});

describe('buildIracingSession', () => {
  // The cast lets a test pass null, undefined or text where a row would normally hold a number.
  const row = (Time: unknown, Lap: unknown, GForceY: unknown = 0.2): SampleRow =>
    ({ Time, Lap, GForceX: 0.1, GForceY }) as SampleRow;

  // Time 100 becomes 0 and 190 becomes 90; laps 7 and 8 become 1 and 2. In the last row, the
  // unusable time 'x' gives 0 and the missing lap gives 1.
  it('times rows from the first, numbers laps from 1 and adds the canonical G and lean', () => {
    const session = buildIracingSession([row(100, 7), row(100.5, 7), row(190, 8, null), row('x', null)], {
      nowMs: 99,
    })!;
    expect(sessionRows(session).map((r) => [r.Time, r.Lap, r['G-Force Lat'], r['G-Force Lon']])).toEqual([
      [0, 1, 0.2, 0.1],
      [0.5, 1, 0.2, 0.1],
      [90, 2, null, 0.1],
      [0, 1, 0.2, 0.1],
    ]);
    expect(Object.keys(sessionRows(session)[0]!)).toEqual([
      'Time',
      'Lap',
      'GForceX',
      'GForceY',
      'G-Force Lat',
      'G-Force Lon',
      'Lean Angle',
      'LeanAngle',
    ]);
    // Row 2 has no lateral G, so its lean angle is left out altogether rather than set to 0.
    expect(Object.keys(sessionRows(session)[2]!)).not.toContain('Lean Angle');
    expect(session).toMatchObject({
      filename: 'iracing-live-99.session',
      device: 'iRacing (Live)',
      metadata: {
        trackName: 'iRacing Session',
        trackConfig: 'Standard',
        device: 'iRacing (Live)',
        isSim: true,
      },
    });
  });

  // With a null first time the rows count from 0, so time 5 stays 5 instead of being shifted.
  it('counts a missing first time as 0 and laps as 1 when no row has one', () => {
    const session = buildIracingSession([row(null, null), row(5, undefined)])!;
    expect(sessionRows(session).map((r) => [r.Time, r.Lap])).toEqual([
      [0, 1],
      [5, 1],
    ]);
    expect(buildIracingSession([row(1, 1)])).toBeNull();
  });
});

describe('withTimedLaps', () => {
  // The extra 0.4 ms in the first lap tells exact from rounded times: the listed time is '30.000',
  // while the lap table must end at 500 + 30000.4 = 30500.4 ms.
  it("numbers a capture's rows by the timer's laps and lists the exact lap times", () => {
    const timer = new LapTimer({ gate: testGate });
    const steps = shuttleLaps([30.0004, 29.5]);
    steps.forEach((s) => timer.push(fixAt(s)));
    const capture = buildRaceBoxSession(steps.map((s) => ({ ...fixAt(s), numSatellites: 12 })))!;
    // `START_MS` is the zero point for the lap table, so the first crossing, half a second in,
    // starts lap 1 at 500 ms.
    const timed = withTimedLaps({ ...capture, id: 'capture-1' }, timer, START_MS);
    expect(timed.id).toBe('capture-1');
    expect(timed.metadata.segmentTimes).toEqual(['30.000', '29.500']);
    // Rows before the first crossing and after the last belong to no timed lap and get 0.
    expect(sessionRows(timed).map((r) => r.Lap)).toEqual([0, 1, 1, 1, 2, 2, 2, 0]);
    // The capture passed in keeps its lap 1 rows, so the numbering is done on a copy.
    expect(sessionRows(capture).every((r) => r.Lap === 1)).toBe(true);
    // The lap table carries the crossings, not the samples nearest them.
    const lapOne = timed.laps.find((l) => l.label === '1')!;
    expect(lapOne).toMatchObject({ startMs: 500, source: 'gate' });
    expect(lapOne.endMs).toBeCloseTo(30_500.4, 3);
    expect(
      timed.laps.find((l) => l.label === '2')!.endMs - timed.laps.find((l) => l.label === '2')!.startMs,
    ).toBeCloseTo(29_500, 3);
    // Lap 0 has no crossings of its own to go by, so its bounds come from the samples.
    expect(timed.laps.find((l) => l.label === '0')!.source).toBe('samples');
  });
});
