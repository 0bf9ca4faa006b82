import { postEmpty } from '../platform/fetchJson';
import { logWarn } from '../platform/log';
import { SettingItem } from './SettingItem';

/** Asks the kiosk helper that served this page to close the full-screen browser. */
function exitKiosk(): void {
  postEmpty(new URL('/api/close', globalThis.location.origin).href).catch((error: unknown) =>
    logWarn('kiosk', 'The kiosk did not close', error),
  );
}

export function KioskExitSetting() {
  return (
    <SettingItem title="Exit Kiosk Mode" description="Exit to Raspberry Pi desktop">
      <button type="button" className="button" onClick={exitKiosk}>
        Close
      </button>
    </SettingItem>
  );
}
