/** The hub's AiM Solo 2 card: proves the tablet reaches the logger's own Wi-Fi network. */
import { Check, TriangleAlert } from 'lucide-react';
import { useState } from 'react';
import type { AimWifiResult } from '../aimWifiCheck';
import type { DeviceManager, DeviceStatus } from '../deviceManager';
import { HubCard, type HubBadge } from './HubCard';

const DEFAULT_GATEWAY = '192.168.1.1';
const ALT_GATEWAY = '192.168.0.1';

/**
 * `connected` is tested first, so a repeated test leaves the badge green for as long as the status
 * still reports the logger as reached; the amber text shows while a test runs from an unverified
 * state.
 */
function badge(connected: boolean, testing: boolean): HubBadge {
  if (connected) return { text: 'Network Reachable', tone: 'green' };
  if (testing) return { text: 'Testing Link…', tone: 'amber' };
  return { text: 'Not Verified', tone: 'grey' };
}

export function AimSoloCard({
  manager,
  status,
}: {
  manager: DeviceManager;
  status: DeviceStatus['aimSolo'];
}) {
  const [address, setAddress] = useState(DEFAULT_GATEWAY);
  const [testing, setTesting] = useState(false);
  // Null until a test has ended, which keeps the result paragraph out of the card.
  const [result, setResult] = useState<Pick<AimWifiResult, 'ok' | 'message'> | null>(null);

  const test = async () => {
    // The old verdict goes before the new attempt starts, so it can't be read as the answer for an
    // address that is still being tested.
    setResult(null);
    setTesting(true);
    try {
      setResult(await manager.testAimSoloWifi(address));
    } catch (error) {
      // A rejected check is put into the same shape as a check that came back negative, so both
      // end up in the status paragraph; a thrown value that is no Error is shown as its string.
      setResult({ ok: false, message: error instanceof Error ? error.message : String(error) });
    } finally {
      // In `finally` because the test button is disabled while `testing` holds: a failure that
      // skipped this would leave the button locked.
      setTesting(false);
    }
  };

  return (
    <HubCard title="AiM Solo 2 / Solo 2 DL (Wi-Fi Link)" badge={badge(status.connected, testing)}>
      <p>
        This checks that your laptop/tablet can reach the Solo 2 over Wi-Fi (<strong>AiM-SOLO2-xxxxx</strong>)
        — it does <strong>not</strong> download session data, since AiM hasn&apos;t published a Wi-Fi
        data-transfer protocol for third-party apps. To get a session into Tarmaq, export it from RaceStudio 3
        to your AiM data folder and use the folder watcher below (or upload the file directly).
      </p>
      <label className="hub-field">
        <span>Device Gateway IP:</span>
        <input
          type="text"
          inputMode="decimal"
          value={address}
          placeholder={DEFAULT_GATEWAY}
          onChange={(event) => setAddress(event.target.value)}
        />
        <button
          type="button"
          className="button"
          title="Switch to alternative subnet"
          onClick={() => setAddress(ALT_GATEWAY)}
        >
          Alt IP
        </button>
      </label>
      {result && (
        <p className={`hub-result${result.ok ? ' is-ok' : ' is-failed'}`} role="status">
          {result.ok ? (
            <Check size={16} aria-hidden="true" />
          ) : (
            <TriangleAlert size={16} aria-hidden="true" />
          )}
          {result.message}
        </p>
      )}
      <div className="hub-actions">
        <button type="button" className="button" disabled={testing} onClick={() => void test()}>
          {testing ? 'Testing Gateway…' : 'Test AiM Solo 2 Wi-Fi Link'}
        </button>
      </div>
    </HubCard>
  );
}
