/**
 * The session library on this device: one IndexedDB record per workspace session, holding the
 * session's columns as they are (typed arrays clone cheaply). Saves write only the differences
 * against what this run knows to be stored; no operation ever rejects.
 *
 * Version 1 records held one object per sample (`data`); the upgrade to version 2 rewrites each
 * of them as columns, with nothing lost. Version 3 adds the capture journal: the batches of a live
 * capture written as it runs, so a reload or a crash mid-session loses at most the last batch.
 * Version 4 indexes the journal by capture, so the save that writes a capture's session (whose id is
 * the capture's) removes its batches in the same transaction: a capture is in the journal or in the
 * library, and never lost between the two.
 */
import {
  openDB,
  type DBSchema,
  type IDBPDatabase,
  type IDBPObjectStore,
  type IDBPTransaction,
  type StoreNames,
} from 'idb';
import { sessionFromRows } from '../import/lapTable';
import type { CaptureBatch } from '../live/captureJournal';
import type { SampleRow, SessionMetadata, TelemetrySession } from '../import/session';
import { logError } from '../platform/log';
import { randomId } from '../platform/randomId';

const DB_NAME = 'tarmaq';
const DB_VERSION = 4;
const STORE = 'sessions';
const JOURNAL = 'journal';
const BY_CAPTURE = 'capture';

interface TarmaqSchema extends DBSchema {
  sessions: { key: string; value: TelemetrySession };
  journal: { key: number; value: CaptureBatch; indexes: { capture: string } };
}

type Database = IDBPDatabase<TarmaqSchema>;
type Transaction = IDBPTransaction<TarmaqSchema, ['sessions'], 'readwrite'>;
type JournalTransaction = IDBPTransaction<TarmaqSchema, ['journal'], 'readwrite'>;
/** Saves and recovery write sessions and the journal together. */
type LibraryTransaction = IDBPTransaction<TarmaqSchema, ['sessions', 'journal'], 'readwrite'>;
type JournalStore = IDBPObjectStore<
  TarmaqSchema,
  ArrayLike<StoreNames<TarmaqSchema>>,
  'journal',
  'readwrite'
>;
type UpgradeStore = IDBPObjectStore<TarmaqSchema, ArrayLike<'sessions'>, 'sessions', 'versionchange'>;

/** The opening every operation shares, while it is pending too; null until needed again. */
let opening: Promise<Database | null> | null = null;
/** The open connection behind `opening`, so a version change can close and forget it. */
let connection: Database | null = null;
/** Set when an opening was blocked: the rest of the run goes without a database. */
let blockedForRun = false;
/** Persistent storage is asked for once a run, at the first session written. */
let persistenceAsked = false;
/** The session object this run last wrote or restored under each stored id. */
let stored = new Map<string, TelemetrySession>();

function hasObjectDatabase(): boolean {
  try {
    return Boolean(globalThis.indexedDB);
  } catch {
    return false;
  }
}

function release(db: Database): void {
  db.close();
  if (connection === db) {
    connection = null;
    opening = null;
  }
}

function open(): Promise<Database | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (db: Database | null): void => {
      settled = true;
      resolve(db);
    };
    const fail = (error: unknown): void => {
      logError('sessionStore', 'could not open the session database', error);
      settle(null);
    };
    try {
      let db: Database | null = null;
      openDB<TarmaqSchema>(DB_NAME, DB_VERSION, {
        async upgrade(upgrading, oldVersion, _newVersion, transaction) {
          const journal = upgrading.objectStoreNames.contains(JOURNAL)
            ? transaction.objectStore(JOURNAL)
            : upgrading.createObjectStore(JOURNAL, { autoIncrement: true });
          if (!journal.indexNames.contains(BY_CAPTURE)) journal.createIndex(BY_CAPTURE, 'capture');
          if (!upgrading.objectStoreNames.contains(STORE)) {
            upgrading.createObjectStore(STORE, { keyPath: 'id' });
          } else if (oldVersion < 2) {
            await migrateRowRecords(transaction.objectStore(STORE));
          }
        },
        blocked() {
          blockedForRun = true;
          settle(null);
        },
        blocking() {
          if (db) release(db);
        },
        terminated() {
          if (db) release(db);
        },
      }).then((opened) => {
        // An opening that was blocked and later went through is not used this run.
        if (settled) {
          opened.close();
          return;
        }
        db = opened;
        connection = opened;
        settle(opened);
      }, fail);
    } catch (error) {
      fail(error);
    }
  });
}

