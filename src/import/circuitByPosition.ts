/** The circuit a session's fixes lie on, for files that name none. */
import { detectChannels } from '../analysis/laps';
import type { CircuitEntry } from '../circuits/catalogue';
import { findCircuitByKey } from '../circuits/catalogue';
import { haversineMeters } from '../circuits/geo';
import type { LatLon } from '../circuits/geo';
import { findPlacardMapAtPoint, findPlacardMapByName } from '../circuits/placards';
import type { TurnPlacardMap } from '../circuits/placards';
import { firstRowKeys, numberChannel } from './columns';
import type { SessionColumns, SessionMetadata, TelemetrySession } from './session';

/** The circuit tables a lookup reads: the maps with their bounds, and the catalogue with its positions. */
export interface CircuitTables {
  maps: ReadonlyMap<string, TurnPlacardMap>;
  catalogue: readonly CircuitEntry[];
}

export interface CircuitHit {
  key: string;
  name: string;
  /** The session's centre the circuit was found at, when found for a session. */
  centre?: LatLon;
}

/** A catalogue position is a point somewhere on the venue; a session centre this near it is on it. */
const NEAR_CATALOGUE_M = 2000;
const LAST_EXTENSION = /\.[^.]*$/;

function median(values: number[]): number {
  values.sort((a, b) => a - b);
  return values[Math.floor(values.length / 2)] ?? Number.NaN;
}

/** The median latitude and longitude of the session's fixes (0,0 is no fix); null without any. */
export function sessionCentre(columns: SessionColumns): LatLon | null {
  const keys = detectChannels(firstRowKeys(columns));
  const lats = numberChannel(columns, keys.latitude);
  const lons = numberChannel(columns, keys.longitude);
  if (!lats || !lons) return null;
  const la: number[] = [];
  const lo: number[] = [];
  for (let i = 0; i < columns.length; i++) {
    const lat = lats[i] as number;
    const lon = lons[i] as number;
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || (lat === 0 && lon === 0)) continue;
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) continue;
    la.push(lat);
    lo.push(lon);
  }
  return la.length > 0 ? [median(la), median(lo)] : null;
}

/**
 * The circuit at a position: the smallest map whose bounds hold it, else the nearest catalogue
 * entry within 2 km; null off every circuit.
 */
export function findCircuitAt([lat, lon]: LatLon, tables: CircuitTables): CircuitHit | null {
  const map = findPlacardMapAtPoint(lat, lon, tables.maps);
  if (map) return { key: map.key, name: findCircuitByKey(map.key, tables.catalogue)?.name ?? map.name };
  let best: CircuitHit | null = null;
  let bestM = NEAR_CATALOGUE_M;
  for (const entry of tables.catalogue) {
    if (typeof entry.lat !== 'number' || typeof entry.lon !== 'number') continue;
    const m = haversineMeters(lat, lon, entry.lat, entry.lon);
    if (m <= bestM) {
      bestM = m;
      best = { key: entry.key, name: entry.name };
    }
  }
  return best;
}

/**
 * Whether the file names no circuit: no name, "Unknown Track", or only its own file-name stem (a stem
 * that holds a known circuit's name has been turned into that name, and names it).
 */
export function namesNoCircuit(metadata: SessionMetadata, filename: string): boolean {
  const name = metadata.trackName;
  return !name || name === 'Unknown Track' || name === filename.replace(LAST_EXTENSION, '');
}

/** The circuit the session's fixes lie on (at their median), or null. */
export function findSessionCircuit(session: TelemetrySession, tables: CircuitTables): CircuitHit | null {
  const centre = sessionCentre(session.columns);
  const hit = centre && findCircuitAt(centre, tables);
  return hit && { ...hit, centre };
}

/**
 * Whether the file's track name finds another circuit than `hit`, one whose area does not hold the
 * session's centre: the fixes then say where the session was, not the name.
 */
function namesCircuitElsewhere(
  trackName: string | undefined,
  hit: CircuitHit,
  maps: ReadonlyMap<string, TurnPlacardMap>,
): boolean {
  const named = findPlacardMapByName(trackName, maps);
  const bounds = named?.config.bounds;
  if (!named || named.key === hit.key || !bounds || !hit.centre) return false;
  const [[south, west], [north, east]] = bounds;
  const [lat, lon] = hit.centre;
  return !(lat >= south && lat <= north && lon >= west && lon <= east);
}

/**
 * The session with the circuit `hit` as its name when the file names none, or names a circuit its fixes
 * lie away from (the metadata's `trackNameSource` then reads "position"); otherwise, or without a
 * circuit, the session itself.
 */
export function nameCircuitByPosition(
  session: TelemetrySession,
  hit: CircuitHit | null,
  maps: ReadonlyMap<string, TurnPlacardMap> = new Map(),
): TelemetrySession {
  if (!hit) return session;
  const { metadata } = session;
  if (!namesNoCircuit(metadata, session.filename) && !namesCircuitElsewhere(metadata.trackName, hit, maps))
    return session;
  return { ...session, metadata: { ...metadata, trackName: hit.name, trackNameSource: 'position' } };
}
