/*
 * Lists the club's members and lets privileged viewers change them through backend calls. Neither
 * action edits the shown rows itself: each waits for its call and then has `data.reload` read the
 * affected parts again, so the table shows what the backend holds. Failures appear as a dialog and
 * leave the roster as it was. `admin` unlocks renaming and `owner` unlocks role changes, each on
 * its own.
 */
import { useState } from 'react';
import { promptUser, tellUser } from '../../platform/browserDialogs';
import { useAuth } from '../auth';
import { failureMessage } from '../backend';
import type { ClubMemberRow, ClubRow } from '../backend';
import { ROLE_LABELS } from '../clubs';
import type { LoadedClub } from './useClubData';

interface ClubMembersTabProps {
  club: ClubRow;
  data: LoadedClub;
  admin: boolean;
  owner: boolean;
}

/** The roster with role badges; admins rename riders on the club's boards, the owner sets roles. */
export function ClubMembersTab({ club, data, admin, owner }: ClubMembersTabProps) {
  const { backend } = useAuth();
  // User id of the member whose role is being changed, or null. It disables the button in that row
  // alone.
  const [changing, setChanging] = useState<string | null>(null);

  const rename = async (member: ClubMemberRow) => {
    const current = member.display_name ?? '';
    // The answer is trimmed before the checks, so no answer, a blank one and the unchanged name
    // all end without a call.
    const answer = promptUser(`Display name for this rider on ${club.name}'s boards`, current)?.trim();
    if (!backend || !answer || answer === current) return;
    try {
      await backend.call('set_club_member_display_name', {
        p_club_id: club.id,
        p_user_id: member.user_id,
        p_name: answer,
      });
      // The name also appears in practice and event rows, so those are read again along with the
      // roster.
      data.reload('members', 'practice', 'boards');
    } catch (e) {
      tellUser(failureMessage(e, 'Could not rename that member.'));
    }
  };

  // Switches between two roles based on the row as shown: an admin becomes a member, anything else
  // an admin. The owner's row has no such button, so that role is not overwritten from here.
  const setRole = async (member: ClubMemberRow) => {
    if (!backend) return;
    setChanging(member.user_id);
    try {
      await backend.call('update_club_member_role', {
        p_club_id: club.id,
        p_user_id: member.user_id,
        p_role: member.role === 'admin' ? 'member' : 'admin',
      });
      data.reload('members');
    } catch (e) {
      tellUser(failureMessage(e, "Could not update that member's role."));
    } finally {
      // Runs after success and failure alike; without it a failed call would leave the button
      // disabled.
      setChanging(null);
    }
  };

  return (
    <section className="cl-card" aria-label="Club Members">
      <h3>Club Members ({data.members.length})</h3>
      {data.membersLoading ? (
        <p className="cl-muted">Loading roster…</p>
      ) : (
        <table className="cl-table">
          <tbody>
            {data.members.map((m) => (
              <tr key={m.user_id}>
                <td>{m.display_name?.trim() || 'Racer'}</td>
                <td>
                  <span className="cl-badge">{ROLE_LABELS[m.role]}</span>
                </td>
                <td className="cl-actions">
                  {admin && (
                    <button
                      type="button"
                      className="button"
                      title="Change how this rider appears on this club's boards"
                      onClick={() => void rename(m)}
                    >
                      Rename
                    </button>
                  )}
                  {owner && m.role !== 'owner' && (
                    <button
                      type="button"
                      className="button"
                      disabled={changing === m.user_id}
                      onClick={() => void setRole(m)}
                    >
                      {m.role === 'admin' ? 'Demote' : 'Promote to Admin'}
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
