/*
 * Checks the migrated schema as a whole, mostly by querying PostgreSQL's catalogues as the owner,
 * so tables and functions added by later migrations are covered too. The last test instead seeds
 * real clubs and events and inspects the codes they receive.
 */
import { DATABASE_START_MS, TestDatabase } from './testing/testDatabase';
import { seedClub, seedEvent } from './testing/fixtures';

let db: TestDatabase;
beforeAll(async () => {
  db = await TestDatabase.open();
}, DATABASE_START_MS);
afterAll(() => db.close());

describe('schema safeguards', () => {
  it('has row-level security switched on for every table the API exposes', async () => {
    const tables = await db.asOwner<{ relname: string; relrowsecurity: boolean }>(
      `select c.relname, c.relrowsecurity from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind = 'r' order by c.relname`,
    );
    // The list is exact and sorted by name: a new public table fails here until it is added in its
    // place.
    expect(tables.map((t) => t.relname)).toEqual([
      'club_members',
      'club_practice_results',
      'club_seasons',
      'clubs',
      'corner_logs',
      'event_participants',
      'event_results',
      'events',
      'profiles',
    ]);
    expect(tables.filter((t) => !t.relrowsecurity)).toEqual([]);
  });

  it('pins the search_path of every function we wrote', async () => {
    // proconfig is null for a function without settings, which makes the containment test null;
    // coalesce turns that into false so the function is still listed.
    const loose = await db.asOwner<{ name: string }>(
      `select n.nspname || '.' || p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private')
          and not coalesce(p.proconfig @> array['search_path=""'], false)`,
    );
    expect(loose).toEqual([]);
  });

  it('leaves the anonymous role no table privilege and no procedure', async () => {
    const tableGrants = await db.asOwner(
      `select table_name, privilege_type from information_schema.role_table_grants
        where grantee = 'anon' and table_schema = 'public'`,
    );
    // This also counts execute rights held through PUBLIC, which PostgreSQL grants on new
    // functions by default, so migrations have to revoke them.
    const callable = await db.asOwner<{ proname: string }>(
      `select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private') and has_function_privilege('anon', p.oid, 'execute')`,
    );
    expect(tableGrants).toEqual([]);
    expect(callable).toEqual([]);
  });

  it('gives clubs and events distinct 12-character codes without look-alike characters', async () => {
    const clubs = await Promise.all([seedClub(db, 'A'), seedClub(db, 'B')]);
    const events = await Promise.all([seedEvent(db), seedEvent(db)]);
    const codes = [...clubs, ...events].map((c) => c.code);
    // The pattern leaves out I, O, 0 and 1.
    for (const code of codes) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{12}$/);
    expect(new Set(codes).size).toBe(codes.length);
  });
});
