/*
 * Exercises `AuthProvider` and `useAuth` with no `backend` prop given, so both tests depend on
 * `configuredBackend()` yielding null in the test run.
 */
import { render, renderHook, screen } from '@testing-library/react';
import { AuthProvider, useAuth } from './auth';

function Probe() {
  const auth = useAuth();
  return (
    <p>
      configured {String(auth.accountsConfigured)}, loading {String(auth.loading)}, user {String(auth.user)}
    </p>
  );
}

describe('AuthProvider without a backend', () => {
  it('reports accounts as not configured and nothing loading', () => {
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    expect(screen.getByText('configured false, loading false, user null')).toBeInTheDocument();
  });

  // The first three stop in `AccountService.configured()`. `updateProfile` does its own check for
  // a user, which is why its message differs.
  it.each([
    [
      'signUp',
      (a: ReturnType<typeof useAuth>) => a.signUp('rider@example.com', 'secret1'),
      'Accounts are not configured yet.',
    ],
    [
      'signIn',
      (a: ReturnType<typeof useAuth>) => a.signIn('rider@example.com', 'secret1'),
      'Accounts are not configured yet.',
    ],
    [
      'signInWithGoogle',
      (a: ReturnType<typeof useAuth>) => a.signInWithGoogle(),
      'Accounts are not configured yet.',
    ],
    [
      'updateProfile',
      (a: ReturnType<typeof useAuth>) => a.updateProfile({ display_name: 'Ace' }),
      'Not signed in.',
    ],
  ])('%s fails with its fixed message', async (_name, call, message) => {
    const { result } = renderHook(() => useAuth(), { wrapper: AuthProvider });
    // These methods are async, so their throw arrives as a rejected promise and the call itself
    // does not throw.
    await expect(call(result.current)).rejects.toThrow(message);
  });
});
