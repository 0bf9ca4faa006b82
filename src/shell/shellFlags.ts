import { kvAvailable, kvGet, kvSet } from '../platform/kv';

/** Start-up and navigation flags of the shell, kept in the local key-value store. */

const SKIP_SPLASH_KEY = 'hwm_skip_splash';
const AUTH_DISMISSED_KEY = 'tmq_auth_dismissed';
const LOGGED_IN_KEY = 'tmq_logged_in';
const USER_EMAIL_KEY = 'tmq_user_email';
const TOUR_COMPLETED_KEY = 'tmq_tour_completed';
const CORNER_HINT_KEY = 'tmq_cornernav_opened';

/** The splash shows unless skipping was stored; nothing in the app writes that key. */
export function shouldShowSplash(): boolean {
  return kvGet(SKIP_SPLASH_KEY) !== 'true';
}

/** The welcome overlay shows for a user who has neither signed in nor chosen guest access. */
export function shouldShowWelcome(): boolean {
  return kvGet(AUTH_DISMISSED_KEY) !== 'true' && kvGet(LOGGED_IN_KEY) !== 'true';
}

export function rememberGuestAccess(): void {
  kvSet(AUTH_DISMISSED_KEY, 'true');
}

/** The racer e-mail of the welcome card: a local identity only, no backend account. */
export function rememberRacerEmail(email: string): void {
  kvSet(USER_EMAIL_KEY, email);
  kvSet(LOGGED_IN_KEY, 'true');
}

export function isTourCompleted(): boolean {
  return kvGet(TOUR_COMPLETED_KEY) === 'true';
}

/** Finishing or closing the walkthrough: it is not offered again after a sign-in. */
export function rememberTourCompleted(): void {
  kvSet(TOUR_COMPLETED_KEY, 'true');
}

/** A store that cannot be used counts the hint as seen, so "Tap for menu" never sticks for good. */
export function isCornerHintSeen(): boolean {
  return kvGet(CORNER_HINT_KEY) === '1' || !kvAvailable();
}

export function rememberCornerHintSeen(): void {
  kvSet(CORNER_HINT_KEY, '1');
}
