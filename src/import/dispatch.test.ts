/*
 * Checks which reader an import ends up with, for picked files, raw buffers and plain text, and
 * what comes back when nothing can be read. The readers of the binary and sectioned formats are
 * replaced by stubs, so those cases prove only the choice and the arguments passed on, while CSV
 * text runs through the real readers and is compared row by row. Small builders and line lists
 * supply the inputs, and many cases cut, join or re-encode the same lists, so changing one line
 * there shifts several expectations. Failing inputs are matched by their message.
 */
import { sessionRows } from './columns';
import { BINARY_MESSAGE, WEB_PAGE_MESSAGE } from './textInput';
import {
  importTelemetry,
  importTelemetryWithFormat,
  isIbtBuffer,
  isI2mText,
  isRaceCaptureText,
  isVboText,
  readTelemetryText,
} from './dispatch';
import type { PickedFile } from './dispatch';

// The binary and sectioned formats have their own readers and tests; here they only report being chosen.
const readers = vi.hoisted(() => {
  // The reader's own key goes into both the metadata and the device, and the name it was handed
  // comes back as the filename, so a case can tell who was called and under which name. The empty
  // columns keep the result shaped like a session without rows.
  const session = (reader: string, name: string) => ({
    columns: { length: 0, channels: [] },
    laps: [],
    metadata: { reader },
    filename: name,
    device: reader,
  });
  return {
    readVbo: vi.fn((_text: string, name: string) => session('vbo', name)),
    readIbt: vi.fn((_bytes: unknown, name: string) => session('ibt', name)),
    readAimNative: vi.fn((_bytes: unknown, name: string) => session('aim-native', name)),
    readRaceCaptureLog: vi.fn((_text: string, name: string) => session('racecapture', name)),
    readI2mDat: vi.fn((_text: string, name: string) => session('i2m', name)),
  };
});
// Vitest lifts these calls above the imports, so the dispatcher already receives the stubs when it
// loads. Their factories may refer to the stubs only because those are created inside vi.hoisted;
// an ordinary constant would not be initialised yet.
vi.mock('./vbo', () => ({ readVbo: readers.readVbo }));
vi.mock('./ibt', () => ({ readIbt: readers.readIbt }));
vi.mock('./aimNative', () => ({ readAimNative: readers.readAimNative }));
vi.mock('./raceCapture', () => ({ readRaceCaptureLog: readers.readRaceCaptureLog }));
vi.mock('./i2mDat', () => ({ readI2mDat: readers.readI2mDat }));

function picked(name: string, content: string | Uint8Array): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return {
    name,
    // The copy gives a buffer that starts at byte 0 and is exactly as long as the content. The
    // buffer behind a view could be larger and begin elsewhere.
    arrayBuffer: async () => bytes.slice().buffer,
    // Decodes as UTF-8 and turns invalid bytes into U+FFFD without throwing, the way a browser's
    // File does.
    text: async () => new TextDecoder().decode(bytes),
  };
}

/** An iRacing-like 144-byte header: version, channel count and the two offsets at their places. */
function ibtHeader({
  version = 2,
  channels = 270,
  varOffset = 144,
  infoOffset = 200,
  length = 400,
} = {}): ArrayBuffer {
  // A new buffer is filled with zeros, so whatever is not set below reads as 0. The last write
  // ends at byte 32, which is why the 143-byte case can still be built.
  const view = new DataView(new ArrayBuffer(length));
  // The final true selects little-endian; without it, DataView writes big-endian and a version of
  // 2 would read back as 33554432.
  view.setInt32(0, version, true);
  view.setInt32(20, infoOffset, true);
  view.setInt32(24, channels, true);
  view.setInt32(28, varOffset, true);
  return view.buffer;
}

/**
 * The names stand on the fourth line, the units on the fifth and a single sample on the sixth.
 * Cases below rely on these positions when they slice the list, and on no field holding a comma.
 */
