/*
 * Checks the text `lapsCsv` produces for made-up sessions, comparing whole lines so that column
 * order, rounding and empty fields are pinned together. Most cases share one centreline model and
 * one three-lap session driven round it, whose times and speeds are chosen so that the expected
 * figures can be worked out by hand. The other cases build small sessions for what that one lacks:
 * lap times stated by the device, labels that need quoting, no laps, and a dated first sample for
 * the file name.
 */
import { describe, expect, it } from 'vitest';
import { buildCentrelineModel } from '../analysis/sectors';
import { lapAlong, lapRows, rectangleCentreline } from '../analysis/testing/circuitFixtures';
import { ColumnsBuilder } from '../import/columns';
import { createSession, sessionFromRows } from '../import/lapTable';
import type { SampleRow } from '../import/session';
import { lapsCsv, lapsCsvName, NO_LAPS_MESSAGE } from './lapCsv';

const model = buildCentrelineModel(rectangleCentreline())!;

/** An out-lap of 3 s that peels off, then laps of the rectangle at 30 s and 33 s, with a speed channel. */
function sessionOnRectangle() {
  // Adds the speed under a header that carries its unit; `mph` receives the sample's index within
  // its own lap, not within the session.
  const withSpeed = (rows: SampleRow[], mph: (i: number) => number) =>
    rows.map((row, i) => ({ ...row, 'Speed (MPH)': mph(i) }));
  // Thirty samples make 29 steps, which is why this lap is expected at 2.900 s rather than 3.
  const outLap = withSpeed(lapRows(lapAlong(model, model.xy, { samples: 30, cover: 0.1 }), 0), () => 20);
  const first = withSpeed(lapRows(lapAlong(model, model.xy, { dt: 0.1, t0: 30 }), 1), () => 60);
  // One sample at 101.25 mph stands out from 55, so the top speed must come from a scan of the
  // whole lap. It prints as 101.3 in mph and, times 1.609344, as 162.9 in km/h.
  const second = withSpeed(lapRows(lapAlong(model, model.xy, { dt: 0.11, t0: 60.1 }), 2), (i) =>
    i === 150 ? 101.25 : 55,
  );
  return sessionFromRows([...outLap, ...first, ...second], {
    metadata: { trackName: 'Rectangle' },
    filename: 'r.csv',
    device: 'RaceBox',
  });
}

describe('lapsCsv', () => {
  it('writes a line per lap of the lap table: time, sectors where the lap split, top speed', () => {
    // Lap 0 keeps its three sector fields as empty strings, so top speed stays in the same column
    // on each line. The full laps split evenly: 30 s into 10 s each, 33 s into 11 s each.
    expect(lapsCsv([sessionOnRectangle()], { model, units: 'imperial' }).split('\n')).toEqual([
      'Lap,Lap time,Seconds,S1,S2,S3,Top speed (mph)',
      '0,0:02.900,2.900,,,,20.0',
      '1,0:30.000,30.000,10.000,10.000,10.000,60.0',
      '2,0:33.000,33.000,11.000,11.000,11.000,101.3',
    ]);
  });

  it('leaves the sector columns out without a centreline, and follows the unit setting', () => {
    expect(lapsCsv([sessionOnRectangle()], { model: null, units: 'metric' }).split('\n')).toEqual([
      'Lap,Lap time,Seconds,Top speed (km/h)',
      '0,0:02.900,2.900,32.2',
      '1,0:30.000,30.000,96.6',
      '2,0:33.000,33.000,162.9',
    ]);
  });

  it('takes a lap time the device states, to the millisecond', () => {
    const builder = new ColumnsBuilder(3);
    builder.column('Time', Float64Array.of(0, 40, 80));
    builder.column('Lap', Float64Array.of(1, 1, 1));
    const session = createSession({
      columns: builder.build(),
      metadata: {},
      filename: 'b.vbo',
      device: 'VBOX',
      exactLaps: [{ label: '1', startMs: 1000, endMs: 84_456, source: 'device' }],
    });
    // 84,456 − 1,000 = 83,456 ms, or 1:23.456, although the samples' own times run from 0 to 80.
    // There is no speed channel, hence the empty last field after the comma.
    expect(lapsCsv([session], { model: null, units: 'imperial' })).toBe(
      'Lap,Lap time,Seconds,Top speed (mph)\n1,1:23.456,83.456,',
    );
  });

  it('numbers the sessions when there are several, and quotes a lap label that needs it', () => {
    const labelled = sessionFromRows(
      [
        { Time: 0, Lap: 'Out, "pit"', Speed: 30 },
        { Time: 12.5, Lap: 'Out, "pit"', Speed: 42 },
      ],
      { metadata: {}, filename: 'o.csv', device: '' },
    );
    const lines = lapsCsv([sessionOnRectangle(), labelled], { model: null, units: 'imperial' }).split('\n');
    expect(lines[0]).toBe('Session,Lap,Lap time,Seconds,Top speed (mph)');
    // Splitting at commas would break the quoted label, but only the first field is read here.
    // Three laps come from the first session and one from the second.
    expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual(['1', '1', '1', '2']);
    expect(lines[4]).toBe('2,"Out, ""pit""",0:12.500,12.500,42.0');
  });

  it('refuses a session with no laps', () => {
    const empty = sessionFromRows([], { metadata: {}, filename: 'e.csv', device: '' });
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => lapsCsv([empty], { model, units: 'imperial' })).toThrow(NO_LAPS_MESSAGE);
  });

  it('names the file after the track and the day', () => {
    const start = new Date('2026-05-31T10:00:00Z');
    const session = sessionFromRows([{ Time: start, Lap: 1 }], {
      metadata: { trackName: 'Laguna Seca' },
      filename: 'l.csv',
      device: '',
    });
    expect(lapsCsvName(session)).toBe('Laguna Seca 2026-05-31 - laps.csv');
  });
});
