/*
 * Draws the row of buttons that bring data into the workspace: the device hub, file upload, the
 * discipline's demo set and the logger demos. It keeps no state of its own, so a click goes
 * straight to a callback from the props and the owner decides what happens next. While a demo
 * loads, just the two demo buttons are disabled; connecting a device and uploading a file stay
 * possible.
 */
import { Bluetooth, FolderOpen, Gauge, Upload } from 'lucide-react';
import type { DemoSet } from '../demos';
import { loggerDemoCatalogue } from '../demos';
import type { DeviceLinkStatus } from './integrations';
import { deviceLinkLabel } from './integrations';

/**
 * Worked out once, when the module loads. The Set drops repeated names and keeps first-seen order,
 * so entries for tracks A, A and B read "A, B" in the tooltip.
 */
const loggerDemoNames = [...new Set(loggerDemoCatalogue.map((e) => e.trackName))].join(', ');

export interface DashboardToolbarProps {
  /**
   * Null is allowed: deviceLinkLabel takes it too and still yields the button text and the live
   * flag, which swaps the Bluetooth icon for the pulse.
   */
  deviceStatus: DeviceLinkStatus | null;
  /** Opens the device connection hub; absent while the app has none. */
  onOpenDeviceHub?: () => void;
  onUpload: () => void;
  /** The discipline's demo set is offered only while the workspace is empty. */
  showDemoSetButton: boolean;
  demoSet: DemoSet;
  /**
   * Disables the demo buttons and replaces their text with "Loading…", so a second load can't be
   * started from here meanwhile.
   */
  loading: boolean;
  onLoadDemo: () => void;
  onOpenLoggerDemos: () => void;
}

export function DashboardToolbar(props: DashboardToolbarProps) {
  const { deviceStatus, onOpenDeviceHub, onUpload, showDemoSetButton, demoSet, loading } = props;
  const link = deviceLinkLabel(deviceStatus);
  return (
    <div className="dash-toolbar" role="toolbar" aria-label="Bring data in">
      <button
        type="button"
        id="dash-device-link-btn"
        className="dash-btn"
        title="Device Connection Hub (AiM Solo Wi-Fi, RaceBox Bluetooth, USB Folder)"
        disabled={!onOpenDeviceHub}
        onClick={onOpenDeviceHub}
      >
        {link.live ? <span className="dash-pulse" aria-hidden /> : <Bluetooth aria-hidden size={18} />}
        {link.text}
      </button>
      <button
        type="button"
        id="dash-upload-csv-btn"
        className="dash-btn dash-btn--primary"
        title="Upload telemetry: AiM Solo (.xrk/.drk), iRacing (.ibt), Racelogic VBOX (.vbo), RaceCapture (.log) or CSV"
        onClick={onUpload}
      >
        <Upload aria-hidden size={18} />
        Upload Telemetry
      </button>
      {showDemoSetButton && (
        <button
          type="button"
          id="dash-load-demo-btn"
          className="dash-btn"
          title={demoSet.tooltip}
          disabled={loading}
          onClick={props.onLoadDemo}
        >
          <Gauge aria-hidden size={18} />
          {loading ? 'Loading…' : demoSet.buttonLabel}
        </button>
      )}
      <button
        type="button"
        id="dash-load-aim-demo-btn"
        className="dash-btn"
        title={`Select a logged demo circuit (${loggerDemoNames})`}
        disabled={loading}
        onClick={props.onOpenLoggerDemos}
      >
        <FolderOpen aria-hidden size={18} />
        {loading ? 'Loading…' : 'Logger Demos'}
      </button>
    </div>
  );
}
