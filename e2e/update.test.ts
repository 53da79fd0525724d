// An update deployed while the app is open: version 1 installed, then version
// 2 (the same tree with the scanner's hint changed) served on the same origin,
// by a server that answers as hosts do (its answers vary on request headers, and
// a missing file gets the app's page).
// A page of version 1 keeps scanning with its own code after version 2's
// worker has taken it over; a reload shows version 2.
import type { Page, Worker } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { results, scanButton, scanner, tapScan } from './support/app';
import { exampleCode } from '../src/barcode/barcode.fixtures';
import { SWEEP_DELAY_MS } from '../src/platform/offline/sweep';
import { UNLOADED_TEXT } from '../src/scanner/unloaded';
import { portAfterSuite } from './support/servers';
import { buildVersion2, HINT_V1, HINT_V2, sessionChunk, VersionServer } from './support/versions';

// One server for the file, on a port of its own after the suite's.
const port = portAfterSuite(5);
const v1 = process.env.E2E_DIST ?? 'dist';
let v2 = '';
let server: VersionServer;

test.use({ baseURL: `http://127.0.0.1:${port}`, serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({}, info) => {
  v2 = info.outputPath('version-2');
  await buildVersion2(v2);
  server = new VersionServer(v1);
  await server.listen(port);
});

test.afterAll(async () => server?.close());

test.beforeEach(() => {
  server.dir = v1;
});

const hint = (page: Page) => scanner(page).getByText(/^Usmerite kamero/);

/** Version 1 opened once, its worker installed and in charge. */
async function install(page: Page): Promise<void> {
  await installFakeCamera(page);
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await page.evaluate(() => {
    (window as unknown as { firstWorker: unknown }).firstWorker =
      navigator.serviceWorker.controller;
  });
}

/** Version 2 deployed, found by the worker's update check, and in charge of `page`. */
async function takeOver(page: Page): Promise<void> {
  server.dir = v2;
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
  // The page's worker object for version 1 stays the same object while it is in charge.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          navigator.serviceWorker.controller !==
          (window as unknown as { firstWorker: unknown }).firstWorker,
      ),
    )
    .toBe(true);
}

/** Every address in the worker's caches, as paths. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys())
        paths.push(new URL(request.url).pathname);
    return paths;
  });

/**
 * Opens the scanner, checks the version by its hint, reads a QR code, and goes
 * back home. `scans` taps are collecting (one whose scanner did not open still is).
 */
async function scanWith(page: Page, hintText: string, scans = 1): Promise<void> {
  await tapScan(page);
  await expect(hint(page)).toHaveText(hintText);
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(results(page)).toHaveCount(scans);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  // The next scan starts on paper with no code.
  await showBlank(page);
  for (let i = 0; i < scans; i++) await page.goBack();
  await expect(scanButton(page)).toBeInViewport();
}

test("a page's first tap after the takeover opens its own scanner; a reload shows version 2, and version 1's files go", async ({
  page,
}) => {
  await install(page);
  const old = await sessionChunk(v1);
  await takeOver(page);
  await scanWith(page, HINT_V1);
  // Again, from the same page: nothing was used up.
  await scanWith(page, HINT_V1);

  await page.reload();
  await scanWith(page, HINT_V2);
  expect(await cached(page)).toContain(await sessionChunk(v2));
  // Once no page of version 1 is left, its files are let go.
  await expect.poll(() => cached(page)).not.toContain(old);
});

test('after the update, version 2 starts and scans with no network, from its own files alone', async ({
  page,
  context,
}) => {
  await install(page);
  await takeOver(page);
  await page.reload();
  await expect(scanButton(page)).toBeInViewport();
  // Nothing left for the browser's own cache to answer from: only the worker's.
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.clearBrowserCache');
  await context.setOffline(true);
  await page.reload();
  await scanWith(page, HINT_V2);
});

test('the scanner open during the takeover: its decode worker, crashed after it, starts again from its own files', async ({
  page,
}) => {
  await install(page);
  await tapScan(page);
  await takeOver(page);
  const [worker] = page.workers().filter((w) => w.url().includes('decode'));
  const next = page.waitForEvent('worker', (w: Worker) => w.url().includes('decode'));
  await worker!.evaluate(() => {
    setTimeout(() => {
      throw new Error('the decode worker broke');
    });
  });
  await next;
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  await expect(scanner(page)).toHaveCount(0);
  await showBlank(page);
  await page.goBack();
  await scanWith(page, HINT_V1);
});

