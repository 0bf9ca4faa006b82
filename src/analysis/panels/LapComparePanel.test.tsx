/*
 * Checks the lap comparison panel from its pickers down to the configurations handed to Chart.js,
 * which is replaced by a double that records them. The first group uses straight 1000 m laps whose
 * times follow from their speeds, to test the default pair, the summary, the turn chips, the units
 * and the turn lines. The second drives one lap of a rectangle as two receivers would log it, so
 * that the time difference left after GPS correction should be close to zero.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ChartConfiguration } from 'chart.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TurnPlacard } from '../../circuits/placards';
import { circuitCentreline } from '../centrelineFit';
import { buildLapTrace } from '../lapCompare';
import { buildCentrelineModel } from '../sectors';
import type { CentrelineModel } from '../sectors';
import { lapAtSpeed, modelLatLon, rectangleCentreline, rectanglePath } from '../testing/circuitFixtures';
import type { Point } from '../testing/circuitFixtures';
import type { ComparableLap } from '../lapCompare';
import { drawnCharts as drawn } from '../testing/chartDouble';
import { LapComparePanel } from './LapComparePanel';

// Vitest hoists this above the imports, so the charts load the double instead of the real library,
// which would need a working canvas.
vi.mock('chart.js', () => import('../testing/chartDouble'));

/**
 * Degrees of latitude per metre on a sphere of radius 6371 km; it holds for longitude only at the
 * equator, and these laps keep their longitude fixed.
 */
const DEG_PER_M = 180 / (Math.PI * 6371000);
const START_LAT = 36.5;
const LON = -79.2;

/** A 1000 m lap due north, `mph` until `slowFromM`, then `slowMph`. */
function lap(key: string, mph: number, slowFromM = 1000, slowMph = mph): ComparableLap {
  // 101 samples 10 m apart give 100 steps, so 1000 m.
  const n = 101;
  const timeS = new Float64Array(n);
  const speed = new Float64Array(n);
  for (let i = 1; i < n; i++) {
    // Converts mph to metres per second. The comparison is strict, so the sample at slowFromM
    // itself is still at the first speed.
    const v = (i * 10 > slowFromM ? slowMph : mph) / 2.23694;
    // Adds the time for the 10 m step just driven. At 80 mph (35.76 m/s) the whole lap takes 27.96
    // s; with 70 mph after 600 m it takes 16.78 + 12.78 = 29.56 s.
    timeS[i] = (timeS[i - 1] as number) + 10 / v;
    speed[i] = v * 2.23694;
  }
  // The loop starts at 1 because each step needs a previous sample, so the first speed is set
  // here.
  speed[0] = mph;
  const trace = buildLapTrace({
    lat: Float64Array.from({ length: n }, (_, i) => START_LAT + i * 10 * DEG_PER_M),
    lon: new Float64Array(n).fill(LON),
    timeS,
    speed,
  });
  if (!trace) throw new Error('no trace');
  return { key, label: `Lap ${key}`, timeS: trace.timeS, trace };
}

const latLonOf = (model: CentrelineModel, point: Point) => {
  const [lat, lon] = modelLatLon(model, point);
  return { lat, lon };
};

const placard = (label: string, alongM: number): TurnPlacard => ({
  label,
  lat: START_LAT + alongM * DEG_PER_M,
  lon: LON,
  dx: 0,
  dy: 0,
});

/**
 * The charts are told apart by their number of data sets: two for speed, one for a delta without
 * an error band. The last match is the latest drawing.
 */
const speedChart = () => drawn.filter((c) => c.data.datasets.length === 2).at(-1)!;
const deltaChart = () => drawn.filter((c) => c.data.datasets.length === 1).at(-1)!;

// The recorded charts live in an array shared by the tests, so it is emptied in place; an imported
// binding cannot be reassigned.
beforeEach(() => {
  drawn.length = 0;
});

