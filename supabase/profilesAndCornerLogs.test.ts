/*
 * Exercises the profile and corner-log tables through the roles the API uses. One database is
 * opened for the whole run and nothing is rolled back between tests, so a test that needs an
 * account creates its own with newUser. Statements go through db.as, where grants and row-level
 * security apply; asOwner serves the one check that has to see two riders' rows at once.
 */
import { DATABASE_START_MS, TestDatabase } from './testing/testDatabase';
import { newUser } from './testing/fixtures';

let db: TestDatabase;
beforeAll(async () => {
  db = await TestDatabase.open();
}, DATABASE_START_MS);
afterAll(() => db.close());

/**
 * The order must match the values list in upsertLog, where only user_id, id and notes are
 * parameters. created_at is absent, so the database has to fill it.
 */
const LOG_COLUMNS = `user_id, id, track_key, corner_label, log_date, lap_number, lat, lng, phase, symptoms, tire_edge, tire_wear, notes, drawings`;

/**
 * Repeating a (user_id, id) pair overwrites notes alone; the other columns keep what the first
 * insert gave them. The full row comes back on either path.
 */
function upsertLog(userId: string, id: string, notes: string) {
  return db.as(userId, (sql) =>
    sql(
      `insert into public.corner_logs (${LOG_COLUMNS})
       values ($1, $2, 'thruxton', '3', '25/12/2026', 2, 51.2, -1.6, 'entry', '{}', null, null, $3, '[]')
       on conflict (user_id, id) do update set notes = excluded.notes returning *`,
      [userId, id, notes],
    ),
  );
}

describe('profiles', () => {
  it('gives every new account a profile that its owner reads and updates', async () => {
    const rider = await newUser(db, 'rider');
    const updated = await db.as(rider, (sql) =>
      sql(
        `update public.profiles set primary_path = 'auto' where id = $1 returning id, display_name, primary_path`,
        [rider],
      ),
    );
    // The returned row also proves the update matched: a row hidden by a policy would give an
    // empty list, not an error.
    expect(updated).toEqual([{ id: rider, display_name: null, primary_path: 'auto' }]);
  });

  it('sets the display name through update_my_display_name, trimmed', async () => {
    const rider = await newUser(db, 'rider');
    const rows = await db.as(rider, (sql) =>
      sql<{ display_name: string }>(
        `select display_name from public.update_my_display_name(p_name => '  Ace  ')`,
      ),
    );
    expect(rows).toEqual([{ display_name: 'Ace' }]);
  });

  // Three spaces show that blankness is judged after trimming, and 61 characters is the shortest
  // length over the limit.
  it.each([
    ['a blank name', '   ', 'Display name cannot be blank.'],
    ['a name over 60 characters', 'x'.repeat(61), 'Display name can be at most 60 characters.'],
  ])('refuses %s', async (_case, name, message) => {
    const rider = await newUser(db, 'rider');
    await expect(
      db.as(rider, (sql) => sql('select public.update_my_display_name(p_name => $1)', [name])),
    ).rejects.toThrow(message);
  });

  it('refuses a primary path other than moto or auto', async () => {
    const rider = await newUser(db, 'rider');
    await expect(
      db.as(rider, (sql) => sql(`update public.profiles set primary_path = 'boat' where id = $1`, [rider])),
    ).rejects.toThrow(/primary_path/);
  });

  it('keeps a signed-out caller away from update_my_display_name', async () => {
    // A null user makes db.as switch to the anon role, so the call fails on the missing execute
    // privilege before the function body runs.
    await expect(
      db.as(null, (sql) => sql(`select public.update_my_display_name(p_name => 'Ghost')`)),
    ).rejects.toThrow(/permission denied/);
  });
});

describe('corner logs', () => {
  it('inserts, updates by id and reads back the owner’s own logs', async () => {
    const rider = await newUser(db, 'rider');
    await upsertLog(rider, '1766620800000', 'early apex');
    // The same id takes the on-conflict branch, so one row remains, carrying the second note.
    await upsertLog(rider, '1766620800000', 'late apex');
    const rows = await db.as(rider, (sql) =>
      sql<{ id: string; notes: string; symptoms: string[]; drawings: unknown[] }>(
        'select id, notes, symptoms, drawings from public.corner_logs where user_id = $1',
        [rider],
      ),
    );
    expect(rows).toEqual([{ id: '1766620800000', notes: 'late apex', symptoms: [], drawings: [] }]);
  });

  it('lets two riders use the same log id without touching each other', async () => {
    const [a, b] = [await newUser(db, 'a'), await newUser(db, 'b')];
    await upsertLog(a, '42', 'from a');
    await upsertLog(b, '42', 'from b');
    // Reads past the policies to see both riders' rows, and filters by their ids because the table
    // is shared with the other tests.
    const all = await db.asOwner<{ notes: string }>(
      'select notes from public.corner_logs where id = $1 and user_id in ($2, $3) order by notes',
      ['42', a, b],
    );
    expect(all.map((r) => r.notes)).toEqual(['from a', 'from b']);
  });

  it('deletes by user and id', async () => {
    const rider = await newUser(db, 'rider');
    await upsertLog(rider, '7', 'gone soon');
    const deleted = await db.as(rider, (sql) =>
      sql('delete from public.corner_logs where user_id = $1 and id = $2 returning id', [rider, '7']),
    );
    // A delete that matches nothing succeeds with an empty list, so the returned id is what proves
    // the row went.
    expect(deleted).toEqual([{ id: '7' }]);
  });

  it('sets created_at itself and does not let the client write it', async () => {
    const rider = await newUser(db, 'rider');
    const [row] = await upsertLog(rider, '9', 'x');
    expect(row!.created_at).toBeInstanceOf(Date);
    // The refusal is specific to the column: the same role may update notes, as the conflict
    // branch of upsertLog does.
    await expect(
      db.as(rider, (sql) =>
        sql(`update public.corner_logs set created_at = '2000-01-01' where user_id = $1 and id = '9'`, [
          rider,
        ]),
      ),
    ).rejects.toThrow(/permission denied/);
  });
});
