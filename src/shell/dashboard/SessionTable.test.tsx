/*
 * Renders the table from a summary built by the real buildDashboardSummary, so file naming and lap
 * counts are tested from session to cell.
 */
import { fromRows } from '../../import/testing/fromRows';
import { render, screen, within } from '@testing-library/react';
import type { TelemetrySession } from '../../import/session';
import { buildDashboardSummary } from './dashboardSummary';
import { SessionTable } from './SessionTable';

/**
 * The single sample row is filler: the laps come from segmentTimes, so two times there make a
 * session of two laps.
 */
function logged(filename: string, segmentTimes: string[]): TelemetrySession {
  return {
    ...fromRows([{ Time: 0, Lap: 1, 'Speed (MPH)': 80 }]),
    metadata: { segmentTimes, trackName: 'NCM Motorsports Park' },
    filename,
    device: 'RaceBox',
  };
}

describe('SessionTable', () => {
  it('names each row by its file with logger tokens whole, and counts one lap as "1 lap"', () => {
    const summary = buildDashboardSummary([
      logged('YamahaR6_Q1.csv', ['1:50.20']),
      logged('782_I2M_NCM_27062026_124815.dat', ['1:50.20', '1:49.80']),
    ]);
    // Narrows the type for the render below and fails with a clear message should the summary be
    // null.
    if (!summary) throw new Error('A workspace with sessions has a summary.');
    render(<SessionTable summary={summary} showLean units="imperial" onOpenTelemetry={() => undefined} />);
    // The first row is the table heading, so it is dropped before the sessions are matched in
    // order.
    const [first, second] = screen.getAllByRole('row').slice(1);
    expect(within(first!).getByText('YamahaR6 Q1')).toBeInTheDocument();
    expect(within(first!).getByText('1 lap')).toBeInTheDocument();
    expect(within(second!).getByText('782 I2M NCM 27062026 124815.dat')).toBeInTheDocument();
    expect(within(second!).getByText('2 laps')).toBeInTheDocument();
  });
});
