// @vitest-environment node
/**
 * Hostile input for every reader: random bytes and texts, every truncation of a small valid file, bit
 * flips, header fields that point past the end or declare huge counts, NaN and Infinity in numeric
 * fields and lines of a million characters. A reader either returns a session that the analysis can
 * read, or fails with one of its own messages; nothing else escapes. HOSTILE_RUNS sets the cases per
 * property (default 40) for long runs.
 */
import { sessionRows } from './columns';
import { BINARY_MESSAGE, WEB_PAGE_MESSAGE } from './textInput';
import fc from 'fast-check';
import { computeSessionStats } from '../analysis/laps';
import { readCommittedCentrelines } from '../../tools/sim/buildDemo';
import { simulateSession } from '../../tools/sim/session';
import { buildTrack } from '../../tools/sim/track';
import { SUPERSPORT_600, TRACK_DAY_CAR } from '../../tools/sim/vehicles';
import { writeAimCsv } from '../../tools/sim/writers/aimCsv';
import { writeI2mDat } from '../../tools/sim/writers/i2mDat';
import { writeRaceBoxCsv } from '../../tools/sim/writers/raceBoxCsv';
import { writeVbo } from '../../tools/sim/writers/vbo';
import { readAimCsv } from './aimCsv';
import { readAimNative } from './aimNative';
import { importTelemetry, readTelemetryText } from './dispatch';
import { readGenericGpsCsv } from './genericCsv';
import { readI2mDat } from './i2mDat';
import { IBT_HEADER, readIbt } from './ibt';
import { readRaceBoxCsv } from './raceBoxCsv';
import { readRaceCaptureLog } from './raceCapture';
import type { TelemetrySession } from './session';
import { writeIbt } from './testing/ibtWriter';
import { writeRaceCaptureLog } from './testing/raceCaptureWriter';
import { READER_MESSAGES } from './testing/readerMessages';
import { writeXrk } from './testing/xrkWriter';
import { readVbo } from './vbo';

/**
 * A larger count also stretches the timeout set below: at 50 ms a case it passes the one-minute
 * floor above 1200 runs.
 */
const RUNS = Number(process.env.HOSTILE_RUNS ?? 40);
// Long runs take as long as they need; default runs stay within a few seconds per reader.
vi.setConfig({ testTimeout: Math.max(60_000, RUNS * 50) });

/**
 * The dispatch may hand an input to any reader, so a failure through it may carry a message of any
 * of them as well as its own.
 */
const DISPATCH_MESSAGES = [
  'Unsupported telemetry input type.',
  'Invalid or empty CSV content',
  WEB_PAGE_MESSAGE,
  BINARY_MESSAGE,
  ...Object.values(READER_MESSAGES).flat(),
];

/** A session the screens can take: rows as records, every instant valid, and statistics that compute. */
function expectUsableSession(session: TelemetrySession): void {
  // Building the rows is part of the check, since a session with damaged columns may only fail
  // when they are read.
  expect(Array.isArray(sessionRows(session))).toBe(true);
  expect(typeof session.filename).toBe('string');
  expect(typeof session.device).toBe('string');
  // An invalid Date is still a Date object and throws only later, for instance in toISOString, so
  // its time value is tested here.
  for (const row of sessionRows(session)) {
    for (const value of Object.values(row)) {
      if (value instanceof Date) expect(Number.isNaN(value.getTime())).toBe(false);
    }
  }
  // The result is not looked at: the call is here to show that the statistics compute without
  // throwing.
  computeSessionStats(session);
}

/**
 * The constructor must be Error itself, because a TypeError is also an instance of Error. The
 * message must equal a listed one in full, so a message with input text added to it fails as well.
 */
function expectListedFailure(error: unknown, messages: readonly string[]): void {
  // A TypeError or RangeError is a fault of the reader, not a message for the user.
  if (!(error instanceof Error) || error.constructor !== Error || !messages.includes(error.message)) {
    // Keeps the first error as the cause, so that the report still shows where in the reader it
    // arose.
    throw new Error(`Unexpected failure: ${String(error)}`, { cause: error });
  }
}

/**
 * Passes when the read gives a usable session or fails with one of the messages. It does not tell
 * which of the two happened, so the tests of the small valid files have to show separately that
 * reading works.
 */
