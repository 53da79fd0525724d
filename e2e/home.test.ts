import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { SPLASH_GONE_MS } from './support/app';
import { pauseClock } from './support/waits';
import { SLIDE_MS, SPLASH_MS } from '../src/screens/dashboard.timing';

const WIDTH = 390;
const FRAME_MS = 16;

const splash = (page: Page) => page.locator('[data-part="splash"]');
const homeList = (page: Page) => page.locator('[data-part="home-list"]');

/** The splash's horizontal shift, read from its computed transform. */
const shiftOf = (page: Page) =>
  splash(page).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);

const opacityOf = (page: Page) =>
  homeList(page).evaluate((el) => Number(getComputedStyle(el).opacity));

/**
 * Opens the app on a paused clock, so that the home screen's set-up time is
 * exact. Every later time is counted from it with runFor.
 */
async function openPaused(page: Page): Promise<void> {
  await pauseClock(page);
  await page.goto('/');
  await expect(splash(page)).toBeVisible();
}

/** Moves the paused clock to `ms` after set-up. */
async function runTo(page: Page, now: { at: number }, ms: number): Promise<void> {
  await page.clock.runFor(ms - now.at);
  now.at = ms;
}

test('the splash covers the whole screen at start, and takes the touches there', async ({
  page,
}) => {
  await openPaused(page);
  await expect(splash(page)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  expect(await splash(page).boundingBox()).toEqual({ x: 0, y: 0, width: WIDTH, height: 844 });
  const button = page.getByRole('button', { name: 'Skeniraj QR kodo' });
  const box = (await button.boundingBox())!;
  const onTop = await page.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x!, y!)?.closest('[data-part]')?.getAttribute('data-part'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(onTop).toBe('splash');
  await expect(page.getByText('TALVIRA').first()).toBeVisible();
});

test('the content is transparent until 750 ms and wholly opaque from then on', async ({ page }) => {
  await openPaused(page);
  const now = { at: 0 };
  for (const [ms, opacity] of [
    [0, 0],
    [400, 0],
    [749, 0],
    [750, 1],
    [1000, 1],
    [3000, 1],
  ] as const) {
    await runTo(page, now, ms);
    expect(await opacityOf(page), `opacity at ${ms} ms`).toBe(opacity);
  }
  // Laid out while invisible: the list has its full size from the start.
  const box = (await homeList(page).boundingBox())!;
  expect(box.width).toBe(WIDTH);
});

test('the splash slides out by exactly one width from 1500 to 1800 ms, and follows the width', async ({
  page,
}) => {
  await openPaused(page);
  const now = { at: 0 };
  await runTo(page, now, 1499);
  expect(await shiftOf(page)).toBe(0);

  // Frames come every 16 ms, so the shift shown at 1650 ms is from the last frame before.
  await runTo(page, now, 1650);
  const half = await shiftOf(page);
  expect(half).toBeLessThanOrEqual(-WIDTH / 2 + (WIDTH * FRAME_MS) / 300);
  expect(half).toBeGreaterThanOrEqual(-WIDTH / 2);

  await runTo(page, now, 1800);
  expect(await shiftOf(page)).toBe(-WIDTH);
  await runTo(page, now, 5000);
  expect(await shiftOf(page)).toBe(-WIDTH);

  await page.setViewportSize({ width: 430, height: 932 });
  await expect.poll(() => shiftOf(page)).toBe(-430);
  // Wholly off screen: the button is the top element at its place.
  const button = page.getByRole('button', { name: 'Skeniraj QR kodo' });
  const box = (await button.boundingBox())!;
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(onTop).toBe('Skeniraj QR kodo');
  // Checked before the tap: the tap opens the scanner's window over the button.
  await button.tap();
});

test('the scan button is reached from the keyboard once the splash is gone', async ({ page }) => {
  await openPaused(page);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Skeniraj QR kodo' })).not.toBeFocused();
  await page.clock.runFor(SPLASH_GONE_MS);
  await page.locator('body').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Skeniraj QR kodo' })).toBeFocused();
  await expect(splash(page)).toHaveAttribute('aria-hidden', 'true');
});

test('every text is in Brevant, regular and bold', async ({ page }) => {
  await openPaused(page);
  await page.clock.runFor(SPLASH_GONE_MS);
  await page.evaluate(() => document.fonts.ready);
  const faces = await page.evaluate(() =>
    [...document.fonts]
      .filter((face) => face.family.replace(/"/g, '') === 'Brevant' && face.status === 'loaded')
      .map((face) => face.weight)
      .sort(),
  );
  expect(faces).toEqual(['400', '700']);
  const families = await page.evaluate(() =>
    [...document.querySelectorAll('p, span, button')].map((el) => getComputedStyle(el).fontFamily),
  );
  expect(families.length).toBeGreaterThan(4);
  for (const family of families) expect(family).toMatch(/^"?Brevant"?,/);
});

test('the app looks the same with the system in dark mode', async ({ page }) => {
  await openPaused(page);
  await page.clock.runFor(SPLASH_GONE_MS);
  await page.evaluate(() => document.fonts.ready);
  const light = await page.screenshot();
  await page.emulateMedia({ colorScheme: 'dark' });
  const dark = await page.screenshot();
  expect(dark.equals(light)).toBe(true);
});

test('a part whose making throws is replaced by the error screen; the rest stays', async ({
  page,
}) => {
  // The home list's making takes the shared page inset, which Helper freezes on first
  // use: make exactly that freeze fail, from outside the app.
  await page.addInitScript(() => {
    const freeze = Object.freeze;
    Object.freeze = function <T>(value: T): T {
      if ((value as { padding?: string } | null)?.padding === '30px') {
        throw new Error('inset-failure-7731');
      }
      return freeze(value);
    } as typeof Object.freeze;
  });
  await openPaused(page);
  await page.clock.runFor(SPLASH_GONE_MS);
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText('Prišlo je do napake');
  await expect(alert).toHaveCSS('background-color', 'rgb(65, 72, 80)');
  const icon = alert.locator('svg');
  expect(await icon.boundingBox()).toMatchObject({ width: 50, height: 50 });
  await expect(icon).toHaveCSS('color', 'rgb(218, 218, 218)');
  // The rest of the screen stays: the splash layer is still made and slid away on time.
  expect(await shiftOf(page)).toBe(-WIDTH);
  await expect(page.locator('body')).not.toContainText('inset-failure-7731');
  await expect(page.getByRole('button', { name: 'Skeniraj QR kodo' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('error-screen.png') });
});

test('screenshots: splash, middle of the slide, home', async ({ page }) => {
  await openPaused(page);
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath('splash.png') });
  await page.clock.runFor(SPLASH_MS + SLIDE_MS / 2);
  await page.screenshot({ path: test.info().outputPath('slide.png') });
  await page.clock.runFor(SLIDE_MS / 2);
  await page.screenshot({ path: test.info().outputPath('home.png') });
});

test.describe('on a phone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the app stays upright portrait, and the splash slides by its portrait width', async ({
    page,
  }) => {
    await openPaused(page);
    const app = await page.locator('#app').evaluate((el) => {
      const rect = el.getBoundingClientRect();
      return {
        logical: [el.clientWidth, el.clientHeight],
        onScreen: [rect.width, rect.height],
        turn: document.documentElement.getAttribute('data-upright'),
        type: screen.orientation.type,
      };
    });
    expect(app).toEqual({
      logical: [WIDTH, 844],
      onScreen: [844, WIDTH],
      turn: '-90',
      type: 'landscape-primary',
    });
    await page.clock.runFor(SPLASH_GONE_MS);
    expect(await shiftOf(page)).toBe(-WIDTH);
    await page.screenshot({ path: test.info().outputPath('landscape.png') });
  });
});

