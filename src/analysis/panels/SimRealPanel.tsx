/*
 * Compares one simulator lap with one real lap on a shared distance axis along the circuit's
 * centreline. The two pickers hold lap keys in state; the chosen laps and the centreline go
 * through compareSimToReal, and the kind of its result decides between a status message and the
 * full comparison. The real lap is the reference throughout, so a negative difference means the
 * sim lap is ahead. The small text helpers turn that one result into sentences, and the charts and
 * chips read from the same result, so they all describe the same stretch.
 */
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { distanceUnit, toDisplayDistance } from '../../settings/units';
import type { UnitSystem } from '../../settings/units';
import type { CentrelineLap, CircuitCentreline } from '../centrelineFit';
import type { ComparableLap, TurnStation } from '../lapCompare';
import { extremeTurns, lapOptionText, turnGainText } from '../lapCompareView';
import { compareSimToReal } from '../simToReal';
import type { SimRealComparison, SourcedLap } from '../simToReal';
import { LapDeltaChart, LapSpeedChart } from './LapCompareCharts';
import { TurnGainChips } from './TurnGainChips';
import './lapCompare.css';

/**
 * Trace distances are in metres, while toDisplayDistance is handed miles, so metres are divided by
 * this first.
 */
const METRES_PER_MILE = 1609.344;

export interface SimRealPanelProps {
  /** The simulator's laps in the view, whole laps first. */
  sim: readonly SourcedLap[];
  /** The real loggers' comparable laps in the view, fastest first. */
  real: readonly SourcedLap[];
  /** The circuit's surveyed centreline and numbered turns, or null when the catalogue lacks either. */
  centreline: CircuitCentreline | null;
  circuitName: string | undefined;
  units: UnitSystem;
}

/** "iRacing Lap 0": the lap named with where it was driven, for the legend and the summary. */
function named({ lap, source }: SourcedLap): ComparableLap {
  // Spreads into a new object, so the lap in the props keeps its plain label for the picker, which
  // adds the source itself.
  return { ...lap, label: source ? `${source} ${lap.label}` : lap.label };
}

/**
 * Gives the number alone, to two decimals; the caller adds the unit. Half a mile, 804.672 m, goes
 * in as 0.5 miles.
 */
function kmOrMiles(metres: number, units: UnitSystem): string {
  return toDisplayDistance(metres / METRES_PER_MILE, units).toFixed(2);
}

/** "sat 3.8 m off and 0.3 % narrower". */
function fitText(fit: CentrelineLap): string {
  // A scale of 0.997 gives -0.3 and reads "0.3 % narrower"; the word carries the sign, so the
  // number is printed without it. A scale of exactly 1 reads "0.0 % wider".
  const spreadPct = (fit.scale - 1) * 100;
  const wider = spreadPct >= 0 ? 'wider' : 'narrower';
  return `sat ${Math.hypot(...fit.shiftM).toFixed(1)} m off and ${Math.abs(spreadPct).toFixed(1)} % ${wider}`;
}

/** Which stretch was compared, in the user's unit. */
function coverageText(result: SimRealComparison, sim: SourcedLap, units: UnitSystem): string {
  if (result.full) return 'Compared over the whole lap.';
  // The first and last distances bound the stretch, which relies on the samples running in
  // distance order and on there being at least one.
  const { d } = result.comparison;
  const from = kmOrMiles(d[0] as number, units);
  const to = kmOrMiles(d[d.length - 1] as number, units);
  const pct = Math.round(result.coverage * 100);
  return `Compared over ${pct} % of the lap, ${from}\u2013${to} ${distanceUnit(units)}: the stretch the ${sim.source} lap drove. Nothing is shown outside it.`;
}

