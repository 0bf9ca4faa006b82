/**
 * A simulated RaceBox: turns any session (a sample file as read, or the simulator's) into the data
 * messages the device would have sent while recording it, cut into chunks like BLE notifications,
 * and offers them through a stand-in for the page's Web Bluetooth.
 */
import { sessionRows } from '../../import/columns';
import { detectChannels } from '../../analysis/laps';
import { timeValueToSeconds } from '../../analysis/time';
import type { TelemetrySession } from '../../import/session';
import type {
  WebBluetooth,
  WebBluetoothDevice,
  WebGattCharacteristic,
  WebGattServer,
} from '../bluetooth/webBluetooth';
import { BATTERY_SERVICE, RACEBOX_UART_SERVICE } from '../raceBoxProtocol';
import { writeRaceBoxData, type RaceBoxDataFields } from './raceBoxWriter';

const MM_PER_S_PER_MPH = 447.04;
/** A time above this many seconds is an instant since 1970, not seconds from the start. */
const INSTANT_S = 1e9;
/** Notification sizes in bytes, repeated: 20-byte default-MTU chunks with an odd one and a large-MTU one. */
export const NOTIFICATION_SIZES: readonly number[] = [20, 20, 20, 20, 7, 20, 180, 13];

function numberAt(row: Record<string, unknown>, key: string | undefined): number | undefined {
  const value = key === undefined ? undefined : row[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * The data-message fields of each session row that has a position and a time, in row order. Rows
 * timed from the start are placed after `startUtcMs`.
 */
export function raceBoxFieldsFromSession(
  session: TelemetrySession,
  startUtcMs = Date.UTC(2026, 0, 1, 12, 0, 0),
): RaceBoxDataFields[] {
  const rows = sessionRows(session);
  const first = rows[0];
  if (!first) return [];
  const keys = detectChannels(Object.keys(first));
  const fields: RaceBoxDataFields[] = [];
  for (const row of rows) {
    const seconds = timeValueToSeconds(row[keys.time ?? 'Time']);
    const latitude = numberAt(row, keys.latitude);
    const longitude = numberAt(row, keys.longitude);
    if (seconds === null || latitude === undefined || longitude === undefined) continue;
    fields.push({
      utcMs: seconds > INSTANT_S ? seconds * 1000 : startUtcMs + seconds * 1000,
      fixStatus: 3,
      fixFlags: 1,
      satellites: numberAt(row, 'Satellites') ?? 12,
      latitude,
      longitude,
      altitudeMm: (numberAt(row, 'Altitude') ?? 0) * 1000,
      speedMmPerS: (numberAt(row, keys.speed) ?? 0) * MM_PER_S_PER_MPH,
      headingE5: (numberAt(row, 'Heading') ?? 0) * 1e5,
      batteryByte: 80,
      accelMilliG: [
        (numberAt(row, keys.longitudinalG) ?? 0) * 1000,
        (numberAt(row, keys.lateralG) ?? 0) * 1000,
        1000,
      ],
      gyroCentiDps: [0, 0, 0],
    });
  }
  return fields;
}

/** The stream of data messages cut into notifications of the repeating `sizes`. */
export function toNotifications(
  fields: readonly RaceBoxDataFields[],
  sizes: readonly number[] = NOTIFICATION_SIZES,
): Uint8Array[] {
  const stream = new Uint8Array(fields.length * 88);
  fields.forEach((f, i) => stream.set(writeRaceBoxData(f), i * 88));
  const chunks: Uint8Array[] = [];
  for (let at = 0, k = 0; at < stream.length; k++) {
    const size = sizes[k % sizes.length]!;
    chunks.push(stream.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

export interface SimulatedRaceBoxOptions {
  /** The advertised name; none for a device that gives no name. */
  name?: string;
  /** Battery percentage; null for a device without the battery service. */
  battery?: number | null;
  /** When set, the chooser fails with this error (as when the user closes it). */
  chooserError?: Error;
  /** When true, the UART characteristic refuses notifications. */
  refuseTelemetry?: boolean;
}

/** A stand-in for `navigator.bluetooth` with one RaceBox that sends the given notifications. */
export interface SimulatedBluetooth extends WebBluetooth {
  /** Sends the next `count` notifications (all that are left by default); returns how many were sent. */
  deliver(count?: number): number;
  /** Sends one notification every `intervalMs` until all are sent; returns the stop function. */
  play(intervalMs: number): () => void;
  /** Sends a new battery percentage. */
  setBattery(percent: number): void;
  /** Drops the link as a device going out of range does. */
  dropLink(): void;
  readonly requests: Parameters<WebBluetooth['requestDevice']>[0][];
}

class SimulatedCharacteristic implements WebGattCharacteristic {
  value: DataView | null = null;
  notifying = false;
  private readonly listeners: (() => void)[] = [];
  constructor(
    private readonly read: () => DataView,
    private readonly refuse = false,
  ) {}
  async readValue() {
    return this.read();
  }
  async startNotifications() {
    if (this.refuse) throw new DOMException('GATT operation not permitted.', 'NotSupportedError');
    this.notifying = true;
    return this;
  }
  addEventListener(_type: 'characteristicvaluechanged', listener: () => void) {
    this.listeners.push(listener);
  }
  emit(bytes: Uint8Array) {
    if (!this.notifying) return;
    this.value = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (const l of this.listeners) l();
  }
}

export function createSimulatedBluetooth(
  notifications: readonly Uint8Array[],
  options: SimulatedRaceBoxOptions = {},
): SimulatedBluetooth {
  const { name, battery = 80, chooserError, refuseTelemetry = false } = options;
  let batteryPercent = battery ?? 0;
  let next = 0;
  const disconnectListeners: (() => void)[] = [];
  const tx = new SimulatedCharacteristic(() => new DataView(new ArrayBuffer(0)), refuseTelemetry);
  const level = new SimulatedCharacteristic(() => new DataView(Uint8Array.of(batteryPercent).buffer));
  const gatt: WebGattServer = {
    connected: false,
    async connect() {
      (gatt as { connected: boolean }).connected = true;
      return gatt;
    },
    disconnect() {
      if (!gatt.connected) return;
      (gatt as { connected: boolean }).connected = false;
      tx.notifying = false;
      for (const l of disconnectListeners) l();
    },
    async getPrimaryService(service) {
      if (service === RACEBOX_UART_SERVICE) return { getCharacteristic: async () => tx };
      if (service === BATTERY_SERVICE && battery !== null) return { getCharacteristic: async () => level };
      throw new DOMException('No Services matching UUID found in Device.', 'NotFoundError');
    },
  };
  const device: WebBluetoothDevice = {
    name,
    gatt,
    addEventListener: (_type, listener) => disconnectListeners.push(listener),
  };
  const requests: SimulatedBluetooth['requests'] = [];
  const deliver = (count = notifications.length - next) => {
    const end = Math.min(notifications.length, next + count);
    const sent = end - next;
    for (; next < end; next++) tx.emit(notifications[next]!);
    return sent;
  };
  return {
    requests,
    async requestDevice(request) {
      requests.push(request);
      if (chooserError) throw chooserError;
      return device;
    },
    deliver,
    play(intervalMs) {
      const timer = setInterval(() => {
        if (deliver(1) === 0) clearInterval(timer);
      }, intervalMs);
      return () => clearInterval(timer);
    },
    setBattery(percent) {
      batteryPercent = percent;
      level.emit(Uint8Array.of(percent));
    },
    dropLink: () => gatt.disconnect(),
  };
}
