// @vitest-environment node
import { drivenCircuit, sessionLayoutName } from '../circuits/drivenLayout';
import { fromRows } from '../import/testing/fromRows';
import {
  centrelineTurnGains,
  circuitCentreline,
  compareOnCentreline,
  fitLapToCentreline,
} from './centrelineFit';
import { buildLapTrace, compareLaps } from './lapCompare';
import { rectangleCentreline, rectanglePath } from './testing/circuitFixtures';
import { movedTrace, ncmModel as model, simulatedLap } from './testing/simulatedLaps';
import type { Move } from './testing/simulatedLaps';

const RAD = Math.PI / 180;

const asLogged: Move = (x, y) => [x, y];
/** Four metres sideways of the start straight, everything spread 1 % wider: one receiver's bias. */
function sidewaysAndStretched(startHeadingDeg: number): Move {
  // Unit vector to the right of the heading, as east and north parts, with headings clockwise from
  // north: 0° gives [1, 0], due east, and 90° gives [0, -1], due south.
  const right = [Math.cos(startHeadingDeg * RAD), -Math.sin(startHeadingDeg * RAD)] as const;
  // The stretch is about the point where x and y are zero, not the lap's own centre, so it also
  // shifts the lap by 1 % of its centre's distance from there.
  return (x, y) => [1.01 * x + 4 * right[0], 1.01 * y + 4 * right[1]];
}
/** Four metres east, as a receiver with another datum would place it, and spread 1 % wider. */
const eastAndStretched: Move = (x, y) => [1.01 * x + 4, 1.01 * y];

/**
 * The sign is dropped, so a lead counts as much as a deficit; an empty array gives 0.
 */
const maxAbs = (values: Float64Array) => values.reduce((m, v) => Math.max(m, Math.abs(v)), 0);

describe('laps compared along the centreline', () => {
  const lap = simulatedLap();
  const reference = movedTrace(lap, asLogged);

  it.each([
    ['4 m sideways and stretched 1 %', sidewaysAndStretched(lap.heading[0]!)],
    ['4 m east and stretched 1 %', eastAndStretched],
  ])('finds one lap copied %s to be the same lap within 0.02 s', (_case, move) => {
    const copy = movedTrace(lap, move);
    const raw = compareLaps(reference, copy)!;
    // Compared without the fit, the copy must look clearly different, or the small delta asserted
    // further down would prove nothing about the fit.
    expect(Math.abs(raw.finalDelta)).toBeGreaterThan(0.2);

    const fittedRef = fitLapToCentreline(model, reference)!;
    const fittedCopy = fitLapToCentreline(model, copy)!;
    // Dividing by the reference's own scale cancels any spread the two laps share, leaving the 1 %
    // that the move added, to within 0.0005.
    expect(fittedCopy.scale / fittedRef.scale).toBeCloseTo(1.01, 3);
    const corrected = compareOnCentreline(fittedRef, fittedCopy)!;
    // Checks every station rather than the last alone, as a delta could grow mid-lap and return to
    // zero by the end.
    expect(maxAbs(corrected.delta)).toBeLessThan(0.02);
    expect(corrected.withinNoise).toBe(true);
  });

  it('keeps a real difference: a lap 2 % slower throughout is that much behind, beyond its band', () => {
    // Positions stay the same while times grow and speeds shrink by the same factor, so speed
    // times time still gives the same distance.
    const slower = { ...lap, timeS: lap.timeS.map((t) => t * 1.02), speed: lap.speed.map((v) => v / 1.02) };
    const corrected = compareOnCentreline(
      fitLapToCentreline(model, reference)!,
      fitLapToCentreline(model, movedTrace(slower, eastAndStretched))!,
    )!;
    const lapTime = lap.timeS[lap.timeS.length - 1]! - lap.timeS[0]!;
    // The expected loss is 2 % of the lap time: for a 100 s lap the limits are 1.8 s and 2.1 s. It
    // needs some slack because the comparison runs between whole 5 m stations that both laps
    // cover, which can leave out a little at either end.
    expect(corrected.finalDelta).toBeGreaterThan(0.018 * lapTime);
    expect(corrected.finalDelta).toBeLessThan(0.021 * lapTime);
    expect(corrected.withinNoise).toBe(false);
  });

  it('places the time lost through a slow turn at that turn', () => {
    const stations = [
      { label: '1', dist: 0.25 * model.total, offsetM: 0 },
      { label: '2', dist: 0.5 * model.total, offsetM: 0 },
      { label: '3', dist: 0.75 * model.total, offsetM: 0 },
    ];
    const fittedRef = fitLapToCentreline(model, reference)!;
    // Half a second lost around the middle turn only: times after it come later.
    const middle = fittedRef.s.findIndex((s) => s > 0.5 * model.total);
    // Only the times change, so both laps share the same places along the line. The loss is a
    // single step after the middle point, and the half second then persists to the end of the lap.
    const slowTurn = { ...fittedRef, t: fittedRef.t.map((t, i) => (i > middle ? t + 0.5 : t)) };
    const gains = centrelineTurnGains(compareOnCentreline(fittedRef, slowTurn)!, stations);
    expect(gains.map((g) => g.label)).toEqual(['1', '2', '3']);
    expect(gains[1]!.gainS).toBeCloseTo(0.5, 2);
    // Absolute values are summed so that a gain at one turn cannot hide a loss at the other.
    expect(Math.abs(gains[0]!.gainS) + Math.abs(gains[2]!.gainS)).toBeLessThan(0.01);
  });

  it.each([
    ['driven somewhere else', (x: number, y: number) => [x + 500, y] as const],
    ['covering half the lap', null],
  ])('gives no fit for a lap %s', (_case, move) => {
    const trace = move
      ? movedTrace(lap, move)
      : buildLapTrace({
          lat: lap.lat.slice(0, lap.lat.length / 2),
          lon: lap.lon.slice(0, lap.lon.length / 2),
          timeS: lap.timeS.slice(0, lap.timeS.length / 2),
        })!;
    // A fit is refused for an offset over 80 m, a scale change over 10 %, a residual over 40 m or
    // coverage below 85 % of the line, which half a lap cannot reach.
    expect(fitLapToCentreline(model, trace)).toBeNull();
  });
});

