/*
 * Pins down the exact text of the notes spreadsheet and of exported file names. It works up from
 * the quoting of one field, through whole note lines with current and older field names, to the
 * file stem with its fallbacks for circuit and day. Dates are fixed, and expected times are in
 * UTC.
 */
import type { CornerLog } from '../circuits/cornerLogs';
import { fromRows } from '../import/testing/fromRows';
import { messageOf } from '../import/testing/messageOf';
import { csvField, exportFileBase, notesCsv } from './exports';

describe('csvField', () => {
  // Empty values give an empty field, not the word "null". A quote inside a field is doubled and
  // the field wrapped, while a lone carriage return triggers no quoting.
  it.each([
    [null, ''],
    [undefined, ''],
    [12.5, '12.5'],
    [new Date('2026-05-31T10:00:00Z'), '2026-05-31T10:00:00.000Z'],
    ['plain', 'plain'],
    ['Brake, then "turn"', '"Brake, then ""turn"""'],
    ['two\nlines', '"two\nlines"'],
    ['carriage\rreturn', 'carriage\rreturn'],
  ])('writes %j as %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });
});

/**
 * Builds a current note with overrides spread last, so an explicit undefined replaces a default.
 * The extra Record type lets the tests add older field names that CornerLog does not declare.
 */
function log(over: Partial<CornerLog> & Record<string, unknown>): CornerLog {
  return {
    id: '1',
    lat: 0,
    lon: 0,
    phase: 'entry',
    symptoms: [],
    tireEdge: null,
    tireWear: null,
    notes: '',
    lapNumber: 1,
    cornerLabel: null,
    date: '',
    timestamp: Date.UTC(2026, 4, 31, 10, 0, 0),
    ...over,
  };
}

describe('notesCsv', () => {
  // The second note has no trackName, so the store key "laguna-seca" fills the column, config
  // stands in for layout, and its undefined timestamp leaves Logged empty. The third has an empty
  // notes default, which counts as absent, so note is used; likewise turn replaces the null label
  // and symptom the missing list.
  it('writes a line per note: turn from the label, the note text, symptoms joined', () => {
    const csv = notesCsv({
      'laguna-seca': {
        logs: [
          log({
            trackName: 'Laguna Seca',
            layout: 'Full',
            cornerLabel: '8A',
            notes: 'Late apex, "wait"',
            symptoms: ['Understeer', 'Push'],
          }),
          log({ config: 'GP', notes: 'Kerb', symptoms: [], timestamp: undefined as unknown as number }),
        ],
      },
      'old-track': {
        logs: [
          log({
            cornerLabel: null,
            turn: 3,
            note: 'older note',
            symptoms: undefined as unknown as string[],
            symptom: 'Chatter',
          }),
        ],
      },
    });
    expect(csv.split('\n')).toEqual([
      'Track,Layout,Turn,Note,Symptom,Logged',
      'Laguna Seca,Full,8A,"Late apex, ""wait""",Understeer; Push,2026-05-31T10:00:00.000Z',
      'laguna-seca,GP,,Kerb,,',
      'old-track,,3,older note,Chatter,2026-05-31T10:00:00.000Z',
    ]);
    expect(csv.endsWith('\n')).toBe(false);
  });

  // A track with an empty log list adds no line, so it is refused just like a store without
  // tracks: only the header would remain.
  it.each([[{}], [{ empty: { logs: [] } }]])('refuses a store with no note (%j)', (tracks) => {
    expect(messageOf(() => notesCsv(tracks))).toBe('No corner notes to export yet.');
  });
});

describe('exportFileBase', () => {
  const dated = fromRows([{ Time: new Date('2026-05-31T08:00:00Z'), Speed: 10 }]).columns;
  // Falls on another day than the samples, so the expected stem shows which of the two supplied
  // the date.
  const now = new Date('2027-01-02T12:00:00Z');

  // A run of forbidden characters becomes a single dash, so ">|" gives one, and runs of blanks
  // shrink to one space. "Unknown Track" counts as no name. The last row's Time is the number
  // 12.5, not a Date, so the day comes from now.
  it.each([
    ['Laguna Seca', dated, undefined, 'Laguna Seca 2026-05-31'],
    ['A/B: C?', dated, undefined, 'A-B- C- 2026-05-31'],
    ['  Spa \t  Francorchamps <GP>|', dated, undefined, 'Spa Francorchamps -GP- 2026-05-31'],
    ['Unknown Track', dated, 'notes', 'notes 2026-05-31'],
    [undefined, fromRows([{ Time: 12.5, Speed: 10 }]).columns, undefined, 'session 2027-01-02'],
  ])('names %j', (trackName, columns, fallback, stem) => {
    expect(exportFileBase({ columns, metadata: { trackName } }, fallback, now)).toBe(stem);
  });
});
