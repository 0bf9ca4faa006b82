/** The sandbox's "RaceBox GPS Link" card: pairing, the fix, and recording a run or a route. */
import { useState } from 'react';
import type { TelemetrySession } from '../import/session';
import { tellUser } from '../platform/browserDialogs';
import { useUnits } from '../ui/useSettings';
import { BLUETOOTH_UNSUPPORTED_MESSAGE } from './bluetooth/raceBoxLink';
import type { DeviceManager } from './deviceManager';
import { formatFixLine, pairingError } from './raceBoxTexts';
import { useDeviceStatus } from './useDeviceStatus';

/**
 * In 'laptimer' mode the card only pairs and shows the fix: its recording and Disconnect buttons
 * and the demo button are left out.
 */
export type SandboxMode = 'performance' | 'route' | 'laptimer';

const WAITING_FOR_FIX = 'Waiting for a GPS fix';
/**
 * The screen's test expects this exact sentence in the alert, so the two must change together.
 */
const TOO_FEW_SAMPLES =
  'Not enough GPS-fixed samples were recorded. Make sure the device has a satellite fix before starting.';

export interface SandboxDeviceCardProps {
  manager: DeviceManager;
  mode: SandboxMode;
  /** A run or route recorded here, for the mode on display; not added to the loaded sessions. */
  onProcessed: (capture: TelemetrySession) => void;
  /** Clears the shown result or route as a new recording starts. */
  onRecordingStarted: () => void;
  /**
   * One callback serves both demo buttons; the parent decides by mode whether a run or a route is
   * loaded.
   */
  onExploreDemo: () => void;
}

/**
 * Which half of the card shows depends on the manager's status alone; the local state covers just
 * the pairing attempt. A dropped link therefore brings back the pairing half as soon as the status
 * reports it.
 */
export function SandboxDeviceCard({
  manager,
  mode,
  onProcessed,
  onRecordingStarted,
  onExploreDemo,
}: SandboxDeviceCardProps) {
  const units = useUnits();
  const status = useDeviceStatus(manager).racebox;
  // True only while a pairing attempt is pending, when it disables the Connect button so that a
  // second attempt cannot be started from it.
  const [connecting, setConnecting] = useState(false);
  const [error, setError] = useState('');
  // With no fix received yet, lastFix has nothing to read, and the strict comparison turns that
  // into false, which keeps Start Recording disabled.
  const hasFix = status.lastFix?.hasFix === true;

  const connect = async () => {
    // Cleared before the attempt so that the message of an earlier failure does not stay up while
    // the chooser is open.
    setError('');
    setConnecting(true);
    try {
      // No link comes back here; success shows when the manager's status turns to connected and
      // the card renders again.
      await manager.connectRaceBoxBluetooth();
    } catch (failure) {
      // The failure ends here as text for the alert paragraph, which is why the click handler can
      // ignore the promise.
      setError(pairingError(failure));
    } finally {
      // Runs after success and failure alike; without it a failed pairing would leave the button
      // disabled and reading "Pairing…".
      setConnecting(false);
    }
  };

  const startRecording = () => {
    // The parent clears the old result first, so earlier figures are not taken for those of the
    // recording now starting.
    onRecordingStarted();
    manager.startRaceBoxRecording();
  };

  // The order matters: recording stops, the session is taken out, and only then is the recording
  // discarded. Discarding happens even when no session came back, so the next recording does not
  // begin with leftovers.
  const stopAndProcess = () => {
    manager.stopRaceBoxRecording();
    const capture = manager.getRaceBoxCapturedSession();
    manager.discardRaceBoxRecording();
    // No session means too little was recorded, for example when no fix arrived between Start and
    // Stop; the user is told and onProcessed is not called.
    if (capture) onProcessed(capture);
    else tellUser(TOO_FEW_SAMPLES);
  };

  return (
    <div className="sandbox-card">
      <h2>
        RaceBox GPS Link{' '}
        <span className={`sandbox-badge${status.connected ? ' is-connected' : ''}`}>
          {status.connected ? 'Connected' : 'Standby / Demo'}
        </span>
      </h2>
      {status.connected ? (
        <>
          <dl className="sandbox-device">
            <dt>Device:</dt>
            <dd>{status.deviceName}</dd>
            <dt>GPS Fix:</dt>
            <dd>{formatFixLine(status.lastFix, units)}</dd>
          </dl>
          {mode !== 'laptimer' && (
            <div className="sandbox-actions">
              {status.recording ? (
                <>
                  <button type="button" className="is-primary" onClick={stopAndProcess}>
                    Stop & Process
                  </button>
                  <button type="button" onClick={() => manager.discardRaceBoxRecording()}>
                    Discard
                  </button>
                </>
              ) : (
                <>
                  <button
                    type="button"
                    className="is-primary"
                    disabled={!hasFix}
                    title={hasFix ? undefined : WAITING_FOR_FIX}
                    onClick={startRecording}
                  >
                    Start Recording
                  </button>
                  <button type="button" onClick={() => void manager.disconnectRaceBoxBluetooth()}>
                    Disconnect
                  </button>
                </>
              )}
            </div>
          )}
        </>
      ) : (
        <>
          <p>
            Connect a RaceBox Mini, Mini S, or Micro over Bluetooth, or explore live with sample 25Hz
            telemetry.
          </p>
          {(!status.supported || error) && (
            <p className="sandbox-error" role="alert">
              {status.supported ? error : BLUETOOTH_UNSUPPORTED_MESSAGE}
            </p>
          )}
          <div className="sandbox-actions">
            <button
              type="button"
              className="is-primary"
              disabled={connecting || !status.supported}
              onClick={() => void connect()}
            >
              {connecting ? 'Pairing…' : 'Connect RaceBox'}
            </button>
            {mode === 'performance' && (
              <button type="button" onClick={onExploreDemo}>
                Explore Demo Run
              </button>
            )}
            {mode === 'route' && (
              <button type="button" onClick={onExploreDemo}>
                Explore Demo Route
              </button>
            )}
          </div>
        </>
      )}
    </div>
  );
}
