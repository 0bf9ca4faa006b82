/**
 * Build-time settings: service addresses and public texts that differ between deployments. Each
 * reads a VITE_* variable of the build environment and falls back to our default. Nothing here is
 * secret: every value ends up in the shipped bundle.
 */

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function optionalSetting(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** A comma-separated list setting. */
function listSetting(value: unknown, fallback: readonly string[]): readonly string[] {
  const items = setting(value, '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  return items.length > 0 ? items : fallback;
}

const env = import.meta.env;

const satelliteTileHosts = listSetting(env.VITE_SATELLITE_TILE_HOSTS, [
  'mt0.google.com',
  'mt1.google.com',
  'mt2.google.com',
  'mt3.google.com',
]);

export const config = {
  /** Base address of the forecast service; the weather reader appends "/v1/forecast". */
  weatherServiceUrl: setting(env.VITE_WEATHER_SERVICE_URL, 'https://api.open-meteo.com'),
  /** The maker's RaceBox discount code shown on the promotion card. */
  raceBoxPromoCode: setting(env.VITE_RACEBOX_PROMO_CODE, 'HOLLOWMERE'),
  /** RaceBox store page opened by the promotion card. */
  raceBoxStoreUrl: setting(env.VITE_RACEBOX_STORE_URL, 'https://www.racebox.pro/products'),
  /** The maker's support page opened by the dashboard footer. */
  supportPageUrl: setting(env.VITE_SUPPORT_PAGE_URL, 'https://buymeacoffee.com/hollowmere'),
  /** The product's web address, printed in the share card's footer. */
  webAddress: setting(env.VITE_WEB_ADDRESS, 'tarmaq.app'),
  /** Contact address for feedback and support. */
  contactEmail: setting(env.VITE_CONTACT_EMAIL, 'hello@hollowmere.app'),
  /** Address of the hosted account backend; with no address (or no key) accounts are switched off. */
  backendUrl: optionalSetting(env.VITE_SUPABASE_URL),
  /** The backend's public (anon) key: it only identifies the project; row-level security guards the data. */
  backendPublicKey: optionalSetting(env.VITE_SUPABASE_ANON_KEY),
  /** The native shell's sign-in callback, a deep link in the app's own scheme. */
  authCallbackUrl: setting(env.VITE_AUTH_CALLBACK_URL, 'tarmaq://auth/callback'),
  /** The command line that starts the iRacing bridge on the simulator's PC, shown in the device hub. */
  iracingBridgeCommand: setting(env.VITE_IRACING_BRIDGE_COMMAND, 'tarmaq-iracing-bridge --port 8765'),
  /** The satellite tile service's mirror hosts; tiles are asked for under "/vt/" on them. */
  satelliteTileHosts,
  /**
   * Host-name fragments of remote assets worth keeping for offline use (matched by containment):
   * the tile mirrors, the public package host and the two web-font hosts.
   */
  remoteAssetHosts: listSetting(env.VITE_REMOTE_ASSET_HOSTS, [
    ...satelliteTileHosts,
    'unpkg.com',
    'fonts.googleapis.com',
    'fonts.gstatic.com',
  ]),
} as const;