function check(read: () => TelemetrySession, messages: readonly string[]): void {
  let session: TelemetrySession;
  try {
    session = read();
  } catch (error) {
    expectListedFailure(error, messages);
    return;
  }
  // Stands outside the try: an error from the statistics or a failed expectation must fail the
  // test and not be judged as a failure of the reader.
  expectUsableSession(session);
}

/**
 * The counterpart of check for the dispatch. The await stays inside the try so that a rejected
 * promise is caught as well as a direct throw.
 */
async function checkImport(read: () => Promise<TelemetrySession>): Promise<void> {
  let session: TelemetrySession;
  try {
    session = await read();
  } catch (error) {
    expectListedFailure(error, DISPATCH_MESSAGES);
    return;
  }
  expectUsableSession(session);
}

/**
 * Some readers take lines and not text. One "\r" is removed at the end of each, so files with
 * either line ending give the same lines.
 */
const toLines = (text: string) => text.split('\n').map((line) => line.replace(/\r$/, ''));

// ---------- small valid files, written by the simulator and the test writers ----------

const START_UTC_MS = Date.UTC(2026, 7, 29, 14, 3, 27);
const centrelines = readCommittedCentrelines();
const RIDER = {
  pace: 0.9,
  brakeShare: 0.9,
  driveShare: 0.7,
  warmUp: 0.02,
  paceScatter: 0.01,
  mistakeChance: 0,
  lineScatterM: 0.5,
};

/**
 * One fix per second and a single flying lap keep the files small, and the fixed seed gives the
 * simulator the same start on each run.
 */
function simulated(circuit: string, car: boolean) {
  const track = buildTrack(centrelines.circuits[circuit]!.points);
  const vehicle = car ? TRACK_DAY_CAR : SUPERSPORT_600;
  const session = simulateSession({ track, vehicle, rider: RIDER, flyingLaps: 1, seed: 5, gpsRateHz: 1 });
  return { track, session };
}

/** The text up to the last line end before `maxLength`: a valid file with fewer samples. */
function shortened(text: string, maxLength: number): string {
  // The cut keeps the line end, so the last row stays whole. A text whose first line is already
  // longer than the limit would come out empty, and the test of the valid file would then fail.
  return text.length <= maxLength ? text : text.slice(0, text.lastIndexOf('\n', maxLength) + 1);
}

const bike = simulated('ncm-bike', false);
const car = simulated('donington-national', true);

/**
 * The limit matters for run time: the truncation test reads the text once for each length, so 2500
 * characters mean about 2500 reads, and doubling the limit makes about four times the work.
 */
const RACEBOX_TEXT = shortened(
  writeRaceBoxCsv(bike.session, {
    track: 'NCM Motorsports Park',
    configuration: 'Bike Loop',
    startUtcMs: START_UTC_MS,
    utcOffsetMinutes: -300,
    sessionIndex: 1,
    dataSource: 'RaceBox Mini S 1',
  }),
  2500,
);
const AIM_TEXT = shortened(
  writeAimCsv(bike.session, {
    session: 'NCM',
    vehicle: '762',
    racer: 'Jordan',
    startUtcMs: START_UTC_MS,
    utcOffsetMinutes: -300,
  }),
  4000,
);
/**
 * Built by hand from 20 fixes. The column line starts with "timestamp", which the header pattern
 * of this reader looks for; the two accelerations are constants, as only their being numbers
 * matters here.
 */
const GENERIC_TEXT = [
  'Track name,Barber',
  'timestamp,lap_number,latitude,longitude,speed (km/h),lateral_acc,longitudinal_acc',
  ...bike.session.fixes
    .slice(0, 20)
    .map((f) =>
      [
        f.t.toFixed(2),
        f.state.lap,
        f.lat.toFixed(6),
        f.lon.toFixed(6),
        (f.speedMps * 3.6).toFixed(1),
        0.1,
        -0.2,
      ].join(','),
    ),
].join('\n');
const VBO_TEXT = shortened(
  writeVbo(car.session, car.track, { startUtcMs: START_UTC_MS, comments: ['Track: Donington National'] }),
  3000,
);
const I2M_TEXT = shortened(
  writeI2mDat(bike.session, {
    rider: 'Marco',
    startUtcMs: START_UTC_MS,
    utcOffsetHours: -5,
    vehicle: SUPERSPORT_600,
  }),
  6000,
);
/**
 * These 20 fixes are the source of the RaceCapture, IBT and AiM native samples, and their number
 * sets the record count of the poisoned IBT files near the end.
 */
