// The scanner window's parts never stand on each other nor in the viewfinder, at
// a phone's size, at 200 % zoom and with the browser's text twice its size; at
// the large sizes the texts give way, and the viewfinder, "Zapri" and "Iz slike"
// keep their places.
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
  pickPicture,
  pictureNotice,
  scanButton,
  scanner,
  segmentStatus,
  tapScan,
} from './support/app';
import { scannerLayout, type ScannerLayout } from './support/overlaps';
import { exampleCode, segmentsOf } from '../src/barcode/barcode.fixtures';
import { deviceLists } from '../src/scanner/camera/lenses.fixtures';

/** Four rear lenses and a torch: the switch and the flash toggle are both shown. */
const phone: FakeCameraOptions = { devices: deviceLists.galaxyFourLenses.devices, torch: true };

async function openHome(page: Page, camera: FakeCameraOptions) {
  await installFakeCamera(page, camera);
  await page.goto('/');
  await showBlank(page);
  await expect(page.locator('[data-part="splash"]')).toHaveAttribute('aria-hidden', 'true');
}

const layout = (page: Page): Promise<ScannerLayout> => page.evaluate(scannerLayout);

async function expectApart(page: Page, shot: string): Promise<ScannerLayout> {
  const found = await layout(page);
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
  expect(found.overlaps, `${shot}: ${found.parts.join(', ')}`).toEqual([]);
  expect(found.outOfView, shot).toEqual([]);
  return found;
}

/** The window with all it can show at once: the switch, the flash, progress and a notice. */
async function everythingLive(page: Page, large: boolean) {
  const empty = await makePicture(page, 'prazen.png', { width: 400, height: 600, symbols: [] });
  await openHome(page, phone);
  await tapScan(page);
  const bare = await layout(page);
  const windowed = scanner(page);
  await expect(windowed.getByRole('button', { name: 'Zamenjaj kamero' })).toBeVisible();
  await expect(windowed.getByRole('button', { name: 'Bliskavica' })).toBeVisible();
  await showBarcodes(page, [{ kind: 'code128', text: segmentsOf(exampleCode, 18)[1]! }]);
  await expect(segmentStatus(page)).toContainText('Segmenti: 1 od 4');
  await showBlank(page);
  await pickPicture(page, empty);
  await expect(pictureNotice(page)).toHaveText('Na sliki ni kode.');
  await expect(windowed.getByRole('button', { name: 'Bliskavica' })).toBeVisible();
  const full = await expectApart(page, 'scanner-live');
  // The texts that came made no room for themselves out of the viewfinder.
  expect(full.viewfinder).toEqual(bare.viewfinder);
  expect(full.viewfinder).not.toBeNull();
  const buttons = ['Zamenjaj kamero', 'Bliskavica', 'Iz slike', 'Zapri'];
  const texts = ['Usmerite kamero v kodo na računu.', 'Segmenti: 1 od 4', 'Na sliki ni kode.'];
  // At the large sizes the texts may give way: scrolled inside their band, but there.
  expect(full.parts).toEqual(
    expect.arrayContaining([
      ...buttons.map((b) => `button "${b}"`),
      ...(large ? [] : texts.map((t) => `p "${t}"`)),
    ]),
  );
  for (const text of texts) await expect(windowed.getByText(text, { exact: true })).toBeAttached();

  // The switch names the camera it moved to, among the rest.
  await windowed.getByRole('button', { name: 'Zamenjaj kamero' }).click();
  await expect(windowed.locator('output[role="status"]')).toHaveText('Kamera 2');
  const switched = await expectApart(page, 'scanner-switched');
  expect(switched.viewfinder).toEqual(bare.viewfinder);
}

/** A refused camera: the fault, what to do about it, and the buttons. */
async function aFault(page: Page) {
  await openHome(page, { ...phone, failWith: 'NotAllowedError' });
  await scanButton(page).click();
  await expect(scanner(page).getByRole('alert')).toContainText('Dostop do kamere je zavrnjen.');
  const found = await expectApart(page, 'scanner-fault');
  expect(found.parts).toEqual(
    expect.arrayContaining(['p "Dostop do kamere je zavrnjen."', 'button "Zapri"']),
  );
}

test.describe('at 390×844', () => {
  test('everything the live window shows stands apart', async ({ page }) => {
    await everythingLive(page, false);
  });

  test('a fault stands apart from the buttons', async ({ page }) => {
    await aFault(page);
  });
});

test.describe('at 200 % zoom', () => {
  // A page zoomed to 200 % lays out in half the CSS pixels, each drawn twice as large.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 });

  test('everything the live window shows stands apart', async ({ page }) => {
    await everythingLive(page, true);
  });

  test('a fault stands apart from the buttons', async ({ page }) => {
    await aFault(page);
  });
});

test.describe("with the browser's text at twice its size", () => {
  test.beforeEach(async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  });

  test('everything the live window shows stands apart', async ({ page }) => {
    await everythingLive(page, true);
  });

  test('a fault stands apart from the buttons', async ({ page }) => {
    await aFault(page);
  });
});
