/** Writes a simulated session as an iRacing .ibt telemetry file, one record per fix. */
import { writeIbt } from '../../../src/import/testing/ibtWriter';
import type { SimSession } from '../session';

export interface IbtFileInfo {
  /** The simulator's name of the circuit and of its layout. */
  track: string;
  configuration: string;
  car: string;
  driver: string;
  /** Start of the recording in seconds since 1970 UTC. */
  startDate: number;
  /** The recording stops here, seconds from its start, as when the driver quits mid-lap. */
  untilS?: number;
}

/**
 * The file: iRacing's session information (circuit, layout, car, driver), then each fix up to
 * `untilS` as a record of session time, position, speed in m/s and the lap (0 on the out-lap).
 */
export function writeIbtSession(session: SimSession, info: IbtFileInfo): Uint8Array {
  const fixes = session.fixes.filter((fix) => fix.t <= (info.untilS ?? Number.POSITIVE_INFINITY));
  const sessionInfo = [
    'WeekendInfo:',
    ` TrackDisplayName: ${info.track}`,
    ` TrackConfigName: ${info.configuration}`,
    'DriverInfo:',
    ' Drivers:',
    ' - CarIdx: 0',
    `   UserName: ${info.driver}`,
    `   CarScreenName: ${info.car}`,
    '',
  ].join('\n');
  return writeIbt({
    channels: [
      { name: 'SessionTime', values: fixes.map((fix) => fix.t) },
      { name: 'Lat', values: fixes.map((fix) => fix.lat) },
      { name: 'Lon', values: fixes.map((fix) => fix.lon) },
      { name: 'Speed', values: fixes.map((fix) => fix.speedMps) },
      { name: 'Lap', values: fixes.map((fix) => fix.state.lap) },
    ],
    sessionInfo,
    startDate: info.startDate,
    tickRate: 60,
  });
}
