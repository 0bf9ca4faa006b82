/*
 * Compares two saved setups turn by turn from the sessions linked to them. History and sessions
 * become candidate sides, the pickers settle which is before and which is after, and each side's
 * laps are fitted to the circuit's centreline before the turns are compared. The circuit is taken
 * from the after side, so both sides must share a track name. Until a result exists, the body says
 * what is missing or still being worked out.
 */
import { useMemo, useState } from 'react';
import { formatDeltaSeconds, listComparableLaps } from '../analysis/lapCompare';
import type { ComparableLap } from '../analysis/lapCompare';
import { compareSetupsByTurn } from '../analysis/setupComparison';
import type { SetupTurnChange } from '../analysis/setupComparison';
import { useCentrelineLaps } from '../analysis/useCentrelineLaps';
import { useCircuitCentreline } from '../analysis/useCircuitCentreline';
import type { TelemetrySession } from '../import/session';
import { speedUnit, toDisplaySpeed } from '../settings/units';
import type { UnitSystem } from '../settings/units';
import { useDrivenCircuit } from '../telemetry/useDrivenCircuit';
import { SetupCard } from './SetupCard';
import { describeSetupChange } from './setupChange';
import { setupLabel } from './setupStore';
import type { SetupSheet } from './setupStore';

/**
 * A setup with its loaded sessions. The list is never empty when built by setupsWithSessions, so
 * the first session can speak for the side.
 */
interface Side {
  sheet: SetupSheet;
  sessions: TelemetrySession[];
}

/** The loaded sessions linked to each saved setup that has any, newest setup first. */
function setupsWithSessions(history: readonly SetupSheet[], sessions: readonly TelemetrySession[]): Side[] {
  return history.flatMap((sheet) => {
    // Session ids are turned into text before the lookup because the sheet's links are matched as
    // strings.
    const linked = sessions.filter((s) => sheet.sessionIds?.includes(String(s.id)));
    // A sheet without an id is dropped too: the pickers use the id as the option value and to find
    // the choice again. Order follows the history.
    return sheet.id && linked.length > 0 ? [{ sheet, sessions: linked }] : [];
  });
}

function lapsOf(side: Side | undefined): readonly ComparableLap[] {
  return side ? side.sessions.flatMap((session) => listComparableLaps(session)) : [];
}

/**
 * The first linked session's track name stands for the whole side.
 */
function trackOf(side: Side | undefined): string | undefined {
  return side?.sessions[0]?.metadata.trackName;
}

function SpeedChange({ before, after, units }: { before: number; after: number; units: UnitSystem }) {
  return (
    <>
      {Math.round(toDisplaySpeed(before, units))} → {Math.round(toDisplaySpeed(after, units))}
    </>
  );
}

function TurnRow({ change, units }: { change: SetupTurnChange; units: UnitSystem }) {
  const { before, after } = change;
  // Only a turn marked as named is coloured; a negative time change there is a gain.
  const tone = !change.named ? '' : change.deltaS < 0 ? ' is-gain' : ' is-loss';
  return (
    <tr className={`setup-compare-row${tone}`}>
      <th scope="row">{change.turn}</th>
      <td>
        <SpeedChange before={before.entryMph} after={after.entryMph} units={units} />
      </td>
      <td>
        <SpeedChange before={before.apexMph} after={after.apexMph} units={units} />
      </td>
      <td>
        <SpeedChange before={before.exitMph} after={after.exitMph} units={units} />
      </td>
      <td>{formatDeltaSeconds(change.deltaS)}</td>
    </tr>
  );
}

/**
 * Two saved setups run at one circuit, turn by turn: what the change from one to the other did, and
 * the turns where it did more than the laps' own scatter.
 */
