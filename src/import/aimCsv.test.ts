/*
 * Feeds AiM exports, given as arrays of lines, to the reader and checks the metadata, laps and
 * channels of the session that comes back. A builder assembles the newer quoted layout from
 * defaults that a test overrides in part, while unquoted, older and irregular layouts are written
 * out line by line. Values are mostly read through row objects keyed by channel name; tests of
 * storage and sharing look at the column arrays themselves.
 */
import { sessionRows } from './columns';
import { readAimCsv } from './aimCsv';
import { windingDrive } from './testing/windingDrive';

/**
 * Quotes inside a field are not escaped, so fixture values must not contain any.
 */
const quote = (fields: readonly (string | number)[]) => fields.map((field) => `"${field}"`).join(',');

interface ExportParts {
  header?: string[][];
  columns?: string[];
  /**
   * Null leaves out the units line and the blank after it; undefined would bring back the default
   * units.
   */
  units?: string[] | null;
  rows?: (string | number)[][];
}

/**
 * Six names is the fewest the reader accepts through the "Time" cell, since it wants more than
 * five filled cells. A shorter list has to be found through "GPS Speed".
 */
const STANDARD_COLUMNS = ['Time', 'GPS Speed', 'GPS LatAcc', 'GPS LonAcc', 'GPS Latitude', 'GPS Longitude'];

/** Lines of an AiM export as the newer analysis software writes it: quoted header block, blank, names, units, blank, data. */
function aimExport({
  header = [
    ['Format', 'AiM CSV File'],
    ['Session', 'MidOhio'],
  ],
  columns = STANDARD_COLUMNS,
  units = ['s', 'km/h', 'g', 'g', 'deg', 'deg'],
  rows = [[0, 100, 0.1, -0.2, 40.1, -82.6]],
}: ExportParts): string[] {
  // With the default parts the names land at index 3, the units at 4, a blank at 5 and the first
  // data row at 6, so the reader has to step over that blank.
  return [...header.map(quote), '', quote(columns), ...(units ? [quote(units), ''] : []), ...rows.map(quote)];
}

/**
 * Session times in seconds at which a lap ends and the next begins; they must rise for the reader
 * to time laps from them.
 */
const MID_OHIO_MARKERS = [
  '98.073',
  '192.802',
  '290.114',
  '388.313',
  '486.012',
  '582.744',
  '677.974',
  '815.995',
];
/**
 * The gaps between neighbouring markers, the first counted from zero: 192.802 − 98.073 = 94.729 s,
 * written 1:34.729.
 */
const MID_OHIO_SEGMENTS = [
  '1:38.073',
  '1:34.729',
  '1:37.312',
  '1:38.199',
  '1:37.699',
  '1:36.732',
  '1:35.230',
  '2:18.021',
];

