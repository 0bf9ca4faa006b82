import { buildLapTrace } from './lapCompare';
import type { ComparableLap } from './lapCompare';
import { compareSetupsByTurn } from './setupComparison';
import { buildCentrelineModel } from './sectors';
import {
  fitPushing,
  lapAtSpeed,
  rectangleCornerSpeeds,
  rectangleCornerStations,
  rectangleCentreline,
  rectanglePath,
} from './testing/circuitFixtures';

// The rectangle of the repeat-mistakes tests: four corners 300, 700, 1300 and 1700 m along a 2000 m lap.
const path = rectanglePath(-300, -200, 300, 200);
const model = buildCentrelineModel(rectangleCentreline(path))!;

/** A lap braking at 8 m/s² into each corner and driving out at 4 m/s², with the given apex speeds. */
function lap(label: string, apexMps: readonly number[]): ComparableLap {
  const habits = apexMps.map((apex) => ({ apexMps: apex }));
  const trace = buildLapTrace(lapAtSpeed(model, path, rectangleCornerSpeeds(habits)))!;
  return { key: label, label: `Lap ${label}`, timeS: trace.timeS, trace };
}

/** Five laps whose apex speeds scatter a little from lap to lap, as a rider's do. */
function session(apexMps: readonly number[]): ComparableLap[] {
  return [0, 1, 2, 3, 4].map((i) =>
    lap(
      String(i + 1),
      apexMps.map((v, t) => v + 0.25 * Math.sin(1.7 * i + 2.3 * t)),
    ),
  );
}

const stations = rectangleCornerStations(model);

describe('compareSetupsByTurn', () => {
  it('finds a change that made T4 faster at T4 and nowhere else', () => {
    const before = session([15, 15, 15, 15]);
    const after = session([15, 15, 15, 17]);
    const turns = compareSetupsByTurn(
      fitPushing(before, model),
      fitPushing(after, model),
      stations,
      'rear +2 psi',
    );
    expect(turns.map((t) => t.turn)).toEqual(['T1', 'T2', 'T3', 'T4']);
    expect(turns.filter((t) => t.named).map((t) => t.turn)).toEqual(['T4']);
    const t4 = turns[3]!;
    expect(t4.deltaS).toBeLessThan(-0.1);
    expect(t4.after.apexMph).toBeGreaterThan(t4.before.apexMph);
    expect(t4.text).toMatch(/^\u22120\.\d\d s at T4 after rear \+2 psi$/);
  });

  it('names nothing when the sessions differ by no more than their own scatter', () => {
    const turns = compareSetupsByTurn(
      fitPushing(session([15, 15, 15, 15]), model),
      fitPushing(session([15, 15, 15, 15.1]), model),
      stations,
      'x',
    );
    expect(turns.filter((t) => t.named)).toEqual([]);
  });

  it('has nothing to compare without a lap on either side', () => {
    expect(compareSetupsByTurn([], fitPushing(session([15, 15, 15, 15]), model), stations, 'x')).toEqual([]);
  });
});
