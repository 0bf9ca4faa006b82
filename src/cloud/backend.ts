/**
 * The hosted backend as the app uses it: sign-in, the table reads and writes each screen needs,
 * and the named procedures. `supabaseBackend.ts` implements it over the hosted service; tests use
 * `testing/pgliteBackend.ts`, which runs the same migrations and row-level security in process.
 */

export interface BackendUser {
  id: string;
  email: string | null;
}

export interface BackendSession {
  user: BackendUser;
}

export type PrimaryPath = 'moto' | 'auto';

export interface ProfileRow {
  id: string;
  display_name: string | null;
  primary_path: PrimaryPath | null;
}

export type ProfilePatch = Partial<Omit<ProfileRow, 'id'>>;

export interface CornerLogRow {
  user_id: string;
  id: string;
  track_key: string;
  corner_label: string | null;
  log_date: string | null;
  lap_number: number | null;
  lat: number | null;
  lng: number | null;
  phase: string | null;
  symptoms: string[] | null;
  tire_edge: string | null;
  tire_wear: string | null;
  notes: string | null;
  drawings: unknown[] | null;
  /** Set by the backend; absent on rows the app writes. */
  created_at?: string | null;
}

export interface EventRow {
  id: string;
  name: string;
  active: boolean;
  org_name: string | null;
  brand_color: string | null;
  logo_url: string | null;
  track_name: string | null;
  event_date: string | null;
  club_id: string | null;
  season_id: string | null;
  code: string | null;
}

export type SkillClass = 'novice' | 'intermediate' | 'advanced';

export interface EventParticipantRow {
  event_id: string;
  user_id: string;
  display_name: string | null;
  registered_class: string | null;
  joined_at: string;
}

export interface EventResultRow {
  event_id: string;
  user_id: string;
  display_name: string | null;
  best_lap_ms: number | null;
  first_best_lap_ms: number | null;
  top_speed_mph: number | null;
  peak_g: number | null;
  max_left_g: number | null;
  max_right_g: number | null;
  max_brake_g: number | null;
  lap_count: number | null;
  consistency_pct: number | null;
}

export interface ClubRow {
  id: string;
  name: string;
  code: string;
  brand_color: string | null;
}

export type ClubRole = 'owner' | 'admin' | 'member';

export interface ClubMemberRow {
  club_id: string;
  user_id: string;
  role: ClubRole;
  display_name: string | null;
  joined_at: string;
}

export interface ClubSeasonRow {
  id: string;
  club_id: string;
  name: string;
  created_at: string;
}

export interface ClubPracticeResultRow {
  club_id: string;
  user_id: string;
  display_name: string | null;
  track_name: string;
  best_lap_ms: number | null;
  top_speed_mph: number | null;
  peak_g: number | null;
}

/** A figure a procedure may be sent as nothing. */
type Figure = number | null;

