/*
 * Exercises the club procedures and tables through SQL, from founding and joining a club to its
 * seasons, events and practice board. One database is opened for the whole run and shared, and no
 * test here clears its rows, so tests seed their own users and clubs and filter their reads by
 * those ids. Actions go through `call`, which runs a procedure as a chosen user, so the role of
 * that user decides whether it succeeds. Stored state is then read back, either with `db.asOwner`
 * or as a club user where that user's own view of the rows matters.
 */
import { DATABASE_START_MS, TestDatabase } from './testing/testDatabase';
import type { SeededClub } from './testing/fixtures';
import { enrolAndSubmit, newUser, seedClub, seedClubEvent } from './testing/fixtures';

let db: TestDatabase;
// The second argument of `beforeAll` is the hook's timeout, so opening the database gets its own
// time limit instead of the runner's default.
beforeAll(async () => {
  db = await TestDatabase.open();
}, DATABASE_START_MS);
afterAll(() => db.close());

/** Calls a procedure with named arguments as the given user and returns its rows. */
function call(userId: string, procedure: string, args: Record<string, unknown>) {
  // `Object.keys` and `Object.values` walk an object in the same order, which is what keeps each
  // name paired with its placeholder. A key that is left out is not mentioned in the SQL at all,
  // while a key holding null is sent as an explicit null.
  const names = Object.keys(args);
  // For `{ p_name: 'Owls', p_brand_color: 'purple' }` this gives `p_name => $1, p_brand_color =>
  // $2`. Only the values are bound; the procedure and argument names become part of the SQL text,
  // so they must be names written in the tests. An empty object gives an empty argument list.
  const list = names.map((name, i) => `${name} => $${i + 1}`).join(', ');
  return db.as(userId, (sql) =>
    sql<Record<string, unknown>>(`select * from public.${procedure}(${list})`, Object.values(args)),
  );
}

describe('creating and joining clubs', () => {
  it('makes the creator its owner, with the colour written as #RRGGBB', async () => {
    const founder = await newUser(db, 'founder');
    // The input needs three corrections at once: blanks around the name, a missing `#` and
    // lower-case hex digits.
    const [club] = await call(founder, 'create_club', { p_name: ' Night Owls ', p_brand_color: '1a2b3c' });
    expect(club).toMatchObject({ name: 'Night Owls', brand_color: '#1A2B3C' });
    const members = await db.asOwner('select user_id, role from public.club_members where club_id = $1', [
      club!.id,
    ]);
    // Comparing the whole array also proves that founding a club adds no member besides the owner.
    expect(members).toEqual([{ user_id: founder, role: 'owner' }]);
  });

  it.each([
    ['a blank name', { p_name: '  ' }, 'Club name cannot be blank.'],
    [
      'a colour that is not hex',
      { p_name: 'Owls', p_brand_color: 'purple' },
      'Brand color must be a hex color such as #8B4DB2.',
    ],
  ])('refuses %s', async (_case, args, message) => {
    const founder = await newUser(db, 'founder');
    // `toThrow` with a string passes when the error message contains that text, so the wording in
    // the table is part of what is tested.
    await expect(call(founder, 'create_club', args)).rejects.toThrow(message);
  });

  it('joins by code as a member, returning the club, and joining twice changes nothing', async () => {
    const club = await seedClub(db);
    const rider = await newUser(db, 'rider');
    // The first join uses the lower-cased code and the second the code as seeded, so both the case
    // folding and the repeated join are covered.
    const [first] = await call(rider, 'join_club', { p_code: club.code.toLowerCase() });
    await call(rider, 'join_club', { p_code: club.code });
    expect(first!.id).toBe(club.clubId);
    // The query has no limit, so a second membership row for the same rider would show up as a
    // second element and fail the comparison.
    const rows = await db.asOwner(
      'select role from public.club_members where club_id = $1 and user_id = $2',
      [club.clubId, rider],
    );
    expect(rows).toEqual([{ role: 'member' }]);
  });

  it('refuses a made-up club code', async () => {
    const rider = await newUser(db, 'rider');
    // The code has the length and alphabet that the event code test below expects, so it is
    // refused for being unknown rather than for its shape.
    await expect(call(rider, 'join_club', { p_code: 'ZZZZZZZZZZZZ' })).rejects.toThrow(
      'That club code is not valid.',
    );
  });

  it('lists the caller’s memberships with their clubs, oldest first', async () => {
    const rider = await newUser(db, 'rider');
    const first = await seedClub(db, 'First');
    const second = await seedClub(db, 'Second');
    await call(rider, 'join_club', { p_code: first.code });
    await call(rider, 'join_club', { p_code: second.code });
    // The read runs as the rider, not with `asOwner`, so it also proves that a member can see both
    // the membership rows and the joined clubs.
    const rows = await db.as(rider, (sql) =>
      sql(
        `select c.name, m.role from public.club_members m join public.clubs c on c.id = m.club_id
          where m.user_id = $1 order by m.joined_at`,
        [rider],
      ),
    );
    expect(rows).toEqual([
      { name: 'First', role: 'member' },
      { name: 'Second', role: 'member' },
    ]);
  });
});

