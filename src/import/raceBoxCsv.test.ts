/*
 * Runs readRaceBoxCsv end to end on small exports built in memory. raceBoxExport lays out the
 * preamble, a blank line, the column names and the samples; the reader takes those lines, and
 * sessionRows turns the session's columns back into row objects for the assertions. Header lines
 * are checked through the metadata and channels through the rows, while shared storage has to be
 * checked on the column arrays themselves.
 */
import { sessionRows } from './columns';
import { readRaceBoxCsv } from './raceBoxCsv';

/**
 * There is no GForceY here, so tests on these default columns get no lateral G. The line meets
 * both conditions of isColumnsLine.
 */
const COLUMNS =
  'Record,Time,Latitude,Longitude,Altitude,Speed,GForceX,GForceZ,Lap,LeanAngle,GyroX,GyroY,GyroZ';

/**
 * The extra header lines go after three fixed ones, which puts the column names at index 4 plus
 * their number. Without samples of its own, a test gets two rows 40 ms apart.
 */
function raceBoxExport(header: string[], columns = COLUMNS, samples?: string[]): string[] {
  return [
    'Format,RaceBox CSV',
    'Data Source,RaceBox Mini S 1234',
    'Date UTC,2026-08-29T15:03:27.000+00:00',
    ...header,
    '',
    columns,
    ...(samples ?? [
      '1,2026-08-29T15:03:27.920Z,37.0019013,-86.3653892,541.4,3.16,-0.013,1.003,0,2.3,-1.55,0.06,-0.16',
      '2,2026-08-29T15:03:27.960Z,37.0019020,-86.3653899,541.4,3.40,-0.41,1.001,1,-31.5,-1.55,0.06,-0.16',
    ]),
  ];
}

