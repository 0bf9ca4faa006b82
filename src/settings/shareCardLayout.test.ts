/*
 * Checks the share card without a canvas, by inspecting the list of drawing operations and the
 * helpers that feed it. Text width is replaced by a fixed rule of 0.6 of the font size per
 * character, so positions, shortened titles and font sizes can be calculated by hand. Sessions
 * come from two builders: a synthetic GPS loop for the trace, and plain rows for cases with few or
 * no channels. The clock, locale and units are passed in as fixed values. Operations are mostly
 * picked out by their `y`, so moving a row in the layout means changing the numbers here as well.
 */
import { describe, expect, it } from 'vitest';
import { computeSessionStats } from '../analysis/laps';
import { fromRows } from '../import/testing/fromRows';
import { createSession, sessionFromRows } from '../import/lapTable';
import { ColumnsBuilder } from '../import/columns';
import type { SampleRow, TelemetrySession } from '../import/session';
import type { Discipline } from '../setup/disciplines';
import { cardSessionDate, cardTiles, fitTitle, fitValueFont, layoutShareCard } from './shareCardLayout';
import type { DrawOp, MeasureText } from './shareCardLayout';
import { buildCardTrace } from './shareCardTrace';

/** Every character is 0.6 of the font's size wide. */
const measure: MeasureText = (text, font) => text.length * Number(/(\d+)px/.exec(font)?.[1]) * 0.6;

/**
 * The same rectangle the layout reserves for the trace.
 */
const BOX = { x: 64, y: 310, width: 952, height: 550 };
const NOW = new Date('2026-07-04T12:00:00Z');

/** A session of `n` fixes going round a small loop, speed rising from 0 to 99 mph and back. */
function loopSession(n: number, over: { fix?: (i: number) => [number, number] } = {}): TelemetrySession {
  // Declares the times as instants, so the card's date can be read from the first sample.
  const builder = new ColumnsBuilder(n).time('instant');
  const time = builder.f64('Time');
  const lat = builder.f64('Latitude');
  const lon = builder.f64('Longitude');
  const speed = builder.f64('Speed (MPH)');
  for (let i = 0; i < n; i++) {
    // Starts at the easternmost point and runs anticlockwise: a quarter of the way round is the
    // northernmost fix. Dividing by `n` stops one step short of the start, so no fix is repeated.
    const angle = (2 * Math.PI * i) / n;
    // `fix` replaces only the position; time and speed keep their usual course.
    const [la, lo] = over.fix?.(i) ?? [36.58 + 0.004 * Math.sin(angle), -121.75 + 0.006 * Math.cos(angle)];
    // Month 4 is May, and samples are 40 ms apart. At 10:00 UTC it is May 31 in zones from UTC−10
    // to UTC+13, which keeps the printed date the same across them.
    time[i] = Date.UTC(2026, 4, 31, 10) + i * 40;
    lat[i] = la;
    lon[i] = lo;
    // Half the angle gives one rise and fall per loop: 0 at the start, 99 at the halfway fix, then
    // back towards 0.
    speed[i] = 99 * Math.abs(Math.sin(angle / 2));
  }
  return createSession({
    columns: builder.build(),
    metadata: { trackName: 'Laguna Seca', trackConfig: 'Full Course' },
    filename: 'laguna.csv',
    device: 'RaceBox',
  });
}

function rowsSession(rows: SampleRow[], over: Partial<TelemetrySession> = {}): TelemetrySession {
  // `over` is spread last and replaces whole fields, so a `metadata` given there is used instead
  // of the empty one, not merged with it.
  return { ...sessionFromRows(rows, { metadata: {}, filename: 'x.csv', device: '' }), ...over };
}

/**
 * The fixed `en-US` locale decides the date's wording and the comma in "2,000", whatever machine
 * runs the tests.
 */
function layout(session: TelemetrySession, discipline: Discipline = 'moto', layoutName?: string) {
  return layoutShareCard(
    {
      session,
      discipline,
      layoutName,
      units: 'imperial',
      webAddress: 'tarmaq.app',
      locale: 'en-US',
      now: NOW,
    },
    measure,
  );
}

const texts = (ops: DrawOp[]) => ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []));
/**
 * Returns a list in drawing order, so two texts on one baseline, such as the footer's, come back
 * left one first.
 */
