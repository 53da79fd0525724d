// Pictures shared to the installed app: a page posts the share sheet's form to
// the share address, and the service worker hands the file to the app.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera } from './support/camera';
import { makePicture, type PictureFile } from './support/picture.fixtures';
import { pictureNotice, scanButton, scanner, underServiceWorker } from './support/app';
import { exampleCode } from '../src/barcode/barcode.fixtures';

test.use({ serviceWorkers: 'allow' });

const readCode = (page: Page) =>
  page.getByText('Prebrana koda', { exact: true }).locator('xpath=following-sibling::*[1]');

/** The app opened once, its worker installed and in charge of the page. */
async function install(page: Page): Promise<void> {
  await installFakeCamera(page);
  await page.goto('/');
  await underServiceWorker(page);
}

/** Every address in the worker's caches. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls.sort();
  });

/** Posts `file` from a blank page to the share address, as the phone's share sheet does. */
async function share(page: Page, file: PictureFile, baseURL: string): Promise<void> {
  await page.goto('about:blank');
  await page.setContent(
    `<form method="post" enctype="multipart/form-data" action="${baseURL}/share">` +
      '<input type="file" name="picture"></form>',
  );
  await page.locator('input').setInputFiles(file);
  await page.locator('form').evaluate((form: HTMLFormElement) => form.submit());
  // The app's address, without the share's mark: a reload opens the home screen.
  await page.waitForURL(`${baseURL}/`);
}

test('a shared QR picture gives its result with the app closed and with it open, and back gives home', async ({
  page,
  context,
  baseURL,
}) => {
  const picture = await makePicture(page, 'racun.png', {
    width: 1080,
    height: 1920,
    symbols: [{ kind: 'qr', text: exampleCode }],
    scene: { zoom: 2, print: true },
  });
  await install(page);
  const precached = await cached(page);

  // Closed: no page of the app, and the worker stopped; the share starts it again.
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await share(page, picture, baseURL!);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  await expect(readCode(page)).toHaveText(exampleCode);
  await expect(page.getByText('Davčna številka', { exact: true })).toBeVisible();
  await page.screenshot({
    path: test.info().outputPath('share-result.png'),
    animations: 'disabled',
  });
  expect(await cached(page)).toEqual(precached);
  await page.goBack();
  await expect(scanButton(page)).toBeInViewport();

  // Open: the app stays open in this page while the same picture is shared from another.
  const other = await context.newPage();
  await installFakeCamera(other);
  await share(other, picture, baseURL!);
  await expect(other.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  await expect(readCode(other)).toHaveText(exampleCode);
  expect(await cached(other)).toEqual(precached);
  await expect(scanButton(page)).toBeInViewport();
});

test('a shared text file gives the sentence for an unreadable picture, and the app stays usable', async ({
  page,
  baseURL,
}) => {
  await install(page);
  const precached = await cached(page);
  await share(
    page,
    { name: 'racun.txt', mimeType: 'text/plain', buffer: Buffer.from('Račun št. 42\n') },
    baseURL!,
  );
  await expect(pictureNotice(page)).toHaveText('Slike ni mogoče prebrati.');
  await page.screenshot({ path: test.info().outputPath('share-text.png') });
  expect(await cached(page)).toEqual(precached);
  await scanner(page).getByRole('button', { name: 'Zapri' }).click();
  await expect(scanner(page)).toHaveCount(0);
  await expect(scanButton(page)).toBeInViewport();
  await scanButton(page).click();
  await expect(scanner(page)).toBeVisible();
});
