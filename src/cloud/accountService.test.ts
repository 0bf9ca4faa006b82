/*
 * Tests the account service directly, without any screen, against a shared in-process database and
 * a fake native shell. Most tests start a service, wait for loading to turn false, act on it and
 * then read its state. The waits matter because restoring the session and loading the profile
 * happen after start has returned. A last group runs the service with no backend and checks the
 * fixed error messages.
 */
import { DATABASE_START_MS } from '../../supabase/testing/testDatabase';
import type { NativeShell } from '../platform/nativeShell';
import { AccountService } from './accountService';
import { PgliteBackend } from './testing/pgliteBackend';

let backend: PgliteBackend;
beforeAll(async () => {
  backend = await PgliteBackend.open();
}, DATABASE_START_MS);
// A session left signed in would be restored by the service that the next test starts.
afterEach(() => backend.signOut());

/**
 * Counts up across the whole file, so no address is registered twice in the shared database.
 */
let serial = 0;
async function account(): Promise<{ email: string; id: string }> {
  serial += 1;
  const email = `rider${serial}@example.com`;
  return { email, id: await backend.addAccount(email, 'secret1') };
}

/**
 * Stands in for the device: it records the addresses opened and counts how often the browser was
 * closed, while open() plays the part of the system delivering a link to the app.
 */
function fakeNative(isNative: boolean) {
  const urlListeners = new Set<(url: string) => void>();
  const shell = {
    isNative,
    opened: [] as string[],
    closed: 0,
    // Returns the function that unsubscribes this listener, so a stopped service can let go of the
    // shell.
    onAppUrlOpen: (listener: (url: string) => void) => {
      urlListeners.add(listener);
      return () => urlListeners.delete(listener);
    },
    // push returns the new length; void discards it so that the promise resolves to undefined.
    openInAppBrowser: async (url: string) => void shell.opened.push(url),
    closeInAppBrowser: async () => void (shell.closed += 1),
    open: (url: string) => urlListeners.forEach((l) => l(url)),
  };
  // Checks the object against NativeShell without narrowing it to that type. A plain annotation
  // would hide opened, closed and open from the tests that need them.
  return shell satisfies NativeShell;
}

/**
 * Defaults to the browser case. Tests call the returned stop at their end, so that a service from
 * one test does not go on reacting to the shared backend in the next.
 */
function startService(native: NativeShell = fakeNative(false)) {
  const service = new AccountService(backend, {
    origin: () => 'https://tarmaq.test',
    callbackUrl: 'tarmaq://auth/callback',
    native,
  });
  const stop = service.start();
  return { service, stop };
}

