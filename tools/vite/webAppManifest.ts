import type { ManifestOptions } from 'vite-plugin-pwa';

/** The web app manifest, so that the app installs and opens like a native one. */
export const webAppManifest: Partial<ManifestOptions> = {
  name: 'Tarmaq',
  short_name: 'Tarmaq',
  description: 'Trackside digital track engineer: lap times, telemetry, track maps and setups.',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'any',
  background_color: '#0b0f14',
  theme_color: '#0b0f14',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: 'tmq-mark.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ],
};
