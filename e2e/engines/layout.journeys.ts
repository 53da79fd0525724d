// The scanner window's parts stand apart and out of the viewfinder in every
// engine, and each shows whole, at every shape of window: with the flash, the
// switch, progress and a notice, and with a refused camera's fault.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { barcodeDataUrl, fixturesDir } from '../support/barcodes';
import { exampleCode, segmentsOf } from '../../src/barcode/barcode.fixtures';
import { deviceLists } from '../../src/scanner/camera/lenses.fixtures';
import { scannerLayout } from '../support/overlaps';
import { button, type WindowShape } from './driver';
import { expect, test, until } from './fixtures';

const shots = 'test-results/engines';

/** What the window shows now, for a journey to wait on. Runs in the page. */
function shown() {
  const dialog = document.querySelector('[role="dialog"][aria-label="Skener kod"]');
  const text = (css: string) => dialog?.querySelector(css)?.textContent ?? null;
  return {
    camera: dialog && document.querySelector('video')?.srcObject ? 1 : 0,
    switch: !!dialog?.querySelector('button[aria-label="Zamenjaj kamero"]'),
    torch: !!dialog?.querySelector('button[aria-label="Bliskavica"]'),
    progress: text('div[role="status"] p'),
    notice: text('p[role="status"]'),
    alert: text('[role="alert"]'),
  };
}

const shapes: WindowShape[] = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 320, height: 568 },
  { width: 390, height: 844, zoom: 2 },
  { width: 800, height: 500 },
  { width: 1280, height: 800 },
];

/** WebKitWebDriver's clicks miss in a zoomed page (seen with 2.50: the scan button's tap lands elsewhere). */
function skipZoomedClicks(engine: string, shape: WindowShape) {
  test.skip(
    engine === 'webkit' && (shape.zoom ?? 1) !== 1,
    'WebKitWebDriver clicks miss under zoom',
  );
}

for (const shape of shapes) {
  const at = `${shape.width}×${shape.height}${shape.zoom ? ` at ${shape.zoom * 100} %` : ''}`;

  test(`${at}: the live window with everything it shows, nothing overlaps, all whole`, async ({
    open,
    engineName,
  }) => {
    skipZoomedClicks(engineName, shape);
    mkdirSync(fixturesDir, { recursive: true });
    const notPicture = join(fixturesDir, 'engines-not-a-picture.png');
    writeFileSync(notPicture, 'Račun, ne slika.\n');
    const page = await open({
      shape,
      camera: { devices: deviceLists.galaxyFourLenses.devices, torch: true },
    });
    await page.goto('/');
    await page.run(() => window.fakeCamera.blank());
    await until(
      page,
      () => !!document.querySelector('[data-part="splash"][aria-hidden="true"]'),
      true,
    );
    await page.click(button('Skeniraj QR kodo'));
    await until(page, shown, { camera: 1, switch: true, torch: true });
    const bare = await page.run(scannerLayout);
    const segment = await barcodeDataUrl({
      kind: 'code128',
      text: segmentsOf(exampleCode, 18)[1]!,
    });
    await page.run((url) => window.fakeCamera.show([url]), segment);
    await until(page, shown, { progress: 'Segmenti: 1 od 4' });
    await page.run(() => window.fakeCamera.blank());
    await page.click(button('Iz slike'));
    await page.setFile('input[type="file"]', notPicture);
    await until(page, shown, { notice: 'Slike ni mogoče prebrati.' });
    await until(page, shown, { camera: 1, torch: true });
    const full = await page.run(scannerLayout);
    await page.screenshot(`${shots}/${page.engine}-${at}-scanner-layout.png`);
    expect(full.overlaps, full.parts.join(', ')).toEqual([]);
    expect(full.outOfView).toEqual([]);
    expect(full.cut).toEqual([]);
    expect(full.viewfinder).toEqual(bare.viewfinder);
    expect(full.parts).toEqual(
      expect.arrayContaining([
        'p "Usmerite kamero v kodo na računu."',
        'button "Bliskavica"',
        'button "Zamenjaj kamero"',
        'p "Segmenti: 1 od 4"',
        'p "Slike ni mogoče prebrati."',
        'button "Iz slike"',
        'button "Zapri"',
      ]),
    );
  });

  test(`${at}: a refused camera, its fault, what to do and the buttons stand apart, whole`, async ({
    open,
    engineName,
  }) => {
    skipZoomedClicks(engineName, shape);
    const page = await open({ shape, camera: { failWith: 'NotAllowedError' } });
    await page.goto('/');
    await until(
      page,
      () => !!document.querySelector('[data-part="splash"][aria-hidden="true"]'),
      true,
    );
    await page.click(button('Skeniraj QR kodo'));
    await until(page, shown, { alert: 'Dostop do kamere je zavrnjen.' });
    const found = await page.run(scannerLayout);
    await page.screenshot(`${shots}/${page.engine}-${at}-scanner-fault.png`);
    expect(found.overlaps, found.parts.join(', ')).toEqual([]);
    expect(found.outOfView).toEqual([]);
    expect(found.cut).toEqual([]);
    expect(found.parts).toEqual(
      expect.arrayContaining(['button "Poskusi znova"', 'button "Iz slike"', 'button "Zapri"']),
    );
  });
}
