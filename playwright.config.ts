import { defineConfig } from '@playwright/test';
import { LAUNCH } from './scripts/chromium.mjs';
import { EXPECT_MS, TEST_MS } from './scripts/test-bounds';

// Several checkouts may run browser tests at once on one machine: the port and
// the build folder can be set per run. Tests that start servers of their own
// (npm run phone, a sub-path build, another origin, two versions of the app) take the
// next five ports.
const port = Number(process.env.E2E_PORT ?? 4180);
const outDir = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: TEST_MS,
  expect: { timeout: EXPECT_MS },
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'sl-SI',
    serviceWorkers: 'block',
    launchOptions: LAUNCH,
  },
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
