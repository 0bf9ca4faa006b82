/*
 * Requests for tables and procedures go through `run`, which first uses up a planned failure and
 * then hands the work to the database under the current user's id. Signing in, exchanging a code
 * and signing out change that user through `announce`, so the order of calls decides whose rights
 * a later read has. `addAccount` bypasses `run`, so a test can set up accounts while a failure is
 * waiting.
 */
import { TestDatabase } from '../../../supabase/testing/testDatabase';
import type { Sql } from '../../../supabase/testing/testDatabase';
import type {
  BackendSession,
  ClubMemberRow,
  ClubPracticeResultRow,
  ClubRow,
  ClubSeasonRow,
  CloudBackend,
  EventParticipantRow,
  EventResultRow,
  EventRow,
  CornerLogRow,
  ProcedureName,
  Procedures,
  ProfilePatch,
  ProfileRow,
} from '../backend';

/** Values as they would arrive over the wire: JSON, so instants become ISO texts. */
function overTheWire<T>(rows: unknown[]): T[] {
  // A Date becomes its ISO text and a key holding undefined disappears. `T` is asserted, not
  // checked.
  return JSON.parse(JSON.stringify(rows)) as T[];
}

/**
 * The upsert builds its column names, placeholders, values and updates from this one list, which
 * keeps them in the same order. A column left out here is not written.
 */
const CORNER_LOG_COLUMNS = [
  'user_id',
  'id',
  'track_key',
  'corner_label',
  'log_date',
  'lap_number',
  'lat',
  'lng',
  'phase',
  'symptoms',
  'tire_edge',
  'tire_wear',
  'notes',
  'drawings',
] as const;

/**
 * These names go into the statement text, so they are taken from this list and other keys of a
 * patch are ignored.
 */
const PROFILE_PATCH_COLUMNS = ['display_name', 'primary_path'] as const;

/**
 * The backend interface over our own migrations on PGlite, for tests: accounts live in memory,
 * and every read, write and procedure runs as the signed-in user under the real row-level
 * security, as the hosted API would run it. `failNext` makes the next request fail, as a lost
 * connection would.
 */
export class PgliteBackend implements CloudBackend {
  /**
   * The user that requests run as; null means signed out. Change it through `announce`, or
   * listeners will not hear of it.
   */
  private session: BackendSession | null = null;
  /**
   * Keyed by the email exactly as given, so a different letter case is a different account here.
   */
  private readonly accounts = new Map<string, { id: string; password: string }>();
  private readonly listeners = new Set<(session: BackendSession | null) => void>();
  /**
   * Holds one error at most: a second `failNext` before any request replaces the first.
   */
  private failure: Error | null = null;
  /** Addresses that Google sign-in was started with, and whether the page would have navigated. */
  readonly googleRequests: { redirectTo: string; navigate: boolean }[] = [];

  /**
   * Opening the database is asynchronous, which a constructor cannot wait for, so instances come
   * from `open`.
   */
  private constructor(readonly db: TestDatabase) {}

  static async open(): Promise<PgliteBackend> {
    return new PgliteBackend(await TestDatabase.open());
  }

  /** Creates a confirmed account and returns its user id. */
  async addAccount(email: string, password: string): Promise<string> {
    // The id comes from the database's own user, so a later sign-in runs as someone the policies
    // can recognise.
    const id = await this.db.createUser(email);
    this.accounts.set(email, { id, password });
    return id;
  }

  /** Makes the next request fail with this error (once). */
  failNext(error: Error): void {
    this.failure = error;
  }

