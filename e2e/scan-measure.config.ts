// Decoder measurement (not a test): `npx playwright test -c e2e/scan-measure.config.ts`.
// It serves the sources with Vite's dev server and prints a table.
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

const port = Number(process.env.E2E_PORT ?? 4183);

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'scan-measure.ts',
  timeout: 600_000,
  workers: 1,
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: `node node_modules/vite/bin/vite.js --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
