// Pictures shared to the installed app: a page posts the share sheet's form to
// the share address, and the service worker hands the file to the app.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { makePicture, type PictureFile } from './support/picture.fixtures';
import { results, scanButton, scanner, segmentStatus, tapScan } from './support/app';
import { install, post, readCode, share } from './support/share';
import { pauseClock } from './support/waits';
import { exampleCode, segmentsOf } from '../src/barcode/barcode.fixtures';
import { SLIDE_MS, SPLASH_MS } from '../src/screens/dashboard.timing';

/** When the splash has gone, on the page's clock. */
const SPLASH_GONE = SPLASH_MS + SLIDE_MS;

test.use({ serviceWorkers: 'allow' });

/** Every address in the worker's caches. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls.sort();
  });

test('a shared QR picture gives its result with the app closed and with it open, and back gives home', async ({
  page,
  context,
  baseURL,
}) => {
  const picture = await makePicture(page, 'racun.png', {
    width: 1080,
    height: 1920,
    symbols: [{ kind: 'qr', text: exampleCode }],
    scene: { zoom: 2, print: true },
  });
  await install(page);
  const precached = await cached(page);

  // Closed: no page of the app, and the worker stopped; the share starts it again.
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  await share(page, picture, baseURL!);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  await expect(readCode(page)).toHaveText(exampleCode);
  await expect(page.getByText('Davčna številka', { exact: true })).toBeVisible();
  await page.screenshot({
    path: test.info().outputPath('share-result.png'),
    animations: 'disabled',
  });
  expect(await cached(page)).toEqual(precached);
  await page.goBack();
  await expect(scanButton(page)).toBeInViewport();

  // Open: the app stays open in this page while the same picture is shared from another.
  const other = await context.newPage();
  await installFakeCamera(other);
  await share(other, picture, baseURL!);
  await expect(other.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  await expect(readCode(other)).toHaveText(exampleCode);
  expect(await cached(other)).toEqual(precached);
  await expect(scanButton(page)).toBeInViewport();
});

/** What one display frame shows of a share's way to its answer. Runs in the page. */
function frame() {
  const splash = document.querySelector('[data-part="splash"]')?.getBoundingClientRect();
  const log = (window as unknown as { shareLog?: string[] }).shareLog ?? [];
  return {
    at: Math.round(performance.now()),
    splashLeft: splash ? Math.round(splash.left) : null,
    scanner: document.querySelector('[role="dialog"][aria-label="Skener kod"]') !== null,
    results: document.querySelectorAll('h1').length,
    notice: document.querySelector('[data-part="home-list"] [role="status"]')?.textContent ?? null,
    camera: window.fakeCamera?.opened ?? 0,
    log: [...log],
  };
}

type Frame = ReturnType<typeof frame>;

/**
 * Watches the app's page from its first script: every scanner window and every
 * result page that comes into it, and every page transition that starts.
 */
function watchShare() {
  const log: string[] = [];
  Object.defineProperty(window, 'shareLog', { value: log });
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.querySelector('[role="dialog"]') || node.matches('[role="dialog"]'))
          log.push('scanner');
        if (node.querySelector('h1') || node.matches('h1')) log.push('result page');
      }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('animationstart', (event) => {
    if (/page-in/.test(event.animationName)) log.push('slide in');
  });
}

/**
 * Steps the paused clock one display frame at a time until `done`, and gives
 * every frame. The picture is read in real time meanwhile, however many frames
 * that takes on a busy machine: the test's own bound ends a wait that never would.
 */
async function framesUntil(page: Page, done: (f: Frame) => boolean): Promise<Frame[]> {
  const frames: Frame[] = [];
  for (;;) {
    await page.clock.runFor(16);
    const f = await page.evaluate(frame);
    frames.push(f);
    if (done(f)) return frames;
  }
}

/** The splash only ever moves left: it plays once. */
function expectOneSplash(frames: Frame[]) {
  const lefts = frames.map((f) => f.splashLeft!);
  for (let i = 1; i < lefts.length; i++) expect(lefts[i]!).toBeLessThanOrEqual(lefts[i - 1]!);
}

