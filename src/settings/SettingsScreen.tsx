/*
 * Lays out the settings tab and runs the actions on local data: backup, restore, notes export and
 * clearing. Discipline and units are not held in its own state; the buttons call their setters and
 * the hooks bring the new value back into the render. Backup, restore and notes export report
 * through one shared message, which disappears after a while, and turn their errors into that
 * message. Clearing everything uses the browser's dialogs instead. Sessions belong to the parent
 * and pass through to the saved sessions setting.
 */
import { useEffect, useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import { Bike, Car, Gamepad2, Gauge } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { loadCornerLogStore } from '../circuits/cornerLogs';
import { AccountCard } from '../cloud/AccountCard';
import { useAuth } from '../cloud/auth';
import type { TelemetrySession } from '../import/session';
import { askUser, tellUser } from '../platform/browserDialogs';
import { kvClear } from '../platform/kv';
import { allDisciplineProfiles, disciplineProfile, setDiscipline } from '../setup/disciplines';
import type { Discipline, DisciplineProfile } from '../setup/disciplines';
import { RaceBoxPromoCard } from '../shell/RaceBoxPromoCard';
import { SavedSessionsSetting } from '../shell/SavedSessionsSetting';
import { useDiscipline, useUnits } from '../ui/useSettings';
import { AboutSettings } from './AboutSettings';
import { backupFileName, buildBackup, restoreBackup } from './backup';
import { NOTES_CSV_NAME, notesCsv } from './exports';
import { KioskExitSetting } from './KioskExitSetting';
import { MobileAppSettings } from './MobileAppSettings';
import { OfflineMapsSetting } from './OfflineMapsSetting';
import { SettingItem, SettingsGroup } from './SettingItem';
import { TracksSettings } from './TracksSettings';
import { saveOrShareFile } from './fileDelivery';
import type { DeliveryOutcome } from './fileDelivery';
import { setUnits } from './units';
import './settings.css';

/**
 * The sessions and the work behind these callbacks belong to the parent. onClearData is awaited
 * before the user is told that the data is gone, so its promise should settle only when the
 * clearing is done.
 */
export interface SettingsScreenProps {
  sessions: TelemetrySession[];
  onSessionsChange: (sessions: TelemetrySession[]) => void;
  onClearData: () => Promise<void>;
  onStartTour: () => void;
  /** Opens the sign-in screen; without it the settings offer no way there. */
  onOpenLogin?: () => void;
}

/** How long a data action's message stays up. */
const MESSAGE_MS = 6000;

/**
 * Typed as a full Record, so adding a discipline without an icon here does not compile.
 */
const DISCIPLINE_ICONS: Readonly<Record<Discipline, LucideIcon>> = {
  moto: Bike,
  auto: Car,
  kart: Gauge,
  sim: Gamepad2,
};

/**
 * The flag good only chooses the styling: false adds the is-bad class to the status line.
 */
interface Message {
  text: string;
  good: boolean;
}

/**
 * Has no default branch, so under strict type checking an outcome added to DeliveryOutcome must be
 * given its wording here. A cancelled export has the same text for both kinds, and the callers
 * show it as a good message, because the user chose it.
 */
function deliveryMessage(outcome: DeliveryOutcome, what: 'Backup' | 'Notes'): string {
  switch (outcome) {
    case 'shared':
      return `${what} shared.`;
    case 'downloaded':
      return `${what} downloaded.`;
    case 'cancelled':
      return 'Export cancelled.';
    case 'opened':
      return `${what} opened in a new tab.`;
  }
}

/**
 * Falls back both when something other than an Error was thrown and when the error's message is
 * empty, so the status line is not left blank.
 */
const messageOf = (error: unknown, fallback: string): string =>
  (error instanceof Error && error.message) || fallback;

/**
 * Composes the sentence from the profile. For moto it reads "lean, front/rear tire pressures,
 * clicks / turns, Rider labels": the cornering and chassis wording is lowercased to sit
 * mid-sentence, while the operator keeps its capital. A layout other than "four" is described as
 * front/rear.
 */
function disciplineDescription(profile: DisciplineProfile): string {
  const tyres = profile.tyreLayout === 'four' ? 'four-corner' : 'front/rear';
  return (
    'Changes wording, stats and the setup sheet app-wide — ' +
    `${profile.corneringLabel.toLowerCase()}, ${tyres} tire pressures, ${profile.chassisHint.toLowerCase()}, ` +
    `${profile.operator} labels.`
  );
}

/** The settings tab: account, discipline, units, about, and every action on the data kept here. */
export function SettingsScreen({
  sessions,
  onSessionsChange,
  onClearData,
  onStartTour,
  onOpenLogin,
}: SettingsScreenProps) {
  const { accountsConfigured } = useAuth();
  const units = useUnits();
  const discipline = useDiscipline();
  const profile = disciplineProfile(discipline);
  // Shared by backup, restore and notes export, so a newer result replaces the one still showing.
  const [message, setMessage] = useState<Message | null>(null);
  const restoreInput = useRef<HTMLInputElement>(null);

  // The cleanup runs whenever the message changes or the screen unmounts, so an old timer cannot
  // remove a newer message early. Each action sets a new object, so even the same text again
  // starts a full 6000 ms.
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => setMessage(null), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);

  const exportBackup = async () => {
    try {
      // Built inside the try, so a failure to gather or serialise the data is reported just like a
      // failed delivery. The indent of 2 keeps the file readable.
      const text = JSON.stringify(buildBackup(), null, 2);
      const outcome = await saveOrShareFile(backupFileName(), text, 'application/json');
      setMessage({ text: deliveryMessage(outcome, 'Backup'), good: true });
    } catch (error) {
      setMessage({ text: messageOf(error, 'Backup failed.'), good: false });
    }
  };

  const restoreFrom = async (event: ChangeEvent<HTMLInputElement>) => {
    // Input and file are both taken before the first await and before the value is cleared:
    // clearing empties the input's file list, and React resets currentTarget once the handler has
    // returned.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared at once, so choosing the same file again still reports a change.
    input.value = '';
    // No file means there is nothing to restore, and a message already showing stays as it is.
    if (!file) return;
    try {
      let text: string;
      // Reading has its own try so that an unreadable file is reported by name. The error thrown
      // here lands in the outer catch, which shows its text.
      try {
        text = await file.text();
      } catch {
        throw new Error(`Could not read ${file.name}.`);
      }
      // Invalid JSON and a file that restoreBackup rejects both throw, and both end in the catch
      // below with their own message.
      const { restored } = restoreBackup(JSON.parse(text));
      const n = restored.length;
      // With n = 2 the text is "Restored 2 items.", with n = 1 "Restored 1 item." A valid backup
      // that restored nothing is marked bad although no error was thrown. The reload is left to
      // the user, as this code does not refresh what other screens have already read.
      setMessage(
        n > 0
          ? { text: `Restored ${n} ${n === 1 ? 'item' : 'items'}. Reload to see them.`, good: true }
          : { text: 'That backup contained nothing this version can restore.', good: false },
      );
    } catch (error) {
      setMessage({ text: messageOf(error, 'Could not read that backup.'), good: false });
    }
  };

  const exportNotes = async () => {
    try {
      // The CSV is an argument and so is built first; if building it throws, as with no notes
      // logged, no file is offered and the error's text is shown.
      const outcome = await saveOrShareFile(
        NOTES_CSV_NAME,
        notesCsv(loadCornerLogStore().tracks),
        'text/csv',
      );
      setMessage({ text: deliveryMessage(outcome, 'Notes'), good: true });
    } catch (error) {
      setMessage({ text: messageOf(error, 'Export failed.'), good: false });
    }
  };

  const clearAll = async () => {
    // Declining returns before anything has been touched.
    if (!askUser('Clear all local data? This cannot be undone.')) return;
    // The key-value store is emptied first, then the parent clears what it holds. The closing
    // message waits for both.
    kvClear();
    await onClearData();
    tellUser('All data cleared.');
  };

  return (
    <div className="settings-screen">
      <h1>Settings</h1>

      <SettingsGroup title="Account & Onboarding">
        <AccountCard />
        <SettingItem
          title="Interactive App Walkthrough"
          description="Revisit the 18-step interactive tour of Track Maps, GPS Telemetry, Traction Circle, and Setup Logger."
        >
          <button type="button" className="button" onClick={onStartTour}>
            Start Tour
          </button>
        </SettingItem>
        {accountsConfigured && onOpenLogin && (
          <SettingItem
            title="Sign In / Switch Account"
            description="Open the sign-in screen to use Google or email."
          >
            <button type="button" className="button" onClick={onOpenLogin}>
              Open Sign In
            </button>
          </SettingItem>
        )}
      </SettingsGroup>

      <SettingsGroup id="settings-discipline" title="Discipline">
        <SettingItem title={profile.longLabel} description={disciplineDescription(profile)}>
          <div className="settings-choices">
            {allDisciplineProfiles().map(({ id, label }) => {
              // Put in a capitalised variable because JSX takes a lowercase tag for an HTML
              // element and does not accept an indexed lookup as a tag name.
              const Icon = DISCIPLINE_ICONS[id];
              return (
                <button
                  key={id}
                  type="button"
                  id={`discipline-${id}-btn`}
                  className="button"
                  aria-pressed={id === discipline}
                  onClick={() => setDiscipline(id)}
                >
                  <Icon size={16} aria-hidden="true" /> {label}
                </button>
              );
            })}
          </div>
        </SettingItem>
      </SettingsGroup>

      <SettingsGroup title="Units">
        <SettingItem
          title={units === 'metric' ? 'Metric' : 'Imperial'}
          description={`${
            units === 'metric'
              ? 'km/h, kilometres, metres and °C everywhere a figure is shown.'
              : 'mph, miles, feet and °F everywhere a figure is shown.'
          } Logger files import the same either way; only the display changes.`}
        >
          <div className="settings-choices">
            <button
              type="button"
              id="units-imperial-btn"
              className="button"
              aria-pressed={units === 'imperial'}
              onClick={() => setUnits('imperial')}
            >
              mph · °F
            </button>
            <button
              type="button"
              id="units-metric-btn"
              className="button"
              aria-pressed={units === 'metric'}
              onClick={() => setUnits('metric')}
            >
              km/h · °C
            </button>
          </div>
        </SettingItem>
      </SettingsGroup>

      <RaceBoxPromoCard variant="compact" />

      <AboutSettings />

      <TracksSettings />

      <SettingsGroup title="Data & Backup">
        <SettingItem
          title="Back Up Everything"
          description="Corner notes, track records and setups as one file. On a phone this opens the share sheet so you can put it in Files or email it."
        >
          <button type="button" id="backup-export-btn" className="button" onClick={() => void exportBackup()}>
            Export
          </button>
        </SettingItem>
        <SettingItem
          title="Restore From Backup"
          description="Replaces what is on this device with the contents of a backup file."
        >
          <button
            type="button"
            id="backup-restore-btn"
            className="button"
            onClick={() => restoreInput.current?.click()}
          >
            Restore
          </button>
          <input
            ref={restoreInput}
            type="file"
            accept=".json,application/json"
            hidden
            data-testid="backup-restore-input"
            onChange={(event) => void restoreFrom(event)}
          />
        </SettingItem>
        <SettingItem title="Export Corner Notes" description="Every logged turn note as a spreadsheet">
          <button type="button" id="notes-export-btn" className="button" onClick={() => void exportNotes()}>
            CSV
          </button>
        </SettingItem>
        {message && (
          <p className={message.good ? 'settings-message' : 'settings-message is-bad'} role="status">
            {message.text}
          </p>
        )}
        <SavedSessionsSetting sessions={sessions} onSessionsChange={onSessionsChange} />
        <OfflineMapsSetting />
        <SettingItem
          title="Clear All Local Data"
          description="Removes saved sessions, setups, corner notes, custom turns"
        >
          <button type="button" id="clear-all-data-btn" className="button" onClick={() => void clearAll()}>
            Clear
          </button>
        </SettingItem>
        <KioskExitSetting />
      </SettingsGroup>

      <MobileAppSettings />
    </div>
  );
}
