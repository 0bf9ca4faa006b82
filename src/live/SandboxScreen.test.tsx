/*
 * Drives the complete sandbox screen by clicks, with a real DeviceManager on top of a simulated
 * Bluetooth device. The rig function renders it and returns the handles a test needs: the device
 * to deliver notifications from, the manager and the list of captured sessions. One series of
 * gate-crossing steps feeds both the replayed session and the RaceBox notifications, so both
 * routes must lead to the same lap times. Stored keys are removed before each test, so the first
 * render in a test starts at the disclaimer and has to be clicked past it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CircuitData from '../circuits/data';
import type { PlacardMapHit, TurnPlacardMap } from '../circuits/placards';
import { fromRows } from '../import/testing/fromRows';
import type { TelemetrySession } from '../import/session';
import { kvRemove } from '../platform/kv';
import { setUnits } from '../settings/units';
import { createWebBluetoothTransport } from './bluetooth/webBluetooth';
import { createSimulatedBluetooth } from './bluetooth/testing/simulatedBluetooth';
import { DeviceManager } from './deviceManager';
import { offsetPosition } from './gates';
import { requestSandboxDemo } from './sandboxDemo';
import { SAVED_ROUTES_KEY } from './sandboxRoutes';
import { DISCLAIMER_KEY, SandboxScreen } from './SandboxScreen';
import { fixAt, GATE_LAT, GATE_LON, shuttleLaps, START_MS } from './testing/gateFixes';
import { writeRaceBoxData } from './testing/raceBoxWriter';

// Everything in the module stays real except loadCircuitData, which the screen calls when its
// circuit table is empty; here it resolves without loading anything.
vi.mock('../circuits/data', async (original) => ({
  ...(await original<typeof CircuitData>()),
  loadCircuitData: async () => {},
}));

/**
 * The line starts at the same gate position the fixes are built around, so the simulated laps
 * cross the ring where it begins.
 */
const centerline = [0, 10, 20, 30].map((n) => offsetPosition(GATE_LAT, GATE_LON, 0, n));
/**
 * Only the fields needed for finding and timing the ring are filled in, hence the cast. The single
 * layout gives the "Test Ring · GP" expected below.
 */
const testRing: PlacardMapHit = {
  key: 'test-ring',
  config: { name: 'Test Ring', layouts: { GP: { centerline } } } as unknown as TurnPlacardMap,
};
/**
 * Lap times in seconds, from which the expected texts follow: 62.5 shows as 1:02.50 and 61.25 as
 * 1:01.25, and the slower lap is 62.5 − 61.25 = 1.25 behind.
 */
const LAPS_S = [62.5, 61.25];
const steps = shuttleLaps(LAPS_S);

/**
 * Tests that never connect leave the notifications empty; the others pass the bytes the device
 * will send when deliver is called.
 */
function rig(notifications: Uint8Array[] = []) {
  const bluetooth = createSimulatedBluetooth(notifications);
  const manager = new DeviceManager({
    // With no native transport on offer, pairing has to go through the Web Bluetooth one, which
    // wraps the simulated device.
    bluetooth: () => ({ native: null, web: createWebBluetoothTransport(bluetooth) }),
    log: () => {},
  });
  // Filled by the screen's callback, so its length shows how many sessions were handed over.
  const captured: TelemetrySession[] = [];
  const replay = fromRows(
    steps.map((step) => {
      // Positions come from the same helper as the RaceBox notifications; the speed is a constant
      // because no test checks the replay's speed.
      const fix = fixAt(step);
      return { Time: step.t, Latitude: fix.latitude, Longitude: fix.longitude, 'Speed (MPH)': 50 };
    }),
  );
  render(
    <SandboxScreen
      onSessionCaptured={(session) => captured.push(session)}
      manager={manager}
      loadReplay={async () => ({ ...replay, metadata: {}, filename: 'demo.csv', device: 'RaceBox' })}
      findCircuit={() => testRing}
    />,
  );
  return { bluetooth, manager, captured };
}

/**
 * The query throws when no button or more than one has the name, so calling it is already an
 * assertion.
 */
const button = (name: string) => screen.getByRole('button', { name });

