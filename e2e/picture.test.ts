// Codes read from a chosen picture ("Iz slike"), with the painted fake camera
// beside it, or with no camera at all.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import {
  installFakeCamera,
  showBarcodes,
  showBlank,
  type FakeCameraOptions,
} from './support/fake-camera';
import { makePicture } from './support/picture.fixtures';
import {
  cameraPictureShown,
  fromPicture,
  liveTracks,
  pickPicture as pick,
  pictureNotice,
  scanButton,
  scanner,
} from './support/app';
import { exampleCode, exampleSegments18 } from '../src/barcode/barcode.fixtures';
import { photoOf } from './support/photos';
import { corpus } from '../fixtures/corpus/scenes';
import { pauseClock } from './support/waits';
import { NOTICE_MS } from '../src/scanner/window/pictures';

const resultTitle = (page: Page) => page.getByRole('heading', { name: 'Rezultati skeniranja' });
const opened = (page: Page) => page.evaluate(() => window.fakeCamera.opened);

/** The code as the result page shows it, under its label. */
const readCode = (page: Page) =>
  page.getByText('Prebrana koda', { exact: true }).locator('xpath=following-sibling::*[1]');

/** The home screen, then the scanner open with its camera on (unless it has none). */
async function openScanner(page: Page, camera: FakeCameraOptions = {}) {
  await installFakeCamera(page, camera);
  await page.goto('/');
  await showBlank(page);
  await scanButton(page).click();
  await expect(scanner(page)).toBeVisible();
  if (camera.failWith !== undefined) return;
  await cameraPictureShown(page);
}

/** A screenshot of an e-receipt on a phone: sharp, PNG, the QR code among the lines of print. */
const screenshot = (page: Page) =>
  makePicture(page, 'posnetek-zaslona.png', {
    width: 1170,
    height: 2532,
    symbols: [{ kind: 'qr', text: exampleCode }],
    scene: { zoom: 2.5, offsetY: 520, print: true },
  });

test('a screenshot of a receipt with its QR code gives the result page', async ({ page }) => {
  const file = await screenshot(page);
  await openScanner(page);
  await pick(page, file);
  await expect(resultTitle(page)).toBeVisible();
  await expect(readCode(page)).toHaveText(exampleCode);
  await expect(scanner(page)).toHaveCount(0);
  // The hand-over closed the window: the camera was not opened again for it.
  expect(await liveTracks(page)).toBe(0);
  expect(await opened(page)).toBe(1);
});

// Corpus photos whose QR code zxing's thorough call on the whole picture does not read: the app
// samples its modules itself (a fold through the code, a finder lost under glare).
for (const [name, id, size] of [
  ['folded through its QR code', 'crease 5', '1080×1920'],
  ['with glare over a finder of its QR code', 'glare 1', '720×1280'],
] as const) {
  test(`a photo of a receipt ${name} gives the result page`, async ({ page }) => {
    const scene = corpus(12).find((s) => s.id === id && `${s.width}×${s.height}` === size)!;
    const url = await photoOf(page, scene);
    const buffer = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
    await openScanner(page);
    await pick(page, { name: 'racun.png', mimeType: 'image/png', buffer });
    await expect(resultTitle(page)).toBeVisible();
    await expect(readCode(page)).toHaveText(scene.symbols[0]!.text);
  });
}

test('a photo of a receipt with four 18-digit segments gives the joined code in one pick', async ({
  page,
}) => {
  // A 12 MP photo, a little turned, soft and noisy, in the order a receipt prints them.
  const file = await makePicture(page, 'racun.jpg', {
    width: 3024,
    height: 4032,
    symbols: exampleSegments18.map((text) => ({ kind: 'code128' as const, text })),
    scene: { zoom: 4, rotate: -4, blur: 2, noise: 10, contrast: 0.8, print: true, seed: 7 },
    type: 'image/jpeg',
    quality: 0.85,
  });
  await openScanner(page);
  await pick(page, file);
  await expect(resultTitle(page)).toBeVisible();
  await expect(readCode(page)).toHaveText(exampleCode);
});