describe('owner-only settings', () => {
  let club: SeededClub;
  // The tests in this group change the club's name, code and roles, so each one gets a new club.
  beforeEach(async () => {
    club = await seedClub(db);
  });

  it('renames and rebrands for the owner; a blank name keeps the old one', async () => {
    await call(club.owner, 'rename_club', {
      p_club_id: club.clubId,
      p_name: 'Dawn Patrol',
      p_brand_color: '#00AA55',
    });
    // The blank name comes with a new colour to show that the two are handled separately: the name
    // stays at 'Dawn Patrol' from the first call while the colour still moves to #112233.
    const [kept] = await call(club.owner, 'rename_club', {
      p_club_id: club.clubId,
      p_name: ' ',
      p_brand_color: '#112233',
    });
    expect(kept).toMatchObject({ name: 'Dawn Patrol', brand_color: '#112233' });
  });

  it('regenerates the join code: the old one stops working, the new one works', async () => {
    const [renewed] = await call(club.owner, 'regenerate_club_code', { p_club_id: club.clubId });
    expect(renewed!.code).not.toBe(club.code);
    const rider = await newUser(db, 'rider');
    // The old code is tried first, while the rider is still outside the club, so the successful
    // join below can only come from the new code.
    await expect(call(rider, 'join_club', { p_code: club.code })).rejects.toThrow(
      'That club code is not valid.',
    );
    await expect(call(rider, 'join_club', { p_code: renewed!.code })).resolves.toHaveLength(1);
  });

  it('promotes a member to admin and demotes an admin', async () => {
    // The two changes act on different people, so neither result depends on the other.
    const [promoted] = await call(club.owner, 'update_club_member_role', {
      p_club_id: club.clubId,
      p_user_id: club.member,
      p_role: 'admin',
    });
    const [demoted] = await call(club.owner, 'update_club_member_role', {
      p_club_id: club.clubId,
      p_user_id: club.admin,
      p_role: 'member',
    });
    expect([promoted!.role, demoted!.role]).toEqual(['admin', 'member']);
  });

  // The second column names a property of the seeded club instead of holding an id, because the
  // table is built before `beforeEach` has created any club. `as const` keeps those names as
  // literal types, so `club[target]` type-checks.
  it.each([
    ['making anyone a second owner', 'member', 'owner', "A member's role can only be admin or member."],
    ['changing the owner’s own role', 'owner', 'member', 'That rider is not a member whose role can change.'],
    [
      'a user who is not in the club',
      'outsider',
      'admin',
      'That rider is not a member whose role can change.',
    ],
  ] as const)('refuses %s', async (_case, target, role, message) => {
    await expect(
      call(club.owner, 'update_club_member_role', {
        p_club_id: club.clubId,
        p_user_id: club[target],
        p_role: role,
      }),
    ).rejects.toThrow(message);
  });

  // The 'member' given as `p_user_id` is only a marker, replaced by the real id inside the test,
  // since no club exists yet when the table is built.
  it.each([
    ['rename_club', { p_name: 'Taken Over' }],
    ['regenerate_club_code', {}],
    ['update_club_member_role', { p_user_id: 'member', p_role: 'admin' }],
  ])('refuses %s to an admin and to a member', async (procedure, extra) => {
    for (const who of ['admin', 'member'] as const) {
      // Spreading into a new object on every pass leaves the table's own entry untouched when the
      // marker is replaced.
      const args = { p_club_id: club.clubId, ...extra } as Record<string, unknown>;
      if (args.p_user_id === 'member') args.p_user_id = club.member;
      await expect(call(club[who], procedure, args)).rejects.toThrow('Only the club owner can do that.');
    }
  });
});