function finishText(simName: string, result: SimRealComparison): { ahead: boolean; text: string } {
  const delta = result.comparison.finalDelta;
  // A difference of exactly zero counts as ahead. A finalDelta of 0.4 reads "behind by 0.40 s",
  // one of -0.4 "ahead by 0.40 s".
  const ahead = delta <= 0;
  // A partial lap never reaches a common finish, so its difference is only claimed for the
  // stretch.
  const where = result.full ? 'at the line' : 'over the stretch';
  return {
    ahead,
    text: `${simName} ${ahead ? 'ahead' : 'behind'} by ${Math.abs(delta).toFixed(2)} s ${where}`,
  };
}

function fitNote(result: SimRealComparison, sim: SourcedLap, real: SourcedLap): string {
  const { band, withinNoise } = result.comparison;
  // The band has a value per sample; the last one belongs to the same place as the final
  // difference, so the two can be weighed against each other.
  const bandS = (band[band.length - 1] as number).toFixed(2);
  const verdict = withinNoise ? ' The difference is inside the band: these laps cannot be told apart.' : '';
  return `Fitted to the surveyed centreline: the ${sim.source} lap ${fitText(result.sim)}, the ${real.source} lap ${fitText(result.real)}. Error band \u00b1${bandS} s at the end.${verdict}`;
}

/** "T1, T3–T10": the turns named, a run of consecutive turns of the circuit as its first and last. */
function turnRuns(turns: readonly TurnStation[], all: readonly TurnStation[]): string {
  // Builds runs in the order the turns arrive: T1, T3, T4, T5 becomes [T1] and [T3, T4, T5], and
  // prints as "T1, T3–T5".
  const runs: TurnStation[][] = [];
  for (const turn of turns) {
    const run = runs[runs.length - 1];
    const previous = run?.[run.length - 1];
    // Neighbours are told by their place in the circuit's full list, not by their labels, so
    // labels need not be plain numbers. indexOf compares by identity, so the turns must be the
    // same objects as in that list. The last turn and the first are not joined across the line.
    if (run && previous && all.indexOf(turn) === all.indexOf(previous) + 1) run.push(turn);
    else runs.push([turn]);
  }
  return runs
    .map((run) => {
      const first = `T${run[0]!.label}`;
      if (run.length === 1) return first;
      // A run of two is written out as "T3, T4", since a dash would suggest turns between them.
      return `${first}${run.length === 2 ? ', ' : '\u2013'}T${run[run.length - 1]!.label}`;
    })
    .join(', ');
}

/** The first lap whose key is `key`, else the first lap. */
function chosen(laps: readonly SourcedLap[], key: string | null): SourcedLap | undefined {
  // Covers both no choice yet (null) and a chosen lap that has left the list; the result is
  // undefined only when there are no laps.
  return laps.find((entry) => entry.lap.key === key) ?? laps[0];
}