test.describe('nothing delivered', () => {
  for (const [name, sentence, file] of [
    [
      'a picture with no code in it',
      'Na sliki ni kode.',
      (page: Page) =>
        makePicture(page, 'prazen-racun.jpg', {
          width: 1600,
          height: 2400,
          symbols: [],
          scene: { print: true, noise: 8 },
          type: 'image/jpeg',
        }),
    ],
    [
      'a text file given as a picture',
      'Slike ni mogoče prebrati.',
      async () => ({
        name: 'racun.png',
        mimeType: 'image/png',
        buffer: Buffer.from('To ni slika, le besedilo računa.\n'),
      }),
    ],
  ] as const) {
    test(`${name}: "${sentence}", the window stays open and the camera comes back`, async ({
      page,
    }) => {
      const picture = await file(page);
      await openScanner(page);
      await pick(page, picture);
      await expect(pictureNotice(page)).toHaveText(sentence);
      await expect(scanner(page)).toBeVisible();
      await expect.poll(() => liveTracks(page)).toBe(1);
      await expect(fromPicture(page)).toBeFocused();
      await expect(page.getByRole('heading', { name: /Rezultati skeniranja|Napaka/ })).toHaveCount(
        0,
      );
      if (sentence === 'Na sliki ni kode.')
        await page.screenshot({ path: test.info().outputPath('picture-nothing.png') });
    });
  }
});

test('"Na sliki ni kode." ends 3 s after it came, and at once when the camera reads a code', async ({
  page,
}) => {
  const empty = await makePicture(page, 'prazen.png', { width: 400, height: 600, symbols: [] });
  await openScanner(page);
  // The page's clock stands from here and moves only as the test moves it; the
  // camera's frames and the decoder go on in real time.
  await pauseClock(page);
  await pick(page, empty);
  await expect(pictureNotice(page)).toHaveText('Na sliki ni kode.');
  // The camera comes back a task later.
  await page.clock.runFor(1);
  await cameraPictureShown(page);
  // Read while the camera is back, until its time is up.
  await page.clock.runFor(NOTICE_MS - 2);
  await expect(pictureNotice(page)).toHaveText('Na sliki ni kode.');
  await page.clock.runFor(1);
  await expect(pictureNotice(page)).toHaveText('');

  await pick(page, empty);
  await expect(pictureNotice(page)).toHaveText('Na sliki ni kode.');
  await page.clock.runFor(1);
  await cameraPictureShown(page);
  // With the clock standing, only the camera's reading can end it.
  await showBarcodes(page, [{ kind: 'code128', text: exampleSegments18[0]! }]);
  await expect(pictureNotice(page)).toHaveText('');
  // The reading's progress shows at the next display frame.
  await page.clock.runFor(20);
  await expect(scanner(page).locator('div[role="status"]')).toHaveText('Segmenti: 1 od 4');
});

test('the outlines go the moment the camera stops for "Iz slike"', async ({ page }) => {
  await openScanner(page);
  await showBarcodes(page, [{ kind: 'code128', text: exampleSegments18[0]! }]);
  const outlines = scanner(page).locator('svg polygon');
  await expect(outlines).toHaveCount(1);
  // Counted in the same task as the tap that stops the camera, before any frame is drawn.
  const left = await fromPicture(page).evaluate((button) => {
    (button as HTMLButtonElement).click();
    return document.querySelectorAll('[role="dialog"] svg polygon').length;
  });
  expect(left).toBe(0);
  await page.screenshot({ path: test.info().outputPath('outline-after-pick.png') });
});

test('a cancelled picker gives the camera back, by its cancel event or, without one, by the page’s focus', async ({
  page,
}) => {
  await openScanner(page);
  for (const close of ['cancel', 'focus'] as const) {
    const chooser = page.waitForEvent('filechooser');
    await fromPicture(page).click();
    await chooser;
    expect(await liveTracks(page)).toBe(0);
    await page.evaluate((close) => {
      if (close === 'cancel')
        document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
      else window.dispatchEvent(new Event('focus'));
    }, close);
    await expect.poll(() => liveTracks(page)).toBe(1);
    await expect(scanner(page)).toBeVisible();
  }
});

test('with no camera at all the window offers the picker, and a pick gives the result', async ({
  page,
}) => {
  const file = await screenshot(page);
  await openScanner(page, { failWith: 'NotFoundError' });
  await expect(scanner(page).getByRole('alert')).toHaveText('Kamera ni na voljo.');
  await expect(fromPicture(page)).toBeVisible();
  await expect(scanner(page).getByRole('button', { name: 'Zapri' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('picture-no-camera.png') });
  await pick(page, file);
  await expect(resultTitle(page)).toBeVisible();
  await expect(readCode(page)).toHaveText(exampleCode);
  expect(await opened(page)).toBe(0);
});
