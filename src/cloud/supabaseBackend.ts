/*
 * Implements the app's backend interface as thin calls on one Supabase client: accounts go to its
 * auth part, tables through the query builder and procedures through `rpc`. Apart from the session
 * subscription, answers pass through `unwrap`, so a reported error reaches the caller as a
 * rejected promise. Rows are cast to the app's row types without a runtime check, so column lists
 * and types must be kept in step.
 */
import { createClient } from '@supabase/supabase-js';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type {
  BackendSession,
  ClubMemberRow,
  ClubPracticeResultRow,
  ClubRow,
  ClubSeasonRow,
  CloudBackend,
  CornerLogRow,
  EventParticipantRow,
  EventResultRow,
  EventRow,
  ProfileRow,
} from './backend';

/** The hosted backend over its client library. Loaded only once accounts are configured. */

type DataOf<A> = A extends { data: infer D } ? D : undefined;

/** The data of an answer, or its error thrown with the backend's message. */
function unwrap<A extends { error: { message: string } | null }>(answer: A): DataOf<A> {
  // The client reports request errors inside the answer instead of throwing, so without this a
  // failed read would look like missing data. The full error stays reachable as `cause`.
  if (answer.error) throw Object.assign(new Error(answer.error.message), { cause: answer.error });
  // An answer that has no `data` field, such as the one from signing out, gives undefined, as
  // `DataOf` says.
  return (answer as { data?: unknown }).data as DataOf<A>;
}

/**
 * Passes on just the id and email, so the tokens stay inside the client. A user without an email
 * gets null.
 */
function toSession(session: Session | null): BackendSession | null {
  return session ? { user: { id: session.user.id, email: session.user.email ?? null } } : null;
}

/**
 * Profile reads and updates both return these columns. A field added to `ProfileRow` must be added
 * here too, or it will be undefined at run time.
 */
const PROFILE_COLUMNS = 'id, display_name, primary_path';
const PARTICIPANT_COLUMNS = 'event_id, user_id, display_name, registered_class, joined_at';
const MEMBER_COLUMNS = 'club_id, user_id, role, display_name, joined_at';

export function createSupabaseBackend(url: string, publicKey: string): CloudBackend {
  // The session survives a page reload and its token is renewed in the background. With PKCE the
  // provider sends back a code in the page address, which the client looks for when it starts.
  const client: SupabaseClient = createClient(url, publicKey, {
    auth: { persistSession: true, autoRefreshToken: true, detectSessionInUrl: true, flowType: 'pkce' },
  });
  const auth = client.auth;

  return {
    async getSession() {
      return toSession(unwrap(await auth.getSession()).session);
    },
    onSessionChange(listener) {
      // The client also reports the initial session and token refreshes here, so a listener can
      // hear the same user more than once.
      const { data } = auth.onAuthStateChange((_event, session) => listener(toSession(session)));
      return () => data.subscription.unsubscribe();
    },
    async signUp(email, password) {
      unwrap(await auth.signUp({ email, password }));
    },
    async signIn(email, password) {
      unwrap(await auth.signInWithPassword({ email, password }));
    },
    async signInWithGoogle(redirectTo, navigate) {
      // With `navigate` the client sends the page to Google itself; without it the address is only
      // returned, for the caller to open.
      const data = unwrap(
        await auth.signInWithOAuth({
          provider: 'google',
          options: { redirectTo, skipBrowserRedirect: !navigate },
        }),
      );
      return data.url ?? null;
    },
    async exchangeCodeForSession(code) {
      unwrap(await auth.exchangeCodeForSession(code));
    },
    async signOut() {
      unwrap(await auth.signOut());
    },

    async readProfile(userId) {
      // Taking the first of at most one row gives null for an unknown profile, where `single()`
      // would answer with an error.
      const rows = unwrap(await client.from('profiles').select(PROFILE_COLUMNS).eq('id', userId).limit(1));
      return (rows?.[0] as ProfileRow | undefined) ?? null;
    },
    async updateProfile(userId, patch) {
      // The `select` makes the update return the changed row. If no row matches, the result is
      // null and not an error.
      const rows = unwrap(
        await client.from('profiles').update(patch).eq('id', userId).select(PROFILE_COLUMNS),
      );
      return (rows?.[0] as ProfileRow | undefined) ?? null;
    },

    async readCornerLogs(userId) {
      return unwrap(await client.from('corner_logs').select('*').eq('user_id', userId)) as CornerLogRow[];
    },
    async upsertCornerLog(row) {
      // The conflict target is the pair, so two users can hold logs with the same id. Saving an
      // existing pair updates that row.
      unwrap(await client.from('corner_logs').upsert(row, { onConflict: 'user_id,id' }));
    },
    async deleteCornerLog(userId, id) {
      unwrap(await client.from('corner_logs').delete().eq('user_id', userId).eq('id', id));
    },

    async readParticipations(userId, { activeOnly, limit }) {
      // `!inner` drops a participation whose event does not match. Without it, the filter on
      // `event.active` would keep the row and only set its event to null.
      let query = client
        .from('event_participants')
        .select(`${PARTICIPANT_COLUMNS}, event:events!inner(*)`)
        .eq('user_id', userId)
        .order('joined_at');
      if (activeOnly) query = query.eq('event.active', true);
      if (limit !== undefined) query = query.limit(limit);
      return unwrap(await query) as unknown as (EventParticipantRow & { event: EventRow })[];
    },
    async readEventResults(eventIds) {
      // No ids can match no rows, so the request is spared.
      if (eventIds.length === 0) return [];
      return unwrap(
        await client.from('event_results').select('*').in('event_id', eventIds),
      ) as EventResultRow[];
    },
    async readEventParticipants(eventIds) {
      if (eventIds.length === 0) return [];
      return unwrap(
        await client
          .from('event_participants')
          .select(PARTICIPANT_COLUMNS)
          .in('event_id', eventIds)
          .order('joined_at'),
      ) as EventParticipantRow[];
    },
    async readClubEvents(clubId) {
      // Latest event first. Postgres puts nulls first in descending order, so undated events have
      // to be sent to the end explicitly.
      return unwrap(
        await client
          .from('events')
          .select('*')
          .eq('club_id', clubId)
          .order('event_date', { ascending: false, nullsFirst: false }),
      ) as EventRow[];
    },

    async readMemberships(userId) {
      return unwrap(
        await client
          .from('club_members')
          .select(`${MEMBER_COLUMNS}, club:clubs!inner(*)`)
          .eq('user_id', userId)
          .order('joined_at'),
      ) as unknown as (ClubMemberRow & { club: ClubRow })[];
    },
    async readClubMembers(clubId) {
      return unwrap(
        await client.from('club_members').select(MEMBER_COLUMNS).eq('club_id', clubId).order('joined_at'),
      ) as ClubMemberRow[];
    },
    async readClubPracticeResults(clubId) {
      return unwrap(
        await client.from('club_practice_results').select('*').eq('club_id', clubId),
      ) as ClubPracticeResultRow[];
    },
    async readClubSeasons(clubId) {
      return unwrap(
        await client
          .from('club_seasons')
          .select('*')
          .eq('club_id', clubId)
          .order('created_at', { ascending: false }),
      ) as ClubSeasonRow[];
    },

    async call(name, args) {
      // Arguments are matched by name, so the keys must equal the procedure's parameter names. The
      // cast to `never` fits the result type of whichever procedure is called; nothing checks it
      // at run time.
      return unwrap(await client.rpc(name, args)) as never;
    },
  };
}