// Acknowledgement and saved routes outlive a render, so without this a test's outcome would depend
// on those run before it.
beforeEach(() => {
  kvRemove(DISCLAIMER_KEY);
  kvRemove(SAVED_ROUTES_KEY);
});
// Undone here rather than inside the tests, so a failing test cannot leave fake timers, spies or
// metric units to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setUnits('imperial');
});

/** The figures on display, label to value. */
const figures = () =>
  Object.fromEntries(
    [...document.querySelectorAll('.performance-figure')].map((figure) => [
      figure.querySelector('dt')!.textContent,
      figure.querySelector('dd')!.textContent,
    ]),
  );

describe('the sandbox modes', () => {
  it('measures the demo run and relabels and measures it again in metric units', () => {
    rig();
    fireEvent.click(button('Got it — continue'));
    expect(screen.getByText(/to analyze 0-60/)).toBeTruthy();
    fireEvent.click(button('Explore Demo Run'));
    expect(figures()).toMatchObject({ '0-60 mph': '3.06s', 'Peak Velocity': '146.7 mph' });
    // Changing units must measure the same samples again, not just rename labels: 100 km/h is
    // about 62.1 mph, so it is reached later than 60 mph, at 3.24 s instead of 3.06 s. The peak is
    // not converted from the rounded figure either, as 146.7 × 1.609344 would show as 236.1.
    act(() => setUnits('metric'));
    expect(figures()).toMatchObject({ '0-100 km/h': '3.24s', 'Peak Velocity': '236.0 km/h' });
    expect(Object.keys(figures())).toContain('100-0 Braking');
    fireEvent.click(button('Reset'));
    expect(screen.queryByText('Peak Velocity')).toBeNull();
    expect(button('Load Sample Launch & Braking Run')).toBeTruthy();
  });

  it('shows the demo route and saves it by name, storing nothing when the name is cancelled', () => {
    rig();
    fireEvent.click(button('Got it — continue'));
    fireEvent.click(button('Route'));
    fireEvent.click(button('Explore Demo Route'));
    expect(screen.getByText('11 GPS points logged')).toBeTruthy();
    // Null is what the browser's prompt returns on cancel; the later 'Back lot' stands for a typed
    // name.
    const prompt = vi.spyOn(globalThis, 'prompt').mockReturnValueOnce(null);
    fireEvent.click(button('Save Route'));
    expect(prompt).toHaveBeenCalledWith('Name this route:', 'Private Closed Course Run');
    // The card of saved routes is rendered only when there is at least one, so its absence shows
    // that nothing was stored.
    expect(screen.queryByText('Saved Private Courses')).toBeNull();
    prompt.mockReturnValueOnce('Back lot');
    fireEvent.click(button('Save Route'));
    expect(screen.getByText('Saved Private Courses')).toBeTruthy();
    expect(screen.getByText('Back lot')).toBeTruthy();
    expect(screen.getByText('11 pts')).toBeTruthy();
  });

  // The last column holds functions because the elements do not exist yet when the table is built;
  // each runs after the demo has loaded.
  it.each([
    ['performance', 'Performance', () => screen.getByText('Peak Velocity')],
    ['route', 'Route', () => screen.getByText('11 GPS points logged')],
  ] as const)('switches to %s mode and loads its demo when the tour asks', (type, label, shown) => {
    rig();
    fireEvent.click(button('Got it — continue'));
    // Starting from a third mode makes sure the request itself changes the mode in both cases,
    // Performance being the initial one.
    fireEvent.click(button('Lap Timer'));
    act(() => requestSandboxDemo(type));
    expect(button(label).getAttribute('aria-pressed')).toBe('true');
    expect(shown()).toBeTruthy();
  });

  it('tells the user when a recording had too few fixed samples, with the last result cleared', async () => {
    const alert = vi.spyOn(globalThis, 'alert').mockImplementation(() => {});
    const { bluetooth } = rig([
      writeRaceBoxData({ latitude: GATE_LAT, longitude: GATE_LON, utcMs: START_MS, speedMmPerS: 1000 }),
    ]);
    fireEvent.click(button('Got it — continue'));
    fireEvent.click(button('Explore Demo Run'));
    // The async act lets the promises of pairing settle, so the connected half of the card is on
    // screen for the next line.
    await act(async () => fireEvent.click(button('Connect RaceBox')));
    // Connected but without a fix, so recording cannot start yet.
    expect(button('Start Recording')).toHaveProperty('disabled', true);
    // The only fix arrives before recording starts: it enables the button but leaves the recording
    // without samples.
    act(() => void bluetooth.deliver());
    fireEvent.click(button('Start Recording'));
    // The demo result goes away at the start of recording, not at its end, and the failed capture
    // must not bring it back.
    expect(screen.queryByText('Peak Velocity')).toBeNull();
    fireEvent.click(button('Stop & Process'));
    expect(alert).toHaveBeenCalledWith(
      'Not enough GPS-fixed samples were recorded. Make sure the device has a satellite fix before starting.',
    );
    expect(screen.queryByText('Peak Velocity')).toBeNull();
    expect(button('Start Recording')).toBeTruthy();
  });
});

