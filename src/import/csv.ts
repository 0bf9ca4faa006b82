/**
 * The one CSV splitter of the import readers. Readers rely on exactly this contract, so the library
 * behind it (PapaParse, with a direct split of the plain line shapes loggers write) can be swapped: comma-separated fields, double quotes removed (a quoted field may hold
 * commas), empty lines skipped, and with typed values a field that reads wholly as a decimal number
 * becomes a number, an empty field becomes null, and an ISO 8601 date-time in a "Time" column becomes
 * an instant. Everything else stays text.
 */
import Papa from 'papaparse';

export type CsvValue = number | string | Date | null;
export type CsvRecord = Record<string, CsvValue>;

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const ISO_DATE_TIME = /^\s*\d{4}-\d{2}-\d{2}T/;
const TIME_COLUMN = 'Time';

const QUOTE = '"';
/** A carriage return that does not end a line: PapaParse then takes it for the line end. */
const LONE_CARRIAGE_RETURN = /\r(?!\n)/;

function isBlankLine(fields: readonly string[]): boolean {
  return fields.length === 1 && (fields[0] ?? '').trim() === '';
}

/**
 * The fields of a line without quotes, or of one whose every field is quoted and holds no quote:
 * the shapes logger exports write. Null for any other line.
 */
function splitPlainLine(line: string): string[] | null {
  if (!line.includes(QUOTE)) return line.split(',');
  if (line.length < 2 || !line.startsWith(QUOTE) || !line.endsWith(QUOTE)) return null;
  const fields = line.slice(1, -1).split('","');
  return fields.some((field) => field.includes(QUOTE)) ? null : fields;
}

/** Lines of plain shapes are split directly, several times faster; a block with any other goes to PapaParse. */
function splitRows(text: string): string[][] {
  if (text.includes('\r') && LONE_CARRIAGE_RETURN.test(text)) return splitWithPapa(text);
  const rows: string[][] = [];
  for (const line of text.split('\n')) {
    const fields = splitPlainLine(line.endsWith('\r') ? line.slice(0, -1) : line);
    if (!fields) return splitWithPapa(text);
    if (!isBlankLine(fields)) rows.push(fields);
  }
  return rows;
}

function splitWithPapa(text: string): string[][] {
  const rows = Papa.parse<string[]>(text, { delimiter: ',', header: false, skipEmptyLines: false }).data;
  return rows.filter((fields) => !isBlankLine(fields));
}

function typeField(field: string): CsvValue {
  if (field.trim() === '') return null;
  return DECIMAL.test(field) ? Number(field) : field;
}

function typeTimeField(field: string): CsvValue {
  if (ISO_DATE_TIME.test(field)) {
    const instant = new Date(field.trim());
    if (!Number.isNaN(instant.getTime())) return instant;
  }
  return typeField(field);
}

/** The fields of one line, as texts. */
export function parseCsvLine(line: string): string[] {
  return splitRows(line)[0] ?? [];
}

/** Every non-empty line of the block as its list of typed fields. */
export function parseCsvRows(text: string): CsvValue[][] {
  return splitRows(text).map((fields) => fields.map(typeField));
}

/** Names made unique by position: a repeated name gets "_2", "_3", … so no column hides another. */
function uniqueColumnNames(names: readonly string[]): string[] {
  // A plain object cannot hold an own "__proto__" key: setting it would replace the record's
  // prototype and lose the column, so that name is kept apart like a repeat.
  const taken = new Set<string>(['__proto__']);
  // The next suffix to try per name, so a header of many blank names stays linear.
  const nextSuffix = new Map<string, number>();
  return names.map((name) => {
    let unique = name;
    let n = nextSuffix.get(name) ?? 2;
    while (taken.has(unique)) unique = `${name}_${n++}`;
    nextSuffix.set(name, n);
    taken.add(unique);
    return unique;
  });
}

/**
 * Header mode: the first line names the columns and every later line becomes a record in column
 * order. A short line leaves its missing columns null; fields beyond the header are dropped.
 */
export function parseCsvRecords(text: string): CsvRecord[] {
  const [header, ...lines] = splitRows(text);
  if (!header) return [];
  const names = uniqueColumnNames(header);
  const readers = names.map((name) => (name === TIME_COLUMN ? typeTimeField : typeField));
  return lines.map((fields) => {
    const record: CsvRecord = {};
    for (let i = 0; i < names.length; i += 1) {
      const field = fields[i];
      record[names[i] as string] =
        field === undefined ? null : (readers[i] as (f: string) => CsvValue)(field);
    }
    return record;
  });
}
