/*
 * Shows one of four things according to the auth state: a note that accounts are off, a session
 * check, the sign-in form or the signed-in profile. The parts pass no account data to each other;
 * each reads it from `useAuth`, so a sign-in or a refreshed profile reaches them through a
 * re-render. Each action sets a busy flag, awaits the backend, turns a failure into a message and
 * drops the flag in `finally`, so its buttons work again after an error.
 */
import { useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import { tellUser } from '../platform/browserDialogs';
import { useAuth } from './auth';
import { failureMessage } from './backend';
import type { PrimaryPath } from './backend';
import './cloud.css';

/**
 * Shared by the password field's `minLength` and the check in `submit`, which must agree: six
 * characters pass, five do not.
 */
const MIN_PASSWORD_LENGTH = 6;

/** The sign-in and profile panel that the settings, event and clubs screens embed. */
export function AccountCard() {
  const auth = useAuth();
  if (!auth.accountsConfigured) {
    return (
      <AccountItem title="Accounts">
        Sign-in isn't switched on in this build, so everything stays on this device. Clubs, event leaderboards
        and cross-device sync need a build with an account service behind it.
      </AccountItem>
    );
  }
  // Tested before `user`, so the sign-in form does not appear while the session is still being
  // looked up.
  if (auth.loading) return <AccountItem title="Accounts">Checking session…</AccountItem>;
  return auth.user ? <SignedInCard /> : <SignInForm />;
}

/**
 * Frame for the plain messages shown when there is neither a form nor a profile to display.
 */
function AccountItem({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="cl-card cl-account-item">
      <h3>{title}</h3>
      <div className="cl-muted">{children}</div>
    </div>
  );
}

/**
 * Profile of the signed-in user: email and sign-out, display name, and rider path. The name field
 * keeps its own state and reports its own failures; `error` here belongs to the path choice alone.
 */
function SignedInCard() {
  const { user, profile, signOut, updateProfile } = useAuth();
  const [pathBusy, setPathBusy] = useState(false);
  const [error, setError] = useState('');

  // Nothing is highlighted in advance: the buttons change once `updateProfile` has brought a new
  // `primary_path` into the profile. After a failure the old choice therefore stays highlighted,
  // with the message below. While it runs, both path buttons and Sign Out are disabled.
  const choosePath = async (path: PrimaryPath) => {
    setPathBusy(true);
    setError('');
    try {
      await updateProfile({ primary_path: path });
    } catch (e) {
      setError(failureMessage(e, 'Could not update your path.'));
    } finally {
      setPathBusy(false);
    }
  };
  // Anything but 'auto', including a profile that is still null, highlights Moto.
  const auto = profile?.primary_path === 'auto';

  return (
    <div className="cl-card cl-account" data-testid="account-card">
      <div className="cl-account-row">
        <div>
          <h3>Signed in</h3>
          <div className="cl-muted">{user?.email}</div>
        </div>
        <button type="button" className="button" disabled={pathBusy} onClick={() => void signOut()}>
          Sign Out
        </button>
      </div>
      <DisplayNameField key={profile?.display_name ?? ''} />
      <div className="cl-account-row">
        <div>
          <h3>Rider Path</h3>
          <div className="cl-muted">
            Auto is schema-ready but the UI isn't built yet — this just saves your preference for when it
            lands.
          </div>
        </div>
        <div className="cl-segmented">
          <button
            type="button"
            className={auto ? 'button' : 'button primary'}
            disabled={pathBusy}
            onClick={() => void choosePath('moto')}
          >
            Moto
          </button>
          <button
            type="button"
            className={auto ? 'button primary' : 'button'}
            disabled={pathBusy}
            onClick={() => void choosePath('auto')}
          >
            Auto
          </button>
        </div>
      </div>
      {error && (
        <p className="cl-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/** Keyed by the saved name, so a new name from the backend resets the field. */
function DisplayNameField() {
  const { profile, backend, refreshProfile } = useAuth();
  const current = profile?.display_name ?? '';
  // Read on mount only. Later changes to the profile reach the field through the key set by the
  // parent, which mounts it afresh.
  const [text, setText] = useState(current);
  const [saving, setSaving] = useState(false);
  // Used for the Save button's test as well as for the request, so "  Kit " counts as unchanged
  // when "Kit" is already stored.
  const trimmed = text.trim();

  // Stores the name, then reloads the profile; the reload is what brings the new name into the
  // card and changes this field's key. If either step fails, the typed text stays in place for
  // another try.
  const save = async () => {
    if (!backend) return;
    setSaving(true);
    try {
      await backend.call('update_my_display_name', { p_name: trimmed });
      await refreshProfile();
    } catch (e) {
      tellUser(failureMessage(e, 'Could not save that name.'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <div className="cl-account-row">
      <div>
        <h3>Display name</h3>
        <div className="cl-muted">
          How you appear on club rosters and event leaderboards.
          {!current && ' Set one so you are not listed as "Racer".'}
        </div>
      </div>
      <div className="cl-inline-form">
        <input
          className="cl-input"
          aria-label="Display name"
          placeholder="Your name"
          maxLength={40}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button
          type="button"
          className="button primary"
          disabled={saving || trimmed === '' || trimmed === current}
          onClick={() => void save()}
        >
          {saving ? 'Saving…' : 'Save'}
        </button>
      </div>
    </div>
  );
}

/**
 * One form for signing in and signing up; `mode` picks the call, the labels and the password
 * autocomplete hint. A successful sign-in needs no step here, because the card swaps this form out
 * once the auth state has a user.
 */
function SignInForm() {
  const { signIn, signUp } = useAuth();
  const [mode, setMode] = useState<'signIn' | 'signUp'>('signIn');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');

  const submit = async (event: FormEvent) => {
    // Must come before the length check, or the early return would let the browser submit the form
    // and reload the page.
    event.preventDefault();
    // The browser refuses a short password itself; this covers one that lets the form through.
    if (password.length < MIN_PASSWORD_LENGTH) return;
    // Clears the outcome of the previous attempt, so an old error cannot stand beside a new
    // notice.
    setError('');
    setNotice('');
    setBusy(true);
    try {
      if (mode === 'signUp') {
        await signUp(email, password);
        // The form stays in sign-up mode, with the notice showing until the next attempt or a
        // switch of mode.
        setNotice('Account created — check your email to confirm, then sign in.');
      } else {
        await signIn(email, password);
      }
    } catch (e) {
      setError(failureMessage(e, 'Something went wrong.'));
    } finally {
      // Runs after success too, since a sign-up leaves the form on screen and its button has to
      // work again.
      setBusy(false);
    }
  };

  // Email and password are kept, so someone who has just created an account can switch and sign in
  // without retyping them.
  const switchMode = () => {
    setMode(mode === 'signIn' ? 'signUp' : 'signIn');
    setError('');
    setNotice('');
  };

  return (
    <form className="cl-card cl-sign-in" onSubmit={(e) => void submit(e)}>
      <label>
        Email
        <input
          className="cl-input"
          type="email"
          required
          autoComplete="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
      </label>
      <label>
        Password
        <input
          className="cl-input"
          type="password"
          required
          minLength={MIN_PASSWORD_LENGTH}
          autoComplete={mode === 'signUp' ? 'new-password' : 'current-password'}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
      </label>
      {error && (
        <p className="cl-error" role="alert">
          {error}
        </p>
      )}
      {notice && <p className="cl-notice">{notice}</p>}
      <button type="submit" className="button primary" disabled={busy}>
        {mode === 'signIn' ? 'Sign In' : 'Create Account'}
      </button>
      <button type="button" className="cl-link" onClick={switchMode}>
        {mode === 'signIn' ? 'New here? Create an account' : 'Have an account? Sign in'}
      </button>
    </form>
  );
}
