/*
 * Shows the modal entry card and turns the user's choice into a callback to its owner, which
 * decides what to show next. The lower part switches between the login options and an e-mail form;
 * Google sign-in runs through the auth hook with its pending and error state kept here, while the
 * e-mail path stores the address and ends in onLogin after a short delay. The hero part fills in
 * as circuit data arrives, with placeholders for the figures until then.
 */
import { X } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { getCatalogueStats } from '../circuits/catalogue';
import { FEATURED_CIRCUIT_KEYS } from '../circuits/featuredCircuits';
import { useCircuitMap } from '../circuits/useCircuitMap';
import { useAuth } from '../cloud/auth';
import { CircuitOutline } from './CircuitOutline';
import { useCircuitDataReady } from './dashboard/useCircuitData';
import { rememberRacerEmail } from './shellFlags';
import './WelcomeOverlay.css';

const SIGN_IN_DELAY_MS = 600;
/**
 * File names are appended without a separator, so this has to end in a slash: "/" gives
 * "/tmq-mark.svg".
 */
const base = import.meta.env.BASE_URL;

export interface WelcomeOverlayProps {
  /** After a sign-in, with the racer's e-mail and name. */
  onLogin: (email: string, name: string) => void;
  /**
   * The card neither stores this choice nor closes itself; both are up to the owner.
   */
  onGuestAccess: () => void;
  onStartTour: () => void;
  /** Present when the card may be closed without a choice; it then shows again at the next start. */
  onDismiss?: () => void;
}

/**
 * Turns whatever was thrown into text for the user. The configuration case is tested first, in any
 * letter case; otherwise the error's own message is shown, and an empty message or a non-Error
 * value ends at the general sentence.
 */
function googleFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  if (/not configured/i.test(message)) return 'Google sign-in is not set up on this build yet.';
  return message || 'Google sign-in failed. Please try again.';
}

