/*
 * Exercises the path from a session to a drawn trace. Small sessions built from sample rows go
 * through channel lookup, by name or by request, and the resulting overlay data is cut into
 * coloured runs with their bounds. Samples lie 0.001 degrees apart in longitude, so a drawn point
 * can be traced back to its row number. The legend texts are checked separately in both unit
 * systems.
 */
import { fromRows } from '../../import/testing/fromRows';
import type { LapRecord, SampleRow } from '../../import/session';
import { buildOverlayTrace, overlayFromRequest, overlayFromSession, overlayLegend } from './speedOverlay';

/**
 * Written out rather than taken from the palette the trace uses, so changing a band's colour there
 * fails these tests.
 */
const GREEN = '#81C111';
const AMBER = '#F59E0B';
const RED = '#EF4444';

/** One row per speed, stepping east along a line. */
function rows(
  speeds: number[],
  names = { lat: 'Latitude', lon: 'Longitude', speed: 'Speed (MPH)' },
): SampleRow[] {
  // Latitude stays fixed, so row 5 sits at longitude -86.395 and only the east and west bounds can
  // differ.
  return speeds.map((mph, i) => ({
    Time: i,
    [names.lat]: 36.5,
    [names.lon]: -86.4 + i * 0.001,
    [names.speed]: mph,
  }));
}

/**
 * Only the two indices affect the overlay; they are reused as times just to fill the record.
 */
function lap(label: string, firstIndex: number, lastIndex: number): LapRecord {
  return { label, startMs: firstIndex, endMs: lastIndex, firstIndex, lastIndex, source: 'samples' };
}

/**
 * Undoes the longitude step to give row numbers; rounding absorbs the floating-point error of the
 * sums.
 */
const lons = (points: readonly (readonly [number, number])[]) =>
  points.map(([, lon]) => Math.round((lon + 86.4) * 1000));

describe('the speed overlay trace', () => {
  // Joints appear in both neighbouring runs: row 1 (95 mph) closes the green run and also opens
  // the amber one, whose own first sample is row 2 (60 mph).
  it('cuts the samples into runs of one colour, each starting where the last ended', () => {
    const session = fromRows(rows([90, 95, 60, 50, 20, 85]));
    const trace = buildOverlayTrace(overlayFromSession(session)!);
    expect(trace.runs.map((run) => [run.color, lons(run.points)])).toEqual([
      [GREEN, [0, 1]],
      [AMBER, [1, 2, 3]],
      [RED, [3, 4]],
      [GREEN, [4, 5]],
    ]);
    expect(trace.bounds).toEqual([
      [36.5, -86.4],
      [36.5, expect.closeTo(-86.395, 9)],
    ]);
  });

  // Two of the three rows are dropped, and the single point left is below the two a line needs, so
  // the bounds are null as well.
  it('skips positions that are not finite or are both zero, and draws nothing from one point', () => {
    const session = fromRows([
      { Latitude: 0, Longitude: 0, Speed: 50 },
      { Latitude: null, Longitude: -86.4, Speed: 50 },
      { Latitude: 36.5, Longitude: -86.4, Speed: 50 },
    ]);
    expect(buildOverlayTrace(overlayFromSession(session)!)).toEqual({ runs: [], bounds: null });
  });

  it('finds the channels by name ignoring case, speed by "speed" or "velocity"', () => {
    const data = overlayFromSession(
      fromRows(rows([50, 50], { lat: 'LATITUDE', lon: 'longitude', speed: 'GPS Velocity' })),
    );
    expect(data).toMatchObject({ latKey: 'LATITUDE', lonKey: 'longitude', speedKey: 'GPS Velocity' });
    expect(overlayFromSession(fromRows([{ Latitude: 1, Longitude: 2 }]))).toBeNull();
  });

  // The marks stay at 80 and 40 mph: 80 mph is 128.7 km/h, shown as 129, and 40 mph is 64.4, shown
  // as 64.
  it.each([
    ['imperial', ['> 80 mph', '40–80', '< 40']],
    ['metric', ['> 129 km/h', '64–129', '< 64']],
  ] as const)('labels the legend in %s units', (units, texts) => {
    expect(overlayLegend(units).map((band) => [band.color, band.text])).toEqual([
      [GREEN, texts[0]],
      [AMBER, texts[1]],
      [RED, texts[2]],
    ]);
  });
});

describe('a speed overlay request', () => {
  const speeds = [90, 90, 30, 30, 30, 60, 60, 90, 90];
  const session = { ...fromRows(rows(speeds)), metadata: {} };
  const laps = [lap('1', 0, 2), lap('2', 3, 5), lap('3', 6, 8)];

  it('keeps the named channels of the session it carries', () => {
    const data = overlayFromRequest({
      session,
      latKey: 'Latitude',
      lonKey: 'Longitude',
      speedKey: 'Speed (MPH)',
    });
    expect(data).toMatchObject({ latKey: 'Latitude', lonKey: 'Longitude', speedKey: 'Speed (MPH)' });
    expect(data?.range).toBeUndefined();
  });

  it('finds the channels itself when the request names none', () => {
    expect(overlayFromRequest({ session })).toMatchObject({ speedKey: 'Speed (MPH)' });
  });

  it('narrows to the named lap, counting from 1', () => {
    const data = overlayFromRequest({ session: { ...session, laps, lapNumber: 3 } })!;
    // Lap 3 is the record at position 2, covering rows 6 to 8 inclusive.
    expect(data.range).toEqual([6, 8]);
    // Row 6 (60 mph) is amber and row 7 green, so the amber run holds one point and is dropped.
    // Row 6 survives as the start of the green run, hence appears once.
    expect(buildOverlayTrace(data).runs.flatMap((run) => lons(run.points))).toEqual([6, 7, 8]);
  });

  // A NaN index fails the integer check and a missing third record is undefined; both leave the
  // range unset instead of yielding null.
  it.each([
    [
      'a lap record without indices',
      [lap('1', 0, 2), lap('2', 3, 5), { ...lap('3', 6, 8), firstIndex: NaN }],
    ],
    ['no lap of that number', laps.slice(0, 2)],
  ])('overlays the whole session for lap 3 with %s', (_, lapList) => {
    const data = overlayFromRequest({ session: { ...session, laps: lapList, lapNumber: 3 } })!;
    expect(data.range).toBeUndefined();
    // The east edge is row 8, at -86.4 + 0.008, the last sample of the session.
    expect(buildOverlayTrace(data).bounds?.[1][1]).toBeCloseTo(-86.392, 9);
  });

  it.each([
    ['no session', {}],
    ['an empty session', { session: { ...fromRows([]), metadata: {} } }],
    [
      'a session without a speed channel',
      { session: { ...fromRows([{ Latitude: 1, Longitude: 2 }]), metadata: {} } },
    ],
  ])('overlays nothing with %s', (_, request) => {
    expect(overlayFromRequest(request)).toBeNull();
  });
});
