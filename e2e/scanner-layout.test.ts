// The scanner window's parts never stand on each other nor in the viewfinder,
// and every one of them shows whole, at every shape of screen: a phone upright
// and sideways, a small phone, 200 % zoom, the browser's text twice its size,
// short and wide desktop windows. The viewfinder, "Zapri" and "Iz slike" keep
// their places whatever the texts say.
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
  expect(found.cut, shot).toEqual([]);
  return found;
}

/** The window with all it can show at once: the switch, the flash, progress and a notice. */
async function everythingLive(page: Page) {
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
  expect(full.parts).toEqual(
    expect.arrayContaining([
      ...buttons.map((b) => `button "${b}"`),
      ...texts.map((t) => `p "${t}"`),
    ]),
  );

  // The switch names the camera it moved to, among the rest.
  await windowed.getByRole('button', { name: 'Zamenjaj kamero' }).click();
  await expect(windowed.locator('output[role="status"]')).toHaveText('Kamera 2');
  const switched = await expectApart(page, 'scanner-switched');
  expect(switched.viewfinder).toEqual(bare.viewfinder);
  expect(switched.parts).toEqual(
    expect.arrayContaining(['output "Kamera 2"', ...texts.map((t) => `p "${t}"`)]),
  );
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

const desktop = { isMobile: false, hasTouch: false, deviceScaleFactor: 1 };
const shapes: { name: string; use: Parameters<typeof test.use>[0]; text?: number }[] = [
  { name: 'at 390×844', use: {} },
  { name: 'on a phone held sideways, 844×390', use: { viewport: { width: 844, height: 390 } } },
  { name: 'at 320×568', use: { viewport: { width: 320, height: 568 } } },
  // A page zoomed to 200 % lays out in half the CSS pixels, each drawn twice as large.
  { name: 'at 200 % zoom', use: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 } },
  { name: "with the browser's text at twice its size", use: {}, text: 32 },
  {
    name: "at 320×568 with the browser's text at twice its size",
    use: { viewport: { width: 320, height: 568 } },
    text: 32,
  },
  {
    name: 'in a desktop window of 800×500',
    use: { viewport: { width: 800, height: 500 }, ...desktop },
  },
  {
    name: 'in a desktop window of 1280×800',
    use: { viewport: { width: 1280, height: 800 }, ...desktop },
  },
];

for (const shape of shapes) {
  test.describe(shape.name, () => {
    test.use(shape.use);
    if (shape.text !== undefined) {
      const standard = shape.text;
      test.beforeEach(async ({ page }) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.enable');
        await cdp.send('Page.setFontSizes', { fontSizes: { standard } });
      });
    }

    test('everything the live window shows stands apart, whole', async ({ page }) => {
      await everythingLive(page);
    });

    test('a fault stands apart from the buttons, whole', async ({ page }) => {
      await aFault(page);
    });
  });
}
