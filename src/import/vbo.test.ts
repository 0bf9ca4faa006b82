/*
 * Builds .vbo file text in memory and checks what the reader makes of it, from section splitting
 * and column lookup up to whole sessions. Most cases simulate a car on a circle, turn each sample
 * into a data line, wrap the lines in sections and compare the session's rows, laps or metadata
 * with the simulated samples. Since the expected values come from those samples, the line writers
 * here must agree with the reader on units and signs: minutes of arc, west positive, km/h. One
 * simulated track is shared by many tests, so they copy its samples rather than change them.
 */
import { sessionRows } from './columns';
import type { CircuitPosition } from '../circuits/data';
import { circleTrack } from './testing/circleTrack';
import type { TrackSample } from './testing/circleTrack';
import { fromLocalMeters } from '../circuits/geo';
import { CH } from './session';
import { findVboColumn, parseVboTime, readVbo, splitVboSections } from './vbo';
import { chooseLongitudeSign } from './vboLongitude';

/**
 * The two circuits lie on opposite sides of Greenwich, so a longitude magnitude fits the catalogue
 * under one sign only: 1.0169 as west, 0.2625 as east.
 */
const WEST_CIRCUIT = { lat: 52.0786, lon: -1.0169 };
const EAST_CIRCUIT = { lat: 51.3569, lon: 0.2625 };
const CIRCUITS: CircuitPosition[] = [WEST_CIRCUIT, EAST_CIRCUIT];

/**
 * With the 60 s lap below, a circumference of about 942 m gives roughly 15.7 m/s, or 56.5 km/h,
 * and a lateral load near 0.17 G.
 */
const TRACK_RADIUS_M = 150;

/** The position `east` and `north` metres from the western circuit. */
function nearWest(east: number, north: number): { lat: number; lon: number } {
  const [lat, lon] = fromLocalMeters(east, north, [WEST_CIRCUIT.lat, WEST_CIRCUIT.lon]);
  return { lat, lon };
}

interface VboParts {
  created?: string;
  header?: string[];
  units?: string[];
  comments?: string[];
  laptiming?: string[];
  extra?: string;
  /**
   * These names set the field order of the data lines; the reader falls back to the header section
   * only when this list is empty. A test that appends fields to a data line must name them here
   * too.
   */
  columnNames?: string;
  data: string[];
}

/**
 * Fills in whatever a test leaves out, so each test states only the part it is about. The default
 * header and column names describe the six fields that dataLine writes.
 */
function vboText(parts: VboParts): string {
  // An omitted section becomes an empty string, which leaves just a blank line that the section
  // splitter drops. An empty array still writes the section's name.
  const section = (name: string, lines: string[] | undefined) =>
    lines ? [`[${name}]`, ...lines, ''].join('\r\n') : '';
  // The creation line stands before the first section, so the splitter discards it; the reader
  // finds the date by searching the whole text instead.
  return [
    parts.created ?? 'File created on 24/08/2016 at 22:17:30',
    '',
    section(
      'header',
      parts.header ?? ['satellites', 'time', 'latitude', 'longitude', 'velocity kmh', 'heading'],
    ),
    section('channel units', parts.units),
    section('comments', parts.comments),
    section('laptiming', parts.laptiming),
    parts.extra ?? '',
    section('column names', [parts.columnNames ?? 'sats time lat long velocity heading']),
    section('data', parts.data),
  ].join('\r\n');
}

/**
 * Expects less than 86400, as the hours are not wrapped at midnight. For 43200.1 the parts are 12,
 * 0 and 0.1, giving "120000.10"; the seconds are padded to five characters so that the point stays
 * in place.
 */
function hhmmss(secondsOfDay: number): string {
  const h = Math.floor(secondsOfDay / 3600);
  const m = Math.floor((secondsOfDay % 3600) / 60);
  const s = secondsOfDay % 60;
  return `${String(h).padStart(2, '0')}${String(m).padStart(2, '0')}${s.toFixed(2).padStart(5, '0')}`;
}

/**
 * Writes the sign itself and formats the absolute value, so positive numbers and zero carry an
 * explicit plus.
 */
function signed(value: number, decimals: number): string {
  return `${value < 0 ? '-' : '+'}${Math.abs(value).toFixed(decimals)}`;
}

