import { PGlite } from '@electric-sql/pglite';
import hostedAuthSql from './hostedAuth.sql?raw';

const migrations = import.meta.glob<string>('../migrations/*.sql', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** Starting the database and running the migrations takes seconds, many more on a loaded machine. */
export const DATABASE_START_MS = 120_000;

/** Runs statements inside one request of the simulated backend. */
export interface Sql {
  <T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
}

/**
 * Our migrations on an in-process PostgreSQL, with the hosted backend's auth schema under them.
 * `as` runs work the way the API runs a request: in a transaction, as the `authenticated` role
 * with the user's id in the JWT claims (or as `anon` for nobody), so row-level security and
 * grants apply exactly as they do hosted.
 */
export class TestDatabase {
  private constructor(private readonly db: PGlite) {}

  static async open(): Promise<TestDatabase> {
    const db = new PGlite();
    await db.exec(hostedAuthSql);
    for (const name of Object.keys(migrations).sort()) await db.exec(migrations[name]!);
    return new TestDatabase(db);
  }

  /** Adds an account and returns its id; its profile row is created by the migrations' trigger. */
  async createUser(email: string): Promise<string> {
    const rows = await this.asOwner<{ id: string }>(
      'insert into auth.users (email) values ($1) returning id',
      [email],
    );
    return rows[0]!.id;
  }

  /** Runs a statement as the database owner, past every policy (what the service role may do). */
  async asOwner<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
    return (await this.db.query<T>(text, params)).rows;
  }

  async as<R>(userId: string | null, work: (sql: Sql) => Promise<R>): Promise<R> {
    return this.db.transaction(async (tx) => {
      await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
        userId ? 'authenticated' : 'anon',
        userId ? JSON.stringify({ sub: userId, role: 'authenticated' }) : JSON.stringify({ role: 'anon' }),
      ]);
      const sql: Sql = async <T>(text: string, params: unknown[] = []) =>
        (await tx.query<T>(text, params)).rows;
      return work(sql);
    });
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