const fixes = car.session.fixes.slice(0, 20);
/**
 * Every second latitude and longitude is null, so the valid file already has gaps that the reader
 * must cope with. The factors turn seconds into ms, m/s into km/h and metres into feet.
 */
const RACECAPTURE_TEXT = writeRaceCaptureLog([
  { name: 'Interval', units: 'ms', rateHz: 1, precision: 0, values: fixes.map((f) => f.t * 1000) },
  { name: 'Utc', units: 'ms', rateHz: 1, precision: 0, values: fixes.map((f) => START_UTC_MS + f.t * 1000) },
  { name: 'AccelY', units: 'G', rateHz: 10, precision: 2, values: fixes.map((f) => f.lateralG) },
  {
    name: 'Latitude',
    units: 'Degrees',
    rateHz: 10,
    precision: 6,
    values: fixes.map((f, i) => (i % 2 ? null : f.lat)),
  },
  {
    name: 'Longitude',
    units: 'Degrees',
    rateHz: 10,
    precision: 6,
    values: fixes.map((f, i) => (i % 2 ? null : f.lon)),
  },
  { name: 'Speed', units: 'km/h', rateHz: 10, precision: 1, values: fixes.map((f) => f.speedMps * 3.6) },
  { name: 'Altitude', units: 'ft', rateHz: 10, precision: 1, values: fixes.map((f) => f.altitudeM * 3.28) },
  { name: 'LapCount', units: '', rateHz: 10, precision: 0, values: fixes.map((f) => f.state.lap) },
]);
/**
 * The writer gets the heading in radians, the lateral acceleration in m/s² and the start date in
 * seconds, hence the conversions.
 */
const IBT_BYTES = writeIbt({
  channels: [
    { name: 'SessionTime', values: fixes.map((f) => f.t) },
    { name: 'Lat', values: fixes.map((f) => f.lat) },
    { name: 'Lon', values: fixes.map((f) => f.lon) },
    { name: 'Speed', values: fixes.map((f) => f.speedMps) },
    { name: 'Lap', values: fixes.map((f) => f.state.lap) },
    { name: 'Yaw', values: fixes.map((f) => (f.headingDeg * Math.PI) / 180) },
    { name: 'LatAccel', values: fixes.map((f) => f.lateralG * 9.8) },
  ],
  sessionInfo: 'WeekendInfo:\n TrackDisplayName: Donington\n TrackConfigName: National\n',
  startDate: START_UTC_MS / 1000,
});
/**
 * Speed is split into east and north parts. Heading runs clockwise from north, so sine gives east:
 * at 90 degrees the whole speed is east and none of it north.
 */
const xrkGps = fixes.map((f) => ({
  timeMs: 5000 + Math.round(f.t * 1000),
  lat: f.lat,
  lon: f.lon,
  east: f.speedMps * Math.sin((f.headingDeg * Math.PI) / 180),
  north: f.speedMps * Math.cos((f.headingDeg * Math.PI) / 180),
}));
/**
 * The same data is written in both layouts, so each becomes a reader entry of its own and goes
 * through all the byte tests.
 */
const XRK_FILES = (['tagged', 'logger'] as const).map((layout) =>
  writeXrk({
    tags: { TRK: 'Donington', RCR: 'Alex' },
    gps: xrkGps,
    laps: [{ lap: 1, durationMs: 9000, timecodeMs: 14000 }],
    layout,
  }),
);

/**
 * One row of the table that drives the text tests. A new text reader is covered by adding an
 * entry, as the tests take all they need from it.
 */
interface TextReader {
  name: string;
  /** The file's name, which the reader is given and the dispatch routes by. */
  fileName: string;
  text: string;
  /** The line that names the columns or channels, to be widened by a million characters. */
  header: RegExp;
  /**
   * Only the messages of this reader. One that belongs to another reader counts as a failure when
   * the reader is called directly.
   */
  messages: readonly string[];
  /**
   * Hides the differences between the readers: some take lines, some the whole text, and some an
   * extra argument.
   */
  read: (text: string, fileName: string) => TelemetrySession;
}

