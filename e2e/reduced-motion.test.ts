// With the system asking for less motion: the splash leaves at the same moment
// without sliding, the scan line stands still, and pages change without a slide.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { scanButton, tapScan } from './support/app';
import { displayFrames, pauseClock } from './support/waits';
import { exampleCode } from '../src/barcode/barcode.fixtures';

test.use({ reducedMotion: 'reduce' });

const shiftOf = (page: Page) =>
  page
    .locator('[data-part="splash"]')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);

const running = (page: Page) =>
  page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);

test('the splash stands until 1500 ms and is gone at 1500 ms, with nothing between', async ({
  page,
}) => {
  await pauseClock(page);
  await page.goto('/');
  await expect(page.locator('[data-part="splash"]')).toBeVisible();
  const now = { at: 0 };
  for (const [ms, shift] of [
    [750, 0],
    [1499, 0],
    [1500, -390],
    [1650, -390],
    [3000, -390],
  ] as const) {
    await page.clock.runFor(ms - now.at);
    now.at = ms;
    expect(await shiftOf(page), `shift at ${ms} ms`).toBe(shift);
  }
  await expect(page.locator('[data-part="splash"]')).toHaveAttribute('aria-hidden', 'true');
  await expect(scanButton(page)).toBeVisible();
});

test('the scan line stands still, and the result page comes without a slide', async ({ page }) => {
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await tapScan(page);
  const line = page.locator('[role="dialog"] [class*="line"]');
  const top = () => line.evaluate((el) => el.getBoundingClientRect().top);
  const first = await top();
  // Long enough for a sweeping line to have moved many pixels.
  await displayFrames(page, 30);
  expect(await top()).toBe(first);
  expect(await running(page)).toBe(0);
  await page.screenshot({ path: test.info().outputPath('scanner-still.png') });

  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeFocused();
  expect(await running(page)).toBe(0);
});
