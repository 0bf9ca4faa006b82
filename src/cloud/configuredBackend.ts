import { config } from '../platform/config';
import type { CloudBackend } from './backend';

let loading: Promise<CloudBackend> | null = null;

/**
 * The hosted backend of this build, or null when its address or key is not set. The client
 * library is a chunk of its own, fetched only here, so the first screen never waits for it.
 */
export function configuredBackend(): Promise<CloudBackend> | null {
  if (__CLOUD_TEST_BACKEND__) {
    loading ??= import('./testing/browserBackend').then((m) => m.openBrowserTestBackend());
    return loading;
  }
  const { backendUrl, backendPublicKey } = config;
  if (backendUrl === null || backendPublicKey === null) return null;
  loading ??= import('./supabaseBackend').then((m) => m.createSupabaseBackend(backendUrl, backendPublicKey));
  return loading;
}
