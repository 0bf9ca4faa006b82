/*
 * Checks the sentence about kept sessions for none, one and two of them, and that the button opens
 * the dialog and the dialog closes again. The sessions dialog is the real one, so its name and
 * buttons are tested along with the row.
 */
import { fromRows } from '../import/testing/fromRows';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { TelemetrySession } from '../import/session';
import { SavedSessionsSetting } from './SavedSessionsSetting';

/**
 * One row of data is enough, as the sentence depends only on how many sessions there are.
 */
const kept = (filename: string): TelemetrySession => ({
  ...fromRows([{ Time: 0 }]),
  metadata: {},
  filename,
  device: 'GPS',
});

describe('SavedSessionsSetting', () => {
  it.each([
    [[], 'Imported telemetry is kept on this device between launches. Nothing is loaded right now.'],
    [[kept('a.csv')], '1 telemetry session kept on this device between launches.'],
    [[kept('a.csv'), kept('b.csv')], '2 telemetry sessions kept on this device between launches.'],
  ])('says what is kept (%#)', (sessions, text) => {
    render(<SavedSessionsSetting sessions={sessions} onSessionsChange={vi.fn()} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('opens the sessions dialog from "Manage", without a way to open a session', async () => {
    const user = userEvent.setup();
    render(<SavedSessionsSetting sessions={[kept('a.csv')]} onSessionsChange={vi.fn()} />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Manage' }));
    expect(screen.getByRole('dialog', { name: 'Sessions on this device' })).toBeInTheDocument();
    // The dialog gives its rows this tooltip only when it has a selection callback, so the missing
    // title shows that the settings row passes none.
    expect(screen.getByRole('button', { name: /a\.csv/ })).not.toHaveAttribute('title');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
