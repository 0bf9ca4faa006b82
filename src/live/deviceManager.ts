/**
 * The one service that talks to live devices: a RaceBox over Bluetooth, the iRacing bridge and the
 * AiM Solo 2 Wi-Fi check. It keeps their state, records fixes and samples on request, turns a
 * recording into a session, and tells subscribers of every change.
 */
import type { SampleRow, TelemetrySession } from '../import/session';
import {
  AIM_CHECK_TIMEOUT_MS,
  checkAimWifi,
  DEFAULT_AIM_SOLO_ADDRESS,
  type AimWifiResult,
} from './aimWifiCheck';
import { platformBluetooth } from './bluetooth/platformBluetooth';
import {
  BLUETOOTH_UNSUPPORTED_MESSAGE,
  type BluetoothTransport,
  type BluetoothTransports,
  type RaceBoxLink,
} from './bluetooth/raceBoxLink';
import { appendJournal, dropJournaledCapture } from '../shell/sessionStore';
import { CaptureJournal } from './captureJournal';
import { buildIracingSession, buildRaceBoxSession, type CaptureTiming } from './capturedSession';
import { bridgeSampleToRow, type BridgeSample, type BridgeStatus } from './iracingBridge';
import { openBridgeStream, probeBridge, type EventStreamFactory } from './iracingBridgeClient';
import { RaceBoxFrameReader, type LiveFix } from './raceBoxProtocol';

export interface DeviceStatus {
  racebox: {
    supported: boolean;
    connected: boolean;
    streaming: boolean;
    /** "RaceBox Mini" for a connected device that gave no name; empty when not connected. */
    deviceName: string;
    battery: number | null;
    sampleCount: number;
    lastFix: LiveFix | null;
    recording: boolean;
    recordedCount: number;
  };
  aimSolo: { connected: boolean; ip: string; latencyMs: number | null; lastChecked: number | null };
  iracing: {
    bridgeUp: boolean;
    simConnected: boolean;
    streaming: boolean;
    sampleCount: number;
    lastSample: BridgeSample | null;
    recording: boolean;
    recordedCount: number;
  };
}

export interface RaceBoxConnection {
  ok: true;
  deviceName: string;
  battery: number | null;
}

export interface DeviceManagerDeps {
  bluetooth: () => BluetoothTransports;
  openStream?: EventStreamFactory;
  probe?: (port: number) => Promise<BridgeStatus | null>;
  checkAim?: (address: string, timeoutMs: number) => Promise<AimWifiResult>;
  now?: () => number;
  log?: (message: string, ...details: unknown[]) => void;
  /** Where every recorded fix and row is also written as it arrives; none keeps recordings in memory only. */
  journal?: CaptureJournal | null;
}

const UNNAMED_RACEBOX = 'RaceBox Mini';
/** Status listeners hear of every third bridge sample only: the stream runs at the simulator's rate. */
const IRACING_NOTIFY_EVERY = 3;

export class DeviceManager {
  private readonly deps: Required<DeviceManagerDeps>;
  private readonly listeners = new Set<(status: DeviceStatus) => void>();
  private readonly fixListeners = new Set<(fixes: LiveFix[]) => void>();
  private snapshot: DeviceStatus | null = null;
  private transports: BluetoothTransports | null = null;

  private link: RaceBoxLink | null = null;
  private deviceName: string | null = null;
  private battery: number | null = null;
  private raceBoxConnected = false;
  private raceBoxStreaming = false;
  private raceBoxSamples = 0;
  private readonly reader = new RaceBoxFrameReader();
  private lastFix: LiveFix | null = null;
  private raceBoxRecording = false;
  private recordedFixes: LiveFix[] = [];
  /** The journal's id of the RaceBox recording, which its session carries. */
  private raceBoxCapture: string | null = null;

  private stopStream: (() => void) | null = null;
  private bridgeUp = false;
  private simConnected = false;
  private iracingSamples = 0;
  private lastSample: BridgeSample | null = null;
  private iracingRecording = false;
  private recordedRows: SampleRow[] = [];
  private iracingCapture: string | null = null;

