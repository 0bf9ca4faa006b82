import { buildLapTrace } from './lapCompare';
import type { ComparableLap } from './lapCompare';
import { findRepeatMistakes } from './repeatMistakes';
import { buildCentrelineModel } from './sectors';
import {
  fitPushing,
  lapAtSpeed,
  rectangleCornerSpeeds,
  rectangleCornerStations,
  rectangleCentreline,
  rectanglePath,
} from './testing/circuitFixtures';
import type { CornerHabit } from './testing/circuitFixtures';

// A 600 m × 400 m rectangle driven anticlockwise from the middle of its bottom edge: its corners,
// the four turns, lie 300, 700, 1300 and 1700 m along the 2000 m lap.
const path = rectanglePath(-300, -200, 300, 200);
const model = buildCentrelineModel(rectangleCentreline(path))!;

/** A lap that brakes hard into each corner and drives out of it, taking each turn as `habits` says. */
function lap(label: string, habits: Record<number, CornerHabit> = {}, slower = 1): ComparableLap {
  const samples = lapAtSpeed(model, path, rectangleCornerSpeeds(habits));
  const trace = buildLapTrace({ ...samples, timeS: samples.timeS.map((t) => t * slower) })!;
  return { key: label, label: `Lap ${label}`, timeS: trace.timeS, trace };
}

const stations = rectangleCornerStations(model);

describe('findRepeatMistakes', () => {
  it('ranks first a rider who brakes early at one turn on 7 of 9 laps, and names nothing else there', () => {
    const laps = [
      ...Array.from({ length: 7 }, (_, i) => lap(String(i + 1), { 1: { earlyM: 30 } })),
      lap('8', { 3: { apexMps: 13 } }),
      lap('9', { 3: { apexMps: 13 } }),
      // Traffic: nine percent off the pace everywhere, not a pushing lap.
      lap('10', {}, 1.09),
    ];
    const mistakes = findRepeatMistakes(fitPushing(laps, model), stations);
    expect(mistakes.map((m) => m.text)).toEqual([
      'early braking at T2: 7 of 9 laps',
      'slow apex at T4: 2 of 9 laps',
    ]);
    expect(mistakes[0]!.lostS).toBeGreaterThan(mistakes[1]!.lostS);
    expect(mistakes[0]!.lostS / 7).toBeGreaterThan(0.2);
  });

  it('finds no habit in laps driven alike, nor in a single slip', () => {
    const laps = [lap('1'), lap('2'), lap('3', { 0: { earlyM: 40 } }), lap('4')];
    expect(findRepeatMistakes(fitPushing(laps, model), stations)).toEqual([]);
  });
});
