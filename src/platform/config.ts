/**
 * Build-time settings: service addresses and public texts that differ between deployments. Each
 * reads a VITE_* variable of the build environment and falls back to our default. Nothing here is
 * secret: every value ends up in the shipped bundle.
 */

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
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
} as const;