function database(): Promise<Database | null> {
  if (blockedForRun || !hasObjectDatabase()) return Promise.resolve(null);
  if (!opening) {
    const attempt = open();
    opening = attempt;
    // A failed opening is forgotten, so the next operation tries again.
    void attempt.then((db) => {
      if (!db && opening === attempt) opening = null;
    });
  }
  return opening;
}

/** Checked by name: the exception may come from another realm's DOMException. */
function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : undefined;
}

/** The error a failed transaction reports; an abort without one counts as "transaction aborted". */
function transactionError(tx: Pick<Transaction, 'error'> | null, thrown: unknown): unknown {
  if (tx?.error) return tx.error;
  if (errorName(thrown) === 'AbortError') return new Error('transaction aborted');
  return thrown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A new session id: a random UUID, or "s-{ms in base 36}-{random}" where the platform has none. */
export function newSessionId(): string {
  return randomId('s', 8);
}

function hasAddedAt(entry: Record<string, unknown>): boolean {
  return typeof entry.addedAt === 'number' && Number.isFinite(entry.addedAt);
}

/**
 * Gives every record in the list that lacks them an `id` and an `addedAt`, changing the entries in
 * place; returns the same list, or [] for anything else. The restore orders sessions by `addedAt`, so
 * newcomers are stamped in list order, one millisecond apart, and after every session already listed:
 * a batch of files comes back in the order it was added instead of in id order.
 */
export function normalizeSessions(list: unknown, now: number = Date.now()): TelemetrySession[] {
  if (!Array.isArray(list)) return [];
  const records = list.filter(isRecord);
  const latest = records.reduce(
    (max, entry) => (hasAddedAt(entry) ? Math.max(max, entry.addedAt as number) : max),
    -Infinity,
  );
  let next = Math.max(now, latest + 1);
  for (const entry of records) {
    if (entry.id === undefined || entry.id === null || entry.id === '') entry.id = newSessionId();
    if (!hasAddedAt(entry)) entry.addedAt = next++;
  }
  return list as TelemetrySession[];
}

/**
 * Rewrites every version 1 record (one object per sample) as columns in the upgrade's own
 * transaction, so the upgrade either converts them all or leaves version 1 as it was.
 */
async function migrateRowRecords(sessions: UpgradeStore): Promise<void> {
  let cursor = await sessions.openCursor();
  while (cursor) {
    const record: unknown = cursor.value;
    if (isRecord(record) && Array.isArray(record.data)) {
      const session = sessionOfRecord(record);
      if (session) await cursor.update(session);
    }
    cursor = await cursor.continue();
  }
}

/**
 * Every stored session in the order they were added; [] when there is no database or it cannot be
 * read. Records are read one at a time, so a long library never holds the page in one long task.
 */
export async function loadStoredSessions(): Promise<TelemetrySession[]> {
  const db = await database();
  if (!db) return [];
  const sessions: TelemetrySession[] = [];
  try {
    for (const key of await db.getAllKeys(STORE)) {
      const session = sessionOfRecord(await db.get(STORE, key));
      if (session) sessions.push(session);
    }
  } catch (error) {
    logError('sessionStore', 'could not read sessions', error);
    return [];
  }
  const addedAt = (s: TelemetrySession): number => (typeof s.addedAt === 'number' ? s.addedAt : 0);
  // Array.prototype.sort is stable, so equal times keep the database's order.
  sessions.sort((a, b) => addedAt(a) - addedAt(b));
  stored = new Map(sessions.map((s) => [String(s.id), s]));
  return sessions;
}

/**
 * A stored record as a session: a columnar record as it is, a record of rows (written before
 * sessions were columns) read into columns; null for anything else.
 */
function sessionOfRecord(record: unknown): TelemetrySession | null {
  if (!isRecord(record)) return null;
  if (isRecord(record.columns) && Array.isArray(record.laps)) return record as unknown as TelemetrySession;
  if (!Array.isArray(record.data)) return null;
  const { data, metadata, filename, device, id, addedAt } = record as Record<string, unknown>;
  return sessionFromRows((data as unknown[]).filter(isRecord) as SampleRow[], {
    metadata: isRecord(metadata) ? (metadata as SessionMetadata) : {},
    filename: typeof filename === 'string' ? filename : '',
    device: typeof device === 'string' ? device : '',
    ...(typeof id === 'string' ? { id } : {}),
    ...(typeof addedAt === 'number' ? { addedAt } : {}),
  });
}

/** The session with its metadata as JSON text read back: what IndexedDB cannot clone there is dropped. */
function jsonCopy(session: TelemetrySession): TelemetrySession {
  return { ...session, metadata: JSON.parse(JSON.stringify(session.metadata)) as SessionMetadata };
}

/**
 * Writes the sessions that are new or changed (a session that changes is a new object) and deletes
 * the stored ones no longer listed. A live capture's journal goes in the transaction that writes its
 * session. Returns the number of records written, 0 when nothing changed, -1 without a database or
 * on failure (the journal is then kept).
 */
export async function saveSessions(list: readonly (TelemetrySession | null | undefined)[]): Promise<number> {
  const db = await database();
  if (!db) return -1;
  const sessions = normalizeSessions(Array.isArray(list) ? list.filter(isRecord) : []);
  const listed = new Set(sessions.map((s) => String(s.id)));
  const fresh = sessions.filter((s) => stored.get(String(s.id)) !== s);
  const gone = [...stored.keys()].filter((id) => !listed.has(id));
  if (fresh.length === 0 && gone.length === 0) return 0;

  let tx: LibraryTransaction | null = null;
  const written: TelemetrySession[] = [];
  const requests: Promise<unknown>[] = [];
  try {
    tx = db.transaction([STORE, JOURNAL], 'readwrite');
    // One put at a time: each clones its session in a task of its own, so a batch of long sessions
    // never blocks the page for all their clones at once. Each next put is queued from the previous
    // one's success, while the transaction is still active.
    for (const session of fresh) {
      const request = putSession(tx, session);
      if (!request) continue;
      requests.push(request);
      await request;
      written.push(session);
      const dropped = dropBatches(tx.objectStore(JOURNAL), String(session.id));
      requests.push(dropped);
      await dropped;
    }
    for (const id of gone) requests.push(tx.objectStore(STORE).delete(id));
    await Promise.all([...requests, tx.done]);
  } catch (error) {
    logError('sessionStore', 'could not write sessions', transactionError(tx, error));
    abandon(tx, requests);
    return -1;
  }
  for (const session of written) stored.set(String(session.id), session);
  for (const id of gone) stored.delete(id);
  if (written.length > 0) askForPersistentStorage();
  return written.length;
}

/** Asks the platform not to evict the library under storage pressure; the answer changes nothing here. */
function askForPersistentStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  try {
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.persist !== 'function') return;
    storage
      .persist()
      .catch((error: unknown) => logError('sessionStore', 'persistent storage refused', error));
  } catch (error) {
    logError('sessionStore', 'persistent storage refused', error);
  }
}

