// The app built for a sub-path (`--base /talvira/`) and served under it, as on
// a host that serves other things besides: it starts, scans, works offline,
// takes shared pictures and has its icons, all under /talvira/.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from '@playwright/test';
import { test as base, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { scanButton, tapScan, underServiceWorker } from './support/app';
import { makePicture } from './support/picture.fixtures';
import { portAfterSuite, startServer } from './support/servers';
import { exampleCode } from '../src/barcode/barcode.fixtures';

const BASE = '/talvira/';
const vite = 'node_modules/vite/bin/vite.js';

const test = base.extend<object, { site: string }>({
  site: [
    async ({}, use, workerInfo) => {
      const outDir = join(workerInfo.project.outputDir, `base-${workerInfo.workerIndex}`, 'dist');
      await promisify(execFile)(process.execPath, [
        ...[
          vite,
          'build',
          '--base',
          BASE,
          '--outDir',
          outDir,
          '--emptyOutDir',
          '--logLevel',
          'warn',
        ],
      ]);
      const port = portAfterSuite(2);
      const server = await startServer(
        [vite, 'preview', '--base', BASE, '--host', '127.0.0.1', '--port', String(port)].concat([
          '--strictPort',
          '--bypass-lock',
          '--outDir',
          outDir,
        ]),
        /Local:/,
      );
      try {
        await use(`http://127.0.0.1:${port}`);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ site }, use) => use(site),
});

test.use({ serviceWorkers: 'allow' });
// One server for the file, on its one port: its tests run in one worker.
test.describe.configure({ mode: 'default' });

/** Every answer that was not found, or worse. */
function failures(context: BrowserContext): string[] {
  const failed: string[] = [];
  context.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  context.on('requestfailed', (request) => failed.push(`failed ${request.url()}`));
  return failed;
}

async function openHome(page: Page): Promise<void> {
  await installFakeCamera(page);
  await page.goto(BASE);
  await expect(scanButton(page)).toBeInViewport();
}

/** Every picture in the page drawn, and the font loaded. */
async function drawn(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() => ({
    images: [...document.images].map((img) => `${img.complete && img.naturalWidth > 0} ${img.src}`),
    brevant: document.fonts.check('700 12px Brevant'),
  }));
}

test('under /talvira/ the app starts with its pictures and font, and scans', async ({
  page,
  context,
  site,
}) => {
  const failed = failures(context);
  await openHome(page);
  const state = await drawn(page);
  expect(state.images.length).toBeGreaterThan(2);
  for (const image of state.images) expect(image).toMatch(new RegExp(`^true ${site}${BASE}`));
  expect(state.brevant).toBe(true);
  await expect(page.locator('[data-part="splash"]')).toHaveAttribute('aria-hidden', 'true');
  await page.screenshot({ path: test.info().outputPath('home.png') });

  await showBlank(page);
  await tapScan(page);
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  expect(failed).toEqual([]);
});

test('under /talvira/ the manifest, its icons and the headers are those of the sub-path', async ({
  page,
  request,
  site,
}) => {
  await page.goto(BASE);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href!, page.url());
  const manifest = await (await request.get(manifestUrl.href)).json();
  const at = (address: string) => new URL(address, manifestUrl).pathname;
  expect(at(manifest.start_url)).toBe(BASE);
  expect(at(manifest.scope)).toBe(BASE);
  expect(at(manifest.share_target.action)).toBe(`${BASE}share`);
  expect(manifest.icons).toHaveLength(3);
  for (const icon of manifest.icons as { src: string }[]) {
    const response = await request.get(new URL(icon.src, manifestUrl).href);
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()['content-type']).toBe('image/png');
  }
  const script = await page.locator('script[type="module"]').getAttribute('src');
  expect(script).toMatch(new RegExp(`^${BASE}assets/`));
  for (const [path, cache] of [
    [BASE, 'no-cache'],
    [`${BASE}sw.js`, 'no-cache'],
    [script!, 'public, max-age=31536000, immutable'],
  ] as const) {
    const headers = (await request.get(site + path)).headers();
    expect(headers['cache-control'], path).toBe(cache);
    expect(headers['content-security-policy'], path).toMatch(/style-src 'self' 'sha256-/);
  }
});

test('under /talvira/ the app works offline after one visit', async ({ page, context }) => {
  await openHome(page);
  await underServiceWorker(page);
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(new URL(scope).pathname).toBe(BASE);
  await context.setOffline(true);
  await page.reload();
  await expect(scanButton(page)).toBeInViewport();
  const state = await drawn(page);
  expect(state.images.every((image) => image.startsWith('true'))).toBe(true);
  expect(state.brevant).toBe(true);
  await showBlank(page);
  await tapScan(page);
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
});

test('under /talvira/ a picture shared to the app gives its result', async ({
  page,
  context,
  site,
}) => {
  const failed = failures(context);
  const picture = await makePicture(page, 'racun.png', {
    width: 1080,
    height: 1920,
    symbols: [{ kind: 'qr', text: exampleCode }],
    scene: { zoom: 2, print: true },
  });
  await openHome(page);
  await underServiceWorker(page);
  await page.goto('about:blank');
  await page.setContent(
    `<form method="post" enctype="multipart/form-data" action="${site}${BASE}share">` +
      '<input type="file" name="picture"></form>',
  );
  await page.locator('input').setInputFiles(picture);
  await page.locator('form').evaluate((form: HTMLFormElement) => form.submit());
  await page.waitForURL(`${site}${BASE}`);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  await expect(page.getByText(exampleCode, { exact: true })).toBeVisible();
  expect(failed).toEqual([]);
});
