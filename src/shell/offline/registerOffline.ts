/** Installs the caching layer and tells the app when a new version of it has taken over. */
import { logWarn } from '../../platform/log';

/** The broadcast raised when a new caching layer takes control of a page that already had one. */
export const UPDATE_AVAILABLE_EVENT = 'sw-update-available';

const UPDATE_CHECK_MS = 60 * 60 * 1000;
// A local development server gets no caching layer: stale files there only confuse.
const DEVELOPMENT_HOSTS = ['localhost', '127.0.0.1'];

let updateReady = false;

/** True when served over HTTPS or from a host other than the local development ones. */
export function isOfflineAllowed(location: Pick<Location, 'protocol' | 'hostname'>): boolean {
  return location.protocol === 'https:' || !DEVELOPMENT_HOSTS.includes(location.hostname);
}

/** Whether a new version has taken over this page since it loaded. */
export function isUpdateReady(): boolean {
  return updateReady;
}

/** Calls `listener` whenever the update broadcast is raised; returns the function that stops it. */
export function subscribeUpdateReady(listener: () => void): () => void {
  window.addEventListener(UPDATE_AVAILABLE_EVENT, listener);
  return () => window.removeEventListener(UPDATE_AVAILABLE_EVENT, listener);
}

/**
 * Registers the caching layer where the platform has one and the address allows it, and asks it
 * to look for a new version of itself every hour. Failures leave the app running without it.
 */
export async function registerOffline(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  location: Pick<Location, 'protocol' | 'hostname'> = window.location,
): Promise<void> {
  if (!container || !isOfflineAllowed(location)) return;
  // The first installation on a fresh page also changes the controller; that is no update.
  const hadController = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    if (!hadController) return;
    updateReady = true;
    window.dispatchEvent(new Event(UPDATE_AVAILABLE_EVENT));
  });
  const base = import.meta.env.BASE_URL;
  try {
    const registration = await container.register(`${base}sw.js`, { scope: base });
    setInterval(() => {
      registration.update().catch(() => {});
    }, UPDATE_CHECK_MS);
  } catch (error) {
    logWarn('offline', error instanceof Error ? error.message : String(error));
  }
}
