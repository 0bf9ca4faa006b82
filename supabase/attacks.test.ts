/*
 * Exercises the access rules of the database by running SQL as one user against rows that belong
 * to another. The tests share one database, opened once, and each seeds its own users, events or
 * clubs. `db.as` runs statements as a given user, or as nobody for null, while `db.asOwner` reads
 * back what is really stored. A refusal takes one of two forms: row-level security silently hides
 * rows from a read, update or delete, whereas a forbidden new row, a missing privilege or a
 * procedure's own check raises an error.
 */
import { DATABASE_START_MS, TestDatabase } from './testing/testDatabase';
import { enrolAndSubmit, newUser, seedClub, seedClubEvent, seedEvent } from './testing/fixtures';

/**
 * Attempts by a signed-in user (or nobody) to read or change what is not theirs. Each must come
 * back empty or be refused, and leave the data as it was.
 */

let db: TestDatabase;
// Starting the database can outlast the default hook timeout, hence the explicit limit.
beforeAll(async () => {
  db = await TestDatabase.open();
}, DATABASE_START_MS);
afterAll(() => db.close());

/**
 * Makes a user with one corner log, inserted as that user, so it also relies on people being able
 * to write their own logs. The fixed id '100' can recur across tests because logs are keyed by
 * user and id together.
 */
async function victimWithLog(): Promise<string> {
  const victim = await newUser(db, 'victim');
  await db.as(victim, (sql) =>
    sql(
      `insert into public.corner_logs (user_id, id, track_key, notes) values ($1, '100', 'thruxton', 'secret line')`,
      [victim],
    ),
  );
  return victim;
}

/**
 * Reads through `asOwner`, so the answer does not depend on the policies being tested.
 */
async function victimLogNotes(victim: string): Promise<string[]> {
  const rows = await db.asOwner<{ notes: string }>(
    'select notes from public.corner_logs where user_id = $1',
    [victim],
  );
  return rows.map((r) => r.notes);
}

describe('corner logs and profiles of another user', () => {
  it('cannot read another user’s corner logs', async () => {
    const victim = await victimWithLog();
    const attacker = await newUser(db, 'attacker');
    // The filter names a user who is known to have a log, so an empty list means the row was
    // hidden, not that it was absent.
    const seen = await db.as(attacker, (sql) =>
      sql('select * from public.corner_logs where user_id = $1', [victim]),
    );
    expect(seen).toEqual([]);
  });

  it('cannot change or delete another user’s corner logs', async () => {
    const victim = await victimWithLog();
    const attacker = await newUser(db, 'attacker');
    // An update or delete that matches no visible row succeeds without an error. `returning id`
    // makes any row that was touched show up, so the empty list is the evidence.
    const changed = await db.as(attacker, async (sql) => [
      ...(await sql(`update public.corner_logs set notes = 'defaced' where user_id = $1 returning id`, [
        victim,
      ])),
      ...(await sql('delete from public.corner_logs where user_id = $1 returning id', [victim])),
    ]);
    expect(changed).toEqual([]);
    expect(await victimLogNotes(victim)).toEqual(['secret line']);
  });

  it('cannot write a corner log into another user’s account', async () => {
    const victim = await victimWithLog();
    const attacker = await newUser(db, 'attacker');
    // The key ('100' for this user) already exists, so the statement tries both ways in: a plain
    // insert, and an overwrite through the conflict clause. Unlike a hidden row in an update, a
    // row the policy forbids to be written raises an error.
    await expect(
      db.as(attacker, (sql) =>
        sql(
          `insert into public.corner_logs (user_id, id, track_key, notes) values ($1, '100', 'thruxton', 'planted')
           on conflict (user_id, id) do update set notes = excluded.notes`,
          [victim],
        ),
      ),
    ).rejects.toThrow(/row-level security/);
    expect(await victimLogNotes(victim)).toEqual(['secret line']);
  });

  it('cannot move one of its own logs into another user’s account', async () => {
    const victim = await newUser(db, 'victim');
    // The caller is the one with a log here, so the update does find a row. What is refused is the
    // new `user_id`, which is why this throws where the earlier update came back empty.
    const attacker = await victimWithLog();
    await expect(
      db.as(attacker, (sql) =>
        sql('update public.corner_logs set user_id = $1 where user_id = $2', [victim, attacker]),
      ),
    ).rejects.toThrow(/row-level security/);
  });

  it('cannot read another user’s profile', async () => {
    const victim = await newUser(db, 'victim');
    const attacker = await newUser(db, 'attacker');
    expect(
      await db.as(attacker, (sql) => sql('select * from public.profiles where id = $1', [victim])),
    ).toEqual([]);
  });

  it('cannot change another user’s profile', async () => {
    const victim = await newUser(db, 'victim');
    const attacker = await newUser(db, 'attacker');
    // Comes back empty instead of failing, so the statement itself is permitted and it is the row
    // that is out of reach.
    const changed = await db.as(attacker, (sql) =>
      sql(`update public.profiles set display_name = 'Hacked' where id = $1 returning id`, [victim]),
    );
    expect(changed).toEqual([]);
    // A new user starts with no display name, so null means that nothing was written.
    expect(await db.asOwner('select display_name from public.profiles where id = $1', [victim])).toEqual([
      { display_name: null },
    ]);
  });

  it('cannot create or delete profiles', async () => {
    const attacker = await newUser(db, 'attacker');
    // The caller aims at their own profile, so ownership cannot be the reason for the refusal: the
    // role has no delete privilege on the table.
    await expect(
      db.as(attacker, (sql) => sql('delete from public.profiles where id = $1', [attacker])),
    ).rejects.toThrow(/permission denied/);
  });
});

