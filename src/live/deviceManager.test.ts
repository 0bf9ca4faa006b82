/*
 * Drives a real `DeviceManager` through simulated links and checks what its status, listeners and
 * captures show. The RaceBox tests queue encoded packets in a simulated Bluetooth device and
 * release them with `deliver`, after connecting and, where needed, starting a recording. The
 * iRacing tests push events by hand into a fake stream that the manager opened itself. The Wi-Fi
 * tests replace the global `fetch`, and some also the clock or the timers, which have to be put
 * back after each test. Latitudes serve as packet labels throughout, so an expected list such as
 * 1, 2, 4 tells which packets got through.
 */
import { sessionRows } from '../import/columns';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkAimWifi } from './aimWifiCheck';
import { createNativeBluetoothTransport, type NativeBluetoothModule } from './bluetooth/nativeBluetooth';
import { BLUETOOTH_UNSUPPORTED_MESSAGE, type BluetoothTransports } from './bluetooth/raceBoxLink';
import { createWebBluetoothTransport } from './bluetooth/webBluetooth';
import { CaptureJournal, type CaptureBatch } from './captureJournal';
import { DeviceManager, type DeviceStatus } from './deviceManager';
import type { EventStream } from './iracingBridgeClient';
import type { LiveFix } from './raceBoxProtocol';
import { concatBytes, writeRaceBoxData } from './testing/raceBoxWriter';
import {
  createSimulatedBluetooth,
  type SimulatedRaceBoxOptions,
} from './bluetooth/testing/simulatedBluetooth';

/**
 * The latitude doubles as the packet's label in the expectations; the speed is in millimetres per
 * second, so 20,000 is 20 m/s.
 */
const good = (latitude: number) => writeRaceBoxData({ latitude, speedMmPerS: 20_000 });
/**
 * Clearing both the status and the flags gives a packet that decodes normally but doesn't count as
 * a position.
 */
const noFix = (latitude: number) => writeRaceBoxData({ latitude, fixStatus: 0, fixFlags: 0 });

/**
 * Builds a manager on the real web transport over a simulated device. Nothing arrives until the
 * test calls `deliver`, which leaves room to start a recording first. `fixBatches` gets one inner
 * array per listener call, so it shows how fixes were grouped as well as their order.
 */
function raceBoxRig(notifications: Uint8Array[], options: SimulatedRaceBoxOptions = {}) {
  const bluetooth = createSimulatedBluetooth(notifications, options);
  const log = vi.fn();
  const manager = new DeviceManager({
    bluetooth: () => ({ native: null, web: createWebBluetoothTransport(bluetooth) }),
    log,
  });
  const fixBatches: number[][] = [];
  manager.subscribeSamples((fixes) => fixBatches.push(fixes.map((f) => f.latitude)));
  return { bluetooth, manager, log, fixBatches };
}

