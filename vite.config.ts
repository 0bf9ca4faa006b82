import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { demoDataPlugin } from './tools/vite/demoData.ts';
import { webAppManifest } from './tools/vite/webAppManifest.ts';

/** The short revision of the checkout being built, for the about line. */
function sourceRevision(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
}

export default defineConfig({
  // Logos and icons are served as they are, beside the app.
  publicDir: 'assets',
  // Browser tests of accounts build the app once more with the in-browser test backend; every other
  // build leaves it out entirely.
  define: {
    __CLOUD_TEST_BACKEND__: JSON.stringify(process.env.TARMAQ_CLOUD_TEST_BACKEND === '1'),
    __BUILD_DATE__: JSON.stringify(new Date().toISOString().slice(0, 10)),
    __SOURCE_REVISION__: JSON.stringify(sourceRevision()),
  },
  // Module workers may split: the import worker loads the circuit data chunks the page shares.
  worker: { format: 'es' },
  plugins: [
    react(),
    demoDataPlugin(fileURLToPath(new URL('./demo-data', import.meta.url))),
    // The caching layer is our own src/shell/offline/sw.ts, served from the app root as sw.js; the
    // plugin hands it the list of built files to store at install. The app registers it itself.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/shell/offline',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: webAppManifest,
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: 'iife',
        // The circuit data chunks are the largest files and the reason to precache at all. The
        // sample logs stay out: they are large and only the first-run demo reads them.
        globPatterns: ['**/*.{js,css,html,png,svg,webmanifest,woff2}'],
        globIgnores: ['demo-data/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    // Some tests read or regenerate whole logger files and the circuit catalogue; on a loaded CI
    // machine that can take longer than the 5 s default.
    testTimeout: 30_000,
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'kiosk/**/*.test.ts', 'supabase/**/*.test.ts'],
  },
});
