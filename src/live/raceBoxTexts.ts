/** What the sandbox and the device hub both say about a RaceBox link: its fix, and a pairing failure. */
import { formatSpeed, type UnitSystem } from '../settings/units';
import type { LiveFix } from './raceBoxProtocol';

/** A chooser the user closed is no failure to report. */
function isChooserClosed(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'NotFoundError';
}

/** The pairing failure as the user reads it; none for a closed chooser. */
export function pairingError(error: unknown): string {
  if (isChooserClosed(error)) return '';
  return error instanceof Error && error.message ? error.message : 'Failed to connect via Bluetooth';
}

/** "3D Fix — 12 sats — 41.2 mph", "Acquiring… 4 sats", or "Waiting for first packet…". */
export function formatFixLine(fix: LiveFix | null, units: UnitSystem): string {
  if (!fix) return 'Waiting for first packet…';
  const sats = fix.numSatellites ?? 0;
  return fix.hasFix
    ? `3D Fix — ${sats} sats — ${formatSpeed(fix.speedMph, 1, units)}`
    : `Acquiring… ${sats} sats`;
}