describe('the sandbox screen', () => {
  it('shows only the disclaimer until it is acknowledged, and never again after', () => {
    rig();
    expect(screen.getByText('Before you start')).toBeTruthy();
    expect(screen.queryByText('RaceBox GPS Link')).toBeNull();
    fireEvent.click(button('Got it — continue'));
    // Unmounts the first screen so that the second has to read the acknowledgement from storage
    // instead of keeping it in state.
    cleanup();
    rig();
    expect(screen.queryByText('Before you start')).toBeNull();
    expect(screen.getByText('Standby / Demo')).toBeTruthy();
    expect(button('Performance').getAttribute('aria-pressed')).toBe('true');
  });

  it('replays the demo session 30 times faster than it was recorded, timing its laps, and ends by itself', async () => {
    // Installed before the replay starts, so its timers are the fake ones and move only when the
    // test advances them.
    vi.useFakeTimers();
    rig();
    fireEvent.click(button('Got it — continue'));
    fireEvent.click(button('Lap Timer'));
    await act(async () => fireEvent.click(button('Replay a demo session')));
    expect(button('Stop replay')).toBeTruthy();
    // The run lasts a little over two minutes: four seconds at 30×, and not yet at three.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.queryByRole('button', { name: 'Stop replay' })).not.toBeNull();
    // Five seconds in all, or 150 s of recording at 30×, which is past the two laps' 123.75 s.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole('button', { name: 'Stop replay' })).toBeNull();
    expect(screen.getByText('Test Ring · GP')).toBeTruthy();
    const laps = within(screen.getByRole('list', { name: 'Laps' })).getAllByRole('listitem');
    // The newest lap is listed first, and the slower one shows its gap to the best.
    expect(laps.map((lap) => lap.textContent)).toEqual([
      'Lap 2' + '1:01.25' + 'best',
      'Lap 1' + '1:02.50' + '+1.25',
    ]);
  });

  it('times laps from the RaceBox and hands the timed capture to the shell', async () => {
    // The first fix arrives before timing starts, so "Start timing" is enabled by it.
    const notifications = [{ t: -1, n: -30 }, ...steps].map((step) => {
      const fix = fixAt(step);
      return writeRaceBoxData({
        latitude: fix.latitude,
        longitude: fix.longitude,
        utcMs: START_MS + step.t * 1000,
        speedMmPerS: 22_000,
      });
    });
    const { bluetooth, captured } = rig(notifications);
    fireEvent.click(button('Got it — continue'));
    fireEvent.click(button('Lap Timer'));
    await act(async () => fireEvent.click(button('Connect RaceBox')));
    expect(screen.getByText('Connected')).toBeTruthy();
    // Delivers just the extra fix at t = −1, which enables the button; the laps must stay queued
    // until timing has started.
    act(() => void bluetooth.deliver(1));
    fireEvent.click(button('Start timing'));
    act(() => void bluetooth.deliver());
    fireEvent.click(button('Stop & save session'));
    expect(captured).toHaveLength(1);
    const [session] = captured;
    expect(session!.metadata).toMatchObject({
      trackName: 'Test Ring',
      trackConfig: 'GP',
      segmentTimes: ['62.500', '61.250'],
    });
    // Only laps made by gate crossings are compared, so laps from another source in the session do
    // not affect the check.
    expect(session!.laps.filter((lap) => lap.source === 'gate').map((lap) => lap.label)).toEqual(['1', '2']);
  });
});
