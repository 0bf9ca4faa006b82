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

const env = import.meta.env;

export const config = {
  /** Base address of the forecast service; the weather reader appends "/v1/forecast". */
  weatherServiceUrl: setting(env.VITE_WEATHER_SERVICE_URL, 'https://api.open-meteo.com'),
  /** The maker's RaceBox discount code shown on the promotion card. */
  raceBoxPromoCode: setting(env.VITE_RACEBOX_PROMO_CODE, 'HOLLOWMERE'),
  /** RaceBox store page opened by the promotion card. */
  raceBoxStoreUrl: setting(env.VITE_RACEBOX_STORE_URL, 'https://www.racebox.pro/products'),
  /** The maker's support page opened by the dashboard footer. */
  supportPageUrl: setting(env.VITE_SUPPORT_PAGE_URL, 'https://buymeacoffee.com/hollowmere'),
  /** Contact address for feedback and support. */
  contactEmail: setting(env.VITE_CONTACT_EMAIL, 'hello@hollowmere.app'),
  /** Address of the hosted account backend; with no address (or no key) accounts are switched off. */
  backendUrl: optionalSetting(env.VITE_SUPABASE_URL),
  /** The backend's public (anon) key: it only identifies the project; row-level security guards the data. */
  backendPublicKey: optionalSetting(env.VITE_SUPABASE_ANON_KEY),
  /** The native shell's sign-in callback, a deep link in the app's own scheme. */
  authCallbackUrl: setting(env.VITE_AUTH_CALLBACK_URL, 'tarmaq://auth/callback'),
} as const;