describe('AccountService', () => {
  it('restores a stored session with its profile, then stops loading', async () => {
    const { email } = await account();
    await backend.signIn(email, 'secret1');
    const { service, stop } = startService();
    // Read right after start, before the asynchronous restore can finish; after an await it might
    // already be false.
    expect(service.getState().loading).toBe(true);
    await vi.waitFor(() => expect(service.getState().loading).toBe(false));
    expect(service.getState()).toMatchObject({ user: { email }, profile: { display_name: null } });
    stop();
  });

  it('follows sign-in and sign-out; signing out clears the profile at once', async () => {
    const { email, id } = await account();
    const { service, stop } = startService();
    await vi.waitFor(() => expect(service.getState().loading).toBe(false));
    await service.signIn(email, 'secret1');
    // The profile can arrive after signIn has resolved, so it is waited for separately.
    await vi.waitFor(() => expect(service.getState().profile?.id).toBe(id));
    await service.signOut();
    // Deliberately read without waiting: user and profile must both be gone by the time signOut
    // resolves.
    expect(service.getState()).toMatchObject({ user: null, profile: null });
    stop();
  });

  it('passes on the backend’s sign-in error', async () => {
    const { email } = await account();
    const { service, stop } = startService();
    await vi.waitFor(() => expect(service.getState().loading).toBe(false));
    await expect(service.signIn(email, 'wrong-password')).rejects.toThrow('Invalid login credentials');
    stop();
  });

  it('updates the profile and keeps the row that comes back', async () => {
    const { email } = await account();
    const { service, stop } = startService();
    await vi.waitFor(() => expect(service.getState().loading).toBe(false));
    await service.signIn(email, 'secret1');
    const row = await service.updateProfile({ primary_path: 'auto' });
    expect(row?.primary_path).toBe('auto');
    // The saved row must be in the state as soon as updateProfile resolves, with no reload in
    // between.
    expect(service.getState().profile?.primary_path).toBe('auto');
    stop();
  });

  it('keeps the last profile when a reload fails', async () => {
    const { email } = await account();
    const { service, stop } = startService();
    await vi.waitFor(() => expect(service.getState().loading).toBe(false));
    await service.signIn(email, 'secret1');
    await vi.waitFor(() => expect(service.getState().profile).not.toBeNull());
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set only after the first profile has arrived, so the error falls on the refresh below and
    // not on the load that follows sign-in.
    backend.failNext(new Error('offline'));
    // Resolves even though the load fails: the error is logged, and the profile already held stays
    // in place.
    await service.refreshProfile();
    expect(errors).toHaveBeenCalledWith('[HWM]', 'Failed to load profile', expect.any(Error));
    expect(service.getState().profile).not.toBeNull();
    errors.mockRestore();
    stop();
  });

  it('refuses a profile update without a user', async () => {
    const { service, stop } = startService();
    await vi.waitFor(() => expect(service.getState().loading).toBe(false));
    await expect(service.updateProfile({ display_name: 'Ace' })).rejects.toThrow('Not signed in.');
    stop();
  });

  it('starts Google sign-in in the browser back to the page’s own origin', async () => {
    const { service, stop } = startService();
    await vi.waitFor(() => expect(service.getState().loading).toBe(false));
    await service.signInWithGoogle();
    // In the browser the page itself moves to the sign-in address, so navigate is true and the
    // return address is the page's origin.
    expect(backend.googleRequests.at(-1)).toEqual({ redirectTo: 'https://tarmaq.test', navigate: true });
    stop();
  });

  it('in the native shell opens the sign-in address in the in-app browser and takes the callback’s code', async () => {
    const { email, id } = await account();
    const native = fakeNative(true);
    const { service, stop } = startService(native);
    await vi.waitFor(() => expect(service.getState().loading).toBe(false));
    await service.signInWithGoogle();
    // In the shell the app must not navigate away, so the backend only supplies the address, which
    // the service opens in the in-app browser. The callback address is what brings the user back
    // to the app.
    expect(backend.googleRequests.at(-1)).toEqual({ redirectTo: 'tarmaq://auth/callback', navigate: false });
    expect(native.opened).toHaveLength(1);
    // The test backend takes a user id as the sign-in code.
    native.open(`tarmaq://auth/callback?code=${id}`);
    await vi.waitFor(() => expect(service.getState().user?.email).toBe(email));
    expect(native.closed).toBe(1);
    stop();
  });

  it('ignores a callback without a code, and other links, but still closes the in-app browser for the callback', async () => {
    const native = fakeNative(true);
    const { service, stop } = startService(native);
    await vi.waitFor(() => expect(service.getState().loading).toBe(false));
    // The first link is the callback address but carries an error and no code; the second carries
    // a code but has a different address. Only the first closes the browser, so the count ends at
    // 1, and neither signs anyone in.
    native.open('tarmaq://auth/callback?error=access_denied');
    native.open('tarmaq://somewhere/else?code=abc');
    await vi.waitFor(() => expect(native.closed).toBe(1));
    expect(service.getState().user).toBeNull();
    stop();
  });

  it('logs a failed code exchange', async () => {
    const native = fakeNative(true);
    const { service, stop } = startService(native);
    await vi.waitFor(() => expect(service.getState().loading).toBe(false));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The address is right but the code matches no user, so the exchange fails.
    native.open('tarmaq://auth/callback?code=not-a-user');
    // The browser is closed even though the exchange failed, so the user is not left looking at
    // it.
    await vi.waitFor(() => expect(native.closed).toBe(1));
    expect(errors).toHaveBeenCalledWith('[Tmq]', 'Google sign-in callback failed:', expect.any(Error));
    errors.mockRestore();
    stop();
  });
});

describe('AccountService without a backend', () => {
  // Each row gives the method's name for the title, the call to make and the message expected. The
  // sign-in methods fail on the missing backend, while updateProfile reports the missing user.
  it.each([
    [
      'signUp',
      (s: AccountService) => s.signUp('a@example.com', 'secret1'),
      'Accounts are not configured yet.',
    ],
    [
      'signIn',
      (s: AccountService) => s.signIn('a@example.com', 'secret1'),
      'Accounts are not configured yet.',
    ],
    ['signInWithGoogle', (s: AccountService) => s.signInWithGoogle(), 'Accounts are not configured yet.'],
    ['updateProfile', (s: AccountService) => s.updateProfile({ display_name: 'Ace' }), 'Not signed in.'],
  ])('%s fails with its fixed message', async (_name, run, message) => {
    const service = new AccountService(null, {
      origin: () => '',
      callbackUrl: 'tarmaq://auth/callback',
      native: fakeNative(false),
    });
    service.start();
    // With no backend there is no session to restore, so loading is already false right after
    // start and no wait is needed.
    expect(service.getState()).toMatchObject({ accountsConfigured: false, loading: false });
    await expect(run(service)).rejects.toThrow(message);
  });
});