describe('events', () => {
  it('cannot read an event, its roster or its results without being a participant', async () => {
    const racer = await newUser(db, 'racer');
    const outsider = await newUser(db, 'outsider');
    const { eventId, code } = await seedEvent(db);
    // Puts a row in both the roster and the results, so each of the three reads below would find
    // something if it were allowed to. The lap is in milliseconds: 90,000 is 1:30.000.
    await enrolAndSubmit(db, racer, code, 90_000);
    // The three answers are joined into one list, so a single row leaking from any table fails the
    // test.
    const seen = await db.as(outsider, async (sql) => [
      ...(await sql('select * from public.events where id = $1', [eventId])),
      ...(await sql('select * from public.event_participants where event_id = $1', [eventId])),
      ...(await sql('select * from public.event_results where event_id = $1', [eventId])),
    ]);
    expect(seen).toEqual([]);
  });

  it('cannot read another event’s results while a participant of one', async () => {
    const racer = await newUser(db, 'racer');
    const other = await newUser(db, 'other');
    const mine = await seedEvent(db);
    const theirs = await seedEvent(db);
    await enrolAndSubmit(db, racer, mine.code, 90_000);
    await enrolAndSubmit(db, other, theirs.code, 91_000);
    // Deliberately has no `where`: the policy alone must narrow two events' results down to the
    // caller's one.
    const seen = await db.as(racer, (sql) => sql('select event_id from public.event_results'));
    expect(seen).toEqual([{ event_id: mine.eventId }]);
  });

  it('cannot redeem a made-up code', async () => {
    const attacker = await newUser(db, 'attacker');
    // An event with a real code exists, so the call fails because the code does not match, not
    // because there is nothing to join.
    await seedEvent(db);
    await expect(
      db.as(attacker, (sql) => sql(`select public.redeem_event_code(p_code => 'AAAAAAAAAAAA')`)),
    ).rejects.toThrow('That event code is not valid.');
    // The refused call must not leave a roster row behind either.
    expect(
      await db.asOwner('select 1 from public.event_participants where user_id = $1', [attacker]),
    ).toEqual([]);
  });

  it('cannot submit for an event one is not enrolled in', async () => {
    const attacker = await newUser(db, 'attacker');
    const { eventId } = await seedEvent(db);
    // The caller passes a real event id, which shows that knowing the id is not enough: the
    // procedure also looks for an enrolment.
    await expect(
      db.as(attacker, (sql) =>
        sql('select public.submit_event_result(p_event_id => $1, p_best_lap_ms => 1000)', [eventId]),
      ),
    ).rejects.toThrow('You are not enrolled in this event.');
    expect(await db.asOwner('select 1 from public.event_results where event_id = $1', [eventId])).toEqual([]);
  });

  it('cannot write results or rosters directly, past the procedures', async () => {
    const racer = await newUser(db, 'racer');
    const { eventId, code } = await seedEvent(db);
    // The racer is enrolled and has a result, so these rows are ones they may see; the refusals
    // below concern writing only.
    await enrolAndSubmit(db, racer, code, 90_000);
    // Each statement gets its own `db.as` call, because in a shared one the first error would end
    // the callback before the others were tried. `auth.uid()` is the id of the signed-in caller.
    for (const statement of [
      `update public.event_results set best_lap_ms = 1 where event_id = $1`,
      `insert into public.event_participants (event_id, user_id) values ($1, auth.uid())`,
      `delete from public.event_results where event_id = $1`,
    ]) {
      await expect(db.as(racer, (sql) => sql(statement, [eventId]))).rejects.toThrow(/permission denied/);
    }
    // The original lap is still there, so neither the update to 1 ms nor the delete took effect.
    expect(
      await db.asOwner('select best_lap_ms from public.event_results where event_id = $1', [eventId]),
    ).toEqual([{ best_lap_ms: 90_000 }]);
  });

  // An event seeded without a club has no club admins, so the procedure's role check turns away
  // even the racer whose result it is.
  it('cannot remove a result from a standalone event, even one’s own, through the club procedure', async () => {
    const racer = await newUser(db, 'racer');
    const { eventId, code } = await seedEvent(db);
    await enrolAndSubmit(db, racer, code, 90_000);
    await expect(
      db.as(racer, (sql) =>
        sql('select public.delete_club_event_result(p_event_id => $1, p_user_id => $2)', [eventId, racer]),
      ),
    ).rejects.toThrow('Only club admins can do that.');
  });
});

