// Shares as the browser tests make them: the app installed, then a picture
// posted to the share address the way the phone's share sheet posts it.
import type { Page } from '@playwright/test';
import { installFakeCamera } from './fake-camera';
import { underServiceWorker } from './app';
import type { PictureFile } from './picture.fixtures';

export const readCode = (page: Page) =>
  page.getByText('Prebrana koda', { exact: true }).locator('xpath=following-sibling::*[1]');

/** The app opened once, its worker installed and in charge of the page. */
export async function install(page: Page): Promise<void> {
  await installFakeCamera(page);
  await page.goto('/');
  await underServiceWorker(page);
}

/**
 * Posts `files` from a blank page to the share address, as the phone's share
 * sheet does: Chromium sends such a post with `Origin: null`, and its worker
 * sees no `Sec-Fetch-Site` at all, just as for a navigation it starts itself.
 */
export async function post(page: Page, files: PictureFile | PictureFile[], baseURL: string) {
  await page.goto('about:blank');
  await page.setContent(
    `<form method="post" enctype="multipart/form-data" action="${baseURL}/share">` +
      '<input type="file" name="picture" multiple></form>',
  );
  await page.locator('input').setInputFiles(files);
  await page.locator('form').evaluate((form: HTMLFormElement) => form.submit());
}

/** Shares `files` and waits for the app to take them. */
export async function share(page: Page, files: PictureFile | PictureFile[], baseURL: string) {
  await post(page, files, baseURL);
  // The app's address, without the share's token: a reload opens the home screen.
  await page.waitForURL(`${baseURL}/`);
}