const textAt = (ops: DrawOp[], y: number) =>
  ops.flatMap((op) => (op.kind === 'text' && op.y === y ? [op.text] : []));

describe('the card trace', () => {
  // The long session is drawn with half its fixes, while 3,999 and 4,000 are kept whole, which
  // pins both sides of that number.
  it.each([
    [10_000, 5000],
    [3999, 3999],
    [4000, 4000],
  ])('draws %i samples from %i fixes', (samples, drawn) => {
    expect(buildCardTrace(loopSession(samples).columns, BOX)?.path).toHaveLength(drawn);
  });

  // Height is the tighter side: the loop spans 0.008° by 0.012°, at most 1.5 times as wide as
  // tall, while the box less its margins is 912 by 510, about 1.8 times. So top and bottom touch
  // the 20 px margin, and the width is only checked for being centred.
  it('fits the loop inside the box with 20 px to spare on the tighter side, centred', () => {
    const { path } = buildCardTrace(loopSession(500).columns, BOX)!;
    const xs = path.map((p) => p.x);
    const ys = path.map((p) => p.y);
    const [left, right, top, bottom] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    expect(top).toBeCloseTo(BOX.y + 20, 6);
    expect(bottom).toBeCloseTo(BOX.y + BOX.height - 20, 6);
    expect((left + right) / 2).toBeCloseTo(BOX.x + BOX.width / 2, 6);
    // North is up: the northernmost fix (a quarter of the way round) is the highest point.
    expect(path[125]!.y).toBeCloseTo(top, 6);
  });

  it('leaves out fixes at exactly (0, 0) and unreadable ones', () => {
    const gaps = loopSession(100, {
      // Of each ten fixes one is (0, 0) and one has no latitude, so 20 of the 100 go and 80
      // remain.
      fix: (i) => (i % 10 === 0 ? [0, 0] : i % 10 === 1 ? [Number.NaN, 1] : [36.58 + i * 1e-5, -121.75]),
    });
    const trace = buildCardTrace(gaps.columns, BOX)!;
    expect(trace.path).toHaveLength(80);
  });

  it('colours each segment by its end fix against the top speed', () => {
    const { runs } = buildCardTrace(loopSession(300).columns, BOX)!;
    // Speed climbs to its maximum halfway and falls again, so the colours run red, amber, green
    // and back. Neighbouring segments of one colour are merged, giving five runs for 300 fixes.
    expect(runs.map((run) => run.color)).toEqual(['#EF4444', '#F59E0B', '#81C111', '#F59E0B', '#EF4444']);
    // Runs join end to start, so the line has no gap where the colour changes.
    expect(runs[1]!.points[0]).toEqual(runs[0]!.points.at(-1));
  });

  // The first case has channels with "Lat" and "Lon" in their names that hold G-forces, which must
  // not be taken for a position.
  it.each([
    ['no position channels', rowsSession([{ Time: 0, 'G-Force Lat': 0.2, 'G-Force Lon': 0.1 }])],
    ['nine usable fixes', loopSession(9)],
  ])('is none with %s', (_, session) => {
    expect(buildCardTrace(session.columns, BOX)).toBeNull();
  });
});

