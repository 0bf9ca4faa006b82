/** A session from a track of GPS fixes, as GPX files and NMEA logs hold them. */
import { toLocalMeters } from '../circuits/geo';
import { ColumnsBuilder, compactColumn } from './columns';
import { createSession } from './lapTable';
import { CH } from './session';
import { MPS_TO_MPH } from '../settings/unitFactors';
import type { TelemetrySession } from './session';

export interface GpsFix {
  /** Milliseconds since 1970. */
  timeMs: number;
  lat: number;
  lon: number;
  /** NaN where the file gives none; then it is taken from the distance to the fix before. */
  speedMs: number;
  altitudeM: number;
  headingDeg: number;
  satellites: number;
}

/** Metres per second between two fixes over the ground; NaN when no time passes between them. */
function groundSpeedMs(from: GpsFix, to: GpsFix): number {
  const [x, y] = toLocalMeters([to.lat, to.lon], [from.lat, from.lon]);
  const seconds = (to.timeMs - from.timeMs) / 1000;
  return seconds > 0 ? Math.hypot(x, y) / seconds : Number.NaN;
}

/**
 * The session of the fixes, in order: time as instants, position, speed in mph (from the file, else
 * from the track), and altitude, heading and satellites where the file gives them.
 */
export function gpsFixSession(
  fixes: readonly GpsFix[],
  parts: { filename: string; device: string; format: string },
): TelemetrySession {
  const length = fixes.length;
  const builder = new ColumnsBuilder(length).time('instant');
  const time = builder.f64(CH.time);
  const lat = builder.f64(CH.lat);
  const lon = builder.f64(CH.lon);
  const speed = builder.f64(CH.speedMph);
  builder.alias(CH.speed, CH.speedMph);
  const optional = {
    altitude: new Float64Array(length),
    heading: new Float64Array(length),
    satellites: new Float64Array(length),
  };
  fixes.forEach((fix, i) => {
    time[i] = fix.timeMs;
    lat[i] = fix.lat;
    lon[i] = fix.lon;
    const previous = fixes[i - 1];
    const speedMs = Number.isNaN(fix.speedMs) && previous ? groundSpeedMs(previous, fix) : fix.speedMs;
    speed[i] = speedMs * MPS_TO_MPH;
    optional.altitude[i] = fix.altitudeM;
    optional.heading[i] = fix.headingDeg;
    optional.satellites[i] = fix.satellites;
  });
  const add = (name: string, cells: Float64Array) => {
    if (cells.some((cell) => !Number.isNaN(cell))) builder.column(name, compactColumn(cells, length));
  };
  add(CH.altitude, optional.altitude);
  add(CH.heading, optional.heading);
  add(CH.satellites, optional.satellites);
  return createSession({
    columns: builder.build(),
    metadata: {
      trackName: 'Unknown Track',
      trackConfig: 'Standard',
      device: parts.device,
      format: parts.format,
    },
    filename: parts.filename,
    device: parts.device,
  });
}
