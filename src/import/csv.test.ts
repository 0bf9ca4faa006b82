import fc from 'fast-check';
import Papa from 'papaparse';
import { parseCsvLine, parseCsvRecords, parseCsvRows } from './csv';

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The contract carried out by PapaParse alone: the reference for the direct split of plain lines. */
function papaRows(text: string): unknown[][] {
  return Papa.parse<string[]>(text, { delimiter: ',' })
    .data.filter((fields) => !(fields.length === 1 && (fields[0] ?? '').trim() === ''))
    .map((fields) => fields.map((f) => (f.trim() === '' ? null : DECIMAL.test(f) ? Number(f) : f)));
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

describe('parseCsvRecords', () => {
  it('maps every later line to the header names in column order', () => {
    const records = parseCsvRecords('Record,Time,Speed\n1,2026-08-29T15:03:27.920Z,3.16\n\n2,x,4');
    expect(records).toHaveLength(2);
    expect(Object.keys(records[0] ?? {})).toEqual(['Record', 'Time', 'Speed']);
    expect(records[0]?.Time).toEqual(new Date('2026-08-29T15:03:27.920Z'));
    expect(records[1]).toEqual({ Record: 2, Time: 'x', Speed: 4 });
  });

  it('delivers an ISO date-time as an instant only in the "Time" column', () => {
    const [record] = parseCsvRecords('Time,Stamp\n2026-08-29T15:03:27Z,2026-08-29T15:03:27Z');
    expect(record?.Time).toBeInstanceOf(Date);
    expect(record?.Stamp).toBe('2026-08-29T15:03:27Z');
  });

  it('keeps a repeated column name apart by position', () => {
    const [record] = parseCsvRecords('speed,rate,speed,speed_2,speed\n1,2,3,4,5');
    expect(record).toEqual({ speed: 1, rate: 2, speed_2: 3, speed_2_2: 4, speed_3: 5 });
  });

  it('keeps a column named __proto__ as data instead of letting it replace the record prototype', () => {
    const [record] = parseCsvRecords('__proto__,speed\n,3');
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(record).toEqual({ __proto___2: null, speed: 3 });
  });

  it('names a header of many blank columns "", "_2", "_3", … in one pass over the names', () => {
    const [record] = parseCsvRecords(`${','.repeat(99_999)}\n1`);
    const names = Object.keys(record ?? {});
    expect(names).toHaveLength(100_000);
    expect(names.slice(0, 3)).toEqual(['', '_2', '_3']);
    expect(names.at(-1)).toBe('_100000');
  });

  it('fills a short line with nulls and drops fields beyond the header', () => {
    expect(parseCsvRecords('a,b,c\n1\n1,2,3,4')).toEqual([
      { a: 1, b: null, c: null },
      { a: 1, b: 2, c: 3 },
    ]);
  });

  it.each([
    ['', []],
    ['a,b', []],
    ['\n\n', []],
  ])('gives no records for %j', (text, records) => {
    expect(parseCsvRecords(text)).toEqual(records);
  });
});
