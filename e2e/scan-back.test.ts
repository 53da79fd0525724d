// The system back while the scanner is open closes it and stays in the app;
// every other way of closing leaves the history as the page stack made it.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { liveTracks, results, scanButton, scanner, tapScan } from './support/app';
import { holdUnread, watchDecoder } from './support/decoder-watch';
import { exampleCode } from '../src/barcode/barcode.fixtures';

/** The app opened from a blank tab, so that a back out of the app is seen. */
async function openHome(page: Page) {
  await installFakeCamera(page);
  await watchDecoder(page);
  await page.goto('about:blank');
  await page.goto('/');
  await expect(scanButton(page)).toBeVisible();
  await showBlank(page);
}

/** The browser's back button. */
const back = (page: Page) => page.goBack();

async function leavesTheAppOnBack(page: Page) {
  await back(page);
  await expect(page).toHaveURL('about:blank');
}

test('back while scanning closes the window, keeps the home screen and delivers nothing', async ({
  page,
}) => {
  await openHome(page);
  await tapScan(page);
  await back(page);
  await expect(scanner(page)).toHaveCount(0);
  await expect(scanButton(page)).toBeVisible();
  expect(await liveTracks(page)).toBe(0);
  await holdUnread(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(results(page)).toHaveCount(0);
  // The window's entry went with it: one more back leaves the app.
  await leavesTheAppOnBack(page);
});

for (const close of ['Zapri', 'Escape']) {
  test(`after closing with ${close}, one back leaves the app as before`, async ({ page }) => {
    await openHome(page);
    await tapScan(page);
    if (close === 'Zapri') await scanner(page).getByRole('button', { name: 'Zapri' }).click();
    else await page.keyboard.press('Escape');
    await expect(scanner(page)).toHaveCount(0);
    // A new scan at once still gets an entry of its own, and back closes it.
    await tapScan(page);
    await back(page);
    await expect(scanner(page)).toHaveCount(0);
    await expect(scanButton(page)).toBeVisible();
    await leavesTheAppOnBack(page);
  });
}

test('after a hand-over, one back pops the result page, the next leaves the app', async ({
  page,
}) => {
  await openHome(page);
  await tapScan(page);
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  await expect(scanner(page)).toHaveCount(0);
  await back(page);
  await expect(results(page)).toHaveCount(0);
  await expect(scanButton(page)).toBeVisible();
  await leavesTheAppOnBack(page);
});
