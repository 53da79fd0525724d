// What a large photo costs the browser to decode, whole or scaled in the decode
// (createImageBitmap's resizeWidth/resizeHeight), and what the app makes of it:
// each run in a fresh context, so a fresh renderer, its peak memory read from /proc.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, type Browser } from '@playwright/test';
import { installFakeCamera, showBlank } from '../support/fake-camera';
import { fixturesDir } from '../support/barcodes';
import { makePicture, type PictureFile } from '../support/picture.fixtures';
import { peakGrowth } from '../support/memory';
import { exampleCode } from '../../src/barcode/barcode.fixtures';

const pictures: [string, number, number, 'image/jpeg' | 'image/png' | 'progressive'][] = [
  ['24 MP JPEG', 6000, 4000, 'image/jpeg'],
  ['48 MP JPEG', 8000, 6000, 'image/jpeg'],
  ['108 MP JPEG', 12000, 9000, 'image/jpeg'],
  ['200 MP JPEG', 16320, 12240, 'image/jpeg'],
  ['48 MP PNG', 8000, 6000, 'image/png'],
  // Made from the baseline ones beforehand, where ImageMagick is at hand:
  // `convert large-8000x6000.jpg -sampling-factor 4:2:0 -quality 90 -interlace JPEG large-8000x6000-p.jpg`.
  ['48 MP progressive JPEG', 8000, 6000, 'progressive'],
  ['108 MP progressive JPEG', 12000, 9000, 'progressive'],
  ['200 MP progressive JPEG', 16320, 12240, 'progressive'],
];

/** Target sizes of the scaled decode: none (whole), a pixel count, or a long side. */
const targets: [string, (w: number, h: number) => [number, number] | null][] = [
  ['whole', () => null],
  ['24 MP', (w, h) => fit(w, h, Math.sqrt(24e6 / (w * h)))],
  ['12 MP', (w, h) => fit(w, h, Math.sqrt(12e6 / (w * h)))],
  ['4096 long', (w, h) => fit(w, h, 4096 / Math.max(w, h))],
];
const fit = (w: number, h: number, s: number): [number, number] => [
  Math.floor(w * s),
  Math.floor(h * s),
];

async function picture(
  page: import('@playwright/test').Page,
  w: number,
  h: number,
  type: string,
): Promise<PictureFile | null> {
  const name = `large-${w}x${h}${type === 'progressive' ? '-p' : ''}.${type === 'image/png' ? 'png' : 'jpg'}`;
  const path = join(fixturesDir, name);
  const mimeType = type === 'image/png' ? type : 'image/jpeg';
  if (existsSync(path)) return { name, mimeType, buffer: readFileSync(path) };
  if (type === 'progressive') return null;
  const file = await makePicture(page, name, {
    width: w,
    height: h,
    symbols: [{ kind: 'qr', text: exampleCode }],
    scene: { zoom: w / 1000, print: true },
    type: type as 'image/jpeg' | 'image/png',
    quality: 0.9,
  });
  writeFileSync(path, file.buffer);
  return file;
}

/** One decode of `file` in a fresh renderer: its time, peak growth, and the bitmap's size. */
async function decodeOnce(
  browser: Browser,
  file: PictureFile,
  size: [number, number] | null,
  quality: ResizeQuality,
) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.route('**/picture', (route) =>
    route.fulfill({ body: file.buffer, contentType: file.mimeType }),
  );
  await page.goto('/');
  await page.evaluate(async () => {
    (window as unknown as { blob: Blob }).blob = await (await fetch('/picture')).blob();
  });
  let result = { ms: 0, width: 0, height: 0 };
  const growth = await peakGrowth(browser, async () => {
    result = await page.evaluate(
      async ([size, quality]) => {
        const blob = (window as unknown as { blob: Blob }).blob;
        const start = performance.now();
        if (quality === ('decoder' as ResizeQuality)) {
          // WebCodecs' ImageDecoder, asked for a smaller picture.
          const decoder = new ImageDecoder({
            data: blob.stream(),
            type: blob.type,
            desiredWidth: size![0],
            desiredHeight: size![1],
          });
          const { image } = await decoder.decode();
          const ms = performance.now() - start;
          const out = { ms, width: image.displayWidth, height: image.displayHeight };
          image.close();
          decoder.close();
          return out;
        }
        const bitmap = await createImageBitmap(
          blob,
          size === null
            ? { imageOrientation: 'from-image' }
            : {
                imageOrientation: 'from-image',
                resizeWidth: size[0],
                resizeHeight: size[1],
                resizeQuality: quality,
              },
        );
        const ms = performance.now() - start;
        const out = { ms, width: bitmap.width, height: bitmap.height };
        bitmap.close();
        return out;
      },
      [size, quality] as const,
    );
  });
  await context.close();
  return { ...result, growth };
}

/** A pick through the app, in a fresh renderer: time to the outcome, peak growth, the outcome. */
async function pickOnce(browser: Browser, file: PictureFile) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await page.getByRole('button', { name: 'Skeniraj QR kodo' }).click();
  await page.waitForFunction(() => document.querySelector('video')?.srcObject != null);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Iz slike' }).click();
  const picker = await chooser;
  let ms = 0;
  let end = '';
  const growth = await peakGrowth(browser, async () => {
    const start = Date.now();
    // By its path: the browser reads the file, so the renderer holds no copy
    // of it sent over the protocol (which alone costs it 700 MB at 29 MB).
    await picker.setFiles(join(fixturesDir, file.name));
    const title = page.getByRole('heading', { name: 'Rezultati skeniranja' });
    const notice = page
      .locator('p[role="status"]')
      .filter({ hasText: /Na sliki ni kode\.|Slike ni mogoče prebrati\./ });
    await title.or(notice).first().waitFor({ timeout: 60_000 });
    ms = Date.now() - start;
    end = (await title.count()) > 0 ? 'result page' : (await notice.textContent())!;
  });
  await context.close();
  return { ms, growth, end };
}

const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);

test('large pictures: scaled decode against whole', async ({ page, browser }) => {
  const rows = ['', 'picture      target     q     bitmap        ms   peak MB'];
  for (const [name, w, h, type] of pictures) {
    const file = await picture(page, w, h, type);
    if (file === null) continue;
    rows.push(`${name} (${(file.buffer.length / 1e6).toFixed(1)} MB file)`);
    const only = process.env.ONLY;
    if (only && !name.includes(only)) continue;
    for (const [target, size] of process.env.PICK === 'only' ? [] : targets)
      for (const quality of (target === '24 MP'
        ? ['high', 'low', 'pixelated', 'decoder']
        : ['high']) as ResizeQuality[]) {
        const run = await decodeOnce(browser, file, size(w, h), quality);
        rows.push(
          `  ${target.padEnd(20)} ${quality.padEnd(5)} ${`${run.width}×${run.height}`.padEnd(12)} ` +
            `${run.ms.toFixed(0).padStart(5)}   ${mb(run.growth).padStart(5)}`,
        );
        console.log(rows.at(-1));
      }
    if (process.env.PICK) {
      const run = await pickOnce(browser, file);
      rows.push(`  app pick: ${run.ms} ms, peak ${mb(run.growth)} MB → ${run.end}`);
      console.log(rows.at(-1));
    }
  }
  console.log(rows.join('\n'));
});
