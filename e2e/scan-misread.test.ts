// A segment that zxing misreads, held in front of the camera: the print repeats its misread on
// every frame, with a check character that fits, so a second segment would be counted that is
// not on the paper. The scanner must never deliver it.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test, expect } from './support/base';
import { installFakeCamera, showBlank } from './support/camera';
import { segmentStatus, tapScan } from './support/app';
import { showPhoto } from './support/photos';

/** A viewfinder's cut (418×351) of segment 1 of 4, at about 1.45 px a module, JPEG quality 47. */
const FIXTURE = fileURLToPath(
  new URL('../../shared/fixtures/misread/segment-1-of-4.png', import.meta.url),
);
/** Frames the window reads while the segment is held: about six seconds of a camera. */
const FRAMES = 180;

test.skip(!existsSync(FIXTURE), 'the shared misread fixture is not beside this checkout');

test('a misread segment held for six seconds never counts as a second one', async ({ page }) => {
  // Six seconds of frames on a busy machine may take several times that.
  test.setTimeout(150_000);
  await page.addInitScript(() => {
    // Every frame the page hands its decode worker, to know how long the segment was read.
    const post = Worker.prototype.postMessage;
    let sent = 0;
    Object.defineProperty(window, 'framesSent', { get: () => sent });
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      const kind = (args[0] as { kind?: string } | null)?.kind;
      if (kind === 'decode' || kind === 'video-frame') sent++;
      return (post as (...a: unknown[]) => void).apply(this, args);
    } as Worker['postMessage'];
  });
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await tapScan(page);
  // Everything the segment status said while the segment was held.
  await page.evaluate(() => {
    const said: string[] = [];
    Object.defineProperty(window, 'statusSaid', { value: said });
    new MutationObserver(() => {
      const text = document.querySelector('[role="dialog"] div[role="status"]')?.textContent;
      if (text) said.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The cut as it is, at the middle of the fake camera's 720×1280 frame, where the viewfinder reads it.
  const frame = `data:image/png;base64,${readFileSync(FIXTURE).toString('base64')}`;
  const sentBefore = await page.evaluate(
    () => (window as unknown as { framesSent: number }).framesSent,
  );
  await showPhoto(page, frame);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { framesSent: number }).framesSent), {
      timeout: 120_000,
    })
    .toBeGreaterThan(sentBefore + FRAMES);
  const said = await page.evaluate(
    () => (window as unknown as { statusSaid: string[] }).statusSaid,
  );
  expect(said.filter((text) => /Segmenti: [2-9]/.test(text))).toEqual([]);
  await expect(segmentStatus(page)).not.toContainText('Segmenti: 2');
});
