// Pictures too large to decode whole: refused from the header, or decoded scaled,
// and what each costs the page in memory.
import { writeFile } from 'node:fs/promises';
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBlank } from './support/fake-camera';
import { makePicture } from './support/picture.fixtures';
import {
  cameraPictureShown,
  fromPicture,
  liveTracks,
  pictureNotice,
  scanButton,
  scanner,
} from './support/app';
import { exampleCode } from '../src/barcode/barcode.fixtures';
import { peakGrowth } from './support/memory';

/** A white PNG of `width`×`height`, one bit a pixel: a few hundred kilobytes whatever its size. */
function whitePng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8);
  // Each row: filter 0, then the row's bits, all white.
  const row = Buffer.alloc(1 + Math.ceil(width / 8), 0xff);
  row[0] = 0;
  const rows = Buffer.alloc(row.length * height);
  for (let y = 0; y < height; y++) row.copy(rows, y * row.length);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

const resultTitle = (page: Page) => page.getByRole('heading', { name: 'Rezultati skeniranja' });

/** The code as the result page shows it, under its label. */
const readCode = (page: Page) =>
  page.getByText('Prebrana koda', { exact: true }).locator('xpath=following-sibling::*[1]');

/** The home screen, then the scanner open with its camera on. */
async function openScanner(page: Page) {
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await scanButton(page).click();
  await expect(scanner(page)).toBeVisible();
  await cameraPictureShown(page);
}

test('a PNG of 20000×20000 px is refused from its header, without decoding it', async ({
  page,
  browser,
}) => {
  const buffer = whitePng(20000, 20000);
  expect(buffer.length).toBeLessThan(1_000_000);
  // Every decode of a chosen file the page asks for.
  await page.addInitScript(() => {
    const decodes: string[] = [];
    Object.defineProperty(window, 'pictureDecodes', { value: decodes });
    const bitmap = window.createImageBitmap;
    window.createImageBitmap = ((source: ImageBitmapSource, ...rest: []) => {
      if (source instanceof File) decodes.push('createImageBitmap');
      return bitmap(source, ...rest);
    }) as typeof createImageBitmap;
    if (typeof ImageDecoder === 'function') {
      const Native = ImageDecoder;
      window.ImageDecoder = class extends Native {
        constructor(init: ImageDecoderInit) {
          super(init);
          decodes.push('ImageDecoder');
        }
      };
    }
  });
  await openScanner(page);
  const chooser = page.waitForEvent('filechooser');
  await fromPicture(page).click();
  const picker = await chooser;
  let took = 0;
  const growth = await peakGrowth(browser, async () => {
    const start = Date.now();
    await picker.setFiles({ name: 'velika.png', mimeType: 'image/png', buffer });
    // Any sentence about the picture ends the wait, so that a slow one is measured too.
    await expect(pictureNotice(page)).toHaveText(/Na sliki ni kode\.|Slike ni mogoče prebrati\./, {
      timeout: 20_000,
    });
    took = Date.now() - start;
  });
  test.info().annotations.push({
    type: 'figures',
    description: `${(buffer.length / 1024).toFixed(0)} kB file; sentence after ${took} ms; peak memory growth ${(growth / 2 ** 20).toFixed(0)} MB`,
  });
  await expect(pictureNotice(page)).toHaveText('Slike ni mogoče prebrati.');
  // Refused from its header: no decode was asked for, whatever the time it took.
  expect(
    await page.evaluate(() => (window as unknown as { pictureDecodes: string[] }).pictureDecodes),
  ).toEqual([]);
  expect(growth).toBeLessThan(200 * 2 ** 20);
  // The window goes on as after any picture it could not read.
  await expect.poll(() => liveTracks(page)).toBe(1);
});

test('a 48 MP photo of a receipt is decoded scaled and its QR code read', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  const photo = await makePicture(page, 'foto-48mp.jpg', {
    width: 8000,
    height: 6000,
    symbols: [{ kind: 'qr', text: exampleCode }],
    scene: { zoom: 8, rotate: 3, print: true },
    type: 'image/jpeg',
  });
  // Chosen by its path, so the browser reads the file: a file sent as bytes
  // through the protocol would cost the renderer a few copies of it.
  const path = test.info().outputPath(photo.name);
  await writeFile(path, photo.buffer);
  await openScanner(page);
  const chooser = page.waitForEvent('filechooser');
  await fromPicture(page).click();
  const picker = await chooser;
  let took = 0;
  const growth = await peakGrowth(browser, async () => {
    const start = Date.now();
    await picker.setFiles(path);
    await expect(resultTitle(page)).toBeVisible({ timeout: 20_000 });
    took = Date.now() - start;
  });
  test.info().annotations.push({
    type: 'figures',
    description: `${(photo.buffer.length / 1e6).toFixed(1)} MB file; result page after ${took} ms; peak memory growth ${(growth / 2 ** 20).toFixed(0)} MB`,
  });
  await expect(readCode(page)).toHaveText(exampleCode);
  await page.screenshot({ path: test.info().outputPath('picture-48mp-result.png') });
  // A decode of the whole 192 MB picture before a shrink would take 340 MB or more.
  expect(growth).toBeLessThan(300 * 2 ** 20);
});
