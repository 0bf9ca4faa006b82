// @vitest-environment node
import { ColumnsBuilder } from '../import/columns';
import type { TelemetrySession } from '../import/session';
import { compareLaps, listComparableLaps, locateTurnsOnTrace, turnGains } from './lapCompare';
import type { LapTrace } from './lapCompare';
import { compareSimToReal, splitSimAndReal, stretchTurnGains } from './simToReal';
import type { SimRealResult } from './simToReal';
import {
  lapBetween,
  losingAtT2,
  movedTrace,
  ncmFourTurns as circuit,
  ncmModel as model,
  realLogger,
  simulatedLap,
  simulator,
} from './testing/simulatedLaps';
import type { Move } from './testing/simulatedLaps';

/**
 * Headings and positions here are in degrees; this turns them into radians for the trigonometry
 * and the metre conversions.
 */
const RAD = Math.PI / 180;
/**
 * Seconds the simulated lap is made to lose at turn 2. It is expected back with a positive sign,
 * both as turn 2's gain and as the final delta.
 */
const LOST_AT_T2_S = 0.4;

/**
 * Converts a share of the centreline into metres along it, the unit of the comparison's distance
 * axis.
 */
const atShare = (share: number) => share * model.total;

/**
 * Narrows the result union for the assertions that follow; throwing with the kind makes an
 * unexpected "off-line" readable in the failure message.
 */
function compared(result: SimRealResult) {
  if (result.kind !== 'compared') throw new Error(`not compared: ${result.kind}`);
  return result;
}

/**
 * Both sides of the comparisons come from this one lap, so apart from the loss put in at turn 2 a
 * correct alignment should find almost no time difference.
 */
const lap = simulatedLap();
const real = movedTrace(lap, realLogger);

