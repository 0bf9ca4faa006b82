/** The one small interface the device manager sees of Bluetooth, in a browser or in the native shell. */

/** A connected RaceBox. */
export interface RaceBoxLink {
  /** The device's advertised name, when it gave one. */
  readonly name: string | null;
  /** The battery percentage from the Battery Level characteristic. */
  readBattery(): Promise<number>;
  /** Calls back with each new battery percentage. */
  watchBattery(onPercent: (percent: number) => void): Promise<void>;
  /** Subscribes to the UART transmit characteristic and calls back with each notification's bytes. */
  startTelemetry(onBytes: (bytes: Uint8Array) => void): Promise<void>;
  disconnect(): Promise<void>;
}

/** One way of reaching a RaceBox. */
export interface BluetoothTransport {
  readonly kind: 'web' | 'native';
  /**
   * Lets the user choose a RaceBox and connects to it; `onDisconnected` is called when the link drops.
   * Fails with the platform's error (an abort error when the user closed the chooser).
   */
  requestAndConnect(onDisconnected: () => void): Promise<RaceBoxLink>;
}

/** The transports this platform offers: the native shell's, the browser's, or neither. */
export interface BluetoothTransports {
  native: BluetoothTransport | null;
  web: BluetoothTransport | null;
}

export const BLUETOOTH_UNSUPPORTED_MESSAGE =
  'Web Bluetooth is not supported in this browser. Please use Chrome, Edge, or Opera — or install the Tarmaq Android app, which pairs natively.';

/** The bytes a characteristic value holds, without copying. */
export function dataViewBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}