describe('the centreline of the layout a session was driven on', () => {
  // A long loop and a short one sharing its bottom edge, turns at the corners of each.
  const long = rectangleCentreline(rectanglePath(-300, -200, 300, 200));
  // Its sides are 300 m and 200 m, giving a 1000 m perimeter against 2000 m for the long loop, so
  // the model's total tells which line was chosen.
  const short = rectangleCentreline(rectanglePath(-300, -200, 0, 0));
  const turnAt = (label: string, [lat, lon]: readonly [number, number]) => ({
    label,
    lat,
    lon,
    dx: 0,
    dy: 0,
  });
  const map = {
    name: 'Two loops',
    centerline: long,
    turns: [turnAt('1', long[1]!), turnAt('2', long[3]!), turnAt('5', short[3]!)],
    layouts: {
      Long: { centerline: long, centerlineClosed: true },
      Short: { centerline: short, centerlineClosed: true },
    },
  };
  /** Twenty positions along each side of the line. */
  const sessionOn = (line: typeof long) => {
    // Dropping the first point makes `i` the index of each side's start in `line`. As `k` stops at
    // 19, a side ends one step before its far corner, which the next side supplies, so no corner
    // is repeated.
    const points = line.slice(1).flatMap(([lat, lon], i) => {
      const [lat0, lon0] = line[i]!;
      return Array.from({ length: 20 }, (_, k) => [
        lat0 + ((lat - lat0) * k) / 20,
        lon0 + ((lon - lon0) * k) / 20,
      ]);
    });
    return fromRows(points.map(([lat, lon], i) => ({ Time: i, Latitude: lat!, Longitude: lon! })));
  };

  it.each([
    { lap: 'the short loop', session: sessionOn(short), totalM: 1000, turns: ['5'] },
    { lap: 'the long loop', session: sessionOn(long), totalM: 2000, turns: ['1', '2'] },
    { lap: 'no session', session: undefined, totalM: 2000, turns: ['1', '2', '5'] },
  ])('takes the line and the turns of its layout for $lap', ({ session, totalM, turns }) => {
    const layoutName = sessionLayoutName(map.layouts, session);
    const { centerline, turns: placards } = drivenCircuit({ key: 'twoloops', config: map }, layoutName);
    const circuit = circuitCentreline(centerline, placards)!;
    expect(circuit.model.total).toBeCloseTo(totalM, 0);
    // Stations come ordered by distance along the line; sorting the labels makes the check
    // independent of where each loop starts.
    expect(circuit.stations.map((s) => s.label).sort()).toEqual(turns);
  });
});