/** Rolls back a transaction that failed part-way, so the database never keeps half of it. */
function abandon(tx: LibraryTransaction | null, requests: readonly Promise<unknown>[]): void {
  // Settled here so the rejections the abort causes are not reported as unhandled.
  void Promise.allSettled(tx ? [...requests, tx.done] : requests);
  try {
    tx?.abort();
  } catch {
    // Already finished or aborted by the failure itself.
  }
}

/**
 * Queues the put of one session, through its JSON copy when IndexedDB cannot clone it. A session
 * that cannot be written either way is left out (and tried again next time) rather than failing
 * the whole save.
 */
function putSession(tx: LibraryTransaction, session: TelemetrySession): Promise<unknown> | null {
  const sessions = tx.objectStore(STORE);
  try {
    return sessions.put(session);
  } catch (error) {
    if (errorName(error) !== 'DataCloneError') throw error;
  }
  let copy: TelemetrySession;
  try {
    copy = jsonCopy(session);
  } catch (error) {
    logError('sessionStore', `could not copy session ${String(session.id)}`, error);
    return null;
  }
  return sessions.put(copy);
}

/** Deletes the journal's batches of one capture within the journal's transaction. */
async function dropBatches(journal: JournalStore, capture: string): Promise<void> {
  const keys = await journal.index(BY_CAPTURE).getAllKeys(capture);
  await Promise.all(keys.map((key) => journal.delete(key)));
}

/**
 * Deletes every stored session and the captures journaled but not yet stored, which would otherwise
 * come back at the next start. A failed clear keeps the known ids, so the next save deletes them.
 */
export async function clearStoredSessions(): Promise<void> {
  const db = await database();
  if (!db) return;
  let tx: LibraryTransaction | null = null;
  try {
    tx = db.transaction([STORE, JOURNAL], 'readwrite');
    await Promise.all([tx.objectStore(STORE).clear(), tx.objectStore(JOURNAL).clear(), tx.done]);
    stored = new Map();
  } catch (error) {
    logError('sessionStore', 'clear failed', transactionError(tx, error));
  }
}

