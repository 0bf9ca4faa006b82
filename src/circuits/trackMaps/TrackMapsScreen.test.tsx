/*
 * Runs the whole track maps screen on a real Leaflet map and checks how it answers loaded
 * sessions, requests from outside, the tour's events and clicks. renderScreen mounts it with spy
 * callbacks and returns a way to render it again with other props, which is how a request that
 * arrives later is imitated. Circuit data and the two placard maps in use are loaded once in
 * advance, while local storage is emptied before each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import L from 'leaflet';
import type { TelemetrySession } from '../../import/session';
import { fromRows } from '../../import/testing/fromRows';
import { DeviceManager } from '../../live/deviceManager';
import type { CornerFocusRequest, SpeedOverlayRequest } from '../../shell/trackMapRequests';
import { loadCircuitData, loadPlacardMaps } from '../data';
import { TRACK_MAPS_ACTION_EVENT } from './trackMapsAction';
import { TrackMapsScreen } from './TrackMapsScreen';

/**
 * Accepts the calls but never reports a size, so nothing here tests how the map follows a resize.
 */
class NoResizeObserver {
  observe() {}
  disconnect() {}
}

beforeAll(async () => {
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  await loadCircuitData();
  // Loaded ahead because several tests check the screen right after rendering, while its own
  // loading effect finishes later.
  await loadPlacardMaps(['ncm', 'pittracewilsoncircuit']);
});
afterAll(() => vi.unstubAllGlobals());
// Otherwise whatever one test stores could be read by the next screen.
beforeEach(() => localStorage.clear());

/** A short run round NCM's first corner, with position and speed. */
function ncmSession(): TelemetrySession {
  // Over the 40 rows the latitude runs from 36.9995 to 37.00145 and the speed from 30 to 108 mph,
  // so the trace has an extent that can be framed and passes 80 mph.
  const rows = Array.from({ length: 40 }, (_, i) => ({
    Time: i,
    Latitude: 36.9995 + i * 0.00005,
    Longitude: -86.372 + i * 0.00005,
    'Speed (MPH)': 30 + i * 2,
  }));
  return {
    ...fromRows(rows),
    metadata: { trackName: 'NCM Motorsports Park' },
    filename: 'ncm.csv',
    device: 'Test',
  };
}

interface Requests {
  sessions?: TelemetrySession[];
  speed?: SpeedOverlayRequest | null;
  corner?: CornerFocusRequest | null;
}

function renderScreen({ sessions = [], speed = null, corner = null }: Requests = {}) {
  // The same spies serve all renders of a test, so their call counts cover the first render and
  // the later ones.
  const handled = { speed: vi.fn(), corner: vi.fn() };
  // A manager with no Bluetooth behind it, separate from the app's own. It is created outside
  // view, so rendering again passes the same object and the screen does not subscribe anew.
  const manager = new DeviceManager({ bluetooth: () => ({ web: null, native: null }) as never });
  // A prop that is left out or null falls back to the one renderScreen began with. So
  // rerenderWith({ speed }) keeps the sessions, but a null cannot take back a first request.
  const view = (next: Requests = {}) => (
    <TrackMapsScreen
      telemetrySessions={next.sessions ?? sessions}
      speedOverlayRequest={next.speed ?? speed}
      onSpeedOverlayHandled={handled.speed}
      cornerFocusRequest={next.corner ?? corner}
      onCornerFocusHandled={handled.corner}
      deviceManager={manager}
    />
  );
  const result = render(view());
  return { ...result, handled, rerenderWith: (next: Requests) => result.rerender(view(next)) };
}

const tools = () => within(screen.getByRole('toolbar', { name: 'Map tools' }));
/**
 * The key of the circuit on show, which the screen publishes as an attribute; empty when there is
 * none.
 */
const screenCircuit = () => screen.getByTestId('track-maps').getAttribute('data-circuit');

