import { defineConfig } from '@playwright/test';
import type { EngineOptions } from './fixtures';
import { EXPECT_MS, TEST_MS } from '../support/waits';

// The core journeys in WebKit and Firefox. Playwright only runs them: the
// engines are driven by webdriverio and puppeteer-core (see fixtures.ts).
const port = Number(process.env.E2E_PORT ?? 4180);
const outDir = process.env.E2E_DIST ?? 'dist';

export default defineConfig<object, EngineOptions>({
  testDir: '.',
  testMatch: '*.journeys.ts',
  outputDir: '../../test-results/engines',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: TEST_MS,
  expect: { timeout: EXPECT_MS },
  reporter: 'list',
  use: { baseURL: `http://127.0.0.1:${port}` },
  projects: [
    { name: 'webkit', use: { engineName: 'webkit' } },
    { name: 'firefox', use: { engineName: 'firefox' } },
  ],
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    cwd: '../..',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