describe('DeviceManager with a RaceBox', () => {
  it('connects through the chooser with the RaceBox name prefixes and declared services', async () => {
    const { bluetooth, manager } = raceBoxRig([], { name: 'RaceBox Mini S 1234', battery: 64 });
    await expect(manager.connectRaceBoxBluetooth()).resolves.toEqual({
      ok: true,
      deviceName: 'RaceBox Mini S 1234',
      battery: 64,
    });
    expect(bluetooth.requests[0]!.filters).toEqual([
      { namePrefix: 'RaceBox' },
      { namePrefix: 'racebox' },
      { namePrefix: 'RB' },
    ]);
    expect(bluetooth.requests[0]!.optionalServices).toEqual([
      '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
      0x180f,
      'generic_access',
      'device_information',
    ]);
    expect(manager.getStatus().racebox).toMatchObject({ supported: true, connected: true, streaming: true });
    // A battery change after connecting must reach the status without another connect.
    bluetooth.setBattery(63);
    expect(manager.getStatus().racebox.battery).toBe(63);
  });

  it('reports "RaceBox Mini" for a device without a name', async () => {
    const { manager } = raceBoxRig([]);
    expect((await manager.connectRaceBoxBluetooth()).deviceName).toBe('RaceBox Mini');
    expect(manager.getStatus().racebox.deviceName).toBe('RaceBox Mini');
  });

  it('hands both fixes of one notification to the listeners at once and records only those with a fix', async () => {
    const raw: number[] = [];
    // The third notification is cut at 100 bytes: one whole message of 88 and the first 12 bytes
    // of the next. Latitude 5 is therefore never completed and appears in none of the lists below.
    const { bluetooth, manager, fixBatches } = raceBoxRig([
      concatBytes(good(1), good(2)),
      noFix(3),
      concatBytes(good(4), noFix(5)).subarray(0, 100),
    ]);
    await manager.connectRaceBoxBluetooth((bytes) => raw.push(bytes.length));
    manager.startRaceBoxRecording();
    bluetooth.deliver();
    // The last notification completes one message and starts another.
    expect(fixBatches).toEqual([[1, 2], [3], [4]]);
    // The raw callback sees each notification at its arrival size, the cut one included: 2 × 88 =
    // 176, then 88, then 100.
    expect(raw).toEqual([176, 88, 100]);
    // Four complete messages arrived, so neither 3 is a count of messages; `recordedCount` leaves
    // out latitude 3, which had no fix.
    expect(manager.getStatus().racebox).toMatchObject({ sampleCount: 3, recordedCount: 3 });
    expect(manager.getRecordedFixes().map((f) => f.latitude)).toEqual([1, 2, 4]);
    expect(manager.getStatus().racebox.lastFix?.latitude).toBe(4);
  });

  it('keeps the recording when the link drops or is closed, so a capture can still be built', async () => {
    const { bluetooth, manager } = raceBoxRig([good(1), good(2), good(3)]);
    await manager.connectRaceBoxBluetooth();
    manager.startRaceBoxRecording();
    bluetooth.deliver();
    // A dropped link changes the connection flags but leaves the recorded fixes alone.
    bluetooth.dropLink();
    expect(manager.getStatus().racebox).toMatchObject({
      connected: false,
      streaming: false,
      recordedCount: 3,
    });
    // An explicit disconnect goes further than a drop: it ends the recording and resets the live
    // readings, yet still leaves the three recorded fixes for building a session.
    await manager.disconnectRaceBoxBluetooth();
    expect(manager.getStatus().racebox).toMatchObject({
      connected: false,
      recording: false,
      lastFix: null,
      sampleCount: 0,
      battery: null,
      deviceName: '',
      recordedCount: 3,
    });
    expect(sessionRows(manager.getRaceBoxCapturedSession('drop.session')!)).toHaveLength(3);
  });

  it('stops, discards and restarts recordings', async () => {
    const { bluetooth, manager } = raceBoxRig([good(1), good(2), good(3)]);
    await manager.connectRaceBoxBluetooth();
    manager.startRaceBoxRecording();
    // Two of the three queued packets arrive during the recording; the third is held back until
    // after the stop, to show that it is no longer added.
    bluetooth.deliver(2);
    manager.stopRaceBoxRecording();
    bluetooth.deliver(1);
    expect(manager.getRecordedFixes().map((f) => f.latitude)).toEqual([1, 2]);
    manager.discardRaceBoxRecording();
    // Discarding empties the recording, and with no fixes the builder gives null instead of an
    // empty session.
    expect([manager.getStatus().racebox.recordedCount, manager.getRaceBoxCapturedSession()]).toEqual([
      0,
      null,
    ]);
  });

  it('keeps the link without a battery service and connected without streaming when telemetry is refused', async () => {
    // Both optional parts fail at once, and connecting must still succeed: the battery is null and
    // the device connected but not streaming. The log order shows that the battery is tried before
    // telemetry.
    const { manager, log } = raceBoxRig([], { battery: null, refuseTelemetry: true });
    await expect(manager.connectRaceBoxBluetooth()).resolves.toMatchObject({ battery: null });
    expect(manager.getStatus().racebox).toMatchObject({ connected: true, streaming: false });
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'RaceBox battery service not exposed or skipped',
      'RaceBox UART telemetry characteristic warning:',
    ]);
  });

  it("fails with the chooser's error and stays disconnected", async () => {
    const abort = new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
    const { manager } = raceBoxRig([], { chooserError: abort });
    // `toBe` demands the very same error object, so callers can still tell a cancelled chooser by
    // the error's name.
    await expect(manager.connectRaceBoxBluetooth()).rejects.toBe(abort);
    expect(manager.getStatus().racebox).toMatchObject({ connected: false, streaming: false });
  });

  it('fails with the unsupported message where there is no Bluetooth', async () => {
    // Without either transport both ways of connecting must reject with the same text, and the
    // status must say so beforehand, since the card disables its button by `supported`.
    const manager = new DeviceManager({ bluetooth: () => ({ native: null, web: null }) });
    expect(manager.getStatus().racebox.supported).toBe(false);
    await expect(manager.connectRaceBoxBluetooth()).rejects.toThrow(BLUETOOTH_UNSUPPORTED_MESSAGE);
    await expect(manager.connectRaceBoxNative()).rejects.toThrow(BLUETOOTH_UNSUPPORTED_MESSAGE);
  });

  it("goes through the native shell's module inside the shell", async () => {
    // The fake module stores the manager's callbacks in these two variables; calling them later
    // plays the part of the device sending bytes or dropping the link.
    let onBytes: (bytes: Uint8Array) => void = () => {};
    let dropped: () => void = () => {};
    const native: NativeBluetoothModule = {
      nativeRequestAndConnect: vi.fn(async (_service: string, onDisconnect: () => void) => {
        dropped = onDisconnect;
        return { deviceId: 'AA:BB', name: 'RaceBox Micro' };
      }),
      nativeReadBattery: vi.fn(async () => 90),
      nativeWatchBattery: vi.fn(async () => {}),
      nativeStartTelemetry: vi.fn(async (_id, _service, _characteristic, callback) => {
        onBytes = callback;
      }),
      nativeDisconnect: vi.fn(async () => {}),
    };
    // Both transports are present on purpose: the device name and battery expected below come from
    // the native one, which shows that it is preferred.
    const transports: BluetoothTransports = {
      native: createNativeBluetoothTransport(async () => native),
      web: createWebBluetoothTransport(createSimulatedBluetooth([])),
    };
    const manager = new DeviceManager({ bluetooth: () => transports });
    await expect(manager.connectRaceBoxBluetooth()).resolves.toEqual({
      ok: true,
      deviceName: 'RaceBox Micro',
      battery: 90,
    });
    // The id must be the one the native connect returned, since the module addresses the device by
    // it.
    expect(native.nativeStartTelemetry).toHaveBeenCalledWith(
      'AA:BB',
      '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
      '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
      expect.any(Function),
    );
    onBytes(good(7));
    expect(manager.getStatus().racebox.lastFix?.latitude).toBe(7);
    dropped();
    expect(manager.getStatus().racebox.connected).toBe(false);
    // The native disconnect is still called for a link that has already dropped.
    await manager.disconnectRaceBoxBluetooth();
    expect(native.nativeDisconnect).toHaveBeenCalledWith('AA:BB');
  });
});