const AIM_LINES = [
  '"Format","AiM CSV File"',
  '"Session","Barber"',
  '',
  '"Time","GPS Speed","A","B","C","D"',
  '"s","km/h","","","",""',
  '"0.05","100","","","",""',
];
/**
 * The first four lines end with the column names, so slicing there leaves a table without samples;
 * the whole list yields exactly one row.
 */
const RACEBOX_LINES = [
  'Format,RaceBox CSV',
  'Track,NCM Motorsports Park',
  '',
  'Record,Time,Latitude,Longitude,Speed,Lap',
  '1,2026-08-29T15:03:27.920Z,37,-86,3.1,0',
];
const RACECAPTURE_HEADER = '"Interval"|"ms"|0|0|1,"Utc"|"ms"|0|0|1,"Latitude"|"Degrees"|-180|180|10';

describe('importTelemetry: picked files', () => {
  it.each([
    ['lap.IBT', 'anything at all', 'ibt'],
    ['run.xrk', 'x', 'aim-native'],
    ['run.DRK', 'RDX\u0002', 'aim-native'],
    ['run.csv', '<hCNF\u0000\u0001', 'aim-native'],
  ])('sends %j to the %s reader by its name or opening', async (name, content, format) => {
    // The first two rows have contents that say nothing, so only the extension can decide, in
    // either case of letters. The .csv row is the reverse: its opening must win over its name.
    const result = await importTelemetryWithFormat(picked(name, content));
    expect(result.format).toBe(format);
    expect(result.session.filename).toBe(name);
  });

  it('reads a CSV through its text, under the given name when there is one', async () => {
    const result = await importTelemetryWithFormat(
      picked('pick.csv', AIM_LINES.join('\r\n')),
      'Mid-Ohio.csv',
    );
    expect(result.format).toBe('aim-csv');
    expect(result.session.filename).toBe('Mid-Ohio.csv');
    // The session line says only "Barber", so the longer name proves that the text was matched to
    // a known track and not just copied.
    expect(result.session.metadata.trackName).toBe('Barber Motorsports Park');
  });

  it('decodes a file that is not UTF-8 as Latin-1 rather than keeping replacement characters', async () => {
    // The byte 0xB0 cannot begin a UTF-8 character, so decoding as UTF-8 would give a replacement
    // character before the "C". In Latin-1 the same two bytes read "°C".
    const latin1 = Uint8Array.from(
      [...'lat,lon,unit\n1,2,'].map((c) => c.charCodeAt(0)).concat([0xb0, 0x43]),
    );
    const session = await importTelemetry(picked('temps.csv', latin1));
    expect(sessionRows(session)[0]?.unit).toBe('°C');
  });

  it('fails an empty file with the listed message', async () => {
    await expect(importTelemetry(picked('empty.csv', ''))).rejects.toThrow('Invalid or empty CSV content');
  });
});

describe('importTelemetry: buffers, texts and other input', () => {
  it.each([
    ['a valid header', ibtHeader(), 'ibt'],
    ['a version of 0', ibtHeader({ version: 0 }), 'aim-native'],
    ['a channel count of 10000', ibtHeader({ channels: 10000 }), 'aim-native'],
    ['an offset beyond the end', ibtHeader({ infoOffset: 400 }), 'aim-native'],
    ['fewer than 144 bytes', ibtHeader({ length: 143 }), 'aim-native'],
  ])('sends a buffer with %s to the %s reader', async (_, buffer, format) => {
    // No name is given here, so the header fields alone decide, and a buffer that fails as ibt
    // falls to the aim-native reader. An offset of 400 in a buffer of 400 bytes is the smallest
    // that already lies outside.
    expect((await importTelemetryWithFormat(buffer)).format).toBe(format);
  });

  it('reads a view on part of a buffer from its own start', () => {
    // The header sits at byte 100 behind zeros. Read from the view's start it has version 2, but
    // read from the start of the underlying buffer it has version 0, so ignoring the view's offset
    // would swap the two results.
    const whole = new Uint8Array(500);
    whole.set(new Uint8Array(ibtHeader()), 100);
    expect(isIbtBuffer(whole.subarray(100))).toBe(true);
    expect(isIbtBuffer(whole)).toBe(false);
    // Four bytes cannot hold a header, so here the extension alone is enough.
    expect(isIbtBuffer(new Uint8Array(4), 'x.ibt')).toBe(true);
  });

  it('names a buffer or text "session" when no name is given', async () => {
    expect((await importTelemetry(ibtHeader())).filename).toBe('session');
    expect((await importTelemetry('lat,lon\n1,2')).filename).toBe('session');
  });

  it.each([42, null, undefined, {}, { name: 'x.csv' }, [1, 2]])(
    'rejects %j as an unsupported input',
    async (input) => {
      await expect(importTelemetry(input as never)).rejects.toThrow('Unsupported telemetry input type.');
    },
  );
});

