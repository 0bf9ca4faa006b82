/**
 * Whether an AiM Solo 2 answers on its own Wi-Fi network. Only the network link is proved: the
 * logger's answer is not readable from the page and no data is read from it.
 */
import { pingUrl } from '../platform/fetchJson';

export const AIM_CHECK_TIMEOUT_MS = 2500;
/** The logger's own address on the network it opens. */
export const DEFAULT_AIM_SOLO_ADDRESS = '10.0.0.1';

export interface AimWifiResult {
  ok: boolean;
  ip: string;
  latencyMs?: number;
  message: string;
}

/** The address as a URL: plain HTTP unless it already names its scheme. */
export function aimCheckUrl(address: string): string {
  return address.startsWith('http') ? address : `http://${address}`;
}

/** Sends one uncached request that needs no readable answer, and gives up after `timeoutMs`. */
export async function checkAimWifi(
  address: string,
  timeoutMs: number,
  now: () => number = Date.now,
  ping: typeof pingUrl = pingUrl,
): Promise<AimWifiResult> {
  const started = now();
  try {
    await ping(aimCheckUrl(address), { timeoutMs });
    const latencyMs = Math.round(now() - started);
    return {
      ok: true,
      ip: address,
      latencyMs,
      message: `AiM Solo reachable at ${address} (${latencyMs}ms) — network link only, session download still requires RaceStudio 3`,
    };
  } catch (error) {
    return {
      ok: false,
      ip: address,
      message:
        (error as { name?: unknown } | null)?.name === 'TimeoutError'
          ? `Timed out connecting to ${address}. Ensure your Wi-Fi is connected to AiM-SOLO2-xxxxx.`
          : `Device not reachable at ${address}. Check Wi-Fi connection to the Solo 2 network.`,
    };
  }
}
