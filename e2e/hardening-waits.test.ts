// Waits the scanner cannot hurry: a decoder download that is slow or stalls, a
// camera slow to answer or never answering. The camera is on only while the
// window is open, and every wait ends in a sentence.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import {
  installFakeCamera,
  showBarcodes,
  showBlank,
  type FakeCameraOptions,
} from './support/fake-camera';
import { liveTracks, scanButton, scanner, tapScan } from './support/app';
import { decoderLog, watchDecoder } from './support/decoder-watch';
import { exampleCode } from '../src/barcode/barcode.fixtures';
import { deviceLists } from '../src/scanner/camera/lenses.fixtures';
import { CAMERA_ANSWER_MS } from '../src/scanner/camera/camera';
import { DECODER_LOAD_MS } from '../src/scanner/decoder/decoder';

async function openHome(page: Page, camera: FakeCameraOptions = {}) {
  await installFakeCamera(page, camera);
  await watchDecoder(page);
  await page.goto('/');
  await showBlank(page);
  await expect(scanButton(page)).toBeVisible();
}

/**
 * "Zapri" pressed in the page (at once: a camera slow to answer has not yet),
 * then no live track, once the window has had its say.
 */
async function closeLeavesNoTrack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const close = [...document.querySelectorAll<HTMLButtonElement>('[role=dialog] button')].find(
      (button) => button.textContent === 'Zapri',
    )!;
    close.click();
  });
  await expect.poll(() => liveTracks(page)).toBe(0);
}

const decodeWorkers = (page: Page) => page.workers().filter((w) => w.url().includes('decode'));

const opened = (page: Page) => page.evaluate(() => window.fakeCamera.opened);
/** How many times the camera was asked for, answered or not. */
const asked = (page: Page) => page.evaluate(() => window.fakeCamera.constraints.length);

/** Three opens and closes with the camera on and the decoder still loading: no live track after each "Zapri". */
async function threeCycles(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await scanButton(page).click();
    await expect(scanner(page)).toBeVisible();
    await expect.poll(() => opened(page)).toBe(i + 1);
    // Still loading: the camera is in hand, not shown.
    expect(
      await page.evaluate(() => document.querySelector('video')?.srcObject ?? null),
    ).toBeNull();
    await closeLeavesNoTrack(page);
    await expect(scanner(page)).toHaveCount(0);
  }
}

test('a slow .wasm: three opens and closes while it loads leave no live track, and it reads once loaded', async ({
  page,
}) => {
  let loaded!: () => void;
  const arrived = new Promise<void>((resolve) => (loaded = resolve));
  await page.route('**/*.wasm', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 4000));
    await route.fallback();
    loaded();
  });
  await openHome(page);
  await threeCycles(page);
  await arrived;
  // Loaded with no window open: nothing turns the camera on.
  await expect.poll(async () => (await decoderLog(page)).ready).toBe(1);
  expect(await liveTracks(page)).toBe(0);
  await tapScan(page);
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
});

test('a stalled .wasm: three opens and closes leave no live track, then or later', async ({
  page,
}) => {
  await page.route('**/*.wasm', () => {
    // Never answered.
  });
  await openHome(page);
  await page.clock.install();
  await threeCycles(page);
  // Later: the decoder given up on, its worker ended, and still no camera.
  await expect.poll(() => decodeWorkers(page).length).toBe(1);
  await page.clock.fastForward(DECODER_LOAD_MS);
  await expect.poll(() => decodeWorkers(page).length).toBe(0);
  expect(await liveTracks(page)).toBe(0);
});

test('a slow camera: "Zapri" before it answers, while opening and while switching, and its track is stopped on arrival', async ({
  page,
}) => {
  await openHome(page, {
    answerAfter: 1500,
    devices: deviceLists.iPhoneThreeLenses.devices,
    labelsBeforeOpen: true,
  });
  // Opening.
  await scanButton(page).click();
  await expect(scanner(page)).toBeVisible();
  await closeLeavesNoTrack(page);
  // The camera answers: its track is stopped as it comes.
  await expect.poll(() => opened(page)).toBe(1);
  await expect.poll(() => liveTracks(page)).toBe(0);

  // Switching: live first, then the switch, then "Zapri" while the next camera opens.
  await tapScan(page);
  const before = await opened(page);
  await scanner(page).getByRole('button', { name: 'Zamenjaj kamero' }).click();
  await closeLeavesNoTrack(page);
  await expect.poll(() => opened(page)).toBe(before + 1);
  await expect.poll(() => liveTracks(page)).toBe(0);
});

