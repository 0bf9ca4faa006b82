/*
 * Pins down the figures behind the dashboard: the workspace summary, the consistency rating,
 * display names for files and the tyre pressure rise. Sessions are made by a small helper that
 * takes lap times from segment times and peaks from sample rows, so each can be varied without the
 * other. Many expectations are formatted strings, which makes rounding and the dash for missing
 * values part of what is tested.
 */
import { fromRows } from '../../import/testing/fromRows';
import type { SampleRow, SessionMetadata, TelemetrySession } from '../../import/session';
import { formatPressureRise } from '../../setup/tyres';
import {
  buildDashboardSummary,
  computeDashboardConsistency,
  computePressureRise,
  formatTableFileName,
} from './dashboardSummary';

/**
 * Signs matter: negative lean and lateral G count as left, negative longitudinal G as braking.
 */
interface Peaks {
  speed?: number;
  lean?: number;
  gLat?: number;
  gLon?: number;
}

/** A session whose lap times come from segment times and whose rows carry the given peaks. */
function session(
  lapTimes: string[],
  peaks: Peaks[] = [{}],
  metadata: SessionMetadata = {},
  filename = 'session.csv',
): TelemetrySession {
  // One row per entry, a second apart. Peaks left out become 0, which counts as never reached,
  // except speed, which defaults to 50.
  const data: SampleRow[] = peaks.map((p, i) => ({
    Time: i,
    Lap: 1,
    'Speed (MPH)': p.speed ?? 50,
    'Lean Angle': p.lean ?? 0,
    'G-Force Lat': p.gLat ?? 0,
    'G-Force Lon': p.gLon ?? 0,
  }));
  return {
    ...fromRows(data),
    metadata: { segmentTimes: lapTimes, ...metadata },
    filename,
    device: 'RaceBox',
  };
}

describe('buildDashboardSummary', () => {
  it('is null for an empty workspace', () => {
    expect(buildDashboardSummary([])).toBeNull();
  });

  // The spread is the gap between the fastest and slowest of the best three laps over all
  // sessions, and the rating is 100 % less that gap as a share of the fastest. For 90.00, 91.80
  // and 95.00 the gap is 5.00, and 5 / 90 is 5.6 %, giving 94.4 %; the lap of 2:10.00 is left out.
  // A gap of 20 / 90 would be 22 %, but the rating stops at 88.0 %. One lap has no spread and gets
  // a fixed 98.5 %.
  it.each([
    ['one valid lap', [['1:32.00']], null, '98.5%'],
    ['three equal laps', [['1:30.00', '1:30.00', '1:30.00']], '0.00', '100.0%'],
    [
      '90.00, 91.80 and 95.00 across sessions',
      [
        ['1:30.00', '1:35.00'],
        ['1:31.80', '2:10.00'],
      ],
      '5.00',
      '94.4%',
    ],
    ['a spread of 12 % or more', [['1:30.00', '1:50.00']], '20.00', '88.0%'],
  ])('rates consistency for %s', (_case, sessionLaps, spreadSec, rating) => {
    const summary = buildDashboardSummary(sessionLaps.map((laps) => session(laps)));
    expect(summary).toMatchObject({ spreadSec, consistencyRating: rating });
  });

  // The 3.61 s entry is too short to be the best lap, yet it still counts towards the totals of 3
  // and 4 laps. The best is therefore 1:32.07, or 92070 ms, from the second session.
  it('takes the best lap, the peaks as magnitudes and the lap counts over every session', () => {
    const summary = buildDashboardSummary([
      session(['0:03.61', '1:35.12', '1:33.40'], [{ speed: 120.4, lean: -51.2, gLon: -1.21, gLat: -0.6 }]),
      session(['1:32.07'], [{ speed: 131.6, lean: 48.3, gLon: 0.64, gLat: 0.9 }]),
    ]);
    expect(summary).toMatchObject({
      totalSessions: 2,
      totalLapsCount: 4,
      bestLapMs: 92070,
      bestLapFormatted: '1:32.07',
      topSpeed: 131.6,
      maxBrakeG: '1.21',
      maxAccelG: '0.64',
      maxLeftG: '0.60',
      maxRightG: '0.90',
      maxLeanLeft: '51.2',
      maxLeanRight: '48.3',
    });
    // Rows hold a single peak without a side, so the first session's lean of -51.2 appears as 51.2
    // here.
    expect(
      summary?.sessionSummaries.map((r) => [r.lapCount, r.bestLapFormatted, r.maxLean, r.maxLatG]),
    ).toEqual([
      [3, '1:33.40', '51.2', '0.60'],
      [1, '1:32.07', '48.3', '0.90'],
    ]);
  });

  // A speed of 0 counts as no speed and gives null, not a dash, because the top speed stays a
  // number until it is displayed.
  it('shows a dash for peaks that were never reached and no top speed without speed', () => {
    const summary = buildDashboardSummary([session(['1:30.00'], [{ speed: 0 }])]);
    expect(summary).toMatchObject({ topSpeed: null, maxBrakeG: '—', maxLeanLeft: '—', peakG: '—' });
    expect(summary?.sessionSummaries[0]).toMatchObject({ topSpeed: null, maxLean: '—', maxLatG: '—' });
  });

  // Blank names, missing names and the literal "Unknown" don't count as naming a track, so the
  // three later sessions leave Mid-Ohio in place.
  it('takes the track from the last session that names one', () => {
    const summary = buildDashboardSummary([
      session(['1:30.00'], [{}], { trackName: 'NCM Motorsports Park', trackConfig: 'Full Course' }),
      session(['1:30.00'], [{}], { trackName: 'Mid-Ohio Sports Car Course', trackConfig: '' }),
      session(['1:30.00'], [{}], { trackName: 'Unknown' }),
      session(['1:30.00'], [{}], { trackName: '  ' }),
      session(['1:30.00'], [{}], {}),
    ]);
    expect(summary).toMatchObject({ trackName: 'Mid-Ohio Sports Car Course', trackConfig: 'Standard' });
    // With no track named anywhere, the defaults fill both fields.
    expect(buildDashboardSummary([session(['1:30.00'])])).toMatchObject({
      trackName: 'Unknown Track',
      trackConfig: 'Standard',
    });
  });

  it('fills the session row from the session, then its metadata, then the defaults', () => {
    const own = session(['1:30.00'], [{}], { racer: 'Sam', vehicle: 'R6', device: 'AiM Solo 2 DL' }, '');
    own.device = '';
    const [row] = buildDashboardSummary([own])?.sessionSummaries ?? [];
    expect(row).toMatchObject({
      sessionNum: 1,
      filename: 'Session 1',
      device: 'AiM Solo 2 DL',
      racer: 'Sam',
      vehicle: 'R6',
    });
    // A lone row with no lap column and no segment times still counts as one lap.
    const bare: TelemetrySession = {
      ...fromRows([{ Time: 0 }]),
      metadata: {},
      filename: 'x.csv',
      device: '',
    };
    expect(buildDashboardSummary([bare])?.sessionSummaries[0]).toMatchObject({
      device: 'GPS Telemetry',
      racer: '',
      vehicle: '',
      lapCount: 1,
    });
  });
});

