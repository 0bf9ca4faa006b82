/*
 * Lists the signed-in user's clubs and shows the dashboard of the selected one; without a user it
 * offers the account card instead. An effect reads the memberships for the user id, and those rows
 * feed the switcher, the empty-list message and the dashboard. The join and create cards make
 * their own backend calls and hand the resulting club up, which selects it and triggers a new
 * read. The list on screen therefore comes from the backend and is not patched locally.
 */
import { useCallback, useEffect, useState } from 'react';
import type { FormEvent } from 'react';
import type { TelemetrySession } from '../import/session';
import { logError } from '../platform/log';
import { AccountCard } from './AccountCard';
import { useAuth } from './auth';
import { failureMessage } from './backend';
import type { ClubMemberRow, ClubRow } from './backend';
import { ClubDashboard } from './club/ClubDashboard';
import { ROLE_LABELS } from './clubs';
import { DEFAULT_BRAND_COLOR } from './events';
import './cloud.css';

/**
 * Each membership carries its club, so the switcher and dashboard get the role and the club
 * details from a single read.
 */
type Membership = ClubMemberRow & { club: ClubRow };

export interface ClubsScreenProps {
  sessions: readonly TelemetrySession[];
  onNavigate: (tabId: string) => void;
}

/** The "clubs" tab: the user's clubs, joining and creating one, and the selected club's dashboard. */
export function ClubsScreen({ sessions, onNavigate }: ClubsScreenProps) {
  const { backend, user, loading, accountsConfigured } = useAuth();
  const userId = user?.id ?? null;
  // Null means that no read has succeeded yet, while an empty array means the user is in no club;
  // the two cases show different messages.
  const [memberships, setMemberships] = useState<Membership[] | null>(null);
  // Holds an id and not a row, so the selection survives a reload that replaces the row objects.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  // The number itself has no meaning. Changing it reruns the effect below, which lists it as a
  // dependency.
  const [generation, setGeneration] = useState(0);
  const reload = useCallback(() => setGeneration((g) => g + 1), []);

  useEffect(() => {
    if (!backend || !userId) return undefined;
    // The cleanup clears this flag on unmount and whenever the user, backend or generation
    // changes. If a reload starts while an earlier read is pending, the earlier answer is dropped
    // when it arrives and cannot overwrite the newer one. A failed read is logged and leaves the
    // memberships as they were.
    let current = true;
    backend
      .readMemberships(userId)
      .then((rows) => {
        if (!current) return;
        setMemberships(rows);
        // Keeps the selection while its club is still listed, and otherwise falls back to the
        // first club, or to null for an empty list. With B selected and rows A and C coming back,
        // A becomes selected. The updater form reads the latest selection, not the one from when
        // the read began.
        setSelectedId((id) =>
          id !== null && rows.some((m) => m.club_id === id) ? id : (rows[0]?.club_id ?? null),
        );
      })
      .catch((error: unknown) => logError('backend', 'Failed to load your clubs', error));
    return () => {
      current = false;
    };
  }, [backend, userId, generation]);

  // The new club is selected before its membership row is loaded. Until then the lookup below
  // finds nothing and no dashboard is shown; when the rows arrive, the effect finds this id among
  // them and keeps it.
  const joined = (club: ClubRow) => {
    setSelectedId(club.id);
    setPanelOpen(false);
    reload();
  };

  // Comes before the signed-out check, so a session still being restored is not taken for a
  // missing user.
  if (loading) {
    return (
      <section className="cl-screen">
        <h1>Clubs</h1>
        <p className="cl-muted">Loading…</p>
      </section>
    );
  }
  if (!backend || !userId) {
    return (
      <section className="cl-screen">
        <h1>Clubs</h1>
        <p>
          {accountsConfigured
            ? 'Sign in to create or join a club — season standings and shared practice-data leaderboards for you and your riding friends.'
            : "Clubs are season standings and shared practice-data leaderboards for you and your riding friends. They need an account, and sign-in isn't switched on in this build."}
        </p>
        <AccountCard />
      </section>
    );
  }

  // Null before the first successful read, and also while a newly joined club is selected but not
  // yet among the rows.
  const selected = memberships?.find((m) => m.club_id === selectedId) ?? null;
  // Also false while memberships is null, so the join and create cards are already usable during
  // the first read.
  const hasClubs = (memberships?.length ?? 0) > 0;
  // The dashboard is keyed by club id, so switching clubs mounts a new one and no local state
  // carries over from the previous club. A reload of the same club keeps it mounted.
  return (
    <section className="cl-screen">
      <h1>Clubs</h1>
      {memberships === null && <p className="cl-muted">Loading your clubs…</p>}
      {hasClubs && (
        <div className="cl-switcher" role="group" aria-label="Your clubs">
          {memberships!.map((m) => (
            <button
              key={m.club_id}
              type="button"
              className={m.club_id === selectedId ? 'button primary' : 'button'}
              aria-pressed={m.club_id === selectedId}
              onClick={() => setSelectedId(m.club_id)}
            >
              {m.club.name} <span className="cl-badge">{ROLE_LABELS[m.role]}</span>
            </button>
          ))}
          <button type="button" className="button" onClick={() => setPanelOpen((open) => !open)}>
            {panelOpen ? 'Close' : 'Join or create'}
          </button>
        </div>
      )}
      {(!hasClubs || panelOpen) && (
        <div className="cl-category-grid cl-tab-panel">
          <JoinClubCard onJoined={joined} />
          <CreateClubCard onCreated={joined} />
        </div>
      )}
      {memberships !== null && !hasClubs && (
        <p className="cl-muted">You're not in a club yet — join one with a code, or create your own above.</p>
      )}
      {selected && (
        <ClubDashboard
          key={selected.club_id}
          club={selected.club}
          role={selected.role}
          userId={userId}
          sessions={sessions}
          onNavigate={onNavigate}
          onMembershipsChanged={reload}
        />
      )}
    </section>
  );
}