/** Holds every picture the page decodes until `releasePictures()`. Runs in the page. */
function holdPictures() {
  const real = createImageBitmap;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  Object.assign(window, { releasePictures: release });
  window.createImageBitmap = ((source: ImageBitmapSource, ...rest: []) =>
    source instanceof Blob
      ? held.then(() => real(source, ...rest))
      : real(source, ...rest)) as typeof createImageBitmap;
}

/** Installs the app, then pauses its clock at 0 for the page that the share opens. */
async function shareOnPausedClock(page: Page, file: PictureFile, baseURL: string) {
  await install(page);
  await page.addInitScript(watchShare);
  await pauseClock(page);
  await share(page, file, baseURL);
}

test.describe('a share goes straight to its answer, frame by frame', () => {
  test('a QR code: the splash once, no scanner and no camera, then the result slides in once', async ({
    page,
    baseURL,
  }) => {
    const picture = await makePicture(page, 'racun.png', {
      width: 1080,
      height: 1920,
      symbols: [{ kind: 'qr', text: exampleCode }],
      scene: { zoom: 2, print: true },
    });
    await shareOnPausedClock(page, picture, baseURL!);
    const frames = await framesUntil(page, (f) => f.results === 1 && f.at > SPLASH_GONE + 400);
    expectOneSplash(frames);
    expect(frames.every((f) => !f.scanner && f.camera === 0)).toBe(true);
    expect(frames.every((f) => f.results <= 1)).toBe(true);
    // The result comes once the splash has gone, not over it.
    const first = frames.find((f) => f.results === 1)!;
    expect(first.at).toBeGreaterThanOrEqual(SPLASH_GONE);
    expect(frames.at(-1)!.log).toEqual(['result page', 'slide in']);
    await expect(readCode(page)).toHaveText(exampleCode);
    await page.screenshot({ path: test.info().outputPath('share-straight-result.png') });
  });

  test('read longer than the splash: home says "Berem sliko.", then the result slides in once', async ({
    page,
    baseURL,
  }) => {
    const picture = await makePicture(page, 'racun.png', {
      width: 1080,
      height: 1920,
      symbols: [{ kind: 'qr', text: exampleCode }],
      scene: { zoom: 2, print: true },
    });
    await page.addInitScript(holdPictures);
    await shareOnPausedClock(page, picture, baseURL!);
    const frames = await framesUntil(page, (f) => f.at >= SPLASH_GONE + 200);
    expectOneSplash(frames);
    expect(frames.at(-1)!.notice).toBe('Berem sliko.');
    await expect(page.getByRole('status').filter({ hasText: 'Berem sliko.' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('share-reading.png') });
    await page.evaluate(() => (window as unknown as { releasePictures(): void }).releasePictures());
    frames.push(...(await framesUntil(page, (f) => f.results === 1 && f.log.includes('slide in'))));
    frames.push(...(await framesUntil(page, (f) => f.at >= frames.at(-1)!.at + 600)));
    expect(frames.every((f) => !f.scanner && f.camera === 0 && f.results <= 1)).toBe(true);
    expect(frames.at(-1)!.log).toEqual(['result page', 'slide in']);
    await expect(readCode(page)).toHaveText(exampleCode);
  });

  test('a text file: its sentence on home, no scanner and no camera, and the app stays usable', async ({
    page,
    baseURL,
  }) => {
    const text = {
      name: 'racun.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('Račun št. 42\n'),
    };
    await shareOnPausedClock(page, text, baseURL!);
    const frames = await framesUntil(
      page,
      (f) => f.at >= SPLASH_GONE + 200 && f.notice !== 'Berem sliko.',
    );
    expectOneSplash(frames);
    expect(frames.every((f) => !f.scanner && f.camera === 0 && f.results === 0)).toBe(true);
    expect(frames.at(-1)!.notice).toBe('Slike ni mogoče prebrati.');
    await expect(
      page.getByRole('status').filter({ hasText: 'Slike ni mogoče prebrati.' }),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('share-text.png') });
    await page.clock.resume();
    await scanButton(page).click();
    await expect(scanner(page)).toBeVisible();
    // Said until the next scan.
    await expect(page.getByText('Slike ni mogoče prebrati.')).toHaveCount(0);
  });
});

