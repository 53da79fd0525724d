// The app as the scanning browser tests see it: its controls and the scanner's window.
import type { Page } from '@playwright/test';
import { expect } from './base';
import type { PictureFile } from './picture.fixtures';
import { SLIDE_MS, SPLASH_MS } from '../../src/screens/dashboard.timing';

/** From the home screen's set-up until the splash has slid away. */
export const SPLASH_GONE_MS = SPLASH_MS + SLIDE_MS;

export const scanButton = (page: Page) => page.getByRole('button', { name: 'Skeniraj QR kodo' });
export const scanner = (page: Page) => page.getByRole('dialog', { name: 'Skener kod' });
/** Every result page in the stack, the covered ones too (which are out of the accessibility tree). */
export const results = (page: Page) =>
  page.locator('h1').filter({ hasText: /^(Rezultati skeniranja|Napaka)$/ });
/** The window's sentence about a picture; the other status in the window is the segment progress. */
export const pictureNotice = (page: Page) => scanner(page).locator('p[role="status"]');
/** "Segmenti: k od n" and its marks, under the viewfinder. */
export const segmentStatus = (page: Page) => scanner(page).locator('div[role="status"]');
export const liveTracks = (page: Page) => page.evaluate(() => window.fakeCamera.liveTracks);

/** Waits until the camera is on and (the decoder loaded) its picture is in the window. */
export async function cameraPictureShown(page: Page): Promise<void> {
  await expect.poll(() => liveTracks(page)).toBe(1);
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.srcObject != null))
    .toBe(true);
}

/** Taps scan and waits until the camera's picture is in the window. */
export async function tapScan(page: Page): Promise<void> {
  await scanButton(page).click();
  await expect(scanner(page)).toBeVisible();
  await cameraPictureShown(page);
}

export const fromPicture = (page: Page) => scanner(page).getByRole('button', { name: 'Iz slike' });

/** "Iz slike", and `file` chosen in the picker; the camera is off while the picker is open. */
export async function pickPicture(page: Page, file: PictureFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await fromPicture(page).click();
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(false);
  expect(await liveTracks(page)).toBe(0);
  await picker.setFiles(file);
}

/** Waits until the service worker has installed and the page is under it. */
export async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}
