import { fromRows } from '../import/testing/fromRows';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type * as screensModule from './screens';
import type { TrackMapsInputs } from './screens';
import type { TelemetrySession } from '../import/session';
import { AuthProvider } from '../cloud/auth';
import { normalizeSessions } from './sessionStore';
import { Shell } from './Shell';
import { SPLASH_MS } from './Splash';
import type { ShellServices } from './shellServices';
import { blankSetupSheet } from '../setup/setupStore';
import type { SetupSheet } from '../setup/setupStore';

function session(filename: string): TelemetrySession {
  return { ...fromRows([{ Time: 0 }]), metadata: {}, filename, device: 'GPS' };
}

/**
 * Makes fresh spies on each call, so call counts do not carry over between tests. Only
 * normalizeSessions is the real function; loading, saving and clearing are stubs that leave the
 * device's store alone.
 */
function fakeServices(stored: TelemetrySession[] = [], savedSetup: SetupSheet | null = null): ShellServices {
  return {
    currentSetup: () => savedSetup,
    normalizeSessions,
    loadStoredSessions: vi.fn(async () => stored),
    saveSessions: vi.fn(async () => 0),
    clearStoredSessions: vi.fn(async () => {}),
    autoLinkSessions: vi.fn(() => false),
    importTelemetry: vi.fn(async (file: File) => {
      // A name starting with "bad" fails and any other file becomes a session under its own name,
      // so one drop can mix files that work with files that do not.
      if (file.name.startsWith('bad')) throw new Error('Invalid or empty CSV content');
      return session(file.name);
    }),
  };
}

/**
 * Setting the width alone would go unnoticed; the resize event is what makes listeners read it
 * again. Sending it inside act applies their updates before the next check.
 */
function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

async function renderApp(services = fakeServices()) {
  const view = render(
    <AuthProvider>
      <Shell services={services} />
    </AuthProvider>,
  );
  // Let the restore finish.
  await act(async () => {});
  return view;
}

// Stand-in screens: placeholders that show the workspace, some with buttons pressing the shell's callbacks.
// The real screens are tested on their own.
vi.mock('./screens', async () => {
  // Imported inside the factory because Vitest moves vi.mock above the imports, so the factory
  // should not lean on a top-level import of the placeholder.
  const { ScreenPlaceholder } = await import('./ScreenPlaceholder');
  const captured: TelemetrySession = {
    ...fromRows([{ Time: 0 }]),
    metadata: {},
    filename: 'capture.csv',
    device: 'GPS',
  };
  const SCREENS: (typeof screensModule)['SCREENS'] = {
    dashboard: ({ sessions, onImportFailures }) => (
      <>
        <ScreenPlaceholder tab="dashboard" sessions={sessions} />
        <button type="button" onClick={() => onImportFailures(['Could not parse bad.dat: No I2M data'])}>
          Upload a bad file
        </button>
      </>
    ),
    telemetry: ({ sessions, onViewSpeedOverlay, onRequestCornerJump }) => (
      <>
        <ScreenPlaceholder tab="telemetry" sessions={sessions} />
        <button type="button" onClick={() => onViewSpeedOverlay({ trackName: 'Mid-Ohio' })}>
          View on map
        </button>
        <button
          type="button"
          onClick={() => onRequestCornerJump({ trackKey: 'mid-ohio', cornerLabel: 'T5' })}
        >
          Jump to corner
        </button>
      </>
    ),
    setup: ({ onSetupSave }) => (
      <button type="button" onClick={() => onSetupSave({ brand: 'Yamaha' })}>
        Save setup
      </button>
    ),
    sandbox: ({ onSessionCaptured }) => (
      <button type="button" onClick={() => onSessionCaptured(captured)}>
        Stop & save
      </button>
    ),
    event: () => <ScreenPlaceholder tab="event" />,
    clubs: ({ sessions }) => <ScreenPlaceholder tab="clubs" sessions={sessions} />,
    // Setup brand and session count share one line of text, so a single query can check that both
    // were cleared.
    settings: ({ setupData, sessions, onClearData, onOpenLogin, onStartTour }) => (
      <>
        <ScreenPlaceholder tab="settings" sessions={sessions} />
        <p>{`setup ${setupData?.brand ?? 'none'}, ${sessions.length} sessions`}</p>
        <button type="button" onClick={() => void onClearData()}>
          Clear all
        </button>
        <button type="button" onClick={onOpenLogin}>
          Sign in
        </button>
        <button type="button" onClick={onStartTour}>
          Replay walkthrough
        </button>
      </>
    ),
  };
  // Track maps has its own render function outside the table, as the one screen these tests expect
  // to stay mounted while hidden. Each line repeats isActive, so a test can tell a request held by
  // the hidden screen from one held by the visible screen.
  const renderTrackMaps = (inputs: TrackMapsInputs) => (
    <>
      <ScreenPlaceholder tab="maps" sessions={inputs.telemetrySessions} />
      <p>{`overlay ${inputs.speedOverlayRequest?.trackName ?? 'none'}, active ${inputs.isActive}`}</p>
      <p>{`corner ${inputs.cornerFocusRequest?.cornerLabel ?? 'none'}, active ${inputs.isActive}`}</p>
      <button type="button" onClick={inputs.onSpeedOverlayHandled}>
        Overlay handled
      </button>
      <button type="button" onClick={inputs.onCornerFocusHandled}>
        Corner handled
      </button>
    </>
  );
  return { SCREENS, renderTrackMaps };
});