describe('member names', () => {
  it('lets an admin set a member’s name on every board of the club', async () => {
    const club = await seedClub(db);
    const event = await seedClubEvent(db, club);
    // The roster, result and practice rows must exist before the rename, since the test is about a
    // new name reaching rows that are already stored.
    await enrolAndSubmit(db, club.member, event.code, 90_000);
    await call(club.member, 'submit_club_practice_result', {
      p_club_id: club.clubId,
      p_track_name: 'Thruxton',
      p_best_lap_ms: 80_000,
    });
    await call(club.admin, 'set_club_member_display_name', {
      p_club_id: club.clubId,
      p_user_id: club.member,
      p_name: ' Flash ',
    });
    // Each inner select yields one value, so the four places that hold the name come back as four
    // columns of a single row. A missing row would appear as null and fail the comparison.
    const names = await db.asOwner(
      `select (select display_name from public.club_members where club_id = $1 and user_id = $2) as member,
              (select display_name from public.club_practice_results where club_id = $1 and user_id = $2) as practice,
              (select display_name from public.event_participants where event_id = $3 and user_id = $2) as roster,
              (select display_name from public.event_results where event_id = $3 and user_id = $2) as result`,
      [club.clubId, club.member, event.eventId],
    );
    expect(names).toEqual([{ member: 'Flash', practice: 'Flash', roster: 'Flash', result: 'Flash' }]);
  });

  it('keeps a name an admin set when the member later renames their profile', async () => {
    const club = await seedClub(db);
    // The admin's name has to be set before the profile changes; this order is what shows that the
    // later profile name does not overwrite it.
    await call(club.admin, 'set_club_member_display_name', {
      p_club_id: club.clubId,
      p_user_id: club.member,
      p_name: 'Flash',
    });
    await call(club.member, 'update_my_display_name', { p_name: 'Someone Else' });
    const [row] = await db.asOwner(
      'select display_name from public.club_members where club_id = $1 and user_id = $2',
      [club.clubId, club.member],
    );
    expect(row).toEqual({ display_name: 'Flash' });
  });

  it('lets a profile name follow into clubs where no admin renamed the member', async () => {
    const club = await seedClub(db);
    // This is the counterpart of the test above: with no name set by an admin, the same profile
    // change does reach the membership row.
    await call(club.member, 'update_my_display_name', { p_name: 'Newly Named' });
    const [row] = await db.asOwner(
      'select display_name from public.club_members where club_id = $1 and user_id = $2',
      [club.clubId, club.member],
    );
    expect(row).toEqual({ display_name: 'Newly Named' });
  });

  it('refuses a plain member renaming someone', async () => {
    const club = await seedClub(db);
    await expect(
      call(club.member, 'set_club_member_display_name', {
        p_club_id: club.clubId,
        p_user_id: club.admin,
        p_name: 'Slowpoke',
      }),
    ).rejects.toThrow('Only club admins can do that.');
  });
});

