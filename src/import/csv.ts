/**
 * The one CSV splitter of the import readers. Readers rely on exactly this contract, so the library
 * behind it (PapaParse, with a direct split of the plain line shapes loggers write) can be swapped:
 * comma-separated fields, double quotes removed (a quoted field may hold commas), empty lines skipped,
 * and with typed values a field that reads wholly as a decimal number becomes a number, an empty
 * field becomes null, and an ISO 8601 date-time in a "Time" column becomes an instant. Everything else
 * stays text. Tables are read straight into columns, with no object per line.
 */
import Papa from 'papaparse';
import { ColumnsBuilder, compactColumn } from './columns';
import type { Column, ValueColumn } from './session';
import { readDecimalIn } from './values';

export type CsvValue = number | string | Date | null;

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const ISO_DATE_TIME = /^\s*\d{4}-\d{2}-\d{2}T/;
const TIME_COLUMN = 'Time';

const QUOTE = '"';
const COMMA = 44;
const CARRIAGE_RETURN = 13;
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

function needsPapa(text: string): boolean {
  return text.includes('\r') && LONE_CARRIAGE_RETURN.test(text);
}

/** Lines of plain shapes are split directly, several times faster; a block with any other goes to PapaParse. */
function splitRows(text: string): string[][] {
  if (needsPapa(text)) return splitWithPapa(text);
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
  // A row of the session view is a plain object, which cannot hold an own "__proto__" key: setting
  // it would replace the row's prototype and lose the column, so that name is kept apart like a repeat.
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

/** Typed columns read from a CSV block, one per header name or field position. */
export interface CsvTable {
  readonly length: number;
  /** Unique, in column order. */
  readonly names: readonly string[];
  /** A column of numbers is a Float64Array (NaN empty); one holding any text keeps texts and numbers. */
  readonly columns: readonly Column[];
  /** Whether the column's numbers are instants in ms since 1970: a "Time" column of ISO date-times. */
  readonly instants: readonly boolean[];
}

/**
 * One column being filled. Cells go into doubles until the first text, which turns the column into
 * texts and numbers; a "Time" column whose first value is an ISO date-time holds instants, and turns
 * into texts too when another kind of value follows.
 */
class ColumnFill {
  private readonly numbers: Float64Array;
  private values: ValueColumn | null = null;
  instant = false;
  private typed = false;

  constructor(
    capacity: number,
    private readonly isTime: boolean,
  ) {
    this.numbers = new Float64Array(capacity).fill(Number.NaN);
  }

  /** Reads the cell `text[start, end)` into row `row`. */
  read(text: string, start: number, end: number, row: number): void {
    if (start === end) return;
    const number = readDecimalIn(text, start, end);
    if (!Number.isNaN(number)) {
      this.number(number, row);
      return;
    }
    const field = text.slice(start, end);
    if (field.trim() === '') return;
    if (this.isTime && ISO_DATE_TIME.test(field)) {
      const instant = Date.parse(field.trim());
      if (!Number.isNaN(instant)) {
        this.instantCell(instant, row);
        return;
      }
    }
    this.toValues()[row] = field;
  }

  private number(number: number, row: number): void {
    if (this.values) this.values[row] = number;
    else if (this.instant) this.toValues()[row] = number;
    else {
      this.typed = true;
      this.numbers[row] = number;
    }
  }

  private instantCell(ms: number, row: number): void {
    if (this.values) this.values[row] = new Date(ms).toISOString();
    else if (this.instant || !this.typed) {
      this.typed = true;
      this.instant = true;
      this.numbers[row] = ms;
    } else this.toValues()[row] = new Date(ms).toISOString();
  }

  /** The column as texts and numbers, the cells read so far kept (an instant as its ISO text). */
  private toValues(): ValueColumn {
    if (this.values) return this.values;
    const { numbers, instant } = this;
    const values: ValueColumn = new Array<string | number | null>(numbers.length).fill(null);
    for (let i = 0; i < numbers.length; i++) {
      const n = numbers[i] as number;
      if (!Number.isNaN(n)) values[i] = instant ? new Date(n).toISOString() : n;
    }
    this.values = values;
    this.instant = false;
    return values;
  }

  /** The filled column of `length` cells: singles when they hold every number exactly, else doubles. */
  column(length: number): Column {
    if (this.values) {
      this.values.length = length;
      return this.values;
    }
    return compactColumn(this.numbers, length, this.instant);
  }
}

function lineCount(text: string): number {
  let count = 1;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) count++;
  return count;
}

/** Whether `text[start, end)` is blank: the one field of an empty line. */
function isBlankSpan(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    if (text.charCodeAt(i) > 32) return text.slice(start, end).trim() === '';
  }
  return true;
}