/** A data line as a logger writes it: minutes of arc, west positive, speed in km/h. */
function dataLine(sample: TrackSample, startOfDay = 43200): string {
  // The field order must match the default column names. Eight decimals of a minute are finer than
  // a billionth of a degree, well within the seven digits the position checks compare.
  return [
    '011',
    hhmmss(startOfDay + sample.t),
    signed(sample.lat * 60, 8),
    signed(-sample.lon * 60, 8),
    (sample.speedMs * 3.6).toFixed(3),
    sample.heading.toFixed(2),
  ].join(' ');
}

/** A lap-timing line in the Racelogic order (longitude minutes before latitude minutes). */
function laptimingLine(a: { lat: number; lon: number }, b: { lat: number; lon: number }): string {
  // The plus signs are fixed text, so both points must lie west of Greenwich and north of the
  // equator; an eastern point would come out as "+-15.75".
  const minutes = (p: { lat: number; lon: number }) =>
    `+${(-p.lon * 60).toFixed(6)} +${(p.lat * 60).toFixed(6)}`;
  return `Start        ${minutes(a)} ${minutes(b)} \u00ac Start / Finish`;
}

/**
 * Three and a half laps last 210 s. Three full laps take 180 s of that, and the other 30 s are
 * split between the run up to the first crossing and the tail after the last.
 */
const track = circleTrack({
  centre: WEST_CIRCUIT,
  radiusM: TRACK_RADIUS_M,
  lapSeconds: 60,
  laps: 3.5,
  hz: 10,
});
/** At the east point of the circle the clockwise track runs due south; the offset keeps samples off the line. */
const LINE_NORTH_M = 0.37;
/**
 * A 40 m line running east to west, from 130 m to 170 m from the centre, so the car crosses it at
 * a right angle.
 */
const acrossTrack = [
  nearWest(TRACK_RADIUS_M - 20, LINE_NORTH_M),
  nearWest(TRACK_RADIUS_M + 20, LINE_NORTH_M),
] as const;
/**
 * The same midpoint and length turned by 90 degrees: this line touches the circle as a tangent, so
 * the car runs along it instead of through it.
 */
const alongTrack = [
  nearWest(TRACK_RADIUS_M, LINE_NORTH_M + 20),
  nearWest(TRACK_RADIUS_M, LINE_NORTH_M - 20),
] as const;

function readTrack(parts: Partial<VboParts> = {}) {
  // The given parts are spread last, so a test can replace even the data lines.
  return readVbo(vboText({ data: track.map((s) => dataLine(s)), ...parts }), 'run.vbo', CIRCUITS);
}

describe('splitVboSections', () => {
  it('names sections in lower case, drops blank lines and keeps the last of a repeated section', () => {
    const sections = splitVboSections([
      'File created on 01/08/2025',
      '[Header]',
      '  time  ',
      '',
      '[data]',
      'old',
      '[DATA]',
      'new',
    ]);
    // Setting a key that a Map already holds keeps its position, so [DATA] replaces the lines of
    // [data] without adding a third key.
    expect([...sections.keys()]).toEqual(['header', 'data']);
    expect(sections.get('header')).toEqual(['time']);
    expect(sections.get('data')).toEqual(['new']);
  });
});

