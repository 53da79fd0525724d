// Scanning through Chromium's own capture path: its fake camera device plays a
// Y4M clip of a receipt's QR code, so getUserMedia, the track and the video are
// the browser's, not ours.
import { test, expect } from './support/base';
import { LAUNCH } from '../scripts/chromium.mjs';
import { qrFrame, writeY4m } from './support/barcodes';
import { exampleCode } from '../src/barcode/barcode.fixtures';

// The clip must exist before the browser starts, so it is written as the file loads.
const clip = writeY4m(
  'receipt-qr.y4m',
  Array.from({ length: 10 }, (_, i) => qrFrame(exampleCode, 640, 480, 4, i + 1)),
);

test.use({
  launchOptions: {
    ...LAUNCH,
    args: [
      ...LAUNCH.args,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  },
});

test('a QR code from the browser’s own file-fed camera ends on the result page', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skeniraj QR kodo' }).click();
  await expect(page.getByRole('dialog', { name: 'Skener kod' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  await expect(page.getByText(exampleCode)).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Skener kod' })).toHaveCount(0);
});