describe('the card layout', () => {
  it('lays out the brand, date, title, subtitle, trace and footer', () => {
    const ops = layout(loopSession(2000));
    expect(textAt(ops, 108)).toEqual(['TARMAQ']);
    expect(textAt(ops, 104)).toEqual(['Sun, May 31, 2026']);
    expect(textAt(ops, 210)).toEqual(['Laguna Seca']);
    expect(textAt(ops, 258)).toEqual(['Full Course  ·  RaceBox']);
    expect(textAt(ops, 1278)).toEqual(['tarmaq.app', '2,000 samples · RaceBox']);
    // The first line is the wide dark one beneath the trace; the narrower coloured runs follow and
    // are painted over it.
    const lines = ops.filter((op) => op.kind === 'line');
    expect(lines[0]).toMatchObject({ width: 16, color: 'rgba(0,0,0,0.55)' });
    expect(lines.slice(1).every((line) => line.width === 8)).toBe(true);
    expect(texts(ops)).not.toContain('No GPS trace in this session');
  });

  it('without a trace says so and still shows the four tiles', () => {
    const ops = layout(rowsSession([{ Time: 0, Speed: 10 }]));
    expect(texts(ops)).toContain('No GPS trace in this session');
    // Tile backgrounds are the rounded rectangles at `y` 964; the legend swatches and the trace
    // panel sit at other heights.
    expect(ops.filter((op) => op.kind === 'roundRect' && op.y === 964)).toHaveLength(4);
    expect(ops.some((op) => op.kind === 'line')).toBe(false);
  });

  it('puts the legend swatches and labels where the label widths push them', () => {
    const legend = layout(loopSession(100)).filter(
      (op) => (op.kind === 'roundRect' && op.y === 876) || (op.kind === 'text' && op.y === 886),
    );
    const slowWidth = measure('slow', '600 20px Montserrat');
    // A swatch advances `x` by 46, and a label by its width plus 24. "slow" is 4 × 12 = 48 px
    // wide, so amber starts at 92 + 46 + 48 + 24 = 210. Amber has no label, so green follows at
    // 256 and "fast" is written at 304.
    const amberX = 92 + 46 + slowWidth + 24;
    expect(legend.map((op) => [op.kind === 'text' ? op.text : op.kind, 'x' in op ? op.x : null])).toEqual([
      ['roundRect', 92],
      ['slow', 140],
      ['roundRect', amberX],
      ['roundRect', amberX + 46],
      ['fast', amberX + 92 + 2],
    ]);
  });

  it('uses the layout given, drops a "Standard" one, and names an unknown track "Track session"', () => {
    // The lower-case "unknown" shows that the track name is matched regardless of case. With
    // "Standard" dropped, the subtitle is the source alone, with no separator left over.
    const unknown = rowsSession([{ Time: 0 }], {
      metadata: { trackName: 'unknown circuit', trackConfig: 'Standard' },
      device: 'RaceBox',
    });
    expect(textAt(layout(unknown), 210)).toEqual(['Track session']);
    expect(textAt(layout(unknown), 258)).toEqual(['RaceBox']);
    expect(textAt(layout(unknown, 'moto', 'North Loop'), 258)).toEqual(['North Loop  ·  RaceBox']);
  });

  it('draws a session with no samples with "—" in every tile and "0 samples"', () => {
    const empty = rowsSession([]);
    const ops = layout(empty);
    // With no samples the layout passes null instead of statistics, so the tiles fall back to the
    // dash and their notes, at `y` 1130, are not drawn at all.
    expect(textAt(ops, 1086)).toEqual(['—', '—', '—', '—']);
    expect(textAt(ops, 1130)).toEqual([]);
    expect(textAt(ops, 1278)[1]).toBe('0 samples · GPS');
  });

  it.each([
    ['moto', 'PEAK LEAN'],
    ['auto', 'PEAK LATERAL'],
    ['kart', 'PEAK LATERAL'],
    ['sim', 'PEAK LATERAL'],
  ] as const)('labels the third tile for %s "%s"', (discipline, label) => {
    // The layout upper-cases the labels as it draws them; `cardTiles` itself returns "Best lap"
    // and so on.
    expect(textAt(layout(loopSession(50), discipline), 1012)).toEqual([
      'BEST LAP',
      'TOP SPEED',
      label,
      'CONSISTENCY',
    ]);
  });
});

