/** The hub's RaceBox card: Bluetooth pairing, the live fix and stream, and recording a session. */
import { Check } from 'lucide-react';
import { useState } from 'react';
import type { TelemetrySession } from '../../import/session';
import { promptUser, tellUser } from '../../platform/browserDialogs';
import { useUnits } from '../../ui/useSettings';
import type { DeviceManager, DeviceStatus } from '../deviceManager';
import { BLUETOOTH_UNSUPPORTED_MESSAGE } from '../bluetooth/raceBoxLink';
import { formatFixLine, pairingError } from '../raceBoxTexts';
import { HubCard, HubRow, type HubBadge } from './HubCard';

/**
 * The comparison is strict: 19% is marked as low, 20% is not.
 */
const LOW_BATTERY = 20;
const TOO_FEW_SAMPLES =
  'Not enough GPS-fixed samples were recorded to build a session. Make sure the device has a satellite fix (outdoors, a minute or two after power-on) before recording.';

/**
 * A link that is up wins over a pairing attempt still finishing, so the badge can turn green
 * before `connect` has cleared its flag.
 */
function badge(connected: boolean, pairing: boolean): HubBadge {
  if (connected) return { text: 'BLE Connected', tone: 'green' };
  if (pairing) return { text: 'Pairing…', tone: 'amber' };
  return { text: 'Disconnected', tone: 'grey' };
}

/** The answer to an optional name prompt: none when cancelled or left empty. */
export function optionalName(question: string): string | undefined {
  // A blank answer has to become undefined, not an empty string: the session builders fill in
  // their default track name with `??`, which would keep an empty string. An answer of three
  // spaces trims to nothing and so counts as no name.
  return promptUser(question, '')?.trim() || undefined;
}

export interface RaceBoxCardProps {
  manager: DeviceManager;
  status: DeviceStatus['racebox'];
  onSessionCaptured: (session: TelemetrySession) => void;
}

export function RaceBoxCard({ manager, status, onSessionCaptured }: RaceBoxCardProps) {
  const units = useUnits();
  const [pairing, setPairing] = useState(false);
  const [error, setError] = useState('');
  const fix = status.lastFix;
  // False while there is no last fix at all as well as when the last one lacks a position; it
  // gates the start button.
  const hasFix = fix?.hasFix === true;

  const connect = async () => {
    // Clears the message of an earlier attempt, which would otherwise stay on screen next to
    // "Pairing…".
    setError('');
    setPairing(true);
    try {
      await manager.connectRaceBoxBluetooth();
    } catch (failure) {
      // A cancelled chooser arrives here too, since the manager passes the chooser's error on as a
      // rejection.
      setError(pairingError(failure));
    } finally {
      // Runs after success and failure alike; the connect button stays disabled for as long as
      // `pairing` holds.
      setPairing(false);
    }
  };

  // Recording ends before the name prompt opens, so fixes that arrive while the user types don't
  // lengthen the session. The manager keeps the recorded fixes after the stop, and the session is
  // built from those.
  const stopAndSave = () => {
    manager.stopRaceBoxRecording();
    const session = manager.getRaceBoxCapturedSession(
      undefined,
      optionalName('Track name for this session (optional):'),
    );
    if (session) {
      onSessionCaptured(session);
      // Comes after the session has been handed on, so the recorded fixes are still held if the
      // callback throws.
      manager.releaseRaceBoxRecording();
    } else {
      // Samples without a GPS fix are not recorded, so a long recording can still end here;
      // building a session takes at least two fixes.
      tellUser(TOO_FEW_SAMPLES);
      manager.discardRaceBoxRecording();
    }
  };

  // The connected face has two sets of buttons. While recording it offers save and discard, and
  // Disconnect comes back once the recording has ended, so the link isn't closed from this card in
  // the middle of one. The pairing error belongs to the disconnected face and vanishes when the
  // link is up.
  return (
    <HubCard title="RaceBox Mini / Mini S (Web Bluetooth)" badge={badge(status.connected, pairing)}>
      <p>Direct wireless pairing over 25Hz Bluetooth Low Energy in Chrome &amp; Edge:</p>
      {!status.connected ? (
        <>
          {(error || !status.supported) && (
            <p className="hub-error" role="alert">
              {error || BLUETOOTH_UNSUPPORTED_MESSAGE}
            </p>
          )}
          <div className="hub-actions">
            <button
              type="button"
              className="button"
              disabled={pairing || !status.supported}
              onClick={() => void connect()}
            >
              {pairing ? 'Pairing RaceBox…' : 'Connect RaceBox (Bluetooth)'}
            </button>
          </div>
        </>
      ) : (
        <>
          <dl className="hub-rows">
            <HubRow label="Connected Device:">{status.deviceName}</HubRow>
            {status.battery !== null && (
              <HubRow label="Battery Level:">
                <span className={status.battery < LOW_BATTERY ? 'is-low' : undefined}>{status.battery}%</span>
              </HubRow>
            )}
            <HubRow label="GPS Fix:">
              <span className={hasFix ? 'is-ok' : 'is-waiting'}>
                {hasFix && <Check size={14} aria-hidden="true" />}
                {formatFixLine(fix, units)}
              </span>
            </HubRow>
            <HubRow label="Telemetry Stream:">25Hz GNSS + IMU Active ({status.sampleCount} packets)</HubRow>
            {status.recording && (
              <HubRow label="Recording:">
                <span className="is-low">REC — {status.recordedCount} fixed samples</span>
              </HubRow>
            )}
          </dl>
          <div className="hub-actions">
            {status.recording ? (
              <>
                <button type="button" className="button primary" onClick={stopAndSave}>
                  Stop & Save Session
                </button>
                <button type="button" className="button" onClick={() => manager.discardRaceBoxRecording()}>
                  Discard
                </button>
              </>
            ) : (
              <>
                <button
                  type="button"
                  className="button primary"
                  disabled={!hasFix}
                  title={hasFix ? undefined : 'Waiting for a GPS fix before recording can start'}
                  onClick={() => manager.startRaceBoxRecording()}
                >
                  Start Recording
                </button>
                <button
                  type="button"
                  className="button"
                  onClick={() => void manager.disconnectRaceBoxBluetooth()}
                >
                  Disconnect
                </button>
              </>
            )}
          </div>
        </>
      )}
    </HubCard>
  );
}
