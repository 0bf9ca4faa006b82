/** The position channels an export draws or writes. */
import { firstRowKeys, numberChannel } from '../import/columns';
import type { NumberColumn, SessionColumns } from '../import/session';

/**
 * The "Latitude" and "Longitude" channels, by exact name in any letter case; null without both.
 * Names that merely contain "lat" or "lon" are not taken: "G-Force Lat" is no position.
 */
export function gpsColumns(columns: SessionColumns): { lat: NumberColumn; lon: NumberColumn } | null {
  const keys = firstRowKeys(columns);
  const named = (name: string) => keys.find((key) => key.toLowerCase() === name);
  const lat = numberChannel(columns, named('latitude'));
  const lon = numberChannel(columns, named('longitude'));
  return lat && lon ? { lat, lon } : null;
}