describe('card texts', () => {
  it('shortens a long title two characters at a time and ends it in "…"', () => {
    const title = 'Autodromo Internazionale Enzo e Dino Ferrari';
    // At 64 px a character is 38.4 px wide, so 24 of the 44 fit: 921.6 px against a limit of 952.
    // The checks below confirm that the cuts were in twos and that two more characters would have
    // been too wide.
    const fitted = fitTitle(title, measure, '800 64px Montserrat');
    expect(fitted.endsWith('…')).toBe(true);
    const kept = fitted.slice(0, -1);
    expect(measure(kept, '800 64px Montserrat')).toBeLessThanOrEqual(952);
    expect((title.length - kept.length) % 2).toBe(0);
    expect(measure(title.slice(0, kept.length + 2), '800 64px Montserrat')).toBeGreaterThan(952);
  });

  it('never shortens a title of 8 characters or fewer', () => {
    // Nothing ever fits with this measure, so only the length limit ends the loop. It is tested
    // before each cut: 8 characters stay whole, while 9 lose two and leave "Sonoma " ahead of the
    // ellipsis.
    const wide: MeasureText = () => 5000;
    expect(fitTitle('Sonoma R', wide, '800 64px Montserrat')).toBe('Sonoma R');
    expect(fitTitle('Sonoma Ra', wide, '800 64px Montserrat')).toBe('Sonoma …');
  });

  it('shrinks a wide tile value 2 px at a time, not below 30 px', () => {
    // Seven characters take 4.2 times the font size: 184.8 px at 44 px is over the 183 allowed,
    // 176.4 px at 42 px fits. The 19-character value would still be 342 px wide at 30 px, where
    // shrinking stops.
    expect(fitValueFont('1:23.45', measure)).toBe('800 42px Montserrat, sans-serif');
    expect(fitValueFont('—', measure)).toBe('800 54px Montserrat, sans-serif');
    expect(fitValueFont('123.4 km/h and more', measure)).toBe('800 30px Montserrat, sans-serif');
  });

  it('shows one lap as "1 lap" with no consistency', () => {
    const stats = { lapCount: 1, bestLapMs: 92_345, consistencyPct: null, topSpeedMph: 101.26 };
    // `emptyStats` is a constant declared further down; it can be used here because test bodies
    // run after the module has been evaluated.
    const tiles = cardTiles({ ...emptyStats(), ...stats }, 'moto', 'imperial');
    expect(tiles.map((t) => [t.value, t.note])).toEqual([
      ['1:32.35', '1 lap'],
      ['101.3 mph', ''],
      ['—', ''],
      ['—', ''],
    ]);
  });

  it('fills the peak and consistency tiles from the peaks and laps', () => {
    const stats = {
      ...emptyStats(),
      lapCount: 5,
      bestLapMs: 90_000,
      consistencyPct: 97.6,
      maxLeanLeft: 48.4,
      maxLeanRight: 51.6,
      peakG: 1.234,
      maxBrakeG: 0.987,
    };
    // The larger lean is the headline, 51.6 rounded to 52°, and the note gives both sides. Top
    // speed is still 0 from the empty summary, which shows as a dash rather than as a speed of
    // zero.
    expect(cardTiles(stats, 'moto', 'metric').map((t) => [t.value, t.note])).toEqual([
      ['1:30.00', '5 laps'],
      ['—', ''],
      ['52°', 'L 48° · R 52°'],
      ['98%', 'lap to lap'],
    ]);
    // The same statistics give a different third tile for a discipline other than moto: lateral G
    // to two decimals, with braking in the note.
    expect(cardTiles(stats, 'auto', 'metric')[2]).toEqual({
      label: 'Peak lateral',
      value: '1.23 g',
      note: '0.99 g braking',
    });
  });
});

/** The summary of a session with no samples: every peak 0, no laps. */
const emptyStats = () => computeSessionStats({ ...fromRows([]), metadata: {} });

describe('the session date', () => {
  const at = (rows: SampleRow[], over: Partial<TelemetrySession> = {}) =>
    cardSessionDate(rowsSession(rows, over), NOW);
  // Each case removes the source used by the one before, so the list follows the order of
  // fallbacks. The number 12.5 is no date, which passes the choice on to the file name. The file
  // name's expected date is built in local time, so it holds in any zone. 31 February would roll
  // over to 3 March; the day no longer matches, and `addedAt` is used instead.
  it.each([
    [
      'an instant first time',
      () => at([{ Time: new Date('2026-05-31T09:30:00Z') }]),
      '2026-05-31T09:30:00.000Z',
    ],
    [
      'an ISO text first time',
      () => at([{ Time: '2026-05-30T08:00:00Z' }, { Time: 'lost fix' }]),
      '2026-05-30T08:00:00.000Z',
    ],
    [
      'a day-month-year date in the file name, at local noon',
      () => at([{ Time: 12.5 }], { filename: 'session 29-05-2026 3.csv' }),
      new Date(2026, 4, 29, 12).toISOString(),
    ],
    [
      'when it was added, for a file name whose date is no real day',
      () => at([{ Time: 12.5 }], { filename: '31-02-2026.csv', addedAt: Date.UTC(2026, 5, 1) }),
      '2026-06-01T00:00:00.000Z',
    ],
    ['now, with nothing else to go by', () => at([]), NOW.toISOString()],
  ])('comes from %s', (_, date, iso) => {
    expect(date().toISOString()).toBe(iso);
  });
});
