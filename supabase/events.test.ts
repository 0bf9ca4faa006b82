/*
 * Checks how a racer enters an event with a code, submits figures and reads the event back.
 * Enrolment comes first: `redeem` puts the user on the roster, and `submit` is refused without
 * that. Both helpers run as the given user and return the procedure's rows, while `db.asOwner`
 * inspects stored rows or closes an event behind the racer's back. The database is shared by all
 * tests, so each seeds its own riders and events.
 */
import { DATABASE_START_MS, TestDatabase } from './testing/testDatabase';
import { enrolAndSubmit, newUser, seedEvent } from './testing/fixtures';

let db: TestDatabase;
beforeAll(async () => {
  db = await TestDatabase.open();
}, DATABASE_START_MS);
afterAll(() => db.close());

/**
 * Both arguments are sent on every call, so leaving out `klass` passes an explicit null to the
 * procedure.
 */
function redeem(userId: string, code: string, klass: string | null = null) {
  return db.as(userId, (sql) =>
    sql<{ event_id: string; registered_class: string | null; display_name: string | null }>(
      'select * from public.redeem_event_code(p_code => $1, p_class => $2)',
      [code, klass],
    ),
  );
}

function submit(userId: string, eventId: string, figures: Record<string, number | string | null>) {
  const names = Object.keys(figures);
  // Numbering starts at $2 because $1 is the event id: `{ p_best_lap_ms: -5 }` becomes
  // `p_best_lap_ms => $2`, bound to `[eventId, -5]`. `figures` needs at least one key, since an
  // empty object would leave a trailing comma in the SQL.
  const args = names.map((name, i) => `${name} => $${i + 2}`).join(', ');
  return db.as(userId, (sql) =>
    sql<Record<string, unknown>>(`select * from public.submit_event_result(p_event_id => $1, ${args})`, [
      eventId,
      ...Object.values(figures),
    ]),
  );
}

describe('redeem_event_code', () => {
  it('enrols the caller, whatever the case and blanks around the code, with the chosen class', async () => {
    const rider = await newUser(db, 'rider');
    const { eventId, code } = await seedEvent(db);
    const [row] = await redeem(rider, `  ${code.toLowerCase()} `, 'novice');
    expect(row).toMatchObject({ event_id: eventId, registered_class: 'novice' });
  });

  it('keeps one roster row when a code is redeemed again, taking a newly given class', async () => {
    const rider = await newUser(db, 'rider');
    const { eventId, code } = await seedEvent(db);
    await redeem(rider, code, 'novice');
    // Redeeming again without a class must neither fail nor add a second row; the call after it
    // then replaces 'novice' with 'advanced'.
    await redeem(rider, code);
    await redeem(rider, code, 'advanced');
    const roster = await db.asOwner(
      'select registered_class from public.event_participants where event_id = $1',
      [eventId],
    );
    expect(roster).toEqual([{ registered_class: 'advanced' }]);
  });

  it('puts the racer on the roster under their profile name', async () => {
    const rider = await newUser(db, 'rider');
    // The profile is named before the code is redeemed, so the name is already there when the
    // roster row is made.
    await db.as(rider, (sql) => sql(`select public.update_my_display_name(p_name => 'Kit Marlow')`));
    const [row] = await redeem(rider, (await seedEvent(db)).code);
    expect(row!.display_name).toBe('Kit Marlow');
  });

  // The codes come from functions because seeding needs the open database, which does not exist
  // yet when this table is built. A closed event gives the same message as an unknown code, so the
  // racer cannot tell the two apart.
  it.each([
    ['a made-up code', () => Promise.resolve('ABCDEFGHJKLM'), null, 'That event code is not valid.'],
    [
      'the code of a closed event',
      async () => (await seedEvent(db, { active: false })).code,
      null,
      'That event code is not valid.',
    ],
    [
      'an unknown class',
      async () => (await seedEvent(db)).code,
      'expert',
      'Skill level must be novice, intermediate or advanced.',
    ],
  ])('refuses %s', async (_case, codeOf, klass, message) => {
    const rider = await newUser(db, 'rider');
    await expect(redeem(rider, await codeOf(), klass)).rejects.toThrow(message);
  });
});