describe('readAimCsv', () => {
  it('reads the header block into the metadata', () => {
    // The header mixes filled, empty and unreadable values. The marker "x" and the blank segment
    // time are dropped, an empty sample rate becomes "20", and an empty segment becomes "Session"
    // rather than the initial "Standard". The "Time" line has two filled cells, so it is read as
    // the time of day and not as the column names.
    const session = readAimCsv(
      aimExport({
        header: [
          ['Format', 'AiM CSV File'],
          ['Session', 'MidOhio'],
          ['Vehicle', '762'],
          ['Racer', 'Sam'],
          ['Championship', ''],
          ['Date', 'Friday, July 24, 2026'],
          ['Time', '4:53 PM'],
          ['Sample Rate', ''],
          ['Segment', ''],
          ['Beacon Markers', ...MID_OHIO_MARKERS, 'x'],
          ['Segment Times', ...MID_OHIO_SEGMENTS, ' '],
        ],
      }),
      'AiM Solo - Mid-Ohio Race.csv',
    );
    expect(session.metadata).toEqual({
      device: 'AiM Solo / Solo 2 (GPS + IMU)',
      format: 'AiM CSV',
      trackName: 'Mid-Ohio Sports Car Course',
      trackConfig: 'Session',
      vehicle: '762',
      racer: 'Sam',
      date: 'Friday, July 24, 2026',
      time: '4:53 PM',
      sampleRate: '20',
      beaconMarkers: MID_OHIO_MARKERS.map(Number),
      segmentTimes: MID_OHIO_SEGMENTS,
      hasMotionData: true,
      // A few rows cannot tell the axes apart: the usual columns stand, and the metadata says so.
      accelAxes: { lateral: 'GPS LatAcc', longitudinal: 'GPS LonAcc', decidedBy: 'default' },
    });
    expect(session.filename).toBe('AiM Solo - Mid-Ohio Race.csv');
    expect(session.device).toBe('AiM Solo / Solo 2 (GPS + IMU)');
  });

  it('keeps the track name "Unknown" without a Session line, and "Unknown Track" for an empty one', () => {
    // With no Session line the initial value stands; an empty one still goes through the
    // track-name lookup, which has its own fallback.
    expect(readAimCsv(aimExport({ header: [['Format', 'AiM CSV File']] }), 'a.csv').metadata.trackName).toBe(
      'Unknown',
    );
    expect(readAimCsv(aimExport({ header: [['Session', '']] }), 'a.csv').metadata.trackName).toBe(
      'Unknown Track',
    );
  });

  it('numbers laps from the beacon markers: a sample at a marker starts the next lap', () => {
    // The times straddle the first and last markers by a thousandth of a second. At 500 five
    // markers have passed, which gives lap 6; at 815.994 seven have, giving lap 8, and at 815.995
    // all eight, giving lap 9.
    const times = [0, 98.072, 98.073, 500, 815.994, 815.995, 820];
    const session = readAimCsv(
      aimExport({
        header: [['Beacon Markers', ...MID_OHIO_MARKERS]],
        rows: times.map((time) => [time, 0, 0, 0, 0, 0]),
      }),
      'a.csv',
    );
    expect(sessionRows(session).map((row) => row.Lap)).toEqual([1, 1, 2, 6, 8, 9, 9]);
  });

  it('times the laps two markers close at the markers, the others by their samples', () => {
    // No sample falls on a marker, so the two ways of timing differ: lap 2 lasts 94,650 ms from
    // its first sample to its last (98.1 to 192.75), but 94,729 ms between the markers.
    const times = [0, 50, 98.05, 98.1, 150, 192.75, 192.85, 250];
    // Rounding removes the floating-point remainder of turning seconds into milliseconds.
    const laps = (markers: string[]) =>
      readAimCsv(
        aimExport({
          header: [['Beacon Markers', ...markers]],
          rows: times.map((time) => [time, 0, 0, 0, 0, 0]),
        }),
        'a.csv',
      ).laps.map(({ label, startMs, endMs, source }) => ({ label, ms: Math.round(endMs - startMs), source }));
    // Lap 1 has no marker at its start and lap 3 none at its end, so both keep their sample times,
    // such as 250 − 192.85 = 57.15 s.
    expect(laps(['98.073', '192.802'])).toEqual([
      { label: '1', ms: 98050, source: 'samples' },
      { label: '2', ms: 94729, source: 'device' },
      { label: '3', ms: 57150, source: 'samples' },
    ]);
    // Markers out of order are no lap times.
    expect(laps(['192.802', '98.073']).map((lap) => lap.source)).toEqual(['samples', 'samples']);
  });

  it('mirrors speed, G and lean channels instead of copying them, and keeps sensor columns as singles', () => {
    const session = readAimCsv(
      aimExport({
        columns: [...STANDARD_COLUMNS, 'PitchRate'],
        units: ['s', 'km/h', 'g', 'g', 'deg', 'deg', 'deg/s'],
        rows: [[0.05, 100.4, 0.1, -0.2, 40.1234567, -82.6, 0.3]],
      }),
      'a.csv',
    );
    const column = (name: string) => session.columns.channels.find((c) => c.name === name)?.values;
    // `toBe` compares identity here: the names must share one array, so a copy with equal values
    // would fail.
    expect(column('Speed')).toBe(column('Speed (MPH)'));
    // The file's own column held km/h; under the same name the session now gives the mph values.
    expect(column('GPS Speed')).toBe(column('Speed (MPH)'));
    expect(column('GForceX')).toBe(column('G-Force Lon'));
    expect(column('BIKE LEAN ANGLE')).toBe(column('Lean Angle'));
    expect(column('Time')).toBeInstanceOf(Float64Array);
    expect(column('GPS Latitude')).toBeInstanceOf(Float64Array);
    // PitchRate fills none of the roles the canonical channels read, so it is stored in single
    // precision, while time and position stay in doubles.
    expect(column('PitchRate')).toBeInstanceOf(Float32Array);
    expect(session.columns.timeKind).toBe('seconds');
    // Near 40 a single moves in steps of about 0.000004, so the seventh decimal of this latitude
    // survives only in a double.
    expect(sessionRows(session)[0]).toMatchObject({ Time: 0.05, Latitude: 40.1234567, Speed_KMH: 100.4 });
  });

  it('reads an unquoted export: metadata padded with commas, a "Time" line above the names, a line of bare commas', () => {
    // Pads to eight cells, so a list longer than eight would ask for a negative array length and
    // throw.
    const pad = (fields: (string | number)[]) =>
      [...fields, ...Array<string>(8 - fields.length).fill('')].join(',');
    // The padded "Time" line has eight cells but two filled ones, which is why the reader counts
    // filled cells before taking a line for the column names. The bare commas parse to empty cells
    // and are passed over before the data starts.
    const session = readAimCsv(
      [
        pad(['Format', 'AiM CSV File']),
        pad(['Session', 'MidOhio']),
        pad(['Date', 'Friday, July 24, 2026']),
        pad(['Time', '3:42 PM']),
        pad(['Beacon Markers', '98.073', '192.802']),
        pad(['Segment Times', '1:38.073', '1:34.729']),
        '',
        STANDARD_COLUMNS.join(','),
        'sec,km/h,g,g,deg,deg',
        ',,,,,',
        '0,100,0.1,-0.2,40.1,-82.6',
        '100,110,0.2,-0.1,40.2,-82.7',
      ],
      'unquoted.csv',
    );
    expect(session.metadata).toMatchObject({
      time: '3:42 PM',
      beaconMarkers: [98.073, 192.802],
      segmentTimes: ['1:38.073', '1:34.729'],
    });
    expect(sessionRows(session)).toHaveLength(2);
    // 100 s lies between the markers at 98.073 and 192.802, hence lap 2.
    expect(sessionRows(session)[1]).toMatchObject({ Time: 100, Lap: 2, Latitude: 40.2, Speed_KMH: 110 });
  });

  it('puts every sample on lap 1 when no marker reads as a number', () => {
    // Both cells fail to read as numbers and are filtered out, leaving an empty marker list, with
    // which the lap never advances.
    const session = readAimCsv(
      aimExport({ header: [['Beacon Markers', 'none', '']], rows: [[0], [500], [1000]] }),
      'a.csv',
    );
    expect(sessionRows(session).map((row) => row.Lap)).toEqual([1, 1, 1]);
  });

  it('keeps the file columns first and appends the canonical channels in their order', () => {
    // The last column has no name, so its cell "lost" must not reach the session.
    const session = readAimCsv(
      aimExport({
        columns: [
          'Time',
          'GPS Speed',
          'GPS LatAcc',
          'GPS LonAcc',
          'GPS Latitude',
          'GPS Longitude',
          'RPM',
          '',
        ],
        units: ['s', 'km/h', 'g', 'g', 'deg', 'deg', 'rpm', ''],
        rows: [[1.5, 100, 0.3, -0.5, 40.1, -82.6, 9000, 'lost']],
      }),
      'a.csv',
    );
    const [row] = sessionRows(session);
    // Time, GPS Speed and RPM are written again by the reader but keep their place among the file
    // columns. The names from Lap onwards follow the order in which the reader adds them, so
    // reordering those calls breaks this list.
    expect(Object.keys(row ?? {})).toEqual([
      'Time',
      'GPS Speed',
      'GPS LatAcc',
      'GPS LonAcc',
      'GPS Latitude',
      'GPS Longitude',
      'RPM',
      'Lap',
      'Speed (MPH)',
      'Speed',
      'Speed_KMH',
      'Latitude',
      'Longitude',
      'G-Force Lat',
      'G-Force Lon',
      'GForceX',
      'GForceY',
      'Lean Angle',
      'LeanAngle',
      'BIKE LEAN ANGLE',
    ]);
    expect(row).toMatchObject({
      Time: 1.5,
      'GPS Speed': expect.closeTo(62.1371, 9),
      'Speed (MPH)': expect.closeTo(62.1371, 9),
      Speed_KMH: 100,
      Latitude: 40.1,
      Longitude: -82.6,
      'G-Force Lon': -0.5,
      GForceX: -0.5,
      RPM: 9000,
    });
    // An RPM column outranks the accelerometer columns when the device label is chosen.
    expect(session.device).toBe('AiM Solo 2 DL (GPS + IMU + ECU)');
  });

  it.each<[string, number, number]>([
    ['km/h', 100 * 0.621371, 100],
    ['mph', 100, 100 * 1.60934],
    ['m/s', 100 * 0.621371, 100],
    ['', 100 * 0.621371, 100],
  ])('reads speed in unit %j as %j mph and %j km/h', (unit, mph, kmh) => {
    // An empty unit counts as km/h. A column in mph is kept as read and multiplied by 1.60934 for
    // the km/h channel, so 100 becomes 160.934.
    const [row] = sessionRows(
      readAimCsv(
        aimExport({
          columns: STANDARD_COLUMNS,
          units: ['s', unit, 'g', 'g', 'deg', 'deg'],
          rows: [[0, 100]],
        }),
        'a.csv',
      ),
    );
    expect(row?.['Speed (MPH)']).toBeCloseTo(mph, 9);
    expect(row?.Speed_KMH).toBeCloseTo(kmh, 9);
  });

  it('smooths lateral G over three samples: 0.3, 0.6, 0.9, 1.2 give 0.3, 0.45, 0.6, 0.9', () => {
    // The mean divides by the samples held so far: 0.3 alone, then 0.9 / 2 = 0.45, then 1.8 / 3 =
    // 0.6. The fourth row drops the first reading and gives 2.7 / 3 = 0.9.
    const session = readAimCsv(
      aimExport({ rows: [0.3, 0.6, 0.9, 1.2].map((lateral, i) => [i * 0.05, 0, lateral, 0, 0, 0]) }),
      'a.csv',
    );
    const smoothed = sessionRows(session).map((row) => row['G-Force Lat'] as number);
    [0.3, 0.45, 0.6, 0.9].forEach((value, i) => expect(smoothed[i]).toBeCloseTo(value, 12));
    expect(sessionRows(session).map((row) => row.GForceY)).toEqual(smoothed);
  });

  it.each([
    ['a huge glitch', [1e17, 0.3, 0.3, 0.3, 0.3]],
    ['two readings too large to add', [1e308, 1e308, 0.3, 0.3, 0.3, 0.3]],
  ])('smooths the samples after %s as the mean of the last three alone', (_, readings) => {
    // Near 1e17 doubles lie 16 apart, so adding 0.3 to a running total would lose it, and 1e308
    // twice overflows to infinity, which no later subtraction undoes. By the last row the window
    // holds three readings of 0.3.
    const session = readAimCsv(
      aimExport({ rows: readings.map((lateral, i) => [i * 0.05, 0, lateral, 0, 0, 0]) }),
      'a.csv',
    );
    expect(sessionRows(session).at(-1)?.['G-Force Lat']).toBeCloseTo(0.3, 12);
    expect(sessionRows(session).at(-1)?.['Lean Angle']).toBeCloseTo((Math.atan(0.3) * 180) / Math.PI, 9);
  });

  it.each<[string | number, number]>([
    [0.8, (Math.atan(0.5) * 180) / Math.PI],
    [-0.8, (Math.atan(0.5) * 180) / Math.PI],
    [-35, -35],
    [1.5, 1.5],
    ['n/a', (Math.atan(0.5) * 180) / Math.PI],
  ])('a lean column holding %j gives lean %j', (leanReading, lean) => {
    // A reading counts as a lean angle when its size is above 1; 0.8, −0.8 and the unreadable
    // cell, which becomes 0, give way to the lean derived from 0.5 g, about 26.6°. With a single
    // row the smoothing leaves 0.5 unchanged.
    const [row] = sessionRows(
      readAimCsv(
        aimExport({
          columns: [...STANDARD_COLUMNS, 'Lean'],
          units: ['s', 'km/h', 'g', 'g', 'deg', 'deg', 'deg'],
          rows: [[0, 0, 0.5, 0, 0, 0, leanReading]],
        }),
        'a.csv',
      ),
    );
    expect(row?.['Lean Angle']).toBeCloseTo(lean, 9);
    expect(row?.LeanAngle).toBe(row?.['Lean Angle']);
    expect(row?.['BIKE LEAN ANGLE']).toBe(row?.['Lean Angle']);
  });

  it('clamps the lean derived from lateral G to 58°', () => {
    // The arctangent of 3 is about 71.6°, beyond the limit, and the clamp keeps the sign.
    const session = readAimCsv(aimExport({ rows: [[0, 0, -3, 0, 0, 0]] }), 'a.csv');
    expect(sessionRows(session)[0]?.['Lean Angle']).toBe(-58);
  });

  it('labels a file without accelerometer columns GPS only, with zero G and lean', () => {
    // The units are the builder's defaults: the reader needs them to recognise the units line and
    // to read the speed unit, and "g" over the satellite count has no effect.
    const session = readAimCsv(
      aimExport({
        columns: ['Time', 'GPS Speed', 'GPS Nsat', 'GPS Latitude', 'GPS Longitude', 'GPS Altitude'],
        rows: [[0, 50, 9, 40, -82, 300]],
      }),
      'a.csv',
    );
    expect(session.device).toBe('AiM Solo (GPS only — no lean/G data)');
    expect(session.metadata.hasMotionData).toBe(false);
    // Missing G columns are replaced by zeros, and a lean derived from zero G is zero too.
    expect(sessionRows(session)[0]).toMatchObject({ 'G-Force Lat': 0, 'G-Force Lon': 0, 'Lean Angle': 0 });
  });

  it('reads the first data line as data when no units line follows the names', () => {
    // The line after the names holds none of the known units, so the data is taken to start there;
    // skipping it would lose the sample at 0.05.
    const session = readAimCsv(
      aimExport({
        units: null,
        rows: [
          [0.05, 10],
          [0.1, 20],
        ],
      }),
      'a.csv',
    );
    expect(sessionRows(session).map((row) => row.Time)).toEqual([0.05, 0.1]);
  });

  it('finds a five-column names line through its "GPS Speed" column', () => {
    // Five filled cells fall short of the more than five required, so the header scan runs out and
    // the first line containing "GPS Speed" is used.
    const lines = [
      '"Format","AiM CSV File"',
      '',
      '"Time","GPS Speed","A","B","C"',
      '"s","km/h","","",""',
      '"1","10","","",""',
    ];
    const session = readAimCsv(lines, 'a.csv');
    expect(sessionRows(session)).toHaveLength(1);
    expect(sessionRows(session)[0]?.Time).toBe(1);
  });

  it('counts samples 0.05 s apart when there is no time column', () => {
    // Time is the row number times 0.05. With no "Time" cell, the names line is again found by its
    // speed column.
    const session = readAimCsv(
      ['"Channel","GPS Speed","A"', '"km/h","",""', '"10","1"', '"11","2"', '"12","3"'],
      'a.csv',
    );
    expect(sessionRows(session).map((row) => row.Time)).toEqual([0, 0.05, 0.1]);
  });

  it('fails clearly without a column-names line', () => {
    // The error comes from the header step, before any data is parsed.
    expect(() => readAimCsv(['"Format","AiM CSV File"', '"Session","Barber"'], 'a.csv')).toThrow(
      'Could not find column headers in AiM Solo CSV file.',
    );
  });

  it('reads the older export form: Venue/User keys, one-cell markers, repeated names, index row, clock restarts', () => {
    // Several steps must work in turn: the single marker cell is split at its commas, the repeated
    // names line is skipped, and the row counting 1 to 5 after a blank is recognised as channel
    // numbers and not taken for a sample. The trailing commas make an unnamed seventh column,
    // which is dropped.
    const lines = [
      '"Format","AIM CSV File"',
      '"Venue","Barber"',
      '"User","AIM driver"',
      '"Time","17:27:21"',
      '"Beacon Markers","1.000, 2.000, 3.000"',
      '"Segment Times","0:01.000","0:01.000","0:01.000"',
      '',
      '"Time","Speed_1","LatAcc","GPS_Speed","GPS_Latitude","GPS_Longitude",',
      '"Time","Speed_1","LatAcc","GPS_Speed","GPS_Latitude","GPS_Longitude",',
      '"sec","km/h","g","km/h","°","°",',
      '"","1","2","3","4","5",',
      '',
      '0.000,0,0.1,100,44.3,11.7',
      '0.500,0,0.1,110,44.3,11.7',
      '1.000,0,0.1,120,44.3,11.7',
      '0.000,0,0.1,130,44.3,11.7',
      '0.500,0,0.1,140,44.3,11.7',
    ];
    const session = readAimCsv(lines, 'YamahaR6.csv');
    expect(session.metadata).toMatchObject({
      trackName: 'Barber Motorsports Park',
      racer: 'AIM driver',
      time: '17:27:21',
      beaconMarkers: [1, 2, 3],
    });
    // The fourth raw time falls from 1 to 0, so the previous reading, 1, is added to it and to the
    // rows after it: 0 becomes 1 and 0.5 becomes 1.5.
    expect(sessionRows(session).map((row) => row.Time)).toEqual([0, 0.5, 1, 1, 1.5]);
    // Laps are counted on the continued time, so the restarted rows stay on lap 2 instead of
    // returning to lap 1.
    expect(sessionRows(session).map((row) => row.Lap)).toEqual([1, 1, 2, 2, 2]);
    // The GPS speed, not the unconnected wheel-speed input listed before it.
    expect(sessionRows(session).map((row) => row.Speed_KMH)).toEqual([100, 110, 120, 130, 140]);
  });

  it('takes the lateral channel and sign that follow the GPS path, and records the choice', () => {
    // On a leaning bike the logger's own LatAcc reads little but noise (and that reversed); GPS_LatAcc
    // follows the path, as in older exports.
    const drive = windingDrive([44.34, 11.71], 90, 10);
    const columns = [
      'Time',
      'GPS_Speed',
      'LatAcc',
      'GPS_LatAcc',
      'GPS_LonAcc',
      'GPS_Latitude',
      'GPS_Longitude',
    ];
    // Speed is written in km/h because the reader converts it to mph and then back to metres per
    // second for the axis choice. LatAcc carries 2% of the true lateral G, reversed, under a 0.1 g
    // oscillation.
    const rows = drive.map((s) => [
      s.t.toFixed(2),
      (s.speedMps * 3.6).toFixed(3),
      (0.1 * Math.sin(s.t * 73) - 0.02 * s.lateralG).toFixed(3),
      s.lateralG.toFixed(3),
      s.longitudinalG.toFixed(3),
      s.lat.toFixed(7),
      s.lon.toFixed(7),
    ]);
    const session = readAimCsv(
      aimExport({ columns, units: ['sec', 'km/h', 'g', 'g', 'g', 'deg', 'deg'], rows }),
      'YamahaR6.csv',
    );
    // The reader compares candidates by column index and puts the names back afterwards. No "-"
    // stands before either name, as both channels follow the path with a positive sign.
    expect(session.metadata.accelAxes).toEqual({
      lateral: 'GPS_LatAcc',
      longitudinal: 'GPS_LonAcc',
      decidedBy: 'GPS path',
    });
    // The window at row 400 covers samples 398 to 400, whose middle is 399, so that sample is the
    // one to compare with; one decimal of precision allows a difference below 0.05 g.
    const row = sessionRows(session)[400]!;
    // Lateral G is smoothed over three samples; the lean follows it.
    expect(row['G-Force Lat']).toBeCloseTo(drive[399]!.lateralG, 1);
    // There is no lean column, so the lean is derived from the chosen channel and would change
    // sides if the wrong sign were picked.
    expect(Math.sign(row['Lean Angle'] as number)).toBe(Math.sign(drive[400]!.lateralG));
  });
});