export function SetupCompareCard({
  history,
  sessions,
  units,
}: {
  history: readonly SetupSheet[];
  sessions: readonly TelemetrySession[];
  units: UnitSystem;
}) {
  const candidates = useMemo(() => setupsWithSessions(history, sessions), [history, sessions]);
  // Ids are kept instead of sides, so a choice is looked up afresh in the current candidates and
  // falls back to a default if its setup has gone.
  const [chosen, setChosen] = useState<{ before?: string; after?: string }>({});
  const after = candidates.find((c) => c.sheet.id === chosen.after) ?? candidates[0];
  // The two sides can never be the same setup, and the after choice wins. With candidates A, B and
  // C and nothing chosen, after is A and before is B; picking B for after then moves before to A.
  const before =
    candidates.find((c) => c.sheet.id === chosen.before && c !== after) ??
    candidates.find((c) => c !== after);
  const circuit = useDrivenCircuit(trackOf(after), after?.sessions[0]);
  const sameCircuit = before !== undefined && trackOf(before) === trackOf(after);
  // Memoised because lapsOf builds a new array on each call, which would hand the fitting hook a
  // different input on every render.
  const beforeLaps = useMemo(() => lapsOf(before), [before]);
  const afterLaps = useMemo(() => lapsOf(after), [after]);
  const centreline = useCircuitCentreline(circuit);
  const model = centreline?.model ?? null;
  const fittedBefore = useCentrelineLaps(beforeLaps, model, sameCircuit);
  const fittedAfter = useCentrelineLaps(afterLaps, model, sameCircuit);
  // A plain string, so the memo below compares it by value and recomputing it on each render does
  // not rerun the comparison.
  const change = before && after ? describeSetupChange(before.sheet, after.sheet) : '';
  // Null means an input is not ready yet, while an empty list means the comparison ran and found
  // nothing; the body gives each its own message.
  const turns = useMemo(
    () =>
      fittedBefore && fittedAfter && centreline
        ? compareSetupsByTurn(fittedBefore, fittedAfter, centreline.stations, change)
        : null,
    [fittedBefore, fittedAfter, centreline, change],
  );
  // This exit has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (candidates.length < 2 || !before || !after) return null;

  // Both lists offer every candidate and show the resolved side, not the raw choice, so a fallback
  // is visible in the select.
  const picker = (side: 'before' | 'after', current: Side) => (
    <label>
      {side === 'before' ? 'Before' : 'After'}
      <select
        value={current.sheet.id}
        onChange={(event) => setChosen((c) => ({ ...c, [side]: event.target.value }))}
      >
        {candidates.map((c) => (
          <option key={c.sheet.id} value={c.sheet.id}>
            {setupLabel(c.sheet)} · {c.sessions.length} {c.sessions.length === 1 ? 'session' : 'sessions'}
          </option>
        ))}
      </select>
    </label>
  );

  let body;
  // The order matters: a circuit mismatch or a circuit without a model is reported first, since
  // otherwise the reading message could stand for good.
  if (!sameCircuit) body = <p>Pick two setups run at the same circuit.</p>;
  else if (!model) body = <p>Turn-by-turn comparison needs a catalogued circuit with numbered turns.</p>;
  else if (!turns) body = <p>Reading every lap turn by turn…</p>;
  else if (turns.length === 0) body = <p>No complete laps on one side to compare.</p>;
  else {
    // Named turns feed the summary sentence; the table below still lists every turn.
    const named = turns.filter((t) => t.named);
    body = (
      <>
        <p className="setup-compare-summary" data-testid="setup-compare-summary">
          {named.length > 0
            ? named.map((t) => t.text).join(' · ')
            : `No turn changed by more than the laps' own scatter after ${change}.`}
        </p>
        <div className="setup-compare-table">
          <table>
            <caption>Speeds in {speedUnit(units)}, before → after</caption>
            <thead>
              <tr>
                <th scope="col">Turn</th>
                <th scope="col">Entry</th>
                <th scope="col">Min</th>
                <th scope="col">Exit</th>
                <th scope="col">Time</th>
              </tr>
            </thead>
            <tbody>
              {turns.map((t) => (
                <TurnRow key={t.turn} change={t} units={units} />
              ))}
            </tbody>
          </table>
        </div>
      </>
    );
  }

  return (
    <SetupCard id="setup-compare-card" title="Setup A/B" wide>
      <p className="setup-hint">
        The pushing laps run on each setup, turn by turn: speeds going in, at the slowest point and coming
        out, and the time through each turn after the change ({change}).
      </p>
      <div className="setup-compare-pickers">
        {picker('before', before)}
        {picker('after', after)}
      </div>
      {body}
    </SetupCard>
  );
}
