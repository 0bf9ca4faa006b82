/*
 * Exercises the bridge code in rising scope: the parsing of ports, status bodies and samples
 * first, then the status probe and the event stream, and last a whole session replayed through the
 * device manager. Where a network is involved, a fake bridge is started and the client connects to
 * the port it reports. Events arrive asynchronously, so the tests wait for a connected client or
 * an expected state before they send or assert. The stream's factory is passed in, which lets a
 * test use the eventsource package or an object whose events it fires by hand.
 */
import { EventSource } from 'eventsource';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bridgeSampleToRow,
  readIracingPort,
  toBridgeStatus,
  type BridgeSample,
  type BridgeState,
} from './iracingBridge';
import { openBridgeStream, probeBridge } from './iracingBridgeClient';
import { getIracingPort, setIracingPort } from './iracingPort';
import {
  bridgeSamplesFromSession,
  startFakeIracingBridge,
  type FakeIracingBridge,
} from './testing/fakeIracingBridge';
import { sessionRows } from '../import/columns';
import { sessionFromRows } from '../import/lapTable';
import { DeviceManager } from './deviceManager';

describe('iRacing port setting', () => {
  // The refused values below expect the default port back, which holds only while no port stored
  // by an earlier row is left.
  beforeEach(() => localStorage.clear());

  // Whatever is not a finite number above 0 falls back to the default: "0" and "-5" are finite but
  // too low, and "eighty" becomes NaN.
  it.each([
    [null, 8765],
    ['0', 8765],
    ['-5', 8765],
    ['eighty', 8765],
    ['', 8765],
    ['9001', 9001],
  ])('a stored %s reads as %i', (stored, port) => {
    expect(readIracingPort(stored)).toBe(port);
  });

  // The upper limit is exclusive, so 65535 is stored and 65536 is refused. A refusal writes
  // nothing, which is why the read afterwards gives 8765. Text and numbers are both taken, and
  // both are stored as decimal text.
  it.each([
    ['65536', false, 8765],
    ['65535', true, 65535],
    [0, false, 8765],
    ['abc', false, 8765],
    [9100, true, 9100],
  ] as const)('setIracingPort(%s) stores: %s', (value, stored, readBack) => {
    expect(setIracingPort(value)).toBe(stored);
    expect(getIracingPort()).toBe(readBack);
  });
});

describe('bridge records', () => {
  it.each([
    [{ bridge: 'tarmaq-iracing', connected: true }, true],
    [{ bridge: 'tarmaq-iracing' }, false],
    [{ bridge: 'some-other-app', connected: true }, null],
    [['tarmaq-iracing'], null],
    ['tarmaq-iracing', null],
  ])('status %j is accepted with connected %s', (body, connected) => {
    // The fallback turns a refused body into null, which keeps it apart from false, the result for
    // our bridge when "connected" is anything but a literal true.
    expect(toBridgeStatus(body)?.connected ?? null).toBe(connected);
  });

  it('turns a sample into a row in the channel order, pedals as percentages', () => {
    const sample: BridgeSample = {
      t: 12.5,
      lat: 40.1,
      lon: -82.6,
      speedMph: 98,
      lap: 3,
      throttle: 0.5,
      brake: 0,
      gLong: -0.8,
      gLat: 1.1,
      gVert: 1,
    };
    const row = bridgeSampleToRow(sample);
    // Comparing the key list as an array also checks its order, which is the order in which the
    // row's members are assigned. The pedals therefore have to be added between Heading and Gear.
    expect(Object.keys(row)).toEqual([
      'Time',
      'Latitude',
      'Longitude',
      'Altitude',
      'Speed (MPH)',
      'Speed',
      'Lap',
      'Heading',
      'Throttle',
      'Brake',
      'Gear',
      'RPM',
      'GForceX',
      'GForceY',
      'GForceZ',
    ]);
    // Throttle 0.5 becomes 50. Brake 0 must stay 0 and not vanish, because presence is decided by
    // type and not by truthiness. The sample has no altitude, yet that column exists and holds
    // null.
    expect(row).toMatchObject({
      Time: 12.5,
      Throttle: 50,
      Brake: 0,
      GForceX: -0.8,
      GForceY: 1.1,
      Altitude: null,
    });
  });

  // Only the pedals may be absent as columns; the other channels a sample lacks are still written,
  // as null.
  it('leaves out "Throttle" and "Brake" when the sample has none', () => {
    expect(Object.keys(bridgeSampleToRow({ t: 1 }))).not.toContain('Throttle');
    expect(Object.keys(bridgeSampleToRow({ t: 1 }))).not.toContain('Brake');
  });
});

