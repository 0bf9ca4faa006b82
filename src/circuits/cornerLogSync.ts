import type { CloudBackend, CornerLogRow } from '../cloud/backend';
import { logError } from '../platform/log';
import type { CornerLog, CornerLogStore } from './cornerLogs';
import { withLogMerged } from './cornerLogs';

/** Mirrors the track maps screen's corner logs to the signed-in user's account. */

export type SyncStatus = 'off' | 'syncing' | 'synced' | 'pending' | 'error';

export interface CornerLogSyncState {
  status: SyncStatus;
  lastSyncedAt: number | null;
  pendingCount: number;
  syncError: string | null;
  canSync: boolean;
}

const UNREACHABLE = 'Could not reach the cloud.';

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message.trim() === '' ? UNREACHABLE : message;
}

export function toCornerLogRow(userId: string, trackKey: string, log: CornerLog): CornerLogRow {
  return {
    user_id: userId,
    id: log.id,
    track_key: trackKey,
    corner_label: log.cornerLabel || null,
    log_date: log.date,
    lap_number: log.lapNumber,
    lat: log.lat,
    lng: log.lon,
    phase: log.phase,
    symptoms: log.symptoms,
    tire_edge: log.tireEdge,
    tire_wear: log.tireWear,
    notes: log.notes,
    // Logs made on this device have no drawings; the backend keeps an empty list for them.
    drawings: log.drawings ?? [],
  };
}

/** A pulled row as a log; `pulledAt` stands in for a missing creation time. */
export function fromCornerLogRow(row: CornerLogRow, pulledAt: number): CornerLog {
  const created = row.created_at ? Date.parse(row.created_at) : NaN;
  return {
    id: row.id,
    lat: row.lat ?? 0,
    lon: row.lng ?? 0,
    phase: row.phase ?? 'general',
    symptoms: row.symptoms ?? [],
    tireEdge: row.tire_edge,
    tireWear: row.tire_wear,
    notes: row.notes ?? '',
    lapNumber: row.lap_number ?? 1,
    cornerLabel: row.corner_label,
    date: row.log_date ?? '',
    timestamp: Number.isFinite(created) ? created : pulledAt,
    drawings: row.drawings ?? [],
  };
}

interface Account {
  backend: CloudBackend | null;
  userId: string | null;
}

/**
 * The sync service of one open track maps screen. `setAccount` follows the signed-in user: each
 * time syncing becomes possible, or the user changes, the account's logs are pulled and merged
 * into the screen's copy through `updateStore`. Uploads that fail wait in a pending queue for
 * `retryPending`. After `close`, answers still on their way change nothing.
 */
export class CornerLogSync {
  private state: CornerLogSyncState = {
    status: 'off',
    lastSyncedAt: null,
    pendingCount: 0,
    syncError: null,
    canSync: false,
  };
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Map<string, { trackKey: string; log: CornerLog }>();
  private account: Account = { backend: null, userId: null };
  /** Bumped on every change of account and on close, so stale answers can tell. */
  private generation = 0;

  constructor(
    private readonly updateStore: (update: (store: CornerLogStore) => CornerLogStore) => void,
    private readonly now: () => number = Date.now,
  ) {}

  getState = (): CornerLogSyncState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setAccount(backend: CloudBackend | null, userId: string | null): void {
    if (backend === this.account.backend && userId === this.account.userId) return;
    this.account = { backend, userId };
    this.generation += 1;
    this.pending.clear();
    const canSync = backend !== null && userId !== null;
    this.set({ canSync, status: 'off', pendingCount: 0, syncError: null, lastSyncedAt: null });
    if (canSync) void this.pull();
  }

  close(): void {
    this.generation += 1;
    this.listeners.clear();
  }