describe('LapComparePanel', () => {
  // Lap 2 is quicker everywhere; lap 3 matches it to 600 m and then slows right down.
  const laps = [lap('2', 80), lap('3', 80, 600, 70), lap('1', 60)].sort((a, b) => a.timeS - b.timeS);
  // One turn on each side of the 600 m mark where Lap 3 slows, so turn 5 should show no change and
  // turn 6 a loss.
  const turns = [placard('5', 300), placard('6', 800)];

  it('compares the fastest lap with the second, and sums up the gap and the turns', () => {
    render(<LapComparePanel centreline={null} laps={laps} turns={turns} units="imperial" />);
    expect(screen.getByRole('heading', { name: 'Lap vs lap' })).toBeInTheDocument();
    const [reference, compare] = screen.getAllByRole('combobox') as HTMLSelectElement[];
    expect(reference!.value).toBe('2');
    expect(compare!.value).toBe('3');
    // The reference lap is missing from the options, so a lap cannot be compared with itself.
    expect(
      within(compare!)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Lap 3 — 0:29.56', 'Lap 1 — 0:37.28']);
    const summary = screen.getByTestId('lapcompare-summary');
    // 29.56 s against 27.96 s.
    expect(summary).toHaveTextContent(/^Lap 3 behind by 1\.60 s at the line/);
    expect(summary).toHaveTextContent('Most lost: T6 +');
    // Turn 5 comes out at 0.00 s, which counts as neither gain nor loss.
    expect(summary).not.toHaveTextContent('Most gained');
    const chips = screen.getAllByRole('listitem');
    expect(chips.map((chip) => [chip.textContent, chip.className, chip.title])).toEqual([
      ['T5 0.00 s', 'lapcmp-chip is-neutral', 'Through turn 5'],
      [expect.stringMatching(/^T6 \+\d\.\d\d s$/), 'lapcmp-chip is-loss', 'Through turn 6'],
    ]);
  });

  it('draws both laps and the delta in the user units, with the turn lines after the data sets', () => {
    render(<LapComparePanel centreline={null} laps={laps} turns={turns} units="metric" />);
    const speed = speedChart();
    expect(speed.data.datasets.map((d) => [d.label, d.borderColor])).toEqual([
      ['Lap 2', '#a78bfa'],
      ['Lap 3', '#81C111'],
    ]);
    const first = speed.data.datasets[0]!.data as { x: number; y: number }[];
    expect(first).toHaveLength(201);
    // The 1000 m lap should end at 1 on a kilometre axis.
    expect(first[200]!.x).toBeCloseTo(1, 9);
    expect(first[100]!.y).toBeCloseTo(80 * 1.609344, 3);
    expect(speed.options?.scales?.y?.title).toMatchObject({ text: 'km/h' });
    const delta = deltaChart();
    expect(delta.data.datasets[0]!.label).toBe('Lap 3 \u2212 Lap 2');
    expect(delta.options?.scales?.x?.title).toMatchObject({ display: true, text: 'Distance (km)' });
    expect(delta.options?.scales?.y?.title).toMatchObject({ text: '\u0394 time (s)' });
    // One pixel a metre, a plot 500 px wide: the line at 800 m is off the axis and not drawn.
    const draws = (config: ChartConfiguration<'line'>) => {
      const lines: number[] = [];
      const texts: string[] = [];
      // Just enough of a canvas context for the plugin. Each turn line starts with one moveTo, so
      // the recorded x values are the lines drawn.
      const ctx = {
        save() {},
        restore() {},
        setLineDash() {},
        beginPath() {},
        lineTo() {},
        stroke() {},
        moveTo: (x: number) => lines.push(x),
        fillText: (text: string) => texts.push(text),
      };
      // In metric the plugin asks for pixels by kilometre, so 0.3 km lands at 300 and 0.8 km at
      // 800, beyond the right edge at 500.
      const chart = {
        ctx,
        chartArea: { left: 0, right: 500, top: 0, bottom: 100 },
        scales: { x: { getPixelForValue: (km: number) => km * 1000 } },
      };
      const plugin = config.plugins?.[0];
      expect(plugin?.id).toBe('turnLines');
      (plugin?.afterDatasetsDraw as unknown as (c: unknown) => void)(chart);
      // Rounding removes floating-point noise from the distance conversion.
      return { lines: lines.map(Math.round), texts };
    };
    expect(draws(speed)).toEqual({ lines: [300], texts: ['T5'] });
    expect(draws(delta)).toEqual({ lines: [300], texts: [] });
  });

  // Lap 3 starts as the compared lap. Choosing it as reference makes the comparison fall to Lap 2,
  // and the same 1.60 s now reads as a lead.
  it('moves the compared lap off a new reference that equals it', () => {
    render(<LapComparePanel centreline={null} laps={laps} turns={null} units="imperial" />);
    const [reference] = screen.getAllByRole('combobox') as HTMLSelectElement[];
    fireEvent.change(reference!, { target: { value: '3' } });
    const [, compare] = screen.getAllByRole('combobox') as HTMLSelectElement[];
    expect(compare!.value).toBe('2');
    expect(screen.getByTestId('lapcompare-summary')).toHaveTextContent(
      /^Lap 2 ahead by 1\.60 s at the line.*Turn markers appear once this circuit has numbered turns\.$/,
    );
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it('shows nothing with a single lap', () => {
    const { container } = render(
      <LapComparePanel centreline={null} laps={laps.slice(0, 1)} turns={turns} units="imperial" />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});

describe('LapComparePanel across sessions', () => {
  // One lap of the rectangle as two receivers log it: the second 4 m east and 1 % wider.
  const path = rectanglePath(-300, -200, 300, 200);
  const model = buildCentrelineModel(rectangleCentreline(path))!;
  // Distances of the four corners along a 600 by 400 m rectangle, 2000 m round, with the lap
  // starting half way along a long side.
  const corners = [300, 700, 1300, 1700];
  // Follows v² = 15² + 2·6·d for the nearest corner, capped at 40: 15 at the corner itself, 28.7
  // at 50 m from it, and the cap from about 115 m on.
  const speedAt = (s: number) =>
    Math.min(40, ...corners.map((c) => Math.sqrt(15 ** 2 + 2 * 6 * Math.abs(s - c))));
  const logged = (key: string, session: string, shifted: boolean): ComparableLap => {
    const drawnPath = shifted ? path.map(([x, y]) => [1.01 * x + 4, 1.01 * y] as const) : path;
    // The shifted lap is 1% longer and is driven 1% faster at the matching point, so both laps
    // take the same time. Any difference at the finish therefore comes from the logging, not the
    // driving.
    const samples = lapAtSpeed(model, drawnPath, shifted ? (s) => 1.01 * speedAt(s / 1.01) : speedAt);
    const trace = buildLapTrace(samples)!;
    return { key, label: `Lap ${key}`, sessionName: session, timeS: trace.timeS, trace };
  };
  const laps = [logged('1', 'Session 1', false), logged('2', 'Session 2', true)];
  const centreline = circuitCentreline(rectangleCentreline(path), [
    { label: '1', ...latLonOf(model, [300, -200]) },
    { label: '2', ...latLonOf(model, [300, 200]) },
  ]);
  // The delta line is the last data set with or without the error band, so this works for both
  // cases.
  const finalDelta = (config: ChartConfiguration<'line'>) => {
    const data = config.data.datasets.at(-1)!.data as { y: number }[];
    return data.at(-1)!.y;
  };

  it('takes the GPS offset off, says so with the band, and compares as logged when asked', () => {
    render(<LapComparePanel laps={laps} turns={null} centreline={centreline} units="imperial" />);
    const note = screen.getByTestId('lapcompare-correction');
    expect(note.textContent).toContain('Lap 2 sat 4.0 m off and 1.0 % wider.');
    expect(note.textContent).toMatch(/Error band \u00b1\d\.\d\d s at the finish\.$/);
    // The delta chart is the last one drawn, since it is rendered after the speed chart.
    const corrected = drawn.at(-1)!;
    expect(corrected.data.datasets.map((d) => d.label)).toEqual([
      'Error band',
      'Error band',
      'Lap 2 \u2212 Lap 1',
    ]);
    expect(Math.abs(finalDelta(corrected))).toBeLessThan(0.02);

    fireEvent.click(screen.getByRole('checkbox', { name: 'Correct for GPS offset between sessions' }));
    expect(screen.queryByTestId('lapcompare-correction')).toBeNull();
    // Without the correction the offset and the extra width pass for a real time difference.
    expect(Math.abs(finalDelta(drawn.at(-1)!))).toBeGreaterThan(0.2);
  });

  // The second lap is still shifted here, which shows that the session names decide and not the
  // positions.
  it('offers no correction for two laps of one session', () => {
    const sameSession = [logged('1', 'Session 1', false), { ...logged('2', 'Session 1', true) }];
    render(<LapComparePanel laps={sameSession} turns={null} centreline={centreline} units="imperial" />);
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByTestId('lapcompare-correction')).toBeNull();
  });
});
