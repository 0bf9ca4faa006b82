/** The Bluetooth this platform offers: the native shell's module inside the shell, else the page's. */
import { nativeShell } from '../../platform/nativeShell';
import { createNativeBluetoothTransport, loadCapacitorBluetooth } from './nativeBluetooth';
import type { BluetoothTransports } from './raceBoxLink';
import { createWebBluetoothTransport, type WebBluetooth } from './webBluetooth';

export function platformBluetooth(): BluetoothTransports {
  const webBluetooth = (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
  return {
    native: nativeShell.isNative ? createNativeBluetoothTransport(loadCapacitorBluetooth) : null,
    web: webBluetooth ? createWebBluetoothTransport(webBluetooth) : null,
  };
}
