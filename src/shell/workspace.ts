import { useEffect, useState, useSyncExternalStore } from 'react';
import type { TelemetrySession } from '../import/session';
import { logWarn } from '../platform/log';
import { onPageHidden } from '../platform/pageLifecycle';

/** What the workspace needs from the session store and the setup logger; injected so tests can fake them. */
export interface WorkspaceServices {
  normalizeSessions(list: unknown, now?: number): TelemetrySession[];
  loadStoredSessions(): Promise<TelemetrySession[]>;
  saveSessions(list: TelemetrySession[]): Promise<unknown>;
  clearStoredSessions(): Promise<void>;
  autoLinkSessions(sessions: TelemetrySession[]): unknown;
}

/** A new list, or a function from the current list to the new one. */
export type SessionsUpdate = TelemetrySession[] | ((current: TelemetrySession[]) => TelemetrySession[]);

export interface WorkspaceState {
  sessions: TelemetrySession[];
  /** False until the first restore from the store has finished, successfully or not. */
  sessionsRestored: boolean;
}

export interface Workspace {
  getState(): WorkspaceState;
  subscribe(listener: () => void): () => void;
  /** Replaces the list; every entry gets its identity on the way in. */
  change(update: SessionsUpdate): void;
  /** Empties the list and the store. */
  clear(): Promise<void>;
  /** Starts the restore and the saving; returns the tear-down, after which a late restore is ignored. */
  start(): () => void;
}

export const SAVE_DEBOUNCE_MS = 150;

export interface WorkspaceOptions {
  /** Subscribes to the page being hidden or left, when a save still waiting is written at once. */
  watchPageHidden?: (listener: () => void) => () => void;
}

/** Restored sessions go first; any already in the list (same id) are not repeated. */
function mergeRestored(restored: TelemetrySession[], current: TelemetrySession[]): TelemetrySession[] {
  if (current.length === 0) return restored;
  const present = new Set(current.map((s) => s.id));
  return [...restored.filter((s) => !present.has(s.id)), ...current];
}

export function createWorkspace(
  services: WorkspaceServices,
  { watchPageHidden = onPageHidden }: WorkspaceOptions = {},
): Workspace {
  let state: WorkspaceState = { sessions: [], sessionsRestored: false };
  const listeners = new Set<() => void>();
  let running = false;
  // Bumped by tear-down and by clearing, so a restore that ends afterwards is dropped.
  let restoreGeneration = 0;
  let saveTimer: ReturnType<typeof setTimeout> | undefined;

  const publish = (next: WorkspaceState) => {
    state = next;
    for (const listener of listeners) listener();
  };

  const cancelSave = () => {
    if (saveTimer !== undefined) clearTimeout(saveTimer);
    saveTimer = undefined;
  };

  const save = () => {
    cancelSave();
    services.saveSessions(state.sessions).catch((error: unknown) => {
      logWarn('sessionStore', 'could not write sessions', error);
    });
  };

  const persist = () => {
    if (!running || !state.sessionsRestored) return;
    services.autoLinkSessions(state.sessions);
    cancelSave();
    saveTimer = setTimeout(save, SAVE_DEBOUNCE_MS);
  };

  // A reload or a closed tab within the debounce would otherwise lose the last change (a session
  // just saved from the lap timer, or just imported).
  const flushPendingSave = () => {
    if (saveTimer !== undefined) save();
  };

  const restore = () => {
    const generation = ++restoreGeneration;
    services
      .loadStoredSessions()
      .catch(() => [] as TelemetrySession[])
      .then((stored) => {
        if (generation !== restoreGeneration || !running) return;
        const restored = services.normalizeSessions(Array.isArray(stored) ? stored : []);
        publish({ sessions: mergeRestored(restored, state.sessions), sessionsRestored: true });
        persist();
      });
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(update) {
      const proposed = typeof update === 'function' ? update(state.sessions) : update;
      const sessions = services.normalizeSessions(Array.isArray(proposed) ? proposed.slice() : []);
      publish({ ...state, sessions });
      persist();
    },
    async clear() {
      restoreGeneration++;
      cancelSave();
      publish({ sessions: [], sessionsRestored: true });
      await services.clearStoredSessions().catch((error: unknown) => {
        logWarn('sessionStore', 'clear failed', error);
      });
    },
    start() {
      running = true;
      if (!state.sessionsRestored) restore();
      const stopWatching = watchPageHidden(flushPendingSave);
      return () => {
        running = false;
        restoreGeneration++;
        cancelSave();
        stopWatching();
      };
    },
  };
}

export interface WorkspaceHandle extends WorkspaceState {
  onSessionsChange: (update: SessionsUpdate) => void;
  clearSessions: () => Promise<void>;
}

/** The shell's session workspace for the life of the component that holds it. */
export function useWorkspace(services: WorkspaceServices): WorkspaceHandle {
  const [workspace] = useState(() => createWorkspace(services));
  useEffect(() => workspace.start(), [workspace]);
  const state = useSyncExternalStore(workspace.subscribe, workspace.getState);
  return { ...state, onSessionsChange: workspace.change, clearSessions: workspace.clear };
}
