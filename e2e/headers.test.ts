// The production headers as the server of every browser test sends them: per
// kind of file, the same as the build's dist/_headers says, and the policy in
// force inside the decode worker and the service worker.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { APIRequestContext, Page, Worker } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { portAfterSuite } from './support/servers';
import { exampleCode } from '../src/barcode/barcode.fixtures';

const outDir = process.env.E2E_DIST ?? 'dist';

/** Opens the scanner, so the decode worker runs, and hands back that worker and its wasm's path. */
async function decodeWorker(page: Page): Promise<{ worker: Worker; wasm: Promise<string> }> {
  await installFakeCamera(page);
  const wasm = page
    .context()
    .waitForEvent('request', (request) => request.url().endsWith('.wasm'))
    .then((request) => new URL(request.url()).pathname);
  await page.goto('/');
  await showBlank(page);
  const started = page.waitForEvent('worker', (w) => w.url().includes('decode'));
  await page.getByRole('button', { name: 'Skeniraj QR kodo' }).click();
  return { worker: await started, wasm };
}

/** The headers of a _headers file that apply to `path`, put together as a host does. */
function fromHeadersFile(path: string): Record<string, string> {
  const headers: Record<string, string> = {};
  const file = readFileSync(`${outDir}/_headers`, 'utf8');
  for (const block of file.split(/\n\s*\n/)) {
    const [pattern, ...lines] = block
      .split('\n')
      .filter((line) => !line.trimStart().startsWith('#'));
    if (pattern === undefined) continue;
    const covers = pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
    if (!covers) continue;
    for (const line of lines) {
      const [name, ...value] = line.trim().split(': ');
      headers[name!.toLowerCase()] = value.join(': ');
    }
  }
  return headers;
}

const _SENT = [
  'cache-control',
  'content-type',
  'content-security-policy',
  'permissions-policy',
  'x-content-type-options',
  'referrer-policy',
  'cross-origin-opener-policy',
];

async function headersOf(request: APIRequestContext, path: string) {
  const response = await request.get(path);
  expect(response.status(), path).toBe(200);
  return response.headers();
}

test('every kind of file comes with its headers, the same as dist/_headers gives', async ({
  page,
  request,
}) => {
  const { worker, wasm } = await decodeWorker(page);
  const page_ = await request.get('/');
  const html = await page_.text();
  const csp = page_.headers()['content-security-policy']!;
  // The policy is the built page's own: its style hash is the inlined stylesheet's.
  const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1]!;
  const hash = createHash('sha256').update(style).digest('base64');
  expect(csp).toContain(`style-src 'self' 'sha256-${hash}'`);
  const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)![1]!;
  expect(csp).toBe(`${meta}; frame-ancestors 'none'`);

  const script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)![1]!;
  const every = {
    'content-security-policy': csp,
    'permissions-policy': 'camera=(self)',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
  };
  const immutable = 'public, max-age=31536000, immutable';
  const table: [string, string, string, RegExp][] = [
    ['the page', '/', 'no-cache', /^text\/html/],
    ['the page by name', '/index.html', 'no-cache', /^text\/html/],
    ['the service worker', '/sw.js', 'no-cache', /^text\/javascript/],
    ['what registers it', '/registerSW.js', 'no-cache', /^text\/javascript/],
    ['the manifest', '/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['a hashed script', script, immutable, /^text\/javascript/],
    ['the decode worker', new URL(worker.url()).pathname, immutable, /^text\/javascript/],
    ['the decoder', await wasm, immutable, /^application\/wasm$/],
    ['a font', '/fonts/brevant-latin-400.woff2', 'no-cache', /^font\/woff2$/],
    ['an icon', '/icons/icon-192.png', 'no-cache', /^image\/png$/],
    ['a picture', '/images/svg/scan.svg', 'no-cache', /^image\/svg\+xml$/],
  ];
  expect(new Set(table.map(([, path]) => path)).size).toBe(table.length);
  for (const [kind, path, cache, type] of table) {
    const headers = await headersOf(request, path);
    expect(headers, kind).toMatchObject({ ...every, 'cache-control': cache });
    expect(headers['content-type'], kind).toMatch(type);
    const written = fromHeadersFile(path);
    for (const name of _SENT) {
      if (name in written) expect(headers[name], `${kind}: ${name}`).toBe(written[name]);
      else expect(name, `${kind}: ${name} is in dist/_headers`).toBe('content-type');
    }
  }
});

/**
 * A server on another origin of this machine (the suite's port plus `offset`),
 * with one script; it counts what is asked of it.
 */
async function otherOrigin(
  offset: number,
): Promise<{ url: string; asked: string[]; close(): Promise<void> }> {
  const asked: string[] = [];
  const server = createServer((request, response) => {
    asked.push(request.url!);
    response.writeHead(200, {
      'Content-Type': 'text/javascript',
      'Access-Control-Allow-Origin': '*',
    });
    response.end('export const loaded = true;');
  });
  const port = portAfterSuite(offset);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}/elsewhere.js`,
    asked,
    // A browser keeps its connections alive: they are cut, or the close waits for them.
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

test('the decode worker runs under the header policy: it decodes, and a script from another origin is refused', async ({
  page,
  guard,
}) => {
  const other = await otherOrigin(3);
  try {
    const { worker } = await decodeWorker(page);
    // The script is there to be had: a page of its own origin loads it.
    const blank = await page.context().newPage();
    await blank.goto(new URL('/', other.url).href);
    expect(await blank.evaluate(async (url) => (await import(url)).loaded, other.url)).toBe(true);
    await blank.close();
    expect(other.asked).toContain('/elsewhere.js');
    expect(guard.take()).toContain(`request left the app: ${other.url}`);
    other.asked.length = 0;

    const refused = await worker.evaluate(async (url) => {
      const seen = new Promise<string>((resolve) =>
        self.addEventListener('securitypolicyviolation', (event) =>
          resolve(`${event.effectiveDirective} ${event.blockedURI}`),
        ),
      );
      const imported = await import(url).then(
        () => 'loaded',
        (error: Error) => error.name,
      );
      return { imported, seen: await seen };
    }, other.url);
    expect(refused).toEqual({ imported: 'TypeError', seen: `script-src-elem ${other.url}` });
    expect(other.asked).toEqual([]);
    // The guard heard the refusal, and nothing else (Chromium names the refused
    // request too, though nothing went out).
    const heard: string[] = [];
    const violation = `console error: CSP violation in a worker: script-src-elem ${other.url}`;
    await expect.poll(() => heard.push(...guard.take()) && heard).toContain(violation);
    expect(heard.filter((offence) => offence !== `request left the app: ${other.url}`)).toEqual([
      violation,
    ]);

    // Under that policy the worker still reads a code (its wasm is allowed).
    await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
    await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  } finally {
    await other.close();
  }
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the service worker runs under the header policy too: another origin is refused', async ({
    page,
    context,
  }) => {
    const other = await otherOrigin(4);
    try {
      await page.goto('/');
      await page.evaluate(() => navigator.serviceWorker.ready);
      const [worker] = context.serviceWorkers();
      const fetched = await worker!.evaluate(
        (url) =>
          fetch(url).then(
            (response) => String(response.status),
            (error: Error) => error.name,
          ),
        other.url,
      );
      expect(fetched).toBe('TypeError');
      expect(other.asked).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
