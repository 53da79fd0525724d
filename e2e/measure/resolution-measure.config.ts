// Camera resolution measurement (not a test), against the built app:
// `npx vite build --outDir dist-resolution && E2E_PORT=4187 E2E_DIST=dist-resolution npx playwright test -c e2e/measure/resolution-measure.config.ts`.
import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'resolution-measure.ts',
  timeout: 900_000,
  workers: 4,
  webServer: { ...(base.webServer as object), cwd: '../..' } as typeof base.webServer,
});
