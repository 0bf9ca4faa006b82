/*
 * Runs the account card through the real auth provider against a test database backend, from the
 * build without accounts to saving a profile. One backend is opened for the whole file and signed
 * out after each test, but its accounts remain, so each test that needs an email takes a fresh
 * one. Tests of the signed-in card add an account and sign in before rendering; the others go
 * through the form.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DATABASE_START_MS } from '../../supabase/testing/testDatabase';
import { AccountCard } from './AccountCard';
import { AuthProvider } from './auth';
import { PgliteBackend } from './testing/pgliteBackend';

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
 * Counts up across the file, giving card1, card2 and so on, so no test meets an account left by an
 * earlier one.
 */
function nextEmail(): string {
  serial += 1;
  return `card${serial}@example.com`;
}

/**
 * The default is read at call time, after `beforeAll` has set `backend`. It applies to undefined
 * only, so passing null really renders without a backend.
 */
function renderCard(withBackend: PgliteBackend | null = backend) {
  render(
    <AuthProvider backend={withBackend}>
      <AccountCard />
    </AuthProvider>,
  );
  return userEvent.setup();
}

describe('AccountCard', () => {
  it('says sign-in is off in a build without a backend', () => {
    renderCard(null);
    expect(screen.getByText(/Sign-in isn't switched on in this build/)).toBeInTheDocument();
  });

  it('creates an account, then signs in and shows the profile', async () => {
    const email = nextEmail();
    const user = renderCard();
    // `find` waits for the session check to finish; until then the card shows no form.
    await user.click(await screen.findByRole('button', { name: 'New here? Create an account' }));
    await user.type(screen.getByLabelText('Email'), email);
    await user.type(screen.getByLabelText('Password'), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(
      await screen.findByText('Account created — check your email to confirm, then sign in.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Have an account? Sign in' }));
    expect(screen.queryByText(/Account created/)).not.toBeInTheDocument();
    // Email and password are not typed again: switching the mode clears the messages but keeps
    // both fields.
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText(email)).toBeInTheDocument();
    expect(screen.getByText(/Set one so you are not listed as "Racer"/)).toBeInTheDocument();
  });

  // Five is one below the minimum. The test holds whether the field's `minLength` or the check in
  // `submit` stops the form.
  it('refuses a five-character password before any request', async () => {
    const signIn = vi.spyOn(backend, 'signIn');
    const user = renderCard();
    await user.type(await screen.findByLabelText('Email'), nextEmail());
    await user.type(screen.getByLabelText('Password'), '12345');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(signIn).not.toHaveBeenCalled();
    // The backend is shared, so later tests need the real method back.
    signIn.mockRestore();
  });

  // The email is new and never registered, so the backend refuses it.
  it('shows the backend’s sign-in error', async () => {
    const user = renderCard();
    await user.type(await screen.findByLabelText('Email'), nextEmail());
    await user.type(screen.getByLabelText('Password'), 'secret1');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid login credentials');
  });

  it('saves a trimmed display name, and offers no save for a blank or unchanged one', async () => {
    const email = nextEmail();
    await backend.addAccount(email, 'secret1');
    await backend.signIn(email, 'secret1');
    const user = renderCard();
    const field = await screen.findByLabelText('Display name');
    const save = screen.getByRole('button', { name: 'Save' });
    // Three spaces trim to an empty name, which keeps the button disabled.
    await user.type(field, '   ');
    expect(save).toBeDisabled();
    await user.clear(field);
    await user.type(field, '  Kit Marlow ');
    await user.click(save);
    // Queried anew because the field is keyed by the saved name: once that changes, React mounts a
    // new input and button, and `field` and `save` point at the old ones.
    await waitFor(() => expect(screen.getByLabelText('Display name')).toHaveValue('Kit Marlow'));
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  });

  it('saves the rider path and highlights it', async () => {
    const email = nextEmail();
    await backend.addAccount(email, 'secret1');
    await backend.signIn(email, 'secret1');
    const user = renderCard();
    await user.click(await screen.findByRole('button', { name: 'Auto' }));
    // The highlight follows the stored profile rather than the click, so it has to be waited for.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Auto' })).toHaveClass('primary'));
    expect(screen.getByRole('button', { name: 'Moto' })).not.toHaveClass('primary');
  });
});
