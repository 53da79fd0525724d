// Which camera the scanner opens and how it sets it, against stubbed camera
// lists (as phones report them) and track capabilities.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import {
  installFakeCamera,
  showBarcodes,
  showBlank,
  type FakeCameraOptions,
} from './support/fake-camera';
import { scanButton, scanner, tapScan } from './support/app';
import { exampleCode } from '../src/barcode/barcode.fixtures';
import { deviceLists } from '../src/scanner/camera/lenses.fixtures';

/** What a phone's main lens reports once open. */
const mainLens = {
  facingMode: ['environment'],
  focusMode: ['manual', 'single-shot', 'continuous'],
  zoom: { min: 1, max: 8, step: 0.1 },
};

/** A listed device list, each camera with `capabilities` where given. */
function devicesOf(
  list: keyof typeof deviceLists,
  capabilities: Record<string, Record<string, unknown>> = {},
) {
  return deviceLists[list].devices.map((d) => ({
    ...d,
    ...(capabilities[d.deviceId] ? { capabilities: capabilities[d.deviceId] } : {}),
  }));
}

async function openHome(page: Page, camera: FakeCameraOptions) {
  await installFakeCamera(page, camera);
  await page.goto('/');
  await expect(scanButton(page)).toBeVisible();
  await showBlank(page);
}

const cues = (page: Page) =>
  page.evaluate(() => ({
    opened: [...window.fakeCamera.openedDevices],
    applied: window.fakeCamera.applied.map((set) => ({ ...set })),
    zoom: window.fakeCamera.zoom,
    constraints: window.fakeCamera.constraints as { video: Record<string, unknown> }[],
  }));

const switchButton = (page: Page) => scanner(page).getByRole('button', { name: 'Zamenjaj kamero' });

test('a Galaxy whose rear default is the ultra-wide: the main camera, focus and zoom set, and it reads', async ({
  page,
}) => {
  await openHome(page, {
    devices: devicesOf('galaxyFourLenses', { 'gx-0': mainLens }),
    rearDefault: 'gx-2',
  });
  await tapScan(page);
  await expect.poll(async () => (await cues(page)).opened).toEqual(['gx-2', 'gx-0']);
  const { constraints, applied } = await cues(page);
  expect(constraints[0].video.facingMode).toEqual({ ideal: 'environment' });
  expect(constraints[1].video.deviceId).toEqual({ exact: 'gx-0' });
  expect(constraints[1].video.width).toEqual({ ideal: 1920 });
  expect(applied).toEqual([{ focusMode: 'continuous' }, { zoom: 2 }]);
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
});

test('focus and zoom refused by the camera: both asked for once, and scanning goes on', async ({
  page,
}) => {
  await openHome(page, {
    devices: devicesOf('pixel', { 'px-back': mainLens }),
    refuse: ['focusMode', 'zoom'],
  });
  await tapScan(page);
  expect((await cues(page)).applied).toEqual([{ focusMode: 'continuous' }, { zoom: 2 }]);
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
});

test('a laptop with one webcam: the plain request only, no switch, no zoom', async ({ page }) => {
  await openHome(page, { devices: devicesOf('laptop') });
  await tapScan(page);
  await expect(scanner(page).getByRole('button', { name: 'Zapri' })).toBeVisible();
  const { opened, applied } = await cues(page);
  expect(opened).toEqual(['lap']);
  expect(applied).toEqual([]);
  await expect(switchButton(page)).toHaveCount(0);
});

test('the switch goes through the rear cameras by keyboard, and its choice lasts for the run', async ({
  page,
}) => {
  // Names known before the camera opens: the chosen one opens at once.
  await openHome(page, { devices: devicesOf('iPhoneThreeLenses'), labelsBeforeOpen: true });
  await tapScan(page);
  expect((await cues(page)).opened).toEqual(['ip-triple']);
  await page.screenshot({ path: 'test-results/scan-switch.png' });
  // One camera for each lens: the virtual ones and "Back Camera" all show the main lens.
  const order = ['ip-ultra', 'ip-tele', 'ip-triple'];
  await switchButton(page).focus();
  for (const [i, device] of order.entries()) {
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await cues(page)).opened.at(-1)).toBe(device);
    expect((await cues(page)).opened).toHaveLength(i + 2);
    await expect(switchButton(page)).toBeFocused();
  }
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await cues(page)).opened.at(-1)).toBe('ip-ultra');
  await scanner(page).getByRole('button', { name: 'Zapri' }).click();
  await tapScan(page);
  expect((await cues(page)).opened.at(-1)).toBe('ip-ultra');
});

test('a chosen camera that fails to open falls back to the plain request, and it reads', async ({
  page,
}) => {
  await openHome(page, {
    devices: devicesOf('galaxyFourLenses'),
    rearDefault: 'gx-3',
    failDevices: ['gx-0'],
  });
  await tapScan(page);
  await expect.poll(async () => (await cues(page)).opened).toEqual(['gx-3', 'gx-3']);
  await expect(scanner(page).getByRole('alert')).toHaveCount(0);
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
});

