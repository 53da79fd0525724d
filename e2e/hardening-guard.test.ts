// The guard every browser test stands on catches what it says it catches:
// each offence is made on purpose here, taken from the guard, and checked.
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBlank } from './support/fake-camera';

/** Everything the guard has taken so far, as one text: offences come in one at a time. */
function gathered(guard: { take(): string[] }): () => string {
  const seen: string[] = [];
  return () => {
    seen.push(...guard.take());
    return seen.sort().join('\n');
  };
}

/**
 * Serves the decode and service workers without their policy header, as a host
 * that sends no headers would: then only the guard stands between them and the network.
 */
async function withoutWorkerPolicy(context: BrowserContext): Promise<void> {
  await context.route(/\/(sw\.js|assets\/decode\.worker-[^/]+\.js)$/, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers });
  });
}

/** Opens the scanner, so the decode worker runs, and hands back that worker. */
async function decodeWorker(page: Page): Promise<Worker> {
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  const started = page.waitForEvent('worker', (w) => w.url().includes('decode'));
  await page.getByRole('button', { name: 'Skeniraj QR kodo' }).click();
  return started;
}

test('requests off the origin: from the page, the decode worker, and a look-alike port', async ({
  page,
  context,
  guard,
  baseURL,
}) => {
  await withoutWorkerPolicy(context);
  const worker = await decodeWorker(page);
  const port = new URL(baseURL!).port;
  await worker.evaluate(async (port) => {
    for (const url of ['http://elsewhere.invalid/w', `http://127.0.0.1:${port}0/w`])
      await fetch(url).catch(() => {});
  }, port);
  await expect
    .poll(gathered(guard))
    .toMatch(
      /left the app: http:\/\/127\.0\.0\.1:\d+0\/w[\s\S]*left the app: http:\/\/elsewhere\.invalid\/w/,
    );
  // The page's own fetch is stopped by its policy before it is a request: that is reported too.
  await page.evaluate(() => fetch('http://elsewhere.invalid/p').catch(() => {}));
  await expect.poll(gathered(guard)).toMatch(/elsewhere\.invalid\/p/);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test("the service worker's requests off the origin, and its console errors", async ({
    page,
    context,
    guard,
  }) => {
    await withoutWorkerPolicy(context);
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    const [worker] = context.serviceWorkers();
    await worker!.evaluate(() => fetch('http://elsewhere.invalid/sw2').catch(() => {}));
    await expect
      .poll(gathered(guard))
      .toContain('request left the app (from the service worker): http://elsewhere.invalid/sw2');
    await worker!.evaluate(() => console.error('from the service worker'));
    await expect
      .poll(gathered(guard))
      .toContain('service worker console error: from the service worker');
  });
});

test('console errors and uncaught errors, in the page and in the decode worker', async ({
  page,
  guard,
}) => {
  const worker = await decodeWorker(page);
  await worker.evaluate(() => console.error('from the decode worker'));
  await page.evaluate(() => {
    console.error('from the page');
    setTimeout(() => {
      throw new Error('thrown in the page');
    });
  });
  await expect
    .poll(gathered(guard))
    .toBe(
      [
        'console error: from the decode worker',
        'console error: from the page',
        'uncaught: thrown in the page',
      ].join('\n'),
    );
});

test("CSP violations: the page's, and one reported inside a worker", async ({ page, guard }) => {
  const worker = await decodeWorker(page);
  // An inline style, which style-src 'self' refuses.
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.textContent = 'body { color: red }';
    document.head.append(style);
  });
  await expect.poll(gathered(guard)).toMatch(/CSP violation: style-src/);
  // The decode worker has the policy of its response's header: a fetch off the
  // origin is refused there, and the refusal reported.
  await worker.evaluate(() => fetch('http://elsewhere.invalid/csp').catch(() => {}));
  await expect
    .poll(gathered(guard))
    .toContain('CSP violation in a worker: connect-src http://elsewhere.invalid/csp');
});