describe('probeBridge', () => {
  let bridge: FakeIracingBridge | null = null;
  // Runs after a failed test too, so that neither a stubbed fetch nor fake timers reach the next
  // one. The variable is null when a test has already closed its bridge.
  afterEach(async () => {
    await bridge?.close();
    bridge = null;
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('returns the status of our bridge and none for another program on the port', async () => {
    bridge = await startFakeIracingBridge({ simConnected: false });
    expect(await probeBridge(bridge.port)).toMatchObject({ bridge: 'tarmaq-iracing', connected: false });
    // The cleanup closes only the bridge the variable holds, so the first one has to be closed
    // before it is replaced.
    await bridge.close();
    bridge = await startFakeIracingBridge({ bridgeId: 'someone-else' });
    expect(await probeBridge(bridge.port)).toBeNull();
  });

  it('gives none when nothing listens on the port', async () => {
    bridge = await startFakeIracingBridge();
    // Opening and closing a bridge yields a port that was free a moment ago, where a connection
    // should find no listener.
    const port = bridge.port;
    await bridge.close();
    bridge = null;
    expect(await probeBridge(port)).toBeNull();
  });

  it('gives none for an answer that is not JSON or not a success', async () => {
    vi.stubGlobal('fetch', async () => new Response('<html>', { status: 200 }));
    expect(await probeBridge(8765)).toBeNull();
    // This body alone would be accepted as our bridge's status, so the null can only come from the
    // 500.
    vi.stubGlobal('fetch', async () => new Response('{"bridge":"tarmaq-iracing"}', { status: 500 }));
    expect(await probeBridge(8765)).toBeNull();
  });

  it('gives up on a bridge that does not answer within 1500 ms', async () => {
    vi.useFakeTimers();
    // This fetch settles only when its signal aborts, so a result can come only from the probe's
    // own time limit.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
        ),
    );
    // A starting value other than null tells a probe still waiting from one that has given up;
    // 1499 ms plus 1 ms then lands exactly on the limit.
    let result: unknown = 'pending';
    void probeBridge(8765).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(1499);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
  });
});

describe('openBridgeStream against a fake bridge', () => {
  let bridge: FakeIracingBridge;
  let samples: BridgeSample[];
  let states: BridgeState[];
  let stop: () => void;

  beforeEach(async () => {
    bridge = await startFakeIracingBridge();
    samples = [];
    states = [];
    stop = openBridgeStream(
      bridge.port,
      (s) => samples.push(s),
      (s) => states.push(s),
      (url) => new EventSource(url),
    );
    await bridge.waitForClients(1);
    // Waiting for the open report puts it first in the list, which is why a later test can skip it
    // with slice(1).
    await vi.waitFor(() => expect(states).toContainEqual({ bridgeUp: true }));
  });
  // The stream is stopped before the bridge closes; otherwise the client would see an error and
  // try to reconnect.
  afterEach(async () => {
    stop();
    await bridge.close();
  });

  it('hands on telemetry samples, ignores data that is not JSON, and follows idle events', async () => {
    bridge.send('telemetry', 'not json');
    await bridge.replay([
      { t: 1, speedMph: 50 },
      { t: 1.1, speedMph: 51 },
    ]);
    bridge.send('idle', '{"connected":false}');
    bridge.send('idle', 'garbage');
    // Six states are the open report, three with the simulator connected and two without. The
    // unparsable telemetry adds none, since its handler returns before reporting, while the
    // unparsable idle event counts as not connected.
    await vi.waitFor(() => expect(states.length).toBeGreaterThanOrEqual(6));
    expect(samples).toEqual([
      { t: 1, speedMph: 50 },
      { t: 1.1, speedMph: 51 },
    ]);
    expect(states.slice(1)).toEqual([
      { bridgeUp: true, simConnected: true },
      { bridgeUp: true, simConnected: true },
      { bridgeUp: true, simConnected: true },
      { bridgeUp: true, simConnected: false },
      { bridgeUp: true, simConnected: false },
    ]);
  });

  it('reports the bridge down when the connection drops', async () => {
    bridge.dropClients();
    // Looks for the state anywhere in the list, because the client reconnects by itself and may
    // report more afterwards.
    await vi.waitFor(() => expect(states).toContainEqual({ bridgeUp: false, simConnected: false }));
  });
});

