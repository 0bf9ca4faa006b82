/*
 * Shows how far each tyre's pressure rose from cold to hot, with a verdict. The sheet goes through
 * readTyres on each render, and a row that carries a tone is one that could be judged. One such
 * row is enough to show the whole list and the rule of thumb; with none, the card explains what to
 * enter.
 */
import { toFixedHalfAway } from '../settings/units';
import type { Discipline } from './disciplines';
import type { SetupSheet } from './setupStore';
import { SetupCard } from './SetupCard';
import { formatPressureRise, readTyres, TYRE_TONE_COLOR, tyreRuleOfThumb } from './tyres';
import type { TyreRow } from './tyres';

/**
 * One decimal place, or an en dash for a pressure not entered, so a half-filled tyre still shows
 * the figure it has.
 */
const psi = (value: number | null): string => (value === null ? '\u2013' : toFixedHalfAway(value, 1));

function RiseRow({ row }: { row: TyreRow }) {
  // The tone property tells the two row shapes apart; the rise, percentage and verdict text are
  // read only through this narrowed value. The percentage is held as a fraction, so 0.125 prints
  // as 13%.
  const reading = 'tone' in row ? row : null;
  return (
    <li className={reading ? `setup-rise-row is-${TYRE_TONE_COLOR[reading.tone]}` : 'setup-rise-row'}>
      <span className="setup-rise-label">{row.label}</span>
      <span className="setup-rise-figures">
        {psi(row.pre)} → {psi(row.post)}
        {reading && (
          <strong>
            {' '}
            {formatPressureRise(reading.rise)} psi · {toFixedHalfAway(reading.pct * 100, 0)}%
          </strong>
        )}
      </span>
      <span className="setup-rise-verdict">{reading ? reading.text : 'enter both pressures'}</span>
    </li>
  );
}

/** Cold-to-hot rise per tyre with its verdict, once at least one tyre has both pressures. */
export function PressureRiseCard({
  form,
  fourCorners,
  discipline,
}: {
  form: SetupSheet;
  fourCorners: boolean;
  discipline: Discipline;
}) {
  const rows = readTyres(form, fourCorners, discipline);
  return (
    <SetupCard id="setup-rise-card" title="Pressure Rise">
      {rows.some((row) => 'tone' in row) ? (
        <>
          <ul className="setup-rise-rows">
            {rows.map((row) => (
              <RiseRow key={row.label} row={row} />
            ))}
          </ul>
          <p className="setup-hint">{tyreRuleOfThumb(discipline)}</p>
        </>
      ) : (
        <p className="setup-hint">
          Enter cold pressures before the session and hot pressures straight after it, and the rise is worked
          out and judged here.
        </p>
      )}
    </SetupCard>
  );
}
