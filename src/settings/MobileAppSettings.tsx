import { SettingItem, SettingsGroup } from './SettingItem';

/** How the app runs on a phone: installed from the browser, or as the native shell's build. */
export function MobileAppSettings() {
  return (
    <SettingsGroup title="Mobile App">
      <SettingItem title="Install as PWA" description="Add to home screen for full-screen experience">
        <span className="settings-badge">PWA</span>
      </SettingItem>
      <SettingItem
        title="Android / iOS Build"
        description="The Capacitor shell adds native Bluetooth for the RaceBox and sign-in links that open the app."
      >
        <span className="settings-badge">Capacitor</span>
      </SettingItem>
    </SettingsGroup>
  );
}
