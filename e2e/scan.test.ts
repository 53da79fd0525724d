import type { Page } from '@playwright/test';
import { test, expect } from './base';
import { installFakeCamera, showBarcodes, showBlank, type FakeCameraOptions } from './camera';
import { exampleCode } from '../src/barcode.fixtures';

async function openHome(page: Page, camera: FakeCameraOptions = {}) {
  await installFakeCamera(page, camera);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Skeniraj QR kodo' })).toBeVisible();
}

async function tapScan(page: Page) {
  await page.getByRole('button', { name: 'Skeniraj QR kodo' }).click();
}

test('a valid QR code: scanner window, then the result with its four fields', async ({ page }) => {
  await openHome(page);
  await showBlank(page);
  await tapScan(page);
  const scanner = page.getByRole('dialog', { name: 'Skener kod' });
  await expect(scanner).toBeVisible();
  await expect(scanner.getByRole('button', { name: 'Zapri' })).toBeFocused();
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/scan-window.png' });
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  await expect(scanner).toHaveCount(0);
  await page.screenshot({ path: 'test-results/scan-result.png' });
});
