/*
 * Checks the event tab in two settings: without a backend, where only the sample board can show
 * data, and with a shared in-process database for redeeming codes and naming the racer. Demo
 * loading is replaced by generated sessions, so the sample board needs no real files. Events are
 * inserted straight into the database, and the codes that come back are then redeemed through the
 * form or by a backend call.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DATABASE_START_MS } from '../../supabase/testing/testDatabase';
import { ActiveEventProvider } from './activeEvent';
import { AuthProvider } from './auth';
import { EventScreen } from './EventScreen';
import { PgliteBackend } from './testing/pgliteBackend';
import { buildLapSession } from './testing/sessions';

// Vitest hoists this call above the imports, so EventScreen already receives the replacement when
// it loads.
vi.mock('../shell/demos', () => ({
  loadDemoSession: async (file: string) => {
    // One demo file has to fail, to show that the board is still built from the others.
    if (file.includes('13-00')) throw new Error('File not found');
    // The laps are the same for each file, with 90 as the best, and only the top speed varies: a
    // name of 20 characters gives 120.
    return buildLapSession([95, 92, 90], { topSpeedMph: 100 + file.length });
  },
}));

let backend: PgliteBackend;
beforeAll(async () => {
  backend = await PgliteBackend.open();
}, DATABASE_START_MS);
// Unmount first, so signing out reaches no screen still on display.
afterEach(async () => {
  cleanup();
  await backend.signOut();
});

let serial = 0;
/**
 * Leaves the new account signed in. Passing null skips the naming call, so the racer has no
 * display name.
 */
async function signedIn(displayName: string | null = 'Kit Marlow'): Promise<string> {
  serial += 1;
  const email = `event${serial}@example.com`;
  const id = await backend.addAccount(email, 'secret1');
  await backend.signIn(email, 'secret1');
  if (displayName) await backend.call('update_my_display_name', { p_name: displayName });
  return id;
}

/**
 * The insert runs with owner rights and gives no code, so the database fills it in and the
 * returning clause hands it back.
 */
async function seedEvent(name: string): Promise<string> {
  const [row] = await backend.db.asOwner<{ code: string }>(
    `insert into public.events (name, track_name) values ($1, 'Thruxton') returning code`,
    [name],
  );
  return row!.code;
}

/**
 * A default applies only to undefined, so an explicit null reaches AuthProvider and means no
 * backend.
 */
function renderScreen(withBackend: PgliteBackend | null = backend) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return render(
    <AuthProvider backend={withBackend}>
      <ActiveEventProvider>
        <EventScreen />
      </ActiveEventProvider>
    </AuthProvider>,
  );
}

describe('EventScreen', () => {
  it('shows the sample board from the demo files, skipping one that fails', async () => {
    renderScreen(null);
    // The sample board is rendered above everything else on the tab, so it is the first match even
    // if a live board follows.
    const sample = screen.getAllByTestId('leaderboard')[0]!;
    expect(await within(sample).findByText('Full Standings')).toBeInTheDocument();
    expect(within(sample).getByText('Racers').previousSibling).toHaveTextContent('5');
    expect(within(sample).getByText('NCM Track Day')).toBeInTheDocument();
    expect(screen.getByText(/Sign-in isn't switched on in this build/)).toBeInTheDocument();
    expect(
      screen.getByText('Sign in to redeem a real event code and see your club/event leaderboard.'),
    ).toBeInTheDocument();
  });

  it('refuses a made-up code with the backend’s message', async () => {
    await signedIn();
    renderScreen();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Event code'), 'nothing-real');
    // The field converts to upper case while typing, before anything is sent.
    expect(screen.getByLabelText('Event code')).toHaveValue('NOTHING-REAL');
    await user.click(screen.getByRole('button', { name: 'Join Event' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('That event code is not valid.');
  });

  it('joins an event by code and shows its board', async () => {
    const code = await seedEvent('Spring Cup');
    await signedIn();
    renderScreen();
    const user = userEvent.setup();
    // Waits until the user's events have been read, because the redeem form is not rendered before
    // that.
    expect(await screen.findByText(/No active event yet/)).toBeInTheDocument();
    await user.type(screen.getByLabelText('Event code'), code);
    await user.selectOptions(screen.getByLabelText('Skill level (optional)'), 'advanced');
    await user.click(screen.getByRole('button', { name: 'Join Event' }));
    expect(await screen.findByRole('heading', { name: 'Spring Cup' })).toBeInTheDocument();
    expect(screen.getByLabelText('Event code')).toHaveValue('');
    expect(await screen.findByText(/No results yet/)).toBeInTheDocument();
  });

  it('asks for a racer name before showing the board to a racer without one', async () => {
    const code = await seedEvent('Night Sprint');
    await signedIn(null);
    // Redeemed before rendering, so the screen starts with an event but no racer name, the one
    // combination that brings up the name form.
    await backend.call('redeem_event_code', { p_code: code });
    renderScreen();
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Your name'), '  Ash Vega ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Saving the name is enough to swap the form for the board; no further reload is requested by
    // the test.
    expect(await screen.findByRole('heading', { name: 'Night Sprint' })).toBeInTheDocument();
    expect(screen.queryByText('Racer name')).not.toBeInTheDocument();
  });
});