test('a pinch with two fingers changes the zoom within the range', async ({ page }) => {
  await openHome(page, { devices: devicesOf('pixel', { 'px-back': mainLens }) });
  await tapScan(page);
  await expect.poll(async () => (await cues(page)).zoom).toBe(2);
  const touch = await page.context().newCDPSession(page);
  const pinch = async (from: number, to: number) => {
    const points = (gap: number) => [
      { x: 195 - gap / 2, y: 300, id: 0 },
      { x: 195 + gap / 2, y: 300, id: 1 },
    ];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(to) });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await pinch(100, 200);
  await expect.poll(async () => (await cues(page)).zoom).toBe(4);
  await pinch(300, 60);
  await expect.poll(async () => (await cues(page)).zoom).toBe(1);
  await pinch(50, 380);
  await expect.poll(async () => (await cues(page)).zoom).toBe(7.6);
});

test('the switch says what it did: the picture shows the next camera starting, then its lens is named', async ({
  page,
}) => {
  await installFakeCamera(page, {
    devices: devicesOf('iPhoneThreeLenses'),
    labelsBeforeOpen: true,
    torch: true,
  });
  // Every camera after the first is slow to start, as a phone's may be: it starts
  // when the test has seen it starting, however long that took to look at.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    let calls = 0;
    // A start given before the app asked for the camera is kept for its asking.
    let early = 0;
    const waiting: (() => void)[] = [];
    Object.assign(window, {
      startCamera: () => {
        const next = waiting.shift();
        if (next) next();
        else early++;
      },
    });
    Object.defineProperty(devices, 'getUserMedia', {
      configurable: true,
      value: async (constraints: MediaStreamConstraints) => {
        if (calls++ > 0) {
          if (early > 0) early--;
          else await new Promise<void>((resolve) => waiting.push(resolve));
        }
        return open(constraints);
      },
    });
  });
  await page.goto('/');
  await showBlank(page);
  await tapScan(page);
  const viewfinder = scanner(page).locator('[data-part="viewfinder"]');
  const torch = scanner(page).getByRole('button', { name: 'Bliskavica' });
  const lens = scanner(page).locator('output[role="status"]');
  await expect(lens).toHaveText('');

  // After the triple camera (the main lens): the ultra-wide, the telephoto, and back.
  for (const name of ['Širokokotna', 'Tele', 'Glavna kamera', 'Širokokotna']) {
    await switchButton(page).click();
    // Starting: the line stands still, the flash and the switch wait, no picture.
    await expect(viewfinder).toHaveAttribute('data-starting', '');
    await expect(viewfinder.locator('div')).toHaveCSS('animation-play-state', 'paused');
    await expect(switchButton(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(torch).toHaveAttribute('aria-disabled', 'true');
    expect(await page.evaluate(() => document.querySelector('video')!.srcObject)).toBeNull();
    if (name === 'Širokokotna')
      await page.screenshot({ path: test.info().outputPath('switch-starting.png') });
    await page.evaluate(() => (window as unknown as { startCamera(): void }).startCamera());
    // Started: the line sweeps again, and the lens is said.
    await expect(lens).toHaveText(name);
    await expect(viewfinder).not.toHaveAttribute('data-starting');
    await expect(viewfinder.locator('div')).toHaveCSS('animation-play-state', 'running');
    await expect(switchButton(page)).toHaveAttribute('aria-disabled', 'false');
    if (name === 'Širokokotna')
      await page.screenshot({ path: test.info().outputPath('switch-after.png') });
  }
  await expect(lens).toHaveText('');
});

test('a switch between Android rear cameras that say nothing of their lens names them by number', async ({
  page,
}) => {
  await openHome(page, { devices: devicesOf('galaxyFourLenses') });
  await tapScan(page);
  const lens = scanner(page).locator('output[role="status"]');
  for (const name of ['Kamera 2', 'Kamera 3', 'Kamera 4', 'Glavna kamera']) {
    await switchButton(page).click();
    await expect(lens).toHaveText(name);
  }
});

test('a rear camera that does not start is passed over: each press still reaches a camera of its own', async ({
  page,
}) => {
  await openHome(page, { devices: devicesOf('galaxyFourLenses'), failDevices: ['gx-2'] });
  await tapScan(page);
  const lens = scanner(page).locator('output[role="status"]');
  for (const [name, device] of [
    ['Kamera 3', 'gx-3'],
    ['Kamera 4', 'gx-4'],
    ['Glavna kamera', 'gx-0'],
  ]) {
    await switchButton(page).click();
    await expect(lens).toHaveText(name!);
    expect((await cues(page)).opened.at(-1)).toBe(device);
  }
  await expect(scanner(page).getByRole('alert')).toHaveCount(0);
});
