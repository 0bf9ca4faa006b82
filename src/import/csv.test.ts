/*
 * Checks CSV parsing at three levels: one line into texts, a block into typed rows, and a block
 * into a table of columns. Two property tests chain the levels together: typed rows must match a
 * reference built on PapaParse alone, and the table must match those typed rows, so an error in
 * the row reader is caught before the table is compared with it. Fixed examples then pin what
 * random text would rarely hit, such as column storage, renamed headers and a last line cut short.
 * Tables are turned back into records before most comparisons, because their cells are stored by
 * column.
 */
import fc from 'fast-check';
import Papa from 'papaparse';
import { parseCsvLine, parseCsvRows, parseCsvTable, withoutCutLastLine } from './csv';
import type { CsvTable, CsvValue } from './csv';

/**
 * Needed before Number(), which on its own would also turn "0x10" into 16 and accept "Infinity".
 * Surrounding spaces, "5.", ".5" and "1e3" pass, while a lone "." does not.
 */
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The contract carried out by PapaParse alone: the reference for the direct split of plain lines. */
function papaRows(text: string): unknown[][] {
  // The comma is fixed so that PapaParse does not guess a separator. Only a row of one blank field
  // counts as an empty line, so a line of just "," stays as two nulls.
  return Papa.parse<string[]>(text, { delimiter: ',' })
    .data.filter((fields) => !(fields.length === 1 && (fields[0] ?? '').trim() === ''))
    .map((fields) => fields.map((f) => (f.trim() === '' ? null : DECIMAL.test(f) ? Number(f) : f)));
}

/** The table's lines as records keyed by column name, instants as dates. */
function recordsOf(table: CsvTable): Record<string, CsvValue>[] {
  return Array.from({ length: table.length }, (_, row) => {
    const record: Record<string, CsvValue> = {};
    table.names.forEach((name, i) => {
      const value = table.columns[i]?.[row] ?? null;
      // A numeric column marks an empty cell with NaN, whereas a text column holds null; both
      // become null here so that records compare alike.
      if (typeof value === 'number' && Number.isNaN(value)) record[name] = null;
      else record[name] = table.instants[i] && typeof value === 'number' ? new Date(value) : value;
    });
    return record;
  });
}

/** Records from the typed rows: the first row names the columns, as the table reads them. */
function recordsOfRows(block: string): Record<string, CsvValue>[] {
  // The table drops a cut last line but the typed rows keep it, so it has to be removed before the
  // two can agree.
  const text = withoutCutLastLine(block);
  const [header, ...rows] = parseCsvRows(text);
  if (!header) return [];
  const table = parseCsvTable(text);
  // Names come from the table itself, so this side checks cells by position and not the renaming
  // of repeated headers. Walking the names drops fields beyond the header and gives null for
  // missing ones.
  return rows.map((fields) => Object.fromEntries(table.names.map((name, i) => [name, fields[i] ?? null])));
}

describe('parseCsvLine', () => {
  it.each([
    ['a,b,c', ['a', 'b', 'c']],
    ['"Beacon Markers","98.073","192.802"', ['Beacon Markers', '98.073', '192.802']],
    ['"a, with comma",2', ['a, with comma', '2']],
    ['"say ""hi""",x', ['say "hi"', 'x']],
    ['only', ['only']],
    ['a,,c', ['a', '', 'c']],
    ['', []],
  ])('splits %j into texts', (line, fields) => {
    expect(parseCsvLine(line)).toEqual(fields);
  });

  it('keeps a lone field as the one field, never guessing another separator', () => {
    expect(parseCsvLine('a;b\tc')).toEqual(['a;b\tc']);
  });
});

