import type { TestDatabase } from './testDatabase';

let serial = 0;

/** A fresh account with a unique address, so every test starts from its own users. */
export function newUser(db: TestDatabase, name: string): Promise<string> {
  serial += 1;
  return db.createUser(`${name}.${serial}@example.com`);
}

/** A standalone event set up by its organiser (the service role), returning its id and code. */
export async function seedEvent(
  db: TestDatabase,
  fields: { name?: string; active?: boolean } = {},
): Promise<{ eventId: string; code: string }> {
  const rows = await db.asOwner<{ id: string; code: string }>(
    `insert into public.events (name, active, org_name, track_name)
     values ($1, $2, 'Paddock Days', 'NCM Motorsports Park') returning id, code`,
    [fields.name ?? 'Track Day', fields.active ?? true],
  );
  return { eventId: rows[0]!.id, code: rows[0]!.code };
}

export interface SeededClub {
  clubId: string;
  code: string;
  owner: string;
  admin: string;
  member: string;
  outsider: string;
}

/** A club with an owner, a promoted admin and a plain member, and a user who is in none of it. */
export async function seedClub(db: TestDatabase, name = 'Sunday Riders'): Promise<SeededClub> {
  const [owner, admin, member, outsider] = await Promise.all(
    ['owner', 'admin', 'member', 'outsider'].map((who) => newUser(db, who)),
  );
  const club = await db.as(owner!, (sql) =>
    sql<{ id: string; code: string }>('select id, code from public.create_club(p_name => $1)', [name]),
  );
  const { id: clubId, code } = club[0]!;
  for (const user of [admin!, member!]) {
    await db.as(user, (sql) => sql('select public.join_club(p_code => $1)', [code]));
  }
  await db.as(owner!, (sql) =>
    sql(`select public.update_club_member_role(p_club_id => $1, p_user_id => $2, p_role => 'admin')`, [
      clubId,
      admin,
    ]),
  );
  return { clubId, code, owner: owner!, admin: admin!, member: member!, outsider: outsider! };
}

/** A club event created by the club's owner; returns its id and code. */
export async function seedClubEvent(
  db: TestDatabase,
  club: SeededClub,
  name = 'Round 1',
): Promise<{ eventId: string; code: string }> {
  const rows = await db.as(club.owner, (sql) =>
    sql<{ id: string; code: string }>(
      `select id, code from public.create_club_event(p_club_id => $1, p_name => $2, p_track_name => 'Thruxton', p_event_date => '2026-04-12')`,
      [club.clubId, name],
    ),
  );
  return { eventId: rows[0]!.id, code: rows[0]!.code };
}

/** Enrols the user with the code and submits one result with the given best lap. */
export async function enrolAndSubmit(
  db: TestDatabase,
  userId: string,
  code: string,
  bestLapMs: number,
): Promise<void> {
  await db.as(userId, async (sql) => {
    const [participant] = await sql<{ event_id: string }>(
      'select event_id from public.redeem_event_code(p_code => $1)',
      [code],
    );
    await sql('select public.submit_event_result(p_event_id => $1, p_best_lap_ms => $2, p_lap_count => 8)', [
      participant!.event_id,
      bestLapMs,
    ]);
  });
}