test('the home screen and the splash keep their sizes and gaps', async ({ page }) => {
  await openPaused(page);
  const measure = () =>
    page.evaluate(() => {
      const box = (el: Element) => el.getBoundingClientRect();
      const font = (el: Element) => {
        const style = getComputedStyle(el);
        return [style.fontSize, style.letterSpacing, style.fontWeight];
      };
      const home = document.querySelector('[data-part="home-list"]')!;
      const [logo, caption, block] = [...home.children];
      const splash = document.querySelector('[data-part="splash"]')!;
      const [splashLogo, splashCaption, splashWordmark] = [
        ...splash.querySelector('div')!.children,
      ];
      const button = block!.querySelector('button')!;
      const [, wordmark, label] = [...block!.children];
      return {
        padding: getComputedStyle(home).padding,
        logo: [box(logo!).width, box(logo!).height, box(logo!).top - box(home).top],
        logoCentred: Math.abs(box(logo!).left + box(logo!).width / 2 - innerWidth / 2) < 0.5,
        gapToCaption: box(caption!).top - box(logo!).bottom,
        caption: font(caption!),
        gapToBlock: box(block!).top - box(caption!).bottom,
        block: [box(block!).width, box(block!).height],
        blockCentred: Math.abs(box(block!).left + box(block!).width / 2 - innerWidth / 2) < 0.5,
        buttonRound: getComputedStyle(button).borderRadius,
        buttonPadding: getComputedStyle(button).padding,
        buttonFill: getComputedStyle(button).backgroundColor,
        wordmark: [font(wordmark!.children[0]!), font(wordmark!.children[1]!)],
        label: font(label!),
        splashLogo: [box(splashLogo!).width, box(splashLogo!).height],
        splashCaption: font(splashCaption!),
        splashWordmark: [font(splashWordmark!.children[0]!), font(splashWordmark!.children[1]!)],
      };
    });
  expect(await measure()).toEqual({
    padding: '30px',
    logo: [134, 50, 30],
    logoCentred: true,
    gapToCaption: 10,
    caption: ['11px', 'normal', '400'],
    gapToBlock: 100,
    block: [213, 213],
    blockCentred: true,
    buttonRound: '100px',
    buttonPadding: '15px',
    buttonFill: 'rgb(69, 122, 115)',
    wordmark: [
      ['14px', '2.8px', '700'],
      ['14px', '2.8px', '400'],
    ],
    label: ['12px', '1.2px', '400'],
    splashLogo: [111, 42],
    splashCaption: ['8px', 'normal', '400'],
    splashWordmark: [
      ['20px', '4px', '700'],
      ['20px', '4px', '400'],
    ],
  });
});
