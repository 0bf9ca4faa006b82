/**
 * The sandbox: a live RaceBox away from the analysis screens, behind a one-time disclaimer, with the
 * device card and the lap timer panel.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { loadCircuitData, loadPlacardMaps, placardMapTable, subscribeCircuitData } from '../circuits/data';
import { findPlacardMapAtPoint, type PlacardMapHit } from '../circuits/placards';
import type { TelemetrySession } from '../import/session';
import { kvGet, kvSet } from '../platform/kv';
import { logWarn } from '../platform/log';
import { loadDemoSession } from '../shell/demos';
import { RACEBOX_DEMO_FILES } from '../shell/sampleFiles';
import { formatSpeed } from '../settings/units';
import { useUnits } from '../ui/useSettings';
import { BLUETOOTH_UNSUPPORTED_MESSAGE } from './bluetooth/raceBoxLink';
import { deviceManager as appDeviceManager, type DeviceManager } from './deviceManager';
import { LapTimerPanel } from './LapTimerPanel';
import type { LiveFix } from './raceBoxProtocol';
import { useDeviceStatus } from './useDeviceStatus';
import './sandbox.css';

export const DISCLAIMER_KEY = 'hwm_sandbox_disclaimer_ack';

export interface SandboxScreenProps {
  onSessionCaptured: (session: TelemetrySession) => void;
  manager?: DeviceManager;
  loadReplay?: () => Promise<TelemetrySession>;
  /** The circuit at a position; the loaded catalogue's by default. */
  findCircuit?: (lat: number, lon: number) => PlacardMapHit | null;
}

const loadFirstRaceBoxDemo = () => loadDemoSession(RACEBOX_DEMO_FILES[0]!);

/** A chooser the user closed is no failure to report. */
function isChooserClosed(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'NotFoundError';
}

/**
 * The catalogue's circuit at a position once its geometry is loaded; until then none, with the
 * geometry asked for, so the lap timer looks again at a later fix and finds the layouts to time on.
 */
function findLoadedCircuit(lat: number, lon: number): PlacardMapHit | null {
  const hit = findPlacardMapAtPoint(lat, lon, placardMapTable());
  if (!hit || hit.config.turns || hit.config.centerline || hit.config.layouts) return hit;
  loadPlacardMaps([hit.key]).catch((error: unknown) =>
    logWarn('telemetry', 'Circuit data did not load', error),
  );
  return null;
}

function fixLine(fix: LiveFix | null, units: ReturnType<typeof useUnits>): string {
  if (!fix) return 'Waiting for first packet…';
  const sats = fix.numSatellites ?? 0;
  return fix.hasFix
    ? `3D Fix — ${sats} sats — ${formatSpeed(fix.speedMph, 1, units)}`
    : `Acquiring… ${sats} sats`;
}

export function SandboxScreen({
  onSessionCaptured,
  manager = appDeviceManager,
  loadReplay = loadFirstRaceBoxDemo,
  findCircuit = findLoadedCircuit,
}: SandboxScreenProps) {
  const [acknowledged, setAcknowledged] = useState(() => kvGet(DISCLAIMER_KEY) === 'true');
  if (!acknowledged)
    return (
      <section className="sandbox" aria-labelledby="sandbox-title">
        <h1 id="sandbox-title">Sandbox</h1>
        <div className="sandbox-card">
          <h2>Before you start</h2>
          <p>
            Sandbox records and times runs anywhere — a private lot, a closed course, or your own driveway.
            It&apos;s built for private property or closed-course use, same as any performance box.
          </p>
          <p>
            Follow local law wherever you record. Tarmaq doesn&apos;t publish times to any public leaderboard
            from here — everything stays on this device unless you choose to share it.
          </p>
          <button
            type="button"
            onClick={() => {
              kvSet(DISCLAIMER_KEY, 'true');
              setAcknowledged(true);
            }}
          >
            Got it — continue
          </button>
        </div>
      </section>
    );
  return (
    <SandboxBody
      onSessionCaptured={onSessionCaptured}
      manager={manager}
      loadReplay={loadReplay}
      findCircuit={findCircuit}
    />
  );
}

function SandboxBody({ onSessionCaptured, manager, loadReplay, findCircuit }: Required<SandboxScreenProps>) {
  const units = useUnits();
  const status = useDeviceStatus(manager).racebox;
  const [connecting, setConnecting] = useState(false);
  const [error, setError] = useState('');
  const table = useSyncExternalStore(subscribeCircuitData, placardMapTable);

  useEffect(() => {
    if (table.size === 0)
      loadCircuitData().catch((failure: unknown) =>
        logWarn('telemetry', 'Circuit data did not load', failure),
      );
  }, [table]);

  const connect = async () => {
    setError('');
    setConnecting(true);
    try {
      await manager.connectRaceBoxBluetooth();
    } catch (failure) {
      if (!isChooserClosed(failure))
        setError(
          failure instanceof Error && failure.message ? failure.message : 'Failed to connect via Bluetooth',
        );
    } finally {
      setConnecting(false);
    }
  };

  return (
    <section className="sandbox" aria-labelledby="sandbox-title">
      <h1 id="sandbox-title">Sandbox</h1>
      <div className="sandbox-card">
        <h2>
          RaceBox GPS Link{' '}
          <span className={`sandbox-badge${status.connected ? ' is-connected' : ''}`}>
            {status.connected ? 'Connected' : 'Standby / Demo'}
          </span>
        </h2>
        {status.connected ? (
          <dl className="sandbox-device">
            <dt>Device:</dt>
            <dd>{status.deviceName}</dd>
            <dt>GPS Fix:</dt>
            <dd>{fixLine(status.lastFix, units)}</dd>
          </dl>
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
            <button type="button" disabled={connecting || !status.supported} onClick={() => void connect()}>
              {connecting ? 'Pairing…' : 'Connect RaceBox'}
            </button>
          </>
        )}
      </div>
      <div className="sandbox-card">
        <h2>Lap Timer</h2>
        <LapTimerPanel
          manager={manager}
          onSessionCaptured={onSessionCaptured}
          findCircuit={findCircuit}
          loadReplay={loadReplay}
        />
      </div>
    </section>
  );
}
