/**
 * A simulator lap against a real lap at one circuit: both fitted to the circuit's surveyed
 * centreline, so they share one distance axis and the same turn numbers. A simulator file often holds
 * no whole lap (an out-lap from the pit lane, a run cut short): such a lap is compared over the
 * stretch both laps cover, and only the turns lying wholly inside that stretch get a gain.
 */
import type { TelemetrySession } from '../import/session';
import { compareOnCentreline, fitLapToCentreline, fitStretchToCentreline } from './centrelineFit';
import type {
  CentrelineComparison,
  CentrelineLap,
  CentrelineStretch,
  CircuitCentreline,
} from './centrelineFit';
import { interpolateAt, listLapTraces } from './lapCompare';
import type { ComparableLap, LapTrace, TurnGain, TurnStation } from './lapCompare';

/** A lap and the simulator or logger that recorded it ("iRacing", "RaceBox"). */
export interface SourcedLap {
  lap: ComparableLap;
  source: string;
}

const MERGED_SESSION = /^S(\d+)_L/;

/** The position (from 0) of the session a merged view's lap came from; -1 for any other label. */
export function sessionOfLap(label: string): number {
  const match = MERGED_SESSION.exec(label);
  return match ? Number(match[1]) - 1 : -1;
}

/**
 * A merged view's laps split by where they were driven. The simulator's: its laps among the view's
 * comparable laps (whole laps, fastest first), then every other lap of its sessions that makes a
 * trace (out-laps, laps cut short), longest first. The real loggers': their comparable laps.
 */
export function splitSimAndReal(
  session: Pick<TelemetrySession, 'columns' | 'laps'>,
  comparable: readonly ComparableLap[],
  isSimulated: (sessionIndex: number) => boolean,
): { sim: ComparableLap[]; real: ComparableLap[] } {
  const fromSim = (label: string) => {
    const index = sessionOfLap(label);
    return index >= 0 && isSimulated(index);
  };
  const whole = comparable.filter((lap) => fromSim(lap.key));
  const wholeKeys = new Set(whole.map((lap) => lap.key));
  const partial = listLapTraces(session, (label) => fromSim(label) && !wholeKeys.has(label)).sort(
    (a, b) => b.trace.length - a.trace.length,
  );
  const real = comparable.filter((lap) => sessionOfLap(lap.key) >= 0 && !fromSim(lap.key));
  return { sim: [...whole, ...partial], real };
}

/** A stretch that starts or ends this close to the line starts or ends at it: a lap's first fix falls up to a fix past the line, 7 m at 10 Hz and 150 mph. */
const AT_LINE_M = 10;

export interface SimRealComparison {
  /** Along the centreline; the reference is the real lap, the compared one the sim lap. */
  comparison: CentrelineComparison;
  sim: CentrelineStretch;
  real: CentrelineLap;
  /** The shared stretch runs from the line to the line. */
  full: boolean;
  /** The share of the circuit both laps cover. */
  coverage: number;
  /** Through each turn lying wholly inside the shared stretch. */
  gains: TurnGain[];
  /** The turns outside it, or only partly inside, which get no gain. */
  uncovered: TurnStation[];
}

export type SimRealResult =
  | ({ kind: 'compared' } & SimRealComparison)
  /** The lap does not lie on this circuit's surveyed centreline (another layout, another place). */
  | { kind: 'off-line'; lap: 'sim' | 'real' }
  | { kind: 'no-overlap' };

/**
 * The time gained through each turn whose whole section (halfway from the previous turn to halfway
 * to the next, from the start line for the first and to the finish for the last) lies inside the
 * compared stretch, the delta read between stations by straight lines; the other turns uncovered.
 */
export function stretchTurnGains(
  comparison: Pick<CentrelineComparison, 'd' | 'delta'>,
  stations: readonly TurnStation[],
  totalM: number,
): { gains: TurnGain[]; uncovered: TurnStation[] } {
  const { d, delta } = comparison;
  const from = d[0] as number;
  const to = d[d.length - 1] as number;
  const gains: TurnGain[] = [];
  const uncovered: TurnStation[] = [];
  stations.forEach((station, i) => {
    const previous = stations[i - 1];
    const next = stations[i + 1];
    const start = previous ? (previous.dist + station.dist) / 2 : 0;
    const end = next ? (station.dist + next.dist) / 2 : totalM;
    const startCovered = previous ? start >= from : from <= AT_LINE_M;
    const endCovered = next ? end <= to : to >= totalM - AT_LINE_M;
    if (!startCovered || !endCovered) {
      uncovered.push(station);
      return;
    }
    const [atStart, atEnd] = interpolateAt(d, delta, [Math.max(start, from), Math.min(end, to)]);
    gains.push({ label: station.label, dist: station.dist, gainS: (atEnd as number) - (atStart as number) });
  });
  return { gains, uncovered };
}

/** The sim lap against the real one along the circuit's centreline, or why they cannot be compared. */
export function compareSimToReal(circuit: CircuitCentreline, sim: LapTrace, real: LapTrace): SimRealResult {
  const { model, stations } = circuit;
  const realFit = fitLapToCentreline(model, real);
  if (!realFit) return { kind: 'off-line', lap: 'real' };
  const simFit = fitStretchToCentreline(model, sim);
  if (!simFit) return { kind: 'off-line', lap: 'sim' };
  const comparison = compareOnCentreline(realFit, simFit);
  if (!comparison) return { kind: 'no-overlap' };
  const from = comparison.d[0] as number;
  const to = comparison.d[comparison.d.length - 1] as number;
  return {
    kind: 'compared',
    comparison,
    sim: simFit,
    real: realFit,
    full: from <= AT_LINE_M && to >= model.total - AT_LINE_M,
    coverage: Math.min(1, (to - from) / model.total),
    ...stretchTurnGains(comparison, stations, model.total),
  };
}
