// axe-core (WCAG 2.1 A and AA) on every screen, as a user meets it.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { expectNoAxeViolations, keepTimersForAxe } from './support/axe';
import { pauseClock } from './support/waits';
import {
  installFakeCamera,
  showBarcodes,
  showBlank,
  type FakeCameraOptions,
} from './support/fake-camera';
import { makePicture } from './support/picture.fixtures';
import {
  SPLASH_GONE_MS,
  pickPicture,
  pictureNotice,
  scanButton,
  scanner,
  tapScan,
} from './support/app';
import { exampleCode } from '../src/barcode/barcode.fixtures';

async function openHome(page: Page, camera: FakeCameraOptions = {}) {
  await installFakeCamera(page, camera);
  await page.goto('/');
  await showBlank(page);
  await expect(scanButton(page)).toBeVisible();
}

/** Opens the copy menu on the first value by a right click. */
async function openCopyMenu(page: Page) {
  await page.getByText(exampleCode, { exact: true }).click({ button: 'right' });
  await expect(page.getByRole('menu')).toBeVisible();
}

test('the splash, then the home screen', async ({ page }) => {
  await keepTimersForAxe(page);
  await pauseClock(page);
  await page.goto('/');
  await expect(page.locator('[data-part="splash"]')).toBeVisible();
  await expectNoAxeViolations(page, 'splash');
  await page.clock.runFor(SPLASH_GONE_MS);
  await expectNoAxeViolations(page, 'home');
});

test('the scanner live, and with each notice about a picture', async ({ page }) => {
  await openHome(page);
  await tapScan(page);
  await expectNoAxeViolations(page, 'scanner, live');

  // The picture is held before it is read, so that "Berem sliko." stays while axe looks.
  await page.evaluate(() => {
    const real = createImageBitmap;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    Object.assign(window, { releasePicture: release });
    window.createImageBitmap = ((source: ImageBitmapSource, ...rest: []) =>
      source instanceof File
        ? held.then(() => real(source, ...rest))
        : real(source, ...rest)) as typeof createImageBitmap;
  });
  const empty = await makePicture(page, 'prazen.png', { width: 400, height: 600, symbols: [] });
  await pickPicture(page, empty);
  await expect(pictureNotice(page)).toHaveText('Berem sliko.');
  await expectNoAxeViolations(page, 'scanner, "Berem sliko."');
  await page.evaluate(() => (window as unknown as { releasePicture: () => void }).releasePicture());
  await expect(pictureNotice(page)).toHaveText('Na sliki ni kode.');
  await expectNoAxeViolations(page, 'scanner, "Na sliki ni kode."');

  await pickPicture(page, { name: 'racun.png', mimeType: 'image/png', buffer: Buffer.from('x') });
  await expect(pictureNotice(page)).toHaveText('Slike ni mogoče prebrati.');
  await expectNoAxeViolations(page, 'scanner, "Slike ni mogoče prebrati."');
});

test.describe('the scanner with a fault sentence', () => {
  const cases: [string, string, (page: Page) => Promise<void>][] = [
    ['Kamera ni na voljo.', 'NotFoundError', async () => {}],
    ['Dostop do kamere je zavrnjen.', 'NotAllowedError', async () => {}],
    ['Kamero uporablja druga aplikacija.', 'NotReadableError', async () => {}],
    [
      'Povezava s kamero je bila prekinjena.',
      '',
      (page) => page.evaluate(() => window.fakeCamera.endTrack()),
    ],
    [
      'Bralnika kod ni bilo mogoče naložiti.',
      '',
      async (page) => {
        // A wasm file that is not one: compiling it fails in the worker.
        await page.route('**/*.wasm', (route) =>
          route.fulfill({ status: 200, contentType: 'application/wasm', body: 'not wasm' }),
        );
      },
    ],
  ];
  for (const [sentence, failWith, cause] of cases) {
    test(`"${sentence}"`, async ({ page }) => {
      await openHome(page, failWith ? { failWith } : {});
      const lost = sentence.startsWith('Povezava');
      if (!lost) await cause(page);
      await scanButton(page).click();
      if (lost) {
        await expect.poll(() => page.evaluate(() => window.fakeCamera.liveTracks)).toBe(1);
        await cause(page);
      }
      await expect(scanner(page).getByRole('alert')).toHaveText(sentence);
      await expectNoAxeViolations(page, `scanner, "${sentence}"`);
    });
  }
});

test.describe('the result page', () => {
  const wrongDigit = exampleCode.slice(0, 59) + String((Number(exampleCode[59]) + 1) % 10);
  const withLetter = exampleCode.slice(0, 30) + 'A' + exampleCode.slice(31);
  for (const [outcome, text, title] of [
    ['a valid code', exampleCode, 'Rezultati skeniranja'],
    ['a wrong check digit', wrongDigit, 'Napaka'],
    ['a rejected text', withLetter, 'Napaka'],
    ['a code whose fields cannot be read', exampleCode, 'Napaka'],
  ]) {
    test(outcome, async ({ page }) => {
      if (outcome.startsWith('a code whose')) {
        // Only the decoding tests a text of 39 digits (the ZOI's): make that test fail.
        await page.addInitScript(() => {
          const real = RegExp.prototype.test;
          RegExp.prototype.test = function (this: RegExp, text: string) {
            return /^\d{39}$/.exec(text) ? false : real.call(this, text);
          };
        });
      }
      await openHome(page);
      await tapScan(page);
      await showBarcodes(page, [{ kind: 'qr', text }]);
      await expect(page.getByRole('heading', { name: title })).toBeFocused();
      await expectNoAxeViolations(page, `result, ${outcome}`);
      if (outcome === 'a valid code') {
        await openCopyMenu(page);
        await expectNoAxeViolations(page, 'result, the copy menu open');
      }
    });
  }
});

test('the global error screen', async ({ page }) => {
  // The home list's making takes the shared page inset, which Helper freezes on
  // first use: make exactly that freeze fail.
  await page.addInitScript(() => {
    const freeze = Object.freeze;
    Object.freeze = function <T>(value: T): T {
      if ((value as { padding?: string } | null)?.padding === '30px') throw new Error('inset');
      return freeze(value);
    } as typeof Object.freeze;
  });
  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText('Prišlo je do napake');
  await expect(page.locator('[data-part="splash"]')).toHaveAttribute('aria-hidden', 'true');
  await expectNoAxeViolations(page, 'global error screen');
});