test(`a camera that never answers: after ${CAMERA_ANSWER_MS / 1000} s its sentence, and "Zapri" goes home`, async ({
  page,
}) => {
  await openHome(page, { answerAfter: 'never' });
  await page.clock.install();
  await scanButton(page).click();
  await expect(scanner(page)).toBeVisible();
  await page.clock.fastForward(CAMERA_ANSWER_MS - 1000);
  await expect(scanner(page).getByRole('alert')).toHaveCount(0);
  await page.clock.fastForward(1000);
  await expect(scanner(page).getByRole('alert')).toHaveText('Kamera se ni pravočasno odzvala.');
  await page.screenshot({ path: test.info().outputPath('camera-never-answers.png') });
  await scanner(page).getByRole('button', { name: 'Zapri' }).click();
  await expect(scanner(page)).toHaveCount(0);
  expect(await liveTracks(page)).toBe(0);
});

test(`a decoder that never loads: after ${DECODER_LOAD_MS / 1000} s its sentence with the camera off, and a later tap loads it afresh`, async ({
  page,
  guard,
}) => {
  await page.route('**/*.wasm', () => {
    // Never answered.
  });
  await openHome(page);
  await page.clock.install();
  await scanButton(page).click();
  await expect.poll(() => liveTracks(page)).toBe(1);
  await page.clock.fastForward(DECODER_LOAD_MS - 1000);
  await expect(scanner(page).getByRole('alert')).toHaveCount(0);
  await page.clock.fastForward(1000);
  await expect(scanner(page).getByRole('alert')).toHaveText(
    'Bralnika kod ni bilo mogoče naložiti.',
  );
  await expect.poll(() => liveTracks(page)).toBe(0);

  await scanner(page).getByRole('button', { name: 'Zapri' }).click();
  await page.unroute('**/*.wasm');
  await tapScan(page);
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  guard.take();
});

/**
 * Taps scan on a paused clock that only the test moves, once the splash has
 * gone, and waits until the camera was asked for and the decoder has loaded:
 * the clock then moves past the decoder's own time limit with it loaded.
 */
async function tapOnPausedClock(page: Page, camera: FakeCameraOptions) {
  await page.addInitScript(() => {
    const Real = window.Worker;
    window.Worker = class extends Real {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        this.addEventListener('message', (event: MessageEvent<{ kind?: string }>) => {
          if (event.data?.kind === 'ready') Object.assign(window, { decoderReady: true });
        });
      }
    };
  });
  await openHome(page, camera);
  await expect(page.locator('[data-part="splash"]')).toHaveAttribute('aria-hidden', 'true');
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(0);
  await scanButton(page).click();
  await expect(scanner(page)).toBeVisible();
  await expect.poll(() => asked(page)).toBe(1);
  await expect.poll(() => page.evaluate(() => 'decoderReady' in window)).toBe(true);
}

test.describe("the browser's permission prompt", () => {
  test('read for longer than the camera is given: no sentence, and the camera allowed is used', async ({
    page,
  }) => {
    await tapOnPausedClock(page, { prompt: true });
    await page.clock.fastForward(CAMERA_ANSWER_MS + 2000);
    await expect(scanner(page).getByRole('alert')).toHaveCount(0);
    await page.evaluate(() => window.fakeCamera.allow());
    await expect.poll(() => liveTracks(page)).toBe(1);
    await page.clock.fastForward(CAMERA_ANSWER_MS);
    await expect(scanner(page).getByRole('alert')).toHaveCount(0);
    await page.clock.resume();
    await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
    await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  });

  test(`allowed, and then the camera never answers: its sentence ${CAMERA_ANSWER_MS / 1000} s after`, async ({
    page,
  }) => {
    await tapOnPausedClock(page, { prompt: true, answerAfter: 'never' });
    await page.clock.fastForward(CAMERA_ANSWER_MS + 2000);
    await page.evaluate(() => window.fakeCamera.allow());
    await page.clock.fastForward(CAMERA_ANSWER_MS - 1000);
    await expect(scanner(page).getByRole('alert')).toHaveCount(0);
    await page.clock.fastForward(1000);
    await expect(scanner(page).getByRole('alert')).toHaveText('Kamera se ni pravočasno odzvala.');
  });
});

test('a camera that answers after its sentence is used: the sentence goes, and it reads', async ({
  page,
}) => {
  await tapOnPausedClock(page, { answerAfter: 'cue' });
  await page.clock.fastForward(CAMERA_ANSWER_MS);
  await expect(scanner(page).getByRole('alert')).toHaveText('Kamera se ni pravočasno odzvala.');
  await page.evaluate(() => window.fakeCamera.answer());
  await expect.poll(() => liveTracks(page)).toBe(1);
  await expect(scanner(page).getByRole('alert')).toHaveCount(0);
  await expect(scanner(page).locator('[data-part="viewfinder"]')).toBeVisible();
  await expect(scanner(page).getByRole('button', { name: 'Zapri' })).toBeFocused();
  await page.clock.resume();
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
});