describe('a sim lap against a real lap on the surveyed centreline', () => {
  it('lines the two up turn for turn although each was placed differently', () => {
    const sim = movedTrace(losingAtT2(lap, LOST_AT_T2_S), simulator);
    const result = compared(compareSimToReal(circuit, sim, real));
    expect(result.full).toBe(true);
    expect(result.coverage).toBeGreaterThan(0.97);
    expect(result.gains.map((g) => g.label)).toEqual(['1', '2', '3', '4']);
    expect(result.gains.map((g) => g.dist)).toEqual(circuit.stations.map((s) => s.dist));
    const [t1, t2, t3, t4] = result.gains.map((g) => g.gainS) as [number, number, number, number];
    // One decimal accepts an error just under 0.05 s; the next assertion narrows that to between
    // 0.38 and 0.42 s.
    expect(t2).toBeCloseTo(LOST_AT_T2_S, 1);
    expect(Math.abs(t2 - LOST_AT_T2_S)).toBeLessThan(0.02);
    for (const other of [t1, t3, t4]) expect(Math.abs(other)).toBeLessThan(0.02);
    // The whole-lap delta has to equal the turn 2 loss alone, so alignment errors too small to
    // show at a single turn may not add up over the lap.
    expect(Math.abs(result.comparison.finalDelta - LOST_AT_T2_S)).toBeLessThan(0.02);

    // As logged, the two traces measure the lap 3 % apart and the turns drift off each other.
    const raw = compareLaps(real, sim)!;
    const rawGains = turnGains(raw, locateTurnsOnTrace(real, circuitTurnPoints()));
    expect(Math.abs(raw.finalDelta - LOST_AT_T2_S)).toBeGreaterThan(0.3);
    expect(rawGains.some((g) => g.label !== '2' && Math.abs(g.gainS) > 0.05)).toBe(true);
  });

  it('compares a sim lap cut short only over its stretch, and gives no gain outside it', () => {
    const sim = movedTrace(lapBetween(losingAtT2(lap, LOST_AT_T2_S), 0.27, 0.66), simulator);
    const result = compared(compareSimToReal(circuit, sim, real));
    const { d, delta } = result.comparison;
    expect(result.full).toBe(false);
    // The ends of the stretch may miss the cut by up to 10 m. The cut spans 0.66 − 0.27 = 0.39 of
    // the line, which is why coverage is expected between 0.37 and 0.4.
    expect(d[0]!).toBeGreaterThan(atShare(0.27) - 10);
    expect(d[d.length - 1]!).toBeLessThan(atShare(0.66) + 10);
    expect(result.coverage).toBeGreaterThan(0.37);
    expect(result.coverage).toBeLessThan(0.4);
    // The delta counts from the start of the stretch, so the part of the lap that was cut away
    // adds no time.
    expect(delta[0]).toBe(0);
    // Only turn 2's section, from 0.3 to 0.5 of the line, lies inside the stretch.
    expect(result.gains.map((g) => g.label)).toEqual(['2']);
    expect(Math.abs(result.gains[0]!.gainS - LOST_AT_T2_S)).toBeLessThan(0.02);
    expect(result.uncovered.map((s) => s.label)).toEqual(['1', '3', '4']);
  });

  it('fits a sim lap cut short that lies further off the survey than a track is wide', () => {
    // A 2 % stretch plus a shift of 30 m and −25 m, about 39 m in all at the origin. A residual
    // under 1 m means the fit has undone both.
    const farOff: Move = (x, y) => [1.02 * x + 30, 1.02 * y - 25];
    const sim = movedTrace(lapBetween(losingAtT2(lap, LOST_AT_T2_S), 0.27, 0.66), farOff);
    const result = compared(compareSimToReal(circuit, sim, real));
    expect(result.sim.residualM).toBeLessThan(1);
    expect(result.gains.map((g) => g.label)).toEqual(['2']);
    expect(Math.abs(result.gains[0]!.gainS - LOST_AT_T2_S)).toBeLessThan(0.02);
  });

  it('fits an out-lap from a pit lane beside the track on the track alone', () => {
    // The first fifth driven 18 m to the right of the track, as a pit lane runs beside the straight.
    const pitLane: Move = (x, y, heading, i) => {
      // The lane offset is added after the simulator's own displacement. Headings run clockwise
      // from north, so (cos, −sin) points right: at heading 0 the sample moves 18 m east, at 90 it
      // moves 18 m south.
      const [sx, sy] = simulator(x, y, heading, i);
      if (i > lap.lat.length / 5) return [sx, sy];
      return [sx + 18 * Math.cos(heading * RAD), sy - 18 * Math.sin(heading * RAD)];
    };
    const result = compared(compareSimToReal(circuit, movedTrace(lap, pitLane), real));
    // Fitted on the track alone, the points on it land on the line; the lane would have pulled them off.
    expect(result.sim.residualM).toBeLessThan(1);
    expect(result.sim.scale).toBeCloseTo(0.98, 2);
    // Turn 1 is exempt because the samples shifted into the lane open the lap, where turn 1 is.
    for (const gain of result.gains.filter((g) => g.label !== '1'))
      expect(Math.abs(gain.gainS)).toBeLessThan(0.02);
  });

  it.each<[string, () => LapTrace, LapTrace, 'sim' | 'real']>([
    ['a sim lap of another place', () => movedTrace(lap, (x, y) => [x + 500, y]), real, 'sim'],
    [
      'a real lap of another place',
      () => movedTrace(lap, simulator),
      movedTrace(lap, (x, y) => [x, y + 500]),
      'real',
    ],
  ])('says which lap is off the line for %s', (_case, sim, realLap, which) => {
    // Each case displaces just one of the laps by 500 m, and the result must name that lap and
    // carry no comparison.
    expect(compareSimToReal(circuit, sim(), realLap)).toEqual({ kind: 'off-line', lap: which });
  });
});

/** The four turns as positions, for placing them on a trace as logged. */
function circuitTurnPoints() {
  // Takes the first centreline point at or past each station, so a station must not lie beyond the
  // line's end. The conversion to degrees inverts the model's projection and needs the same earth
  // radius: a y of 1000 m is about 0.00899° of latitude.
  return circuit.stations.map((station) => {
    const i = model.cum.findIndex((c) => c >= station.dist);
    const [x, y] = model.xy[i]!;
    return {
      label: station.label,
      lat: model.lat0 + y / (RAD * 6371000),
      lon: model.lon0 + x / (RAD * model.k * 6371000),
    };
  });
}

