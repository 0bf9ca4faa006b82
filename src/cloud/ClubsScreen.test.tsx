/*
 * Drives the clubs tab through the rendered page, against one in-process database that the tests
 * share. Accounts, and in the later tests a club and its members, are set up by calls on the
 * backend before the screen is rendered; AuthProvider then hands the signed-in user to the screen.
 * Nothing here empties the database between tests, so a test that needs a user makes fresh
 * accounts, and the cleanup only has to unmount, sign out and restore mocks.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DATABASE_START_MS } from '../../supabase/testing/testDatabase';
import { AuthProvider } from './auth';
import { ClubsScreen } from './ClubsScreen';
import { PgliteBackend } from './testing/pgliteBackend';
import { buildLapSession } from './testing/sessions';

let backend: PgliteBackend;
beforeAll(async () => {
  // Starting the database is slow, so it is opened once for the file, with DATABASE_START_MS as
  // the timeout of this hook instead of the default one.
  backend = await PgliteBackend.open();
}, DATABASE_START_MS);
// Unmount first, so signing out reaches no screen still on display.
afterEach(async () => {
  cleanup();
  await backend.signOut();
  vi.restoreAllMocks();
});

/**
 * Never reset, so addresses stay distinct (club1, club2, ...) even where two tests use the same
 * display names, such as Owner and Rider.
 */
let serial = 0;
/**
 * The name change passes no user id, so it has to run while the new account is signed in. The
 * function ends signed out, and a test must sign in again before rendering as that user.
 */
async function account(name: string): Promise<{ email: string; id: string }> {
  serial += 1;
  const email = `club${serial}@example.com`;
  const id = await backend.addAccount(email, 'secret1');
  await backend.signIn(email, 'secret1');
  await backend.call('update_my_display_name', { p_name: name });
  await backend.signOut();
  return { email, id };
}

/**
 * The default session has laps of 91 and 90 seconds at Thruxton; the first club test relies on
 * both the track name and the faster lap.
 */
function renderScreen(sessions = [buildLapSession([91, 90], { trackName: 'Thruxton' })]) {
  const onNavigate = vi.fn();
  render(
    <AuthProvider backend={backend}>
      <ClubsScreen sessions={sessions} onNavigate={onNavigate} />
    </AuthProvider>,
  );
  return { onNavigate, user: userEvent.setup() };
}

describe('ClubsScreen', () => {
  it('explains clubs to a signed-out user and offers the account card', async () => {
    renderScreen();
    expect(await screen.findByText(/Sign in to create or join a club/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
  });

  it('creates a club, a season and an event, and submits a practice session', async () => {
    const founder = await account('Founder');
    await backend.signIn(founder.email, 'secret1');
    const { user } = renderScreen();
    expect(await screen.findByText(/You're not in a club yet/)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '+ New Club' }));
    // The create form trims the padding before calling create_club, so the heading is looked up
    // without it.
    await user.type(screen.getByLabelText('Club name'), '  Dawn Patrol ');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    // The dashboard appears only after create_club has answered and the memberships have been read
    // again, hence the waiting query. Later lookups are scoped to it, which keeps the switcher
    // outside it from matching.
    const dashboard = await screen.findByTestId('club-dashboard');
    expect(within(dashboard).getByRole('heading', { name: 'Dawn Patrol' })).toBeInTheDocument();

    await user.click(within(dashboard).getByRole('tab', { name: /Events/ }));
    await user.click(within(dashboard).getByRole('button', { name: '+ New Season' }));
    await user.type(within(dashboard).getByLabelText('Season name'), '2026 Season');
    await user.click(within(dashboard).getByRole('button', { name: 'Create' }));
    expect(await within(dashboard).findByRole('button', { name: 'All time' })).toBeInTheDocument();

    await user.click(within(dashboard).getByRole('button', { name: '+ New Event' }));
    await user.type(within(dashboard).getByLabelText('Event name'), 'Round 1');
    await user.click(within(dashboard).getByRole('button', { name: 'Create' }));
    const event = await within(dashboard).findByRole('article', { name: 'Round 1' });
    expect(within(event).getByRole('button', { name: 'Join event' })).toBeInTheDocument();
    expect(within(event).getByText(/No results submitted to this event yet/)).toBeInTheDocument();

    await user.click(within(dashboard).getByRole('tab', { name: 'Leaderboards' }));
    await user.selectOptions(
      within(dashboard).getByLabelText('Session to submit'),
      'Session 1: [RaceBox] — Thruxton',
    );
    await user.click(within(dashboard).getByRole('button', { name: 'Submit' }));
    expect(await within(dashboard).findByText('Submitted!')).toBeInTheDocument();
    const board = await within(dashboard).findByRole('region', { name: 'Thruxton' });
    // The better of the two laps counts: 90 seconds is 1 × 60 + 30, shown as 1:30.00.
    expect(within(board).getByText('1:30.00')).toBeInTheDocument();
  });

  it('lets the owner promote a member, and shows a member no settings', async () => {
    const owner = await account('Owner');
    const rider = await account('Rider');
    await backend.signIn(owner.email, 'secret1');
    // Neither create_club nor join_club names a user, so the test changes the signed-in account
    // between them. The code in the returned club row is what the rider joins with.
    const club = await backend.call('create_club', { p_name: 'Night Owls', p_brand_color: '#224466' });
    await backend.signOut();
    await backend.signIn(rider.email, 'secret1');
    await backend.call('join_club', { p_code: club.code });
    await backend.signOut();

    await backend.signIn(owner.email, 'secret1');
    const { user } = renderScreen();
    const dashboard = await screen.findByTestId('club-dashboard');
    await user.click(within(dashboard).getByRole('tab', { name: /Members/ }));
    // Going from the name up to its table row ties the button lookups to the rider and keeps other
    // members' rows out of them.
    const riderRow = (await within(dashboard).findByText('Rider')).closest('tr')!;
    await user.click(within(riderRow).getByRole('button', { name: 'Promote to Admin' }));
    // The same row element is queried again until the new role shows, so this also depends on the
    // table updating that row in place; a replaced row would leave the test watching a detached
    // one.
    await waitFor(() => expect(within(riderRow).getByText('Admin')).toBeInTheDocument());
    expect(within(riderRow).getByRole('button', { name: 'Demote' })).toBeInTheDocument();
    expect(within(dashboard).getByRole('tab', { name: 'Settings' })).toBeInTheDocument();
  });

  it('hides the owner’s tools from a plain member', async () => {
    const owner = await account('Owner');
    const rider = await account('Rider');
    await backend.signIn(owner.email, 'secret1');
    const club = await backend.call('create_club', { p_name: 'Quiet Club', p_brand_color: '#224466' });
    await backend.signOut();
    await backend.signIn(rider.email, 'secret1');
    await backend.call('join_club', { p_code: club.code });
    // The rider is still signed in here, so the screen opens with a plain member's role.
    const { user } = renderScreen();
    const dashboard = await screen.findByTestId('club-dashboard');
    expect(within(dashboard).queryByRole('tab', { name: 'Settings' })).not.toBeInTheDocument();
    await user.click(within(dashboard).getByRole('tab', { name: /Members/ }));
    // Waits for the member rows before checking that buttons are absent; otherwise those checks
    // could pass merely because the table had not loaded. The selector accepts only a table cell.
    await within(dashboard).findByText('Owner', { selector: 'td' });
    expect(within(dashboard).queryByRole('button', { name: 'Promote to Admin' })).not.toBeInTheDocument();
    expect(within(dashboard).queryByRole('button', { name: 'Rename' })).not.toBeInTheDocument();
  });
});
