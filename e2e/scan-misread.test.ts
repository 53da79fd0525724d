// Segments the scanner must not take on one reader's word, held in front of the camera: a print
// that zxing misreads repeats its misread on every frame, with a check character that fits, so a
// segment would be counted that is not on the paper.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBlank } from './support/fake-camera';
import { tapScan } from './support/app';
import { photoOf, showPhoto } from './support/photos';
import { corpus } from '../fixtures/corpus/scenes';

/** A viewfinder's cut (418×351) of segment 1 of 4, at about 1.45 px a module, JPEG quality 47. */
const FIXTURE = fileURLToPath(
  new URL('../../shared/fixtures/misread/segment-1-of-4.png', import.meta.url),
);
/** Frames the window reads while a segment is held: about six seconds of a camera. */
const FRAMES = 180;

/** The window open on the fake camera, counting the frames it reads and what its status says. */
async function openCounting(page: Page, size?: { width: number; height: number }) {
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    let sent = 0;
    Object.defineProperty(window, 'framesSent', { get: () => sent });
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const kind = (args[0] as { kind?: string } | null)?.kind;
      if (kind === 'decode' || kind === 'video-frame') sent++;
      return (post as (...a: unknown[]) => void).apply(this, args);
    } as Worker['postMessage'];
  });
  await installFakeCamera(page, size);
  await page.goto('/');
  await showBlank(page);
  await tapScan(page);
  await page.evaluate(() => {
    const said: string[] = [];
    Object.defineProperty(window, 'statusSaid', { value: said });
    new MutationObserver(() => {
      const text = document.querySelector('[role="dialog"] div[role="status"]')?.textContent;
      if (text) said.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const sent = () => page.evaluate(() => (window as unknown as { framesSent: number }).framesSent);
  return {
    /** Shows `url` until the window has read `FRAMES` frames of it. */
    async hold(url: string) {
      const before = await sent();
      await showPhoto(page, url);
      await expect.poll(sent, { timeout: 120_000 }).toBeGreaterThan(before + FRAMES);
    },
    said: () => page.evaluate(() => (window as unknown as { statusSaid: string[] }).statusSaid),
  };
}

// Six seconds of frames on a busy machine may take several times that.
test.describe.configure({ timeout: 150_000 });

test('a misread segment held for six seconds never counts as a second one', async ({ page }) => {
  test.skip(!existsSync(FIXTURE), 'the shared misread fixture is not beside this checkout');
  const held = await openCounting(page);
  // The cut as it is, at the middle of the fake camera's frame, where the viewfinder reads it.
  await held.hold(`data:image/png;base64,${readFileSync(FIXTURE).toString('base64')}`);
  expect((await held.said()).filter((text) => /Segmenti: [2-9]/.test(text))).toEqual([]);
});

test('a segment only zxing reads is not counted', async ({ page }) => {
  // Across a crease, on the corpus at 40 scenes a category: zxing reads it on the picture evened
  // out, on one row, and the app's own reader reads nothing there. Its text may be right, but
  // one reader's word is what a misread print gives too.
  const scene = corpus(40).find((s) => s.id === 'crease 20' && s.width === 1080)!;
  const url = await photoOf(page, scene);
  const held = await openCounting(page, { width: scene.width, height: scene.height });
  await held.hold(url);
  expect(await held.said()).toEqual([]);
});
