/*
 * Renders the button from hand-built states and checks three cases: nothing drawn, a press that
 * retries, and a disabled button. The state reaches the component as a prop, so the sync object
 * passed beside it matters only as the target of the retry call.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CornerLogSync } from './cornerLogSync';
import type { CornerLogSyncState } from './cornerLogSync';
import { CornerLogSyncButton } from './CornerLogSyncButton';

const base: CornerLogSyncState = {
  status: 'synced',
  lastSyncedAt: null,
  pendingCount: 0,
  syncError: null,
  canSync: true,
};

describe('CornerLogSyncButton', () => {
  it('is absent while syncing is not possible', () => {
    const { container } = render(
      <CornerLogSyncButton sync={new CornerLogSync(() => undefined)} state={{ ...base, canSync: false }} />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it('retries the pending logs when pressed', async () => {
    const sync = new CornerLogSync(() => undefined);
    // The stub resolves at once, so the press is checked without running the real retry; the spy
    // must be in place before the click.
    const retry = vi.spyOn(sync, 'retryPending').mockResolvedValue();
    render(<CornerLogSyncButton sync={sync} state={{ ...base, status: 'pending', pendingCount: 2 }} />);
    const button = screen.getByRole('button', { name: '2 pending' });
    expect(button).toHaveAttribute('title', '2 logs waiting — tap to retry');
    await userEvent.setup().click(button);
    expect(retry).toHaveBeenCalledOnce();
  });

  it('is disabled once everything is synced', () => {
    render(<CornerLogSyncButton sync={new CornerLogSync(() => undefined)} state={base} />);
    expect(screen.getByRole('button', { name: 'Synced' })).toBeDisabled();
  });
});