const TEXT_READERS: TextReader[] = [
  {
    name: 'AiM CSV',
    fileName: 'a.csv',
    text: AIM_TEXT,
    header: /^"Time"/,
    messages: READER_MESSAGES.aim,
    read: (t, n) => readAimCsv(toLines(t), n),
  },
  {
    name: 'RaceBox CSV',
    fileName: 'r.csv',
    text: RACEBOX_TEXT,
    header: /^Record,/,
    messages: READER_MESSAGES.raceBox,
    read: (t, n) => readRaceBoxCsv(toLines(t), n),
  },
  {
    name: 'generic CSV',
    fileName: 'g.csv',
    text: GENERIC_TEXT,
    header: /^timestamp,/,
    messages: READER_MESSAGES.generic,
    read: (t, n) => readGenericGpsCsv(toLines(t), n, 'RaceChrono'),
  },
  {
    name: 'VBOX',
    fileName: 'v.vbo',
    text: VBO_TEXT,
    header: /^sats time /,
    messages: READER_MESSAGES.vbo,
    read: (t, n) => readVbo(t, n, []),
  },
  {
    name: 'RaceCapture',
    fileName: 'r.log',
    text: RACECAPTURE_TEXT,
    header: /^"Interval"/,
    messages: READER_MESSAGES.raceCapture,
    read: (t, n) => readRaceCaptureLog(t, n),
  },
  {
    name: 'I2M',
    fileName: 'i.dat',
    text: I2M_TEXT,
    header: /^\$SETTAGGICANALI,/,
    messages: READER_MESSAGES.i2m,
    read: (t, n) => readI2mDat(t, n),
  },
];

/**
 * The binary counterpart of TextReader. It has no header pattern because no test widens a line of
 * a binary file.
 */
interface ByteReader {
  name: string;
  fileName: string;
  bytes: Uint8Array;
  messages: readonly string[];
  read: (bytes: Uint8Array, fileName: string) => TelemetrySession;
}

/**
 * The two AiM files share a name, reader and messages and differ only in layout, which the test
 * title shows.
 */
const BYTE_READERS: ByteReader[] = [
  { name: 'IBT', fileName: 'i.ibt', bytes: IBT_BYTES, messages: READER_MESSAGES.ibt, read: readIbt },
  ...XRK_FILES.map((bytes, i) => ({
    name: `AiM native (${i === 0 ? 'tagged' : 'logger'} layout)`,
    fileName: 'x.xrk',
    bytes,
    messages: READER_MESSAGES.xrk,
    read: readAimNative,
  })),
];

// ---------- hostile texts ----------

/** Pieces of every text format, so random texts reach past the first checks. */
const TOKENS = [
  ',',
  '\n',
  '\r\n',
  '"',
  '|',
  ' ',
  '\t',
  '-',
  '.',
  '0',
  '1',
  '59.9',
  '-86.36',
  '1e400',
  'NaN',
  'Infinity',
  '-Infinity',
  '$GPS,',
  '$VAL,',
  '$CANALI,',
  '$SETTAGGICANALI,',
  '$SETTAGGIBASE,',
  ',A,',
  'N',
  'W',
  '[header]',
  '[data]',
  '[column names]',
  '[laptiming]',
  'Start ',
  'time',
  'lat',
  'long',
  'velocity',
  'heading',
  'Time',
  'Lap',
  'Latitude',
  'Longitude',
  'GPS Speed',
  '"Utc"|"ms"|0|0|1',
  '"Latitude"|"Degrees"|0|0|10',
  'Record,Time,Latitude,Longitude,Speed,Lap',
  '"Beacon Markers"',
  '"Segment Times"',
  'Track,',
  'Lap 1,',
  '2026-08-29T15:03:27.920Z',
  '\uFEFF',
  '\u0000',
  '\uD800',
];

/**
 * Up to 200 pieces are joined with nothing between them, so separators and line ends appear only
 * where they are drawn themselves.
 */