describe('seasons and club events', () => {
  let club: SeededClub;
  beforeEach(async () => {
    club = await seedClub(db);
  });

  it('creates, renames and deletes a season; its events stay, unfiled', async () => {
    const [season] = await call(club.admin, 'create_club_season', {
      p_club_id: club.clubId,
      p_name: '2026 Season',
    });
    const [renamed] = await call(club.admin, 'rename_club_season', {
      p_season_id: season!.id,
      p_name: 'Season 2026',
    });
    const event = await seedClubEvent(db, club);
    // The event is filed under the season before the season is deleted. Without this step
    // `season_id` would be null from the start and the final check would prove nothing.
    await call(club.admin, 'update_club_event', { p_event_id: event.eventId, p_season_id: season!.id });
    await call(club.admin, 'delete_club_season', { p_season_id: season!.id });
    const rows = await db.asOwner('select season_id from public.events where id = $1', [event.eventId]);
    expect(renamed!.name).toBe('Season 2026');
    // One row shows that the event survived, and its null shows that it no longer points at the
    // deleted season.
    expect(rows).toEqual([{ season_id: null }]);
  });

  it('creates a club event with its own code in the club’s colours and lists the club’s events newest first', async () => {
    await call(club.admin, 'create_club_event', {
      p_club_id: club.clubId,
      p_name: 'Early',
      p_event_date: '2026-03-01',
    });
    // The blank track name is expected back as null, not as an empty string, and the blanks around
    // 'Late' are expected to be gone.
    const [late] = await call(club.admin, 'create_club_event', {
      p_club_id: club.clubId,
      p_name: ' Late ',
      p_track_name: '  ',
      p_event_date: '2026-09-01',
    });
    // `org_name` and `brand_color` were not passed to the call, so the event has to take them from
    // its club.
    expect(late).toMatchObject({
      name: 'Late',
      track_name: null,
      org_name: 'Sunday Riders',
      brand_color: '#8B4DB2',
      active: true,
    });
    // The pattern demands exactly 12 characters from 24 letters and 8 digits; I, O, 0 and 1 are
    // excluded.
    expect(late!.code).toMatch(/^[A-HJ-NP-Z2-9]{12}$/);
    // 'Early' was created first, so plain insertion order would not satisfy this check, and
    // reading as a plain member shows that the list is open to them.
    const listed = await db.as(club.member, (sql) =>
      sql('select name from public.events where club_id = $1 order by event_date desc', [club.clubId]),
    );
    expect(listed).toEqual([{ name: 'Late' }, { name: 'Early' }]);
  });

  it('renames an event, files it and unfiles it', async () => {
    const event = await seedClubEvent(db, club);
    const [season] = await call(club.owner, 'create_club_season', {
      p_club_id: club.clubId,
      p_name: 'Winter',
    });
    const [renamed] = await call(club.admin, 'update_club_event', {
      p_event_id: event.eventId,
      p_name: 'Round One',
    });
    const [filed] = await call(club.admin, 'update_club_event', {
      p_event_id: event.eventId,
      p_season_id: season!.id,
    });
    // Unfiling needs the explicit null: `call` sends it as a bound value, whereas the rename above
    // leaves the argument out altogether.
    const [unfiled] = await call(club.admin, 'update_club_event', {
      p_event_id: event.eventId,
      p_season_id: null,
    });
    expect([renamed!.name, filed!.season_id, unfiled!.season_id]).toEqual(['Round One', season!.id, null]);
  });

  it('refuses filing an event into another club’s season', async () => {
    const other = await seedClub(db, 'Rivals');
    const [foreign] = await call(other.owner, 'create_club_season', {
      p_club_id: other.clubId,
      p_name: 'Theirs',
    });
    const event = await seedClubEvent(db, club);
    // The caller owns the club that holds the event, so the refusal comes from the season
    // belonging to another club and not from a lack of rights.
    await expect(
      call(club.owner, 'update_club_event', { p_event_id: event.eventId, p_season_id: foreign!.id }),
    ).rejects.toThrow("That season is not one of this club's.");
  });

  it('deletes an event with its roster and results', async () => {
    const event = await seedClubEvent(db, club);
    // A roster row and a result must exist first, otherwise the zero counts below would hold
    // without any deletion.
    await enrolAndSubmit(db, club.member, event.code, 90_000);
    await call(club.admin, 'delete_club_event', { p_event_id: event.eventId });
    // `count(*)` yields a bigint in Postgres; the cast to int lets the counts be compared with
    // ordinary numbers.
    const left = await db.asOwner(
      `select (select count(*) from public.event_participants where event_id = $1)::int as roster,
              (select count(*) from public.event_results where event_id = $1)::int as results`,
      [event.eventId],
    );
    expect(left).toEqual([{ roster: 0, results: 0 }]);
  });

  it('lets an admin remove a racer’s result; the racer stays on the roster', async () => {
    const event = await seedClubEvent(db, club);
    await enrolAndSubmit(db, club.member, event.code, 90_000);
    await call(club.admin, 'delete_club_event_result', { p_event_id: event.eventId, p_user_id: club.member });
    const left = await db.asOwner(
      `select (select count(*) from public.event_participants where event_id = $1)::int as roster,
              (select count(*) from public.event_results where event_id = $1)::int as results`,
      [event.eventId],
    );
    // Only the result goes: the counts move from 1 and 1 to 1 and 0, so the racer is still
    // enrolled.
    expect(left).toEqual([{ roster: 1, results: 0 }]);
  });

  // The arguments are functions because `club` is assigned in `beforeEach`, after this table is
  // built; they are called inside the test, when the ids exist.
  it.each([
    ['create_club_season', () => ({ p_club_id: club.clubId, p_name: 'Mine' })],
    ['create_club_event', () => ({ p_club_id: club.clubId, p_name: 'Mine' })],
  ])('refuses %s to a plain member', async (procedure, args) => {
    await expect(call(club.member, procedure, args())).rejects.toThrow('Only club admins can do that.');
  });

  it('refuses a plain member renaming, moving or deleting seasons and events', async () => {
    const [season] = await call(club.admin, 'create_club_season', {
      p_club_id: club.clubId,
      p_name: 'Summer',
    });
    const event = await seedClubEvent(db, club);
    // The tuple type keeps the procedure name and its arguments apart when they are destructured
    // below. `update_club_event` is listed twice because renaming an event and moving it into a
    // season are separate uses of it.
    const attempts: [string, Record<string, unknown>][] = [
      ['rename_club_season', { p_season_id: season!.id, p_name: 'Mine' }],
      ['delete_club_season', { p_season_id: season!.id }],
      ['update_club_event', { p_event_id: event.eventId, p_name: 'Mine' }],
      ['update_club_event', { p_event_id: event.eventId, p_season_id: season!.id }],
      ['delete_club_event', { p_event_id: event.eventId }],
    ];
    for (const [procedure, args] of attempts) {
      await expect(call(club.member, procedure, args)).rejects.toThrow('Only club admins can do that.');
    }
  });
});