describe('readTelemetryText', () => {
  it.each([
    ['run.vbo', 'anything', 'vbo'],
    ['run.txt', 'File created on 01/01/2026\n[header]\nsatellites\n[data]\n1', 'vbo'],
    ['session.DAT', 'x\n  $NEW SESSION\n', 'i2m'],
    ['log.dat', '$TYPE_CHROME,1\n', 'i2m'],
    ['log.txt', '$SETTAGGICANALI,1\n$CANALI,2\n', 'i2m'],
    ['log.csv', `${RACECAPTURE_HEADER}\n1,2,3`, 'racecapture'],
    ['log.log', '"RPM"|"rpm"|0|8000|10\n1', 'racecapture'],
    ['aim.csv', AIM_LINES.join('\n'), 'aim-csv'],
    ['old.csv', ['"Format","AIM CSV File"', ...AIM_LINES.slice(1)].join('\n'), 'aim-csv'],
    ['box.csv', RACEBOX_LINES.join('\n'), 'racebox-csv'],
    ['box.csv', 'Configuration,Bike Loop\nRecord,Time\n1,2', 'racebox-csv'],
    ['log.csv', 'a,b\nx,Time,Latitude,Longitude\n', 'racebox-csv'],
  ])('reads %j as %s', async (name, text, format) => {
    // The .log row passes without an Interval or Utc cell because of its name, and the last row
    // has its column names on the second line, with no Record column before them.
    expect((await importTelemetryWithFormat(text, name)).format).toBe(format);
  });

  it.each([
    ['RaceChrono Pro export\nlatitude,longitude\n1,2', 'x.csv', 'RaceChrono'],
    ["Harry's GPS LapTimer\nLATITUDE,LONGITUDE\n1,2", 'LapTimerGPSRecDB.csv', "Harry's LapTimer"],
    ['LAPINDEX,TIME\n1,2', 'my_LapTimerDB.csv', "Harry's LapTimer"],
    ["Harry's GPS LapTimer\nLATITUDE,LONGITUDE\n1,2", 'laps12102016.csv', "Harry's LapTimer"],
    [
      '# RaceRender Data: TrackAddict 4.3.5 on Android 9\n# GPS: Android\n"Time","Lap","Latitude","Longitude"\n0.000,0,51.99,13.68',
      'log.csv',
      'TrackAddict',
    ],
    ['lat,lon\n1,2', 'drive.csv', 'GPS Telemetry'],
  ])('gives a generic CSV its device label', async (text, name, device) => {
    // The label may come from the text or from the file name: the row with only LAPINDEX and TIME
    // is recognised by its name, and the last row, which matches neither way, gets the general
    // label.
    const result = await importTelemetryWithFormat(text, name);
    expect(result.format).toBe('generic-csv');
    expect(result.session.device).toBe(device);
  });

  it('does not take an AiM marker standing on line 36 or later', async () => {
    const text = [...Array.from({ length: 35 }, () => '""'), ...AIM_LINES].join('\n');
    expect((await importTelemetryWithFormat(text, 'late.csv')).format).toBe('generic-csv');
  });

  it('needs an Interval or Utc cell, or a .log name, for a pipe-separated header', async () => {
    const text = '"RPM"|"rpm"|0|8000|10,"Latitude"|"Degrees"|-180|180|10\n1,2';
    expect((await importTelemetryWithFormat(text, 'log.csv')).format).toBe('generic-csv');
    // The same text is accepted once the name ends in .log, whatever the case of the letters. The
    // next check shows that leading blanks, lower case and spaces before the pipe do not hide a
    // Utc cell.
    expect(isRaceCaptureText(text, 'log.LOG')).toBe(true);
    expect(isRaceCaptureText(`  "utc"  |"ms"|0|0|1\n`, 'x.csv')).toBe(true);
  });

  it.each([
    ['x.dat', '$SETTAGGICANALI,1\n', false],
    ['x.txt', '$NEW SESSION\n', false],
    ['x.dat', 'no session\n', false],
  ])('does not take %j holding %j as I2M', (name, text, expected) => {
    // Each row lacks one half of a pair accepted above: the channel settings marker needs its
    // $CANALI companion, and $NEW SESSION counts in a .dat file but not in a .txt one.
    expect(isI2mText(text, name)).toBe(expected);
  });

  it('looks for VBOX sections only in the first 4000 characters', () => {
    // The first section and its line end take 9 characters, so after the filler and another line
    // end the second section starts at index 4010, just past the part searched.
    expect(isVboText(`[header]\n${'x'.repeat(4000)}\n[data]\n`, 'x.txt')).toBe(false);
  });

  it.each(['', undefined, 42])('fails %j with the listed message', async (text) => {
    await expect(readTelemetryText(text as never, 'x.csv')).rejects.toThrow('Invalid or empty CSV content');
  });

  it('gives a session without rows for blank lines', async () => {
    // Unlike the empty string above, text of nothing but line ends is not an error.
    expect(sessionRows(await readTelemetryText('\n\n\r\n', 'x.csv'))).toEqual([]);
  });
});