const tokenText = fc.array(fc.constantFrom(...TOKENS), { maxLength: 200 }).map((parts) => parts.join(''));
/**
 * Mixes three sources: plain strings, strings of arbitrary code points, and format pieces that
 * look enough like a file to get further into a reader.
 */
const anyText = fc.oneof(
  fc.string({ maxLength: 300 }),
  fc.string({ unit: 'binary', maxLength: 300 }),
  tokenText,
);

/** Flips `bit` of the UTF-16 unit at `at` (wrapped to the text). */
function flipText(text: string, flips: readonly { at: number; bit: number }[]): string {
  // Works on UTF-16 units and not on characters, so a flip can leave half of a surrogate pair, as
  // damaged text may. The text must not be empty, since a remainder by zero gives no index.
  const units = Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
  for (const { at, bit } of flips) {
    const i = at % units.length;
    // The flip is an XOR, so the same bit drawn twice at one place cancels out and the text may
    // come back unchanged.
    units[i] = (units[i] as number) ^ (1 << bit);
  }
  return String.fromCharCode(...units);
}

/**
 * The caller gives the width of the unit: 16 for text, 8 for bytes. Positions are drawn without
 * regard to the length and wrapped by the flip functions.
 */
const flips = (bits: number) =>
  fc.array(fc.record({ at: fc.nat(), bit: fc.integer({ min: 0, max: bits - 1 }) }), {
    minLength: 1,
    maxLength: 8,
  });

/**
 * Each is awkward in its own way: 1e400 parses to Infinity and 1e-400 to 0, 1e308 is finite but
 * overflows when multiplied by 10, and "0x10" is 16 to Number but 0 to parseFloat.
 */
const POISON = [
  'NaN',
  'Infinity',
  '-Infinity',
  '1e400',
  '-1e400',
  '1e-400',
  '',
  '-',
  '.',
  '1e308',
  '-0',
  '0x10',
];
/**
 * A sign belongs to the match, so the date 2026-08-29 counts as three fields: 2026, -08 and -29.
 * The global flag is needed by matchAll, which works on a copy, so no position carries over
 * between uses.
 */