describe('parseCsvRows', () => {
  it('types decimal fields, leaves the rest as text and skips empty lines', () => {
    expect(parseCsvRows('1,2.5,-3,abc\n\n"4",1e3,.5, 7 \n,x')).toEqual([
      [1, 2.5, -3, 'abc'],
      [4, 1000, 0.5, 7],
      [null, 'x'],
    ]);
  });

  it.each(['0x10', '1.2.3', '12abc', 'Infinity', 'NaN', '2026-08-29T15:03:27.920Z'])(
    'keeps %j as text',
    (field) => {
      expect(parseCsvRows(`${field},1`)[0]?.[0]).toBe(field);
    },
  );

  it('splits every text as PapaParse does, quoted or plain, well formed or not', () => {
    // Lone quotes and 'x"y' make malformed quoting common. Carriage returns are left to other
    // tests, since PapaParse settles on one line ending for a whole text.
    const pieces = fc.constantFrom('a', '1', '2.5', ' ', ',', '"', '""', '","', '\n', '\n\n', 'x"y');
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 60 }), (parts) => {
        const text = parts.join('');
        expect(parseCsvRows(text)).toEqual(papaRows(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads a lone carriage return as a line end, as in old Mac files', () => {
    expect(parseCsvRows('1,2\r3,4')).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it('reads CRLF line ends', () => {
    expect(parseCsvRows('1,2\r\n3,4\r\n')).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });
});

describe('parseCsvTable', () => {
  const records = (text: string) => recordsOf(parseCsvTable(text));

  it('maps every later line to the header names in column order', () => {
    // The single "x" keeps the whole Time column as text, so the ISO string comes back unchanged
    // instead of as a date.
    const table = parseCsvTable('Record,Time,Speed\n1,2026-08-29T15:03:27.920Z,3.16\n\n2,x,4');
    expect(table.names).toEqual(['Record', 'Time', 'Speed']);
    expect(recordsOf(table)).toEqual([
      { Record: 1, Time: '2026-08-29T15:03:27.920Z', Speed: 3.16 },
      { Record: 2, Time: 'x', Speed: 4 },
    ]);
  });

  it('reads a "Time" column of ISO date-times as instants, and only that column', () => {
    const table = parseCsvTable(
      'Time,Stamp\n2026-08-29T15:03:27Z,2026-08-29T15:03:27Z\n,x\n2026-08-29T15:03:28Z,',
    );
    expect(table.instants).toEqual([true, false]);
    // Instants are epoch milliseconds, about 1.79e12 here, which a single's 24 bits of precision
    // cannot hold exactly.
    expect(table.columns[0]).toBeInstanceOf(Float64Array);
    expect(recordsOf(table)).toEqual([
      { Time: new Date('2026-08-29T15:03:27Z'), Stamp: '2026-08-29T15:03:27Z' },
      { Time: null, Stamp: 'x' },
      { Time: new Date('2026-08-29T15:03:28Z'), Stamp: null },
    ]);
  });

  it('holds numbers a single keeps exactly as singles, and every other number as a double', () => {
    // 0.5 fits a single exactly and the empty cell below it does not widen the column. 12.3 does
    // not fit, nor does 16777217 (2^24 + 1), which would round to 16777216.
    const table = parseCsvTable('count,half,speed\n1,0.5,12.3\n2,,16777217');
    expect(table.columns.map((column) => column.constructor)).toEqual([
      Float32Array,
      Float32Array,
      Float64Array,
    ]);
    expect(recordsOf(table)).toEqual([
      { count: 1, half: 0.5, speed: 12.3 },
      { count: 2, half: null, speed: 16777217 },
    ]);
  });

  it('keeps a repeated column name apart by position', () => {
    // The third column takes "speed_2" first, so the header's own "speed_2" becomes "speed_2_2",
    // and the last "speed" moves on to "speed_3".
    expect(records('speed,rate,speed,speed_2,speed\n1,2,3,4,5')).toEqual([
      { speed: 1, rate: 2, speed_2: 3, speed_2_2: 4, speed_3: 5 },
    ]);
  });

  it('keeps a column named __proto__ apart, so no row of the session view loses it', () => {
    // Assigning to __proto__ on a plain object creates no property of its own, so a record built
    // by name would lose that column.
    expect(parseCsvTable('__proto__,speed\n,3').names).toEqual(['__proto___2', 'speed']);
  });

  it('names a header of many blank columns "", "_2", "_3", … in one pass over the names', () => {
    // 99,999 commas give 100,000 blank names. Searching for a free suffix from 2 again for each
    // one would take about five billion tries.
    const { names } = parseCsvTable(`${','.repeat(99_999)}\n1`);
    expect(names).toHaveLength(100_000);
    expect(names.slice(0, 3)).toEqual(['', '_2', '_3']);
    expect(names.at(-1)).toBe('_100000');
  });

  it('fills a short line with empty cells and drops fields beyond the header', () => {
    expect(records('a,b,c\n1\n1,2,3,4')).toEqual([
      { a: 1, b: null, c: null },
      { a: 1, b: 2, c: 3 },
    ]);
  });

  // A last line is dropped only if it has no line end and also fewer fields than the header.
  // '"3","4' therefore stays: its quote is left open, but it reaches both columns.
  it.each([
    ['cut inside a field', 'a,b,c\n1,2,3\n4,5', [{ a: 1, b: 2, c: 3 }]],
    [
      'cut inside a quoted field',
      '"a","b"\n"1","2"\n"3","4',
      [
        { a: 1, b: 2 },
        { a: 3, b: 4 },
      ],
    ],
    ['cut after a quoted field', '"a","b"\n"1","2"\n"3"', [{ a: 1, b: 2 }]],
    [
      'short but ended',
      'a,b,c\n1,2,3\n4,5\n',
      [
        { a: 1, b: 2, c: 3 },
        { a: 4, b: 5, c: null },
      ],
    ],
    [
      'whole but not ended',
      'a,b\n1,2\n3,4',
      [
        { a: 1, b: 2 },
        { a: 3, b: 4 },
      ],
    ],
    ['a header alone', 'a,b,c', []],
  ])('leaves out a last line only when it is cut short: %s', (_, text, expected) => {
    expect(records(text)).toEqual(expected);
  });

  it('reads a block without header by field position up to the given width', () => {
    const table = parseCsvTable('1,a,3\n\n4\n"5","6","7","8"', { width: 3 });
    expect(table.length).toBe(3);
    // The first line is data here, and "8" falls outside the width of 3. The short line "4" leaves
    // null in the text column but NaN in the numeric one.
    expect(table.columns.map((column) => Array.from(column))).toEqual([
      [1, 4, 5],
      ['a', null, 6],
      [3, Number.NaN, 7],
    ]);
  });

  it('reads every text as the typed rows do, quoted or plain, well formed or not', () => {
    const pieces = fc.constantFrom('a', '1', '2.5', ' ', ',', '"', '""', '","', '\n', '\r\n', '\r', 'x"y');
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 60 }), (parts) => {
        const text = parts.join('');
        expect(records(text)).toEqual(recordsOfRows(text));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['', []],
    ['a,b', []],
    ['\n\n', []],
  ])('gives no lines for %j', (text, expected) => {
    expect(records(text)).toEqual(expected);
  });
});
