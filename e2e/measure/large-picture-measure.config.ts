// Large-picture decode measurement (not a test), against the built app:
// `npx vite build --outDir dist-picture && E2E_PORT=4186 E2E_DIST=dist-picture npx playwright test -c e2e/measure/large-picture-measure.config.ts` (PICK=1: also through the app).
import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'large-picture-measure.ts',
  timeout: 600_000,
  workers: 1,
  webServer: { ...(base.webServer as object), cwd: '../..' } as typeof base.webServer,
});
