/*
 * Lets the user pick two laps and shows where one gains or loses time against the other. The
 * picked keys are made valid against the current laps, resolved to lap objects and passed to
 * useLapComparison, whose result feeds the summary, both charts and the turn chips. Laps from
 * different sessions can also be corrected for GPS offset against the surveyed centreline, which
 * is on until the user turns it off. With fewer than two laps nothing is rendered.
 */
import { useState } from 'react';
import type { TurnPlacard } from '../../circuits/placards';
import type { UnitSystem } from '../../settings/units';
import type { CircuitCentreline } from '../centrelineFit';
import type { ComparableLap } from '../lapCompare';
import { extremeTurns, finishSummary, keepLapPair, lapOptionText, turnGainText } from '../lapCompareView';
import type { LapPair } from '../lapCompareView';
import { useLapComparison } from '../useLapComparison';
import type { GpsCorrection } from '../useLapComparison';
import { LapDeltaChart, LapSpeedChart } from './LapCompareCharts';
import { TurnGainChips } from './TurnGainChips';
import './lapCompare.css';

export interface LapComparePanelProps {
  /** The view's comparable laps, fastest first (`listComparableLaps`). */
  laps: readonly ComparableLap[];
  /** The circuit's numbered turns, or null when the circuit has none. */
  turns: readonly TurnPlacard[] | null;
  /** The circuit's surveyed centreline, to compare laps of different sessions on. */
  centreline: CircuitCentreline | null;
  /**
   * Passed on to the charts only; the time differences are in seconds and the correction note is
   * in metres either way.
   */
  units: UnitSystem;
}

/** "Lap 3 sat 4.2 m off and 1.0 % wider …": what the GPS correction did and how far to trust it. */
function correctionText(lapLabel: string, correction: GpsCorrection): string {
  // The sign is dropped here because the next line puts it into words: -1.04 reads as "1.0 %
  // narrower", and exactly 0 as "wider".
  const spread = Math.abs(correction.spreadPct).toFixed(1);
  const wider = correction.spreadPct >= 0 ? 'wider' : 'narrower';
  const band = `Error band \u00b1${correction.bandS.toFixed(2)} s at the finish.`;
  // When the gap is no larger than the band can explain, the text says so, to stop a reader taking
  // the sign of the difference as a result.
  const verdict = correction.withinNoise
    ? ' The difference is inside the band: these laps cannot be told apart.'
    : '';
  return `Corrected against the surveyed centreline: ${lapLabel} sat ${correction.shiftM.toFixed(1)} m off and ${spread} % ${wider}. ${band}${verdict}`;
}

/** The chosen pair, kept valid as the list of laps changes. */
function useLapPair(laps: readonly ComparableLap[]) {
  // Holds the last choice, which may name laps that have since left the list; null keys mean
  // nothing has been picked yet.
  const [chosen, setChosen] = useState<LapPair>({ refKey: null, cmpKey: null });
  // Worked out on each render rather than stored, so a change of laps needs no effect to repair
  // the state.
  const pair = keepLapPair(laps, chosen);
  // The change is laid over the valid pair, not over the stored one, and checked again. With 2
  // against 3, choosing 3 as reference would give 3 against 3, and keepLapPair moves the compared
  // lap to 2.
  const choose = (change: Partial<LapPair>) => setChosen(keepLapPair(laps, { ...pair, ...change }));
  return { pair, choose };
}

