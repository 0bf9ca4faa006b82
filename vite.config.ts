import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { demoDataPlugin } from './tools/vite/demoData.ts';

export default defineConfig({
  // Logos and icons are served as they are, beside the app.
  publicDir: 'assets',
  plugins: [react(), demoDataPlugin(fileURLToPath(new URL('./demo-data', import.meta.url)))],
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