const byId = (id: string) => document.getElementById(id);
const welcomeCard = () => screen.queryByRole('dialog', { name: 'Welcome to Tarmaq' });
const tourPanel = () => screen.queryByRole('complementary', { name: 'Walkthrough' });
/**
 * With hidden set, the query also finds the heading of a screen that is mounted but not visible,
 * as track maps is while another tab is open. Visibility is then checked separately.
 */
const headingOf = (name: string) => screen.getByRole('heading', { level: 1, name, hidden: true });

beforeEach(() => {
  localStorage.clear();
  // These two keys suppress the splash and the welcome card; a test that is about either one
  // removes its key first. The width of 1280 set below gives the side rail.
  localStorage.setItem('hwm_skip_splash', 'true');
  localStorage.setItem('tmq_auth_dismissed', 'true');
  setWindowWidth(1280);
});
// Takes back the Storage.prototype spies and the fake timers; otherwise a throwing getItem or a
// stopped clock would carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('App shell', () => {
  it('keeps the track maps screen alive while hidden and rebuilds other screens each time', async () => {
    await renderApp();
    expect(byId('sidetab-dashboard')).toHaveAttribute('aria-current', 'page');
    fireEvent.click(byId('sidetab-maps')!);
    // The DOM node is kept for comparing identity later: the same node means the screen stayed
    // mounted, a different one means it was built anew.
    const maps = headingOf('Track Maps');
    fireEvent.click(byId('sidetab-telemetry')!);
    const telemetry = headingOf('Telemetry');
    expect(maps).not.toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Dashboard' })).toBeNull();

    fireEvent.click(byId('sidetab-maps')!);
    expect(headingOf('Track Maps')).toBe(maps);
    expect(maps).toBeVisible();
    fireEvent.click(byId('sidetab-telemetry')!);
    expect(headingOf('Telemetry')).not.toBe(telemetry);
  });

  it('swaps the side rail for the corner menu below 1024 px, keeping the tab, workspace and map', async () => {
    await renderApp(fakeServices([{ ...session('stored.csv'), id: 'st-1', addedAt: 1 }]));
    fireEvent.click(byId('sidetab-maps')!);
    const maps = headingOf('Track Maps');
    // 1100 is above the limit of 1024, so the side rail stays; 900 further down is below it and
    // brings the corner menu.
    setWindowWidth(1100);
    expect(byId('corner-nav-fab')).toBeNull();

    setWindowWidth(900);
    expect(byId('sidetab-maps')).toBeNull();
    expect(byId('corner-nav-fab')).toHaveAccessibleName('Open navigation (on Track Maps)');
    // Still the same node, so changing the layout did not remount the screen, which would lose
    // whatever state the map holds.
    expect(headingOf('Track Maps')).toBe(maps);
    expect(screen.getByTestId('workspace-count-maps')).toHaveTextContent('1 session in the workspace');
  });

  it('adds dropped logger files in one change, reports the ones it cannot read and opens telemetry', async () => {
    const services = fakeServices();
    await renderApp(services);
    // A plain Event stands in for a drag event and gets its dataTransfer by hand. It has to be
    // cancelable, or the defaultPrevented check below could not succeed.
    const drop = new Event('drop', { bubbles: true, cancelable: true });
    const files = [new File(['a'], 'good.csv'), new File(['b'], 'bad.csv'), new File(['c'], 'also.csv')];
    Object.defineProperty(drop, 'dataTransfer', { value: { files, types: ['Files'] } });
    await act(async () => {
      window.dispatchEvent(drop);
    });
    // Cancelling the drop keeps the browser from opening the file in place of the app.
    expect(drop.defaultPrevented).toBe(true);
    expect(headingOf('Telemetry')).toBeVisible();
    // The failing file stands between the two good ones, so a count of 2 shows that it stops
    // neither the one before nor the one after it.
    expect(screen.getByTestId('workspace-count-telemetry')).toHaveTextContent('2 sessions in the workspace');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not parse bad.csv: Invalid or empty CSV content',
    );
  });

  it('keeps the failures an upload reports in view across a tab switch until dismissed', async () => {
    await renderApp();
    fireEvent.click(screen.getByRole('button', { name: 'Upload a bad file' }));
    // Leaving the dashboard unmounts the screen that reported the failure, so the message survives
    // only if the shell holds it.
    fireEvent.click(byId('sidetab-telemetry')!);
    expect(headingOf('Telemetry')).toBeVisible();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not parse bad.dat: No I2M data');
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('leaves a drop that the screen already handled alone', async () => {
    const services = fakeServices();
    await renderApp(services);
    const drop = new Event('drop', { bubbles: true, cancelable: true });
    Object.defineProperty(drop, 'dataTransfer', {
      value: { files: [new File(['a'], 'x.csv')], types: ['Files'] },
    });
    // Marks the drop as handled before it reaches the window, as a screen with its own drop zone
    // would; the shell must then not import the file a second time.
    drop.preventDefault();
    await act(async () => {
      window.dispatchEvent(drop);
    });
    expect(services.importTelemetry).not.toHaveBeenCalled();
  });

  it('starts with an unreadable key-value store: splash and welcome shown, corner hint counted as seen', async () => {
    // Reading and writing both throw, as they can when a browser blocks storage, so the shell has
    // to start without any stored flag.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    vi.useFakeTimers();
    // Below the limit of 1024, so the corner menu is in use and its hint could appear.
    setWindowWidth(390);
    await renderApp();
    // The skip flag set before the test cannot be read, so the splash does show and has to be
    // dismissed before the rest can be checked.
    fireEvent.click(screen.getByRole('button', { name: 'Skip start screen' }));
    expect(welcomeCard()).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Dashboard');
    act(() => {
      vi.advanceTimersByTime(2400);
    });
    expect(screen.queryByText('Tap for menu')).toBeNull();
    fireEvent.click(byId('corner-nav-fab')!);
    expect(byId('corner-nav-fab')).toHaveAccessibleName('Close navigation');
  });

  it.each([
    { choice: 'Continue as Guest', remembered: true },
    { choice: 'Close / Skip to App', remembered: false },
  ])(
    'hides the welcome card on "$choice", remembered for later starts: $remembered',
    async ({ choice, remembered }) => {
      localStorage.removeItem('tmq_auth_dismissed');
      const first = await renderApp();
      fireEvent.click(screen.getByRole('button', { name: choice }));
      expect(welcomeCard()).toBeNull();
      // Unmounting and rendering again plays a later start on the same local storage.
      first.unmount();
      await renderApp();
      // No dialog if the choice was remembered, one if it was not: continuing as a guest lasts,
      // closing the card holds for this start only.
      expect(screen.queryAllByRole('dialog', { name: 'Welcome to Tarmaq' })).toHaveLength(remembered ? 0 : 1);
    },
  );

  it('shows only the splash while the restore runs underneath, then the app with the restored sessions', async () => {
    localStorage.removeItem('hwm_skip_splash');
    // Switched on before the render, so that the splash timer is a fake one and can be moved
    // forward by hand.
    vi.useFakeTimers();
    const services = fakeServices([{ ...session('stored.csv'), id: 'st-1', addedAt: 1 }]);
    await renderApp(services);
    expect(screen.getByRole('button', { name: 'Skip start screen' })).toBeInTheDocument();
    expect(byId('sidetab-dashboard')).toBeNull();
    expect(services.loadStoredSessions).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(SPLASH_MS);
    });
    expect(screen.queryByRole('button', { name: 'Skip start screen' })).toBeNull();
    expect(byId('sidetab-dashboard')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByTestId('workspace-count-dashboard')).toHaveTextContent('1 session in the workspace');
  });

  it.each([
    { completed: null, tourAfterSignIn: true },
    { completed: 'true', tourAfterSignIn: false },
  ])(
    'after a sign-in hides the welcome card; the tour follows unless completed ($completed)',
    async ({ completed, tourAfterSignIn }) => {
      localStorage.removeItem('tmq_auth_dismissed');
      // Nothing is stored in the null case, which stands for someone who has not finished the
      // tour.
      if (completed) localStorage.setItem('tmq_tour_completed', completed);
      vi.useFakeTimers();
      await renderApp();
      fireEvent.click(screen.getByRole('button', { name: 'Continue with email' }));
      fireEvent.change(screen.getByPlaceholderText('Enter your racer email'), {
        target: { value: 'rider@example.com' },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Continue with Email' }));
      act(() => {
        // The sign-in does not finish at once, so the clock is moved on before the card is
        // checked.
        vi.advanceTimersByTime(600);
      });
      expect(welcomeCard()).toBeNull();
      expect(tourPanel() !== null).toBe(tourAfterSignIn);
      // A sign-in hides the card without storing a dismissal, unlike the guest choice.
      expect(localStorage.getItem('tmq_auth_dismissed')).toBeNull();
    },
  );

  it('starts the tour from the welcome card and from settings, and shows the welcome card again on request', async () => {
    localStorage.removeItem('tmq_auth_dismissed');
    await renderApp();
    fireEvent.click(screen.getByRole('button', { name: 'Start Feature Walkthrough' }));
    expect(welcomeCard()).toBeNull();
    // The tour steers the tabs: one step on, the shell has moved to track maps without a press on
    // the rail.
    fireEvent.click(screen.getByRole('button', { name: 'Next Feature →' }));
    expect(byId('sidetab-maps')).toHaveAttribute('aria-current', 'page');
    fireEvent.click(screen.getByRole('button', { name: 'End walkthrough' }));
    expect(tourPanel()).toBeNull();
    // Ending the tour on its second step already stores it as completed.
    expect(localStorage.getItem('tmq_tour_completed')).toBe('true');

    fireEvent.click(byId('sidetab-settings')!);
    fireEvent.click(screen.getByRole('button', { name: 'Replay walkthrough' }));
    expect(tourPanel()).toBeInTheDocument();
    // A replay starts over at the first step, which takes the shell from settings back to the
    // dashboard.
    expect(byId('sidetab-dashboard')).toHaveAttribute('aria-current', 'page');
    fireEvent.click(screen.getByRole('button', { name: 'End walkthrough' }));
    fireEvent.click(byId('sidetab-settings')!);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(welcomeCard()).toBeInTheDocument();
    // Asking to sign in lays the card over the current tab and does not change it, unlike starting
    // the tour.
    expect(byId('sidetab-settings')).toHaveAttribute('aria-current', 'page');
  });

  it('starts with the setup saved on this device as its setup data', async () => {
    // The setup comes in through currentSetup, so it shows without anything being saved on the
    // setup screen first.
    await renderApp(fakeServices([], { ...blankSetupSheet(), brand: 'Ducati' }));
    fireEvent.click(byId('sidetab-settings')!);
    expect(screen.getByText('setup Ducati, 0 sessions')).toBeInTheDocument();
  });

  it('clears the workspace and the store and forgets the setup data, staying on settings', async () => {
    const services = fakeServices([{ ...session('stored.csv'), id: 'st-1', addedAt: 1 }]);
    await renderApp(services);
    fireEvent.click(byId('sidetab-setup')!);
    // Gives the shell setup data to forget; otherwise "setup none" would be true before the
    // clearing as well.
    fireEvent.click(screen.getByRole('button', { name: 'Save setup' }));
    fireEvent.click(byId('sidetab-settings')!);
    expect(screen.getByText('setup Yamaha, 1 sessions')).toBeInTheDocument();
    // Clearing waits on the store, so act is awaited to let those promises settle before the text
    // is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    });
    expect(services.clearStoredSessions).toHaveBeenCalledTimes(1);
    expect(screen.getByText('setup none, 0 sessions')).toBeInTheDocument();
    expect(byId('sidetab-settings')).toHaveAttribute('aria-current', 'page');
  });

  it.each([
    {
      request: 'speed-overlay',
      send: 'View on map',
      shown: 'overlay Mid-Ohio',
      handled: 'Overlay handled',
      cleared: 'overlay none',
    },
    {
      request: 'corner-focus',
      send: 'Jump to corner',
      shown: 'corner T5',
      handled: 'Corner handled',
      cleared: 'corner none',
    },
  ])(
    'holds a $request request for the track maps screen until it reports it handled',
    async ({ send, shown, handled, cleared }) => {
      await renderApp();
      fireEvent.click(byId('sidetab-telemetry')!);
      fireEvent.click(screen.getByRole('button', { name: send }));
      // Sending the request also opens the track maps tab, with no press on the rail.
      expect(byId('sidetab-maps')).toHaveAttribute('aria-current', 'page');
      expect(screen.getByText(`${shown}, active true`)).toBeInTheDocument();
      // Leaving the tab must not drop the request: the hidden screen still shows it, now with
      // active false. It goes only when the screen calls its handled callback.
      fireEvent.click(byId('sidetab-dashboard')!);
      expect(screen.getByText(`${shown}, active false`)).not.toBeVisible();
      fireEvent.click(byId('sidetab-maps')!);
      fireEvent.click(screen.getByRole('button', { name: handled }));
      expect(screen.getByText(`${cleared}, active true`)).toBeInTheDocument();
    },
  );

  it('appends a captured session and switches to telemetry', async () => {
    await renderApp(fakeServices([{ ...session('stored.csv'), id: 'st-1', addedAt: 1 }]));
    fireEvent.click(byId('sidetab-sandbox')!);
    fireEvent.click(screen.getByRole('button', { name: 'Stop & save' }));
    expect(byId('sidetab-telemetry')).toHaveAttribute('aria-current', 'page');
    // Compares the names in order, since the capture has to come after the restored session and
    // must not replace it.
    expect(
      within(screen.getByTestId('workspace-count-telemetry').parentElement!)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['stored.csv', 'capture.csv']);
  });
});