describe('text that is not what it seems', () => {
  const raceBox = RACEBOX_LINES.join('\n');
  const rowsOf = async (input: Parameters<typeof importTelemetry>[0]) =>
    sessionRows(await importTelemetry(input, 'rb.csv'));

  /** The lines with another separator, decimal points made commas if asked, every field quoted if asked. */
  const rewritten = (
    lines: readonly string[],
    separator: string,
    { decimalComma, quoted }: { decimalComma: boolean; quoted: boolean },
  ) =>
    lines
      .map((line) =>
        line
          .split(',')
          .map((field) => field.replace(/^"(.*)"$/, '$1'))
          .map((field) => (decimalComma && /^-?\d+\.\d+$/.test(field) ? field.replace('.', ',') : field))
          .map((field) => (quoted ? `"${field}"` : field))
          .join(separator),
      )
      .join('\n');

  it.each([
    ['a RaceBox export', RACEBOX_LINES, ';', { decimalComma: true, quoted: false }],
    ['a RaceBox export', RACEBOX_LINES, '\t', { decimalComma: false, quoted: false }],
    ['a RaceBox export', RACEBOX_LINES, '\t', { decimalComma: true, quoted: false }],
    ['an AiM export', AIM_LINES, ';', { decimalComma: true, quoted: true }],
    ['an AiM export', AIM_LINES, '\t', { decimalComma: false, quoted: true }],
  ])('reads %s separated by %j (%j) as the comma-separated one', async (_, lines, separator, style) => {
    // The decimal-comma styles turn 3.1 into 3,1 and 0.05 into 0,05, while the date-time keeps its
    // point because it is not a plain number. Both versions must come out with the same values.
    const comma = await importTelemetryWithFormat(lines.join('\n'), 'run.csv');
    const other = await importTelemetryWithFormat(rewritten(lines, separator, style), 'run.csv');
    expect(other.format).toBe(comma.format);
    expect(sessionRows(other.session)).toEqual(sessionRows(comma.session));
    // Two empty sessions would also be equal, so the row count proves that something was read.
    expect(sessionRows(other.session)).toHaveLength(1);
  });

  it('hands a VBOX file with tabs between its fields to its reader as written', async () => {
    // Three lines split at tabs into three fields and none at commas, which is enough for
    // otherSeparatorOf to report a tab. The reader must still receive the very same string, not
    // one rewritten with commas.
    const vbo = '[header]\ntime\nlat\nlong\n[data]\n1\t2\t3\n4\t5\t6\n7\t8\t9\n';
    await importTelemetryWithFormat(vbo, 'run.vbo');
    expect(readers.readVbo).toHaveBeenLastCalledWith(vbo, 'run.vbo', expect.anything());
  });

  it('reads old Mac line ends as line ends', async () => {
    expect(await rowsOf(raceBox.replaceAll('\n', '\r'))).toEqual(await rowsOf(raceBox));
  });

  it.each([
    ['UTF-16LE with its byte-order mark', 'utf-16le'],
    ['UTF-16BE with its byte-order mark', 'utf-16be'],
  ])('decodes a picked file in %s', async (_, encoding) => {
    const units = [...`\uFEFF${raceBox}`].map((char) => char.charCodeAt(0));
    const bytes = new Uint8Array(units.length * 2);
    units.forEach((unit, i) => {
      const [high, low] = [unit >> 8, unit & 0xff];
      // The byte-order mark U+FEFF goes through the same step as the text and becomes FF FE in
      // little-endian and FE FF in big-endian.
      bytes.set(encoding === 'utf-16le' ? [low, high] : [high, low], i * 2);
    });
    expect(await rowsOf(picked('rb.csv', bytes))).toEqual(await rowsOf(raceBox));
  });

  it('reads UTF-16 text that reached it one byte per character', async () => {
    // The first two characters are the little-endian mark taken byte by byte. The text is plain
    // ASCII, so the high byte of each unit is 0 and follows its character as a NUL.
    const byteWise = `\u00FF\u00FE${[...raceBox].map((char) => `${char}\0`).join('')}`;
    expect(await rowsOf(byteWise)).toEqual(await rowsOf(raceBox));
  });
});