test("a file of version 1 the cache has lost: the host's page is not handed over for it, the tap says so, and a reload opens version 2", async ({
  page,
  guard,
}) => {
  await install(page);
  const chunk = await sessionChunk(v1);
  await takeOver(page);
  await page.evaluate(async (path) => {
    for (const name of await caches.keys()) await (await caches.open(name)).delete(path);
  }, chunk);
  const answers: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === chunk)
      answers.push(`${response.status()} ${response.headers()['content-type']}`);
  });
  await scanButton(page).click();
  const notice = page.getByRole('alertdialog');
  await expect(notice).toContainText(UNLOADED_TEXT);
  // The server answers with version 2's page, status 200; the page is told the file is not there.
  expect(answers.length).toBeGreaterThan(0);
  for (const answer of answers) expect(answer).toBe('404 text/plain; charset=utf-8');
  for (const offence of guard.take())
    expect(offence).toMatch(/404 \(Not Found\)|dynamically imported module/);

  await notice.getByRole('button', { name: 'Znova naloži' }).click();
  // Gone with the page it was on.
  await expect(notice).toHaveCount(0);
  await scanWith(page, HINT_V2);
});

test('two tabs: each keeps its version until it reloads, and version 1 stays while a tab of it is open', async ({
  page,
  context,
}) => {
  await install(page);
  const old = await sessionChunk(v1);
  server.dir = v2;
  // Before the takeover: version 2 is on the server, version 1's worker answers.
  await scanWith(page, HINT_V1);

  // A second tab opens under version 1's worker, whose update check finds version 2.
  const second = await context.newPage();
  await installFakeCamera(second);
  await second.goto('/');
  await takeOver(page);
  await scanWith(page, HINT_V1);
  await scanWith(second, HINT_V1);

  // The first tab reloads into version 2; the second, still on version 1, keeps its files.
  await page.reload();
  await scanWith(page, HINT_V2);
  // The clean-up the reload set going has looked: a timer as long as its own, set
  // after it in the worker, has fired, and the worker's own steps after it are done.
  const [worker] = context.serviceWorkers();
  await worker!.evaluate(async (ms) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    const scope = self as unknown as ServiceWorkerGlobalScope;
    await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const name of await caches.keys()) await (await caches.open(name)).keys();
  }, SWEEP_DELAY_MS);
  expect(await cached(second)).toContain(old);
  await second.reload();
  await scanWith(second, HINT_V2);
  await expect.poll(() => cached(page)).not.toContain(old);
});

test.describe('the scanner code gone', () => {
  test.use({ serviceWorkers: 'block' });

  test('a tap gives a sentence with a reload button, and the next tap tries again', async ({
    page,
    guard,
  }) => {
    let refuse = true;
    await page.route('**/assets/session-*.js', (route) =>
      refuse ? route.fulfill({ status: 404, body: 'Not Found' }) : route.fallback(),
    );
    await installFakeCamera(page);
    await page.goto('/');
    await scanButton(page).click();
    const notice = page.getByRole('alertdialog');
    await expect(notice).toContainText(UNLOADED_TEXT);
    await expect(notice.getByRole('button', { name: 'Znova naloži' })).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('scanner-unloaded.png') });
    for (const offence of guard.take())
      expect(offence).toMatch(/404|Not Found|dynamically imported module/);

    await notice.getByRole('button', { name: 'Zapri' }).click();
    await expect(notice).toHaveCount(0);
    await expect(scanButton(page)).toBeFocused();
    refuse = false;
    // The tap that failed is a scan too, and takes the code as well.
    await scanWith(page, HINT_V1, 2);

    // The reload button loads the page afresh.
    refuse = true;
    await page.reload();
    await scanButton(page).click();
    await page.getByRole('button', { name: 'Znova naloži' }).click();
    await page.waitForLoadState('load');
    refuse = false;
    await scanWith(page, HINT_V1);
    guard.take();
  });
});
