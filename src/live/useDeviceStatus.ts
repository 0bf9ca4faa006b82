import { useSyncExternalStore } from 'react';
import type { DeviceManager, DeviceStatus } from './deviceManager';

/** The device manager's status, re-rendering the component on every change. */
export function useDeviceStatus(manager: DeviceManager): DeviceStatus {
  return useSyncExternalStore(
    (listener) => manager.subscribe(listener),
    () => manager.getStatus(),
  );
}
