/*
 * Checks the GPX text written for sessions by parsing it as XML and, in one case, by reading it
 * back through the app's own importer. Sessions are built from plain sample rows, so each case
 * chooses its channels: full fixes, seconds without a date, or no positions at all. Both the
 * document's structure and the rules for dropping points and sessions are covered, and a call with
 * nothing left to write must throw.
 */
import { describe, expect, it } from 'vitest';
import { sessionRows } from '../import/columns';
import { readGpx } from '../import/gpx';
import { sessionFromRows } from '../import/lapTable';
import type { SampleRow, TelemetrySession } from '../import/session';
import { gpxName, NO_GPS_MESSAGE, sessionsGpx } from './gpxTrack';

/**
 * Elements are looked up by namespace and local name, so the checks do not depend on the prefixes
 * the writer picks.
 */
const GPX_NS = 'http://www.topografix.com/GPX/1/1';
const TPX_NS = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';
const START = Date.parse('2026-05-31T10:00:00.000Z');
/**
 * A day later than the samples, so the file's own creation time cannot be mistaken for a point's
 * time.
 */
const NOW = new Date('2026-06-01T08:00:00.000Z');

function session(rows: SampleRow[], metadata: TelemetrySession['metadata'] = {}): TelemetrySession {
  return sessionFromRows(rows, { metadata, filename: 'g.csv', device: 'RaceBox' });
}

/** Four fixes 40 ms apart, the second a logger's (0, 0) before it had satellites. */
function ridden(metadata: TelemetrySession['metadata'] = { trackName: 'Laguna Seca' }): TelemetrySession {
  return session(
    [0, 1, 2, 3].map((i) => ({
      Time: new Date(START + i * 40),
      Latitude: i === 1 ? 0 : 36.5842 + i * 1e-5,
      Longitude: i === 1 ? 0 : -121.7534,
      Altitude: 250.5 + i,
      'Speed (MPH)': 44.7 + i,
    })),
    metadata,
  );
}

/**
 * DOMParser does not throw on malformed XML but returns a document containing a parsererror
 * element, so its absence has to be asserted before the result is used.
 */
