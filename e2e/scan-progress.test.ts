// What the scanner shows of what it has read: outlines on the live picture,
// segment progress under the viewfinder, and the buzz for each new part.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { scanButton, scanner, segmentStatus, tapScan } from './support/app';
import { expectOutlineAt, noteOutlines, onScreen, outlinesEmptied } from './support/outlines';
import { decoderLog, readsOf, watchDecoder } from './support/decoder-watch';
import { exampleCode, segmentsOf } from '../src/barcode/barcode.fixtures';
import { REPEAT_WINDOW_MS } from '../src/scanner/repeats';
import { OUTLINE_MS } from '../src/scanner/window/overlay/outlines';

async function showSegment(page: Page, text: string, offsetY: number) {
  await showBarcodes(page, [{ kind: 'code128', text }], { offsetY });
}

/** The marks under the viewfinder: '#' filled, '.' not yet, read from their colours. */
function marks(page: Page) {
  return segmentStatus(page)
    .locator('span')
    .evaluateAll((spans) =>
      spans
        .map((s) => (getComputedStyle(s).backgroundColor === 'rgb(32, 180, 160)' ? '#' : '.'))
        .join(''),
    );
}

test('four 18-digit segments, one by one: "Segmenti: k od n", the outlines where they stand, a buzz for each new one', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const buzzes: unknown[] = [];
    Object.defineProperty(window, 'buzzes', { value: buzzes });
    navigator.vibrate = (pattern) => {
      buzzes.push(pattern);
      return true;
    };
  });
  await installFakeCamera(page);
  await watchDecoder(page);
  await page.goto('/');
  await expect(scanButton(page)).toBeVisible();
  await showBlank(page);
  await tapScan(page);
  const buzzes = () => page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes);
  const status = segmentStatus(page);
  await expect(status).toHaveAttribute('aria-live', 'polite');
  await expect(status).toHaveText('');

  const segments = segmentsOf(exampleCode, 18);
  // In the viewfinder a little above its middle, then above the viewfinder
  // (read from all the window shows), then below its middle.
  const steps: [number, number, string][] = [
    [2, -150, '..#.'],
    [0, -520, '#.#.'],
    [3, 120, '#.##'],
  ];
  for (const [i, [index, offsetY, filled]] of steps.entries()) {
    await showSegment(page, segments[index], offsetY);
    await expect(status).toHaveText(`Segmenti: ${i + 1} od 4`);
    await expect.poll(() => marks(page)).toBe(filled);
    await expectOutlineAt(page, onScreen(offsetY));
    if (i === 1) await page.screenshot({ path: 'test-results/scan-outline-outside.png' });
    if (i === 0) {
      // Held in view past the repeat window: let through again (read twice after the window
      // since the reading that filed it, so at least once past it however the page lagged),
      // and no second buzz.
      const text = segments[index]!;
      await expect
        .poll(async () => {
          const [first, ...later] = await readsOf(page, text);
          return later.filter((read) => read.at - first!.at >= REPEAT_WINDOW_MS).length;
        })
        .toBeGreaterThanOrEqual(2);
      await expect(status).toHaveText('Segmenti: 1 od 4');
    }
    expect(await buzzes()).toEqual(Array(i + 1).fill(40));
  }
  await page.screenshot({ path: 'test-results/scan-progress.png' });

  // Once the code has left the picture, its outline stands the outline's time after
  // the last frame that read it, then goes. (That it goes no later is the drawer's
  // unit test: a busy machine can hold a display frame back.)
  const last = segments[3]!;
  await noteOutlines(page);
  const before = await decoderLog(page);
  await showBlank(page);
  // A frame of the blank paper answered: none with the code is left on its way.
  await expect
    .poll(async () => (await decoderLog(page)).reads.slice(before.reads.length).at(-1)?.texts)
    .toEqual([]);
  await expect(scanner(page).locator('svg polygon')).toHaveCount(0);
  const gone = (await outlinesEmptied(page)).at(-1)!;
  const lastRead = (await readsOf(page, last)).filter((read) => read.at <= gone).at(-1)!.at;
  expect(gone - lastRead).toBeGreaterThanOrEqual(OUTLINE_MS);

  await showSegment(page, segments[1], 0);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  await expect(scanner(page)).toHaveCount(0);
  await expect(page.getByText(exampleCode, { exact: true })).toBeVisible();
  expect(await buzzes()).toEqual([40, 40, 40, 80]);
});

test('a scan closed with "Zapri" goes on collecting, and the window shows the progress of the scan that opened it', async ({
  page,
}) => {
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await tapScan(page);
  const segments = segmentsOf(exampleCode, 18);
  const status = segmentStatus(page);
  await showSegment(page, segments[2], 0);
  await expect(status).toHaveText('Segmenti: 1 od 4');
  await scanner(page).getByRole('button', { name: 'Zapri' }).click();
  await showBlank(page);

  await tapScan(page);
  await expect(status).toHaveText('');
  // The first scan now holds two, the new one one.
  await showSegment(page, segments[0], 0);
  await expect(status).toHaveText('Segmenti: 1 od 4');
  await expect.poll(() => marks(page)).toBe('#...');
});

test('the marks stand on a solid card, filled and empty at 3:1 or more against it, over a receipt', async ({
  page,
}) => {
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await tapScan(page);
  const segments = segmentsOf(exampleCode, 18);
  // Printed lines behind the viewfinder and the marks, as on a receipt.
  await showBarcodes(page, [{ kind: 'code128', text: segments[0]! }], { offsetY: 300, zoom: 1.6 });
  await expect(segmentStatus(page)).toHaveText('Segmenti: 1 od 4');
  await page.screenshot({ path: test.info().outputPath('marks-over-print.png') });
  const marks = await segmentStatus(page)
    .locator('span')
    .evaluateAll((spans) => {
      const rgba = (colour: string) => {
        const [r, g, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number);
        return { r: r!, g: g!, b: b!, a };
      };
      const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
        const lin = (c: number) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const contrast = (a: string, b: string) => {
        const [x, y] = [luminance(rgba(a)), luminance(rgba(b))].sort((p, q) => q - p);
        return (x! + 0.05) / (y! + 0.05);
      };
      const status = spans[0]!.closest('[role="status"]')!;
      return spans.map((span) => {
        // The backing: the nearest solid fill between the mark and the status region.
        let backing: string | null = null;
        for (let up = span.parentElement; up && status.contains(up); up = up.parentElement) {
          const fill = getComputedStyle(up).backgroundColor;
          if (rgba(fill).a === 1) {
            backing = fill;
            break;
          }
        }
        const style = getComputedStyle(span);
        const filled = style.backgroundColor === 'rgb(32, 180, 160)';
        if (backing === null) return { filled, contrast: 0 };
        // A filled mark by its fill, an empty one by its rim.
        const own = filled ? style.backgroundColor : style.borderTopColor;
        return { filled, contrast: Math.round(contrast(own, backing) * 100) / 100 };
      });
    });
  expect(marks.map((m) => m.filled)).toEqual([true, false, false, false]);
  for (const mark of marks) expect(mark.contrast, JSON.stringify(marks)).toBeGreaterThanOrEqual(3);
});
