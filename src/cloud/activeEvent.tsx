import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { TelemetrySession } from '../import/session';
import { useAuth } from './auth';
import type { EventRow } from './backend';
import { readActiveEvent, submitSessionToEvent } from './events';

export interface ActiveEvent {
  activeEventId: string;
  activeEventName: string;
  /** Submits the session's figures to the event's leaderboard; false when nothing was entered. */
  submitSession(session: TelemetrySession): Promise<boolean>;
}

const ActiveEventContext = createContext<ActiveEvent | null>(null);

/**
 * Keeps the signed-in user's active event for every screen, read again whenever the user or their
 * profile changes (the event screen refreshes the profile after a code is redeemed), so a screen
 * that opens has it at once.
 */
export function ActiveEventProvider({ children }: { children: ReactNode }) {
  const { backend, user, profile } = useAuth();
  const userId = user?.id ?? null;
  const [event, setEvent] = useState<EventRow | null>(null);
  useEffect(() => {
    if (!backend || !userId) {
      setEvent(null);
      return undefined;
    }
    let current = true;
    void readActiveEvent(backend, userId).then((found) => {
      if (current) setEvent(found);
    });
    return () => {
      current = false;
    };
  }, [backend, userId, profile]);
  const value = useMemo(
    () =>
      backend && event
        ? {
            activeEventId: event.id,
            activeEventName: event.name,
            submitSession: (session: TelemetrySession) => submitSessionToEvent(backend, event.id, session),
          }
        : null,
    [backend, event],
  );
  return <ActiveEventContext.Provider value={value}>{children}</ActiveEventContext.Provider>;
}

/** The signed-in user's active event, or null without one. */
export function useActiveEvent(): ActiveEvent | null {
  return useContext(ActiveEventContext);
}