function parse(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

describe('sessionsGpx', () => {
  it('writes a GPX 1.1 track: position, elevation, time and speed in m/s, in schema order', () => {
    const doc = parse(sessionsGpx([ridden()], NOW));
    const root = doc.documentElement;
    expect([root.namespaceURI, root.localName, root.getAttribute('version')]).toEqual([GPX_NS, 'gpx', '1.1']);
    expect(doc.getElementsByTagNameNS(GPX_NS, 'metadata')[0]?.textContent).toBe(NOW.toISOString());
    const points = [...doc.getElementsByTagNameNS(GPX_NS, 'trkpt')];
    // Three points come from four samples, because the (0, 0) fix is dropped. Index 2 gives
    // 36.5842 + 0.00002, written with seven decimals as 36.5842200.
    expect(points.map((p) => [p.getAttribute('lat'), p.getAttribute('lon')])).toEqual([
      ['36.5842000', '-121.7534000'],
      ['36.5842200', '-121.7534000'],
      ['36.5842300', '-121.7534000'],
    ]);
    const first = points[0]!;
    // GPX 1.1 defines the children of a point as a sequence, so their order matters as well as
    // their presence.
    expect([...first.children].map((c) => c.localName)).toEqual(['ele', 'time', 'extensions']);
    expect(first.getElementsByTagNameNS(GPX_NS, 'ele')[0]?.textContent).toBe('250.50');
    expect(first.getElementsByTagNameNS(GPX_NS, 'time')[0]?.textContent).toBe('2026-05-31T10:00:00.000Z');
    // 44.7 mph × 0.44704 = 19.9827 m/s, which lies within the tolerance of 0.0005 around 19.983.
    expect(Number(first.getElementsByTagNameNS(TPX_NS, 'speed')[0]?.textContent)).toBeCloseTo(19.983, 3);
    expect(doc.getElementsByTagNameNS(GPX_NS, 'name')[0]?.textContent).toBe('Laguna Seca');
  });

  it('reads back as the same track', () => {
    const original = ridden();
    const back = sessionRows(readGpx(sessionsGpx([original], NOW), 'back.gpx'));
    // The writer drops the (0, 0) sample, so it is taken out of the original too; otherwise the
    // rows would be compared one place apart after the first.
    const kept = sessionRows(original).filter((row) => row.Latitude !== 0);
    expect(back).toHaveLength(kept.length);
    back.forEach((row, i) => {
      const before = kept[i]!;
      expect(row.Time).toEqual(before.Time);
      // The tolerances follow the written precision: seven decimals for positions and two for
      // altitude. Speed is also held to two, as it goes from mph to m/s and back.
      expect(row.Latitude).toBeCloseTo(before.Latitude as number, 7);
      expect(row.Longitude).toBeCloseTo(before.Longitude as number, 7);
      expect(row.Altitude).toBeCloseTo(before.Altitude as number, 2);
      expect(row['Speed (MPH)']).toBeCloseTo(before['Speed (MPH)'] as number, 2);
    });
  });

  it('escapes the track name and the source label', () => {
    // Contains all five characters that XML has predefined entities for. The raw text shows that
    // they are escaped, and the parsed name that they are escaped just once.
    const name = `Bob's <"Ring"> & Co`;
    const text = sessionsGpx([ridden({ trackName: name, device: 'A & B' })], NOW);
    expect(text).toContain('<name>Bob&apos;s &lt;&quot;Ring&quot;&gt; &amp; Co</name>');
    const doc = parse(text);
    expect(doc.getElementsByTagNameNS(GPX_NS, 'name')[0]?.textContent).toBe(name);
    expect(doc.getElementsByTagNameNS(GPX_NS, 'src')[0]?.textContent).toBe('A & B');
  });

  it('leaves the time out where the session counts seconds from an unknown start', () => {
    // Times of 0 and 0.1 are plain numbers, with no date to turn them into a moment.
    const relative = session([
      { Time: 0, Latitude: 52.07, Longitude: -1.01, Speed: 10 },
      { Time: 0.1, Latitude: 52.0701, Longitude: -1.01, Speed: 11 },
    ]);
    const doc = parse(sessionsGpx([relative], NOW));
    expect(doc.getElementsByTagNameNS(GPX_NS, 'trkpt')).toHaveLength(2);
    // The one time element left is the file's creation time; neither point has one. Without an
    // altitude channel no ele is written either.
    expect(doc.getElementsByTagNameNS(GPX_NS, 'time')).toHaveLength(1);
    expect(doc.getElementsByTagNameNS(GPX_NS, 'ele')).toHaveLength(0);
  });

  it('writes a track per session that has positions, numbered by its place, and skips the others', () => {
    // The names contain "Lat" and "Lon" but are not the exact channel names, so this session has
    // no position. It still takes up place 2, which is why the track after it is numbered 3.
    const noGps = session([{ Time: 0, 'G-Force Lat': 0.3, 'G-Force Lon': -0.2 }]);
    const doc = parse(sessionsGpx([ridden(), noGps, ridden({ trackName: 'Sonoma' })], NOW));
    const tracks = [...doc.getElementsByTagNameNS(GPX_NS, 'trk')];
    const text = (track: Element, name: string) => track.getElementsByTagNameNS(GPX_NS, name)[0]?.textContent;
    expect(tracks.map((track) => [text(track, 'name'), text(track, 'number')])).toEqual([
      ['Laguna Seca', '1'],
      ['Sonoma', '3'],
    ]);
  });

  // Three ways to end up with no point: no position channels, channels whose fixes are all
  // dropped, and no rows at all. In the second, the unreadable latitude discards its fix although
  // the longitude is a number.
  it.each([
    ['G channels but no positions', [{ Time: 0, 'G-Force Lat': 0.3, 'G-Force Lon': -0.2, Speed: 40 }]],
    [
      'only (0, 0) and unreadable fixes',
      [
        { Time: 0, Latitude: 0, Longitude: 0 },
        { Time: 1, Latitude: 'n/a', Longitude: 2 },
      ],
    ],
    ['no samples', []],
  ])('refuses a session with %s', (_, rows) => {
    expect(() => sessionsGpx([session(rows as SampleRow[])], NOW)).toThrow(NO_GPS_MESSAGE);
  });

  it('names the file after the track and the day', () => {
    // No current time is passed in; the expected day is that of the first sample, 31 May.
    expect(gpxName(ridden())).toBe('Laguna Seca 2026-05-31 - track.gpx');
  });
});
