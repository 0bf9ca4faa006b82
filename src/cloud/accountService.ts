import type { NativeShell } from '../platform/nativeShell';
import { logError } from '../platform/log';
import type { BackendSession, BackendUser, CloudBackend, ProfilePatch, ProfileRow } from './backend';

export const NOT_CONFIGURED = 'Accounts are not configured yet.';
const NOT_SIGNED_IN = 'Not signed in.';
const NO_GOOGLE_URL = 'Google sign-in did not return a URL.';

export interface AccountState {
  /** The backend endpoint is configured; fixed for the run. */
  accountsConfigured: boolean;
  /** True until the stored session has been read. */
  loading: boolean;
  session: BackendSession | null;
  user: BackendUser | null;
  profile: ProfileRow | null;
  /** The backend once it has loaded; null when unconfigured or still loading. */
  backend: CloudBackend | null;
}

export interface AccountSettings {
  /** The page's own address, where browser sign-in returns. */
  origin: () => string;
  /** The native shell's deep link that Google sign-in returns to. */
  callbackUrl: string;
  native: NativeShell;
}

/**
 * The signed-in user and their profile for the whole run. Created once; `start` reads the stored
 * session and follows session changes (and, in the native shell, sign-in callbacks) until the
 * function it returns is called.
 */
export class AccountService {
  private state: AccountState;
  private readonly listeners = new Set<() => void>();
  private backend: CloudBackend | null = null;

  constructor(
    private readonly source: CloudBackend | Promise<CloudBackend> | null,
    private readonly settings: AccountSettings,
  ) {
    const configured = source !== null;
    this.state = {
      accountsConfigured: configured,
      loading: configured,
      session: null,
      user: null,
      profile: null,
      backend: null,
    };
  }

  getState = (): AccountState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(): () => void {
    if (this.source === null) return () => undefined;
    let stopped = false;
    const stops: (() => void)[] = [];
    void (async () => {
      const backend = await this.source!;
      if (stopped) return;
      this.backend = backend;
      stops.push(backend.onSessionChange((session) => this.adoptSession(session)));
      if (this.settings.native.isNative) {
        stops.push(this.settings.native.onAppUrlOpen((url) => void this.handleCallback(url)));
      }
      let session: BackendSession | null = null;
      try {
        session = await backend.getSession();
      } catch (error) {
        logError('backend', 'Failed to read the stored session', error);
      }
      if (stopped) return;
      this.set({ backend, session, user: session?.user ?? null });
      if (session) await this.loadProfile(session.user.id);
      if (!stopped) this.set({ loading: false });
    })();
    return () => {
      stopped = true;
      for (const stop of stops) stop();
    };
  }

  signUp = async (email: string, password: string): Promise<void> =>
    this.configured().signUp(email, password);

  signIn = async (email: string, password: string): Promise<void> =>
    this.configured().signIn(email, password);

  signInWithGoogle = async (): Promise<void> => {
    const backend = this.configured();
    const { native, callbackUrl, origin } = this.settings;
    if (!native.isNative) {
      await backend.signInWithGoogle(origin(), true);
      return;
    }
    const url = await backend.signInWithGoogle(callbackUrl, false);
    if (!url) throw new Error(NO_GOOGLE_URL);
    await native.openInAppBrowser(url);
  };

  signOut = async (): Promise<void> => {
    if (!this.backend) return;
    await this.backend.signOut();
    this.set({ profile: null });
  };

  updateProfile = async (patch: ProfilePatch): Promise<ProfileRow | null> => {
    const userId = this.state.user?.id;
    if (!this.backend || !userId) throw new Error(NOT_SIGNED_IN);
    const row = await this.backend.updateProfile(userId, patch);
    if (row) this.set({ profile: row });
    return row;
  };

  refreshProfile = async (): Promise<void> => {
    const userId = this.state.user?.id;
    if (userId) await this.loadProfile(userId);
  };

  private configured(): CloudBackend {
    // Until the backend has loaded the card shows "Checking session…" and offers nothing to press.
    if (!this.backend) throw new Error(NOT_CONFIGURED);
    return this.backend;
  }

  private adoptSession(session: BackendSession | null): void {
    const user = session?.user ?? null;
    this.set({ session, user, ...(user ? {} : { profile: null }) });
    if (user) void this.loadProfile(user.id);
  }

  private async loadProfile(userId: string): Promise<void> {
    if (!this.backend) return;
    try {
      const row = await this.backend.readProfile(userId);
      // A profile that arrives after the user changed belongs to nobody on screen.
      if (row && this.state.user?.id === userId) this.set({ profile: row });
    } catch (error) {
      logError('profile', 'Failed to load profile', error);
    }
  }

  private async handleCallback(url: string): Promise<void> {
    const { native, callbackUrl } = this.settings;
    if (!url.startsWith(callbackUrl)) return;
    try {
      const code = new URL(url).searchParams.get('code');
      if (code && this.backend) await this.backend.exchangeCodeForSession(code);
    } catch (error) {
      logError('signin', 'Google sign-in callback failed:', error);
    } finally {
      await native.closeInAppBrowser().catch(() => undefined);
    }
  }

  private set(patch: Partial<AccountState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}