/** Every procedure with its named arguments and what it returns. */
export interface Procedures {
  update_my_display_name: { args: { p_name: string }; result: ProfileRow };
  redeem_event_code: { args: { p_code: string; p_class?: SkillClass | null }; result: EventParticipantRow };
  submit_event_result: {
    args: {
      p_event_id: string;
      p_best_lap_ms: Figure;
      p_top_speed_mph: Figure;
      p_peak_g: Figure;
      p_device: string | null;
      p_max_left_g: Figure;
      p_max_right_g: Figure;
      p_max_brake_g: Figure;
      p_lap_count: Figure;
      p_consistency_pct: Figure;
    };
    result: EventResultRow;
  };
  submit_club_practice_result: {
    args: {
      p_club_id: string;
      p_track_name: string;
      p_best_lap_ms: Figure;
      p_top_speed_mph: Figure;
      p_peak_g: Figure;
      p_device: string | null;
    };
    result: ClubPracticeResultRow;
  };
  join_club: { args: { p_code: string }; result: ClubRow };
  create_club: { args: { p_name: string; p_brand_color: string }; result: ClubRow };
  rename_club: { args: { p_club_id: string; p_name: string | null; p_brand_color: string }; result: ClubRow };
  regenerate_club_code: { args: { p_club_id: string }; result: ClubRow };
  update_club_member_role: {
    args: { p_club_id: string; p_user_id: string; p_role: 'admin' | 'member' };
    result: ClubMemberRow;
  };
  set_club_member_display_name: {
    args: { p_club_id: string; p_user_id: string; p_name: string };
    result: ClubMemberRow;
  };
  create_club_season: { args: { p_club_id: string; p_name: string }; result: ClubSeasonRow };
  rename_club_season: { args: { p_season_id: string; p_name: string }; result: ClubSeasonRow };
  delete_club_season: { args: { p_season_id: string }; result: void };
  create_club_event: {
    args: { p_club_id: string; p_name: string; p_track_name: string | null; p_event_date: string | null };
    result: EventRow;
  };
  /** With a name, renames; without one, files the event into the season (null = unfiled). */
  update_club_event: {
    args: { p_event_id: string; p_name: string } | { p_event_id: string; p_season_id: string | null };
    result: EventRow;
  };
  delete_club_event: { args: { p_event_id: string }; result: void };
  delete_club_event_result: { args: { p_event_id: string; p_user_id: string }; result: void };
  delete_club_practice_result: {
    args: { p_club_id: string; p_user_id: string; p_track_name: string };
    result: void;
  };
}

export type ProcedureName = keyof Procedures;

export interface CloudBackend {
  /** The session kept from an earlier visit, if any. */
  getSession(): Promise<BackendSession | null>;
  /** Calls the listener on every sign-in, sign-out and session refresh; returns the unsubscribe. */
  onSessionChange(listener: (session: BackendSession | null) => void): () => void;
  /** Creates an account; the backend mails a confirmation. */
  signUp(email: string, password: string): Promise<void>;
  signIn(email: string, password: string): Promise<void>;
  /**
   * Starts Google sign-in returning to `redirectTo`. When `navigate` is true the page leaves for
   * the sign-in page; otherwise the address to open is returned (null when none came back).
   */
  signInWithGoogle(redirectTo: string, navigate: boolean): Promise<string | null>;
  /** Turns the `code` of a sign-in callback into a session. */
  exchangeCodeForSession(code: string): Promise<void>;
  signOut(): Promise<void>;

  readProfile(userId: string): Promise<ProfileRow | null>;
  updateProfile(userId: string, patch: ProfilePatch): Promise<ProfileRow | null>;

  readCornerLogs(userId: string): Promise<CornerLogRow[]>;
  /** Inserts the log, or replaces the user's log with the same id. */
  upsertCornerLog(row: CornerLogRow): Promise<void>;
  deleteCornerLog(userId: string, id: string): Promise<void>;

  /** The user's rosters with their events, oldest first; with `activeOnly`, active events only. */
  readParticipations(
    userId: string,
    options: { activeOnly: boolean; limit?: number },
  ): Promise<(EventParticipantRow & { event: EventRow })[]>;
  readEventResults(eventIds: readonly string[]): Promise<EventResultRow[]>;
  readEventParticipants(eventIds: readonly string[]): Promise<EventParticipantRow[]>;
  /** A club's events, newest `event_date` first. */
  readClubEvents(clubId: string): Promise<EventRow[]>;

  /** The user's memberships with their clubs, oldest first. */
  readMemberships(userId: string): Promise<(ClubMemberRow & { club: ClubRow })[]>;
  /** A club's members, oldest first. */
  readClubMembers(clubId: string): Promise<ClubMemberRow[]>;
  readClubPracticeResults(clubId: string): Promise<ClubPracticeResultRow[]>;
  /** A club's seasons, newest first. */
  readClubSeasons(clubId: string): Promise<ClubSeasonRow[]>;

  call<N extends ProcedureName>(name: N, args: Procedures[N]['args']): Promise<Procedures[N]['result']>;
}

/** The message to show for a failure: the backend's own when it has one, else the action's text. */
export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return fallback;
}
