/*
 * Loads a club's data into React state and offers one `reload` for refreshing parts of it. Three
 * effects read members, practice results and the calendar; a fourth follows the loaded events and
 * reads the results and participants for their ids. `reload` fetches nothing itself: it raises a
 * counter that the matching effect depends on, and React then runs that effect again. Each effect
 * ignores answers that arrive after it has been replaced or the component has gone.
 */
import { useCallback, useEffect, useState } from 'react';
import { logError } from '../../platform/log';
import type {
  ClubMemberRow,
  ClubPracticeResultRow,
  ClubSeasonRow,
  CloudBackend,
  EventParticipantRow,
  EventResultRow,
  EventRow,
} from '../backend';

export interface ClubData {
  members: ClubMemberRow[];
  practice: ClubPracticeResultRow[];
  seasons: ClubSeasonRow[];
  events: EventRow[];
  resultsByEvent: Map<string, EventResultRow[]>;
  participantsByEvent: Map<string, EventParticipantRow[]>;
  membersLoading: boolean;
  practiceLoading: boolean;
  eventsLoading: boolean;
}

/**
 * What `reload` accepts. 'calendar' covers seasons and events together, 'boards' the results and
 * participants of the events already loaded.
 */
export type ClubPart = 'members' | 'practice' | 'calendar' | 'boards';

export type LoadedClub = ClubData & { reload: (...parts: ClubPart[]) => void };

/**
 * Keeps the rows of each event in the order they came. An event without rows gets no key, so a
 * lookup for it yields undefined and not an empty list.
 */
function groupByEvent<R extends { event_id: string }>(rows: readonly R[]): Map<string, R[]> {
  const groups = new Map<string, R[]>();
  for (const row of rows) groups.set(row.event_id, [...(groups.get(row.event_id) ?? []), row]);
  return groups;
}

/**
 * Everything the club dashboard shows, read when the club opens; `reload` reads parts again.
 * Whenever the event list changes, all its results and rosters are read. Failed reads keep the
 * previous data.
 */
export function useClubData(
  backend: CloudBackend,
  clubId: string,
): ClubData & { reload: (...parts: ClubPart[]) => void } {
  const [members, setMembers] = useState<ClubMemberRow[]>([]);
  const [practice, setPractice] = useState<ClubPracticeResultRow[]>([]);
  const [seasons, setSeasons] = useState<ClubSeasonRow[]>([]);
  const [events, setEvents] = useState<EventRow[]>([]);
  const [resultsByEvent, setResults] = useState(new Map<string, EventResultRow[]>());
  const [participantsByEvent, setParticipants] = useState(new Map<string, EventParticipantRow[]>());
  // Starts as true so that the first render shows loading texts and not an empty club.
  const [loading, setLoading] = useState({ members: true, practice: true, events: true });
  // Request counters: only the change matters, not the number.
  const [asked, setAsked] = useState({ members: 0, practice: 0, calendar: 0, boards: 0 });

  // The updater form works on the latest counters, so the callback needs no dependencies and keeps
  // its identity. From all zeros, `reload('members', 'boards')` gives 1, 0, 0, 1, which reruns two
  // effects in one update.
  const reload = useCallback(
    (...parts: ClubPart[]) =>
      setAsked((a) => {
        const next = { ...a };
        for (const part of parts) next[part] += 1;
        return next;
      }),
    [],
  );

  useEffect(() => {
    // Cleared by the cleanup below. A slow answer for a previous club or an earlier reload then
    // can't overwrite newer rows or end the newer loading state.
    let current = true;
    setLoading((l) => ({ ...l, members: true }));
    backend
      .readClubMembers(clubId)
      .then((rows) => current && setMembers(rows))
      .catch((error: unknown) => logError('backend', 'Failed to load club members', error))
      .finally(() => current && setLoading((l) => ({ ...l, members: false })));
    return () => {
      current = false;
    };
  }, [backend, clubId, asked.members]);

  useEffect(() => {
    let current = true;
    setLoading((l) => ({ ...l, practice: true }));
    backend
      .readClubPracticeResults(clubId)
      .then((rows) => current && setPractice(rows))
      .catch((error: unknown) => logError('backend', 'Failed to load practice results', error))
      .finally(() => current && setLoading((l) => ({ ...l, practice: false })));
    return () => {
      current = false;
    };
  }, [backend, clubId, asked.practice]);

  // Seasons and events are read independently, so one can fail without the other. The `events`
  // loading flag follows the event read alone.
  useEffect(() => {
    let current = true;
    setLoading((l) => ({ ...l, events: true }));
    backend
      .readClubSeasons(clubId)
      .then((rows) => current && setSeasons(rows))
      .catch((error: unknown) => logError('backend', 'Failed to load club seasons', error));
    backend
      .readClubEvents(clubId)
      .then((rows) => current && setEvents(rows))
      .catch((error: unknown) => logError('backend', 'Failed to load club events', error))
      .finally(() => current && setLoading((l) => ({ ...l, events: false })));
    return () => {
      current = false;
    };
  }, [backend, clubId, asked.calendar]);

  // Depends on the array and not its contents, so a calendar reload that returns the same events
  // still reads their results again.
  useEffect(() => {
    const ids = events.map((e) => e.id);
    let current = true;
    // Without events there is nothing to ask for, and the maps are emptied so that rows of earlier
    // events don't linger.
    if (ids.length === 0) {
      setResults(new Map());
      setParticipants(new Map());
      return undefined;
    }
    // Both reads must succeed before either map is replaced, so results and participants come from
    // the same round.
    Promise.all([backend.readEventResults(ids), backend.readEventParticipants(ids)])
      .then(([results, participants]) => {
        if (!current) return;
        setResults(groupByEvent(results));
        setParticipants(groupByEvent(participants));
      })
      .catch((error: unknown) => logError('backend', 'Failed to load event results', error));
    return () => {
      current = false;
    };
  }, [backend, events, asked.boards]);

  return {
    members,
    practice,
    seasons,
    events,
    resultsByEvent,
    participantsByEvent,
    membersLoading: loading.members,
    practiceLoading: loading.practice,
    eventsLoading: loading.events,
    reload,
  };
}
