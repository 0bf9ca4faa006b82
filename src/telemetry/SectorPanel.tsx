/*
 * Shows how laps divide into sectors, either as a one-line strip for the best lap or as a full
 * breakdown with summary figures and a table. The rows and their roll-up arrive ready made; the
 * code here only picks, orders and formats them. Notes for laps still being split, no centreline
 * and no complete lap are tried in that order, and the two layouts are reached only with a roll-up
 * in hand.
 */
import { formatLapTime } from '../analysis/laps';
import { formatSectorDelta } from '../analysis/sectors';
import type { SectorLapRow, SectorRollUp } from '../analysis/sectors';

export interface SectorPanelProps {
  /** Null without a usable centreline for the circuit. */
  rows: readonly SectorLapRow[] | null;
  /** The laps are still being split. */
  pending?: boolean;
  /**
   * Null when no lap could be rolled up; the panel then shows a note in either variant.
   */
  rollUp: SectorRollUp | null;
  trackName: string | undefined;
  /**
   * The strip reads only the roll-up, while the full variant also lists the rows.
   */
  variant: 'full' | 'strip';
}

/**
 * Milliseconds as plain seconds with three decimals and no minutes: 61234 gives 61.234.
 */
const seconds = (ms: number) => (ms / 1000).toFixed(3);

/** Laps cut into three sectors by distance along the centreline, the best of each and the theoretical best. */
export function SectorPanel({ rows, rollUp, pending = false, trackName, variant }: SectorPanelProps) {
  // Tested before rows, so laps still being split are not reported as an unmapped circuit.
  if (pending) return <p className="tele-note">Splitting the laps into sectors…</p>;
  if (rows === null) {
    return (
      <p className="tele-note">
        Sector splits need a mapped centreline{trackName ? ` — ${trackName} isn't mapped yet` : ''}.
      </p>
    );
  }
  // Here the centreline is known, so what is lacking is a complete lap.
  if (!rollUp)
    return <p className="tele-note">No complete laps to split — sectors need a full lap on this circuit.</p>;
  // The table marks the best lap by object identity, so actualBest has to be one of the objects in
  // rows, not a copy of it.
  const { bestSectors, actualBest } = rollUp;
  if (variant === 'strip') {
    return (
      <div className="tele-sector-strip" aria-label="Sectors of the best lap">
        <span>Sectors · {actualBest.label}</span>
        {actualBest.sectors.map((ms, s) => {
          // Compared by exact milliseconds, so a tie with the best counts as best. Otherwise the
          // chip adds the loss: 31500 against a best of 31200 passes 300 to formatSectorDelta.
          // With no best for the sector the chip is not marked, and the difference falls back to
          // 0.
          const best = ms === bestSectors[s]?.ms;
          return (
            <span key={s} className={best ? 'tele-chip is-best' : 'tele-chip'}>
              S{s + 1} {seconds(ms)}
              {!best && ` ${formatSectorDelta(ms - (bestSectors[s]?.ms ?? ms))}`}
            </span>
          );
        })}
        <span className="tele-chip">Lap {formatLapTime(actualBest.totalMs)}</span>
      </div>
    );
  }
  // Session names are added to the table's lap labels only when laps from different sessions could
  // be confused.
  const manySessions = rollUp.sessionCount > 1;
  // Rows with another number of sectors are dropped, because their cells would not line up with
  // the header, which is built from bestSectors.
  const sorted = [...rows].filter((row) => row.sectors.length === bestSectors.length);
  // Fastest lap first. The sort works in place, but on a copy, so the caller's rows keep their
  // order.
  sorted.sort((a, b) => a.totalMs - b.totalMs);
  return (
    <section className="tele-sectors" aria-labelledby="tele-sectors-title">
      <h3 id="tele-sectors-title">Sector Breakdown</h3>
      <p className="tele-note">
        {rollUp.lapCount === 1 ? '1 lap' : `${rollUp.lapCount} laps`}
        {manySessions ? ` · ${rollUp.sessionCount} sessions` : ''} · split by distance along the centreline
      </p>
      <dl className="tele-stats">
        <div className="tele-stat">
          <dt>Best lap</dt>
          <dd>{formatLapTime(actualBest.totalMs)}</dd>
          <small>
            {actualBest.label} · {actualBest.sessionName}
          </small>
        </div>
        <div className="tele-stat">
          <dt>Theoretical best</dt>
          <dd>{formatLapTime(rollUp.theoreticalMs)}</dd>
          <small>{manySessions ? 'best sectors across all sessions' : 'best sector from each lap'}</small>
        </div>
        <div className="tele-stat">
          <dt>On the table</dt>
          <dd>{seconds(rollUp.gapMs)}s</dd>
          <small>by never joining them up</small>
        </div>
        {bestSectors.map((sector, s) => (
          <div key={s} className="tele-stat">
            <dt>Best S{s + 1}</dt>
            <dd>{seconds(sector.ms)}</dd>
            <small>
              {sector.lapLabel} · {sector.sessionName}
            </small>
          </div>
        ))}
      </dl>
      <div className="tele-table-scroll">
        <table className="tele-table">
          <thead>
            <tr>
              <th>Lap</th>
              {bestSectors.map((_, s) => (
                <th key={s}>S{s + 1}</th>
              ))}
              <th>Lap time</th>
            </tr>
          </thead>
          <tbody>
            {sorted.map((row) => (
              <tr key={row.rawLabel} className={row === actualBest ? 'is-best' : undefined}>
                <td>
                  {row.label}
                  {manySessions ? ` · ${row.sessionName}` : ''}
                </td>
                {row.sectors.map((ms, s) => (
                  <td key={s} className={ms === bestSectors[s]?.ms ? 'is-best' : undefined}>
                    {seconds(ms)}
                  </td>
                ))}
                <td>{formatLapTime(row.totalMs)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
