/** The unit a speed column's name or unit text states, as miles per hour in one of it. */
import { KMH_TO_MPH, MPS_TO_MPH } from '../settings/unitFactors';

/** Miles per hour in one unit of a speed column, from its name ("Speed (Km/h)", "SPEED_MPH") or unit text. */
export function mphPerUnit(text: string): number | undefined {
  const lower = text.toLowerCase();
  if (lower.includes('mph')) return 1;
  if (lower.includes('km/h') || lower.includes('kph') || lower.includes('kmh')) return KMH_TO_MPH;
  if (lower.includes('m/s')) return MPS_TO_MPH;
  return undefined;
}
