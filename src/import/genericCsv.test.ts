/*
 * Feeds small hand-written CSVs to the fallback reader and checks the session it builds, mostly
 * through its rows. The cases follow the reader's path: finding the header, dropping unit rows and
 * comments, then adding lap, speed and G columns and signing positions. Columns in the file keep
 * their own names, and the derived ones are added beside them, so many cases compare a source
 * column with its derived one. The label argument matters as well as the text, since it sets the
 * device and how far down a header is looked for.
 */
import { sessionRows } from './columns';
import { readGenericGpsCsv } from './genericCsv';

describe('readGenericGpsCsv', () => {
  it('keys rows by the file columns, takes the circuit from the file name and the label as device', () => {
    const session = readGenericGpsCsv(
      ['time,lat,lon,lap', '0,33.5,-86.6,1', '1,33.6,-86.7,1'],
      'Road Atlanta Sunday.csv',
    );
    expect(sessionRows(session)).toEqual([
      { time: 0, lat: 33.5, lon: -86.6, lap: 1 },
      { time: 1, lat: 33.6, lon: -86.7, lap: 1 },
    ]);
    // No label is passed, so the default one fills both device fields. "Standard" is the reader's
    // fixed configuration, not something found in the name.
    expect(session).toMatchObject({
      metadata: {
        trackName: 'Michelin Raceway Road Atlanta',
        trackConfig: 'Standard',
        device: 'GPS Telemetry',
      },
      filename: 'Road Atlanta Sunday.csv',
      device: 'GPS Telemetry',
    });
  });

  // Only the last dot with no slash after it starts an extension: "Spa.2024.csv" loses just
  // ".csv", and the dot in "dir.v2/run" belongs to a folder. A name that is all extension leaves
  // nothing, which becomes "Unknown Track".
  it.each([
    ['.csv', 'Unknown Track'],
    ['noext', 'noext'],
    ['dir.v2/run', 'dir.v2/run'],
    ['Spa.2024.csv', 'Spa.2024'],
  ])('file %j gives the track name %j', (name, trackName) => {
    expect(readGenericGpsCsv(['a,b', '1,2'], name).metadata.trackName).toBe(trackName);
  });

  it('takes as header the first of the first ten lines naming lat and lon, else the first line', () => {
    const preamble = ['Exported by a logger', 'Format,3', ''];
    const withHeader = readGenericGpsCsv([...preamble, 'Latitude,Longitude', '1,2'], 'x.csv', 'RaceChrono');
    expect(sessionRows(withHeader)).toEqual([{ Latitude: 1, Longitude: 2 }]);
    expect(withHeader.device).toBe('RaceChrono');
    // The ten notes fill indexes 0 to 9, so the real header at index 10 lies just outside the scan
    // and "note 0" is taken as the header.
    const late = [...Array.from({ length: 10 }, (_, i) => `note ${i}`), 'lat,lon', '1,2'];
    expect(Object.keys(sessionRows(readGenericGpsCsv(late, 'x.csv'))[0] ?? {})).toEqual(['note 0']);
  });

  it('yields no rows for blank lines or a header alone', () => {
    // No line names a position here, so the first blank line serves as the header and the others
    // must not turn into samples.
    expect(sessionRows(readGenericGpsCsv(['', '', ''], 'x.csv'))).toEqual([]);
    expect(sessionRows(readGenericGpsCsv(['lat,lon'], 'x.csv'))).toEqual([]);
  });

  it('reads a RaceChrono export: track line, units and source rows, repeated names, lap_number, m/s speed', () => {
    const lines = [
      'This file is created using RaceChrono Pro v9.1.3 ( http://racechrono.com/ ).',
      'Format,3',
      'Session title,"Tianma"',
      'Track name,"Barber"',
      '',
      'timestamp,lap_number,latitude,longitude,speed,lateral_acc,speed',
      'unix time,,deg,deg,m/s,G,m/s',
      ',,100: gps,100: gps,100: gps,calc,200: obd',
      '1767150797.44,8,31.07,121.11,10,0.3,10.5',
      '1767150797.48,9,31.08,121.12,20,0.4,20.5',
    ];
    // The circuit has to come from the "Track name" line, which takes precedence over this file
    // name.
    const session = readGenericGpsCsv(lines, 'session_tianma_lap9_v3.csv', 'RaceChrono');
    expect(session.metadata.trackName).toBe('Barber Motorsports Park');
    expect(sessionRows(session)).toHaveLength(2);
    const [first] = sessionRows(session);
    // The second "speed" gets a suffix so it does not overwrite the first. No G columns appear,
    // because they need a longitudinal column beside the lateral one.
    expect(Object.keys(first ?? {})).toEqual([
      'timestamp',
      'lap_number',
      'latitude',
      'longitude',
      'speed',
      'lateral_acc',
      'speed_2',
      'Lap',
      'Speed (MPH)',
    ]);
    expect(first).toMatchObject({ speed: 10, speed_2: 10.5, Lap: 8 });
    // The unit comes from the first row under the header: 10 m/s × 2.2369363. The first speed
    // column is the one converted; the second would give about 23.49.
    expect(first?.['Speed (MPH)']).toBeCloseTo(22.369363, 6);
  });

  it('finds a RaceChrono header below a preamble of more than ten lines', () => {
    const preamble = [
      'This file is created using RaceChrono Pro v9.1.3',
      'Format,3',
      'Session title,"Tianma"',
    ];
    // Three preamble lines, eight fields and a blank put the header at index 12, beyond the usual
    // ten lines but within the thirty allowed for the RaceChrono label.
    const lines = [
      ...preamble,
      ...Array.from({ length: 8 }, (_, i) => `Field ${i},`),
      '',
      'timestamp,latitude,longitude',
      '1,31.07,121.11',
    ];
    const session = readGenericGpsCsv(lines, 'session_lap9_v3.csv', 'RaceChrono');
    expect(sessionRows(session)).toEqual([{ timestamp: 1, latitude: 31.07, longitude: 121.11 }]);
  });

  // Here the unit stands in the column name itself, in any letter case, and no units row is
  // needed.
  it.each([
    ['Speed (Km/h)', 100, 62.1371],
    ['SPEED_KPH', 100, 62.1371],
    ['GPS speed mph', 100, 100],
  ])('converts a speed column named %j to mph', (column, value, mph) => {
    const [row] = sessionRows(readGenericGpsCsv([`lat,lon,${column}`, `1,2,${value}`], 'x.csv'));
    expect(row?.['Speed (MPH)']).toBeCloseTo(mph, 6);
  });

  // Neither the name nor a units row gives a unit, so a guess could be wrong by a factor; the
  // exact match shows that no "Speed (MPH)" was added.
  it('leaves a speed of unstated unit alone and adds nothing', () => {
    const [row] = sessionRows(readGenericGpsCsv(['lat,lon,speed', '1,2,30'], 'x.csv'));
    expect(row).toEqual({ lat: 1, lon: 2, speed: 30 });
  });

  it('copies a LAPINDEX column into "Lap" but keeps a file\'s own lap column', () => {
    const harrys = readGenericGpsCsv(
      ["Harry's GPS LapTimer", 'INDEX,LAPINDEX,TIME,LATITUDE,LONGITUDE', '1,381,16:57:02.65,34.8,-118.2'],
      'LapTimerGPSRecDB.csv',
      "Harry's LapTimer",
    );
    expect(sessionRows(harrys)[0]).toMatchObject({ LAPINDEX: 381, Lap: 381 });
    // "LAP" already counts as a lap column whatever its case, so the 9 in lap_number must not be
    // copied over or beside it.
    const own = readGenericGpsCsv(['LAP,lap_number,lat,lon', '2,9,1,1'], 'x.csv');
    expect(sessionRows(own)[0]).toEqual({ LAP: 2, lap_number: 9, lat: 1, lon: 1 });
  });

  it.each(['lap_number', 'Lap #', 'LAPINDEX'])('copies a lap column named %j into "Lap"', (column) => {
    const [row] = sessionRows(
      readGenericGpsCsv([`Time (s),${column},Latitude (deg),Longitude (deg)`, '0,3,1,2'], 'x.csv'),
    );
    expect(row).toMatchObject({ [column]: 3, Lap: 3 });
  });

  it("times a Harry's lap that runs past midnight into the next day, its date unchanged", () => {
    const lines = [
      "Harry's GPS LapTimer",
      'INDEX,LAPINDEX,DATE,TIME,LATITUDE,LONGITUDE',
      '1,565,10-DEC-16,23:59:00.00,34.87,-118.25',
      '2,565,10-DEC-16,23:59:59.50,34.87,-118.26',
      '3,565,10-DEC-16,00:00:30.00,34.88,-118.26',
      '4,566,10-DEC-16,00:00:31.00,34.88,-118.25',
      '5,566,10-DEC-16,00:01:00.00,34.87,-118.25',
    ];
    const session = readGenericGpsCsv(lines, 'LapTimerGPSRecDB.csv', "Harry's LapTimer");
    // A lap runs from its own first sample to its own last: 23:59:00 to 00:00:30 is 90 s, and
    // 00:00:31 to 00:01:00 is 29 s. The second between them belongs to neither lap. Without the
    // step to the next day, lap 565 would end before it began.
    expect(session.laps.map(({ label, startMs, endMs }) => ({ label, ms: endMs - startMs }))).toEqual([
      { label: '565', ms: 90_000 },
      { label: '566', ms: 29_000 },
    ]);
  });

  // Only the lateral sign depends on the export: 0.4 turns into -0.4 for the first pair and stays
  // for the second, while -0.9 passes through both.
  it.each([
    ['lateral_acc,longitudinal_acc', '0.4,-0.9', -0.4, -0.9],
    ['LATERALG,LINEALG', '0.4,-0.9', 0.4, -0.9],
  ])('turns the accelerometer columns %j into G in our signs', (columns, values, lateral, longitudinal) => {
    const [row] = sessionRows(readGenericGpsCsv([`lat,lon,${columns}`, `1,2,${values}`], 'x.csv'));
    expect(row).toMatchObject({ 'G-Force Lat': lateral, 'G-Force Lon': longitudinal });
  });

  it('skips the "#" comment lines that TrackAddict writes between samples', () => {
    const lines = [
      '# RaceRender Data: TrackAddict 4.3.5',
      '"Time","Lap","Latitude","Longitude"',
      '0.000,0,51.99,13.68',
      '# Lap 0: 00:02:35.138',
      '155.138,1,51.99,13.68',
    ];
    // The default label is used, so skipping "#" lines depends on the line alone and not on the
    // file being known as TrackAddict's.
    const session = readGenericGpsCsv(lines, 'STC_log.csv');
    expect(sessionRows(session)).toEqual([
      { Time: 0, Lap: 0, Latitude: 51.99, Longitude: 13.68 },
      { Time: 155.138, Lap: 1, Latitude: 51.99, Longitude: 13.68 },
    ]);
  });

  // S and W make the number negative, so 0.66 W reads as -0.66. A separate letter column is looked
  // for directly to the right of its position column. The last row has no fix and must stay null,
  // since 0 would be a real place.
  it.each([
    [
      'after the number',
      ['time,lat,lon', '0,51.50N,0.66W', '1,33.9S,151.2E', '2,,'],
      { lat: 'lat', lon: 'lon' },
    ],
    [
      'in a column after it',
      ['time,LATITUDE,N/S,LONGITUDE,E/W', '0,51.5,N,0.66,W', '1,33.9,S,151.2,E', '2,,,,'],
      { lat: 'LATITUDE', lon: 'LONGITUDE' },
    ],
  ])('signs positions whose hemisphere is written as a letter %s', (_, lines, keys) => {
    const rows = sessionRows(readGenericGpsCsv(lines, 'x.csv'));
    expect(rows.map((row) => [row[keys.lat], row[keys.lon]])).toEqual([
      [51.5, -0.66],
      [-33.9, 151.2],
      [null, null],
    ]);
  });

  // The "fix" column stands where an E/W column would, but D and A are no hemisphere letters, so
  // the signs already in the file must survive.
  it('leaves signed positions and a letter column that is no hemisphere alone', () => {
    const rows = sessionRows(readGenericGpsCsv(['lat,lon,fix', '51.5,-0.66,D', '-33.9,151.2,A'], 'x.csv'));
    expect(rows).toEqual([
      { lat: 51.5, lon: -0.66, fix: 'D' },
      { lat: -33.9, lon: 151.2, fix: 'A' },
    ]);
  });
});
