/*
 * Checks the welcome card through its rendered roles and texts, with circuit data and
 * authentication replaced by mocks while the statistics, the outline and the storage helpers run
 * for real. Each test starts from the fixtures set in beforeEach, may fix the random circuit
 * choice, and then renders the card with spy callbacks. The mocks read shared hoisted objects, so
 * a test changes behaviour by changing those objects before it renders or clicks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { CircuitEntry } from '../circuits/catalogue';
import type { LatLon } from '../circuits/geo';
import type { TurnPlacardMap } from '../circuits/placards';
import type { AuthService } from '../cloud/auth';
import { FEATURED_CIRCUIT_KEYS } from '../circuits/featuredCircuits';
import { WelcomeOverlay } from './WelcomeOverlay';
import type { WelcomeOverlayProps } from './WelcomeOverlay';

/** A loop of `n` points around a small square near Spa. */
function loop(n: number): LatLon[] {
  // The first point is not repeated at the end. With n = 40 the points lie 9 degrees apart,
  // latitude staying within 0.01 of 50.44 and longitude within 0.015 of 5.97.
  return Array.from({ length: n }, (_, i) => {
    const angle = (2 * Math.PI * i) / n;
    return [50.44 + 0.01 * Math.sin(angle), 5.97 + 0.015 * Math.cos(angle)] as const;
  });
}

/**
 * vi.mock calls are moved above the imports, so whatever their factories use must be created in
 * vi.hoisted to exist by then.
 */
const circuits = vi.hoisted(() => ({
  maps: new Map<string, TurnPlacardMap>(),
  entries: [] as CircuitEntry[],
}));
// Reports the data as ready from the first render, so no test has to wait for loading. The last
// two functions read the holder when called, which lets beforeEach swap in new fixtures.
vi.mock('../circuits/data', () => ({
  isCircuitDataReady: () => true,
  subscribeCircuitData: () => () => {},
  loadCircuitData: () => Promise.resolve(),
  loadPlacardMaps: () => Promise.resolve(),
  placardMapTable: () => circuits.maps,
  circuitCatalogue: () => circuits.entries,
}));

const auth = vi.hoisted(() => ({ signInWithGoogle: vi.fn<AuthService['signInWithGoogle']>() }));
vi.mock('../cloud/auth', () => ({ useAuth: () => auth }));

/**
 * Fills in just a handful of fields; the cast through unknown stands in for the rest of the type.
 */
function entry(key: string, country: string): CircuitEntry {
  return {
    key,
    country,
    vehicleTypes: ['moto'],
    kind: 'road',
    mapDetail: 'placards',
  } as unknown as CircuitEntry;
}

