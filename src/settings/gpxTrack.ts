/**
 * The sessions in view as a GPX 1.1 document: one track per session with a position, a time,
 * elevation and speed per sample where the session has them. Speed goes in the Garmin track point
 * extension (metres per second), the form GPX 1.1 readers look for, as the core schema has none.
 */
import { sessionChannels } from '../analysis/laps';
import { findColumn, firstRowKeys, numberChannel } from '../import/columns';
import { CH } from '../import/session';
import type { NumberColumn, TelemetrySession } from '../import/session';
import { sessionSourceLabel, sessionTitle } from '../shell/sessionLabels';
import { exportFileBase } from './exports';
import { gpsColumns } from './gpsColumns';
import { MPH_TO_MPS } from './unitFactors';

export const NO_GPS_MESSAGE = 'This session has no GPS positions, so there is no track to export as GPX.';
export const GPX_TYPE = 'application/gpx+xml';

type GpxSession = Pick<TelemetrySession, 'columns' | 'metadata' | 'filename' | 'device'>;

const XML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Text safe inside an element or an attribute value. */
export function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]!);
}

const ELEVATION_CHANNELS = [CH.altitude, CH.altitudeM];

/** A valid position: finite, within the schema's ranges, and not a logger's (0, 0) for "no fix". */
function isPosition(lat: number, lon: number): boolean {
  return Math.abs(lat) <= 90 && lon >= -180 && lon < 180 && !(lat === 0 && lon === 0);
}

function trackPoints(session: GpxSession): string[] {
  const { columns } = session;
  const gps = gpsColumns(columns);
  if (!gps) return [];
  const { lat, lon } = gps;
  const speed = numberChannel(columns, sessionChannels(columns).speed);
  const names = firstRowKeys(columns);
  const elevation = numberChannel(
    columns,
    ELEVATION_CHANNELS.find((name) => names.includes(name)),
  );
  // Only instants are times a GPX reader can place; seconds from an unknown start are left out.
  const time = columns.timeKind === 'instant' ? (findColumn(columns, CH.time) as NumberColumn) : undefined;
  const points: string[] = [];
  for (let i = 0; i < columns.length; i++) {
    const la = lat[i]!;
    const lo = lon[i]!;
    if (!isPosition(la, lo)) continue;
    let body = '';
    const ele = elevation?.[i] ?? Number.NaN;
    if (Number.isFinite(ele)) body += `<ele>${ele.toFixed(2)}</ele>`;
    const ms = time?.[i] ?? Number.NaN;
    if (Number.isFinite(ms)) body += `<time>${new Date(ms).toISOString()}</time>`;
    const mph = speed?.[i] ?? Number.NaN;
    if (Number.isFinite(mph) && mph >= 0) {
      body +=
        '<extensions><gpxtpx:TrackPointExtension>' +
        `<gpxtpx:speed>${(mph * MPH_TO_MPS).toFixed(3)}</gpxtpx:speed>` +
        '</gpxtpx:TrackPointExtension></extensions>';
    }
    points.push(`      <trkpt lat="${la.toFixed(7)}" lon="${lo.toFixed(7)}">${body}</trkpt>`);
  }
  return points;
}

/**
 * The GPX text of the sessions, a track each, named by its track (else file) and numbered by the
 * session's place in the list; sessions without a single usable fix are left out. Throws `NO_GPS_MESSAGE` when none has one.
 */
export function sessionsGpx(sessions: readonly GpxSession[], now: Date = new Date()): string {
  const tracks: string[] = [];
  sessions.forEach((session, index) => {
    const points = trackPoints(session);
    if (points.length === 0) return;
    tracks.push(
      [
        '  <trk>',
        `    <name>${xmlText(sessionTitle(session))}</name>`,
        `    <src>${xmlText(sessionSourceLabel(session).label)}</src>`,
        `    <number>${index + 1}</number>`,
        '    <trkseg>',
        ...points,
        '    </trkseg>',
        '  </trk>',
      ].join('\n'),
    );
  });
  if (tracks.length === 0) throw new Error(NO_GPS_MESSAGE);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Tarmaq" xmlns="http://www.topografix.com/GPX/1/1"' +
      ' xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v2"' +
      ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"' +
      ' xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd' +
      ' http://www.garmin.com/xmlschemas/TrackPointExtension/v2 http://www.garmin.com/xmlschemas/TrackPointExtensionv2.xsd">',
    `  <metadata><time>${now.toISOString()}</time></metadata>`,
    ...tracks,
    '</gpx>',
    '',
  ].join('\n');
}

/** "Laguna Seca 2026-05-31 - track.gpx", named after the first session. */
export function gpxName(session: Pick<TelemetrySession, 'columns' | 'metadata'>): string {
  return `${exportFileBase(session)} - track.gpx`;
}