describe('bad input never escapes as an unexpected failure', () => {
  // Because 7919 is odd, the sequence runs through all 256 byte values before it repeats, starting
  // 13, 252. The junk is therefore the same on each run and includes NUL and other control bytes.
  const junk = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919 + 13) % 256);

  it.each([
    ['binary junk', junk, BINARY_MESSAGE],
    [
      'a web page',
      new TextEncoder().encode('<!DOCTYPE html>\n<html><body>Sign in</body></html>'),
      WEB_PAGE_MESSAGE,
    ],
  ])('refuses %s named .csv instead of reading it as a session', async (_, bytes, message) => {
    await expect(importTelemetry(picked('junk.csv', bytes))).rejects.toThrow(message);
  });

  it.each([
    ['a header-only CSV', 'time,lat,lon\n', 0],
    ['a header-only RaceBox export', RACEBOX_LINES.slice(0, 4).join('\n'), 0],
    // The cut line is left out: its last field is cut too.
    ['an AiM export cut inside a line', `${AIM_LINES.join('\n')}\n"0.10","1`, 1],
    ['a RaceBox export cut inside a line', `${RACEBOX_LINES.join('\n')}\n2,2026-08-29T15:03:2`, 1],
    ['a lone quote', '"', 0],
  ])('reads %s into a session with %j rows', async (_, text, rows) => {
    // Both cut lines have two fields where the line before has six, and no line end after them, so
    // only the one complete sample remains.
    expect(sessionRows(await readTelemetryText(text, 'cut.csv'))).toHaveLength(rows);
  });

  it('fails an AiM export cut before its column names with the listed message', async () => {
    // The two lines kept still carry the format marker, so the text is recognised and the failure
    // comes from the chosen reader, not from the check for empty content.
    await expect(readTelemetryText(AIM_LINES.slice(0, 2).join('\n'), 'cut.csv')).rejects.toThrow(
      'Could not find column headers in AiM Solo CSV file.',
    );
  });
});
