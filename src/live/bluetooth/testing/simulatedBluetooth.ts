/** A stand-in for the page's Web Bluetooth with one RaceBox that sends the notifications it is given. */
import { BATTERY_SERVICE, RACEBOX_UART_SERVICE } from '../../raceBoxProtocol';
import type { WebBluetooth, WebBluetoothDevice, WebGattCharacteristic, WebGattServer } from '../webBluetooth';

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