describe('openBridgeStream after stop', () => {
  /** A stream whose events can still be fired after it was closed, as events queued before closing are. */
  class LateStream {
    onopen: ((event: Event) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    /**
     * One listener per type is enough here, as the stream registers one for telemetry and one for
     * idle.
     */
    listeners = new Map<string, (event: MessageEvent) => void>();
    /**
     * A count rather than a flag, so that a second close would show.
     */
    closed = 0;
    addEventListener(type: string, listener: (event: MessageEvent) => void) {
      this.listeners.set(type, listener);
    }
    close() {
      this.closed += 1;
    }
    fire(type: string, data: string) {
      this.listeners.get(type)!(new MessageEvent(type, { data }));
    }
  }

  it('calls nothing for late events, and stopping twice closes once', () => {
    const stream = new LateStream();
    const calls: unknown[] = [];
    const stop = openBridgeStream(
      8765,
      (s) => calls.push(s),
      (s) => calls.push(s),
      () => stream,
    );
    stream.fire('telemetry', '{"t":1}');
    // One telemetry event makes two calls, the state first and then the sample.
    expect(calls).toHaveLength(2);
    stop();
    stop();
    stream.fire('telemetry', '{"t":2}');
    stream.fire('idle', '{"connected":true}');
    stream.onerror!(new Event('error'));
    stream.onopen!(new Event('open'));
    // Still two calls: every handler checks the stopped flag before it runs, and the second stop
    // returns before closing again.
    expect([calls.length, stream.closed]).toEqual([2, 1]);
  });
});

describe('a session replayed by the fake bridge', () => {
  it('comes back from the device manager as the same capture', async () => {
    // Time starts at 600 s and the laps at 4, so the test can tell values counted from the start
    // of the recording from values copied over.
    const rows = [0, 1, 2, 3, 4, 5].map((i) => ({
      Time: 600 + i * 0.5,
      Latitude: 40.69 + i * 1e-4,
      Longitude: -82.63,
      'Speed (MPH)': 80 + i,
      Lap: i < 3 ? 4 : 5,
      Throttle: i * 20,
      GForceX: -0.1,
      GForceY: 0.4,
    }));
    const original = sessionFromRows(rows, { metadata: {}, filename: 'sim.session', device: 'iRacing' });
    const bridge = await startFakeIracingBridge();
    const manager = new DeviceManager({
      bluetooth: () => ({ native: null, web: null }),
      openStream: (url) => new EventSource(url),
    });
    try {
      manager.connectIracing(bridge.port);
      await bridge.waitForClients(1);
      // Recording starts once the stream is connected and before the replay, so that all six
      // samples are counted.
      manager.startIracingRecording();
      await bridge.replay(bridgeSamplesFromSession(original));
      await vi.waitFor(() => expect(manager.getStatus().iracing.recordedCount).toBe(6));
      const capture = sessionRows(manager.getIracingCapturedSession('replay.session')!);
      // Times come back from 0 in steps of 0.5 s, and laps 4 and 5 as 1 and 2. Throttle goes out
      // as a fraction and returns as the same percentage.
      expect(capture.map((r) => [r.Time, r.Lap, r.Throttle, r['Speed (MPH)'], r['G-Force Lat']])).toEqual(
        rows.map((r, i) => [i * 0.5, r.Lap - 3, r.Throttle, r['Speed (MPH)'], 0.4]),
      );
      await vi.waitFor(() => expect(manager.getStatus().iracing.simConnected).toBe(true));
    } finally {
      manager.disconnectIracing();
      await bridge.close();
    }
  });
});
