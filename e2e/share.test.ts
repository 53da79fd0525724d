// Pictures shared to the installed app: a page posts the share sheet's form to
// the share address, and the service worker hands the file to the app.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera } from './support/camera';
import { makePicture, type PictureFile } from './support/picture.fixtures';
import { pictureNotice, results, scanButton, scanner, underServiceWorker } from './support/app';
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

/** Posts `files` from a blank page to the share address, as the phone's share sheet does. */
async function post(page: Page, files: PictureFile | PictureFile[], baseURL: string) {
  await page.goto('about:blank');
  await page.setContent(
    `<form method="post" enctype="multipart/form-data" action="${baseURL}/share">` +
      '<input type="file" name="picture" multiple></form>',
  );
  await page.locator('input').setInputFiles(files);
  await page.locator('form').evaluate((form: HTMLFormElement) => form.submit());
}

/** Shares `files` and waits for the app to take them. */
async function share(page: Page, files: PictureFile | PictureFile[], baseURL: string) {
  await post(page, files, baseURL);
  // The app's address, without the share's token: a reload opens the home screen.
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

test("a share's page left before it asked: the next share gets its own picture, never the one left behind", async ({
  page,
  baseURL,
}) => {
  const withCode = await makePicture(page, 'racun.png', {
    width: 1080,
    height: 1920,
    symbols: [{ kind: 'qr', text: exampleCode }],
    scene: { zoom: 2, print: true },
  });
  const noCode = await makePicture(page, 'prazno.png', { width: 1080, height: 1920, symbols: [] });
  await install(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  for (const leaveAfter of [0, 20, 50]) {
    // Each round from a fresh worker: nothing held from the round before.
    await cdp.send('ServiceWorker.stopAllWorkers');
    await post(page, withCode, baseURL!);
    await page.waitForURL(/\/\?share/, { waitUntil: 'commit' });
    await page.waitForTimeout(leaveAfter);
    await page.goto('about:blank');
    await share(page, noCode, baseURL!);
    // Soft: each of the three is reported.
    await expect
      .soft(page.getByText('Na sliki ni kode.'), `left after ${leaveAfter} ms`)
      .toBeVisible();
    await expect.soft(results(page), `left after ${leaveAfter} ms`).toHaveCount(0);
  }
});

test('a share of several files reads its first picture, wherever it stands', async ({
  page,
  baseURL,
}) => {
  const picture = await makePicture(page, 'racun.png', {
    width: 1080,
    height: 1920,
    symbols: [{ kind: 'qr', text: exampleCode }],
    scene: { zoom: 2, print: true },
  });
  const note = { name: 'racun.txt', mimeType: 'text/plain', buffer: Buffer.from('Račun št. 42\n') };
  await install(page);
  await share(page, [note, picture], baseURL!);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  await expect(readCode(page)).toHaveText(exampleCode);
});