describe('DeviceManager listeners', () => {
  it('tells every listener even when one throws, and fix listeners before status listeners', async () => {
    const { bluetooth, manager, log } = raceBoxRig([good(1)]);
    const order: string[] = [];
    // This listener and the next one throw on purpose; the third, subscribed last, must be told
    // all the same, and both errors must be logged.
    manager.subscribeSamples(() => {
      order.push('fixes');
      throw new Error('panel bug');
    });
    manager.subscribe(() => {
      throw new Error('screen bug');
    });
    const statuses: DeviceStatus[] = [];
    const unsubscribe = manager.subscribe((s) => {
      order.push('status');
      statuses.push(s);
    });
    await manager.connectRaceBoxBluetooth();
    // Forgets the status calls made while connecting, so the order below covers the one delivery
    // alone.
    order.length = 0;
    bluetooth.deliver();
    expect(order).toEqual(['fixes', 'status']);
    // The listener gets the same object that `getStatus` returns, not a copy.
    expect(statuses.at(-1)).toBe(manager.getStatus());
    expect(log.mock.calls.map((c) => c[0])).toContain('DeviceManager listener error');
    expect(log.mock.calls.map((c) => c[0])).toContain('sample listener failed');
    unsubscribe();
    manager.startRaceBoxRecording();
    // Starting a recording changed the status after the listener had left. Its last snapshot still
    // says false, so it was neither called again nor was the old object altered in place.
    expect(statuses.at(-1)!.racebox.recording).toBe(false);
  });
});