/** Collects the lines of a table into its columns, the first line naming them unless a width is given. */
class TableFill {
  private names: string[] | null = null;
  private fills: ColumnFill[] = [];
  private row = 0;

  constructor(
    /** Lines still to come at most, the current one included: the capacity of the columns. */
    private readonly linesLeft: (lineIndex: number) => number,
    width: number | undefined,
  ) {
    if (width !== undefined)
      this.start(
        Array.from({ length: width }, (_, i) => String(i)),
        0,
      );
  }

  /** A line read in place: its cells found between the commas of `text[start, end)`. */
  span(text: string, start: number, end: number, lineIndex: number): void {
    if (!this.names) {
      this.start(uniqueColumnNames(text.slice(start, end).split(',')), lineIndex + 1);
      return;
    }
    const { fills, row } = this;
    const width = fills.length;
    let column = 0;
    let cellStart = start;
    for (let at = start; column < width; at++) {
      if (at < end && text.charCodeAt(at) !== COMMA) continue;
      (fills[column] as ColumnFill).read(text, cellStart, at, row);
      if (at >= end) break;
      column++;
      cellStart = at + 1;
    }
    this.row++;
  }

  /** A line already split into its fields. */
  fields(fields: readonly string[], lineIndex: number): void {
    if (!this.names) {
      this.start(uniqueColumnNames(fields), lineIndex + 1);
      return;
    }
    const count = Math.min(fields.length, this.fills.length);
    for (let i = 0; i < count; i++) {
      const field = fields[i] as string;
      (this.fills[i] as ColumnFill).read(field, 0, field.length, this.row);
    }
    this.row++;
  }

  table(): CsvTable {
    const length = this.row;
    return {
      length,
      names: this.names ?? [],
      columns: this.fills.map((fill) => fill.column(length)),
      instants: this.fills.map((fill) => fill.instant),
    };
  }

  private start(names: string[], firstRowLine: number): void {
    this.names = names;
    const capacity = this.linesLeft(firstRowLine);
    this.fills = names.map((name) => new ColumnFill(capacity, name === TIME_COLUMN));
  }
}

/** The table read line by line in place; null when a line has a shape only PapaParse splits. */
function readPlainTable(text: string, width: number | undefined): CsvTable | null {
  const lines = lineCount(text);
  const table = new TableFill((lineIndex) => Math.max(0, lines - lineIndex), width);
  // Where the next double quote and comma stand, found once and reused by the lines before them.
  let quoteAt = -1;
  let commaAt = -1;
  let lineIndex = 0;
  for (let lineStart = 0; lineStart <= text.length; lineIndex++) {
    let lineEnd = text.indexOf('\n', lineStart);
    if (lineEnd < 0) lineEnd = text.length;
    const end =
      lineEnd > lineStart && text.charCodeAt(lineEnd - 1) === CARRIAGE_RETURN ? lineEnd - 1 : lineEnd;
    if (quoteAt < lineStart) {
      quoteAt = text.indexOf(QUOTE, lineStart);
      if (quoteAt < 0) quoteAt = text.length;
    }
    if (quoteAt < end) {
      const fields = splitPlainLine(text.slice(lineStart, end));
      if (!fields) return null;
      if (!isBlankLine(fields)) table.fields(fields, lineIndex);
    } else {
      if (commaAt < lineStart) {
        commaAt = text.indexOf(',', lineStart);
        if (commaAt < 0) commaAt = text.length;
      }
      if (commaAt < end || !isBlankSpan(text, lineStart, end)) {
        table.span(text, lineStart, end, lineIndex);
      }
    }
    lineStart = lineEnd + 1;
  }
  return table.table();
}

/**
 * The text without the last line a cut file leaves: one with no line end after it and fewer fields
 * than the line before. Its last field is cut too (a speed of "10" for 100), so none of it is kept.
 */
export function withoutCutLastLine(text: string): string {
  if (text.endsWith('\n') || text.endsWith('\r')) return text;
  const lastStart = text.lastIndexOf('\n') + 1;
  if (lastStart === 0) return text;
  const previousStart = text.lastIndexOf('\n', lastStart - 2) + 1;
  const previous = parseCsvLine(text.slice(previousStart, lastStart - 1).replace(/\r$/, ''));
  return parseCsvLine(text.slice(lastStart)).length < previous.length ? text.slice(0, lastStart) : text;
}

/**
 * Reads a CSV block into typed columns, with no object per line. With `width` the block has no
 * header and the first `width` field positions are the columns; else the first line names them
 * (repeats made unique). A short line leaves its missing cells empty, except a cut last line, which
 * is left out; fields beyond are dropped.
 */
export function parseCsvTable(block: string, shape: { width?: number } = {}): CsvTable {
  const text = withoutCutLastLine(block);
  if (!needsPapa(text)) {
    const table = readPlainTable(text, shape.width);
    if (table) return table;
  }
  const rows = splitWithPapa(text);
  const table = new TableFill((lineIndex) => Math.max(0, rows.length - lineIndex), shape.width);
  rows.forEach((fields, i) => table.fields(fields, i));
  return table.table();
}

