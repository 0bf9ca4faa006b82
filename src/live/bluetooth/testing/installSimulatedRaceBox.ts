/**
 * The page side of the simulated RaceBox: installs it as `navigator.bluetooth`, with the test's
 * handle on `window.simulatedRaceBox`. Browser tests bundle this file into an init script.
 */
import {
  createSimulatedBluetooth,
  type SimulatedBluetooth,
  type SimulatedRaceBoxOptions,
} from './simulatedBluetooth';

declare global {
  interface Window {
    simulatedRaceBox?: SimulatedBluetooth;
  }
}

/** `notifications` are the notification bytes, each as base64 text. */
export function installSimulatedRaceBox(
  notifications: readonly string[],
  options: SimulatedRaceBoxOptions = {},
): void {
  const bytes = notifications.map((text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
  const bluetooth = createSimulatedBluetooth(bytes, options);
  Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
  window.simulatedRaceBox = bluetooth;
}