/** A bridge stream the test drives by hand. */
class ManualStream implements EventStream {
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  /**
   * Holds one listener per event type; a second one for the same type would replace the first.
   */
  private readonly listeners = new Map<string, (event: MessageEvent) => void>();
  closed = false;
  addEventListener(type: string, listener: (event: MessageEvent) => void) {
    this.listeners.set(type, listener);
  }
  close() {
    this.closed = true;
  }
  telemetry(sample: object) {
    // The `!` makes a test fail at once if it sends an event before the manager has subscribed to
    // that type.
    this.listeners.get('telemetry')!(new MessageEvent('telemetry', { data: JSON.stringify(sample) }));
  }
  idle(connected: boolean) {
    this.listeners.get('idle')!(new MessageEvent('idle', { data: JSON.stringify({ connected }) }));
  }
}

/**
 * Collects every stream the manager opens, so tests can count and drive them. The probe answers on
 * port 8765 and gives null elsewhere, and `notified` returns the number of status calls so far.
 */
function iracingRig(journal: CaptureJournal | null = null) {
  const streams: ManualStream[] = [];
  const manager = new DeviceManager({
    journal,
    bluetooth: () => ({
      native: null,
      web: createWebBluetoothTransport(createSimulatedBluetooth([good(1)])),
    }),
    openStream: () => {
      const stream = new ManualStream();
      streams.push(stream);
      return stream;
    },
    probe: async (port) => (port === 8765 ? { bridge: 'tarmaq-iracing', connected: true } : null),
  });
  let notified = 0;
  manager.subscribe(() => (notified += 1));
  return { manager, streams, notified: () => notified };
}

