/**
 * What a setup change did on track: the pushing laps before and after it, turn by turn along the
 * circuit's centreline, and the turns where the difference is larger than the laps' own spread.
 * Each side is the mean of its pushing laps: the single best laps of two sessions differ by their
 * scatter at every turn, which would name turns the change never touched.
 */
import { formatDeltaSeconds } from './lapCompare';
import type { CentrelineLap } from './centrelineFit';
import type { TurnStation } from './lapCompare';
import { readTurn } from './turnReadings';
import type { TurnReading } from './turnReadings';

/** A difference under this is too small to name, however steady the laps. */
const MIN_NAMED_S = 0.05;

export interface SetupTurnChange {
  /** "T4". */
  turn: string;
  /** The mean of the pushing laps' readings on either side. */
  before: TurnReading;
  after: TurnReading;
  /** Seconds the laps after the change are slower through the turn on average; negative is a gain. */
  deltaS: number;
  /** The lap-to-lap spread of the turn's time on either side of the change, seconds. */
  spreadS: number;
  /** The difference stands out of the spread. */
  named: boolean;
  /** "−0.21 s at T4 after rear +2 psi", for a named turn. */
  text: string | null;
}

function standardDeviation(values: readonly number[]): number {
  if (values.length < 2) return 0;
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  return Math.sqrt(values.reduce((sum, v) => sum + (v - mean) ** 2, 0) / (values.length - 1));
}

function meanReading(readings: readonly TurnReading[]): TurnReading {
  const mean = (field: keyof TurnReading) =>
    readings.reduce((sum, reading) => sum + reading[field], 0) / readings.length;
  return {
    brakeAtM: mean('brakeAtM'),
    entryMph: mean('entryMph'),
    apexMph: mean('apexMph'),
    exitMph: mean('exitMph'),
    pickupAtM: mean('pickupAtM'),
    sectionS: mean('sectionS'),
  };
}

/**
 * Each turn through the pushing laps, fitted to the centreline, of the sessions before and after a
 * change described by `change` ("rear +2 psi"). A turn is named when its difference exceeds both the
 * pooled lap-to-lap spread of its time and 0.05 s. Empty when either side has no lap.
 */
export function compareSetupsByTurn(
  before: readonly CentrelineLap[],
  after: readonly CentrelineLap[],
  stations: readonly TurnStation[],
  change: string,
): SetupTurnChange[] {
  const sides = [before, after] as const;
  if (before.length === 0 || after.length === 0) return [];
  const changes: SetupTurnChange[] = [];
  stations.forEach((station, t) => {
    const [readBefore, readAfter] = sides.map((laps) =>
      laps.map((lap) => readTurn(lap, stations, t)).filter((r): r is TurnReading => r !== null),
    ) as [TurnReading[], TurnReading[]];
    if (readBefore.length === 0 || readAfter.length === 0) return;
    const [spreadBefore, spreadAfter] = [readBefore, readAfter].map((readings) =>
      standardDeviation(readings.map((r) => r.sectionS)),
    ) as [number, number];
    const spreadS = Math.sqrt((spreadBefore ** 2 + spreadAfter ** 2) / 2);
    const meanBefore = meanReading(readBefore);
    const meanAfter = meanReading(readAfter);
    const deltaS = meanAfter.sectionS - meanBefore.sectionS;
    const turn = `T${station.label}`;
    const named = Math.abs(deltaS) > Math.max(spreadS, MIN_NAMED_S);
    changes.push({
      turn,
      before: meanBefore,
      after: meanAfter,
      deltaS,
      spreadS,
      named,
      text: named ? `${formatDeltaSeconds(deltaS)} at ${turn} after ${change}` : null,
    });
  });
  return changes;
}
