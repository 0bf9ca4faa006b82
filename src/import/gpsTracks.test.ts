/*
 * These tests run small GPX and NMEA texts through their readers and compare the resulting session
 * rows with values worked out by hand. Most call the reader directly, while the tests of refusal
 * and format recognition go through the import dispatch, so that routing by name or content is
 * covered too. The two sample logs near the top are shared, and the NMEA sentences get their
 * checksums from a helper, so a sentence can be edited without working out its checksum again.
 */
import { sessionRows } from './columns';
import { importTelemetryWithFormat } from './dispatch';
import { GPX_NO_POINTS_MESSAGE, readGpx } from './gpx';
import { NMEA_NO_FIXES_MESSAGE, readNmea } from './nmea';
import { CH } from './session';

/**
 * The three points differ on purpose: the first gives all its values, the second only a time, so
 * its speed has to come from the track, and the third has no time and must be dropped.
 */
const GPX = `<?xml version="1.0" encoding="windows-1252"?>
<gpx version="1.0" creator="Harry's LapTimer - www.gps-laptimer.de" xmlns="http://www.topografix.com/GPX/1/0">
  <trk><trkseg>
    <trkpt lat="34.874770" lon="-118.258841">
      <ele>740.0</ele><time>2016-08-14T16:57:03.000Z</time><course>287.8</course><speed>29.64</speed><sat>11</sat>
    </trkpt>
    <trkpt lat="34.874853" lon="-118.259151"><time>2016-08-14T16:57:04.000Z</time></trkpt>
    <trkpt lat="34.9" lon="-118.3"><ele>1</ele></trkpt>
  </trkseg></trk>
</gpx>`;

/** The sentence with its checksum: the XOR of its characters after "$", in hex. */
function withChecksum(sentence: string): string {
  // The sum starts after the "$". Padding keeps two digits for small sums, so 10 is written "0A"
  // and not "A".
  let sum = 0;
  for (const char of sentence.slice(1)) sum ^= char.charCodeAt(0);
  return `${sentence}*${sum.toString(16).toUpperCase().padStart(2, '0')}`;
}

/**
 * The RMC of 16:57:04 has status V and must give no row. The GGA comes before its RMC at 16:57:03
 * but after it at 16:57:05, so pairing them must not depend on their order. The last pair is S and
 * E, to turn both signs round.
 */
const NMEA = [
  '$GPGGA,165703.00,3452.4862,N,11815.5305,W,2,11,0.70,740.0,M,,,,',
  '$GPRMC,165703.00,A,3452.4862,N,11815.5305,W,57.6,287.8,140816,,',
  '$GPRMC,165704.00,V,3452.4912,N,11815.5490,W,59.9,287.6,140816,,',
  '$GPRMC,165705.00,A,3452.4963,S,11815.5685,E,62.6,287.6,140816,,',
  '$GPGGA,165705.00,3452.4963,S,11815.5685,E,2,9,0.70,741.5,M,,,,',
]
  .map(withChecksum)
  .join('\r\n');