describe('DeviceManager with the iRacing bridge', () => {
  it('opens one stream however often it is asked, and closes it', () => {
    const { manager, streams } = iracingRig();
    manager.connectIracing(8765);
    // The second call must reuse the open stream; two streams would deliver each sample twice.
    manager.connectIracing(8765);
    expect(streams).toHaveLength(1);
    streams[0]!.onopen!(new Event('open'));
    streams[0]!.idle(false);
    expect(manager.getStatus().iracing).toMatchObject({
      bridgeUp: true,
      simConnected: false,
      streaming: true,
    });
    manager.disconnectIracing();
    expect(streams[0]!.closed).toBe(true);
    expect(manager.getStatus().iracing).toMatchObject({
      bridgeUp: false,
      simConnected: false,
      streaming: false,
    });
  });

  it('records samples as rows and numbers the capture from lap 1, telling listeners every third sample', () => {
    const { manager, streams, notified } = iracingRig();
    manager.connectIracing(8765);
    manager.startIracingRecording();
    // Taken after connecting and starting, so status calls from those steps stay out of the
    // difference. Six events then give 6 calls for the simulator flag and 2 for the samples, at
    // the third and the sixth.
    const before = notified();
    [7, 7, 8, 8, 8, 9].forEach((lap, i) =>
      streams[0]!.telemetry({ t: 300 + i, lap, gLat: 0.3, throttle: 1 }),
    );
    // Each telemetry event also reports the simulator connected.
    expect(notified() - before).toBe(6 + 2);
    expect(manager.getStatus().iracing).toMatchObject({
      sampleCount: 6,
      recordedCount: 6,
      simConnected: true,
    });
    const rows = manager.stopIracingRecording();
    // The bridge sends the throttle as a fraction, and the rows hold percent: 1 becomes 100.
    expect(rows.map((r) => r.Throttle)).toEqual([100, 100, 100, 100, 100, 100]);
    const session = manager.getIracingCapturedSession(undefined, 'Mid-Ohio')!;
    // Times count from the first row and laps from the first lap met: the fifth sample, at 304 on
    // lap 8, becomes time 304 − 300 = 4 and lap 8 − 7 + 1 = 2.
    expect(sessionRows(session).map((r) => [r.Time, r.Lap])).toEqual([
      [0, 1],
      [1, 1],
      [2, 2],
      [3, 2],
      [4, 2],
      [5, 3],
    ]);
    expect(session.metadata.trackName).toBe('Mid-Ohio');
    // Without a journal the session gets its id as it enters the workspace.
    expect(session.id).toBeUndefined();
    manager.discardIracingRecording();
    expect(manager.getIracingCapturedSession()).toBeNull();
  });

  // Each row pairs a way of ending the stint with the journal ids that must have been dropped by
  // then. A stint handed on keeps its journal, while one thrown away loses it.
  it.each([
    ['handed on', (manager: DeviceManager) => manager.releaseIracingRecording(), []],
    ['thrown away', (manager: DeviceManager) => manager.discardIracingRecording(), ['stint-1']],
  ])(
    'journals a stint under the id its session carries, and drops the journal only when %s',
    (_, end, dropped) => {
      const appended: CaptureBatch[] = [];
      const drop = vi.fn(async (_capture: string) => {});
      const journal = new CaptureJournal(
        { append: async (batch) => appended.push(batch), drop },
        { newId: () => 'stint-1' },
      );
      const { manager, streams } = iracingRig(journal);
      manager.connectIracing(8765);
      manager.startIracingRecording();
      streams[0]!.telemetry({ t: 1, lap: 1 });
      streams[0]!.telemetry({ t: 2, lap: 1 });
      manager.stopIracingRecording();
      // Both samples arrive in one batch, written by the time the recording has stopped; a write
      // per sample would give two batches here.
      expect(appended.map((batch) => [batch.capture, batch.entries.length])).toEqual([['stint-1', 2]]);
      expect(manager.getIracingCapturedSession()?.id).toBe('stint-1');
      end(manager);
      expect(drop.mock.calls.map(([capture]) => capture)).toEqual(dropped);
      // Whichever way the stint ended, the manager itself no longer holds it.
      expect(manager.getIracingCapturedSession()).toBeNull();
    },
  );

  it('leaves the bridge stream alone when a RaceBox recording starts', () => {
    const { manager, streams } = iracingRig();
    manager.connectIracing(8765);
    streams[0]!.telemetry({ t: 1 });
    // The comparison covers the whole iRacing status, so a RaceBox recording that touched any of
    // its counters or flags would fail here.
    const before = manager.getStatus().iracing;
    manager.startRaceBoxRecording();
    manager.stopRaceBoxRecording();
    manager.discardRaceBoxRecording();
    expect(manager.getStatus().iracing).toEqual(before);
    expect(streams[0]!.closed).toBe(false);
  });

  it('probes the bridge and follows its answer', async () => {
    const { manager } = iracingRig();
    expect(await manager.probeIracingBridge(8765)).toMatchObject({ connected: true });
    expect(manager.getStatus().iracing).toMatchObject({ bridgeUp: true, simConnected: true });
    // No answer clears `bridgeUp` alone; `simConnected` keeps its value from the probe before.
    expect(await manager.probeIracingBridge(9000)).toBeNull();
    expect(manager.getStatus().iracing).toMatchObject({ bridgeUp: false, simConnected: true });
  });
});