  async upsertLog(trackKey: string, log: CornerLog): Promise<void> {
    const { backend, userId } = this.account;
    if (!backend || !userId) return;
    const generation = this.generation;
    this.set({ status: 'syncing' });
    try {
      await backend.upsertCornerLog(toCornerLogRow(userId, trackKey, log));
      if (generation !== this.generation) return;
      this.pending.delete(log.id);
      this.set({
        pendingCount: this.pending.size,
        syncError: null,
        status: this.pending.size > 0 ? 'pending' : 'synced',
        lastSyncedAt: this.now(),
      });
    } catch (error) {
      logError('backend', 'Failed to sync corner log', error);
      if (generation !== this.generation) return;
      this.pending.delete(log.id);
      this.pending.set(log.id, { trackKey, log });
      this.set({ pendingCount: this.pending.size, status: 'pending', syncError: messageOf(error) });
    }
  }

  async deleteLog(id: string): Promise<void> {
    const { backend, userId } = this.account;
    if (!backend || !userId) return;
    const generation = this.generation;
    // A log deleted before it ever reached the backend is never uploaded.
    this.pending.delete(id);
    this.set({ pendingCount: this.pending.size });
    try {
      await backend.deleteCornerLog(userId, id);
      if (generation !== this.generation) return;
      this.set({ lastSyncedAt: this.now(), status: this.pending.size > 0 ? 'pending' : 'synced' });
    } catch (error) {
      logError('backend', 'Failed to delete synced corner log', error);
      if (generation !== this.generation) return;
      this.set({ status: 'error', syncError: messageOf(error) });
    }
  }

  async retryPending(): Promise<void> {
    if (!this.state.canSync || this.pending.size === 0) return;
    this.set({ status: 'syncing' });
    for (const { trackKey, log } of [...this.pending.values()]) await this.upsertLog(trackKey, log);
  }

  private async pull(): Promise<void> {
    const { backend, userId } = this.account;
    if (!backend || !userId) return;
    const generation = this.generation;
    this.set({ status: 'syncing' });
    let rows: CornerLogRow[];
    try {
      rows = await backend.readCornerLogs(userId);
    } catch (error) {
      if (generation !== this.generation) return;
      logError('backend', 'Failed to pull corner logs', error);
      this.set({ status: 'error', syncError: messageOf(error) });
      return;
    }
    if (generation !== this.generation) return;
    const pulledAt = this.now();
    this.set({ status: 'synced', lastSyncedAt: pulledAt });
    if (rows.length === 0) return;
    this.updateStore((store) =>
      rows.reduce(
        (merged, row) => withLogMerged(merged, row.track_key, fromCornerLogRow(row, pulledAt)),
        store,
      ),
    );
  }

  private set(patch: Partial<CornerLogSyncState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }
}

export interface SyncButtonView {
  label: string;
  title: string;
  icon: 'spinner' | 'alert' | 'tick';
  disabled: boolean;
}

/** What the log panel's sync button shows for a sync state; `timeOfDay` formats `lastSyncedAt`. */
export function syncButtonView(state: CornerLogSyncState, timeOfDay: (ms: number) => string): SyncButtonView {
  const { status, pendingCount: n, syncError, lastSyncedAt } = state;
  if (status === 'syncing') {
    return { label: 'Syncing', title: 'Syncing corner logs…', icon: 'spinner', disabled: true };
  }
  if (n > 0) {
    const waiting = n === 1 ? `${n} log waiting` : `${n} logs waiting`;
    return {
      label: `${n} pending`,
      title: `${waiting} — ${syncError ?? 'tap to retry'}`,
      icon: 'alert',
      disabled: false,
    };
  }
  // A failed pull or delete leaves nothing to retry, but must not pass for synced.
  if (status === 'error') {
    return {
      label: 'Not synced',
      title: `Corner logs did not sync — ${syncError ?? UNREACHABLE}`,
      icon: 'alert',
      disabled: true,
    };
  }
  const title =
    lastSyncedAt !== null
      ? `All logs synced · ${timeOfDay(lastSyncedAt)}`
      : 'Corner logs sync to your account';
  return { label: 'Synced', title, icon: 'tick', disabled: true };
}