describe('GPS track files', () => {
  it('reads the timed points of a GPX track, speed in m/s or else from the track', () => {
    const session = readGpx(GPX, 'run.gpx');
    const [first, second] = sessionRows(session);
    expect(sessionRows(session)).toHaveLength(2);
    expect(first).toEqual({
      [CH.time]: new Date('2016-08-14T16:57:03.000Z'),
      [CH.lat]: 34.87477,
      [CH.lon]: -118.258841,
      [CH.speedMph]: expect.closeTo(29.64 * 2.2369363, 5),
      [CH.speed]: expect.closeTo(29.64 * 2.2369363, 5),
      [CH.altitude]: 740,
      [CH.heading]: expect.closeTo(287.8, 4),
      [CH.satellites]: 11,
    });
    // 28.3 m west and 9.2 m north in a second.
    expect(second?.[CH.speedMph]).toBeCloseTo(Math.hypot(28.3, 9.2) * 2.2369363, 0);
    // The device is the creator attribute up to its first " - ", which drops the web address
    // behind the name.
    expect(session).toMatchObject({ device: "Harry's LapTimer", metadata: { format: 'GPX' } });
  });

  it('reads the valid RMC fixes of an NMEA log with the altitude and satellites of their GGA', () => {
    const rows = sessionRows(readNmea(NMEA, 'run.nmea'));
    expect(rows).toHaveLength(2);
    // NMEA packs degrees and minutes together: 3452.4862 is 34 degrees and 52.4862 minutes, so
    // 34.87477. W makes the longitude negative. The 57.6 is in knots, about 29.63 m/s or 66.3 mph.
    expect(rows[0]).toMatchObject({
      [CH.time]: new Date('2016-08-14T16:57:03.000Z'),
      [CH.lat]: expect.closeTo(34 + 52.4862 / 60, 9),
      [CH.lon]: expect.closeTo(-(118 + 15.5305 / 60), 9),
      [CH.speedMph]: expect.closeTo(57.6 * 0.514444 * 2.2369363, 4),
      [CH.altitude]: 740,
      [CH.satellites]: 11,
    });
    // The southern latitude is negative, and 741.5 comes from the GGA that follows this fix in the
    // log.
    expect(rows[1]).toMatchObject({
      [CH.lat]: expect.closeTo(-(34 + 52.4963 / 60), 9),
      [CH.altitude]: 741.5,
    });
  });

  // The first file has no point at all, while the second has one RMC whose status is V, so both
  // end with no fix and the message of their own reader.
  it.each([
    ['run.gpx', '<gpx><trk></trk></gpx>', GPX_NO_POINTS_MESSAGE],
    ['run.nmea', '$GPRMC,165704.00,V,3452.4912,N,11815.5490,W,59.9,287.6,140816,,*1E', NMEA_NO_FIXES_MESSAGE],
  ])('refuses %s without a fix', async (name, text, message) => {
    await expect(importTelemetryWithFormat(text, name)).rejects.toThrow(message);
  });

  // Neither .xml nor .txt names the format, so only the content can decide it.
  it.each([
    [GPX, 'track.xml', 'gpx'],
    [NMEA, 'track.txt', 'nmea'],
  ])('recognises the format by content under any name', async (text, name, format) => {
    expect((await importTelemetryWithFormat(text, name)).format).toBe(format);
  });

  describe('NMEA variants', () => {
    // Gives the bare sentence; tests that need a checksum wrap it in withChecksum.
    const rmc = (time: string, talker = 'GP', date = '140816') =>
      `$${talker}RMC,${time},A,3452.4862,N,11815.5305,W,57.6,287.8,${date},,`;
    const fixTimes = (text: string) => sessionRows(readNmea(text, 'run.nmea')).map((row) => row[CH.time]);

    it.each(['GN', 'GL', 'GA', 'GB', 'BD', 'GQ', 'GI'])('reads RMC fixes of the %s talker', (talker) => {
      expect(fixTimes(withChecksum(rmc('165703.00', talker)))).toEqual([new Date('2016-08-14T16:57:03Z')]);
    });

    // The century turns between 79 and 80: 79 is read as 2079, 80 as 1980.
    it.each([
      ['140899', '1999-08-14T16:57:03Z'],
      ['140879', '2079-08-14T16:57:03Z'],
      ['140880', '1980-08-14T16:57:03Z'],
    ])('reads the two-digit year of %s as the date of %s', (date, instant) => {
      expect(fixTimes(withChecksum(rmc('165703.00', 'GP', date)))).toEqual([new Date(instant)]);
    });

    // The second sentence has a digit changed after its checksum was worked out, so the two
    // disagree. The third is cut before any checksum, which counts against it only because other
    // sentences in the log carry one.
    it('leaves out sentences cut short or garbled in a log that carries checksums', () => {
      const log = [
        withChecksum(rmc('165703.00')),
        withChecksum(rmc('165704.00')).replace('3452.4862', '3452.4962'),
        rmc('165705.00').slice(0, 40),
      ].join('\n');
      expect(fixTimes(log)).toEqual([new Date('2016-08-14T16:57:03Z')]);
    });

    it('reads a log written without checksums', () => {
      expect(fixTimes([rmc('165703.00'), rmc('165704.00')].join('\n'))).toHaveLength(2);
    });

    // Neither opening sentence holds a position, so recognition must not wait for an RMC or GGA on
    // the first line.
    it.each([
      ['satellites in view', '$GPGSV,3,1,11,03,03,111,00,04,15,270,00,06,01,010,00,13,06,292,00'],
      ['a text sentence', '$GNTXT,01,01,02,u-blox AG'],
    ])('recognises a log that opens with %s under any name', async (_, opening) => {
      const log = [opening, rmc('165703.00'), rmc('165704.00')].map(withChecksum).join('\n');
      expect((await importTelemetryWithFormat(log, 'track.txt')).format).toBe('nmea');
    });
  });

  // The third route point has no time and is left out, as it would be in a track.
  it('reads the timed points of a GPX route as a track', () => {
    const gpx = `<gpx><rte>${[3, 4]
      .map((s) => `<rtept lat="34.87" lon="-118.25"><time>2016-08-14T16:57:0${s}Z</time></rtept>`)
      .join('')}<rtept lat="34.9" lon="-118.3"></rtept></rte></gpx>`;
    expect(sessionRows(readGpx(gpx, 'run.gpx')).map((row) => row[CH.time])).toEqual([
      new Date('2016-08-14T16:57:03Z'),
      new Date('2016-08-14T16:57:04Z'),
    ]);
  });

  // Date.parse takes a date and time without a zone as local time, so the first case would fail on
  // a machine outside UTC if the reader did not add the "Z". The attributes below are in single
  // quotes with lon first, which the reader must also take.
  it.each([
    ['without a zone, as UTC', '2016-08-14T16:57:03', '2016-08-14T16:57:03Z'],
    ['with an offset', '2016-08-14T18:57:03+02:00', '2016-08-14T16:57:03Z'],
    ['with blanks around it', ' 2016-08-14T16:57:03.500Z\n', '2016-08-14T16:57:03.500Z'],
  ])('reads a GPX point time %s', (_, time, instant) => {
    const gpx = `<gpx><trk><trkseg><trkpt lon='-118.25' lat='34.87'><time>${time}</time></trkpt></trkseg></trk></gpx>`;
    expect(sessionRows(readGpx(gpx, 'run.gpx'))[0]).toMatchObject({
      [CH.time]: new Date(instant),
      [CH.lat]: 34.87,
      [CH.lon]: -118.25,
    });
  });
});
