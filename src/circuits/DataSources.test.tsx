/*
 * Takes the link through one open and close cycle against the bundled attribution text, so editing
 * that text can fail this test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DataSourcesLink } from './DataSources';

describe('DataSourcesLink', () => {
  it('opens the credits of every source, OpenStreetMap among them, and closes them again', async () => {
    const user = userEvent.setup();
    render(<DataSourcesLink />);
    await user.click(screen.getByRole('button', { name: 'Data sources' }));
    const dialog = screen.getByRole('dialog', { name: 'Data sources' });
    expect(dialog).toHaveTextContent('© OpenStreetMap contributors');
    expect(screen.getByRole('heading', { name: 'Open Racetrack Database' })).toBeInTheDocument();
    // `CreditList` draws one level-3 heading per credit, so adding a source changes this number.
    expect(screen.getAllByRole('heading', { level: 3 })).toHaveLength(6);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
