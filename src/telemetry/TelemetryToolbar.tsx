/*
 * Draws the telemetry tool buttons entirely from props and reports each tool click through a
 * callback, so the work and its progress live in the parent. The one piece of state kept here is
 * whether the row is expanded, and it only switches a class on the container. Which buttons give
 * way on a narrow screen is expressed through their class names and left to the stylesheet.
 */
import {
  Bluetooth,
  Eye,
  FileDown,
  FileSpreadsheet,
  FolderOpen,
  FolderSearch,
  Image,
  Layers,
  Plus,
  Route,
} from 'lucide-react';
import { useState } from 'react';
import type { DeviceLinkStatus } from '../shell/dashboard/integrations';
import { deviceLinkLabel } from '../shell/dashboard/integrations';
import { loggerDemoCatalogue } from '../shell/demos';

/**
 * Worked out once when the module loads. The Set drops repeated names and keeps the order of first
 * appearance, so demos on A, B and A read "A, B" in the tooltip.
 */
const loggerDemoTracks = [...new Set(loggerDemoCatalogue.map((e) => e.trackName))].join(', ');

/**
 * Busy flags exist for the PDF and the share card only; the lap and GPX exports have none, so
 * their buttons stay enabled while they run.
 */
export interface TelemetryToolbarProps {
  /**
   * Null is a valid value and goes to deviceLinkLabel as it is, so that function decides what the
   * button says without a status.
   */
  deviceStatus: DeviceLinkStatus | null;
  /** The watched folder's name while watching. */
  watching: string | null;
  /**
   * Matters only while nothing is being watched: a running watch shows its stop button whatever
   * this says.
   */
  canWatch: boolean;
  onWatch: () => void;
  onStopWatching: () => void;
  /**
   * When absent the device button stays in place but is disabled, so the row does not change its
   * layout.
   */
  onOpenDeviceHub?: () => void;
  onOpenLoggerDemos: () => void;
  onAddTelemetry: () => void;
  onOpenSessions: () => void;
  /**
   * Display only, shown in brackets on the sessions button.
   */
  sessionCount: number;
  onExportPdf: () => void;
  /**
   * Disables the PDF button and changes its label, so a second export can't be started from here
   * while one is running.
   */
  exporting: boolean;
  onShareCard: () => void;
  /** True while the share card is being drawn. */
  sharing: boolean;
  onExportLaps: () => void;
  onExportGpx: () => void;
}

/**
 * The telemetry toolbar, on one row where it fits: where it does not, the watcher and the file
 * exports wait behind "More …", and on a phone the share card and sessions too.
 */
export function TelemetryToolbar(props: TelemetryToolbarProps) {
  // Changes only the container's class and the toggle's own label and aria-expanded. The other
  // buttons remain in the DOM in both states, so anything that hides them has to come from CSS.
  const [more, setMore] = useState(false);
  // Just the text of the label is used below, for the button that opens the device hub.
  const link = deviceLinkLabel(props.deviceStatus);
  // These two class sets sort the buttons by how early they may give way: share card and sessions
  // are secondary, while the folder watcher and the three file exports are extra. A new button
  // needs one of them to take part in the collapsing; with the plain or primary class it does not.
  const secondary = 'tele-btn tele-btn--secondary';
  const extra = 'tele-btn tele-btn--extra';
  // The first choice below compares the folder name with null and not by truthiness, so even an
  // empty name counts as watching and keeps the stop button reachable. With no watch running, the
  // start button appears only where watching is supported, and otherwise the place stays empty.
  return (
    <div
      className={more ? 'tele-toolbar is-open' : 'tele-toolbar'}
      role="toolbar"
      aria-label="Telemetry tools"
    >
      {props.watching !== null ? (
        <button
          type="button"
          className="tele-btn tele-btn--live"
          title={`Watching folder "${props.watching}" for new .xrk sessions. Click to stop.`}
          onClick={props.onStopWatching}
        >
          <Eye aria-hidden size={16} />
          Watching: {props.watching}
        </button>
      ) : (
        props.canWatch && (
          <button
            type="button"
            className={extra}
            title="Select your local AiM data directory (e.g. C:\AiM_Sport\RaceStudio3\data) to automatically ingest sessions trackside"
            onClick={props.onWatch}
          >
            <FolderSearch aria-hidden size={16} />
            Watch AiM Folder
          </button>
        )
      )}
      <button
        type="button"
        className="tele-btn"
        title="Device Connection Hub (AiM Solo Wi-Fi, RaceBox Bluetooth, USB Folder)"
        disabled={!props.onOpenDeviceHub}
        onClick={props.onOpenDeviceHub}
      >
        <Bluetooth aria-hidden size={16} />
        {link.text}
      </button>
      {loggerDemoCatalogue.length > 0 && (
        <button
          type="button"
          className="tele-btn"
          title={`Explore logged demo sessions (${loggerDemoTracks})`}
          onClick={props.onOpenLoggerDemos}
        >
          <FolderOpen aria-hidden size={16} />
          Logger Demos
        </button>
      )}
      <button
        type="button"
        id="tele-add-telemetry-btn"
        className="tele-btn tele-btn--primary"
        title="Add more .xrk or .csv telemetry files"
        onClick={props.onAddTelemetry}
      >
        <Plus aria-hidden size={16} />
        Add Telemetry
      </button>
      <button
        type="button"
        id="tele-share-card-btn"
        className={secondary}
        title="A picture of this session to post: trace, best lap, top speed, peaks"
        disabled={props.sharing}
        onClick={props.onShareCard}
      >
        <Image aria-hidden size={16} />
        {props.sharing ? 'Drawing…' : 'Share card'}
      </button>
      <button
        type="button"
        className={secondary}
        title="Everything loaded on this device: open one, remove one, or clear them all"
        onClick={props.onOpenSessions}
      >
        <Layers aria-hidden size={16} />
        Sessions ({props.sessionCount})
      </button>
      <button
        type="button"
        id="tele-export-pdf-btn"
        className={extra}
        disabled={props.exporting}
        onClick={props.onExportPdf}
      >
        <FileDown aria-hidden size={16} />
        {props.exporting ? 'Exporting…' : 'Export PDF'}
      </button>
      <button
        type="button"
        id="tele-export-laps-btn"
        className={extra}
        title="Every lap in view as a spreadsheet: lap time, sectors, top speed"
        onClick={props.onExportLaps}
      >
        <FileSpreadsheet aria-hidden size={16} />
        Laps CSV
      </button>
      <button
        type="button"
        id="tele-export-gpx-btn"
        className={extra}
        title="The GPS track in view as a GPX file, for mapping and video-overlay apps"
        onClick={props.onExportGpx}
      >
        <Route aria-hidden size={16} />
        GPX Track
      </button>
      <button
        type="button"
        className="tele-btn tele-more"
        aria-expanded={more}
        onClick={() => setMore(!more)}
      >
        {more ? 'Less' : 'More …'}
      </button>
    </div>
  );
}