describe('computeDashboardConsistency', () => {
  // The extra 120 s lap falls outside the best three. The array is compared again afterwards
  // because sorting it in place would reorder the caller's laps.
  it('rates from the rounded spread and leaves the input order alone', () => {
    const times = [95000, 90000, 91800, 120000];
    expect(computeDashboardConsistency(times)).toEqual({ spreadSec: '5.00', consistencyRating: '94.4%' });
    expect(times).toEqual([95000, 90000, 91800, 120000]);
  });
});

describe('formatTableFileName', () => {
  // Only the .csv ending is dropped, in either case; .vbo and .dat stay. Underscores become
  // spaces, a run-together "Sessionon" is split, and a number is parted from the words lap, turn
  // and session, while tokens such as R6, I2M and GP2 stay whole.
  it.each([
    ['RaceBox Track Sessionon 31-05-2026 16-06.csv', 'RaceBox Track Session on 31-05-2026 16-06'],
    ['Donington National Session 1.vbo', 'Donington National Session 1.vbo'],
    ['track_day_lap3.CSV', 'track day lap 3'],
    ['SESSIONON today.csv', 'Session on today'],
    ['YamahaR6_Q1_turn12.csv', 'YamahaR6 Q1 turn 12'],
    ['782_I2M_NCM_27062026_124815.dat', '782 I2M NCM 27062026 124815.dat'],
    ['Session1 GP2 a7.csv', 'Session 1 GP2 a7'],
    [undefined, 'Session 4'],
  ])('lists %s as "%s"', (filename, expected) => {
    // The session number matters when there is no file name, where 4 gives "Session 4".
    expect(formatTableFileName(filename, 4)).toBe(expected);
  });
});

describe('computePressureRise', () => {
  // Text after the number is ignored, so "32.0 psi" reads as 32. A fall uses the true minus sign
  // rather than a hyphen, and a change of -0.04, which rounds to zero, shows as "+0.0" without a
  // minus.
  it.each([
    [{ preFrontPsi: '32', postFrontPsi: '35' }, '+3.0'],
    [{ preFrontPsi: '32', postFrontPsi: '31' }, '\u22121.0'],
    [{ preFrontPsi: '32.0 psi', postFrontPsi: '32' }, '+0.0'],
    [{ preFrontPsi: '32.04', postFrontPsi: '32' }, '+0.0'],
  ])('gives the signed front rise of %o as %s', (setup, text) => {
    const rise = computePressureRise(setup, 'moto');
    expect(formatPressureRise(rise?.frontRise as number)).toBe(text);
    // No rear pressures were given, so the rear rise is null rather than 0.
    expect(rise?.rearRise).toBeNull();
  });

  // The front goes from 30 to 33, a rise of 3 judged "ok" for this discipline. The unusable rear
  // pair yields neither a rise nor a verdict and doesn't spoil the front result.
  it('judges each tyre and counts 0 or unreadable pressures as missing', () => {
    const rise = computePressureRise(
      { preFrontPsi: '30', postFrontPsi: '33', preRearPsi: '0', postRearPsi: 'hot' },
      'moto',
    );
    expect(rise).toMatchObject({ frontRise: 3, rearRise: null, rearVerdict: null });
    expect(rise?.frontVerdict).toMatchObject({ tone: 'ok' });
    expect(computePressureRise(null, 'moto')).toBeNull();
  });
});
