import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

/** The account service shared by every screen. This build has no account backend behind it. */

export interface AuthUser {
  id: string;
  email: string | null;
}

export interface AuthSession {
  user: AuthUser | null;
}

export interface Profile {
  id: string;
  display_name: string | null;
  primary_path: 'moto' | 'auto' | null;
}

export interface AuthService {
  /** The backend endpoint is configured; fixed for the run. */
  accountsConfigured: boolean;
  /** True until the stored session has been read. */
  loading: boolean;
  session: AuthSession | null;
  user: AuthUser | null;
  profile: Profile | null;
  signUp(email: string, password: string): Promise<unknown>;
  signIn(email: string, password: string): Promise<unknown>;
  signInWithGoogle(): Promise<void>;
  signOut(): Promise<void>;
  updateProfile(patch: Partial<Omit<Profile, 'id'>>): Promise<Profile | null>;
  refreshProfile(): Promise<void>;
}

const NOT_CONFIGURED = 'Accounts are not configured yet.';
const NOT_SIGNED_IN = 'Not signed in.';

const unconfiguredAuth: AuthService = {
  accountsConfigured: false,
  loading: false,
  session: null,
  user: null,
  profile: null,
  signUp: () => Promise.reject(new Error(NOT_CONFIGURED)),
  signIn: () => Promise.reject(new Error(NOT_CONFIGURED)),
  signInWithGoogle: () => Promise.reject(new Error(NOT_CONFIGURED)),
  signOut: () => Promise.resolve(),
  updateProfile: () => Promise.reject(new Error(NOT_SIGNED_IN)),
  refreshProfile: () => Promise.resolve(),
};

const AuthContext = createContext<AuthService>(unconfiguredAuth);

export function AuthProvider({ children }: { children: ReactNode }) {
  return <AuthContext.Provider value={unconfiguredAuth}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthService {
  return useContext(AuthContext);
}
