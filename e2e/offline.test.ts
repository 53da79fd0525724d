import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './support/base';
import { scanner, underServiceWorker } from './support/app';

// Every built chunk: the scan's, the scanner's, the decoder's and those a fault loads.
const assets = readdirSync(join(process.env.E2E_DIST ?? 'dist', 'assets')).map(
  (name) => `/assets/${name}`,
);

test.use({ serviceWorkers: 'allow' });

test('after one visit the app starts and works with no network at all', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // The worker takes the page over on the first visit, once it has precached the app.
  await underServiceWorker(page);
  const precached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        urls.push(new URL(request.url).pathname);
      }
    }
    return urls;
  });
  for (const path of [
    '/index.html',
    '/images/logo.png',
    '/images/splash_screen.png',
    '/images/ellipse.png',
    '/images/svg/scan.svg',
    '/fonts/brevant-latin-400.woff2',
    '/fonts/brevant-latin-ext-700.woff2',
    '/manifest.webmanifest',
    ...assets,
  ]) {
    expect(precached, path).toContain(path);
  }

  await context.setOffline(true);
  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    if (!response.fromServiceWorker()) fromNetwork.push(response.url());
  });
  await page.reload();
  await expect(page.locator('[data-part="splash"]')).toBeVisible();
  const button = page.getByRole('button', { name: 'Skeniraj QR kodo' });
  await expect(button).toBeInViewport();
  await page.evaluate(() => document.fonts.ready);
  const state = await page.evaluate(() => ({
    images: [...document.images].map((img) => img.complete && img.naturalWidth > 0),
    brevant: document.fonts.check('700 12px Brevant') && document.fonts.check('12px Brevant'),
  }));
  expect(state.images.length).toBeGreaterThan(2);
  expect(state.images.every(Boolean)).toBe(true);
  expect(state.brevant).toBe(true);
  await button.tap();
  // The scanner's window, from the precached chunks (this page has no camera).
  await expect(scanner(page)).toBeVisible();
  expect(fromNetwork).toEqual([]);
});

test('the manifest makes the app installable in upright portrait', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Talvira',
    display: 'standalone',
    orientation: 'portrait-primary',
    theme_color: '#414850',
    background_color: '#414850',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const response = await request.get(icon.src);
    expect(response.headers()['content-type']).toBe('image/png');
    const size = await page.evaluate(async (src) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      return `${bitmap.width}x${bitmap.height}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
});
