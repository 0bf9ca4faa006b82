/**
 * A RaceBox through the native shell's Bluetooth module (Capacitor with
 * @capacitor-community/bluetooth-le), loaded only inside the shell.
 */
import {
  BATTERY_LEVEL_CHARACTERISTIC,
  BATTERY_SERVICE,
  RACEBOX_UART_SERVICE,
  RACEBOX_UART_TX_CHARACTERISTIC,
} from '../raceBoxProtocol';
import { dataViewBytes, type BluetoothTransport } from './raceBoxLink';

/** The native shell's Bluetooth operations, as the device manager calls them. */
export interface NativeBluetoothModule {
  /**
   * The returned deviceId is the handle for every other operation here; the module keeps no
   * current device of its own.
   */
  nativeRequestAndConnect(
    serviceId: string,
    onDisconnect: () => void,
  ): Promise<{ deviceId: string; name?: string }>;
  nativeReadBattery(deviceId: string): Promise<number>;
  nativeWatchBattery(deviceId: string, onPercent: (percent: number) => void): Promise<void>;
  nativeStartTelemetry(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    onBytes: (bytes: Uint8Array) => void,
  ): Promise<void>;
  nativeDisconnect(deviceId: string): Promise<void>;
}

/** The native operations over the community Bluetooth LE plugin. */
export async function loadCapacitorBluetooth(): Promise<NativeBluetoothModule> {
  // Imported on demand, so a page outside the native shell never loads the plugin.
  const { BleClient, numberToUUID } = await import('@capacitor-community/bluetooth-le');
  // The plugin takes services and characteristics as full UUID strings, while these two constants
  // are numbers.
  const batteryService = numberToUUID(BATTERY_SERVICE);
  const batteryLevel = numberToUUID(BATTERY_LEVEL_CHARACTERISTIC);
  let initialised = false;
  return {
    async nativeRequestAndConnect(serviceId, onDisconnect) {
      if (!initialised) await BleClient.initialize();
      // Set only after initialize has resolved, so a failed start is tried again on the next call.
      initialised = true;
      // The chooser filters on the requested service alone; the battery service is optional, so a
      // device is not left out for lacking it.
      const device = await BleClient.requestDevice({
        services: [serviceId],
        optionalServices: [batteryService],
      });
      // The wrapper drops the device id the plugin passes, since onDisconnect takes no argument.
      await BleClient.connect(device.deviceId, () => onDisconnect());
      return { deviceId: device.deviceId, name: device.name };
    },
    async nativeReadBattery(deviceId) {
      // The battery level is a single unsigned byte, read as a percentage.
      return (await BleClient.read(deviceId, batteryService, batteryLevel)).getUint8(0);
    },
    nativeWatchBattery(deviceId, onPercent) {
      return BleClient.startNotifications(deviceId, batteryService, batteryLevel, (value) =>
        onPercent(value.getUint8(0)),
      );
    },
    nativeStartTelemetry(deviceId, serviceId, characteristicId, onBytes) {
      // The handler gets a view on the notification's own buffer, not a copy.
      return BleClient.startNotifications(deviceId, serviceId, characteristicId, (value) =>
        onBytes(dataViewBytes(value)),
      );
    },
    nativeDisconnect(deviceId) {
      return BleClient.disconnect(deviceId);
    },
  };
}

export function createNativeBluetoothTransport(
  load: () => Promise<NativeBluetoothModule>,
): BluetoothTransport {
  return {
    kind: 'native',
    async requestAndConnect(onDisconnected) {
      // The module is loaded when the user starts pairing, not when the transport is created. A
      // failure here or in the next step rejects the whole request and so reaches the caller.
      const native = await load();
      const { deviceId, name } = await native.nativeRequestAndConnect(RACEBOX_UART_SERVICE, onDisconnected);
      // An empty name becomes null just like a missing one, so callers have one case to handle.
      return {
        name: name || null,
        // This and the following methods hold on to the deviceId of this connection, so a link
        // keeps addressing the device it was made for.
        readBattery: () => native.nativeReadBattery(deviceId),
        watchBattery: (onPercent) => native.nativeWatchBattery(deviceId, onPercent),
        startTelemetry: (onBytes) =>
          native.nativeStartTelemetry(
            deviceId,
            RACEBOX_UART_SERVICE,
            RACEBOX_UART_TX_CHARACTERISTIC,
            onBytes,
          ),
        disconnect: () => native.nativeDisconnect(deviceId),
      };
    },
  };
}
