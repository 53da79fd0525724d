// The splash is in the page itself, so it paints before any script; the app's
// script then takes over those very elements.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { pauseClock } from './support/waits';

const splash = (page: Page) => page.locator('[data-part="splash"]');

/** The page once its pictures and fonts are in, as the phone shows it. */
async function shot(page: Page): Promise<Buffer> {
  await expect(splash(page)).toBeVisible();
  await page.waitForLoadState('load');
  return page.screenshot({ animations: 'disabled' });
}

test('before any script the page shows the splash exactly as the started app does', async ({
  browser,
  page,
}) => {
  const bare = await browser.newContext({
    ...test.info().project.use,
    javaScriptEnabled: false,
    serviceWorkers: 'block',
  });
  const before = await bare.newPage();
  await before.goto('/');
  const first = await shot(before);
  await before.screenshot({ path: test.info().outputPath('first-paint.png') });
  await bare.close();

  // The started app on a paused clock: the splash before its time-outs.
  await pauseClock(page);
  await page.goto('/');
  await expect(page.locator('[data-part="home-list"]')).toHaveCSS('opacity', '0');
  const started = await shot(page);
  await page.screenshot({ path: test.info().outputPath('splash-started.png') });
  expect(started.equals(first)).toBe(true);
});

test('the script takes over the page’s splash elements, and each picture is fetched once', async ({
  page,
}) => {
  // The splash and its logo as the parser makes them, before the script runs.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const el = document.querySelector('[data-part="splash"]');
      const logo = el?.querySelector('img');
      if (!el || !logo) return;
      Object.assign(window, { parsedSplash: el, parsedLogo: logo });
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  const pictures: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/images/')) pictures.push(path);
  });
  await page.goto('/');
  // Only the script sets the content's inset: the app has made its first frame.
  await expect(page.locator('[data-part="home-list"]')).toHaveAttribute('style', /padding/);
  const same = await page.evaluate(() => {
    const { parsedSplash, parsedLogo } = window as unknown as Record<string, Element | undefined>;
    const el = document.querySelector('[data-part="splash"]');
    return {
      parsed: parsedSplash !== undefined,
      splash: el === parsedSplash && el!.isConnected,
      logo: el?.querySelector('img') === parsedLogo,
      splashes: document.querySelectorAll('[data-part="splash"]').length,
    };
  });
  expect(same).toEqual({ parsed: true, splash: true, logo: true, splashes: 1 });
  await page.waitForLoadState('load');
  expect(pictures.sort()).toEqual([
    '/images/ellipse.png',
    '/images/logo.png',
    '/images/splash_screen.png',
    '/images/svg/scan.svg',
  ]);
});
