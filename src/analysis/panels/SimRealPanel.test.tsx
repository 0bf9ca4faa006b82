/*
 * These tests render the sim-against-real panel with laps built from one simulated lap of a
 * four-turn circuit, and read back the text, the chips and the recorded charts. The laps are made
 * once and shared by the tests, each one cut, shifted or slowed differently so that a given body
 * of the panel appears. The chart double collects what is drawn in one shared array, which has to
 * be emptied before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LapTrace } from '../lapCompare';
import { drawnCharts } from '../testing/chartDouble';
import {
  lapBetween,
  losingAtT2,
  movedTrace,
  ncmFourTurns,
  realLogger,
  simulatedLap,
  simulator,
} from '../testing/simulatedLaps';
import { SimRealPanel } from './SimRealPanel';

// Vitest hoists this call above the imports, so the panel's charts already get the double when
// they load chart.js.
vi.mock('chart.js', () => import('../testing/chartDouble'));

const lap = simulatedLap();

/**
 * Wraps a trace as the panel's lap entry, reading both names out of the key: "S1_L3" loses its
 * first letter and splits at "_L" into "1" and "3", giving "Session 1" and "Lap 3".
 */
function sourced(key: string, trace: LapTrace, source: string) {
  const [session, lapLabel] = key.slice(1).split('_L') as [string, string];
  return {
    lap: { key, label: `Lap ${lapLabel}`, sessionName: `Session ${session}`, timeS: trace.timeS, trace },
    source,
  };
}

const real = [sourced('S1_L3', movedTrace(lap, realLogger), 'RaceBox')];
/**
 * Loses 0.4 s at T2 and is then cut to the fractions 0.27 to 0.66, about 39 % of the lap, which is
 * why the coverage text is matched as "3\d %".
 */
const outLap = sourced(
  'S2_L0',
  movedTrace(lapBetween(losingAtT2(lap, 0.4), 0.27, 0.66), simulator),
  'iRacing',
);
const wholeLap = sourced('S2_L1', movedTrace(lap, simulator), 'iRacing');
/**
 * Moving every point 500 m sideways keeps the lap's shape but takes it off the centreline.
 */
const elsewhere = sourced(
  'S2_L2',
  movedTrace(lap, (x, y) => [x + 500, y]),
  'iRacing',
);

// Setting the length empties the very array the double pushes to; a new array here would not reach
// it.
beforeEach(() => {
  drawnCharts.length = 0;
});

describe('SimRealPanel', () => {
  it('compares the out-lap only over the stretch it drove, naming each lap by where it was driven', () => {
    render(
      <SimRealPanel
        sim={[outLap, wholeLap]}
        real={real}
        centreline={ncmFourTurns}
        circuitName="NCM Motorsports Park"
        units="metric"
      />,
    );
    expect(screen.getByRole('heading', { name: 'Sim vs real' })).toBeInTheDocument();
    const [simPicker, realPicker] = screen.getAllByRole('combobox') as HTMLSelectElement[];
    // Nothing has been chosen yet, so the first lap in the list is the one shown.
    expect(simPicker!.value).toBe('S2_L0');
    expect(realPicker!.options[0]!.textContent).toMatch(/^RaceBox Lap 3 · Session 1 — \d:\d\d\.\d\d$/);
    expect(screen.getByTestId('simreal-coverage')).toHaveTextContent(
      /^Compared over 3\d % of the lap, \d\.\d\d–\d\.\d\d km: the stretch the iRacing lap drove\. Nothing is shown outside it\.$/,
    );
    expect(screen.getByTestId('simreal-summary')).toHaveTextContent(
      /^iRacing Lap 0 behind by 0\.(39|40|41) s over the stretch/,
    );
    expect(screen.getAllByRole('listitem').map((chip) => chip.textContent)).toEqual([
      expect.stringMatching(/^T2 \+0\.(39|40|41) s$/),
    ]);
    expect(screen.getByTestId('simreal-uncovered')).toHaveTextContent(
      'No gain at T1, T3, T4: outside the stretch both laps cover.',
    );
    // The axis spans the whole lap, so the stretch sits where it lies on the circuit.
    const speed = drawnCharts.find((chart) => chart.data.datasets.length === 2)!;
    // The real lap is the reference and comes first; the sim lap is compared with it.
    expect(speed.data.datasets.map((set) => set.label)).toEqual(['RaceBox Lap 3', 'iRacing Lap 0']);
    expect(speed.options?.scales?.x?.max).toBeCloseTo(ncmFourTurns.model.total / 1000, 6);

    // Choosing the whole lap must renew every part: the wording changes to "at the line", all four
    // turns get a chip and the note on uncovered turns goes.
    fireEvent.change(simPicker!, { target: { value: 'S2_L1' } });
    expect(screen.getByTestId('simreal-coverage')).toHaveTextContent('Compared over the whole lap.');
    expect(screen.getByTestId('simreal-summary')).toHaveTextContent(/at the line/);
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
    expect(screen.queryByTestId('simreal-uncovered')).toBeNull();
  });

  it('names a run of turns outside the stretch by its first and last', () => {
    const early = sourced('S2_L3', movedTrace(lapBetween(lap, 0.05, 0.45), simulator), 'iRacing');
    render(
      <SimRealPanel sim={[early]} real={real} centreline={ncmFourTurns} circuitName="NCM" units="metric" />,
    );
    // The laps are still compared over this stretch, but none of the four turns gets a gain, so
    // they form one run.
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByTestId('simreal-uncovered')).toHaveTextContent(
      'No gain at T1\u2013T4: outside the stretch both laps cover.',
    );
  });

  it.each([
    {
      what: 'the circuit has no surveyed centreline',
      centreline: null,
      sim: [outLap],
      text: "Sim and real laps share one axis along a circuit's surveyed centreline and numbered turns, and our catalogue has none for Tsukuba Circuit.",
    },
    {
      what: 'the sim lap lies elsewhere',
      centreline: ncmFourTurns,
      sim: [elsewhere],
      text: 'The iRacing lap does not follow our surveyed centreline of Tsukuba Circuit: its layout may not be in our catalogue, so the laps are not compared.',
    },
  ])('says so and draws nothing when $what', ({ centreline, sim, text }) => {
    render(
      <SimRealPanel
        sim={sim}
        real={real}
        centreline={centreline}
        circuitName="Tsukuba Circuit"
        units="imperial"
      />,
    );
    expect(screen.getByTestId('simreal-status')).toHaveTextContent(text);
    // The recorder stays empty only if no chart was made at all, which the missing summary alone
    // would not prove.
    expect(drawnCharts).toHaveLength(0);
    expect(screen.queryByTestId('simreal-summary')).toBeNull();
  });
});
