// @vitest-environment node
import { readIbt } from '../../../src/import/ibt';
import { numberChannel } from '../../../src/import/columns';
import { readCommittedCentrelines } from '../buildDemo';
import { STEADY_RIDER } from '../run';
import { simulateSession } from '../session';
import { buildTrack } from '../track';
import { TRACK_DAY_CAR } from '../vehicles';
import { writeIbtSession } from './ibt';

/**
 * Both tests share this one simulated session, write it with writeIbtSession and parse the bytes
 * back with readIbt, so the expected values come from the simulated fixes instead of a stored
 * file. The 60 Hz rate matches the tickRate of 60 that the writer declares.
 */
const session = simulateSession({
  track: buildTrack(readCommittedCentrelines().circuits['ncm-bike']!.points),
  vehicle: TRACK_DAY_CAR,
  rider: STEADY_RIDER,
  flyingLaps: 2,
  seed: 5,
  gpsRateHz: 60,
});
const INFO = {
  track: 'NCM Motorsports Park',
  configuration: 'Bike Loop',
  car: 'Track day car',
  driver: 'Sim Driver',
  startDate: 1_780_000_000,
};

describe('simulated iRacing files', () => {
  it('read back as the simulated session: circuit, laps, positions and speed', () => {
    const read = readIbt(writeIbtSession(session, INFO), 'ncm.ibt');
    expect(read.metadata).toMatchObject({
      trackName: 'NCM Motorsports Park',
      trackConfig: 'Bike Loop',
      vehicle: 'Track day car',
      source: 'ibt',
      isSimulated: true,
    });
    // Out-lap, two flying laps, in-lap.
    expect(read.laps.map((lap) => lap.label)).toEqual(['0', '1', '2', '3']);
    expect(read.columns.length).toBe(session.fixes.length);
    const middle = Math.floor(session.fixes.length / 2);
    const fix = session.fixes[middle]!;
    // The writer emits one record per fix in order, so the same index fits both sides. Nine
    // decimals need double precision; a 32-bit float would miss at this latitude.
    expect(numberChannel(read.columns, 'Latitude')![middle]).toBeCloseTo(fix.lat, 9);
    expect(numberChannel(read.columns, 'Speed (MPH)')![middle]).toBeCloseTo(fix.speedMps * 2.2369363, 3);
  });

  it('stops where the driver quit, mid-lap', () => {
    // Crossing 0 ends the out-lap, so halfway between crossings 1 and 2 lies inside flying lap 2,
    // and the in-lap, label 3, is never reached.
    const untilS = (session.crossingsS[1]! + session.crossingsS[2]!) / 2;
    const read = readIbt(writeIbtSession(session, { ...INFO, untilS }), 'ncm.ibt');
    expect(read.laps.map((lap) => lap.label)).toEqual(['0', '1', '2']);
    expect(read.columns.length).toBe(session.fixes.filter((fix) => fix.t <= untilS).length);
  });
});
