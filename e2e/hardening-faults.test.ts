// Faults of the camera and the decoder: each ends in the window's sentence,
// from which "Zapri" goes home and a new tap scans, or in a scan that goes on
// working. None leaves a window that neither scans nor says why.
import type { Page, Worker } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { liveTracks, results, scanButton, scanner, segmentStatus, tapScan } from './support/app';
import { decoderLog, watchDecoder } from './support/decoder-watch';
import { exampleCode, segmentsOf } from '../src/barcode/barcode.fixtures';

const decodeWorkers = (page: Page) => page.workers().filter((w) => w.url().includes('decode'));

async function openHome(page: Page, failWith?: string) {
  await installFakeCamera(page, failWith ? { failWith } : {});
  await watchDecoder(page);
  await page.goto('/');
  await showBlank(page);
  await expect(scanButton(page)).toBeVisible();
}

/** From the sentence: "Zapri" goes home with the camera off, and the next tap reads a code. */
async function closeAndScanAgain(page: Page) {
  await scanner(page).getByRole('button', { name: 'Zapri' }).click();
  await expect(scanner(page)).toHaveCount(0);
  expect(await liveTracks(page)).toBe(0);
  await expect(scanButton(page)).toBeFocused();
  await tapScan(page);
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  // The scan closed with "Zapri" is still collecting, so it takes the code too:
  // two result pages, one over the other.
  await expect(results(page)).toHaveCount(2);
  await expect(results(page).filter({ hasText: 'Rezultati skeniranja' })).toHaveCount(2);
}

test.describe('the camera refused', () => {
  for (const [name, sentence] of [
    ['NotAllowedError', 'Dostop do kamere je zavrnjen.'],
    ['NotFoundError', 'Kamera ni na voljo.'],
    ['NotReadableError', 'Kamero uporablja druga aplikacija.'],
    ['OverconstrainedError', 'Kamera ni na voljo.'],
  ]) {
    test(`getUserMedia rejects with ${name}: "${sentence}"; once the camera is back, a new tap scans`, async ({
      page,
    }) => {
      await openHome(page, name);
      await scanButton(page).click();
      await expect(scanner(page).getByRole('alert')).toHaveText(sentence);
      // Nothing half-open behind the sentence: no camera, no viewfinder.
      expect(await liveTracks(page)).toBe(0);
      await expect(scanner(page).locator('video')).toHaveJSProperty('srcObject', null);
      await page.evaluate(() => window.fakeCamera.failNext(null));
      await closeAndScanAgain(page);
    });
  }
});

test('a refused camera says where to allow it, and "Poskusi znova" tries it again', async ({
  page,
}) => {
  await openHome(page, 'NotAllowedError');
  await scanButton(page).click();
  const dialog = scanner(page);
  await expect(dialog.getByRole('alert')).toHaveText('Dostop do kamere je zavrnjen.');
  await expect(
    dialog.getByText(
      'Kamero dovolite v nastavitvah spletnega mesta v brskalniku, nato izberite »Poskusi znova«.',
    ),
  ).toBeVisible();
  await expect(dialog).toHaveAccessibleDescription(/zavrnjen\. Kamero dovolite/);
  await page.screenshot({ path: test.info().outputPath('refused.png') });
  // Still refused: the same sentence again.
  await dialog.getByRole('button', { name: 'Poskusi znova' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Dostop do kamere je zavrnjen.');
  expect(await page.evaluate(() => window.fakeCamera.opened)).toBe(0);
  // Allowed in the site's settings meanwhile.
  await page.evaluate(() => window.fakeCamera.failNext(null));
  await dialog.getByRole('button', { name: 'Poskusi znova' }).click();
  await expect.poll(() => liveTracks(page)).toBe(1);
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: 'Zapri' })).toBeFocused();
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(results(page)).toHaveCount(1);
});

