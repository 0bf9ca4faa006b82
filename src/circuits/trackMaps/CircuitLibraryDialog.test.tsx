/*
 * Tests the circuit library dialog on the loaded catalogue, through a small host component that
 * owns the open flag and the query as a real opener does. Expected counts are computed by the
 * catalogue functions, so the data can grow without a change here. Texts and accessible names are
 * written out, however, so a new label in the dialog must be matched in these tests.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { countCircuitsByCountry, getCatalogueStats } from '../catalogue';
import { loadCircuitData } from '../data';
import { CircuitLibraryDialog } from './CircuitLibraryDialog';
import { EMPTY_QUERY } from './trackSearch';

// The promise is returned so the runner waits for it: the tests and the dialog read the catalogue
// synchronously.
beforeAll(() => loadCircuitData());

/** The dialog as the settings screen holds it: its query outlives closing. */
function Opener() {
  const [open, setOpen] = useState(true);
  const [query, setQuery] = useState(EMPTY_QUERY);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        View list
      </button>
      <CircuitLibraryDialog
        isOpen={open}
        onClose={() => setOpen(false)}
        query={query}
        onQueryChange={setQuery}
      />
    </>
  );
}

/**
 * A function and not a stored element, because closing and reopening the dialog may mount a new
 * one.
 */
const dialog = () => screen.getByRole('dialog', { name: 'Track & Circuit Library' });

describe('the circuit library dialog', () => {
  it('heads the list with the catalogue counts and counts countries in the first country option', () => {
    render(<Opener />);
    const stats = getCatalogueStats();
    expect(
      within(dialog()).getByText(new RegExp(`^${stats.total} circuits across ${stats.countries} countries`)),
    ).toBeVisible();
    const first = within(dialog())
      .getByRole('combobox', { name: 'Filter by Country' })
      .querySelector('option');
    expect(first).toHaveTextContent(`All Countries (${countCircuitsByCountry().length})`);
  });

  it('merges the layouts of one facility, searches and keeps the search over a close', async () => {
    const user = userEvent.setup();
    render(<Opener />);
    // This facility has several layouts in the catalogue, yet the search must leave a single venue
    // row.
    await user.type(within(dialog()).getByRole('searchbox', { name: 'Search tracks' }), 'NCM Motorsports');
    const rows = within(within(dialog()).getByRole('list', { name: 'Venues' })).getAllByRole('listitem');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent('NCM Motorsports Park');

    await user.click(within(dialog()).getByRole('button', { name: 'Close track list' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'View list' }));
    expect(within(dialog()).getByRole('searchbox', { name: 'Search tracks' })).toHaveValue('NCM Motorsports');

    // Typed after the text that survived the reopening, so the search becomes "NCM Motorsports on
    // the moon", which matches nothing.
    await user.type(within(dialog()).getByRole('searchbox', { name: 'Search tracks' }), ' on the moon');
    expect(within(dialog()).getByText('No circuits match your filter criteria.')).toBeVisible();
    expect(within(dialog()).queryByRole('list', { name: 'Venues' })).toBeNull();
  });

  it('closes on a click of the backdrop but not inside', async () => {
    const user = userEvent.setup();
    render(<Opener />);
    // A click on the content bubbles upwards, and must not be taken for one on the backdrop.
    await user.click(within(dialog()).getByText('Sort'));
    expect(dialog()).toBeVisible();
    await user.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
