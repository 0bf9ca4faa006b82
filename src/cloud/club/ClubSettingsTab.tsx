/*
 * Lets a club's name, brand colour and join code be changed through two independent backend calls.
 * The form edits local copies of the name and colour, and the `club` prop stays the source of what
 * is shown otherwise. After a successful call `onChanged` tells the parent, which owns the club
 * row. A failed save is reported inside the section, a failed regeneration in a dialog.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';
import { askUser, tellUser } from '../../platform/browserDialogs';
import { useAuth } from '../auth';
import { failureMessage } from '../backend';
import type { ClubRow } from '../backend';
import { DEFAULT_BRAND_COLOR } from '../events';

/** The owner's settings: rename and rebrand, and a new join code. */
export function ClubSettingsTab({ club, onChanged }: { club: ClubRow; onChanged: () => void }) {
  const { backend } = useAuth();
  const [editing, setEditing] = useState(false);
  const [name, setName] = useState(club.name);
  const [color, setColor] = useState(club.brand_color ?? DEFAULT_BRAND_COLOR);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [regenerating, setRegenerating] = useState(false);

  // Copies the club's values in again each time the form opens. State initialisers run only on the
  // first render, so without this the form would show abandoned edits or values from before a
  // change.
  const open = () => {
    setName(club.name);
    setColor(club.brand_color ?? DEFAULT_BRAND_COLOR);
    setError('');
    setEditing(true);
  };

  // On failure the form stays open with the typed values, so the user can try again. A name that
  // is blank after trimming is sent as null.
  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (!backend) return;
    setSaving(true);
    setError('');
    try {
      await backend.call('rename_club', {
        p_club_id: club.id,
        p_name: name.trim() || null,
        p_brand_color: color,
      });
      // Reached only when the call succeeded, because a rejected one jumps to the catch.
      setEditing(false);
      onChanged();
    } catch (e) {
      setError(failureMessage(e, 'Could not update the club.'));
    } finally {
      setSaving(false);
    }
  };

  // Asks first because the old code stops working, and the button stays disabled during the call
  // so a second click can't replace the code again.
  const regenerate = async () => {
    if (!backend || !askUser('Regenerate the join code? The old code will stop working immediately.')) return;
    setRegenerating(true);
    try {
      await backend.call('regenerate_club_code', { p_club_id: club.id });
      onChanged();
    } catch (e) {
      tellUser(failureMessage(e, 'Could not regenerate the code.'));
    } finally {
      setRegenerating(false);
    }
  };

  return (
    <section className="cl-card" aria-label="Club Settings">
      <h3>Club Settings</h3>
      {editing ? (
        <form className="cl-inline-form" onSubmit={(e) => void save(e)}>
          <input
            className="cl-input"
            aria-label="Club name"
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
          <button type="submit" className="button primary" disabled={saving}>
            {saving ? 'Saving…' : 'Save'}
          </button>
          <button type="button" className="button" onClick={() => setEditing(false)}>
            Cancel
          </button>
        </form>
      ) : (
        <button type="button" className="button" onClick={open}>
          Rename / Rebrand
        </button>
      )}
      {error && (
        <p className="cl-error" role="alert">
          {error}
        </p>
      )}
      <div className="cl-account-row">
        <span>Join code: {club.code}</span>
        <button type="button" className="button" disabled={regenerating} onClick={() => void regenerate()}>
          {regenerating ? 'Regenerating…' : 'Regenerate Code'}
        </button>
      </div>
    </section>
  );
}
