/**
 * The journal of a live capture: every fix or row recorded is also written to the store, batched a
 * second at a time, so a reload, a crash or a dead battery mid-session loses at most the last second.
 * A finished capture stays in the journal until the store has written its session (the capture's id
 * is the session's id) or the capture is thrown away; the next start turns whatever is left back into
 * sessions.
 */
import type { SampleRow, TelemetrySession } from '../import/session';
import { newSessionId } from '../shell/sessionStore';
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
  /** The capture the batch belongs to, and the id of the session made of it. */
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
  /** Removes every batch of one capture. */
  drop(capture: string): Promise<unknown>;
}

export const JOURNAL_FLUSH_MS = 1000;

export interface CaptureJournalOptions {
  now?: () => number;
  flushMs?: number;
  newId?: () => string;
}

interface Recording {
  kind: CaptureKind;
  startedAt: number;
  pending: unknown[];
  timing: CaptureTiming | undefined;
  timingChanged: boolean;
}

export class CaptureJournal {
  /** The captures still recording, by id. */
  private readonly recording = new Map<string, Recording>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly now: () => number;
  private readonly flushMs: number;
  private readonly newId: () => string;

  constructor(
    private readonly store: CaptureJournalStore,
    { now = Date.now, flushMs = JOURNAL_FLUSH_MS, newId = newSessionId }: CaptureJournalOptions = {},
  ) {
    this.now = now;
    this.flushMs = flushMs;
    this.newId = newId;
  }

  /** Starts a capture's journal; returns the capture's id. */
  begin(kind: CaptureKind): string {
    const id = this.newId();
    this.recording.set(id, {
      kind,
      startedAt: this.now(),
      pending: [],
      timing: undefined,
      timingChanged: false,
    });
    return id;
  }

  /** Queues one entry of a recording capture; the batch is written within a second. */
  add(capture: string, entry: unknown): void {
    const recording = this.recording.get(capture);
    if (!recording) return;
    recording.pending.push(entry);
    this.flushSoon();
  }

  /**
   * Keeps the lap timer's line (and the circuit it belongs to) with the capture, so a capture that
   * comes back after a crash is timed again into the same laps; written within a second.
   */
  noteTiming(capture: string, timing: CaptureTiming | null): void {
    const recording = this.recording.get(capture);
    if (!recording) return;
    recording.timing = timing ?? undefined;
    recording.timingChanged = true;
    this.flushSoon();
  }

  /** Writes every capture's queued entries (and a changed timing note) now. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    for (const id of this.recording.keys()) this.write(id);
  }

  /**
   * The capture has stopped recording: what is queued is written now, and the journal keeps it
   * until the store writes the session of that id, or `drop` throws it away.
   */
  finish(capture: string): void {
    this.write(capture);
    this.recording.delete(capture);
  }

  /** The capture is thrown away: its journal, written or queued, goes. */
  drop(capture: string): void {
    this.recording.delete(capture);
    void this.store.drop(capture);
  }

  private flushSoon(): void {
    this.timer ??= setTimeout(() => this.flush(), this.flushMs);
  }

  private write(capture: string): void {
    const recording = this.recording.get(capture);
    if (!recording || (recording.pending.length === 0 && !recording.timingChanged)) return;
    const { kind, startedAt, pending, timing } = recording;
    const batch: CaptureBatch = { capture, kind, startedAt, entries: pending };
    if (timing) batch.timing = timing;
    void this.store.append(batch);
    recording.pending = [];
    recording.timingChanged = false;
  }
}

/**
 * The session of one capture's batches, in the order they were written, under the capture's id;
 * null when too short. A RaceBox capture the lap timer was timing gets its laps again from the last
 * line noted.
 */
export function sessionOfJournal(batches: readonly CaptureBatch[]): TelemetrySession | null {
  const first = batches[0];
  if (!first) return null;
  const session = capturedSessionOf(first, batches);
  return session && { ...session, id: first.capture };
}

function capturedSessionOf(first: CaptureBatch, batches: readonly CaptureBatch[]): TelemetrySession | null {
  const entries = batches.flatMap((batch) => batch.entries);
  const names = { nowMs: first.startedAt };
  if (first.kind === 'iracing') return buildIracingSession(entries as SampleRow[], names);
  const fixes = entries as LiveFix[];
  const timing = batches.findLast((batch) => batch.timing)?.timing;
  const session = buildRaceBoxSession(fixes, { ...names, trackName: timing?.trackName });
  return session && timing ? retimeCapture(session, fixes, timing) : session;
}
