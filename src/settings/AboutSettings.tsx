/*
 * Builds the About group of the settings screen: a version line, contact and support links, and
 * the licence credits in folding sections. The version starts as the one built into the bundle and
 * is replaced once the native shell answers with its own. That one value feeds both the version
 * line and the badge beside it, so the two change together.
 */
import { useEffect, useState } from 'react';
import { CreditList, DataSourcesCard } from '../circuits/DataSources';
import { platformLabel } from '../platform/appPlatform';
import { config } from '../platform/config';
import { nativeAppInfo } from '../platform/nativeShell';
import { APP_BUILD, APP_VERSION, versionLabel } from './about';
import { ASSET_CREDITS } from './assetCredits';
import { SettingItem, SettingsGroup } from './SettingItem';

/** The app's version as the native shell reports it, else the built-in one. */
function useAppVersion(): { version: string; build: number | string } {
  // Seeded with the built-in values so the first render has a version to show while the native
  // lookup is still pending.
  const [info, setInfo] = useState<{ version: string; build: number | string }>({
    version: APP_VERSION,
    build: APP_BUILD,
  });
  useEffect(() => {
    // Turned off by the cleanup below, so an answer that arrives after unmounting is dropped
    // instead of setting state.
    let open = true;
    void nativeAppInfo().then((native) => {
      // A falsy answer leaves the built-in pair in place. A native version without a build number
      // is paired with APP_BUILD; a build of 0 would be kept, since ?? replaces only null and
      // undefined.
      if (open && native) setInfo({ version: native.version, build: native.build ?? APP_BUILD });
    });
    return () => {
      open = false;
    };
  }, []);
  return info;
}

/** Version, build and maker, the support page, and the credits of the data, fonts and images shipped. */
export function AboutSettings() {
  const { version, build } = useAppVersion();
  return (
    <SettingsGroup title="About">
      <SettingItem
        title="Tarmaq"
        description={
          <>
            {versionLabel(version, build, platformLabel())} · built {__BUILD_DATE__} from{' '}
            {__SOURCE_REVISION__}
            <br />a Hollowmere product
          </>
        }
      >
        <span className="settings-badge" id="about-version-badge">
          v{version}
        </span>
      </SettingItem>
      <SettingItem title="Hollowmere" description="Racing & Track Engineering">
        <a className="button settings-link" href={`mailto:${config.contactEmail}`}>
          Contact
        </a>
      </SettingItem>
      <SettingItem
        title="Buy me a coffee"
        description="Tarmaq is built by one person, at the track. Nothing here is behind a donation — but if it found you a tenth, a coffee is always welcome."
      >
        <a
          id="coffee-link-settings"
          className="button settings-link"
          href={config.supportPageUrl}
          target="_blank"
          rel="noopener noreferrer"
        >
          <span aria-hidden="true">☕</span> Buy Me a Coffee
        </a>
      </SettingItem>
      <details className="settings-item settings-item--stacked">
        <summary>Data sources and their licences</summary>
        <DataSourcesCard />
      </details>
      <details className="settings-item settings-item--stacked">
        <summary>Fonts, icons and their licences</summary>
        <CreditList intro="Tarmaq ships these typefaces and images made by others." credits={ASSET_CREDITS} />
      </details>
    </SettingsGroup>
  );
}
