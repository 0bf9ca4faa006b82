/*
 * Runs the test backend against a real database: accounts, procedures, row-level security and a
 * refused sign-in. The tests share one database, so each uses its own email address.
 */
import { DATABASE_START_MS } from '../../../supabase/testing/testDatabase';
import { PgliteBackend } from './pgliteBackend';

let backend: PgliteBackend;
beforeAll(async () => {
  backend = await PgliteBackend.open();
}, DATABASE_START_MS);

describe('the test backend', () => {
  it('signs in, calls procedures returning a row or nothing, and reads under row-level security', async () => {
    const id = await backend.addAccount('owner@example.com', 'secret1');
    await backend.signIn('owner@example.com', 'secret1');
    const club = await backend.call('create_club', { p_name: 'Dawn Patrol', p_brand_color: '#8B4DB2' });
    const season = await backend.call('create_club_season', { p_club_id: club.id, p_name: '2026' });
    const deleted = await backend.call('delete_club_season', { p_season_id: season.id });
    const memberships = await backend.readMemberships(id);
    // A procedure without a result must arrive as undefined, not as an empty text.
    expect(deleted).toBeUndefined();
    expect(memberships).toMatchObject([{ role: 'owner', club: { name: 'Dawn Patrol', code: club.code } }]);
    // A text here shows that the instant went through JSON, as it would over the wire.
    expect(typeof memberships[0]!.joined_at).toBe('string');
    await backend.signOut();
    // Signed out, the read is refused outright; it does not come back as an empty list.
    await expect(backend.readMemberships(id)).rejects.toThrow(/permission denied/);
  });

  it('refuses a wrong password with the backend’s message', async () => {
    await backend.addAccount('rider@example.com', 'secret1');
    await expect(backend.signIn('rider@example.com', 'wrong')).rejects.toThrow('Invalid login credentials');
  });
});
