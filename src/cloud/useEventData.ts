/*
 * Two hooks that read event data into component state. Each run of an effect has its own `current`
 * flag, which its cleanup clears, so a late answer for an earlier user or event cannot overwrite
 * newer data. Errors are logged and not returned: after a failed read the caller sees loading end
 * with the data unchanged.
 */
import { useCallback, useEffect, useState } from 'react';
import { logError } from '../platform/log';
import type { CloudBackend, EventParticipantRow, EventResultRow, EventRow } from './backend';

/** The signed-in user's active events, oldest participation first; `reload` reads them again. */
export function useMyEvents(
  backend: CloudBackend | null,
  userId: string | null,
): { events: EventRow[]; loading: boolean; reload: () => void } {
  const [events, setEvents] = useState<EventRow[]>([]);
  const [loading, setLoading] = useState(false);
  // Its value means nothing; raising it makes the effect below run again.
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    if (!backend || !userId) {
      setEvents([]);
      return undefined;
    }
    let current = true;
    setLoading(true);
    backend
      .readParticipations(userId, { activeOnly: true })
      .then((rows) => {
        // The old list stays in place during a reload and is replaced in one go.
        if (current) setEvents(rows.map((r) => r.event));
      })
      .catch((error: unknown) => logError('backend', 'Failed to load your events', error))
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [backend, userId, generation]);
  // Keeps the same identity between renders, so callers can list it as an effect dependency
  // without causing repeated reads.
  const reload = useCallback(() => setGeneration((g) => g + 1), []);
  return { events, loading, reload };
}

export interface EventBoardData {
  /**
   * Read without a set order, unlike the roster, which comes by joining time; sort before showing
   * places.
   */
  results: EventResultRow[];
  roster: EventParticipantRow[];
  /**
   * Two flags, because the reads run side by side and either can finish first.
   */
  resultsLoading: boolean;
  rosterLoading: boolean;
}

/** An event's results and roster, read whenever the event changes; a failed read keeps the last. */
export function useEventBoard(backend: CloudBackend | null, eventId: string | null): EventBoardData {
  const [results, setResults] = useState<EventResultRow[]>([]);
  const [roster, setRoster] = useState<EventParticipantRow[]>([]);
  const [resultsLoading, setResultsLoading] = useState(false);
  const [rosterLoading, setRosterLoading] = useState(false);
  useEffect(() => {
    if (!backend || !eventId) return undefined;
    let current = true;
    setResultsLoading(true);
    setRosterLoading(true);
    // The two reads are separate chains, so if one fails the other still fills in its part.
    backend
      .readEventResults([eventId])
      .then((rows) => current && setResults(rows))
      .catch((error: unknown) => logError('backend', 'Failed to load event results', error))
      .finally(() => current && setResultsLoading(false));
    backend
      .readEventParticipants([eventId])
      .then((rows) => current && setRoster(rows))
      .catch((error: unknown) => logError('backend', 'Failed to load event roster', error))
      .finally(() => current && setRosterLoading(false));
    return () => {
      current = false;
    };
  }, [backend, eventId]);
  return { results, roster, resultsLoading, rosterLoading };
}