const NUMBER = /[+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/** The poisons and the edges of what readers turn into dates, counts and rates. */
const HOSTILE_NUMBERS = [
  ...POISON,
  '8.64e15',
  '-8.64e15',
  '8640000000000001',
  '1e-300',
  '-1',
  '2147483648',
  '4294967296',
];

/** The text with the numeric fields picked (by index, wrapped) replaced by hostile numbers. */
function withHostileNumbers(text: string, picks: readonly { field: number; value: string }[]): string {
  const fields = [...text.matchAll(NUMBER)];
  // Two picks that wrap to the same field leave one entry, with the later value: with 10 fields,
  // picks 3 and 13 both mean field 3.
  const chosen = new Map(picks.map(({ field, value }) => [field % fields.length, value]));
  // From the end back, so the offsets of the fields still to replace stay as they are.
  return [...chosen.keys()]
    .sort((a, b) => b - a)
    .reduce((out, field) => {
      const { index, 0: written } = fields[field]!;
      return out.slice(0, index) + chosen.get(field)! + out.slice(index + written.length);
    }, text);
}

/** Each numeric field of the text, one after another, replaced by `poison`. */
function* poisonedTexts(text: string, poison: string): Generator<string> {
  // Yields one text at a time, so the caller never has to hold a full copy of the file for each
  // field.
  for (const match of text.matchAll(NUMBER)) {
    const at = match.index;
    yield text.slice(0, at) + poison + text.slice(at + match[0].length);
  }
}

/** The text with line `index` (wrapped) replaced by `line`. */
function withLine(text: string, index: number, line: string): string {
  // The index is wrapped by a remainder, which leaves a negative index negative; such an index
  // would change no line.
  const lines = text.split('\n');
  lines[index % lines.length] = line;
  return lines.join('\n');
}

const MILLION = 1_000_000;
/**
 * The repeat count of "a b" is not whole and is rounded down to 333,333, which gives 999,999
 * characters.
 */
const LONG_LINES = [
  '9'.repeat(MILLION),
  ','.repeat(MILLION),
  '"'.repeat(MILLION),
  'a b'.repeat(MILLION / 3),
  '|'.repeat(MILLION),
];

/** Endings that make a header line a million characters long, or a hundred thousand columns wide. */
const HEADER_TAILS = [
  '9'.repeat(MILLION),
  '"'.repeat(MILLION),
  '|'.repeat(MILLION),
  ','.repeat(100_000),
  ' x'.repeat(100_000),
];

describe.each(TEXT_READERS)(
  '$name reader on hostile text',
  ({ fileName, text, header, messages, ...reader }) => {
    // Binds the file name, so the tests below vary the text alone.
    const read = (t: string) => reader.read(t, fileName);

    // The other tests accept a listed failure, so they would also pass if the sample were refused
    // from the start. This one shows that the damage is done to a file that reads.
    it('reads the small valid file', () => {
      expect(sessionRows(read(text)).length).toBeGreaterThan(0);
    });

    it('returns a session or fails with its own message for random texts', () => {
      fc.assert(
        fc.property(anyText, (random) => check(() => read(random), messages)),
        { numRuns: RUNS },
      );
      // Replaces one line of the valid file and keeps the others, so the random text is met in the
      // header, among the rows or at the end, after earlier checks have passed.
      fc.assert(
        fc.property(fc.nat(), tokenText, (at, random) =>
          check(() => read(withLine(text, at, random)), messages),
        ),
        { numRuns: RUNS },
      );
    });

    // Runs from the empty text up to and including the full length, so cuts inside a number, a
    // quote or a line ending are all met.
    it('survives every truncation of the valid file', () => {
      for (let length = 0; length <= text.length; length++)
        check(() => read(text.slice(0, length)), messages);
    });

    it('survives bit flips', () => {
      fc.assert(
        fc.property(flips(16), (f) => check(() => read(flipText(text, f)), messages)),
        { numRuns: RUNS },
      );
    });

    // Goes through the fields one by one instead of drawing them, so a failure does not depend on
    // chance.
    it.each(POISON)('survives %j in every numeric field', (poison) => {
      for (const poisoned of poisonedTexts(text, poison)) check(() => read(poisoned), messages);
    });

    // Covers faults that need two bad values together, such as the start and the end of a time
    // span. Two picks may still fall on the same field.
    it('survives hostile numbers in several numeric fields at once', () => {
      const picks = fc.array(fc.record({ field: fc.nat(), value: fc.constantFrom(...HOSTILE_NUMBERS) }), {
        minLength: 2,
        maxLength: 12,
      });
      fc.assert(
        fc.property(picks, (p) => check(() => read(withHostileNumbers(text, p)), messages)),
        { numRuns: RUNS },
      );
    });

    it('survives lines of a million characters at the top, in the middle and at the end', () => {
      const lineCount = text.split('\n').length;
      for (const line of LONG_LINES) {
        // First, middle and last line. Where the text ends with a line end, the last one is the
        // empty line after it.
        for (const at of [0, Math.floor(lineCount / 2), lineCount - 1])
          check(() => read(withLine(text, at, line)), messages);
      }
    });

    it('survives a header line of a million characters or a hundred thousand columns', () => {
      const lines = text.split('\n');
      const at = lines.findIndex((line) => header.test(line));
      // Without this check a header pattern that no longer matches would give -1, withLine would
      // leave the text as it is, and the cases below would pass without testing a wide header.
      expect(at).toBeGreaterThanOrEqual(0);
      // Every row gets every column, so three rows under the header keep each case short.
      const short = lines.slice(0, at + 4).join('\n');
      // The tail goes behind the real header, so the known columns are still found before the
      // reader meets the rest.
      for (const tail of HEADER_TAILS)
        check(() => read(withLine(short, at, `${lines[at]}${tail}`)), messages);
    });
  },
);

// ---------- hostile bytes ----------

const HOSTILE_INTS = [0, 1, -1, 2, 143, 144, 145, 0x7fffffff, -0x80000000, 0x10000, 1e9];

/**
 * Writes a little-endian 32-bit value at any offset, aligned or not. A write that would run over
 * the end is skipped and gives a plain copy.
 */
function withInt32(bytes: Uint8Array, at: number, value: number): Uint8Array {
  // The samples are shared by all the tests, so the change is made in a copy.
  const copy = bytes.slice();
  if (at + 4 <= copy.length) new DataView(copy.buffer).setInt32(at, value | 0, true);
  return copy;
}

/**
 * Changes a copy as well. The array must not be empty, because positions are wrapped by its
 * length.
 */
function flipBytes(bytes: Uint8Array, f: readonly { at: number; bit: number }[]): Uint8Array {
  const copy = bytes.slice();
  for (const { at, bit } of f) copy[at % copy.length] = (copy[at % copy.length] as number) ^ (1 << bit);
  return copy;
}

/**
 * Draws from fixed edge values, from values around the file's own length, where a bounds check is
 * most likely to be off by one, and from the whole signed 32-bit range.
 */
const hostileInt = (length: number) =>
  fc.oneof(fc.constantFrom(...HOSTILE_INTS, length, length - 1, length + 1, length - 144), fc.integer());

describe.each(BYTE_READERS)('$name reader on hostile bytes', ({ fileName, bytes, messages, ...reader }) => {
  const read = (b: Uint8Array) => reader.read(b, fileName);

  it('reads the small valid file', () => {
    expect(sessionRows(read(bytes)).length).toBeGreaterThan(0);
  });

  it('returns a session or fails with its own message for random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 2048 }), (random) => check(() => read(random), messages)),
      { numRuns: RUNS },
    );
    // Random bytes behind the valid file's own first bytes get past the first checks.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 400 }), fc.uint8Array({ maxLength: 2048 }), (keep, tail) => {
        // Starts as zeros, so when the valid file is shorter than the part to keep, zeros fill the
        // gap before the random tail.
        const mixed = new Uint8Array(keep + tail.length);
        mixed.set(bytes.subarray(0, keep));
        mixed.set(tail, keep);
        check(() => read(mixed), messages);
      }),
      { numRuns: RUNS },
    );
  });

  // Each slice is a copy with a buffer of its own size, so a reader that looks at the underlying
  // buffer cannot see the bytes cut off.
  it('survives every truncation of the valid file', () => {
    for (let length = 0; length <= bytes.length; length++)
      check(() => read(bytes.slice(0, length)), messages);
  });

  it('survives bit flips', () => {
    fc.assert(
      fc.property(flips(8), (f) => check(() => read(flipBytes(bytes, f)), messages)),
      { numRuns: RUNS },
    );
  });

  it('survives hostile 32-bit fields anywhere: offsets and lengths past the end, huge counts', () => {
    // Offsets stop four bytes before the end, so each drawn value fits and is really written.
    fc.assert(
      fc.property(
        fc.array(fc.record({ at: fc.nat({ max: bytes.length - 4 }), value: hostileInt(bytes.length) }), {
          minLength: 1,
          maxLength: 4,
        }),
        (fields) => {
          // The writes are applied in order, each to the result of the one before, so a later one
          // wins where two overlap.
          const hostile = fields.reduce((b, { at, value }) => withInt32(b, at, value), bytes);
          check(() => read(hostile), messages);
        },
      ),
      { numRuns: RUNS },
    );
  });

  // Tries all offsets without drawing any, so each length, count or offset field in the file is
  // hit in turn, also by writes that straddle two fields.
  it.each([-1, 0x7fffffff, 1e9])('survives %i written at every byte offset', (value) => {
    for (let at = 0; at + 4 <= bytes.length; at++) check(() => read(withInt32(bytes, at, value)), messages);
  });
});

