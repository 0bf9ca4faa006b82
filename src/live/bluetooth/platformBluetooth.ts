/** The Bluetooth this platform offers: the native shell's module inside the shell, else the page's. */
import { Capacitor } from '@capacitor/core';
import { createNativeBluetoothTransport, loadCapacitorBluetooth } from './nativeBluetooth';
import type { BluetoothTransports } from './raceBoxLink';
import { createWebBluetoothTransport, type WebBluetooth } from './webBluetooth';

export function platformBluetooth(): BluetoothTransports {
  const webBluetooth = (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
  return {
    native: Capacitor.isNativePlatform() ? createNativeBluetoothTransport(loadCapacitorBluetooth) : null,
    web: webBluetooth ? createWebBluetoothTransport(webBluetooth) : null,
  };
}