describe('AiM Solo 2 Wi-Fi check', () => {
  // The fake timers and the replaced `fetch` are global, so without this they would carry over
  // into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('reports the latency of any answer and remembers the address', async () => {
    // Time moves just when the fake request is sent, by 42.4 ms. The latency is reported rounded,
    // as 42, while `lastChecked` keeps the unrounded 1042.4, read after the answer.
    let clock = 1000;
    const send = vi.fn(async (_url: string, _init?: RequestInit) => {
      clock += 42.4;
      // Even a server error counts as reachable, because the check asks whether something answers
      // at the address and not what it says.
      return new Response(null, { status: 500 });
    });
    vi.stubGlobal('fetch', send);
    const manager = new DeviceManager({
      bluetooth: () => ({ native: null, web: null }),
      checkAim: (address, timeoutMs) => checkAimWifi(address, timeoutMs, () => clock),
      now: () => clock,
    });
    const result = await manager.testAimSoloWifi('10.0.0.1');
    expect(result).toEqual({
      ok: true,
      ip: '10.0.0.1',
      latencyMs: 42,
      message:
        'AiM Solo reachable at 10.0.0.1 (42ms) — network link only, session download still requires RaceStudio 3',
    });
    // `no-cors` lets the browser send the request to a device that sets no cross-origin headers;
    // the answer can't be read, but its arrival is enough for this check.
    expect(send.mock.calls[0]).toEqual([
      'http://10.0.0.1',
      expect.objectContaining({ mode: 'no-cors', cache: 'no-store' }),
    ]);
    expect(manager.getStatus().aimSolo).toEqual({
      connected: true,
      ip: '10.0.0.1',
      latencyMs: 42,
      lastChecked: 1042.4,
    });
  });

  it.each([
    ['http://10.0.0.1:8080/', 'http://10.0.0.1:8080/'],
    ['https://solo.local', 'https://solo.local'],
    ['192.168.4.1', 'http://192.168.4.1'],
  ])('sends %s to %s', async (address, url) => {
    const send = vi.fn(async (_url: string) => new Response(null));
    vi.stubGlobal('fetch', send);
    await checkAimWifi(address, 2500);
    expect(send.mock.calls[0]![0]).toBe(url);
  });

  it('reports a timeout after 2500 ms and any other failure as unreachable', async () => {
    vi.useFakeTimers();
    // This fetch settles only when its signal aborts, so the timeout is the one thing that can end
    // the check.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    // Must not be awaited yet: with fake timers the promise can't settle until the clock is moved
    // on the next line.
    const pending = checkAimWifi('10.0.0.1', 2500);
    await vi.advanceTimersByTimeAsync(2500);
    expect(await pending).toEqual({
      ok: false,
      ip: '10.0.0.1',
      message: 'Timed out connecting to 10.0.0.1. Ensure your Wi-Fi is connected to AiM-SOLO2-xxxxx.',
    });
    // A rejection that isn't caused by the timeout must give the other message, which points to
    // the network instead of the wait.
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    expect((await checkAimWifi('10.0.0.1', 2500)).message).toBe(
      'Device not reachable at 10.0.0.1. Check Wi-Fi connection to the Solo 2 network.',
    );
  });
});

it('builds a capture whose fixes came from a replayed session', async () => {
  const { bluetooth, manager } = raceBoxRig([good(1), good(2)]);
  await manager.connectRaceBoxBluetooth();
  manager.startRaceBoxRecording();
  const seen: LiveFix[] = [];
  // Subscribes after the recording has started but before any packet is delivered, so the listener
  // and the recording see the same two fixes and their latitudes must match in order.
  manager.subscribeSamples((fixes) => seen.push(...fixes));
  bluetooth.deliver();
  expect(sessionRows(manager.getRaceBoxCapturedSession()!).map((r) => r.Latitude)).toEqual(
    seen.map((f) => f.latitude),
  );
});