/** The first row holding a number (an instant is no number), or -1. */
export function firstNumberRow(table: CsvTable): number {
  let first = -1;
  table.columns.forEach((column, i) => {
    if (table.instants[i]) return;
    const end = first < 0 ? column.length : first;
    for (let row = 0; row < end; row++) {
      const value = column[row];
      if (typeof value === 'number' && !Number.isNaN(value)) {
        first = row;
        return;
      }
    }
  });
  return first;
}

/** A text column typed anew without its first rows: numbers, instants, or still texts. */
function retyped(name: string, values: ValueColumn): { column: Column; instant: boolean } {
  if (values.every((v) => v === null || typeof v === 'number')) {
    const numbers = Float64Array.from(values, (v) => v ?? Number.NaN);
    return { column: compactColumn(numbers, numbers.length), instant: false };
  }
  if (
    name === TIME_COLUMN &&
    values.every((v) => v === null || (typeof v === 'string' && ISO_DATE_TIME.test(v)))
  ) {
    const instants = Float64Array.from(values, (v) => (v === null ? Number.NaN : Date.parse(v as string)));
    if (instants.every((ms, i) => !Number.isNaN(ms) || values[i] === null))
      return { column: instants, instant: true };
  }
  return { column: values, instant: false };
}

/** The table from row `first` on, each column typed as if the rows before had never been read. */
export function tableFromRow(table: CsvTable, first: number): CsvTable {
  const columns: Column[] = [];
  const instants: boolean[] = [];
  table.columns.forEach((column, i) => {
    if (column instanceof Float64Array || column instanceof Float32Array) {
      columns.push(column.subarray(first));
      instants.push(table.instants[i] ?? false);
    } else {
      const typed = retyped(table.names[i] as string, column.slice(first));
      columns.push(typed.column);
      instants.push(typed.instant);
    }
  });
  return { length: Math.max(0, table.length - first), names: table.names, columns, instants };
}

/** A builder holding the table's columns in order, its "Time" column's kind declared. */
export function builderOfTable(table: CsvTable): ColumnsBuilder {
  const builder = new ColumnsBuilder(table.length);
  table.names.forEach((name, i) => {
    builder.column(name, table.columns[i] as Column);
    if (name === TIME_COLUMN) builder.time(table.instants[i] ? 'instant' : 'seconds');
  });
  return builder;
}

const DECIMAL_COMMA = /^\s*[+-]?\d+,\d+\s*$/;
const SEPARATOR_SCAN_LINES = 40;
/** The separators other than the comma that exports write: European locales a semicolon, many apps a tab. */
export type OtherSeparator = ';' | '\t';
const OTHER_SEPARATORS: readonly OtherSeparator[] = [';', '\t'];

/** The field without the double quotes around it. */
function unquoted(field: string): string {
  const trimmed = field.trim();
  return trimmed.length >= 2 && trimmed.startsWith(QUOTE) && trimmed.endsWith(QUOTE)
    ? trimmed.slice(1, -1)
    : trimmed;
}

/** Whether a line splits at the separator into three or more fields whose commas are all decimal commas. */
function splitsAt(line: string, separator: OtherSeparator): boolean {
  const fields = line.split(separator);
  return (
    fields.length >= 3 &&
    fields.every((field) => {
      const value = unquoted(field);
      return !value.includes(',') || DECIMAL_COMMA.test(value);
    })
  );
}

/**
 * The separator of a CSV that is not comma-separated: the semicolon or tab that splits more of its
 * first lines, quoted or not and with decimal commas or points, than the comma does; else undefined.
 */
export function otherSeparatorOf(text: string): OtherSeparator | undefined {
  const head = text.split('\n', SEPARATOR_SCAN_LINES).filter((line) => line.trim() !== '');
  return OTHER_SEPARATORS.find((separator) => {
    const split = head.filter((line) => splitsAt(line, separator)).length;
    const comma = head.filter((line) => !splitsAt(line, separator) && line.split(',').length >= 3).length;
    return split >= 2 && split > comma;
  });
}

/** Text split at the separator, decimal commas made points, rewritten as the comma-separated text every reader takes. */
export function toCommaSeparated(text: string, separator: OtherSeparator): string {
  const rows = Papa.parse<string[]>(text, {
    delimiter: separator,
    header: false,
    skipEmptyLines: false,
  }).data;
  const fields = rows.map((row) =>
    row.map((field) => (DECIMAL_COMMA.test(field) ? field.replace(',', '.') : field)),
  );
  return Papa.unparse(fields, { delimiter: ',', newline: '\n' });
}
