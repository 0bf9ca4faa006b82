/*
 * Lists the kept sessions in a dialog with their estimated size, a button to remove each one and
 * another to remove all. The list is the caller's: a removal passes a new array to
 * onSessionsChange, and the rows change once it comes back as the sessions prop. The component's
 * own state is the armed flag, the setup sheets and the storage usage, which one effect refreshes
 * on opening. The row component only formats a session and reports presses.
 */
import { useEffect, useState } from 'react';
import type { TelemetrySession } from '../import/session';
import { setupForSession, setupHistory, setupLabel, type SetupSheet } from '../setup/setupStore';
import { Dialog } from '../ui/Dialog';
import { addedText, isSampleSession, sessionSourceLabel, sessionTitle } from './sessionLabels';
import { estimateSessionBytes, formatStoreSize, storageEstimate } from './sessionStore';
import './SessionsDialog.css';

export interface SessionsDialogProps {
  isOpen: boolean;
  onClose: () => void;
  sessions: TelemetrySession[];
  onSessionsChange: (sessions: TelemetrySession[]) => void;
  /** Called with the chosen session's index; without it rows only close the dialog. */
  onSelect?: (index: number) => void;
}

/** "Sessions on this device": what is kept, its rough size, and removing sessions one by one or all. */
export function SessionsDialog({
  isOpen,
  onClose,
  sessions,
  onSessionsChange,
  onSelect,
}: SessionsDialogProps) {
  const [armed, setArmed] = useState(false);
  const [history, setHistory] = useState<SetupSheet[]>([]);
  const [usage, setUsage] = useState<number | null>(null);
  const count = sessions.length;

  // Runs on opening and again when the number of sessions changes, since that can alter the
  // storage in use. Disarming here means that a first press made with 3 sessions listed does not
  // carry over to a list of another length.
  useEffect(() => {
    if (!isOpen) return undefined;
    setArmed(false);
    setHistory(setupHistory());
    // Belongs to this one run of the effect. The cleanup turns it off on closing, on unmounting or
    // before the next run, so an estimate that arrives late cannot overwrite a newer one.
    let open = true;
    void storageEstimate().then((estimate) => {
      // No estimate, or a usage of 0, becomes null, and the footer then leaves the usage line out.
      if (open) setUsage(estimate && estimate.usage > 0 ? estimate.usage : null);
    });
    return () => {
      open = false;
    };
  }, [isOpen, count]);

  const totalBytes = sessions.reduce((sum, s) => sum + estimateSessionBytes(s), 0);
  const footer = (
    <>
      <span className="sessions-usage">
        {usage !== null ? `App storage in use: ${formatStoreSize(usage)}` : null}
      </span>
      {count > 0 ? (
        <button
          type="button"
          className={armed ? 'button sessions-remove-all armed' : 'button sessions-remove-all'}
          onClick={() => {
            // The first press only arms the button and changes its label; the second passes an
            // empty list. Losing focus in between disarms it.
            if (armed) onSessionsChange([]);
            else setArmed(true);
          }}
          onBlur={() => setArmed(false)}
        >
          {armed ? `Remove all ${count}? Tap again` : 'Remove all'}
        </button>
      ) : null}
    </>
  );

  return (
    <Dialog isOpen={isOpen} onClose={onClose} title="Sessions on this device" footer={footer}>
      <p className="sessions-summary">
        {count > 0
          ? `${count} loaded · about ${formatStoreSize(totalBytes)}. They stay here until you remove them.`
          : 'Nothing loaded. Import a logger file or connect a device and it will be kept here.'}
      </p>
      {count > 0 ? (
        <ol className="sessions-list">
          {sessions.map((session, index) => (
            <SessionRow
              key={session.id ?? index}
              session={session}
              position={index + 1}
              setup={setupForSession(session.id, history)}
              selectable={Boolean(onSelect)}
              onOpen={() => {
                // The selection is reported before the dialog is asked to close. The index is the
                // place in the sessions prop, so it fits the caller's own list.
                onSelect?.(index);
                onClose();
              }}
              onRemove={() => onSessionsChange(sessions.filter((_, i) => i !== index))}
            />
          ))}
        </ol>
      ) : null}
    </Dialog>
  );
}

interface SessionRowProps {
  session: TelemetrySession;
  position: number;
  setup: SetupSheet | null;
  selectable: boolean;
  onOpen: () => void;
  onRemove: () => void;
}

function SessionRow({ session, position, setup, selectable, onOpen, onRemove }: SessionRowProps) {
  const title = sessionTitle(session);
  const source = sessionSourceLabel(session);
  const config = session.metadata?.trackConfig;
  const rows = session.columns.length;
  // A part that does not apply is an empty string, and filter(Boolean) drops it, so the joined
  // line has no stray dots. A session with the "Standard" configuration, no added time and no
  // setup keeps three parts: source, rows and size.
  const details = [
    source.label,
    config && config !== 'Standard' ? config : '',
    `${rows.toLocaleString()} rows`,
    formatStoreSize(estimateSessionBytes(session)),
    typeof session.addedAt === 'number' ? `added ${addedText(session.addedAt)}` : '',
    setup ? `setup: ${setupLabel(setup)}` : '',
  ].filter(Boolean);
  // Null when the title already is the file name, so the same text does not appear twice in a row.
  const filename = session.filename && session.filename !== title ? session.filename : null;

  return (
    <li className="sessions-row">
      <button
        type="button"
        className="sessions-row-main"
        title={selectable ? 'Open this session' : undefined}
        onClick={onOpen}
      >
        <span className="sessions-row-heading">
          <span className="sessions-row-position">{position}</span>
          <span className="sessions-row-title">{title}</span>
          {isSampleSession(session) ? <span className="sessions-chip">Sample</span> : null}
          {source.isSim ? <span className="sessions-chip">SIM</span> : null}
        </span>
        <span className="sessions-row-details">{details.join(' · ')}</span>
        {filename ? <span className="sessions-row-file">{filename}</span> : null}
      </button>
      <button type="button" className="button" aria-label={`Remove session ${position}`} onClick={onRemove}>
        Remove
      </button>
    </li>
  );
}