describe('IBT reader on hostile header and values', () => {
  // The start date is left out of the fields that get 32-bit values here.
  const fieldOffsets = Object.values(IBT_HEADER).filter((at) => at !== IBT_HEADER.startDate);

  it.each(fieldOffsets)('survives every hostile value in the header field at byte %i', (at) => {
    // The file's length and one more are added: as an offset, the first points just behind the
    // last byte and the second past it.
    for (const value of [...HOSTILE_INTS, IBT_BYTES.length, IBT_BYTES.length + 1]) {
      check(() => readIbt(withInt32(IBT_BYTES, at, value), 'i.ibt'), READER_MESSAGES.ibt);
    }
  });

  it.each([NaN, Infinity, -Infinity, 1e308, -0, 8.64e15])(
    'survives %d in every value of every record',
    (poison) => {
      // All channels get the same value in all records, so no good value is left to fall back on.
      // Roll and Alt are added to the channels of the small valid file, and the start time is
      // poisoned too.
      const poisoned = writeIbt({
        channels: ['SessionTime', 'Lat', 'Lon', 'Speed', 'Lap', 'Yaw', 'LatAccel', 'Roll', 'Alt'].map(
          (name) => ({
            name,
            values: fixes.map(() => poison),
            type: 5,
          }),
        ),
        startDate: START_UTC_MS / 1000,
        startTime: poison,
      });
      check(() => readIbt(poisoned, 'i.ibt'), READER_MESSAGES.ibt);
    },
  );
});