test("the camera's track ending mid-scan: its sentence, then a new tap scans", async ({ page }) => {
  await openHome(page);
  await tapScan(page);
  await page.evaluate(() => window.fakeCamera.endTrack());
  await expect(scanner(page).getByRole('alert')).toHaveText(
    'Povezava s kamero je bila prekinjena.',
  );
  await closeAndScanAgain(page);
});

test("the decoder's .wasm missing on a first visit: its sentence, the home screen usable, and a later tap loads it afresh", async ({
  page,
  guard,
}) => {
  let refused = 0;
  await page.route('**/*.wasm', (route) => {
    refused++;
    return route.fulfill({ status: 404, body: 'Not Found' });
  });
  await openHome(page);
  await scanButton(page).click();
  await expect(scanner(page).getByRole('alert')).toHaveText(
    'Bralnika kod ni bilo mogoče naložiti.',
  );
  // The camera opened beside the decoder is let go at once.
  await expect.poll(() => liveTracks(page)).toBe(0);
  await page.screenshot({ path: 'test-results/hardening-no-wasm.png' });
  expect(refused).toBeGreaterThan(0);
  // Chromium logs the 404 itself; nothing else may have gone wrong.
  for (const offence of guard.take()) expect(offence).toMatch(/404|Not Found/);

  await scanner(page).getByRole('button', { name: 'Zapri' }).click();
  await expect(scanner(page)).toHaveCount(0);
  await expect(page.getByText('Orvanta').first()).toBeVisible();
  await page.unroute('**/*.wasm');
  await tapScan(page);
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
});

test.describe('the decode worker crashing', () => {
  /** Throws in the worker where nothing catches it: what a wasm trap or a bug there looks like. */
  async function crash(page: Page): Promise<Worker> {
    const [old] = decodeWorkers(page);
    expect(old).toBeDefined();
    const next = page.waitForEvent('worker', (w) => w.url().includes('decode'));
    const closed = new Promise<void>((resolve) => old!.once('close', () => resolve()));
    await old!.evaluate(() => {
      setTimeout(() => {
        throw new Error('the decode worker broke');
      });
    });
    await closed;
    return next;
  }

  test('a fresh worker reads the next frames: the segment seen before the crash still counts, nothing is doubled', async ({
    page,
  }) => {
    const [first, second] = segmentsOf(exampleCode, 32);
    await openHome(page);
    await tapScan(page);
    await showBarcodes(page, [{ kind: 'code128', text: second }]);
    await expect(segmentStatus(page)).toHaveText('Segmenti: 1 od 2');
    await showBlank(page);
    await crash(page);
    await expect(scanner(page)).toBeVisible();
    await expect(scanner(page).getByRole('alert')).toHaveCount(0);
    expect(decodeWorkers(page)).toHaveLength(1);

    await showBarcodes(page, [{ kind: 'code128', text: first }]);
    await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
    await expect(results(page)).toHaveCount(1);
    await expect(page.getByText(exampleCode, { exact: true })).toBeVisible();
  });

  test('three crashes in a row, then a code: the scan goes on and hands over once', async ({
    page,
  }) => {
    await openHome(page);
    await tapScan(page);
    for (let i = 0; i < 3; i++) {
      await crash(page);
      // The fresh worker's wasm ready before the next crash: one that fails while it
      // loads is a decoder that did not load, which is another test's.
      await expect.poll(async () => (await decoderLog(page)).ready).toBe(i + 2);
    }
    await expect(scanner(page).getByRole('alert')).toHaveCount(0);
    // A letter in a segment-length text: its first delivery hands over.
    await showBarcodes(page, [{ kind: 'code128', text: '1234567890AB' }]);
    await expect(page.getByRole('heading', { name: 'Napaka' })).toBeVisible();
    await expect(page.getByText('1234567890AB', { exact: true })).toBeVisible();
    // A scan still going would hand the code over again a repeat window later; the
    // hand-over closed the window and let the camera go, so nothing more is read.
    await expect(scanner(page)).toHaveCount(0);
    await expect.poll(() => liveTracks(page)).toBe(0);
    await expect(results(page)).toHaveCount(1);
  });
});