describe('parseVboTime', () => {
  it.each([
    ['143512.40', 52512.4],
    ['235959.99', 86399.99],
    ['000000.00', 0],
    ['246000.00', null],
    ['126000.00', null],
    ['120060.00', null],
    ['-10.00', null],
    ['12:00:00', null],
    ['', null],
  ])('%s reads as %s', (text, seconds) => {
    // 143512.40 is 14 × 3600 + 35 × 60 + 12.4 = 52512.4 s. The rows with 60 as minutes or seconds
    // must give null rather than roll over into the next hour or minute.
    const result = parseVboTime(text);
    if (seconds === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(seconds, 6);
  });
});

describe('findVboColumn', () => {
  it.each([
    [
      'an exact match of the first candidate beats a later one',
      ['Lateral_Acc', 'LatAcc'],
      ['latacc', 'lateral_acc'],
      [],
      1,
    ],
    [
      'letters and digits match when the spelling differs',
      ['sats', 'EngineSpeed'],
      ['rpm', 'engine_speed'],
      [],
      1,
    ],
    ['a single column containing the candidate', ['Throttle_Pedal'], ['throttle', 'throttle_pos'], [], 0],
    ['several columns containing it give none', ['Brake_Pressure_Front', 'Brake_Temp'], ['brake'], [], null],
    ['an excluded fragment disqualifies a column', ['latacc', 'lat'], ['lat', 'latitude'], ['acc'], 1],
    ['nothing matching gives none', ['time'], ['heading'], [], null],
  ])('%s', (_case, names, candidates, excluded, expected) => {
    // Candidate order outranks column order: in the first row both columns match a candidate
    // exactly, yet index 1 wins because "latacc" is tried first. The containment step accepts a
    // single match only, so two brake columns give null instead of a guess.
    expect(findVboColumn(names, candidates, excluded)).toBe(expected);
  });
});

describe('chooseLongitudeSign', () => {
  it.each([
    [
      'west positive at a western circuit',
      WEST_CIRCUIT.lat,
      1.0169,
      -1,
      'west-positive (VBOX standard)',
      true,
    ],
    ['east positive at an eastern circuit', EAST_CIRCUIT.lat, 0.2625, 1, 'east-positive', true],
    ['far from every circuit', 10, 50, -1, 'west-positive (VBOX standard, unverified)', false],
    ['on the meridian (a tie) at no circuit', 0, 0, -1, 'west-positive (VBOX standard, unverified)', false],
  ])('%s', (_case, lat, magnitude, sign, convention, verified) => {
    // The longitude goes in as a magnitude, and the caller multiplies it by the returned sign. At
    // magnitude 0 both signs name the same place, so the tie has to fall back to west.
    expect(chooseLongitudeSign(lat, magnitude, CIRCUITS)).toEqual({ sign, convention, verified });
  });

  it('is unverified when no circuit is known', () => {
    // The same position is verified in the table above, so it is the catalogue entry that makes
    // the difference.
    expect(chooseLongitudeSign(WEST_CIRCUIT.lat, 1.0169, []).verified).toBe(false);
  });
});

describe('readVbo', () => {
  it('reads positions, speed and time, with the west-positive longitude verified', () => {
    const session = readTrack();
    const first = sessionRows(session)[0]!;
    expect(first[CH.lat]).toBeCloseTo(track[0]!.lat, 7);
    expect(first[CH.lon]).toBeCloseTo(track[0]!.lon, 7);
    expect(first[CH.speedMph]).toBeCloseTo(track[0]!.speedMs * 3.6 * 0.621371, 2);
    // The date comes from the creation line and the time of day from the first sample, 43200 s or
    // noon; the 22:17:30 in the creation line plays no part.
    expect(first[CH.time]).toEqual(new Date('2016-08-24T12:00:00.000Z'));
    expect(session.metadata).toMatchObject({
      longitudeConvention: 'west-positive (VBOX standard)',
      longitudeVerified: true,
      source: 'vbo',
      trackName: 'Unknown Track',
      trackConfig: '',
      sampleCount: track.length,
    });
    expect(session.device).toBe('Racelogic VBOX');
    expect(session.filename).toBe('run.vbo');
  });

  it.each([
    ['unsigned west-positive minutes', '+00061.01400000'],
    ['minutes with the sign already applied', '-00061.01400000'],
  ])('takes the longitude sign from the catalogue for %s', (_case, minutes) => {
    // 61.014 minutes divided by 60 is 1.0169 degrees. The reader keeps only the magnitude, so the
    // sign written in the file cannot affect the result and both rows must end at the same
    // longitude.
    const line = `011 120000.00 +${(WEST_CIRCUIT.lat * 60).toFixed(8)} ${minutes} 100 90`;
    const session = readVbo(vboText({ data: [line] }), 'run.vbo', CIRCUITS);
    expect(sessionRows(session)[0]![CH.lon]).toBeCloseTo(-1.0169, 9);
    expect(session.metadata.longitudeConvention).toBe('west-positive (VBOX standard)');
  });

  it('reads an eastern circuit as east-positive', () => {
    const east = circleTrack({ centre: EAST_CIRCUIT, radiusM: 100, lapSeconds: 40, laps: 0.2, hz: 10 });
    // dataLine writes these longitudes as negative minutes, about -15.75. That sign is dropped on
    // reading, and the eastern circuit in the catalogue restores the positive value.
    const eastSession = readVbo(vboText({ data: east.map((s) => dataLine(s)) }), 'e.vbo', CIRCUITS);
    expect(sessionRows(eastSession)[0]![CH.lon]).toBeCloseTo(east[0]!.lon, 7);
    expect(eastSession.metadata.longitudeConvention).toBe('east-positive');
  });

  // Away from every known circuit the bearings between fixes agree with the heading for one sign only.
  it.each([
    ['east of Greenwich', EAST_CIRCUIT, 'east-positive (checked against heading)'],
    ['west of Greenwich', WEST_CIRCUIT, 'west-positive (VBOX standard, checked against heading)'],
  ])('takes the longitude sign from the heading %s when no circuit is near', (_case, centre, convention) => {
    const run = circleTrack({ centre, radiusM: 100, lapSeconds: 40, laps: 0.5, hz: 10 });
    // The empty catalogue leaves the first choice unverified, which is what makes the reader go on
    // to compare the heading channel with the movement between fixes.
    const session = readVbo(vboText({ data: run.map((s) => dataLine(s)) }), 'x.vbo', []);
    expect(session.metadata).toMatchObject({ longitudeConvention: convention, longitudeVerified: true });
    expect(sessionRows(session)[0]![CH.lon]).toBeCloseTo(run[0]!.lon, 7);
  });

  it.each([
    ['no heading channel', (line: string) => line.replace(/ \S+$/, ''), 'sats time lat long velocity'],
    ['a standing start', (line: string) => line, undefined],
  ])('leaves the sign unverified west-positive with %s', (_case, edit, columnNames) => {
    // Forty copies of one position: the heading is present, but without movement there is no
    // bearing to compare it with.
    const still = Array.from({ length: 40 }, () => ({ ...track[0]!, t: 0 }));
    // Whether column names are given also selects the samples: the case without a heading drives
    // the real track with its last field cut off, the other one stands still.
    const lines = (columnNames ? track : still).slice(0, 40).map((s) => edit(dataLine(s)));
    const session = readVbo(vboText({ data: lines, ...(columnNames ? { columnNames } : {}) }), 'x.vbo', []);
    expect(session.metadata).toMatchObject({
      longitudeConvention: 'west-positive (VBOX standard, unverified)',
      longitudeVerified: false,
    });
  });

  it('gives a time that does not read the first readable time plus 0.1 s per sample index', () => {
    // 246000.00 has 60 as its minutes and so does not read. The replacement swaps only the second
    // field of each line, leaving positions and the remaining fields intact.
    const lines = ['120000.00', '246000.00', '120000.20'].map((time, i) =>
      dataLine({ ...track[i]!, t: 0 }).replace(/^011 \S+/, `011 ${time}`),
    );
    const times = sessionRows(readVbo(vboText({ data: lines }), 'x.vbo', CIRCUITS)).map(
      (row) => row[CH.time],
    );
    // The middle row is filled in as 43200 + 1 × 0.1 s from its sample index, which puts it
    // between its two readable neighbours.
    expect(times).toEqual([
      new Date('2016-08-24T12:00:00.000Z'),
      new Date('2016-08-24T12:00:00.100Z'),
      new Date('2016-08-24T12:00:00.200Z'),
    ]);
  });

  it('keeps counting forward when a session runs past midnight UTC', () => {
    const lines = ['235959.90', '000000.00'].map((time, i) =>
      dataLine(track[i]!).replace(/^011 \S+/, `011 ${time}`),
    );
    const times = sessionRows(readVbo(vboText({ data: lines }), 'x.vbo', CIRCUITS)).map(
      (row) => row[CH.time],
    );
    // The second time reads as 0 s, less than the 86399.9 s before it, so a day is added and the
    // instant moves on to the 25th instead of jumping back.
    expect(times).toEqual([new Date('2016-08-24T23:59:59.900Z'), new Date('2016-08-25T00:00:00.000Z')]);
  });

  it.each([
    ['a units section naming mph', { units: ['', 'mph'] }, 1],
    ['a header velocity line in mph', { header: ['time', 'latitude', 'longitude', 'velocity mph'] }, 1],
    [
      'a header velocity line in km/h',
      { header: ['time', 'latitude', 'longitude', 'velocity kmph'] },
      0.621371,
    ],
  ])('reads speed by %s', (_case, parts, factor) => {
    // The default column names stay in place, so the replaced headers supply only the speed unit.
    // In "kmph" the letters "mph" do not start a word, so that row is still converted.
    const session = readVbo(vboText({ data: [dataLine(track[0]!)], ...parts }), 'x.vbo', CIRCUITS);
    expect(sessionRows(session)[0]![CH.speed]).toBeCloseTo(track[0]!.speedMs * 3.6 * factor, 2);
  });

  it('times laps at a start/finish line written longitude first, with a ¬ separator', () => {
    const session = readTrack({ laptiming: [laptimingLine(...acrossTrack)] });
    // The lap times are taken out because interpolated crossings give them rounding error; they
    // are compared with a tolerance while the other fields must match exactly.
    const { lapTimes, ...metadata } = session.metadata;
    expect(metadata).toMatchObject({ lapSource: 'start/finish gate', hasLaps: true, lapCount: 3 });
    expect(metadata.startFinish).toMatchObject({ order: 'lon-first (Racelogic)' });
    // This line already lies across the track, so it must be used as written, without the mark
    // left by a turned one.
    expect(metadata.startFinish).not.toHaveProperty('oriented');
    (lapTimes as number[]).forEach((t) => expect(t).toBeCloseTo(60, 1));
    const laps = sessionRows(session).map((row) => row[CH.lap]);
    expect(laps[0]).toBe(0);
    expect(new Set(laps)).toEqual(new Set([0, 1, 2, 3]));
    // Samples after the last crossing belong to an unfinished lap and return to 0, the same number
    // as the run before the first crossing.
    expect(laps[laps.length - 1]).toBe(0);
    // The lap table times each lap between the interpolated crossings, not between its samples.
    const timed = session.laps.filter((lap) => lap.label !== '0');
    expect(timed.map((lap) => lap.source)).toEqual(['gate', 'gate', 'gate']);
    // The comparison is exact, so the lap table and the metadata must draw on the same crossing
    // instants; sample times would be off by up to a tenth of a second.
    expect(timed.map((lap) => (lap.endMs - lap.startMs) / 1000)).toEqual(lapTimes);
  });

  it('turns a start/finish line laid along the track across it and still times the laps', () => {
    const session = readTrack({ laptiming: [laptimingLine(...alongTrack)] });
    expect(session.metadata.startFinish).toMatchObject({ oriented: 'perpendicular' });
    expect(session.metadata.lapCount).toBe(3);
  });

  it('ignores a lap-timing line of another circuit', () => {
    // Both ends lie 50 km north of the circuit, far from the recorded positions.
    const far = [nearWest(0, 50_000), nearWest(30, 50_000)] as const;
    const session = readTrack({ laptiming: [laptimingLine(...far)] });
    expect(session.metadata).toMatchObject({ startFinish: null, lapSource: 'none', hasLaps: false });
  });

  it('uses a lap channel with laps, and the gate when the lap channel holds only zeros', () => {
    // Every file built here has both a lap column and a usable gate, so the metadata shows which
    // of the two the reader preferred.
    const withLap = (lap: (i: number) => number) =>
      readVbo(
        vboText({
          columnNames: 'sats time lat long velocity heading lap',
          laptiming: [laptimingLine(...acrossTrack)],
          data: track.map((s, i) => `${dataLine(s)} ${lap(i)}`),
        }),
        'x.vbo',
        CIRCUITS,
      ).metadata;
    // A single value above zero is enough for the lap channel to win, and the gate is then not
    // used to assign laps.
    expect(withLap((i) => (i < 100 ? 0 : 1))).toMatchObject({
      lapSource: 'lap channel',
      hasLapChannel: true,
    });
    // With zeros alone the gate numbers the laps, but the channel is still reported because the
    // column exists in the file.
    expect(withLap(() => 0)).toMatchObject({
      lapSource: 'start/finish gate',
      lapCount: 3,
      hasLapChannel: true,
    });
  });

  it('times a lap number that comes back after a pause in the recording as a lap of its own', () => {
    // Lap 1 for 30 s, a six-minute pause, then lap 1 again for 20 s: two stretches, not one 410 s lap.
    const lines = [
      ...track.slice(0, 300).map((s) => `${dataLine(s)} 1`),
      ...track.slice(300, 500).map((s) => `${dataLine(s, 43200 + 360)} 1`),
    ];
    const session = readVbo(
      vboText({ columnNames: 'sats time lat long velocity heading lap', data: lines }),
      'x.vbo',
      CIRCUITS,
    );
    // Each stretch runs from its first to its last sample: 300 samples at 10 Hz span 29.9 s and
    // 200 span 19.9 s. The second stretch gets the new number 2, which keeps the two apart in the
    // lap table.
    expect(session.laps.map((lap) => [lap.label, Math.round(lap.endMs - lap.startMs)])).toEqual([
      ['1', 29_900],
      ['2', 19_900],
    ]);
  });

  it('derives G from speed and heading when the file has no accelerometer', () => {
    const session = readTrack();
    // Sample 300 is 30 s into the run, well away from both ends of the recording.
    const middle = sessionRows(session)[300]!;
    // Centripetal acceleration v² / r in units of g: 15.7² / 150 / 9.80665 is about 0.17. Speed is
    // constant on the circle, so the longitudinal part must be near zero.
    const expectedLat = track[0]!.speedMs ** 2 / TRACK_RADIUS_M / 9.80665;
    expect(session.metadata.gForcesDerived).toBe(true);
    expect(middle[CH.gLat]).toBeCloseTo(expectedLat, 2);
    expect(middle[CH.gLon]).toBeCloseTo(0, 3);
    // Lean is computed while the file's own columns are built, before any G is derived, so derived
    // lateral G does not produce a lean angle.
    expect(middle).not.toHaveProperty(CH.lean);
  });

  it('writes accelerometer and lean channels in the canonical key order, lean from lateral G', () => {
    // The nine appended values line up with the nine names after heading. "vert-acc" is found
    // through the step that compares only letters and digits.
    const session = readVbo(
      vboText({
        columnNames:
          'sats time lat long velocity heading height latacc vert-acc longacc rpm throttle brake gear steering',
        data: [`${dataLine(track[0]!)} +00123.40 +0.50 +1.00 -0.25 5000 42 7 3 -12.5`],
      }),
      'x.vbo',
      CIRCUITS,
    );
    const row = sessionRows(session)[0]!;
    // Object keys keep insertion order, so this pins the order in which the reader adds its
    // channels, including the mirror names that directly follow the channel they repeat.
    expect(Object.keys(row)).toEqual([
      'Time',
      'Latitude',
      'Longitude',
      'Speed (MPH)',
      'Speed',
      'Lap',
      'Altitude',
      'Heading',
      'G-Force Lat',
      'GForceY',
      'Lean Angle',
      'LeanAngle',
      'G-Force Vert',
      'Satellites',
      'G-Force Lon',
      'GForceX',
      'RPM',
      'Throttle',
      'Brake',
      'Gear',
      'Steering Angle',
    ]);
    expect(row).toMatchObject({
      'G-Force Lat': 0.5,
      'G-Force Lon': -0.25,
      Satellites: 11,
      Gear: 3,
      Altitude: 123.4,
    });
    // The file has no lean column, so the angle is the arctangent of the lateral G: atan(0.5) is
    // 26.565 degrees.
    expect(row[CH.lean]).toBeCloseTo(26.565, 3);
    expect(session.metadata.gForcesDerived).toBe(false);
  });

  it('keeps accelerometer keys on every row, empty where the value does not read', () => {
    const session = readVbo(
      vboText({
        columnNames: 'sats time lat long velocity heading latacc',
        data: [`${dataLine(track[0]!)} ---`, `${dataLine(track[1]!)} +0.30`],
      }),
      'x.vbo',
      CIRCUITS,
    );
    // The unreadable "---" is stored as NaN and shows up in the row as null. Lean derived from it
    // is empty as well, while the next row gives atan(0.3), or 16.699 degrees.
    expect(sessionRows(session).map((row) => [row[CH.gLat], row[CH.lean]])).toEqual([
      [null, null],
      [0.3, expect.closeTo(16.699, 3)],
    ]);
  });

  it.each([
    [['Track: Donington National, dry', 'Vehicle = BMW M2; wet'], 'Donington National', 'BMW M2', null],
    [['Exported by Assetto Corsa'], 'Unknown Track', null, 'Assetto'],
    [['iRacing sim export'], 'Unknown Track', null, 'iRacing'],
    [['Recorded with the SIM rig'], 'Unknown Track', null, 'SIM'],
    [['A simple test run'], 'Unknown Track', null, null],
  ])('reads the comments %j', (comments, trackName, vehicle, simulator) => {
    const session = readVbo(vboText({ comments, data: [dataLine(track[0]!)] }), 'x.vbo', CIRCUITS);
    expect(session.metadata).toMatchObject({ trackName, vehicle });
    if (simulator) {
      // The simulator name is the matched text itself, so it keeps the spelling of the comment
      // ("SIM"), and the earliest match wins: "iRacing" comes before "sim" in its row.
      expect(session.device).toBe(`VBOX (${simulator})`);
      expect(session.metadata).toMatchObject({ device: `VBOX (${simulator} sim export)`, isSimulated: true });
    } else {
      expect(session.device).toBe('Racelogic VBOX');
      // For a real logger the key is left out altogether rather than set to false.
      expect(session.metadata).not.toHaveProperty('isSimulated');
    }
  });

  it.each([
    ['[circuit details]\r\ncircuit Brands Hatch Indy\r\n', 'Brands Hatch Indy'],
    ['[session data]\r\nlaps 9\r\nname SoWillow CW\r\n', 'SoWillow CW'],
  ])('falls back to the track named in %j', (extra, trackName) => {
    // The comments section is absent here, so the name comes from the first line starting with
    // "circuit " or "name " in the extra section; "laps 9" is passed over.
    const session = readVbo(vboText({ extra, data: [dataLine(track[0]!)] }), 'x.vbo', CIRCUITS);
    expect(session.metadata.trackName).toBe(trackName);
  });

  it('reads a file with (null) units, fewer units than channels and Latin-1 degree signs', () => {
    const session = readVbo(
      vboText({ units: ['s', '(null)', '\u00b0C', '(null)'], data: [dataLine(track[0]!)] }),
      'x.vbo',
      CIRCUITS,
    );
    // The units are searched only for "mph" and not matched to channels by position, so a short or
    // partly null list still leaves the speed treated as km/h.
    expect(sessionRows(session)[0]![CH.speed]).toBeCloseTo(track[0]!.speedMs * 3.6 * 0.621371, 2);
  });

  it.each([
    ['no data section', '[header]\ntime\nlatitude\nlongitude\n', 'VBO file has no [data] section.'],
    ['no channel list', '[data]\n1 2 3\n', 'VBO file has no channel list.'],
    [
      'a truncated header',
      '[header]\nsatellites\ntime\n[data]\n011 120000.00\n',
      'VBO file has no latitude/longitude channels.',
    ],
    [
      'positions of zero',
      vboText({ data: ['011 120000.00 +0.0 +0.0 10 10'] }),
      'VBO file has no usable position samples.',
    ],
    [
      'NaN everywhere',
      vboText({ data: Array(50).fill('NaN NaN NaN NaN NaN NaN') }),
      'VBO file has no usable position samples.',
    ],
    [
      'only short lines',
      vboText({ data: ['011 120000.00 +3000.0'] }),
      'VBO file has no usable position samples.',
    ],
    ['one huge line', vboText({ data: ['9'.repeat(2_000_000)] }), 'VBO file has no usable position samples.'],
  ])('fails on %s', (_case, text, message) => {
    // An Error object makes toThrow compare the complete message, where a string would accept a
    // part of it. The short line has 3 fields against a minimum of 6 - 2 = 4, so it is skipped and
    // no sample remains.
    expect(() => readVbo(text, 'x.vbo', CIRCUITS)).toThrow(new Error(message));
  });
});