/** The product logo in its vertical lock-up, or the icon alone when the image cannot be loaded. */
function VerticalLogo() {
  // Goes from false to true once and never back. The icon has no error handler, so a missing icon
  // cannot cause a loop of retries.
  const [failed, setFailed] = useState(false);
  return failed ? (
    <img className="welcome__logo welcome__logo--icon" src={`${base}tmq-mark.svg`} alt="Tarmaq" />
  ) : (
    <img
      className="welcome__logo"
      src={`${base}Tmq/Tmq_DarkBackground_Vertical.png`}
      alt="Tarmaq"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Collects an address and reports it in two steps: submit stores it and disables the button, then
 * the timer calls onLogin. The browser's own checks for a required e-mail field run before submit
 * is called.
 */
function EmailForm({ onLogin, onBack }: { onLogin: WelcomeOverlayProps['onLogin']; onBack: () => void }) {
  const [email, setEmail] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  // Kept in a ref because changing it needs no render and the cleanup must see the latest value.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Going back or closing the card during the delay unmounts the form and cancels the pending
  // onLogin call. Clearing an undefined timer does nothing.
  useEffect(() => () => clearTimeout(timer.current), []);

  const submit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    const typed = email.trim();
    rememberRacerEmail(typed);
    setSigningIn(true);
    timer.current = setTimeout(() => onLogin(typed, typed.split('@')[0] ?? typed), SIGN_IN_DELAY_MS);
  };

  return (
    <form className="welcome__options" onSubmit={submit}>
      <input
        className="welcome__email"
        type="email"
        required
        autoFocus
        aria-label="Racer email"
        placeholder="Enter your racer email"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
      />
      <button type="submit" className="button primary" disabled={signingIn}>
        {signingIn ? 'Signing in…' : 'Continue with Email'}
      </button>
      <button type="button" className="welcome__link" onClick={onBack}>
        ← Back to login options
      </button>
    </form>
  );
}

/** The first card a new user sees: a circuit outline, the catalogue's numbers and the ways in. */
export function WelcomeOverlay({ onLogin, onGuestAccess, onStartTour, onDismiss }: WelcomeOverlayProps) {
  const { signInWithGoogle } = useAuth();
  const dataReady = useCircuitDataReady();
  // Chosen in the state initializer so that the circuit stays the same across renders. With 8
  // keys, a random value of 0.5 picks index 4; the value stays below 1, so the index stays inside
  // a non-empty list.
  const [featuredKey] = useState(
    () =>
      FEATURED_CIRCUIT_KEYS[Math.floor(Math.random() * FEATURED_CIRCUIT_KEYS.length)] ??
      FEATURED_CIRCUIT_KEYS[0],
  );
  // The e-mail form exists only in its own view, so going back discards what was typed.
  const [view, setView] = useState<'options' | 'email'>('options');
  const [googlePending, setGooglePending] = useState(false);
  const [googleError, setGoogleError] = useState<string | null>(null);
  // Stays null until the circuit data is ready, which the figures show as "…", and is computed
  // again only when readiness changes.
  const stats = useMemo(() => (dataReady ? getCatalogueStats() : null), [dataReady]);
  const featured = useCircuitMap(featuredKey);
  // Gives the tour section a heading id unique to this card, so its accessible name cannot point
  // at another element.
  const tourTitleId = useId();

  const continueWithGoogle = async () => {
    setGooglePending(true);
    // Clears the message of an earlier attempt so that it does not stand beside the new one.
    setGoogleError(null);
    try {
      await signInWithGoogle();
    } catch (error) {
      setGoogleError(googleFailureText(error));
    } finally {
      // Runs after success and failure alike, so the button is enabled again in both cases.
      setGooglePending(false);
    }
  };

  return (
    <div className="welcome-backdrop">
      <section className="welcome" role="dialog" aria-modal="true" aria-label="Welcome to Tarmaq">
        {onDismiss && (
          <button
            type="button"
            className="icon-button welcome__close"
            title="Close / Skip to App"
            aria-label="Close / Skip to App"
            onClick={onDismiss}
          >
            <X aria-hidden="true" size={20} />
          </button>
        )}
        <header className="welcome__hero">
          <div className="welcome__outline">
            <CircuitOutline map={featured} width={340} height={190} />
          </div>
          <VerticalLogo />
          <h2 className="welcome__heading">
            <span>Your race engineer,</span> <span>trackside.</span>
          </h2>
          <p className="welcome__strap">Track Maps · Telemetry · Race Engineering</p>
          <dl className="welcome__figures">
            <div>
              <dt>Circuits</dt>
              <dd>{stats ? stats.total : '…'}</dd>
            </div>
            <div>
              <dt>Countries</dt>
              <dd>{stats ? stats.countries : '…'}</dd>
            </div>
            <div>
              <dt>Telemetry</dt>
              <dd>25Hz</dd>
            </div>
          </dl>
        </header>

        {view === 'options' ? (
          <div className="welcome__options">
            <button
              type="button"
              className="button primary"
              disabled={googlePending}
              onClick={() => void continueWithGoogle()}
            >
              {googlePending ? 'Opening Google…' : 'Continue with Google'}
            </button>
            {googleError && (
              <p className="welcome__error" role="alert">
                {googleError}
              </p>
            )}
            <p className="welcome__divider">
              <span>or</span>
            </p>
            <button type="button" className="button" onClick={() => setView('email')}>
              Continue with email
            </button>
            <button type="button" className="button welcome__guest" onClick={onGuestAccess}>
              Continue as Guest
            </button>
          </div>
        ) : (
          <EmailForm onLogin={onLogin} onBack={() => setView('options')} />
        )}

        <aside className="welcome__tour" aria-labelledby={tourTitleId}>
          <p className="welcome__eyebrow">First time here?</p>
          <h3 id={tourTitleId}>Interactive App Walkthrough</h3>
          <p>
            Take a 60-second guided tour of Track Maps, GPS Telemetry, Traction Circles, and Bike Setup —
            fully live, hands-on.
          </p>
          <button type="button" className="button" onClick={onStartTour}>
            Start Feature Walkthrough
          </button>
        </aside>

        <p className="welcome__footer">
          By continuing you agree to the Tarmaq Terms of Service and Privacy Policy.
        </p>
      </section>
    </div>
  );
}
