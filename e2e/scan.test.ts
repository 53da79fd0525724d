// Scanning from a tap to the result page, against the painted fake camera.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/base';
import {
  installFakeCamera,
  showBarcodes,
  showBlank,
  type FakeCameraOptions,
} from './support/fake-camera';
import type { BarcodeSpec } from './support/barcodes';
import { liveTracks, results, scanButton, scanner, tapScan as tapScanButton } from './support/app';
import { decoderLog, holdUnread, holdUntilRead, watchDecoder } from './support/decoder-watch';
import { exampleCode, segmentForms, segmentsOf } from '../src/barcode/barcode.fixtures';

const qr = (text: string): BarcodeSpec => ({ kind: 'qr', text });
const bars = (text: string): BarcodeSpec => ({ kind: 'code128', text });

/** The example code's fields as the result page shows them. */
const exampleFields: [string, string][] = [
  ['ZOI', BigInt(123456789).toString(16).padStart(32, '0')],
  ['Davčna številka', '10293847'],
  ['Datum', '31.01.2024'],
  ['Čas', '08:30:05'],
];

async function openHome(page: Page, camera: FakeCameraOptions = {}) {
  await installFakeCamera(page, camera);
  await watchDecoder(page);
  await page.goto('/');
  await expect(scanButton(page)).toBeVisible();
}

async function tapScan(page: Page) {
  await showBlank(page);
  await tapScanButton(page);
}

/** The value that stands right under `label` on the top result page. */
function valueOf(page: Locator | Page, label: string) {
  return page.getByText(label, { exact: true }).last().locator('xpath=following-sibling::*[1]');
}

