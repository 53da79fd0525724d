// The fake camera for browser tests: `getUserMedia` answers with the stream of
// a canvas that the test paints. A captured canvas gives a frame only when it
// is painted, so the camera repaints its scene on a timer of its own (taken
// before a test can install Playwright's clock). The same script serves the
// WebKit and Firefox drivers (e2e/engines/). Here the test's side; the page's
// is fake-camera-page.ts.
import { expect, type Page } from '@playwright/test';
import { barcodeDataUrl, paintScene, type BarcodeSpec, type Scene } from './barcodes';
import { fakeCameraPage } from './fake-camera-page';
import type { FakeCameraOptions } from './fake-camera-options';

export type { FakeCameraCues, FakeCameraOptions, FakeDevice } from './fake-camera-options';

/** Installs the fake camera in every page of `page` from its next load. */
export async function installFakeCamera(
  page: Page,
  options: FakeCameraOptions = {},
): Promise<void> {
  await page.addInitScript({ content: fakeCameraScript(options) });
}

/** The fake camera as a script to run in a page before its own scripts. */
export function fakeCameraScript(options: FakeCameraOptions = {}): string {
  return fakeCameraPage(paintScene, options);
}

/** Shows these symbols, stacked, on the camera's paper until the next cue. */
export async function showBarcodes(
  page: Page,
  symbols: BarcodeSpec[],
  scene: Partial<Scene> = {},
): Promise<void> {
  const urls = await Promise.all(symbols.map((symbol) => barcodeDataUrl(symbol)));
  await page.evaluate(({ urls, scene }) => window.fakeCamera.show(urls, scene), { urls, scene });
}

/** Shows paper with no code. */
export async function showBlank(page: Page): Promise<void> {
  await page.evaluate(() => window.fakeCamera.blank());
}

/**
 * Waits until the camera has painted what it shows `count` more times: what a
 * test holds in front of a camera that should read nothing stays there for
 * that many frames, however slow the machine.
 */
export async function paintedFrames(page: Page, count: number): Promise<void> {
  const from = await page.evaluate(() => window.fakeCamera.painted);
  await expect
    .poll(() => page.evaluate(() => window.fakeCamera.painted))
    .toBeGreaterThanOrEqual(from + count);
}