  private aimConnected = false;
  private aimAddress = DEFAULT_AIM_SOLO_ADDRESS;
  private aimLatencyMs: number | null = null;
  private aimLastChecked: number | null = null;

  constructor(deps: DeviceManagerDeps) {
    this.deps = {
      openStream: (url) => new EventSource(url),
      probe: probeBridge,
      checkAim: (address, timeoutMs) => checkAimWifi(address, timeoutMs),
      now: Date.now,
      log: (message, ...details) => console.warn(message, ...details),
      journal: null,
      ...deps,
    };
  }

  subscribe(listener: (status: DeviceStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Listeners receive each non-empty list of new fixes, in stream order, before status listeners hear. */
  subscribeSamples(listener: (fixes: LiveFix[]) => void): () => void {
    this.fixListeners.add(listener);
    return () => this.fixListeners.delete(listener);
  }

  /** The current status; the same object until the next change. */
  getStatus(): DeviceStatus {
    this.snapshot ??= this.buildStatus();
    return this.snapshot;
  }

  /** What this platform offers does not change while the app runs. */
  private bluetooth(): BluetoothTransports {
    this.transports ??= this.deps.bluetooth();
    return this.transports;
  }

  private buildStatus(): DeviceStatus {
    const transports = this.bluetooth();
    return {
      racebox: {
        supported: transports.native !== null || transports.web !== null,
        connected: this.raceBoxConnected,
        streaming: this.raceBoxStreaming,
        deviceName: this.raceBoxConnected ? this.deviceName || UNNAMED_RACEBOX : '',
        battery: this.battery,
        sampleCount: this.raceBoxSamples,
        lastFix: this.lastFix,
        recording: this.raceBoxRecording,
        recordedCount: this.recordedFixes.length,
      },
      aimSolo: {
        connected: this.aimConnected,
        ip: this.aimAddress,
        latencyMs: this.aimLatencyMs,
        lastChecked: this.aimLastChecked,
      },
      iracing: {
        bridgeUp: this.bridgeUp,
        simConnected: this.simConnected,
        streaming: this.stopStream !== null,
        sampleCount: this.iracingSamples,
        lastSample: this.lastSample,
        recording: this.iracingRecording,
        recordedCount: this.recordedRows.length,
      },
    };
  }

  private notify(): void {
    this.snapshot = this.buildStatus();
    for (const listener of [...this.listeners]) {
      try {
        listener(this.snapshot);
      } catch (error) {
        this.deps.log('DeviceManager listener error', error);
      }
    }
  }

  private emitFixes(fixes: LiveFix[]): void {
    for (const listener of [...this.fixListeners]) {
      try {
        listener(fixes);
      } catch (error) {
        this.deps.log('sample listener failed', error);
      }
    }
  }

  // RaceBox

  /** Connects a RaceBox through the native shell inside it, else through the page's Bluetooth. */
  connectRaceBoxBluetooth(onRawBytes?: (bytes: Uint8Array) => void): Promise<RaceBoxConnection> {
    const { native, web } = this.bluetooth();
    if (native) return this.connectRaceBox(native, onRawBytes);
    if (!web) return Promise.reject(new Error(BLUETOOTH_UNSUPPORTED_MESSAGE));
    return this.connectRaceBox(web, onRawBytes);
  }

  connectRaceBoxNative(onRawBytes?: (bytes: Uint8Array) => void): Promise<RaceBoxConnection> {
    const { native } = this.bluetooth();
    if (!native) return Promise.reject(new Error(BLUETOOTH_UNSUPPORTED_MESSAGE));
    return this.connectRaceBox(native, onRawBytes);
  }

  private async connectRaceBox(
    transport: BluetoothTransport,
    onRawBytes?: (bytes: Uint8Array) => void,
  ): Promise<RaceBoxConnection> {
    let link: RaceBoxLink;
    try {
      link = await transport.requestAndConnect(() => this.onLinkLost(link));
    } catch (error) {
      this.raceBoxConnected = false;
      this.raceBoxStreaming = false;
      this.notify();
      throw error;
    }
    this.link = link;
    this.deviceName = link.name;
    this.raceBoxConnected = true;
    this.notify();

    // The battery service is optional on some models; the link is kept without it.
    try {
      this.battery = await link.readBattery();
      this.notify();
      await link.watchBattery((percent) => {
        this.battery = percent;
        this.notify();
      });
    } catch (error) {
      this.deps.log('RaceBox battery service not exposed or skipped', error);
    }

    this.reader.reset();
    try {
      await link.startTelemetry((bytes) => this.onNotification(bytes, onRawBytes));
      this.raceBoxStreaming = true;
      this.notify();
    } catch (error) {
      const warning =
        transport.kind === 'native'
          ? 'RaceBox UART telemetry subscribe failed (native):'
          : 'RaceBox UART telemetry characteristic warning:';
      this.deps.log(warning, error);
    }
    return { ok: true, deviceName: this.getStatus().racebox.deviceName, battery: this.battery };
  }

  private onLinkLost(link: RaceBoxLink): void {
    // A late drop of an older link must not knock down the current one.
    if (link !== this.link) return;
    this.raceBoxConnected = false;
    this.raceBoxStreaming = false;
    this.notify();
  }

  private onNotification(bytes: Uint8Array, onRawBytes?: (bytes: Uint8Array) => void): void {
    this.raceBoxSamples += 1;
    const fixes = this.reader.push(bytes);
    if (fixes.length > 0) {
      this.lastFix = fixes[fixes.length - 1]!;
      if (this.raceBoxRecording)
        for (const fix of fixes) {
          if (fix.hasFix !== true) continue;
          this.recordedFixes.push(fix);
          if (this.raceBoxCapture) this.deps.journal?.add(this.raceBoxCapture, fix);
        }
      this.emitFixes(fixes);
    }
    this.notify();
    onRawBytes?.(bytes);
  }

  /** Closes the link and clears the connection state; the recorded fixes are kept. */
  async disconnectRaceBoxBluetooth(): Promise<void> {
    const link = this.link;
    this.link = null;
    try {
      await link?.disconnect();
    } catch (error) {
      // A link that already dropped may refuse; the state is cleared all the same.
      this.deps.log('RaceBox disconnect failed', error);
    } finally {
      this.raceBoxConnected = false;
      this.raceBoxStreaming = false;
      this.raceBoxRecording = false;
      this.deviceName = null;
      this.battery = null;
      this.lastFix = null;
      this.raceBoxSamples = 0;
      this.reader.reset();
      this.notify();
    }
  }

  /** Starts a new recording; one not handed on yet is thrown away. */
  startRaceBoxRecording(): void {
    this.dropJournaled(this.raceBoxCapture);
    this.recordedFixes = [];
    this.raceBoxRecording = true;
    this.raceBoxCapture = this.deps.journal?.begin('racebox') ?? null;
    this.notify();
  }

  /** Stops recording; the fixes stay, in memory and in the journal, until discarded or handed on. */
  stopRaceBoxRecording(): void {
    this.raceBoxRecording = false;
    if (this.raceBoxCapture) this.deps.journal?.finish(this.raceBoxCapture);
    this.notify();
  }

  /** Throws the recording away, its journal too. */
  discardRaceBoxRecording(): void {
    this.dropJournaled(this.raceBoxCapture);
    this.forgetRaceBoxRecording();
  }

  /**
   * Forgets the recording once its session has been handed to the shell: the journal keeps it until
   * the store has written that session, so a crash before then still gives it back.
   */
  releaseRaceBoxRecording(): void {
    if (this.raceBoxCapture) this.deps.journal?.finish(this.raceBoxCapture);
    this.forgetRaceBoxRecording();
  }

  private forgetRaceBoxRecording(): void {
    this.raceBoxRecording = false;
    this.recordedFixes = [];
    this.raceBoxCapture = null;
    this.notify();
  }

  private dropJournaled(capture: string | null): void {
    if (capture) this.deps.journal?.drop(capture);
  }

  /** Journals how the lap timer is timing the recording, so a recovered capture keeps its laps. */
  noteRaceBoxTiming(timing: CaptureTiming | null): void {
    if (this.raceBoxRecording && this.raceBoxCapture)
      this.deps.journal?.noteTiming(this.raceBoxCapture, timing);
  }

  /** The fixes kept by the last recording, in order. */
  getRecordedFixes(): readonly LiveFix[] {
    return this.recordedFixes;
  }

  /** The recording as a session, under the id of its journal, so the store clears that journal. */
  getRaceBoxCapturedSession(filename?: string, trackName?: string): TelemetrySession | null {
    const session = buildRaceBoxSession(this.recordedFixes, { filename, trackName, nowMs: this.deps.now() });
    return withCaptureId(session, this.raceBoxCapture);
  }

  // iRacing

  async probeIracingBridge(port: number): Promise<BridgeStatus | null> {
    const status = await this.deps.probe(port);
    this.bridgeUp = status !== null;
    if (status) this.simConnected = status.connected;
    this.notify();
    return status;
  }

  /** Opens the bridge stream; does nothing while one is open. */
  connectIracing(port: number): void {
    if (this.stopStream) return;
    this.iracingSamples = 0;
    this.stopStream = openBridgeStream(
      port,
      (sample) => {
        this.lastSample = sample;
        this.iracingSamples += 1;
        if (this.iracingRecording) {
          const row = bridgeSampleToRow(sample);
          this.recordedRows.push(row);
          if (this.iracingCapture) this.deps.journal?.add(this.iracingCapture, row);
        }
        if (this.iracingSamples % IRACING_NOTIFY_EVERY === 0) this.notify();
        else this.snapshot = null;
      },
      (state) => {
        this.bridgeUp = state.bridgeUp;
        if (state.simConnected !== undefined) this.simConnected = state.simConnected;
        this.notify();
      },
      this.deps.openStream,
    );
    this.notify();
  }

  disconnectIracing(): void {
    this.stopStream?.();
    this.stopStream = null;
    this.bridgeUp = false;
    this.simConnected = false;
    this.notify();
  }

  /** Starts a new stint's recording; one not handed on yet is thrown away. */
  startIracingRecording(): void {
    this.dropJournaled(this.iracingCapture);
    this.recordedRows = [];
    this.iracingRecording = true;
    this.iracingCapture = this.deps.journal?.begin('iracing') ?? null;
    this.notify();
  }

  /** Stops recording; the rows stay, in memory and in the journal, until discarded or handed on. */
  stopIracingRecording(): SampleRow[] {
    this.iracingRecording = false;
    if (this.iracingCapture) this.deps.journal?.finish(this.iracingCapture);
    this.notify();
    return [...this.recordedRows];
  }

  /** Throws the recording away, its journal too. */
  discardIracingRecording(): void {
    this.dropJournaled(this.iracingCapture);
    this.forgetIracingRecording();
  }

  /** As `releaseRaceBoxRecording`, for the stint's recording. */
  releaseIracingRecording(): void {
    if (this.iracingCapture) this.deps.journal?.finish(this.iracingCapture);
    this.forgetIracingRecording();
  }

  private forgetIracingRecording(): void {
    this.recordedRows = [];
    this.iracingRecording = false;
    this.iracingCapture = null;
    this.notify();
  }

  /** The recording as a session, under the id of its journal. */
  getIracingCapturedSession(filename?: string, trackName?: string): TelemetrySession | null {
    const session = buildIracingSession(this.recordedRows, { filename, trackName, nowMs: this.deps.now() });
    return withCaptureId(session, this.iracingCapture);
  }

  // AiM Solo 2

  async testAimSoloWifi(address: string, timeoutMs = AIM_CHECK_TIMEOUT_MS): Promise<AimWifiResult> {
    this.aimAddress = address;
    const result = await this.deps.checkAim(address, timeoutMs);
    this.aimConnected = result.ok;
    this.aimLatencyMs = result.latencyMs ?? null;
    this.aimLastChecked = this.deps.now();
    this.notify();
    return result;
  }
}

function withCaptureId(session: TelemetrySession | null, capture: string | null): TelemetrySession | null {
  return session && capture ? { ...session, id: capture } : session;
}

/** The application's one device manager, idle until asked to connect. */
export const deviceManager = new DeviceManager({
  bluetooth: platformBluetooth,
  journal: new CaptureJournal({ append: appendJournal, drop: dropJournaledCapture }),
});
