/**
 * The journal of a live capture: every fix or row recorded is also written to the store, batched a
 * second at a time, so a reload, a crash or a dead battery mid-session loses at most the last second.
 * The next start turns what is left in the journal back into a session.
 */
import type { SampleRow, TelemetrySession } from '../import/session';
import {
  buildIracingSession,
  buildRaceBoxSession,
  retimeCapture,
  type CaptureTiming,
} from './capturedSession';
import type { LiveFix } from './raceBoxProtocol';

export type CaptureKind = 'racebox' | 'iracing';

/** One batch of the journal: the entries (fixes or rows) recorded since the one before. */
export interface CaptureBatch {
  /** The capture the batch belongs to; each capture has a new id. */
  capture: string;
  kind: CaptureKind;
  /** Milliseconds since 1970 when the capture started. */
  startedAt: number;
  entries: unknown[];
  /** How the lap timer was timing the capture when the batch was written, if it was. */
  timing?: CaptureTiming;
}

/** Where the batches go; the session store in the app. */
export interface CaptureJournalStore {
  append(batch: CaptureBatch): Promise<unknown>;
  clear(): Promise<unknown>;
}

export const JOURNAL_FLUSH_MS = 1000;

export interface CaptureJournalOptions {
  now?: () => number;
  flushMs?: number;
}

export class CaptureJournal {
  private capture: { id: string; kind: CaptureKind; startedAt: number } | null = null;
  private pending: unknown[] = [];
  private timing: CaptureTiming | undefined;
  private timingChanged = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private captures = 0;
  private readonly now: () => number;
  private readonly flushMs: number;

  constructor(
    private readonly store: CaptureJournalStore,
    { now = Date.now, flushMs = JOURNAL_FLUSH_MS }: CaptureJournalOptions = {},
  ) {
    this.now = now;
    this.flushMs = flushMs;
  }

  /** Starts a capture's journal, dropping whatever an earlier capture left. */
  begin(kind: CaptureKind): void {
    this.drop();
    void this.store.clear();
    const startedAt = this.now();
    this.captures += 1;
    this.capture = { id: `${startedAt}-${this.captures}`, kind, startedAt };
  }

  /** Queues one entry; the batch is written within a second. */
  add(entry: unknown): void {
    if (!this.capture) return;
    this.pending.push(entry);
    this.timer ??= setTimeout(() => this.flush(), this.flushMs);
  }

  /**
   * Keeps the lap timer's line (and the circuit it belongs to) with the capture, so a capture that
   * comes back after a crash is timed again into the same laps; written within a second.
   */
  noteTiming(timing: CaptureTiming | null): void {
    if (!this.capture) return;
    this.timing = timing ?? undefined;
    this.timingChanged = true;
    this.timer ??= setTimeout(() => this.flush(), this.flushMs);
  }

  /** Writes the queued entries (and a changed timing note) now. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.capture || (this.pending.length === 0 && !this.timingChanged)) return;
    const { id, kind, startedAt } = this.capture;
    const batch: CaptureBatch = { capture: id, kind, startedAt, entries: this.pending };
    if (this.timing) batch.timing = this.timing;
    void this.store.append(batch);
    this.pending = [];
    this.timingChanged = false;
  }

  /** The capture is finished (kept in memory or thrown away): its journal is no longer needed. */
  end(): void {
    if (!this.capture) return;
    this.drop();
    void this.store.clear();
  }

  private drop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = [];
    this.capture = null;
    this.timing = undefined;
    this.timingChanged = false;
  }
}

/**
 * The session of one unfinished capture's batches, in the order they were written; null when too
 * short. A RaceBox capture the lap timer was timing gets its laps again from the last line noted.
 */
export function sessionOfJournal(batches: readonly CaptureBatch[]): TelemetrySession | null {
  const first = batches[0];
  if (!first) return null;
  const entries = batches.flatMap((batch) => batch.entries);
  const names = { nowMs: first.startedAt };
  if (first.kind === 'iracing') return buildIracingSession(entries as SampleRow[], names);
  const fixes = entries as LiveFix[];
  const timing = batches.findLast((batch) => batch.timing)?.timing;
  const session = buildRaceBoxSession(fixes, { ...names, trackName: timing?.trackName });
  return session && timing ? retimeCapture(session, fixes, timing) : session;
}