  private async run<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    // Cleared before it is thrown, so a retry goes through. The throw comes before any database
    // work, so the failed request changes nothing.
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    return this.db.as(this.session?.user.id ?? null, work);
  }

  private announce(session: BackendSession | null): void {
    // Set before the listeners run, so a listener that starts a read at once already does so as
    // the new user.
    this.session = session;
    for (const listener of this.listeners) listener(session);
  }

  async getSession(): Promise<BackendSession | null> {
    return this.session;
  }

  /**
   * The listener hears later changes only, not the session that exists when it subscribes;
   * `getSession` gives that one.
   */
  onSessionChange(listener: (session: BackendSession | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async signUp(email: string, password: string): Promise<void> {
    // Empty work, there so that a planned failure can strike a sign-up as it would any other
    // request.
    await this.run(async () => undefined);
    if (this.accounts.has(email)) throw new Error('User already registered');
    // Creates the account without signing it in; the session changes only with a following
    // `signIn`.
    await this.addAccount(email, password);
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.run(async () => undefined);
    const account = this.accounts.get(email);
    // An unknown address and a wrong password give the same message, and the current session stays
    // as it was.
    if (!account || account.password !== password) throw new Error('Invalid login credentials');
    this.announce({ user: { id: account.id, email } });
  }

  async signInWithGoogle(redirectTo: string, navigate: boolean): Promise<string | null> {
    // Only records the request and leaves the session alone. A test finishes the sign-in by
    // passing an account's id to `exchangeCodeForSession`.
    this.googleRequests.push({ redirectTo, navigate });
    return navigate
      ? null
      : `https://accounts.example.test/o/oauth2?redirect_to=${encodeURIComponent(redirectTo)}`;
  }

  async exchangeCodeForSession(code: string): Promise<void> {
    // The code is simply the user id that `addAccount` returned. The map is keyed by email, so the
    // id has to be searched for.
    const account = [...this.accounts.entries()].find(([, a]) => a.id === code);
    if (!account) throw new Error('Invalid sign-in code');
    this.announce({ user: { id: account[1].id, email: account[0] } });
  }

  async signOut(): Promise<void> {
    // Does not go through `run`, so a planned failure stays waiting for the next request.
    this.announce(null);
  }

  readProfile(userId: string): Promise<ProfileRow | null> {
    return this.run(async (sql) => {
      const rows = await sql<ProfileRow>(
        'select id, display_name, primary_path from public.profiles where id = $1',
        [userId],
      );
      return rows[0] ?? null;
    });
  }

  updateProfile(userId: string, patch: ProfilePatch): Promise<ProfileRow | null> {
    // Tests for the key, not its value: a key present with null clears the column, while an absent
    // key leaves it unchanged.
    const columns = PROFILE_PATCH_COLUMNS.filter((c) => c in patch);
    // $1 is the user id, so columns start at $2: a patch with both gives `display_name = $2,
    // primary_path = $3`.
    const set = columns.map((c, i) => `${c} = $${i + 2}`).join(', ');
    return this.run(async (sql) => {
      const rows = await sql<ProfileRow>(
        `update public.profiles set ${set} where id = $1 returning id, display_name, primary_path`,
        [userId, ...columns.map((c) => patch[c] ?? null)],
      );
      return rows[0] ?? null;
    });
  }

  readCornerLogs(userId: string): Promise<CornerLogRow[]> {
    return this.run(async (sql) =>
      overTheWire<CornerLogRow>(await sql('select * from public.corner_logs where user_id = $1', [userId])),
    );
  }

  async upsertCornerLog(row: CornerLogRow): Promise<void> {
    const list = CORNER_LOG_COLUMNS.join(', ');
    // The 14 columns give $1 to $14, matching the values mapped from the same list below.
    const values = CORNER_LOG_COLUMNS.map((_c, i) => `$${i + 1}`).join(', ');
    // `excluded` is the row that could not be inserted, so on a conflict the new values replace
    // the stored ones.
    const updates = CORNER_LOG_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ');
    await this.run((sql) =>
      sql(
        `insert into public.corner_logs (${list}) values (${values}) on conflict (user_id, id) do update set ${updates}`,
        CORNER_LOG_COLUMNS.map((c) => (c === 'drawings' ? JSON.stringify(row.drawings ?? []) : row[c])),
      ),
    );
  }

  async deleteCornerLog(userId: string, id: string): Promise<void> {
    await this.run((sql) =>
      sql('delete from public.corner_logs where user_id = $1 and id = $2', [userId, id]),
    );
  }

  readParticipations(userId: string, { activeOnly, limit }: { activeOnly: boolean; limit?: number }) {
    // With `activeOnly` false, `not $2` is true and the condition lets every event through; with
    // true, only active ones remain. A null limit means no limit in Postgres.
    return this.run(async (sql) =>
      overTheWire<EventParticipantRow & { event: EventRow }>(
        await sql(
          `select p.*, to_jsonb(e) as event from public.event_participants p join public.events e on e.id = p.event_id
            where p.user_id = $1 and (e.active or not $2) order by p.joined_at limit $3`,
          [userId, activeOnly, limit ?? null],
        ),
      ),
    );
  }

  readEventResults(eventIds: readonly string[]) {
    // An empty id list matches no rows, but the request still runs and so can use up a planned
    // failure.
    return this.run(async (sql) =>
      overTheWire<EventResultRow>(
        await sql('select * from public.event_results where event_id = any($1::uuid[])', [eventIds]),
      ),
    );
  }

  readEventParticipants(eventIds: readonly string[]) {
    return this.run(async (sql) =>
      overTheWire<EventParticipantRow>(
        await sql(
          'select * from public.event_participants where event_id = any($1::uuid[]) order by joined_at',
          [eventIds],
        ),
      ),
    );
  }

  readClubEvents(clubId: string) {
    return this.run(async (sql) =>
      overTheWire<EventRow>(
        await sql('select * from public.events where club_id = $1 order by event_date desc nulls last', [
          clubId,
        ]),
      ),
    );
  }

  readMemberships(userId: string) {
    // `to_jsonb(c)` nests the whole club under `club`, the same shape that the hosted query's
    // embedded table gives.
    return this.run(async (sql) =>
      overTheWire<ClubMemberRow & { club: ClubRow }>(
        await sql(
          `select m.*, to_jsonb(c) as club from public.club_members m join public.clubs c on c.id = m.club_id
            where m.user_id = $1 order by m.joined_at`,
          [userId],
        ),
      ),
    );
  }

  readClubMembers(clubId: string) {
    return this.run(async (sql) =>
      overTheWire<ClubMemberRow>(
        await sql('select * from public.club_members where club_id = $1 order by joined_at', [clubId]),
      ),
    );
  }

  readClubPracticeResults(clubId: string) {
    return this.run(async (sql) =>
      overTheWire<ClubPracticeResultRow>(
        await sql('select * from public.club_practice_results where club_id = $1', [clubId]),
      ),
    );
  }

  readClubSeasons(clubId: string) {
    return this.run(async (sql) =>
      overTheWire<ClubSeasonRow>(
        await sql('select * from public.club_seasons where club_id = $1 order by created_at desc', [clubId]),
      ),
    );
  }

  async call<N extends ProcedureName>(
    name: N,
    args: Procedures[N]['args'],
  ): Promise<Procedures[N]['result']> {
    // Names and values are both read from this array, so placeholder i + 1 belongs to the value at
    // index i.
    const entries = Object.entries(args);
    // Names go into the statement text, so only plain identifiers pass.
    if (![name, ...entries.map(([key]) => key)].every((n) => /^[a-z_]+$/.test(n)))
      throw new Error('Bad procedure call');
    // For `create_club` this gives `p_name => $1, p_brand_color => $2`. Named arguments need not
    // follow the order in which the procedure declares them.
    const named = entries.map(([key], i) => `${key} => $${i + 1}`).join(', ');
    const values = entries.map(([, value]) => value);
    return this.run(async (sql) => {
      const rows = await sql(`select to_jsonb(r) as row from public.${name}(${named}) as r`, values);
      const row = rows[0]?.row;
      // Every procedure returns a row or nothing, and nothing reaches to_jsonb as an empty text.
      return (typeof row === 'object' && row !== null ? overTheWire([row])[0] : undefined) as never;
    });
  }
}