/** A picker of laps, each read "{source} {label} · {session} — {lap time}", with its colour's swatch. */
function LapPicker(props: {
  name: string;
  swatch: 'ref' | 'cmp';
  laps: readonly SourcedLap[];
  chosen: SourcedLap;
  onChoose: (key: string) => void;
}) {
  return (
    <label>
      <span className={`lapcmp-swatch lapcmp-swatch--${props.swatch}`} aria-hidden="true" />
      {props.name}
      <select value={props.chosen.lap.key} onChange={(event) => props.onChoose(event.target.value)}>
        {props.laps.map((entry) => (
          <option key={entry.lap.key} value={entry.lap.key}>
            {`${entry.source} ${lapOptionText(entry.lap)}`}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * A simulator lap against a real lap at one circuit, both on the circuit's surveyed centreline:
 * speeds, the running time difference and the change through each turn, over the stretch both
 * laps cover.
 */
export function SimRealPanel({ sim, real, centreline, circuitName, units }: SimRealPanelProps) {
  // Keeping the key instead of the lap object lets a choice survive when the lists are rebuilt
  // with new objects for the same laps.
  const [simKey, setSimKey] = useState<string | null>(null);
  const [realKey, setRealKey] = useState<string | null>(null);
  const simLap = chosen(sim, simKey);
  const realLap = chosen(real, realKey);
  // Comparing works through whole traces, so the result is kept until the centreline or a chosen
  // entry changes. Entries are compared by identity: a parent that builds new ones on every render
  // causes a new comparison each time.
  const result = useMemo(
    () =>
      centreline && simLap && realLap
        ? compareSimToReal(centreline, simLap.lap.trace, realLap.lap.trace)
        : null,
    [centreline, simLap, realLap],
  );
  // There is nothing to compare unless both sides have a lap. This return must stay below the
  // hooks, because React needs them to run in the same order on every render.
  if (!simLap || !realLap) return null;
  const circuit = circuitName ?? 'this circuit';
  const simNamed = named(simLap);
  const realNamed = named(realLap);

  let body: ReactNode;
  // Tested first because the result is also null without a centreline. Past this branch both laps
  // and the centreline exist, so the result is set and one of the kinds below applies.
  if (!centreline) {
    body = (
      <p className="lapcmp-note" data-testid="simreal-status">
        Sim and real laps share one axis along a circuit&apos;s surveyed centreline and numbered turns, and
        our catalogue has none for {circuit}.
      </p>
    );
  } else if (result?.kind === 'off-line') {
    // The comparison reports which lap failed to fit, so the message can name the source of that
    // lap.
    const which = result.lap === 'sim' ? simLap : realLap;
    body = (
      <p className="lapcmp-note" data-testid="simreal-status">
        The {which.source} lap does not follow our surveyed centreline of {circuit}: its layout may not be in
        our catalogue, so the laps are not compared.
      </p>
    );
  } else if (result?.kind === 'no-overlap') {
    body = (
      <p className="lapcmp-note" data-testid="simreal-status">
        The two laps share no stretch of {circuit}.
      </p>
    );
  } else if (result?.kind === 'compared') {
    const finish = finishText(simNamed.label, result);
    // Either extreme may be missing, for example when no turn lies inside the stretch, so each is
    // rendered only if present.
    const { gained, lost } = extremeTurns(result.gains);
    body = (
      <>
        <p className="lapcmp-note" data-testid="simreal-coverage">
          {coverageText(result, simLap, units)}
        </p>
        <p className="lapcmp-summary" data-testid="simreal-summary">
          <strong className={finish.ahead ? 'is-gain' : 'is-loss'}>{finish.text}</strong>
          {gained && <span className="is-gain">Most gained: {turnGainText(gained)}</span>}
          {lost && <span className="is-loss">Most lost: {turnGainText(lost)}</span>}
        </p>
        <p className="lapcmp-note">{fitNote(result, simLap, realLap)}</p>
        <LapSpeedChart
          refLap={realNamed}
          cmpLap={simNamed}
          comparison={result.comparison}
          stations={centreline.stations}
          units={units}
          axisM={centreline.model.total}
        />
        <LapDeltaChart
          refLap={realNamed}
          cmpLap={simNamed}
          comparison={result.comparison}
          stations={centreline.stations}
          units={units}
          band={result.comparison.band}
          axisM={centreline.model.total}
        />
        <TurnGainChips gains={result.gains} />
        {result.uncovered.length > 0 && (
          <p className="lapcmp-note" data-testid="simreal-uncovered">
            No gain at {turnRuns(result.uncovered, centreline.stations)}: outside the stretch both laps cover.
          </p>
        )}
      </>
    );
  }

  // The pickers stay on screen whatever the body says, so a lap that cannot be compared can be
  // swapped for another.
  return (
    <div className="lapcmp" data-testid="simreal">
      <h2 id="tele-simreal-title">Sim vs real</h2>
      <p className="lapcmp-intro">
        A simulator lap and a real lap fitted to the circuit&apos;s surveyed centreline: one distance axis,
        the same turn numbers. The lower trace is the sim lap&apos;s running time difference; below zero, it
        is ahead.
      </p>
      <div className="lapcmp-pickers">
        <LapPicker name="Sim lap" swatch="cmp" laps={sim} chosen={simLap} onChoose={setSimKey} />
        <LapPicker name="Real lap" swatch="ref" laps={real} chosen={realLap} onChoose={setRealKey} />
      </div>
      {body}
    </div>
  );
}
