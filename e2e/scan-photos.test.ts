// Photo-like frames through the fake camera: the receipt as a phone sees it, read to the result.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBlank } from './support/fake-camera';
import { tapScan } from './support/app';
import { photoOf, showPhoto, type CorpusScene } from './support/photos';
import { exampleCode, segmentsOf } from '../src/barcode/barcode.fixtures';

const frame = { width: 720, height: 1280 };
const qr = (text: string) => ({ bcid: 'qrcode' as const, text });
const bars = (text: string) => ({ bcid: 'code128' as const, text });

const SCENES: Array<[string, CorpusScene]> = [
  [
    'a QR code in perspective',
    {
      ...frame,
      id: 'qr in perspective',
      category: 'perspective',
      kind: 'qr60',
      symbols: [qr(exampleCode)],
      module: 4.5,
      seed: 11,
    },
  ],
  [
    'two segments on curled paper',
    {
      ...frame,
      id: 'curled segments',
      category: 'curl',
      kind: 'stack',
      symbols: segmentsOf(exampleCode, 32).map(bars),
      module: 2.4,
      seed: 14,
    },
  ],
  [
    'six segments filling the screen, most of them outside the viewfinder',
    {
      ...frame,
      id: 'six-stack',
      category: 'stack',
      kind: 'stack',
      symbols: segmentsOf(exampleCode, 12).map(bars),
      module: 4.1,
      seed: 13,
    },
  ],
];

async function scanPhoto(page: Page, scene: CorpusScene) {
  const url = await photoOf(page, scene);
  await installFakeCamera(page, frame);
  await page.goto('/');
  await showBlank(page);
  await tapScan(page);
  await showPhoto(page, url);
  await page.screenshot({ path: `test-results/scan-photo-${scene.id.replace(/ /g, '-')}.png` });
}

for (const [name, scene] of SCENES) {
  test(`${name}: read to the result page without moving the phone`, async ({ page }) => {
    await scanPhoto(page, scene);
    await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
    await expect(page.getByText(exampleCode, { exact: true })).toBeVisible();
  });
}
