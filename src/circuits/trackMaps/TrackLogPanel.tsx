/*
 * Draws the map screen's panel in its two forms, a log form for LIVE and the list of saved logs
 * for REVIEW. Both sit in one Drawer, which supplies the handle, the clickable header and a body
 * that exists only while expanded. The unsaved pin, phase and notes belong to the owner and come
 * in as props, so collapsing the panel or switching the mode loses nothing. Saving and deleting
 * are only reported from here.
 */
import { GripHorizontal, Mic, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { HANDLING_PHASES, phaseColor, type CornerLog, type HandlingPhase } from '../cornerLogs';

/**
 * A place marked on the map but not saved yet. Phase and notes are kept apart from it, so moving
 * the pin does not touch them.
 */
export interface PendingPin {
  lat: number;
  lon: number;
  /** The nearest placard's label within 35 m, or null. */
  label: string | null;
}

/**
 * The frame of both panels. A collapsed body is unmounted and not just hidden, so inputs inside it
 * must keep their values with the owner. The element id is fixed, so only one Drawer may be
 * mounted at a time.
 */
function Drawer({
  expanded,
  onToggle,
  header,
  children,
  label,
}: {
  expanded: boolean;
  onToggle: () => void;
  header: ReactNode;
  children: ReactNode;
  label: string;
}) {
  return (
    <section id="maps-log-drawer" className="tm-panel" data-expanded={expanded} aria-label={label}>
      <button
        type="button"
        className="tm-panel__handle"
        title="Toggle panel"
        aria-label="Toggle panel"
        onClick={onToggle}
      >
        <GripHorizontal size={18} aria-hidden />
      </button>
      <div
        className="tm-panel__header"
        onClick={(event) => {
          // The whole header toggles, except for the buttons in it. The click target may be an
          // element inside a button, hence closest(). Without this check, Minimize would run its
          // own toggle and then this one, and the panel would stay as it was.
          if (!(event.target as Element).closest('button')) onToggle();
        }}
      >
        {header}
      </div>
      {expanded && <div className="tm-panel__body">{children}</div>}
    </section>
  );
}

export interface LiveLogPanelProps {
  expanded: boolean;
  onToggle: () => void;
  /**
   * While null, the form gives way to a prompt and Save Log is disabled.
   */
  pending: PendingPin | null;
  /**
   * Null when no phase is chosen, which does not prevent saving.
   */
  phase: HandlingPhase | null;
  onPhase: (phase: HandlingPhase) => void;
  notes: string;
  onNotes: (notes: string) => void;
  /**
   * Null hides the dictation button altogether.
   */
  dictation: { on: boolean; onToggle: () => void } | null;
  onClear: () => void;
  onSave: () => void;
  syncButton: ReactNode;
  /**
   * Built by the owner, like syncButton, so the panel needs no knowledge of the mode or the sync
   * behind them.
   */
  modeSwitch: ReactNode;
}

/** LIVE mode: the log form for the pending pin. */
export function LiveLogPanel(props: LiveLogPanelProps) {
  const { expanded, pending } = props;
  // Expanded wins over a pending pin. "Edit Details" appears only when collapsed with a pin, and
  // just then the header also offers a Save, which files the pin with whatever phase and notes are
  // held, even none.
  const toggleText = expanded ? 'Minimize' : pending ? 'Edit Details' : 'Open Log';
  return (
    <Drawer
      expanded={expanded}
      onToggle={props.onToggle}
      label="Session Log"
      header={
        <>
          <h2>Session Log</h2>
          <span className="tm-live-dot">LIVE</span>
          {props.modeSwitch}
          <span className="tm-panel__actions">
            {props.syncButton}
            {pending && !expanded && (
              <button type="button" className="button primary" title="Quick Save" onClick={props.onSave}>
                Save
              </button>
            )}
            <button
              type="button"
              className="button"
              aria-label={expanded ? 'Minimize map panel' : 'Expand map panel'}
              onClick={props.onToggle}
            >
              {toggleText}
            </button>
          </span>
        </>
      }
    >
      {pending ? (
        <>
          <h3>Handling Phase</h3>
          <div className="tm-phases" role="group" aria-label="Handling Phase">
            {HANDLING_PHASES.map((phase) => (
              <button
                key={phase}
                type="button"
                aria-pressed={props.phase === phase}
                style={{ borderColor: phaseColor(phase) }}
                onClick={() => props.onPhase(phase)}
              >
                {phase.toUpperCase()}
              </button>
            ))}
          </div>
          <label className="tm-notes">
            <span>Manual Notes</span>
            <textarea
              rows={3}
              value={props.notes}
              placeholder="Type turn notes, braking cues, or apex targets here..."
              onChange={(event) => props.onNotes(event.target.value)}
            />
          </label>
          {props.dictation && (
            <button
              type="button"
              className="button"
              aria-pressed={props.dictation.on}
              title={props.dictation.on ? 'Stop dictating' : 'Dictate a note with the mic (gloves on)'}
              onClick={props.dictation.onToggle}
            >
              <Mic size={16} aria-hidden />
              {props.dictation.on ? 'Listening…' : 'Dictate'}
            </button>
          )}
        </>
      ) : (
        <div className="tm-prompt">
          <h3>Select or Pin a Turn</h3>
          <p>Tap any turn placard on the map, or activate the Pin tool to log handling notes.</p>
        </div>
      )}
      <div className="tm-panel__footer">
        <button type="button" className="button" onClick={props.onClear}>
          Clear
        </button>
        <button type="button" className="button primary" disabled={!pending} onClick={props.onSave}>
          Save Log
        </button>
      </div>
    </Drawer>
  );
}

function timeOfDay(ms: number): string {
  // The empty list selects the runtime's default locale, so the same moment may read 02:05 PM or
  // 14:05. The time zone is the device's.
  return new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** REVIEW mode: the circuit's logs, newest first, each deletable. */
export function ReviewPanel({
  expanded,
  onToggle,
  logs,
  onDelete,
  modeSwitch,
}: {
  expanded: boolean;
  onToggle: () => void;
  logs: readonly CornerLog[];
  /**
   * Reported without asking for confirmation. The row disappears when the owner passes a list
   * without that log.
   */
  onDelete: (log: CornerLog) => void;
  modeSwitch: ReactNode;
}) {
  // Copied first, because reverse() works in place and would change the owner's array. Nothing is
  // sorted by time: the logs must arrive oldest first, so that a, b, c is shown as c, b, a.
  const newestFirst = [...logs].reverse();
  return (
    <Drawer
      expanded={expanded}
      onToggle={onToggle}
      label="Analytics"
      header={
        <>
          <h2>Analytics</h2>
          <span className="tm-badge">{logs.length} logs</span>
          {modeSwitch}
          <span className="tm-panel__actions">
            <button
              type="button"
              className="button"
              aria-label={expanded ? 'Minimize analytics panel' : 'Expand analytics panel'}
              onClick={onToggle}
            >
              {expanded ? 'Minimize' : 'View Analytics'}
            </button>
          </span>
        </>
      }
    >
      {logs.length === 0 ? (
        <div className="tm-prompt">
          <h3>No logs yet</h3>
          <p>Switch to LIVE mode to start logging.</p>
        </div>
      ) : (
        <>
          <h3>Logged Issues ({logs.length})</h3>
          <ul className="tm-review" aria-label="Logged issues">
            {newestFirst.map((log) => {
              // The live form's phase buttons take their border from the same function, so a phase
              // has one colour in both modes.
              const color = phaseColor(log.phase);
              return (
                <li key={log.id} style={{ borderLeftColor: color }}>
                  <div className="tm-review__head">
                    <span style={{ color }}>{log.phase}</span>
                    <span>Lap {log.lapNumber}</span>
                    <button
                      type="button"
                      className="icon-button"
                      aria-label="Delete log"
                      onClick={() => onDelete(log)}
                    >
                      <Trash2 size={16} aria-hidden />
                    </button>
                  </div>
                  {log.notes && <p>{log.notes}</p>}
                  <small>{[log.date, timeOfDay(log.timestamp)].join(' · ')}</small>
                </li>
              );
            })}
          </ul>
        </>
      )}
    </Drawer>
  );
}
