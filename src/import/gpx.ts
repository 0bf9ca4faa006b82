/**
 * GPX tracks (Harry's LapTimer and phone apps export them): every track or route point with a time,
 * read as a GPS session. The points are found with a scan of the text rather than an XML parser,
 * which would build an object per point for a file that is a flat list of them.
 */
import { gpsFixSession } from './gpsFixes';
import type { GpsFix } from './gpsFixes';
import type { TelemetrySession } from './session';
import { readDecimal } from './values';

export const GPX_NO_POINTS_MESSAGE = 'GPX file has no track points with a time.';

/** Track points, and the route points some phone apps write their recording as. */
const POINT = /<(trkpt|rtept)\b([^>]*)>([\s\S]*?)<\/\1>/g;
const CREATOR = /<gpx\b[^>]*\bcreator\s*=\s*"([^"]*)"/;
const ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** Milliseconds since 1970 of a point's time; GPX times are UTC, also where a writer leaves out the "Z". */
function pointInstant(text: string): number {
  const time = text.trim();
  return Date.parse(ZONE.test(time) ? time : `${time}Z`);
}

function attribute(attributes: string, name: string): number {
  const match = new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`).exec(attributes);
  return match ? readDecimal(match[1] ?? '') : Number.NaN;
}

/** An element's text, bare or under a namespace prefix (GPX 1.1 writers put speed in `<gpxtpx:speed>`). */
function element(body: string, name: string): string | undefined {
  return new RegExp(`<((?:[\\w.-]+:)?${name})>([^<]*)</\\1>`).exec(body)?.[2];
}

/** Whether the text is a GPX document: named ".gpx", or a <gpx> element near its start. */
export function isGpxText(text: string, name = ''): boolean {
  return name.toLowerCase().endsWith('.gpx') || /<gpx\b/.test(text.slice(0, 2000));
}

/** Reads a GPX track: time, position, speed (GPX gives metres per second), altitude, course and satellites. */
export function readGpx(text: string, name: string): TelemetrySession {
  const fixes: GpsFix[] = [];
  for (const [, , attributes = '', body = ''] of text.matchAll(POINT)) {
    const timeMs = pointInstant(element(body, 'time') ?? '');
    const lat = attribute(attributes, 'lat');
    const lon = attribute(attributes, 'lon');
    if (Number.isNaN(timeMs) || !Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    const number = (tag: string) => readDecimal(element(body, tag) ?? '');
    fixes.push({
      timeMs,
      lat,
      lon,
      speedMs: number('speed'),
      altitudeM: number('ele'),
      headingDeg: number('course'),
      satellites: number('sat'),
    });
  }
  if (fixes.length === 0) throw new Error(GPX_NO_POINTS_MESSAGE);
  const creator = CREATOR.exec(text.slice(0, 2000))?.[1]?.split(' - ')[0]?.trim();
  return gpsFixSession(fixes, { filename: name, device: creator || 'GPX', format: 'GPX' });
}