describe('practice leaderboard', () => {
  it('keeps one row per member and track with the best figures, under "Unknown Track" when unnamed', async () => {
    const club = await seedClub(db);
    const submit = (track: string | null, lap: number, speed: number) =>
      call(club.member, 'submit_club_practice_result', {
        p_club_id: club.clubId,
        p_track_name: track,
        p_best_lap_ms: lap,
        p_top_speed_mph: speed,
        p_device: 'RaceBox Mini',
      });
    // The best lap and the best speed come from different submissions: the lap drops from 82,000
    // to 80,500 while the speed stays at 120, although the faster lap came with only 118.
    await submit('Thruxton', 82_000, 120);
    await submit('Thruxton', 80_500, 118);
    // A null track gets a row of its own, so its 70,000 lap does not replace the Thruxton best.
    await submit(null, 70_000, 90);
    const rows = await db.as(club.owner, (sql) =>
      sql(
        'select track_name, best_lap_ms, top_speed_mph from public.club_practice_results where club_id = $1 order by track_name',
        [club.clubId],
      ),
    );
    expect(rows).toEqual([
      { track_name: 'Thruxton', best_lap_ms: 80_500, top_speed_mph: 120 },
      { track_name: 'Unknown Track', best_lap_ms: 70_000, top_speed_mph: 90 },
    ]);
  });

  it('lets an admin remove one entry, and refuses a plain member', async () => {
    const club = await seedClub(db);
    await call(club.admin, 'submit_club_practice_result', {
      p_club_id: club.clubId,
      p_track_name: 'Thruxton',
      p_best_lap_ms: 79_000,
    });
    const args = { p_club_id: club.clubId, p_user_id: club.admin, p_track_name: 'Thruxton' };
    // The refusal is tested while the entry still exists, and the same arguments then succeed for
    // the owner, so only the caller differs.
    await expect(call(club.member, 'delete_club_practice_result', args)).rejects.toThrow(
      'Only club admins can do that.',
    );
    // The entry belongs to the admin and the owner removes it, so this covers deleting someone
    // else's row, picked out by club, user and track.
    await call(club.owner, 'delete_club_practice_result', args);
    expect(
      await db.asOwner('select 1 from public.club_practice_results where club_id = $1', [club.clubId]),
    ).toEqual([]);
  });

  it('refuses a practice result from someone outside the club', async () => {
    const club = await seedClub(db);
    // The club and the figures are acceptable for a member, which leaves the missing membership as
    // the reason for the refusal.
    await expect(
      call(club.outsider, 'submit_club_practice_result', {
        p_club_id: club.clubId,
        p_track_name: 'Thruxton',
        p_best_lap_ms: 60_000,
      }),
    ).rejects.toThrow('You are not a member of this club.');
  });
});