describe('importTelemetry on hostile input', () => {
  // The cast only quiets the compiler: the input may be null, a number or an object, as a caller
  // without types could pass. The names cover the extensions that steer the dispatch, and
  // "session" has none.
  it('reads or fails with a listed message for any text, bytes or other value', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(anyText, fc.uint8Array({ maxLength: 1024 }), fc.anything()),
        fc.constantFrom('session', 'a.ibt', 'a.xrk', 'a.vbo', 'a.dat', 'a.log', 'a.csv'),
        (input, name) => checkImport(() => importTelemetry(input as string, name)),
      ),
      { numRuns: RUNS },
    );
  });

  // Enters at the text step directly, so values that importTelemetry might sort out beforehand
  // arrive here as they are.
  it('reads or fails with a listed message for any text or other value read as text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(anyText, fc.anything()), (input) =>
        checkImport(() => readTelemetryText(input as string, 'session')),
      ),
      { numRuns: RUNS },
    );
  });

  // "<hCNF" sends a picked file of any name but .ibt to the AiM native reader.
  const pickedContent = fc
    .tuple(fc.boolean(), fc.uint8Array({ maxLength: 1024 }))
    .map(([tagged, bytes]) =>
      tagged ? new Uint8Array([...new TextEncoder().encode('<hCNF'), ...bytes]) : bytes,
    );

  it.each(['a.csv', 'a.ibt', 'a.xrk'])(
    'reads or fails with a listed message for a picked file %s whose content is hostile',
    async (name) => {
      await fc.assert(
        fc.asyncProperty(pickedContent, (content) =>
          checkImport(() =>
            importTelemetry({
              name,
              // The copy gives a buffer of exactly the content's length that the reader may keep
              // or change without touching the generated case.
              arrayBuffer: () => Promise.resolve(content.slice().buffer),
              // Decoding replaces byte sequences that are not UTF-8 and does not throw, so the
              // text route always gets some string.
              text: () => Promise.resolve(new TextDecoder().decode(content)),
            }),
          ),
        ),
        { numRuns: RUNS },
      );
    },
  );

  // Joins text and binary samples into one list, so the last test covers all the formats through
  // the dispatch.
  const FILES = [
    ...TEXT_READERS.map(({ fileName, text }) => ({ fileName, content: text as string | Uint8Array })),
    ...BYTE_READERS.map(({ fileName, bytes }) => ({ fileName, content: bytes as string | Uint8Array })),
  ];

  /** The file cut at `cut` (wrapped to its length), then with bits flipped. */
  function damaged(content: string | Uint8Array, cut: number, f: readonly { at: number; bit: number }[]) {
    // The remainder by length plus one lets the cut be anything from nothing to the whole file, so
    // some cases have flipped bits alone.
    const kept = content.slice(0, cut % (content.length + 1));
    // An empty rest has no unit to flip, and the flip functions need at least one, so it is
    // returned as it is.
    if (kept.length === 0) return kept;
    return typeof kept === 'string' ? flipText(kept, f) : flipBytes(kept, f);
  }

  // Under its own name the file can be routed by extension, while "session" leaves only the
  // damaged content to go by. Flips stay within the low eight bits, for text too.
  it.each(FILES)(
    'reads or fails with a listed message for $fileName cut short and with bits flipped, under its name or none',
    async ({ fileName, content }) => {
      await fc.assert(
        fc.asyncProperty(fc.nat(), flips(8), fc.constantFrom(fileName, 'session'), (cut, f, name) =>
          checkImport(() => importTelemetry(damaged(content, cut, f), name)),
        ),
        { numRuns: RUNS },
      );
    },
  );
});