test('a picture with some segments of a code: the scanner opens with them in hand', async ({
  page,
  baseURL,
}) => {
  const segments = segmentsOf(exampleCode, 32);
  const picture = await makePicture(page, 'del.png', {
    width: 1080,
    height: 1920,
    symbols: [{ kind: 'code128', text: segments[0]! }],
  });
  await install(page);
  await share(page, picture, baseURL!);
  await expect(scanner(page)).toBeVisible();
  await expect(scanner(page).locator('div[role="status"]')).toHaveText('Segmenti: 1 od 2');
  await page.evaluate(() => window.fakeCamera.blank());
  await showBarcodes(page, [{ kind: 'code128', text: segments[1]! }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  await expect(readCode(page)).toHaveText(exampleCode);
});

test('a shared picture with no code is no scan: the next scan of a code gives one result page', async ({
  page,
  baseURL,
}) => {
  const segments = segmentsOf(exampleCode, 32);
  const noCode = await makePicture(page, 'prazno.png', { width: 1080, height: 1920, symbols: [] });
  await install(page);
  await share(page, noCode, baseURL!);
  await expect(page.getByRole('status').filter({ hasText: 'Na sliki ni kode.' })).toBeVisible();
  await tapScan(page);
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  await expect(results(page)).toHaveCount(1);
  // Nor does it take part in a scan of segments.
  await page.goBack();
  await showBlank(page);
  await tapScan(page);
  await showBarcodes(page, [{ kind: 'code128', text: segments[0]! }]);
  await expect(segmentStatus(page)).toHaveText('Segmenti: 1 od 2');
  await showBlank(page);
  await showBarcodes(page, [{ kind: 'code128', text: segments[1]! }]);
  await expect(readCode(page)).toHaveText(exampleCode);
  await expect(results(page)).toHaveCount(1);
});

test("a share's page left before it asked: the next share gets its own picture, never the one left behind", async ({
  page,
  baseURL,
}) => {
  const withCode = await makePicture(page, 'racun.png', {
    width: 1080,
    height: 1920,
    symbols: [{ kind: 'qr', text: exampleCode }],
    scene: { zoom: 2, print: true },
  });
  const noCode = await makePicture(page, 'prazno.png', { width: 1080, height: 1920, symbols: [] });
  await install(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  for (const leaveAfter of [0, 20, 50]) {
    // Each round from a fresh worker: nothing held from the round before.
    await cdp.send('ServiceWorker.stopAllWorkers');
    await post(page, withCode, baseURL!);
    await page.waitForURL(/\/\?share/, { waitUntil: 'commit' });
    await page.waitForTimeout(leaveAfter);
    await page.goto('about:blank');
    await share(page, noCode, baseURL!);
    // Soft: each of the three is reported.
    await expect
      .soft(page.getByText('Na sliki ni kode.'), `left after ${leaveAfter} ms`)
      .toBeVisible();
    await expect.soft(results(page), `left after ${leaveAfter} ms`).toHaveCount(0);
  }
});

test('a share of several files reads its first picture, wherever it stands', async ({
  page,
  baseURL,
}) => {
  const picture = await makePicture(page, 'racun.png', {
    width: 1080,
    height: 1920,
    symbols: [{ kind: 'qr', text: exampleCode }],
    scene: { zoom: 2, print: true },
  });
  const note = { name: 'racun.txt', mimeType: 'text/plain', buffer: Buffer.from('Račun št. 42\n') };
  await install(page);
  await share(page, [note, picture], baseURL!);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  await expect(readCode(page)).toHaveText(exampleCode);
});