/** Two laps on one distance axis: speeds, the running time difference and the change through each turn. */
export function LapComparePanel({ laps, turns, centreline, units }: LapComparePanelProps) {
  const { pair, choose } = useLapPair(laps);
  // Kept apart from whether a correction is possible, so the user's choice survives a switch to
  // two laps of one session and back.
  const [correcting, setCorrecting] = useState(true);
  // Stays undefined when the key is null, and the comparison hook is called with that.
  const refLap = laps.find((lap) => lap.key === pair.refKey);
  const cmpLap = laps.find((lap) => lap.key === pair.cmpKey);
  // Both laps must exist and differ before any text or chart is built from them.
  const ready = refLap && cmpLap && refLap !== cmpLap ? { refLap, cmpLap } : null;
  // Laps of one session share one receiver's offset; laps of two may sit metres apart.
  const correctable = ready !== null && centreline !== null && refLap?.sessionName !== cmpLap?.sessionName;
  // The last argument is false for laps of one session even while the box is still ticked in
  // state. This hook has to run before the early return below, so that the order of hooks stays
  // the same as laps come and go.
  const shown = useLapComparison(refLap, cmpLap, turns, centreline, correctable && correcting);
  const comparison = shown?.comparison ?? null;
  // The empty lists stand in until there is a comparison. The charts are not rendered without one,
  // so a fresh array here does not make them redraw.
  const stations = shown?.stations ?? [];
  const gains = shown?.gains ?? [];
  if (laps.length < 2) return null;

  const finish = comparison && ready ? finishSummary(ready.cmpLap.label, comparison.finalDelta) : null;
  // Either side can be absent, for instance when no turn was gained; its line is then left out of
  // the summary.
  const { gained, lost } = extremeTurns(gains);

  // The reference picker lists all laps, the other one all but the reference. The charts get no
  // axisM, so their axis ends at the comparison's length, and the band is undefined unless a
  // correction was made, which leaves the delta chart with its single line.
  return (
    <div className="lapcmp" data-testid="lapcompare">
      <h2 id="tele-lapcompare-title">Lap vs lap</h2>
      <p className="lapcmp-intro">
        Both laps on the same distance axis, so each corner lines up. The lower trace is the running time
        difference: below zero, the green lap is ahead; where the line climbs, it lost time.
      </p>
      <div className="lapcmp-pickers">
        <label>
          <span className="lapcmp-swatch lapcmp-swatch--ref" aria-hidden="true" />
          Reference
          <select value={pair.refKey ?? ''} onChange={(event) => choose({ refKey: event.target.value })}>
            {laps.map((lap) => (
              <option key={lap.key} value={lap.key}>
                {lapOptionText(lap)}
              </option>
            ))}
          </select>
        </label>
        <label>
          <span className="lapcmp-swatch lapcmp-swatch--cmp" aria-hidden="true" />
          Compare
          <select value={pair.cmpKey ?? ''} onChange={(event) => choose({ cmpKey: event.target.value })}>
            {laps
              .filter((lap) => lap.key !== pair.refKey)
              .map((lap) => (
                <option key={lap.key} value={lap.key}>
                  {lapOptionText(lap)}
                </option>
              ))}
          </select>
        </label>
      </div>
      {correctable && (
        <label className="lapcmp-correct">
          <input
            type="checkbox"
            checked={correcting}
            onChange={(event) => setCorrecting(event.target.checked)}
          />
          Correct for GPS offset between sessions
        </label>
      )}
      {shown?.correction && ready && (
        <p className="lapcmp-note" data-testid="lapcompare-correction">
          {correctionText(ready.cmpLap.label, shown.correction)}
        </p>
      )}
      {finish && (
        <p className="lapcmp-summary" data-testid="lapcompare-summary">
          <strong className={finish.ahead ? 'is-gain' : 'is-loss'}>{finish.text}</strong>
          {gained && <span className="is-gain">Most gained: {turnGainText(gained)}</span>}
          {lost && <span className="is-loss">Most lost: {turnGainText(lost)}</span>}
          {stations.length === 0 && (
            <span className="lapcmp-note">Turn markers appear once this circuit has numbered turns.</span>
          )}
        </p>
      )}
      {ready && comparison && (
        <>
          <LapSpeedChart {...ready} comparison={comparison} stations={stations} units={units} />
          <LapDeltaChart
            {...ready}
            comparison={comparison}
            stations={stations}
            units={units}
            band={shown?.correction?.band}
          />
        </>
      )}
      <TurnGainChips gains={gains} />
    </div>
  );
}