beforeEach(() => {
  localStorage.clear();
  // One outline has 40 points and the other 19, one short of the 20 needed for drawing. Other
  // featured circuits have no map here.
  circuits.maps = new Map([
    [
      'circuitdespafrancorchamps',
      { name: 'Circuit de Spa-Francorchamps', centerline: loop(40), centerlineClosed: true },
    ],
    ['circuitzandvoort', { name: 'Circuit Zandvoort', centerline: loop(19), centerlineClosed: true }],
  ]);
  // Belgium appears twice on purpose: three circuits must yield two countries.
  circuits.entries = [entry('a', 'Belgium'), entry('b', 'Netherlands'), entry('c', 'Belgium')];
  // Removes the implementation too, so a rejection set in one test does not carry over to the
  // next.
  auth.signInWithGoogle.mockReset();
});
afterEach(() => {
  // Undoes the fake clock of the e-mail test and the Math.random spy even when a test fails
  // halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Without overrides there is no onDismiss, so the card renders without its close button.
 */
function renderOverlay(props: Partial<WelcomeOverlayProps> = {}) {
  const callbacks = {
    onLogin: vi.fn(),
    onGuestAccess: vi.fn(),
    onStartTour: vi.fn(),
    ...props,
  };
  render(<WelcomeOverlay {...callbacks} />);
  return callbacks;
}

/** Opens the card with the featured circuit at `index` of the fixed list. */
function pickFeatured(index: number) {
  // The card multiplies the random value by the list length and rounds down, which cancels this
  // division: index 3 of 8 gives 0.375, and 0.375 × 8 is 3 again. Call it before rendering, since
  // the choice is made on the first render.
  vi.spyOn(Math, 'random').mockReturnValue(index / FEATURED_CIRCUIT_KEYS.length);
}

describe('WelcomeOverlay', () => {
  it("draws the featured circuit's outline over the catalogue's figures", () => {
    pickFeatured(0);
    renderOverlay();
    const outline = screen.getByRole('img', { name: 'Circuit de Spa-Francorchamps circuit outline' });
    expect(outline).toHaveAttribute('viewBox', '0 0 340 190');
    const paths = outline.querySelectorAll('path');
    expect(paths).toHaveLength(2);
    expect(paths[0]?.getAttribute('d')).toBe(paths[1]?.getAttribute('d'));
    // One M and 39 L commands make 40 points, one for each fixture point, and Z closes the loop.
    expect(paths[0]?.getAttribute('d')).toMatch(/^M[\d.]+,[\d.]+( L[\d.]+,[\d.]+){39} Z$/);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Your race engineer, trackside.');
    expect(screen.getByText('Track Maps · Telemetry · Race Engineering')).toBeInTheDocument();
    // Each div holds a label and its value, and textContent joins them without a space.
    const figures = [...document.querySelectorAll('.welcome__figures div')].map((d) => d.textContent);
    expect(figures).toEqual(['Circuits3', 'Countries2', 'Telemetry25Hz']);
  });

  it.each([
    ['fewer than 20 centreline points', FEATURED_CIRCUIT_KEYS.indexOf('circuitzandvoort')],
    ['no placard map at all', FEATURED_CIRCUIT_KEYS.indexOf('roadamerica')],
  ])('shows the card without an outline for a featured circuit with %s', (_case, index) => {
    pickFeatured(index);
    renderOverlay();
    expect(screen.queryByRole('img', { name: /circuit outline/ })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Welcome to Tarmaq' })).toBeInTheDocument();
  });

  it('falls back to the icon when the vertical logo cannot be loaded', () => {
    renderOverlay();
    const logo = screen.getByRole('img', { name: 'Tarmaq' });
    expect(logo).toHaveAttribute('src', '/Tmq/Tmq_DarkBackground_Vertical.png');
    // The test DOM does not fetch images, so the load error has to be fired by hand.
    fireEvent.error(logo);
    expect(screen.getByRole('img', { name: 'Tarmaq' })).toHaveAttribute('src', '/tmq-mark.svg');
  });

  it('opens Google sign-in, reading "Opening Google…" and disabled until it returns', async () => {
    let finish = () => {};
    // Keeps the sign-in pending until the test calls finish, so the disabled state can be observed
    // in between.
    auth.signInWithGoogle.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    renderOverlay();
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(screen.getByRole('button', { name: 'Opening Google…' })).toBeDisabled();
    // The async act lets the awaiting handler resume and its state update render before the next
    // checks.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The rows cover, in order, the case-insensitive match, an error's own message, an empty message
  // and a thrown value that is not an Error.
  it.each([
    [new Error('Accounts are NOT CONFIGURED yet.'), 'Google sign-in is not set up on this build yet.'],
    [new Error('The pop-up was closed.'), 'The pop-up was closed.'],
    [new Error(''), 'Google sign-in failed. Please try again.'],
    ['a bare string', 'Google sign-in failed. Please try again.'],
  ])('shows a failed Google sign-in (%s) as "%s" and enables the button again', async (error, text) => {
    auth.signInWithGoogle.mockRejectedValue(error);
    renderOverlay();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    });
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });

  it('signs in with a racer e-mail: stored at once, reported 600 ms later with the name before "@"', () => {
    // The fake clock must be in place before the submit, or the delay would be scheduled on the
    // real one.
    vi.useFakeTimers();
    const { onLogin } = renderOverlay();
    fireEvent.click(screen.getByRole('button', { name: 'Continue with email' }));
    const field = screen.getByPlaceholderText('Enter your racer email');
    expect(field).toHaveFocus();
    expect(field).toBeRequired();
    expect(field).toHaveAttribute('type', 'email');
    fireEvent.change(field, { target: { value: 'ace.rider@example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Email' }));

    expect(localStorage.getItem('tmq_user_email')).toBe('ace.rider@example.com');
    expect(localStorage.getItem('tmq_logged_in')).toBe('true');
    expect(screen.getByRole('button', { name: 'Signing in…' })).toBeDisabled();
    // Stopping at 599 ms and then adding 1 pins the delay to exactly 600 ms.
    act(() => vi.advanceTimersByTime(599));
    expect(onLogin).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onLogin).toHaveBeenCalledExactlyOnceWith('ace.rider@example.com', 'ace.rider');
    expect(auth.signInWithGoogle).not.toHaveBeenCalled();
  });

  it('goes back from the e-mail form to the login options', () => {
    renderOverlay();
    fireEvent.click(screen.getByRole('button', { name: 'Continue with email' }));
    fireEvent.click(screen.getByRole('button', { name: '← Back to login options' }));
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('Enter your racer email')).toBeNull();
  });

  it('hands guest access and the walkthrough to the shell, writing nothing itself', () => {
    const { onGuestAccess, onStartTour } = renderOverlay();
    fireEvent.click(screen.getByRole('button', { name: 'Continue as Guest' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start Feature Walkthrough' }));
    expect(onGuestAccess).toHaveBeenCalledTimes(1);
    expect(onStartTour).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('complementary', { name: 'Interactive App Walkthrough' })).toHaveTextContent(
      'First time here?',
    );
    // Remembering guest access is left to the owner's callback, which is a bare spy here.
    expect(localStorage.length).toBe(0);
  });

  it('has the "Close / Skip to App" button only when the shell may dismiss it', () => {
    renderOverlay();
    expect(screen.queryByRole('button', { name: 'Close / Skip to App' })).toBeNull();
    const onDismiss = vi.fn();
    // This adds a second card beside the first. The first has no close button, so the query still
    // finds exactly one.
    renderOverlay({ onDismiss });
    fireEvent.click(screen.getByRole('button', { name: 'Close / Skip to App' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(localStorage.length).toBe(0);
  });
});
