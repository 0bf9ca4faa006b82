/** A RaceBox through the browser's Web Bluetooth. */
import {
  BATTERY_LEVEL_CHARACTERISTIC,
  BATTERY_SERVICE,
  RACEBOX_NAME_PREFIXES,
  RACEBOX_UART_SERVICE,
  RACEBOX_UART_TX_CHARACTERISTIC,
} from '../raceBoxProtocol';
import { dataViewBytes, type BluetoothTransport, type RaceBoxLink } from './raceBoxLink';

/** The part of Web Bluetooth we use (the DOM library has no types for it). */
export interface WebBluetooth {
  requestDevice(options: {
    filters: { namePrefix: string }[];
    optionalServices: (string | number)[];
  }): Promise<WebBluetoothDevice>;
}

export interface WebBluetoothDevice {
  readonly name?: string;
  readonly gatt?: WebGattServer;
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}

export interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryService(service: string | number): Promise<WebGattService>;
}

export interface WebGattService {
  getCharacteristic(characteristic: string | number): Promise<WebGattCharacteristic>;
}

export interface WebGattCharacteristic {
  readonly value?: DataView | null;
  readValue(): Promise<DataView>;
  startNotifications(): Promise<WebGattCharacteristic>;
  addEventListener(type: 'characteristicvaluechanged', listener: () => void): void;
}

/** Services the chooser must know up front to let the page use them. */
const DECLARED_SERVICES = [RACEBOX_UART_SERVICE, BATTERY_SERVICE, 'generic_access', 'device_information'];

/**
 * Each call looks the service and characteristic up again, so nothing is kept between calls. On a
 * device that lacks the battery service the lookup rejects, and `readBattery` and `watchBattery`
 * pass that rejection on to their caller.
 */
async function batteryLevel(gatt: WebGattServer): Promise<WebGattCharacteristic> {
  return (await gatt.getPrimaryService(BATTERY_SERVICE)).getCharacteristic(BATTERY_LEVEL_CHARACTERISTIC);
}

export function createWebBluetoothTransport(bluetooth: WebBluetooth): BluetoothTransport {
  return {
    kind: 'web',
    // Goes from chooser to connected link in one call. A chooser that fails, a device without a
    // GATT server and a refused connection all reject, so a link is returned only once `connect`
    // has resolved.
    async requestAndConnect(onDisconnected) {
      const device = await bluetooth.requestDevice({
        filters: RACEBOX_NAME_PREFIXES.map((namePrefix) => ({ namePrefix })),
        optionalServices: DECLARED_SERVICES,
      });
      // Registered before `connect`, so a drop right after connecting is still reported.
      device.addEventListener('gattserverdisconnected', onDisconnected);
      if (!device.gatt) throw new Error('The chosen device has no GATT server.');
      const gatt = await device.gatt.connect();
      // The link closes over `gatt`, so its methods all work on this one connection. A missing or
      // empty device name becomes null.
      const link: RaceBoxLink = {
        name: device.name || null,
        async readBattery() {
          return (await (await batteryLevel(gatt)).readValue()).getUint8(0);
        },
        async watchBattery(onPercent) {
          const level = await batteryLevel(gatt);
          // The listener goes on before `startNotifications`, so the first value is not missed. It
          // is given no arguments and reads the characteristic's current `value`, which may be
          // null.
          level.addEventListener('characteristicvaluechanged', () => {
            if (level.value) onPercent(level.value.getUint8(0));
          });
          await level.startNotifications();
        },
        // Rejects when the service is missing or the device refuses notifications; the link itself
        // stays connected then.
        async startTelemetry(onBytes) {
          const uart = await gatt.getPrimaryService(RACEBOX_UART_SERVICE);
          const tx = await uart.getCharacteristic(RACEBOX_UART_TX_CHARACTERISTIC);
          tx.addEventListener('characteristicvaluechanged', () => {
            if (tx.value) onBytes(dataViewBytes(tx.value));
          });
          await tx.startNotifications();
        },
        // Does nothing on a link already down, so calling it twice is harmless.
        async disconnect() {
          if (gatt.connected) gatt.disconnect();
        },
      };
      return link;
    },
  };
}