/** Adds one batch to the capture journal; false without a database or on failure. */
export async function appendJournal(batch: CaptureBatch): Promise<boolean> {
  const db = await database();
  if (!db) return false;
  let tx: JournalTransaction | null = null;
  try {
    tx = db.transaction([JOURNAL], 'readwrite');
    await Promise.all([tx.objectStore(JOURNAL).add(batch), tx.done]);
    return true;
  } catch (error) {
    logError('sessionStore', 'could not journal the capture', transactionError(tx, error));
    return false;
  }
}

/** Removes one capture's batches from the journal, as the capture is thrown away. */
export async function dropJournaledCapture(capture: string): Promise<void> {
  const db = await database();
  if (!db) return;
  let tx: JournalTransaction | null = null;
  try {
    tx = db.transaction([JOURNAL], 'readwrite');
    await Promise.all([dropBatches(tx.objectStore(JOURNAL), capture), tx.done]);
  } catch (error) {
    logError('sessionStore', 'could not drop the journaled capture', transactionError(tx, error));
  }
}

/** Whether the journal holds batches of the capture; false without a database or on failure. */
export async function isCaptureJournaled(capture: string): Promise<boolean> {
  const db = await database();
  if (!db) return false;
  try {
    return (await db.countFromIndex(JOURNAL, BY_CAPTURE, capture)) > 0;
  } catch (error) {
    logError('sessionStore', 'could not read the capture journal', error);
    return false;
  }
}

/** Whether this run knows the session to be written to the database. */
export function isSessionStored(id: string): boolean {
  return stored.has(id);
}

/**
 * Stores every capture a previous run left in the journal, unfinished or not yet saved, as a session
 * under the capture's id, and empties the journal in the same transaction. A capture whose session is
 * already stored keeps that session, so recovering twice, or recovering a capture that was saved after
 * all, still gives one session. `build` makes the session of one capture's batches, in the order they
 * were written; a capture too short to keep (null) is dropped. Returns the sessions stored.
 */
export async function recoverJournaledCaptures(
  build: (batches: CaptureBatch[]) => TelemetrySession | null,
): Promise<TelemetrySession[]> {
  const db = await database();
  if (!db) return [];
  let tx: LibraryTransaction | null = null;
  const requests: Promise<unknown>[] = [];
  try {
    tx = db.transaction([STORE, JOURNAL], 'readwrite');
    const sessions = tx.objectStore(STORE);
    const journal = tx.objectStore(JOURNAL);
    const captures = new Map<string, CaptureBatch[]>();
    for (const batch of await journal.getAll()) {
      const batches = captures.get(batch.capture);
      if (batches) batches.push(batch);
      else captures.set(batch.capture, [batch]);
    }
    const built: TelemetrySession[] = [];
    for (const [capture, batches] of captures) {
      if ((await sessions.count(capture)) > 0) continue;
      const session = build(batches);
      if (session) built.push({ ...session, id: capture });
    }
    const recovered = normalizeSessions(built);
    requests.push(...recovered.map((session) => sessions.put(session)), journal.clear());
    await Promise.all([...requests, tx.done]);
    return recovered;
  } catch (error) {
    logError('sessionStore', 'could not recover the journaled captures', transactionError(tx, error));
    abandon(tx, requests);
    return [];
  }
}

/** A rough size in bytes: samples × channels (at least 1) × 3. */
export function estimateSessionBytes(session: Pick<TelemetrySession, 'columns'> | null | undefined): number {
  const samples = session?.columns?.length ?? 0;
  if (samples === 0) return 0;
  return samples * Math.max(1, session?.columns.channels.length ?? 0) * 3;
}

const MB = 1048576;

/** "0 KB", "{n} KB" below a megabyte (at least 1), then "{x.x} MB" and from 10 MB "{x} MB". */
export function formatStoreSize(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '0 KB';
  if (bytes < MB) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / MB).toFixed(bytes < 10 * MB ? 1 : 0)} MB`;
}

export interface StorageEstimate {
  usage: number;
  quota: number;
}

/** The platform's usage and quota for this app's storage, or null where it gives no estimate. */
export async function storageEstimate(): Promise<StorageEstimate | null> {
  try {
    const storage = globalThis.navigator?.storage;
    if (typeof storage?.estimate !== 'function') return null;
    const { usage, quota } = await storage.estimate();
    return { usage: usage ?? 0, quota: quota ?? 0 };
  } catch {
    return null;
  }
}