describe('turn sections inside a stretch', () => {
  const stations = [
    { label: '1', dist: 100, offsetM: 0 },
    { label: '2', dist: 300, offsetM: 0 },
    { label: '3', dist: 500, offsetM: 0 },
  ];
  // Samples every 5 m with both ends included, so the bounds must be multiples of 5 apart: 0 to
  // 600 gives 121 samples.
  const over = (from: number, to: number) => {
    const d = Float64Array.from({ length: (to - from) / 5 + 1 }, (_, i) => from + i * 5);
    // Losing a second every 100 m.
    return { d, delta: d.map((x) => (x - from) / 100) };
  };

  // Missing 5 m at either end of the line still keeps the outer turns, but 20 m missing at the end
  // drops turn 3. At an inner boundary 5 m is already too much: starting at 205 loses turn 2,
  // whose section begins at 200.
  it.each([
    // Sections: T1 0–200, T2 200–400, T3 400–600.
    { from: 0, to: 600, gains: ['1', '2', '3'] },
    { from: 5, to: 595, gains: ['1', '2', '3'] },
    { from: 150, to: 600, gains: ['2', '3'] },
    { from: 200, to: 400, gains: ['2'] },
    { from: 205, to: 600, gains: ['3'] },
    { from: 0, to: 580, gains: ['1', '2'] },
  ])('from $from m to $to m gives gains at $gains', ({ from, to, gains }) => {
    const result = stretchTurnGains(over(from, to), stations, 600);
    expect(result.gains.map((g) => g.label)).toEqual(gains);
    expect(result.uncovered.map((s) => s.label)).toEqual(
      stations.map((s) => s.label).filter((label) => !gains.includes(label)),
    );
    // Turn 2's section is 200 m long, hence 2 s wherever the stretch starts: from 150 m the delta
    // rises from 0.5 to 2.5 across it.
    for (const gain of result.gains.filter((g) => g.label === '2')) expect(gain.gainS).toBeCloseTo(2, 6);
  });
});

describe('laps of a merged view split by where they were driven', () => {
  const PER_LAP = 60;

  /** Laps along a line 1 km north at 67 mph, labelled as a merged view labels them, of the given seconds. */
  function mergedView(laps: [label: string, seconds: number][]): Pick<TelemetrySession, 'columns' | 'laps'> {
    const n = laps.length * PER_LAP;
    const builder = new ColumnsBuilder(n);
    const time = new Float64Array(n);
    let start = 0;
    laps.forEach(([, seconds], lap) => {
      // Dividing by PER_LAP − 1 puts the last sample exactly at the lap's full time. The extra
      // second afterwards keeps laps apart: 31 s and 30 s laps run 0–31 and 32–62.
      for (let j = 0; j < PER_LAP; j++) time[lap * PER_LAP + j] = start + (j / (PER_LAP - 1)) * seconds;
      start += seconds + 1;
    });
    builder.column('Time', time);
    builder.column(
      'Latitude',
      Float64Array.from({ length: n }, (_, i) => 36 + ((i % PER_LAP) / (PER_LAP - 1)) * 0.009),
    );
    builder.column('Longitude', new Float64Array(n).fill(-79));
    // Speed and path are the same for each lap; the laps differ only in their times.
    builder.column('Speed (MPH)', new Float64Array(n).fill(67));
    return {
      columns: builder.build(),
      laps: laps.map(([label], lap) => ({
        label,
        startMs: time[lap * PER_LAP]! * 1000,
        endMs: time[lap * PER_LAP + PER_LAP - 1]! * 1000,
        firstIndex: lap * PER_LAP,
        lastIndex: lap * PER_LAP + PER_LAP - 1,
        source: 'samples' as const,
      })),
    };
  }

  it('offers every sim lap that makes a trace, the out-lap too, and the comparable real laps', () => {
    const view = mergedView([
      ['S1_L1', 31],
      ['S1_L2', 30],
      ['S2_L0', 40],
      ['S2_L1', 29],
      ['S2_L2', 28],
      ['S3_L1', 33],
    ]);
    // Session 2 is the simulator's.
    const split = splitSimAndReal(view, listComparableLaps(view), (index) => index === 1);
    // Fastest first across sessions: 30, 31 and 33 s.
    expect(split.real.map((l) => l.key)).toEqual(['S1_L2', 'S1_L1', 'S3_L1']);
    // Whole laps fastest first, then the out-lap.
    expect(split.sim.map((l) => l.key)).toEqual(['S2_L2', 'S2_L1', 'S2_L0']);
  });

  it('finds nothing to split in a view of one session', () => {
    const view = mergedView([
      ['1', 30],
      ['2', 31],
    ]);
    // The predicate claims every session as the simulator's, yet both lists stay empty, because a
    // single session leaves nothing to set against it.
    const split = splitSimAndReal(view, listComparableLaps(view), () => true);
    expect(split).toEqual({ sim: [], real: [] });
  });
});
