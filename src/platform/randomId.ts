/**
 * A random identifier: the platform's UUID where it offers one, otherwise
 * "{prefix}-{milliseconds in base 36}-{up to `randomChars` random base-36 characters}".
 */
export function randomId(prefix: string, randomChars: number, now: number = Date.now()): string {
  try {
    const uuid = globalThis.crypto?.randomUUID?.();
    if (uuid) return uuid;
  } catch {
    // Insecure contexts refuse randomUUID; the fallback below is unique enough for one device.
  }
  return `${prefix}-${now.toString(36)}-${Math.random()
    .toString(36)
    .slice(2, 2 + randomChars)}`;
}
