import { sessionRows } from './columns';
import { importTelemetryWithFormat } from './dispatch';
import { GPX_NO_POINTS_MESSAGE, readGpx } from './gpx';
import { NMEA_NO_FIXES_MESSAGE, readNmea } from './nmea';
import { CH } from './session';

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

const NMEA = [
  '$GPGGA,165703.00,3452.4862,N,11815.5305,W,2,11,0.70,740.0,M,,,,*1B',
  '$GPRMC,165703.00,A,3452.4862,N,11815.5305,W,57.6,287.8,140816,,*1B',
  '$GPRMC,165704.00,V,3452.4912,N,11815.5490,W,59.9,287.6,140816,,*1E',
  '$GPRMC,165705.00,A,3452.4963,S,11815.5685,E,62.6,287.6,140816,,*18',
  '$GPGGA,165705.00,3452.4963,S,11815.5685,E,2,9,0.70,741.5,M,,,,*10',
].join('\r\n');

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
    expect(session).toMatchObject({ device: "Harry's LapTimer", metadata: { format: 'GPX' } });
  });

  it('reads the valid RMC fixes of an NMEA log with the altitude and satellites of their GGA', () => {
    const rows = sessionRows(readNmea(NMEA, 'run.nmea'));
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({
      [CH.time]: new Date('2016-08-14T16:57:03.000Z'),
      [CH.lat]: expect.closeTo(34 + 52.4862 / 60, 9),
      [CH.lon]: expect.closeTo(-(118 + 15.5305 / 60), 9),
      [CH.speedMph]: expect.closeTo(57.6 * 0.514444 * 2.2369363, 4),
      [CH.altitude]: 740,
      [CH.satellites]: 11,
    });
    expect(rows[1]).toMatchObject({
      [CH.lat]: expect.closeTo(-(34 + 52.4963 / 60), 9),
      [CH.altitude]: 741.5,
    });
  });

  it.each([
    ['run.gpx', '<gpx><trk></trk></gpx>', GPX_NO_POINTS_MESSAGE],
    ['run.nmea', '$GPRMC,165704.00,V,3452.4912,N,11815.5490,W,59.9,287.6,140816,,*1E', NMEA_NO_FIXES_MESSAGE],
  ])('refuses %s without a fix', async (name, text, message) => {
    await expect(importTelemetryWithFormat(text, name)).rejects.toThrow(message);
  });

  it.each([
    [GPX, 'track.xml', 'gpx'],
    [NMEA, 'track.txt', 'nmea'],
  ])('recognises the format by content under any name', async (text, name, format) => {
    expect((await importTelemetryWithFormat(text, name)).format).toBe(format);
  });
});
