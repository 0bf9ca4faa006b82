/*
 * Fills the screen while no session is loaded, and takes files either by drop or by a click that
 * asks the parent to open its file chooser. The whole section is the click target, so the buttons
 * inside it must stop their clicks from reaching it. Files and actions go straight to the parent
 * through callbacks, and the parent's loading flag swaps the content for a progress message.
 */
import { Bluetooth, FolderOpen, FolderSearch, Gauge } from 'lucide-react';
import type { DragEvent } from 'react';
import { demoSetFor, loggerDemoCatalogue } from '../shell/demos';
import type { Discipline } from '../setup/disciplines';

/**
 * Display text only: the list has no say in which files are accepted. Each string is also its own
 * React key, so the entries must differ from one another.
 */
const BADGES = [
  'Native AiM Solo (.xrk / .drk)',
  'iRacing (.ibt)',
  'Racelogic VBOX (.vbo)',
  'RaceCapture (.log)',
  'RaceBox / AiM CSV',
];

/**
 * The two optional callbacks behave differently when absent: without onWatch its button is not
 * rendered, while without onOpenDeviceHub the button stays but is disabled.
 */
export interface UploadZoneProps {
  loading: boolean;
  discipline: Discipline;
  onChoose: () => void;
  /**
   * Called with at least one file; an empty drop is held back.
   */
  onFiles: (files: File[]) => void;
  onWatch?: () => void;
  onOpenDeviceHub?: () => void;
  onOpenLoggerDemos: () => void;
  onLoadDemo: () => void;
}

/** Shown while nothing is loaded: drop files here, or click to choose them. */
export function UploadZone(props: UploadZoneProps) {
  // Supplies just the label and tooltip of the demo button for the current discipline. The loading
  // itself is left to onLoadDemo, which gets no argument from here.
  const demoSet = demoSetFor(props.discipline);
  const onDrop = (event: DragEvent) => {
    // Without this the browser handles the drop itself, typically by opening the file in place of
    // the app.
    event.preventDefault();
    // Copied into a plain array, which the callback's type asks for. Nothing is filtered by
    // extension here, so a drop can contain kinds of file the chooser would not have offered.
    const files = [...event.dataTransfer.files];
    // Dragged text or a link carries no files, and such a drop is ignored.
    if (files.length > 0) props.onFiles(files);
  };
  // The zone's own buttons do their own thing, not open the chooser.
  const stop = (action: () => void) => (event: { stopPropagation: () => void }) => {
    // Wraps an action in a click handler that ends the event at the button. If it bubbled on,
    // loading the demo would also trigger the section's onClick and open the file chooser on top.
    event.stopPropagation();
    action();
  };
  // The dragover handler below is as necessary as the drop handler: an element becomes a drop
  // target only if dragover's default is cancelled, and otherwise the drop event does not fire.
  return (
    <section
      className="tele-upload"
      aria-label="Add telemetry files"
      onClick={props.onChoose}
      onDragOver={(event) => event.preventDefault()}
      onDrop={onDrop}
    >
      {props.loading ? (
        <p className="tele-upload__spinner" role="status">
          Decoding &amp; analyzing telemetry sessions…
        </p>
      ) : (
        <>
          <h2>Drag &amp; Drop Your Telemetry Files</h2>
          <p>
            Drop native binaries straight off the device — <strong>AiM Solo (.xrk / .drk)</strong> and{' '}
            <strong>iRacing (.ibt)</strong> — or upload <strong>Racelogic VBOX (.vbo)</strong>,{' '}
            <strong>RaceCapture (.log)</strong>, and <strong>RaceBox / AiM CSV</strong> exports.
          </p>
          <ul className="tele-upload__badges">
            {BADGES.map((badge) => (
              <li key={badge}>{badge}</li>
            ))}
          </ul>
          <div className="tele-upload__actions">
            {props.onWatch && (
              <button
                type="button"
                className="tele-btn"
                title="Watch local AiM data directory for zero-click automatic trackside loading"
                onClick={stop(props.onWatch)}
              >
                <FolderSearch aria-hidden size={16} />
                Live Paddock Watcher (AiM Folder)
              </button>
            )}
            <button
              type="button"
              className="tele-btn"
              title="Open Device Connection Hub to test Wi-Fi and Web Bluetooth"
              disabled={!props.onOpenDeviceHub}
              onClick={stop(() => props.onOpenDeviceHub?.())}
            >
              <Bluetooth aria-hidden size={16} />
              Device Connection Hub
            </button>
            {loggerDemoCatalogue.length > 0 && (
              <button type="button" className="tele-btn" onClick={stop(props.onOpenLoggerDemos)}>
                <FolderOpen aria-hidden size={16} />
                Logger Demos ({loggerDemoCatalogue.length})
              </button>
            )}
            <button
              type="button"
              className="tele-btn tele-btn--primary"
              title={demoSet.tooltip}
              onClick={stop(props.onLoadDemo)}
            >
              <Gauge aria-hidden size={16} />
              {demoSet.buttonLabel}
            </button>
          </div>
        </>
      )}
    </section>
  );
}