describe('readRaceBoxCsv', () => {
  it('keeps every file column and writes speed, longitudinal G and lean from the sample columns', () => {
    const session = readRaceBoxCsv(
      raceBoxExport(['Track,NCM Motorsports Park', 'Configuration,Bike Loop']),
      'rb.csv',
    );
    expect(session).toMatchObject({
      filename: 'rb.csv',
      device: 'RaceBox',
      metadata: {
        trackName: 'NCM Motorsports Park',
        trackConfig: 'Bike Loop',
        device: 'RaceBox',
        segmentTimes: [],
      },
    });
    const [first, second] = sessionRows(session);
    // The mirrors Speed, GForceX and LeanAngle fall on names the file already has, so just three
    // keys are new, and they follow the file's columns.
    expect(Object.keys(first ?? {})).toEqual([
      ...COLUMNS.split(','),
      'Speed (MPH)',
      'G-Force Lon',
      'Lean Angle',
    ]);
    expect(first?.Time).toEqual(new Date('2026-08-29T15:03:27.920Z'));
    expect(second).toMatchObject({
      Lap: 1,
      Speed: 3.4,
      'Speed (MPH)': 3.4,
      GForceX: -0.41,
      'G-Force Lon': -0.41,
      LeanAngle: -31.5,
      'Lean Angle': -31.5,
    });
    expect(first).not.toHaveProperty('G-Force Lat');
    // The time is one column of instants; channels that repeat a file column share its cells.
    const column = (key: string) => session.columns.channels.find((c) => c.name === key)?.values;
    expect(session.columns.timeKind).toBe('instant');
    expect(column('Time')).toEqual(
      Float64Array.from([Date.parse('2026-08-29T15:03:27.920Z'), Date.parse('2026-08-29T15:03:27.960Z')]),
    );
    // toBe compares identity: the mirror must be the same array, not an equal copy.
    expect(column('Speed (MPH)')).toBe(column('Speed'));
    expect(column('G-Force Lon')).toBe(column('GForceX'));
    expect(column('Lean Angle')).toBe(column('LeanAngle'));
  });

  it('collects the lap lines as segment times in file order', () => {
    const session = readRaceBoxCsv(
      raceBoxExport([
        'Laps,5',
        'Best Lap Time,124.007',
        'Lap 1, 127.429, sectors, 34.316,71.228,0,21.885',
        'Lap 2, 125.434, sectors, 34.1,70.2,0,21.1',
        'LAP 3,124.007, sectors',
        'Lap 4, pit, sectors',
        'Lap 5, 125.87, sectors, 34.2,70.1,0,21.5',
        'Lapx 6, 99',
      ]),
      'rb.csv',
    );
    // "Laps,5", "Best Lap Time" and "Lapx 6" fail the lap pattern, and lap 4 drops out because
    // "pit" does not start with a decimal. "LAP 3" counts, since case is ignored.
    expect(session.metadata.segmentTimes).toEqual(['127.429', '125.434', '124.007', '125.87']);
  });

  // A bare "Track" lacks the comma the reader looks for and leaves the default standing; "Track,"
  // is read, but its empty cell falls back to the same text. In "Track, Barber, wet" the second
  // cell alone is used, trimmed and then normalized.
  it.each([
    ['Track,', 'Unknown Track'],
    ['Track', 'Unknown Track'],
    ['Track,NCM Motorsports Park', 'NCM Motorsports Park'],
    ['Track, Barber, wet', 'Barber Motorsports Park'],
    ['Track,Spa', 'Spa'],
  ])('%j gives the track name %j', (line, trackName) => {
    expect(readRaceBoxCsv(raceBoxExport([line]), 'rb.csv').metadata.trackName).toBe(trackName);
  });

  it('takes "Standard" for an empty configuration', () => {
    expect(readRaceBoxCsv(raceBoxExport(['Configuration, ']), 'rb.csv').metadata.trackConfig).toBe(
      'Standard',
    );
  });

  it('derives an unclamped lean from lateral G when there is no lean column: 1 g gives 45°', () => {
    const session = readRaceBoxCsv(
      raceBoxExport([], 'Record,Time,Latitude,Longitude,Velocity,GForceX,GForceY,Lap', [
        '1,2026-08-29T15:03:27.920Z,37,-86,88.5,0.1,1.0,1',
        '2,2026-08-29T15:03:27.960Z,37,-86,90,0.1,-3,1',
      ]),
      'rb.csv',
    );
    const [first, second] = sessionRows(session);
    expect(first).toMatchObject({ 'Speed (MPH)': 88.5, Speed: 88.5, 'G-Force Lat': 1, GForceY: 1 });
    expect(first?.['Lean Angle']).toBeCloseTo(45, 12);
    // atan(-3) is about -71.6°, which a limit on lean would cut off.
    expect(second?.['Lean Angle']).toBeCloseTo((Math.atan(-3) * 180) / Math.PI, 12);
    // A derived lean gets no LeanAngle mirror; that name is written when the file has a lean
    // column.
    expect(first).not.toHaveProperty('LeanAngle');
  });

  it.each([
    ['Speed', 50],
    ['Velocity', 50],
    ['Speed (mph)', 50],
    ['Speed (km/h)', 50 * 0.621371],
    ['Speed (m/s)', 50 * 2.2369363],
  ])('reads a %j column as miles per hour, converting the unit its name states', (column, mph) => {
    // The second sample's speed cell is empty, which must come out as 0 rather than NaN.
    const rows = sessionRows(
      readRaceBoxCsv(
        raceBoxExport([], `Time,Latitude,Longitude,${column}`, ['0,37,-86,50', '1,37,-86,']),
        'rb.csv',
      ),
    );
    expect(rows.map((row) => row['Speed (MPH)'])).toEqual([expect.closeTo(mph, 5), 0]);
    // Speed mirrors the converted values: 50 km/h reads about 31.07 under both names.
    expect(rows.map((row) => row.Speed)).toEqual(rows.map((row) => row['Speed (MPH)']));
  });

  it('reads unreadable values in the written channels as 0 and keeps the copied cell', () => {
    // The cells "--", "x" and the empty one stand under Speed, GForceX and LeanAngle.
    const session = readRaceBoxCsv(
      raceBoxExport([], COLUMNS, ['1,2026-08-29T15:03:27.920Z,37,-86,541,--,x,1,0,,0,0,0']),
      'rb.csv',
    );
    expect(sessionRows(session)[0]).toMatchObject({ Speed: 0, 'Speed (MPH)': 0, GForceX: 0, LeanAngle: 0 });
  });

  it('keys the rows by the first line when no column-names line is among the first 30', () => {
    const lines = ['a,b', ...Array.from({ length: 30 }, (_, i) => `x${i},${i}`), COLUMNS];
    const session = readRaceBoxCsv(lines, 'rb.csv');
    expect(Object.keys(sessionRows(session)[0] ?? {})).toEqual(['a', 'b']);
    expect(sessionRows(session)).toHaveLength(31);
  });

  it('reads a long session whose lap list pushes the column names past line 30', () => {
    // Three fixed lines, the track, 40 laps and a blank put the column names at index 45. From
    // index 30 on, lap lines and the blank keep the scan going.
    const lapLines = Array.from({ length: 40 }, (_, i) => `Lap ${i + 1}, ${120 + i}.5, sectors, 30,30,30,30`);
    const session = readRaceBoxCsv(raceBoxExport(['Track,NCM', ...lapLines]), 'rb.csv');
    expect(session.metadata.segmentTimes).toHaveLength(40);
    expect(session.metadata.segmentTimes?.[39]).toBe('159.5');
    expect(Object.keys(sessionRows(session)[0] ?? {}).slice(0, 3)).toEqual(['Record', 'Time', 'Latitude']);
    expect(sessionRows(session)).toHaveLength(2);
  });

  it('never fails: an empty or header-only file gives a session without rows', () => {
    expect(sessionRows(readRaceBoxCsv([], 'rb.csv'))).toEqual([]);
    const headerOnly = readRaceBoxCsv(['Track,Barber', COLUMNS], 'rb.csv');
    expect(sessionRows(headerOnly)).toEqual([]);
    expect(headerOnly).toMatchObject({
      metadata: { trackName: 'Barber Motorsports Park' },
    });
  });
});
