/** Writes a simulated session as a VBOX .vbo file: GPS channels with the accelerations VBOX derives. */
import type { SimSession } from '../session';
import type { Track } from '../track';
import { trackPositionAt } from '../track';
import { fixed, pad2 } from './format';

export interface VboFileInfo {
  /** Start of the recording in milliseconds since 1970 UTC. */
  startUtcMs: number;
  /** Comment lines, e.g. "Track: Donington National, dry". */
  comments: readonly string[];
  /** Half the width of the start/finish gate in metres (default 15). */
  gateHalfWidthM?: number;
}

const KMH_PER_MPS = 3.6;

/** Minutes of arc with a sign and zero padding, as VBOX writes them ("+03169.79069"). */
function minutes(degrees: number, width: number): string {
  const value = degrees * 60;
  return `${value < 0 ? '-' : '+'}${Math.abs(value).toFixed(5).padStart(width, '0')}`;
}

function signed(value: number, width: number, decimals: number): string {
  const text = fixed(value, decimals);
  const negative = text.startsWith('-');
  return `${negative ? '-' : '+'}${(negative ? text.slice(1) : text).padStart(width, '0')}`;
}

/** UTC time of day as HHMMSS.SS. */
function timeOfDay(ms: number): string {
  const d = new Date(ms);
  const centis = Math.round((d.getUTCSeconds() * 1000 + d.getUTCMilliseconds()) / 10);
  return `${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}${(centis / 100).toFixed(2).padStart(5, '0')}`;
}

/**
 * The file: a "created on" line, the [header], [channel units], [comments], [laptiming] (a start/finish
 * gate across the line at the start of the centreline, longitude first as Racelogic writes it),
 * [column names] and [data] sections. Longitudes are minutes of arc, positive west.
 */
export function writeVbo(session: SimSession, track: Track, info: VboFileInfo): string {
  const created = new Date(info.startUtcMs);
  const half = info.gateHalfWidthM ?? 15;
  const left = trackPositionAt(track, 0, -half);
  const right = trackPositionAt(track, 0, half);
  const gate = [
    minutes(-left.lon, 11),
    minutes(left.lat, 11),
    minutes(-right.lon, 11),
    minutes(right.lat, 11),
  ];
  // Readers take a comment holding "sim" anywhere (even inside a word) for a driving-simulator export.
  if (info.comments.some((line) => /sim/i.test(line)))
    throw new Error('VBOX comments must not contain "sim".');
  const clock = timeOfDay(info.startUtcMs);
  const lines = [
    `File created on ${pad2(created.getUTCDate())}/${pad2(created.getUTCMonth() + 1)}/${created.getUTCFullYear()} at ${clock.slice(0, 2)}:${clock.slice(2, 4)}:${clock.slice(4, 6)}`,
    '',
    '[header]',
    'satellites',
    'time',
    'latitude',
    'longitude',
    'velocity kmh',
    'heading',
    'height',
    'vertical velocity kmh',
    'longitudinal acceleration g',
    'lateral acceleration g',
    '',
    '[channel units]',
    'sats',
    's',
    'min',
    'min',
    'km/h',
    'deg',
    'm',
    'km/h',
    'g',
    'g',
    '',
    '[comments]',
    ...info.comments,
    '',
    '[laptiming]',
    `Start   ${gate.join(' ')} ¬ Start / Finish`,
    '',
    '[column names]',
    'sats time lat long velocity heading height vert-vel LongAcc LatAcc',
    '',
    '[data]',
  ];
  const rows = session.fixes.map((fix) =>
    [
      String(fix.satellites).padStart(3, '0'),
      timeOfDay(info.startUtcMs + Math.round(fix.t * 1000)),
      minutes(fix.lat, 11),
      minutes(-fix.lon, 11),
      fixed(fix.speedMps * KMH_PER_MPS, 3).padStart(7, '0'),
      fixed(fix.headingDeg, 2).padStart(6, '0'),
      signed(fix.altitudeM, 8, 2),
      signed(fix.state.verticalSpeedMps * KMH_PER_MPS, 6, 2),
      signed(fix.longitudinalG, 5, 3),
      signed(fix.lateralG, 5, 3),
    ].join(' '),
  );
  return [...lines, ...rows, ''].join('\r\n');
}
