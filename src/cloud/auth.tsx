/*
 * Connects `AccountService` to React. The service holds the state; the provider subscribes to it,
 * joins each snapshot with the service's methods and hands the result to `useAuth` through
 * context.
 */
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { config } from '../platform/config';
import { nativeShell } from '../platform/nativeShell';
import type { NativeShell } from '../platform/nativeShell';
import type { BackendSession, BackendUser, CloudBackend, ProfilePatch, ProfileRow } from './backend';
import { AccountService } from './accountService';
import type { AccountState } from './accountService';
import { configuredBackend } from './configuredBackend';

export type AuthUser = BackendUser;
export type AuthSession = BackendSession;
export type Profile = ProfileRow;

/** The account service shared by every screen. */
export interface AuthService extends AccountState {
  signUp(email: string, password: string): Promise<void>;
  signIn(email: string, password: string): Promise<void>;
  signInWithGoogle(): Promise<void>;
  signOut(): Promise<void>;
  updateProfile(patch: ProfilePatch): Promise<Profile | null>;
  refreshProfile(): Promise<void>;
}

/**
 * Taking the methods off the service works because they are arrow-function fields bound to it; as
 * ordinary methods they would lose `this` here.
 */
function serviceValue(service: AccountService, state: AccountState): AuthService {
  const { signUp, signIn, signInWithGoogle, signOut, updateProfile, refreshProfile } = service;
  return { ...state, signUp, signIn, signInWithGoogle, signOut, updateProfile, refreshProfile };
}

/**
 * Serves components rendered outside a provider. It is never started, so its state stays signed
 * out and not loading.
 */
const unconfigured = new AccountService(null, {
  origin: () => '',
  callbackUrl: config.authCallbackUrl,
  native: nativeShell,
});

const AuthContext = createContext<AuthService>(serviceValue(unconfigured, unconfigured.getState()));

interface AuthProviderProps {
  children: ReactNode;
  /** The backend to use instead of the build's configured one (null: none); for tests. */
  backend?: CloudBackend | Promise<CloudBackend> | null;
  native?: NativeShell;
}

/** Wraps the application: restores the signed-in user and keeps it current for every screen. */
export function AuthProvider({ children, backend, native = nativeShell }: AuthProviderProps) {
  // The initializer runs once per mounted provider, so later changes to `backend` or `native` do
  // not replace the service. Undefined selects the configured backend, while null means none.
  const [service] = useState(
    () =>
      new AccountService(backend === undefined ? configuredBackend() : backend, {
        origin: () => globalThis.location?.origin ?? '',
        callbackUrl: config.authCallbackUrl,
        native,
      }),
  );
  // `start` returns its own stop function, which becomes the effect's cleanup.
  useEffect(() => service.start(), [service]);
  // `getState` must return the same object between changes or React would keep rendering; the
  // service replaces the object only in `set`.
  const state = useSyncExternalStore(service.subscribe, service.getState);
  const value = useMemo(() => serviceValue(service, state), [service, state]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthService {
  return useContext(AuthContext);
}