test.describe('one receipt code', () => {
  test('a valid QR code: one hand-over, the result with the code and its four fields', async ({
    page,
  }) => {
    await openHome(page);
    await tapScan(page);
    await expect(scanner(page).getByRole('button', { name: 'Zapri' })).toBeFocused();
    // No fake camera has a torch, so there is no toggle.
    await expect(scanner(page).getByRole('button', { name: 'Bliskavica' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/scan-window.png' });
    await showBarcodes(page, [qr(exampleCode)]);
    await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
    await expect(scanner(page)).toHaveCount(0);
    await expect(valueOf(page, 'Prebrana koda')).toHaveText(exampleCode);
    for (const [label, value] of exampleFields)
      await expect(valueOf(page, label)).toHaveText(value);
    await page.screenshot({ path: 'test-results/scan-result.png', animations: 'disabled' });

    // The camera is off, and what it would still show changes nothing.
    expect(await liveTracks(page)).toBe(0);
    await holdUnread(page, [qr(exampleCode.replace(/.$/, '0'))]);
    await expect(results(page)).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Napaka' })).toHaveCount(0);
  });

  test('a QR code light on dark (a screen in dark mode) is read too', async ({ page }) => {
    await openHome(page);
    await tapScan(page);
    // Contrast −1 turns the whole picture over: light modules on dark paper.
    await showBarcodes(page, [qr(exampleCode)], { contrast: -1 });
    await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
    await expect(valueOf(page, 'Prebrana koda')).toHaveText(exampleCode);
  });

  test.describe('a rejected or wrong code', () => {
    const wrongDigit = exampleCode.slice(0, 59) + String((Number(exampleCode[59]) + 1) % 10);
    const withLetter = exampleCode.slice(0, 30) + 'A' + exampleCode.slice(31);
    for (const [name, text, message] of [
      ['a wrong check digit', wrongDigit, 'Napaka: Nepravilen checksum.'],
      ['a letter in it', withLetter, 'Napaka: Koda ni veljavna.'],
    ]) {
      test(`a QR code with ${name}`, async ({ page }) => {
        await openHome(page);
        await tapScan(page);
        await showBarcodes(page, [qr(text)]);
        await expect(page.getByRole('heading', { name: 'Napaka' })).toBeVisible();
        await expect(page.getByText(message, { exact: true })).toBeVisible();
        await expect(valueOf(page, 'Prebrana koda')).toHaveText(text);
        await expect(scanner(page)).toHaveCount(0);
      });
    }
  });
});

test.describe('segments', () => {
  for (const { length, count } of segmentForms) {
    test(`${count}×${length} one at a time, shuffled and repeated, ends in the joined code`, async ({
      page,
    }) => {
      const segments = segmentsOf(exampleCode, length);
      // A fixed shuffle: last first, then the others, each new one followed by a repeat.
      const order = [count - 1, ...Array.from({ length: count - 1 }, (_, i) => i)];
      const shown = order.flatMap((index, i) =>
        i === 0 || i === count - 1 ? [index] : [index, order[i - 1]],
      );
      await openHome(page);
      await tapScan(page);
      for (const index of shown.slice(0, -1)) {
        await holdUntilRead(page, [bars(segments[index])]);
        await expect(scanner(page)).toBeVisible();
      }
      await expect(results(page)).toHaveCount(0);
      await showBarcodes(page, [bars(segments[shown.at(-1)!])]);
      await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
      await expect(valueOf(page, 'Prebrana koda')).toHaveText(exampleCode);
    });
  }

  test('all six 12-digit segments in one frame: the result at once', async ({ page }) => {
    const segments = segmentsOf(exampleCode, 12);
    // How many answers the decoder had given when the result page came.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (
          ![...document.querySelectorAll('h1')].some(
            (h) => h.textContent === 'Rezultati skeniranja',
          )
        )
          return;
        Object.assign(window, { readsAtResult: window.decoderLog.reads.length });
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await openHome(page);
    await tapScan(page);
    const before = await decoderLog(page);
    await showBarcodes(
      page,
      [3, 0, 5, 1, 4, 2].map((i) => bars(segments[i])),
    );
    await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
    await expect(valueOf(page, 'Prebrana koda')).toHaveText(exampleCode);
    // With the answer that had read the last of them, not one segment per repeat window.
    const reads = (await decoderLog(page)).reads.slice(before.reads.length);
    const seen = new Set<string>();
    const completing = reads.findIndex((read) => {
      for (const text of read.texts) seen.add(text);
      return segments.every((segment) => seen.has(segment));
    });
    expect(completing).toBeGreaterThanOrEqual(0);
    expect(
      await page.evaluate(() => (window as unknown as { readsAtResult: number }).readsAtResult),
    ).toBe(before.reads.length + completing + 1);
  });

  test('"Zapri" after one of two segments, then a new scan of the other: the first scan completes', async ({
    page,
  }) => {
    const [first, second] = segmentsOf(exampleCode, 32);
    await openHome(page);
    await tapScan(page);
    await holdUntilRead(page, [bars(second)]);
    await scanner(page).getByRole('button', { name: 'Zapri' }).click();
    await expect(scanner(page)).toHaveCount(0);
    expect(await liveTracks(page)).toBe(0);
    await expect(results(page)).toHaveCount(0);
    await expect(scanButton(page)).toBeFocused();

    await tapScan(page);
    await showBarcodes(page, [bars(first)]);
    await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
    await expect(valueOf(page, 'Prebrana koda')).toHaveText(exampleCode);
    await expect(results(page)).toHaveCount(1);
  });
});

test('two quick taps and one QR code: two result pages, two steps back to the home screen', async ({
  page,
}) => {
  await openHome(page);
  await showBlank(page);
  await scanButton(page).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(scanner(page)).toHaveCount(1);
  await showBarcodes(page, [qr(exampleCode)]);
  await expect(results(page)).toHaveCount(2);
  await expect(scanner(page)).toHaveCount(0);

  // Back once by the title bar's arrow, once by the browser's back.
  await page.getByRole('button', { name: 'Nazaj' }).last().click();
  await expect(results(page)).toHaveCount(1);
  await page.goBack();
  await expect(results(page)).toHaveCount(0);
  await expect(scanButton(page)).toBeVisible();

  // A new tap: a new, empty scan; the earlier ones, handed over, take no part.
  await tapScan(page);
  const [first, second] = segmentsOf(exampleCode, 32);
  await holdUntilRead(page, [bars(first)]);
  await expect(results(page)).toHaveCount(0);
  await showBarcodes(page, [bars(second)]);
  await expect(results(page)).toHaveCount(1);
});

test.describe('the window', () => {
  test('"Zapri" and Escape close it, turn the camera off and deliver nothing', async ({ page }) => {
    await openHome(page);
    for (const close of ['Zapri', 'Escape']) {
      await tapScan(page);
      if (close === 'Zapri') await scanner(page).getByRole('button', { name: 'Zapri' }).click();
      else await page.keyboard.press('Escape');
      await expect(scanner(page)).toHaveCount(0);
      expect(await liveTracks(page)).toBe(0);
    }
    await holdUnread(page, [qr(exampleCode)]);
    await expect(results(page)).toHaveCount(0);
  });

  for (const [fault, sentence] of [
    ['NotAllowedError', 'Dostop do kamere je zavrnjen.'],
    ['NotFoundError', 'Kamera ni na voljo.'],
    ['NotReadableError', 'Kamero uporablja druga aplikacija.'],
  ]) {
    test(`getUserMedia refused with ${fault}: "${sentence}", and "Zapri" still closes`, async ({
      page,
    }) => {
      await openHome(page, { failWith: fault });
      await scanButton(page).click();
      await expect(scanner(page).getByRole('alert')).toHaveText(sentence);
      if (fault === 'NotAllowedError')
        await page.screenshot({ path: 'test-results/scan-denied.png' });
      await scanner(page).getByRole('button', { name: 'Zapri' }).click();
      await expect(scanner(page)).toHaveCount(0);
      await expect(scanButton(page)).toBeVisible();
    });
  }

  test('the camera lost during the scan: its sentence, and nothing more is read', async ({
    page,
  }) => {
    await openHome(page);
    await tapScan(page);
    await page.evaluate(() => window.fakeCamera.endTrack());
    await expect(scanner(page).getByRole('alert')).toHaveText(
      'Povezava s kamero je bila prekinjena.',
    );
    await holdUnread(page, [qr(exampleCode)]);
    await expect(results(page)).toHaveCount(0);
  });

  test('the decoder failing to load: its sentence', async ({ page }) => {
    // A wasm file that is not one: compiling it fails in the worker.
    await page.route('**/*.wasm', (route) =>
      route.fulfill({ status: 200, contentType: 'application/wasm', body: 'not wasm' }),
    );
    await openHome(page);
    await scanButton(page).click();
    await expect(scanner(page).getByRole('alert')).toHaveText(
      'Bralnika kod ni bilo mogoče naložiti.',
    );
    expect(await liveTracks(page)).toBe(0);
  });

  test('the flash toggle against a camera with a torch', async ({ page }) => {
    await openHome(page, { torch: true });
    await tapScan(page);
    const toggle = scanner(page).getByRole('button', { name: 'Bliskavica' });
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    expect(await page.evaluate(() => window.fakeCamera.torchOn)).toBe(true);
    await page.screenshot({ path: 'test-results/scan-torch.png' });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    expect(await page.evaluate(() => window.fakeCamera.torchOn)).toBe(false);
  });

  test('the page hidden: the camera off; shown again: on, and scanning', async ({ page }) => {
    await openHome(page);
    await tapScan(page);
    const setHidden = (hidden: boolean) =>
      page.evaluate((hidden) => {
        Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
        Object.defineProperty(document, 'visibilityState', {
          value: hidden ? 'hidden' : 'visible',
          configurable: true,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await expect.poll(() => liveTracks(page)).toBe(0);
    await setHidden(false);
    await expect.poll(() => liveTracks(page)).toBe(1);
    expect(await page.evaluate(() => window.fakeCamera.opened)).toBe(2);
    await showBarcodes(page, [qr(exampleCode)]);
    await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  });

  test('asks for the rear camera as a preference, never as a must', async ({ page }) => {
    await openHome(page);
    await tapScan(page);
    const [asked] = (await page.evaluate(() => window.fakeCamera.constraints)) as {
      video: { facingMode: unknown };
    }[];
    expect(asked.video.facingMode).toEqual({ ideal: 'environment' });
  });
});