/**
 * Reports the club row returned by join_club to the parent, which selects it and reloads. The
 * typed code is cleared only on success, so a refused one stays in the field to be corrected.
 */
function JoinClubCard({ onJoined }: { onJoined: (club: ClubRow) => void }) {
  const { backend } = useAuth();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!backend || code.trim() === '') return;
    setBusy(true);
    setError('');
    try {
      // Spaces picked up by pasting are removed, so "  AB12 " is sent as "AB12"; letter case goes
      // through as typed.
      const club = await backend.call('join_club', { p_code: code.trim() });
      setCode('');
      onJoined(club);
    } catch (e) {
      setError(failureMessage(e, 'Could not join that club.'));
    } finally {
      // Runs after failure too, so the button can be used again for another attempt.
      setBusy(false);
    }
  };

  return (
    <form className="cl-card" onSubmit={(e) => void submit(e)}>
      <h3>Join a club</h3>
      <div className="cl-inline-form">
        <input
          className="cl-input cl-code"
          aria-label="Club code"
          placeholder="CLUB CODE"
          value={code}
          onChange={(e) => setCode(e.target.value)}
        />
        <button type="submit" className="button primary" disabled={busy || code.trim() === ''}>
          {busy ? 'Joining…' : 'Join'}
        </button>
      </div>
      {error && (
        <p className="cl-error" role="alert">
          {error}
        </p>
      )}
    </form>
  );
}

/**
 * The form's values live in the card and not in the form, so Cancel merely hides the form and
 * reopening it brings back the typed name and color. The error is rendered outside the form and
 * stays visible when the form is closed.
 */
function CreateClubCard({ onCreated }: { onCreated: (club: ClubRow) => void }) {
  const { backend } = useAuth();
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [color, setColor] = useState(DEFAULT_BRAND_COLOR);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A name made only of spaces counts as empty. The button is disabled for the same case, but
    // the check here also narrows backend to a non-null value for the call.
    if (!backend || name.trim() === '') return;
    setBusy(true);
    setError('');
    try {
      const club = await backend.call('create_club', { p_name: name.trim(), p_brand_color: color });
      // Reached only when the call succeeded; a failed attempt leaves the form open with its
      // values. The card resets itself before telling the parent, which may unmount it by closing
      // the panel.
      setName('');
      setColor(DEFAULT_BRAND_COLOR);
      setOpen(false);
      onCreated(club);
    } catch (e) {
      setError(failureMessage(e, 'Could not create the club.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="cl-card">
      <h3>Create a club</h3>
      {open ? (
        <form className="cl-inline-form" onSubmit={(e) => void submit(e)}>
          <input
            className="cl-input"
            aria-label="Club name"
            placeholder="Club name"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
          <input
            type="color"
            className="cl-input"
            title="Brand color"
            aria-label="Brand color"
            value={color}
            onChange={(e) => setColor(e.target.value)}
          />
          <button type="submit" className="button primary" disabled={busy || name.trim() === ''}>
            {busy ? 'Creating…' : 'Create'}
          </button>
          <button type="button" className="button" onClick={() => setOpen(false)}>
            Cancel
          </button>
        </form>
      ) : (
        <button type="button" className="button" onClick={() => setOpen(true)}>
          + New Club
        </button>
      )}
      {error && (
        <p className="cl-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
