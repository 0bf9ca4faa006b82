/*
 * Holds the state of the setup tab and connects the form cards, the history and the session ticks
 * to the store. Edits stay in the form state until a save; saving, loading and deleting change the
 * store first, then copy its result into the form or history state and tell the shell through
 * onSave. The cards keep none of this themselves: they get the state as props and report back
 * through callbacks. A change of discipline only swaps the profile, so the form keeps fields that
 * the new sheet does not show.
 */
import { useEffect, useRef, useState } from 'react';
import { Share2 } from 'lucide-react';
import type { TelemetrySession } from '../import/session';
import { askUser, tellUser } from '../platform/browserDialogs';
import { canCopyText, copyText } from '../platform/clipboard';
import { canShareText, shareText } from '../platform/fileHandoff';
import { useDiscipline, useUnits } from '../ui/useSettings';
import { disciplineProfile } from './disciplines';
import { PressureRiseCard } from './PressureRiseCard';
import { SetupCompareCard } from './SetupCompareCard';
import { SetupHistoryCard } from './SetupHistoryCard';
import { SetupSessionsCard } from './SetupSessionsCard';
import { ChassisCard, ConditionsCard, FeedbackCard, TyresCard, VehicleCard } from './SetupSheetCards';
import {
  autoLinkSessions,
  blankSetupSheet,
  currentSetup,
  deleteSetup,
  loadSetup,
  saveSetup,
  setSessionLink,
  setupHistory,
} from './setupStore';
import type { SetupSheet } from './setupStore';
import { SHARE_TITLE, setupShareText } from './shareText';
import './setup.css';

export interface SetupScreenProps {
  sessions: TelemetrySession[];
  /** Told of the setup the screen shows, so the dashboard can show it too. */
  onSave: (sheet: SetupSheet | undefined) => void;
}

/** How long the save button reads "Saved!". */
const SAVED_FLAG_MS = 2000;

/**
 * Lays the sheet over a blank one, so that fields missing from the stored sheet start out blank.
 * Spreading null adds nothing, which makes the result a blank sheet.
 */
const formFrom = (sheet: SetupSheet | null): SetupSheet => ({ ...blankSetupSheet(), ...sheet });

/** Hands the text to the share sheet, or else copies it; a dismissed share or a refused copy does nothing. */
async function shareSetupText(text: string): Promise<void> {
  if (canShareText()) {
    await shareText(SHARE_TITLE, text).catch(() => undefined);
  } else if (canCopyText()) {
    // Both outcomes become a boolean, so a refused copy neither throws nor claims success.
    const copied = await copyText(text).then(
      () => true,
      () => false,
    );
    if (copied) tellUser('Setup copied to clipboard!');
  }
}

/** The setup tab: one sheet for the current discipline, its history and the sessions run on it. */
export function SetupScreen({ sessions, onSave }: SetupScreenProps) {
  const discipline = useDiscipline();
  const units = useUnits();
  const profile = disciplineProfile(discipline);
  const fourCorners = profile.tyreLayout === 'four';
  // Passed as a function, not called, so React reads the store on the first render only.
  const [stored] = useState(currentSetup);
  const [form, setForm] = useState<SetupSheet>(() => formFrom(stored));
  const [history, setHistory] = useState<SetupSheet[]>(setupHistory);
  const [savedFlag, setSavedFlag] = useState(false);
  const top = useRef<HTMLDivElement>(null);

  // Keeps the values from the first render, so the effect below needs no dependencies and does not
  // tell the shell again when the parent passes a new onSave.
  const opening = useRef({ stored, onSave });
  useEffect(() => {
    // Once, on opening: the stored current setup is the one the dashboard shows.
    const { stored: opened, onSave: tell } = opening.current;
    if (opened) tell(formFrom(opened));
  }, []);

  // The cleanup stops the timer when the screen goes away. Saving again while the flag is up does
  // not restart it, so the two seconds count from the first save.
  useEffect(() => {
    if (!savedFlag) return;
    const timer = setTimeout(() => setSavedFlag(false), SAVED_FLAG_MS);
    return () => clearTimeout(timer);
  }, [savedFlag]);

  // Taken from the history rather than the form, because ticking a session updates only the
  // history. A form without an id, or with one no longer listed, gives null.
  const saved = (form.id && history.find((entry) => entry.id === form.id)) || null;
  const onField = (key: string, value: string) => setForm((current) => ({ ...current, [key]: value }));

  const save = () => {
    const record = saveSetup(form);
    // Takes over only what the store assigns, leaving the typed fields alone. The id is what marks
    // the entry as current in the history.
    setForm((current) => ({
      ...current,
      id: record.id,
      savedAt: record.savedAt,
      sessionIds: record.sessionIds,
    }));
    // Must come after the save, so that there is a setup to link to, and before the history is
    // read, so that the new ticks show at once.
    autoLinkSessions(sessions);
    setHistory(setupHistory());
    onSave(record);
    setSavedFlag(true);
  };

  const load = (id: string) => {
    const record = loadSetup(id);
    if (!record) return;
    const loaded = formFrom(record);
    setForm(loaded);
    onSave(loaded);
    top.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };

  const remove = (id: string) => {
    if (!askUser('Delete this saved setup? Sessions linked to it stay loaded.')) return;
    // The store returns the remaining entries, which become the new list.
    setHistory(deleteSetup(id));
    // Deleting another entry leaves the form and its unsaved edits untouched.
    if (id !== form.id) return;
    // Read after the deletion, so it is the setup that took over, or null when none is left, which
    // empties the form.
    const next = currentSetup();
    setForm(formFrom(next));
    onSave(next ?? undefined);
  };

  return (
    <div className="setup-screen" ref={top}>
      <header className="setup-header">
        <h1>
          Setup <span className="setup-tagline">Logger</span>
        </h1>
        <button
          type="button"
          id="share-setup-btn"
          className="icon-button"
          title="Share setup"
          aria-label="Share setup"
          onClick={() => void shareSetupText(setupShareText(form, discipline))}
        >
          <Share2 size={22} aria-hidden="true" />
        </button>
      </header>

      <div className="setup-cards">
        <VehicleCard form={form} profile={profile} onField={onField} />
        <ConditionsCard form={form} units={units} onField={onField} />
        <TyresCard form={form} profile={profile} onField={onField} />
        <PressureRiseCard form={form} fourCorners={fourCorners} discipline={discipline} />
        <ChassisCard form={form} profile={profile} onField={onField} />
        <FeedbackCard form={form} profile={profile} onField={onField} />
        <button type="button" id="save-setup-btn" className="button primary setup-save" onClick={save}>
          {savedFlag ? 'Saved!' : 'Save Setup'}
        </button>
        <SetupSessionsCard
          saved={saved}
          sessions={sessions}
          onLink={(sessionId, linked) => {
            if (saved?.id) setHistory(setSessionLink(saved.id, sessionId, linked));
          }}
        />
        <SetupHistoryCard history={history} formId={form.id} onLoad={load} onDelete={remove} />
        <SetupCompareCard history={history} sessions={sessions} units={units} />
      </div>
    </div>
  );
}
