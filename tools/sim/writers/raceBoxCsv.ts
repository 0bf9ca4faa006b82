/** Writes a simulated session as a RaceBox CSV export. */
import type { SimSession } from '../session';
import { fixed, pad2, roundedCrossings, seconds } from './format';

export interface RaceBoxFileInfo {
  track: string;
  configuration: string;
  /** Start of the recording in milliseconds since 1970 UTC. */
  startUtcMs: number;
  /** Local time minus UTC, in minutes (US Central summer time is −300). */
  utcOffsetMinutes: number;
  sessionIndex: number;
  /** Device name and serial number. */
  dataSource: string;
}

const MPH_PER_MPS = 2.2369363;

/** Lap times and sector splits as the device states them: from crossings rounded to the millisecond. */
export function raceBoxLapLines(session: SimSession): { lapTimes: number[]; lines: string[] } {
  const crossings = roundedCrossings(session.crossingsS);
  const lapTimes = session.laps.map((_, k) => Math.round((crossings[k + 1]! - crossings[k]!) * 1000) / 1000);
  const lines = session.laps.map((lap, k) => {
    const sectors = lap.sectorTimesS.slice(0, -1).map((s) => Math.round(s * 1000) / 1000);
    const last = Math.round((lapTimes[k]! - sectors.reduce((a, b) => a + b, 0)) * 1000) / 1000;
    return `Lap ${lap.lap}, ${seconds(lapTimes[k]!)}, sectors, ${[...sectors, last].map(seconds).join(',')}`;
  });
  return { lapTimes, lines };
}

/**
 * The export: a header block (format, device, dates, track, configuration, lap count, best lap and one
 * line per completed lap with its sectors), a blank line, then one line per sample with the speed in
 * mph, the longitudinal and vertical G, the lap (0 on the out-lap) and the lean angle.
 */
export function writeRaceBoxCsv(session: SimSession, info: RaceBoxFileInfo): string {
  const { lapTimes, lines: lapLines } = raceBoxLapLines(session);
  const start = new Date(info.startUtcMs);
  const local = new Date(info.startUtcMs + info.utcOffsetMinutes * 60000);
  const best = lapTimes.length > 0 ? Math.min(...lapTimes) : 0;
  const header = [
    'Format,RaceBox CSV',
    `Data Source,${info.dataSource}`,
    `Date UTC,${start.toISOString().replace('Z', '+00:00')}`,
    `Date,${pad2(local.getUTCDate())}/${pad2(local.getUTCMonth() + 1)}/${local.getUTCFullYear()}`,
    `Time,${pad2(local.getUTCHours())}:${pad2(local.getUTCMinutes())}:${pad2(local.getUTCSeconds())}`,
    `Session Index,${info.sessionIndex}`,
    'Session Type,Track',
    `Track,${info.track}`,
    `Configuration,${info.configuration}`,
    `Laps,${lapTimes.length}`,
    `Best Lap Time,${seconds(best)}`,
    ...lapLines,
    '',
    'Record,Time,Latitude,Longitude,Altitude,Speed,GForceX,GForceZ,Lap,LeanAngle,GyroX,GyroY,GyroZ',
  ];
  const rows = session.fixes.map((fix, k) => {
    const imu = session.imu[k]!;
    const time = new Date(info.startUtcMs + Math.round(fix.t * 1000)).toISOString();
    return [
      k + 1,
      time,
      fixed(fix.lat, 7),
      fixed(fix.lon, 7),
      fixed(fix.altitudeM, 1),
      fixed(fix.speedMps * MPH_PER_MPS, 2),
      fixed(imu.forwardG, 3),
      fixed(imu.upG, 3),
      fix.state.lap,
      fixed(imu.leanDeg, 1),
      fixed(imu.rollRateDps, 2),
      fixed(imu.pitchRateDps, 2),
      fixed(imu.yawRateDps, 2),
    ].join(',');
  });
  return [...header, ...rows, ''].join('\n');
}
