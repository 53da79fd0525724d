// The fake camera for browser tests: `getUserMedia` answers with the stream of
// a canvas that the test paints. A captured canvas gives a frame only when it
// is painted, so the camera repaints its scene on a timer of its own (taken
// before a test can install Playwright's clock). The same script serves the
// WebKit and Firefox drivers (e2e/engines/). Here the test's side; the page's
// is fake-camera-page.ts.
import { expect, type Page } from '@playwright/test';
import { barcodeDataUrl, paintScene, type BarcodeSpec, type Scene } from './barcodes';
import { fakeCameraPage } from './fake-camera-page';

export interface FakeCameraOptions {
  /** Size of the frames; a phone held upright gives portrait frames. */
  width?: number;
  height?: number;
  /** Whether the track claims a torch (`getCapabilities().torch`). */
  torch?: boolean;
  /** The name of the DOMException that `getUserMedia` rejects with, if any. */
  failWith?: string;
  /** The cameras `enumerateDevices` lists; without them the browser's own list stands. */
  devices?: FakeDevice[];
  /** Which of `devices` the plain rear request opens (the first one if not given). */
  rearDefault?: string;
  /** Cameras that fail to open when asked for by id (NotReadableError). */
  failDevices?: string[];
  /** Whether the list names its cameras before one is open (a lasting permission). */
  labelsBeforeOpen?: boolean;
  /** Constraints `applyConstraints` refuses (OverconstrainedError), by name. */
  refuse?: string[];
  /**
   * How long `getUserMedia` takes to answer, in ms of real time; 'never'; or
   * 'cue', until the test calls `answer()`.
   */
  answerAfter?: number | 'never' | 'cue';
  /**
   * The browser asks the user first: the Permissions API says 'prompt' for the
   * camera, and `getUserMedia` waits until the test calls `allow()`. Without it
   * the camera counts as allowed.
   */
  prompt?: boolean;
}

/** One listed camera, and what its track reports in `getCapabilities()`. */
export interface FakeDevice {
  deviceId: string;
  label: string;
  capabilities?: object;
}

/** What the page exposes as `window.fakeCamera`. */
export interface FakeCameraCues {
  show(symbols: string[], scene?: Partial<Scene>): Promise<void>;
  blank(): void;
  endTrack(): void;
  failNext(name: string | null): void;
  /** The user allows the camera in the browser's prompt (with `prompt`). */
  allow(): void;
  /** The camera answers the requests made so far (with `answerAfter: 'cue'`). */
  answer(): void;
  readonly opened: number;
  readonly liveTracks: number;
  /** How many times the paper has been painted (about 30 a second): a frame each. */
  readonly painted: number;
  readonly torchOn: boolean;
  readonly constraints: unknown[];
  /** The listed cameras opened, in order. */
  readonly openedDevices: string[];
  /** Every constraint set applied to a track (`advanced` entries), in order. */
  readonly applied: Record<string, unknown>[];
  /** The zoom last applied, or null. */
  readonly zoom: number | null;
}

declare global {
  interface Window {
    fakeCamera: FakeCameraCues;
  }
}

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
