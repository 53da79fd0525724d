// How long a 12-megapixel photo (4000×3000 JPEG) takes from the pick to what
// the window does with it, through the built app: each run a fresh page, the
// scanner open with its camera on (so the decoder is loaded), then one pick.
import { test, type Page } from '@playwright/test';
import { installFakeCamera, showBlank } from '../support/fake-camera';
import { makePicture, type PictureFile, type PictureSpec } from '../support/picture.fixtures';
import { exampleCode, exampleSegments18 } from '../../src/barcode/barcode.fixtures';

const RUNS = 5;
const photo = { width: 4000, height: 3000, type: 'image/jpeg', quality: 0.88 } as const;
const cases: [string, PictureSpec][] = [
  [
    'QR code, turned 6°',
    {
      ...photo,
      symbols: [{ kind: 'qr', text: exampleCode }],
      scene: { zoom: 5, rotate: 6, blur: 1.5, noise: 10, contrast: 0.85, print: true },
    },
  ],
  [
    '4×18 segments, turned 4°',
    {
      ...photo,
      symbols: exampleSegments18.map((text) => ({ kind: 'code128' as const, text })),
      scene: { zoom: 3.5, rotate: -4, blur: 1.5, noise: 10, contrast: 0.85, print: true },
    },
  ],
  ['no code', { ...photo, symbols: [], scene: { noise: 10, print: true } }],
];

/** Milliseconds from the input's change to a result page or a sentence, and what it was. */
async function pickOnce(
  page: Page,
  file: PictureFile,
): Promise<{ ms: number; end: string; bitmapMs: number }> {
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await page.getByRole('button', { name: 'Skeniraj QR kodo' }).click();
  await page.waitForFunction(() => document.querySelector('video')?.srcObject != null);
  await page.evaluate(() => {
    const w = window as unknown as { pickedAt: number; endedAt: Promise<[number, string]> };
    w.endedAt = new Promise((resolve) => {
      document.addEventListener('change', () => (w.pickedAt = performance.now()), true);
      new MutationObserver(() => {
        const title = [...document.querySelectorAll('h1')].find((h) => h.textContent);
        const status = document.querySelector('[role=status]')?.textContent;
        if (title) resolve([performance.now(), title.textContent!]);
        else if (status && status !== 'Berem sliko.') resolve([performance.now(), status]);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Iz slike' }).click();
  await (await chooser).setFiles(file);
  const [ms, end] = await page.evaluate(async () => {
    const w = window as unknown as { pickedAt: number; endedAt: Promise<[number, string]> };
    const [at, end] = await w.endedAt;
    return [at - w.pickedAt, end] as [number, string];
  });
  // The page's share: the same file made into an upright bitmap once more.
  const bitmapMs = await page.evaluate(async (bytes) => {
    const blob = new Blob([Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0))]);
    const start = performance.now();
    (await createImageBitmap(blob, { imageOrientation: 'from-image' })).close();
    return performance.now() - start;
  }, file.buffer.toString('base64'));
  return { ms, end, bitmapMs };
}

test('12 MP pictures: pick to outcome', async ({ page, browser }) => {
  const rows: string[] = [];
  for (const [name, picture] of cases) {
    const file = await makePicture(page, 'photo.jpg', picture);
    const times: number[] = [];
    const bitmaps: number[] = [];
    let end = '';
    for (let run = 0; run < RUNS; run++) {
      const fresh = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const result = await pickOnce(fresh, file);
      await fresh.close();
      times.push(result.ms);
      bitmaps.push(result.bitmapMs);
      end = result.end;
    }
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1];
    rows.push(
      `${name.padEnd(26)} ${(file.buffer.length / 1e6).toFixed(1).padStart(4)} MB  ` +
        `median ${median(times).toFixed(0).padStart(5)} ms  ` +
        `(${times.map((t) => t.toFixed(0)).join(', ')})  bitmap ${median(bitmaps).toFixed(0)} ms  → ${end}`,
    );
  }
  console.log(['', 'pick → outcome, 4000×3000 JPEG, built app, Chromium', ...rows].join('\n'));
});