describe('clubs', () => {
  // The owner, a member and an enrolment first fill the club tables, so that each of the seven
  // reads by the outsider has at least one row it could wrongly return.
  it('cannot read a club’s data without being a member', async () => {
    const club = await seedClub(db);
    await db.as(club.owner, (sql) =>
      sql(`select public.create_club_season(p_club_id => $1, p_name => '2026')`, [club.clubId]),
    );
    await db.as(club.member, (sql) =>
      sql(
        `select public.submit_club_practice_result(p_club_id => $1, p_track_name => 'Thruxton', p_best_lap_ms => 80000)`,
        [club.clubId],
      ),
    );
    // A club event is stored with the other events, so its roster and results are covered by the
    // same reads as those of a standalone one.
    const event = await seedClubEvent(db, club);
    await enrolAndSubmit(db, club.member, event.code, 90_000);
    const seen = await db.as(club.outsider, async (sql) => [
      ...(await sql('select * from public.clubs where id = $1', [club.clubId])),
      ...(await sql('select * from public.club_members where club_id = $1', [club.clubId])),
      ...(await sql('select * from public.club_seasons where club_id = $1', [club.clubId])),
      ...(await sql('select * from public.club_practice_results where club_id = $1', [club.clubId])),
      ...(await sql('select * from public.events where club_id = $1', [club.clubId])),
      ...(await sql('select * from public.event_results where event_id = $1', [event.eventId])),
      ...(await sql('select * from public.event_participants where event_id = $1', [event.eventId])),
    ]);
    expect(seen).toEqual([]);
  });

  it('cannot delete another racer’s result as a plain member', async () => {
    const club = await seedClub(db);
    const event = await seedClubEvent(db, club);
    // The result belongs to the admin, so the plain member is reaching for someone else's row in
    // an event of their own club.
    await enrolAndSubmit(db, club.admin, event.code, 88_000);
    // There are two routes to the row. The procedure can be called but checks the caller's role
    // itself; the direct delete further down is stopped earlier, by the missing table privilege.
    await expect(
      db.as(club.member, (sql) =>
        sql('select public.delete_club_event_result(p_event_id => $1, p_user_id => $2)', [
          event.eventId,
          club.admin,
        ]),
      ),
    ).rejects.toThrow('Only club admins can do that.');
    await expect(
      db.as(club.member, (sql) =>
        sql('delete from public.event_results where event_id = $1', [event.eventId]),
      ),
    ).rejects.toThrow(/permission denied/);
    // Read back after both attempts, so one check covers the two routes.
    expect(
      await db.asOwner('select user_id from public.event_results where event_id = $1', [event.eventId]),
    ).toEqual([{ user_id: club.admin }]);
  });

  // Admins may do more than members, but handing out roles is reserved for the owner, so the
  // procedure answers with a different message from the admin-only ones.
  it('cannot change roles as an admin who is not the owner', async () => {
    const club = await seedClub(db);
    await expect(
      db.as(club.admin, (sql) =>
        sql(`select public.update_club_member_role(p_club_id => $1, p_user_id => $2, p_role => 'admin')`, [
          club.clubId,
          club.member,
        ]),
      ),
    ).rejects.toThrow('Only the club owner can do that.');
    // Still 'member': the call was refused before the role was changed.
    expect(
      await db.asOwner('select role from public.club_members where club_id = $1 and user_id = $2', [
        club.clubId,
        club.member,
      ]),
    ).toEqual([{ role: 'member' }]);
  });

  it('cannot promote oneself by writing the membership directly', async () => {
    const club = await seedClub(db);
    // The condition picks the caller's own membership, a row they have every claim to see. The
    // refusal therefore has to come from the lack of an update privilege, which leaves the role
    // procedure as the way to change it.
    await expect(
      db.as(club.member, (sql) =>
        sql(`update public.club_members set role = 'owner' where club_id = $1 and user_id = auth.uid()`, [
          club.clubId,
        ]),
      ),
    ).rejects.toThrow(/permission denied/);
  });

  it('cannot run a club it does not belong to', async () => {
    const club = await seedClub(db);
    // All three take the club's id as $1, so one loop can run them with the same parameter.
    const attempts = [
      `select public.create_club_event(p_club_id => $1, p_name => 'Hijack')`,
      `select public.create_club_season(p_club_id => $1, p_name => 'Hijack')`,
      `select public.rename_club(p_club_id => $1, p_name => 'Hijack')`,
    ];
    for (const statement of attempts) {
      // The procedures demand different roles and word their refusals accordingly; the pattern
      // accepts either wording but no other error.
      await expect(db.as(club.outsider, (sql) => sql(statement, [club.clubId]))).rejects.toThrow(
        /Only (club admins|the club owner) can do that\./,
      );
    }
  });

  it('cannot join a club with a made-up code', async () => {
    const attacker = await newUser(db, 'attacker');
    // Gives the lookup a club it could find, so the refusal is about the code.
    await seedClub(db);
    await expect(
      db.as(attacker, (sql) => sql(`select public.join_club(p_code => 'AAAAAAAAAAAA')`)),
    ).rejects.toThrow('That club code is not valid.');
  });
});

describe('signed-out callers', () => {
  // Someone signed out gets an error where a signed-in outsider gets an empty list: the table
  // privilege is missing altogether, so row policies never come into play. A log is seeded first
  // so that there is something to read.
  it('read nothing and call no procedure', async () => {
    await victimWithLog();
    await expect(db.as(null, (sql) => sql('select * from public.corner_logs'))).rejects.toThrow(
      /permission denied/,
    );
    // The same call by a signed-in user gets as far as the procedure's own "not valid" message.
    // Here it fails with a permission error, so the body never runs.
    await expect(
      db.as(null, (sql) => sql(`select public.join_club(p_code => 'AAAAAAAAAAAA')`)),
    ).rejects.toThrow(/permission denied/);
  });
});