describe('the track maps screen', () => {
  it('opens on NCM with its layouts, and keeps the lap counter at 1 or more', async () => {
    const user = userEvent.setup();
    renderScreen();
    expect(screenCircuit()).toBe('ncm');
    expect(screen.getByRole('button', { name: /^NCM Motorsports Park/ })).toHaveTextContent(
      'KY, USA · 23 Turns',
    );
    // The counter starts at 1, so a step back must leave it there, and the next step forward must
    // give 2.
    await user.click(screen.getByRole('button', { name: 'Previous lap' }));
    expect(screen.getByTestId('lap-counter')).toHaveTextContent('LAP 1');
    await user.click(screen.getByRole('button', { name: 'Next lap' }));
    expect(screen.getByTestId('lap-counter')).toHaveTextContent('LAP 2');
  });

  it('offers the Speed tool only while a session is loaded', () => {
    const { rerenderWith } = renderScreen();
    expect(tools().queryByRole('button', { name: 'Speed' })).toBeNull();
    rerenderWith({ sessions: [ncmSession()] });
    expect(tools().getByRole('button', { name: 'Speed' })).toHaveAttribute(
      'title',
      'Show speed overlay from loaded telemetry',
    );
  });

  it('follows the tour: a tool switches to LIVE, "review" opens the analytics', () => {
    renderScreen();
    act(() => {
      // The event reaches the screen outside React's own handlers, so act is needed to apply the
      // state changes before the checks.
      globalThis.dispatchEvent(new CustomEvent(TRACK_MAPS_ACTION_EVENT, { detail: { action: 'review' } }));
    });
    const analytics = screen.getByRole('region', { name: 'Analytics' });
    expect(within(analytics).getByText('No logs yet')).toBeVisible();
    act(() => {
      globalThis.dispatchEvent(new CustomEvent(TRACK_MAPS_ACTION_EVENT, { detail: { action: 'draw' } }));
    });
    expect(screen.getByRole('region', { name: 'Session Log' })).toBeVisible();
    expect(tools().getByRole('button', { name: 'Draw' })).toHaveAttribute('aria-pressed', 'true');
    act(() => {
      // No such action exists, so it must be ignored and Draw must stay pressed.
      globalThis.dispatchEvent(new CustomEvent(TRACK_MAPS_ACTION_EVENT, { detail: { action: 'fly' } }));
    });
    expect(tools().getByRole('button', { name: 'Draw' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows a requested speed overlay on the request’s circuit and reports it handled', () => {
    const session = ncmSession();
    const { rerenderWith, handled } = renderScreen({ sessions: [session] });
    // The request comes in a second render, when the screen already shows NCM, so it has to switch
    // the circuit.
    rerenderWith({ speed: { trackKey: 'pittracewilsoncircuit', session } });
    expect(handled.speed).toHaveBeenCalledTimes(1);
    expect(screenCircuit()).toBe('pittracewilsoncircuit');
    expect(screen.getByRole('complementary', { name: 'Speed Overlay' })).toHaveTextContent('> 80 mph');
  });

  it('frames the speed trace once, not again when something else on the screen changes', async () => {
    const user = userEvent.setup();
    const session = ncmSession();
    const { rerenderWith } = renderScreen({ sessions: [session] });
    // Set after the first render, so the framing of the circuit on opening is not counted. The
    // real method still runs.
    const fit = vi.spyOn(L.Map.prototype, 'fitBounds');
    // Without a trackKey the circuit stays, so the one call expected is that for the trace.
    rerenderWith({ speed: { session } });
    expect(fit).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Next lap' }));
    expect(fit).toHaveBeenCalledTimes(1);
    // The spy sits on Leaflet's prototype and would otherwise stay there for the tests that
    // follow.
    fit.mockRestore();
  });

  it('reports a request with nothing to draw handled and leaves the map as it was', () => {
    // With no session there is nothing to draw, so even the circuit named in the request must not
    // be opened.
    const { handled } = renderScreen({ speed: { trackKey: 'pittracewilsoncircuit' } });
    expect(handled.speed).toHaveBeenCalledTimes(1);
    expect(screenCircuit()).toBe('ncm');
    expect(screen.queryByRole('complementary', { name: 'Speed Overlay' })).toBeNull();
  });

  // NCM has 23 turns, so T99 finds no placard. The request must be reported all the same, or its
  // owner would wait for ever.
  it.each(['T5', 'T99'])('reports a corner focus on %s handled', async (cornerLabel) => {
    const { handled } = renderScreen({ corner: { trackKey: 'ncm', cornerLabel } });
    // The report comes from the end of a promise chain, some time after the render.
    await vi.waitFor(() => expect(handled.corner).toHaveBeenCalledTimes(1));
    expect(screenCircuit()).toBe('ncm');
  });

  it('covers a memorial circuit with its card until dismissed', async () => {
    const user = userEvent.setup();
    renderScreen();
    await user.click(screen.getByRole('button', { name: /^NCM Motorsports Park/ }));
    await user.type(screen.getByRole('searchbox', { name: 'Search circuits' }), 'pittrace');
    const results = within(screen.getByRole('list', { name: 'Circuits' }));
    await user.click(results.getByRole('button', { name: /^PittRace Wilson Circuit/ }));
    const card = screen.getByRole('dialog', { name: 'TRACK MEMORIAL' });
    expect(card).toHaveTextContent('“R.I.P. to the Realest”');
    expect(card).toHaveTextContent('PittRace Wilson Circuit');
    await user.click(within(card).getByRole('button', { name: 'Honor Memory & Continue' }));
    expect(screen.queryByRole('dialog', { name: 'TRACK MEMORIAL' })).toBeNull();
  });
});
