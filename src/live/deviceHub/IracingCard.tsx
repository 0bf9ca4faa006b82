/** The hub's iRacing card: the bridge on this PC, its live stream and recording a stint. */
import { useState } from 'react';
import type { TelemetrySession } from '../../import/session';
import { config } from '../../platform/config';
import { tellUser } from '../../platform/browserDialogs';
import { formatSpeed } from '../../settings/units';
import { useUnits } from '../../ui/useSettings';
import type { DeviceManager, DeviceStatus } from '../deviceManager';
import { getIracingPort, setIracingPort } from '../iracingPort';
import { HubCard, HubRow, type HubBadge } from './HubCard';
import { optionalName } from './RaceBoxCard';

const TOO_LITTLE_TELEMETRY =
  'Not enough telemetry was recorded to build a session. Record at least a few seconds of driving with the car on track.';

/**
 * The simulator flag is tested before the bridge flag: while telemetry flows both can be true, and
 * the other order would then show the amber idle text.
 */
function badge(status: DeviceStatus['iracing']): HubBadge {
  if (status.simConnected) return { text: 'Streaming', tone: 'green' };
  if (status.bridgeUp) return { text: 'Bridge up · sim idle', tone: 'amber' };
  return { text: 'Bridge not found', tone: 'grey' };
}

/**
 * The locale is fixed, so 12345 samples read "12,345" whatever the browser's language.
 */
const grouped = (n: number) => n.toLocaleString('en-US');

export interface IracingCardProps {
  manager: DeviceManager;
  status: DeviceStatus['iracing'];
  onSessionCaptured: (session: TelemetrySession) => void;
}

export function IracingCard({ manager, status, onSessionCaptured }: IracingCardProps) {
  const units = useUnits();
  // Held as text so the field can be empty or half typed; the stored port is read once, on the
  // first render.
  const [port, setPort] = useState(() => String(getIracingPort()));
  const [connecting, setConnecting] = useState(false);
  const sample = status.lastSample;

  const connect = async () => {
    setConnecting(true);
    // An out-of-range port is tried for this connection but never stored.
    setIracingPort(port);
    // The probe and the stream both get this one number, so they ask the same port even if the
    // field is edited while the probe is still running.
    const tried = Number(port);
    try {
      // The probe's answer is not looked at: a bridge that doesn't answer still gets a stream, and
      // the card then shows its waiting hint. A probe that throws skips the connection.
      await manager.probeIracingBridge(tried);
      manager.connectIracing(tried);
    } finally {
      setConnecting(false);
    }
  };

  // Stops first, then asks for the name, so no samples join the stint while the prompt is open.
  // The recording must stay in the manager until the session has been built from it, which is why
  // letting go of it comes last on both paths.
  const saveStint = () => {
    manager.stopIracingRecording();
    // The undefined first argument leaves the file name to its default; a skipped prompt likewise
    // leaves the track name to its default.
    const session = manager.getIracingCapturedSession(
      undefined,
      optionalName('Track name for this stint (optional):'),
    );
    if (session) {
      onSessionCaptured(session);
      // Release, not discard: both empty the recording, but a discard also drops the stint's
      // journal, and this stint has just been handed on. Coming after the callback, it is not
      // reached if the callback throws.
      manager.releaseIracingRecording();
    } else {
      tellUser(TOO_LITTLE_TELEMETRY);
      // Nothing could be built from these rows, so they go together with their journal.
      manager.discardIracingRecording();
    }
  };

  // `streaming` here means that a stream has been asked for, not that samples arrive. Stop is
  // therefore offered and the port field locked while the card still waits for the bridge, and
  // recording stays disabled until the simulator is connected.
  return (
    <HubCard title="iRacing — live from this PC" badge={badge(status)}>
      <p>
        iRacing publishes telemetry into Windows shared memory, which no browser can read. Run the small
        bridge below on the same PC and Tarmaq picks it up live — no VBOX Sim licence, no exported file.
      </p>
      <pre className="hub-command">
        <code>{config.iracingBridgeCommand}</code>
      </pre>
      {status.streaming && (
        <dl className="hub-rows">
          <HubRow label="Samples received:">{grouped(status.sampleCount)}</HubRow>
          {typeof sample?.speedMph === 'number' && (
            <HubRow label="Speed / Lap:">
              {formatSpeed(sample.speedMph, 0, units)} · L{sample.lap ?? '—'}
            </HubRow>
          )}
        </dl>
      )}
      {status.streaming && !status.bridgeUp && (
        <p className="hub-hint">
          Waiting for the bridge on port {port}. It will connect by itself once the bridge is running — start
          it and leave this open.
        </p>
      )}
      {status.bridgeUp && !status.simConnected && (
        <p className="hub-hint">
          Bridge is running but iRacing is not in a session yet. Get on track and telemetry starts on its own.
        </p>
      )}
      <div className="hub-actions">
        {status.streaming &&
          (status.recording ? (
            <>
              <button type="button" className="button primary" onClick={saveStint}>
                Save stint ({grouped(status.recordedCount)} samples)
              </button>
              <button type="button" className="button" onClick={() => manager.discardIracingRecording()}>
                Discard
              </button>
              <span className="hub-recording">
                <span className="hub-recording__dot" aria-hidden="true" /> Recording
              </span>
            </>
          ) : (
            <button
              type="button"
              className="button primary"
              disabled={!status.simConnected}
              title={
                status.simConnected ? 'Start capturing this stint' : 'Waiting for iRacing to be on track'
              }
              onClick={() => manager.startIracingRecording()}
            >
              Record stint
            </button>
          ))}
        {status.streaming ? (
          <button type="button" className="button" onClick={() => manager.disconnectIracing()}>
            Stop
          </button>
        ) : (
          <button type="button" className="button" disabled={connecting} onClick={() => void connect()}>
            {connecting ? 'Connecting…' : 'Connect to iRacing'}
          </button>
        )}
        <label className="hub-port">
          <span>Port</span>
          <input
            type="number"
            min={1}
            max={65535}
            value={port}
            disabled={status.streaming}
            onChange={(event) => setPort(event.target.value)}
          />
        </label>
      </div>
    </HubCard>
  );
}
