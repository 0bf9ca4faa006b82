import type { Page } from 'playwright-core';

/** The in-page test backend as the browser tests of accounts, events and clubs reach it. */
interface TestBackend {
  addAccount(email: string, password: string): Promise<string>;
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  readMemberships(userId: string): Promise<{ club: { name: string; code: string } }[]>;
  call(name: string, args: Record<string, unknown>): Promise<unknown>;
  db: { asOwner(text: string, params?: unknown[]): Promise<Record<string, unknown>[]> };
}

declare global {
  var tarmaqTestBackend: TestBackend | undefined;
}

/** Accounts and their data behind the screens, and the account card's sign-in form. */
export class CloudPage {
  constructor(readonly page: Page) {}

  /** Waits until the app has started its test backend (migrations included). */
  async backendReady(): Promise<void> {
    await this.page.waitForFunction(() => globalThis.tarmaqTestBackend !== undefined, null, {
      timeout: 60_000,
    });
  }

  addAccount(email: string, password: string): Promise<string> {
    return this.page.evaluate(
      ([e, p]) => globalThis.tarmaqTestBackend!.addAccount(e!, p!),
      [email, password],
    );
  }

  /** A standalone event as its organiser sets it up; returns its code. */
  seedEvent(name: string): Promise<string> {
    return this.page.evaluate(async (eventName) => {
      const rows = await globalThis.tarmaqTestBackend!.db.asOwner(
        `insert into public.events (name, org_name, track_name) values ($1, 'Paddock Days', 'NCM Motorsports Park') returning code`,
        [eventName],
      );
      return String(rows[0]!.code);
    }, name);
  }

  /** How many event results the backend holds, past every policy. */
  resultCount(): Promise<number> {
    return this.page.evaluate(async () => {
      const rows = await globalThis.tarmaqTestBackend!.db.asOwner(
        'select count(*)::int as n from public.event_results',
      );
      return Number(rows[0]!.n);
    });
  }

  /** Signs in through the account card on the screen. */
  async signIn(email: string, password: string): Promise<void> {
    const form = this.page.locator('form.cl-sign-in');
    await form.getByLabel('Email').fill(email);
    await form.getByLabel('Password').fill(password);
    await form.getByRole('button', { name: 'Sign In' }).click();
    await form.waitFor({ state: 'detached' });
  }

  /** Another rider joins the owner's club by its code, then the owner signs in again. */
  async joinAs(email: string, owner: { id: string; email: string }, clubName: string): Promise<void> {
    await this.page.evaluate(
      async ([riderEmail, owner, club]) => {
        const backend = globalThis.tarmaqTestBackend!;
        const memberships = await backend.readMemberships(owner!);
        const code = memberships.find((m) => m.club.name === club)!.club.code;
        await backend.signOut();
        await backend.addAccount(riderEmail!, 'secret1');
        await backend.signIn(riderEmail!, 'secret1');
        await backend.call('join_club', { p_code: code });
        await backend.signOut();
      },
      [email, owner.id, clubName],
    );
    await this.signIn(owner.email, 'secret1');
  }
}
