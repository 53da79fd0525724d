// The scanner window's parts stand apart and out of the viewfinder in every
// engine, at a phone's size: with the flash, the switch, progress and a notice,
// and with a refused camera's fault.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { barcodeDataUrl, fixturesDir } from '../support/barcodes';
import { exampleCode, segmentsOf } from '../../src/barcode/barcode.fixtures';
import { deviceLists } from '../../src/scanner/camera/lenses.fixtures';
import { scannerLayout } from '../support/overlaps';
import { button } from './driver';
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

test('the live window with everything it shows: nothing overlaps', async ({ open }) => {
  mkdirSync(fixturesDir, { recursive: true });
  const notPicture = join(fixturesDir, 'engines-not-a-picture.png');
  writeFileSync(notPicture, 'Račun, ne slika.\n');
  const page = await open({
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
  const segment = await barcodeDataUrl({ kind: 'code128', text: segmentsOf(exampleCode, 18)[1]! });
  await page.run((url) => window.fakeCamera.show([url]), segment);
  await until(page, shown, { progress: 'Segmenti: 1 od 4' });
  await page.run(() => window.fakeCamera.blank());
  await page.click(button('Iz slike'));
  await page.setFile('input[type="file"]', notPicture);
  await until(page, shown, { notice: 'Slike ni mogoče prebrati.' });
  await until(page, shown, { camera: 1, torch: true });
  const full = await page.run(scannerLayout);
  await page.screenshot(`${shots}/${page.engine}-scanner-layout.png`);
  expect(full.overlaps, full.parts.join(', ')).toEqual([]);
  expect(full.outOfView).toEqual([]);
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

test('a refused camera: its fault, what to do and the buttons stand apart', async ({ open }) => {
  const page = await open({ camera: { failWith: 'NotAllowedError' } });
  await page.goto('/');
  await until(
    page,
    () => !!document.querySelector('[data-part="splash"][aria-hidden="true"]'),
    true,
  );
  await page.click(button('Skeniraj QR kodo'));
  await until(page, shown, { alert: 'Dostop do kamere je zavrnjen.' });
  const found = await page.run(scannerLayout);
  await page.screenshot(`${shots}/${page.engine}-scanner-fault.png`);
  expect(found.overlaps, found.parts.join(', ')).toEqual([]);
  expect(found.outOfView).toEqual([]);
  expect(found.parts).toEqual(
    expect.arrayContaining(['button "Poskusi znova"', 'button "Iz slike"', 'button "Zapri"']),
  );
});
