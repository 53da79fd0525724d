// The scan's own code (the code model, the scanner, the result page) is a chunk
// the page fetches once home's first frame has painted. It is in long before the
// splash lets a tap through; a tap that still comes first waits for it, with
// nothing shown in between, and a chunk that does not load is said so.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { cameraPictureShown, results, scanButton, scanner } from './support/app';
import { pauseClock } from './support/waits';
import { UNLOADED_TEXT } from '../src/scanner/unloaded';
import { exampleCode } from '../src/barcode/barcode.fixtures';
import { CONTENT_MS } from '../src/screens/dashboard.timing';

const CHUNK = '**/assets/scanning-*.js';
const isChunk = (url: string) => /\/assets\/scanning-[^/]+\.js$/.test(new URL(url).pathname);

/** Notes, in the page, every alert, dialog or error screen that appears, and when. */
async function watchNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { notices: seen });
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(
        '[role="alert"], [role="alertdialog"], [role="dialog"]',
      )) {
        const note = `${el.getAttribute('role')}: ${el.getAttribute('aria-label') ?? el.textContent}`;
        if (!seen.includes(note)) seen.push(note);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as { notices: string[] }).notices);

test('the chunk is fetched once the first frame has painted, with no time-out of the splash run', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('requestfinished', (request) => {
    if (isChunk(request.url())) fetched.push(request.url());
  });
  await pauseClock(page);
  await page.goto('/');
  // A few display frames of the paused clock, well short of the content's time-out; then a
  // millisecond a look, since the paint may be told only after them and its start is a timer.
  await page.clock.runFor(CONTENT_MS / 10);
  await expect
    .poll(async () => {
      await page.clock.runFor(1);
      return fetched.length;
    })
    .toBe(1);
  // Still before the content's time-out: the chunk waited for no time-out of home's.
  await expect(page.locator('[data-part="home-list"]')).toHaveCSS('opacity', '0');
});

test('the chunk is asked for only once the splash has painted, as the browser’s timeline has it', async ({
  page,
}) => {
  await page.goto('/');
  const timeline = () =>
    page.evaluate(() => ({
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      asked:
        performance
          .getEntriesByType('resource')
          .find((entry) => /\/assets\/scanning-[^/]+\.js$/.test(entry.name))?.startTime ?? null,
    }));
  await expect.poll(async () => (await timeline()).asked).not.toBeNull();
  const { painted, asked } = await timeline();
  expect(painted).not.toBeNull();
  expect(asked!).toBeGreaterThan(painted!);
});

test('a tap while the chunk is still on its way waits for it, then opens the scanner', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await page.route(CHUNK, async (route) => {
    asked++;
    await held;
    await route.fallback();
  });
  await installFakeCamera(page);
  await watchNotices(page);
  await page.goto('/');
  await showBlank(page);
  // The earliest tap the splash lets through.
  await scanButton(page).click();
  expect(asked).toBeGreaterThan(0);
  await expect(scanner(page)).toHaveCount(0);
  expect(await notices(page)).toEqual([]);

  release();
  await expect(scanner(page)).toBeVisible();
  await cameraPictureShown(page);
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  await expect(scanner(page)).toHaveCount(0);
  await expect(results(page)).toHaveCount(1);
  // Only the scanner's own window came and went: no error screen, no notice.
  expect(await notices(page)).toEqual(['dialog: Skener kod']);
});

test.describe('the chunk gone', () => {
  test.use({ serviceWorkers: 'block' });

  test('a tap says so with a reload button, and the next tap, with the chunk there, scans', async ({
    page,
    guard,
  }) => {
    let refuse = true;
    await page.route(CHUNK, (route) =>
      refuse ? route.fulfill({ status: 404, body: 'Not Found' }) : route.fallback(),
    );
    await installFakeCamera(page);
    await page.goto('/');
    await scanButton(page).click();
    const notice = page.getByRole('alertdialog');
    await expect(notice).toContainText(UNLOADED_TEXT);
    await expect(notice.getByRole('button', { name: 'Znova naloži' })).toBeFocused();
    await expect(page.getByText('Prišlo je do napake')).toHaveCount(0);
    for (const offence of guard.take())
      expect(offence).toMatch(/404|Not Found|dynamically imported module/);

    await notice.getByRole('button', { name: 'Zapri' }).click();
    await expect(notice).toHaveCount(0);
    refuse = false;
    await showBlank(page);
    await scanButton(page).click();
    await expect(scanner(page)).toBeVisible();
    await cameraPictureShown(page);
    await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
    await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  });
});
