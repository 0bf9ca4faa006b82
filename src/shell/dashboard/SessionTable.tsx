/*
 * Renders the per-session rows of the dashboard summary as a table. The rows arrive already
 * summarised, so the work left here is display: choosing lean or lateral G, adding units, and
 * putting a dash where a figure is missing. The heading button and the button in each row lead to
 * the same telemetry callback.
 */
import type { UnitSystem } from '../../settings/units';
import { formatSpeed } from '../../settings/units';
import type { DashboardSummary } from './dashboardSummary';
import { formatTableFileName } from './dashboardSummary';

export interface SessionTableProps {
  summary: DashboardSummary;
  /** True when the discipline's cornering figure is lean rather than lateral G. */
  showLean: boolean;
  /**
   * Affects the top speed column only; lean and lateral G have fixed units.
   */
  units: UnitSystem;
  onOpenTelemetry: () => void;
}

/** One row per loaded session with its laps, fastest lap, top speed and cornering peak. */
export function SessionTable({ summary, showLean, units, onOpenTelemetry }: SessionTableProps) {
  // Used for the column heading and again as the data-label of its cells, which keeps the two in
  // step.
  const corneringHeading = showLean ? 'Max Lean' : 'Peak Lat G';
  return (
    <section className="dash-card" aria-labelledby="dash-sessions-title">
      <header className="dash-card__header">
        <div>
          <h2 id="dash-sessions-title">Session Comparison &amp; Lap Times</h2>
          <p>Breakdown of all {summary.totalSessions} sessions recorded at this event</p>
        </div>
        <button type="button" className="dash-btn" onClick={onOpenTelemetry}>
          Compare in Telemetry →
        </button>
      </header>
      <table className="dash-table">
        <thead>
          <tr>
            <th scope="col">Session</th>
            <th scope="col">Laps</th>
            <th scope="col">Fastest</th>
            <th scope="col">Top Speed</th>
            <th scope="col">{corneringHeading}</th>
            <th scope="col">Action</th>
          </tr>
        </thead>
        <tbody>
          {summary.sessionSummaries.map((row) => {
            // The peak is a formatted string, with a dash when it was never reached. The cell
            // shows that dash bare and otherwise adds the unit, so "51.2" reads "51.2°" for lean
            // and "0.60" reads "0.60g" for lateral G. The top speed is still a number, or null,
            // and is checked for truthiness instead.
            const peak = showLean ? row.maxLean : row.maxLatG;
            return (
              <tr key={row.sessionNum}>
                <td data-label="Session" className="dash-table__session">
                  <span className="dash-table__num">#{row.sessionNum}</span>
                  <span className="dash-table__name">
                    {formatTableFileName(row.filename, row.sessionNum)}
                  </span>
                  <span className={`dash-badge${row.source.isSim ? ' dash-badge--sim' : ''}`}>
                    {row.source.short}
                  </span>
                </td>
                <td data-label="Laps">{`${row.lapCount} ${row.lapCount === 1 ? 'lap' : 'laps'}`}</td>
                <td data-label="Fastest">{row.bestLapFormatted}</td>
                <td data-label="Top Speed">{row.topSpeed ? formatSpeed(row.topSpeed, 1, units) : '—'}</td>
                <td data-label={corneringHeading}>
                  {peak === '—' ? peak : `${peak}${showLean ? '°' : 'g'}`}
                </td>
                <td data-label="Action">
                  <button type="button" className="dash-btn dash-btn--small" onClick={onOpenTelemetry}>
                    View
                  </button>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}
