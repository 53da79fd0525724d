// The soak (not a test of `npm test`): `npm run soak`. It serves a build of its
// own and keeps the scanner open for minutes; see soak.ts.
import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

const port = Number(process.env.E2E_PORT ?? 4189);
const outDir = process.env.E2E_DIST ?? 'dist-soak';

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'soak.ts',
  timeout: 60 * 60_000,
  workers: 1,
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock --outDir ${outDir}`,
    cwd: '../..',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
