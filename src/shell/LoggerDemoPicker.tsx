/*
 * Renders a modal list of demo sessions and hands the picked entry to the caller, which does the
 * loading. One piece of state, the id of the card being loaded, drives that card's button: a pick
 * sets it, and the settling of the caller's promise clears it. Two effects work only while the
 * dialog is open, one listening for Escape on the window, the other moving focus in and out. The
 * component does not close itself; it calls onClose, and the open state stays with the caller.
 */
import { Check, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { LoggerDemoEntry } from './demos';
import { loggerDemoCatalogue } from './demos';
import './LoggerDemoPicker.css';

export interface LoggerDemoPickerProps {
  isOpen: boolean;
  onClose: () => void;
  /** Loads the chosen session; the picker shows it loading until the returned promise settles. */
  onSelectSession: (entry: LoggerDemoEntry) => Promise<void> | void;
  /** File name of the session on display, marked "ACTIVE". */
  currentSessionFilename?: string | null;
}

/**
 * The Set drops repeated device names and keeps them in first-seen order, so entries with devices
 * A, B, A give "A · B Telemetry". It is built once, when the module loads.
 */
const devicesBadge = `${[...new Set(loggerDemoCatalogue.map((e) => e.device))].join(' · ')} Telemetry`;

/** The dialog listing the logger demo sessions, one card each; loading is the opener's job. */
export function LoggerDemoPicker({
  isOpen,
  onClose,
  onSelectSession,
  currentSessionFilename,
}: LoggerDemoPickerProps) {
  // Holds a single id, so picking a second card while the first still loads moves the loading mark
  // to the second.
  const [loadingId, setLoadingId] = useState<string | null>(null);
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!isOpen) return undefined;
    // Listening on the window makes Escape work wherever the focus is. Because onClose is a
    // dependency, an inline callback from the opener subscribes anew on each of its renders; the
    // focus effect below leaves it out, or the focus would jump on those renders too.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isOpen, onClose]);

  // Focus moves into the dialog when it opens and back to the opener when it closes.
  useEffect(() => {
    if (!isOpen) return undefined;
    // Has to be read before the focus call below, after which the active element would be the
    // panel itself. It stays null when the active element is not an HTMLElement, and then nothing
    // is focused on closing.
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The panel can take focus from script only because of its tabIndex of -1.
    panel.current?.focus();
    return () => returnTo?.focus();
  }, [isOpen]);

  // Stands after the hooks because React needs the same hooks in the same order on every render,
  // open or closed.
  if (!isOpen) return null;

  const choose = async (entry: LoggerDemoEntry) => {
    // Disabling the button is not enough, since the click handler sits on the whole card, which
    // still takes clicks while loading.
    if (loadingId === entry.id) return;
    setLoadingId(entry.id);
    try {
      await onSelectSession(entry);
    } finally {
      // Clears only its own mark. If A is picked and then B, A settling first finds B's id here
      // and leaves it, so B goes on showing as loading. Being in finally, this also runs when the
      // load fails, and the card can be picked again.
      setLoadingId((id) => (id === entry.id ? null : id));
    }
  };

  // On the page itself, like every dialog, so that no screen's stacking holds it under the tour.
  return createPortal(
    <div className="demo-picker__backdrop" onClick={onClose}>
      <div
        className="demo-picker"
        role="dialog"
        aria-modal="true"
        aria-labelledby="demo-picker-title"
        tabIndex={-1}
        ref={panel}
        onClick={(event) => event.stopPropagation()}
      >
        <header className="demo-picker__header">
          <div>
            <span className="demo-picker__devices">{devicesBadge}</span>
            <h2 id="demo-picker-title">Select Track Session</h2>
            <p>
              Pick a circuit session to explore high-frequency logger telemetry. Sessions are loaded one
              circuit at a time to keep map and speed analysis precise.
            </p>
          </div>
          <button
            type="button"
            className="demo-picker__close"
            title="Close"
            aria-label="Close modal"
            onClick={onClose}
          >
            <X aria-hidden size={22} />
          </button>
        </header>

        <div className="demo-picker__cards">
          {loggerDemoCatalogue.map((entry) => {
            // Compared by file name, while the loading mark goes by entry id, so a card can be
            // active and loading at once; the button then shows the loading text.
            const active = entry.filename === currentSessionFilename;
            const loading = loadingId === entry.id;
            return (
              <article
                key={entry.id}
                className={`demo-card${active ? ' demo-card--active' : ''}`}
                data-testid={`demo-card-${entry.id}`}
                onClick={() => void choose(entry)}
              >
                <div className="demo-card__top">
                  <span className="demo-card__badge" style={{ background: entry.badgeColor }}>
                    {entry.badge}
                  </span>
                  {active && <span className="demo-card__active">ACTIVE</span>}
                </div>
                <h3 className="demo-card__track">{entry.trackName}</h3>
                <p className="demo-card__location">{entry.location}</p>
                <dl className="demo-card__details">
                  <dt>Logger</dt>
                  <dd>{entry.device}</dd>
                  <dt>Rider</dt>
                  <dd>{entry.rider}</dd>
                  <dt>Vehicle</dt>
                  <dd>{entry.vehicle}</dd>
                  <dt>Best Lap</dt>
                  <dd>{entry.bestLap}</dd>
                  <dt>Top Speed</dt>
                  <dd>{entry.topSpeed}</dd>
                  <dt>Recorded</dt>
                  <dd>
                    {entry.lapsCount} Laps · {entry.sampleRate}
                  </dd>
                </dl>
                <p className="demo-card__description">{entry.description}</p>
                <button type="button" className="demo-card__load" disabled={loading}>
                  {loading ? (
                    'Loading Telemetry…'
                  ) : active ? (
                    <>
                      <Check aria-hidden size={16} /> Currently Loaded
                    </>
                  ) : (
                    'Load This Session'
                  )}
                </button>
              </article>
            );
          })}
        </div>

        <footer className="demo-picker__footer">
          <p>
            Have your own log? Drag &amp; drop it onto the upload zone — AiM (.csv/.xrk), I2M Chrome (.dat),
            RaceBox and Racelogic VBOX (.vbo) are all read directly.
          </p>
          <button type="button" className="demo-picker__cancel" onClick={onClose}>
            Cancel
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
