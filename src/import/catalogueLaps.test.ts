import type { LatLon } from '../circuits/geo';
import type { LayoutGeometry } from '../circuits/placards';
import { CATALOGUE_LINE_LAP_SOURCE, hasNoLapData, timeLapsAtCatalogueLine } from './catalogueLaps';
import { columnsFromRows, sessionRows } from './columns';
import { createSession, lapRecordMs } from './lapTable';
import type { SampleRow } from './session';
import { circleTrack } from './testing/circleTrack';
import { MPS_TO_MPH } from '../settings/unitFactors';

const CENTRE = { lat: 52.07, lon: -1.02 };
/** A 100 m circle driven clockwise from its north point in 30.04 s a lap (no fix lands on the line). */
const LAP_S = 30.04;
const track = circleTrack({ centre: CENTRE, radiusM: 100, lapSeconds: LAP_S, laps: 3.5, hz: 5 });

/** The circle as a layout centreline from its north point in driving order, as the catalogue keeps one. */
const layout: LayoutGeometry = {
  centerline: circleTrack({ centre: CENTRE, radiusM: 100, lapSeconds: 36, laps: 1, hz: 1 }).map(
    (p): LatLon => [p.lat, p.lon],
  ),
  centerlineClosed: true,
};
const MAP = { layouts: { 'Full Course': layout } };

function gpsSession(rows: SampleRow[], metadata = {}) {
  return createSession({ columns: columnsFromRows(rows), metadata, filename: 'run.gpx', device: 'GPS' });
}

/** The track's fixes as rows, seconds in "Time"; `pauseAfterS` adds an hour's pause after that second. */
function rowsOf(samples = track, pauseAfterS = Number.POSITIVE_INFINITY): SampleRow[] {
  return samples.map((p) => ({
    Time: p.t > pauseAfterS ? p.t + 3600 : p.t,
    Latitude: p.lat,
    Longitude: p.lon,
    'Speed (MPH)': p.speedMs * MPS_TO_MPH,
  }));
}

describe('hasNoLapData', () => {
  it.each([
    ['a single lap of samples', gpsSession(rowsOf()), true],
    ['a file with segment times', gpsSession(rowsOf(), { segmentTimes: ['1:30.000'] }), false],
    [
      'a file with a lap column',
      gpsSession(rowsOf().map((row, i) => ({ ...row, Lap: i < 100 ? 1 : 2 }))),
      false,
    ],
  ])('is %s: %s', (_label, session, expected) => {
    expect(hasNoLapData(session)).toBe(expected);
  });
});

describe('timeLapsAtCatalogueLine', () => {
  it('times laps at the layout line with interpolated crossings and numbers the samples by lap', () => {
    const timed = timeLapsAtCatalogueLine(gpsSession(rowsOf()), MAP);
    // Lap "0" holds the samples outside completed laps, as an out-lap.
    expect(timed.laps.map((lap) => lap.label)).toEqual(['0', '1', '2']);
    for (const lap of timed.laps.slice(1)) {
      expect(lap.source).toBe('gate');
      expect((lapRecordMs(lap) ?? 0) / 1000).toBeCloseTo(LAP_S, 2);
    }
    expect(timed.laps[1]!.startMs / 1000).toBeCloseTo(LAP_S, 2);
    expect(timed.metadata).toMatchObject({
      lapSource: CATALOGUE_LINE_LAP_SOURCE,
      lapLayout: 'Full Course',
      hasLaps: true,
    });
    const laps = sessionRows(timed).map((row) => row.Lap);
    // Before the first crossing and after the last the samples are in no completed lap.
    expect([laps[0], laps[149], laps[151], laps[301], laps[laps.length - 1]]).toEqual([0, 0, 1, 2, 0]);
  });

  it('times no lap across a pause in the recording', () => {
    // An hour's pause halfway through the second lap: the lap from the first crossing spans it and
    // is not timed; the timer starts again at the next crossing and times the third lap.
    const timed = timeLapsAtCatalogueLine(gpsSession(rowsOf(track, 45)), MAP);
    const timedLaps = timed.laps.filter((lap) => lap.label !== '0');
    expect(timedLaps.map((lap) => Math.round(lapRecordMs(lap) ?? 0) / 1000)).toEqual([LAP_S]);
    expect(timedLaps[0]!.startMs / 1000).toBeCloseTo(2 * LAP_S + 3600, 2);
  });

  it('leaves the session as it is off the layout line or without a layout', () => {
    const session = gpsSession(rowsOf());
    const elsewhere: LayoutGeometry = {
      centerline: layout.centerline.map(([lat, lon]): LatLon => [lat + 0.05, lon]),
      centerlineClosed: true,
    };
    expect(timeLapsAtCatalogueLine(session, { layouts: { Other: elsewhere } })).toBe(session);
    expect(timeLapsAtCatalogueLine(session, {})).toBe(session);
  });
});
