/**
 * The backup file: the small records of the local store (corner notes, personal bests, setups and
 * the discipline) written into one JSON object and read back. Telemetry sessions and map tiles live
 * elsewhere and are not part of it.
 */
import { CORNER_LOG_STORE_KEY } from '../circuits/cornerLogs';
import { kvGet, kvSet } from '../platform/kv';
import { DISCIPLINE_KEY } from '../setup/disciplines';
import { SETUP_DETACHED_KEY, SETUP_HISTORY_KEY, SETUP_KEY } from '../setup/setupStore';
import { TRACK_RECORDS_KEY } from '../telemetry/personalBests';

export const BACKUP_FORMAT = 'tarmaq-backup';
export const BACKUP_VERSION = 1;

/** The keys a backup carries, in the order it writes them. */
export const BACKUP_KEYS: readonly string[] = [
  CORNER_LOG_STORE_KEY,
  TRACK_RECORDS_KEY,
  SETUP_KEY,
  SETUP_HISTORY_KEY,
  SETUP_DETACHED_KEY,
  DISCIPLINE_KEY,
];

export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: number;
  exportedAt: string;
  app: 'Tarmaq';
  /** Each stored key mapped to its text exactly as stored; keys without a value are absent. */
  data: Record<string, string>;
}

export interface RestoreResult {
  restored: string[];
  skipped: string[];
  exportedAt: string | null;
}

export function buildBackup(now: Date = new Date()): Backup {
  const data: Record<string, string> = {};
  for (const key of BACKUP_KEYS) {
    const text = kvGet(key);
    if (text !== null) data[key] = text;
  }
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: now.toISOString(),
    app: 'Tarmaq',
    data,
  };
}

/** "tarmaq-backup-2026-05-31.json", dated by today's UTC day. */
export function backupFileName(now: Date = new Date()): string {
  return `tarmaq-backup-${now.toISOString().slice(0, 10)}.json`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Writes a parsed backup's keys back into the store, replacing what is there; keys it does not
 * mention stay as they are. Throws with the message the settings screen shows.
 */
export function restoreBackup(backup: unknown): RestoreResult {
  if (!isRecord(backup) || backup.format !== BACKUP_FORMAT)
    throw new Error('That file is not a Tarmaq backup.');
  const { version } = backup;
  if (typeof version !== 'number' || version > BACKUP_VERSION)
    throw new Error(`Backup version ${String(version)} is newer than this app understands.`);
  const restored: string[] = [];
  const skipped: string[] = [];
  const data = isRecord(backup.data) ? backup.data : {};
  for (const [key, text] of Object.entries(data)) {
    // Only stored text goes back: anything else would put a value no reader expects under the key.
    if (BACKUP_KEYS.includes(key) && typeof text === 'string' && kvSet(key, text)) restored.push(key);
    else skipped.push(key);
  }
  return { restored, skipped, exportedAt: typeof backup.exportedAt === 'string' ? backup.exportedAt : null };
}