describe('submit_event_result', () => {
  it('stores the first result with its best lap as the first best', async () => {
    const rider = await newUser(db, 'rider');
    const { eventId, code } = await seedEvent(db);
    await redeem(rider, code);
    const [row] = await submit(rider, eventId, {
      p_best_lap_ms: 92_500,
      p_top_speed_mph: 121.4,
      p_peak_g: 1.31,
      p_device: 'RaceBox Mini S',
      p_max_left_g: 1.2,
      p_max_right_g: 1.25,
      p_max_brake_g: 1.05,
      p_lap_count: 9,
      p_consistency_pct: 97.2,
    });
    // `first_best_lap_ms` is not among the submitted figures; on a first result it has to equal
    // the best lap.
    expect(row).toMatchObject({
      best_lap_ms: 92_500,
      first_best_lap_ms: 92_500,
      top_speed_mph: 121.4,
      lap_count: 9,
      consistency_pct: 97.2,
      device: 'RaceBox Mini S',
    });
  });

  it('keeps one row per racer and event, the best of each figure and the first best lap', async () => {
    const rider = await newUser(db, 'rider');
    const { eventId, code } = await seedEvent(db);
    await redeem(rider, code);
    // Each column is settled on its own over the three calls: laps of 95,000, 91,000 and 93,000
    // leave 91,000 as best and 95,000 as first best, speeds of 118, 115 and null leave 118, and
    // lap counts of 6, 10 and 4 leave 10. A null figure therefore does not erase a stored one.
    await submit(rider, eventId, { p_best_lap_ms: 95_000, p_top_speed_mph: 118, p_lap_count: 6 });
    await submit(rider, eventId, { p_best_lap_ms: 91_000, p_top_speed_mph: 115, p_lap_count: 10 });
    await submit(rider, eventId, { p_best_lap_ms: 93_000, p_top_speed_mph: null, p_lap_count: 4 });
    const rows = await db.asOwner(
      'select best_lap_ms, first_best_lap_ms, top_speed_mph, lap_count from public.event_results where event_id = $1',
      [eventId],
    );
    expect(rows).toEqual([
      { best_lap_ms: 91_000, first_best_lap_ms: 95_000, top_speed_mph: 118, lap_count: 10 },
    ]);
  });

  it('takes the first best from the first submission that had a lap', async () => {
    const rider = await newUser(db, 'rider');
    const { eventId, code } = await seedEvent(db);
    await redeem(rider, code);
    // This submission creates the result without a lap, so the first best must stay open until the
    // next call brings 99,000.
    await submit(rider, eventId, { p_top_speed_mph: 100 });
    const [row] = await submit(rider, eventId, { p_best_lap_ms: 99_000 });
    expect(row).toMatchObject({ best_lap_ms: 99_000, first_best_lap_ms: 99_000 });
  });

  it('refuses a racer who is not enrolled', async () => {
    const rider = await newUser(db, 'rider');
    const { eventId } = await seedEvent(db);
    await expect(submit(rider, eventId, { p_best_lap_ms: 90_000 })).rejects.toThrow(
      'You are not enrolled in this event.',
    );
  });

  it('refuses results for an event that has closed since the racer enrolled', async () => {
    const rider = await newUser(db, 'rider');
    const { eventId, code } = await seedEvent(db);
    await redeem(rider, code);
    // The event is closed only after enrolment, because a closed event's code can't be redeemed.
    // The racer is on the roster, so the closed event is the reason for the refusal.
    await db.asOwner('update public.events set active = false where id = $1', [eventId]);
    await expect(submit(rider, eventId, { p_best_lap_ms: 90_000 })).rejects.toThrow('This event is closed.');
  });

  // Each case sends a single figure, and the racer is enrolled, so that figure alone causes the
  // refusal.
  it.each([
    ['a negative lap', { p_best_lap_ms: -5 }],
    ['a zero top speed', { p_top_speed_mph: 0 }],
    ['consistency over 100 %', { p_consistency_pct: 140 }],
  ])('refuses %s', async (_case, figures) => {
    const rider = await newUser(db, 'rider');
    const { eventId, code } = await seedEvent(db);
    await redeem(rider, code);
    await expect(submit(rider, eventId, figures)).rejects.toThrow('Those figures are not a valid result.');
  });

  it('shows a later profile name on the roster and results of standalone events', async () => {
    const rider = await newUser(db, 'rider');
    const { eventId, code } = await seedEvent(db);
    await enrolAndSubmit(db, rider, code, 90_000);
    // The name is changed by updating the profile row directly, after the roster and result rows
    // were stored, so the change has to reach existing rows without a call to
    // `update_my_display_name`.
    await db.as(rider, (sql) =>
      sql(`update public.profiles set display_name = 'Late Name' where id = $1`, [rider]),
    );
    const names = await db.asOwner(
      `select (select display_name from public.event_participants where event_id = $1 and user_id = $2) as roster,
              (select display_name from public.event_results where event_id = $1 and user_id = $2) as result`,
      [eventId, rider],
    );
    expect(names).toEqual([{ roster: 'Late Name', result: 'Late Name' }]);
  });
});

describe('reading an event', () => {
  it('shows participants the event, its whole roster and every result', async () => {
    const [a, b] = [await newUser(db, 'a'), await newUser(db, 'b')];
    const { eventId, code } = await seedEvent(db, { name: 'Spring Cup' });
    await enrolAndSubmit(db, a, code, 90_000);
    await enrolAndSubmit(db, b, code, 91_000);
    // All three reads run as `a`, so the second roster entry and the 91,000 lap show that a
    // participant also sees the rows of `b`.
    const seen = await db.as(a, async (sql) => ({
      events: await sql('select name from public.events where id = $1', [eventId]),
      roster: await sql('select user_id from public.event_participants where event_id = $1', [eventId]),
      results: await sql(
        'select best_lap_ms from public.event_results where event_id = $1 order by best_lap_ms',
        [eventId],
      ),
    }));
    expect(seen.events).toEqual([{ name: 'Spring Cup' }]);
    expect(seen.roster).toHaveLength(2);
    expect(seen.results).toEqual([{ best_lap_ms: 90_000 }, { best_lap_ms: 91_000 }]);
  });

  it('finds the caller’s active participations with their events joined', async () => {
    const rider = await newUser(db, 'rider');
    const open = await seedEvent(db, { name: 'Open' });
    const closing = await seedEvent(db, { name: 'Closing' });
    await redeem(rider, open.code);
    await redeem(rider, closing.code);
    // Both codes are redeemed while the events are open; closing one afterwards leaves the
    // `e.active` condition to filter it out.
    await db.asOwner('update public.events set active = false where id = $1', [closing.eventId]);
    const active = await db.as(rider, (sql) =>
      sql(
        `select e.name from public.event_participants p join public.events e on e.id = p.event_id
          where p.user_id = $1 and e.active`,
        [rider],
      ),
    );
    expect(active).toEqual([{ name: 'Open' }]);
  });
});
