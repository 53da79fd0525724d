// Only the phone's share sheet shares to the app: a page on another origin that
// posts a picture to the share address by itself gets a plain refusal, and the
// app never sees the picture.
import { createServer, type Server } from 'node:http';
import type { Frame, Page } from '@playwright/test';
import { test, expect } from './support/base';
import { results } from './support/app';
import { makePicture, type PictureFile } from './support/picture.fixtures';
import { portAfterSuite } from './support/servers';
import { install, readCode, share } from './support/share';
import { exampleCode } from '../src/barcode/barcode.fixtures';

test.use({ serviceWorkers: 'allow' });
// One server of another origin for the file, on its one port: its tests run in one worker.
test.describe.configure({ mode: 'default' });

const other = `http://127.0.0.1:${portAfterSuite(4)}`;

/** A script that fetches the picture and posts it to `action`, as soon as its page opens. */
function autoPost(action: string): string {
  return `fetch('${other}/picture').then((answer) => answer.blob()).then((blob) => {
  const files = new DataTransfer();
  files.items.add(new File([blob], 'racun.png', { type: blob.type }));
  const form = document.createElement('form');
  Object.assign(form, { method: 'post', enctype: 'multipart/form-data', action: '${action}' });
  const input = Object.assign(document.createElement('input'), { type: 'file', name: 'picture' });
  input.files = files.files;
  form.append(input);
  document.body.append(form);
  form.submit();
});`;
}

/** The pages of the other origin: each posts the picture to `action` by itself. */
function otherPage(path: string, action: string): string {
  const script = `<script>${autoPost(action)}</script>`;
  // A frame of no origin: it posts with `Origin: null`, like a share.
  if (path === '/frame')
    return `<!doctype html><body><iframe src="data:text/html,${encodeURIComponent(
      `<!doctype html><body>${script}</body>`,
    )}"></iframe></body>`;
  // It posts with its origin's `Origin`.
  return `<!doctype html><body>${script}</body>`;
}

/** The picture that the other origin's pages post, made by the test at hand. */
let picture: PictureFile | undefined;
let server: Server;

test.beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url!, other);
    if (url.pathname === '/picture' && picture) {
      response.writeHead(200, {
        'Content-Type': picture.mimeType,
        'Access-Control-Allow-Origin': '*',
      });
      response.end(picture.buffer);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(otherPage(url.pathname, url.searchParams.get('to')!));
  });
  await new Promise<void>((resolve) => server.listen(portAfterSuite(4), '127.0.0.1', resolve));
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    // A browser keeps its connections alive: they are cut, or the close waits for them.
    server.closeAllConnections();
  });
});

/** The frame of `page` that the post opened: the first to show an address of the app. */
async function postedFrame(page: Page, baseURL: string) {
  const ours = (frame: Frame) => frame.url().startsWith(`${baseURL}/`);
  await expect.poll(() => page.frames().some(ours)).toBe(true);
  return page.frames().find(ours)!;
}

for (const [kind, path] of [
  ['a page on another origin', '/page'],
  ['a frame of no origin in a page on another origin', '/frame'],
] as const) {
  test(`a picture posted by ${kind} is refused, and the share sheet's still gets through`, async ({
    page,
    baseURL,
    guard,
  }) => {
    picture = await makePicture(page, 'racun.png', {
      width: 1080,
      height: 1920,
      symbols: [{ kind: 'qr', text: exampleCode }],
      scene: { zoom: 2, print: true },
    });
    await install(page);
    const posting = `${other}${path}?to=${encodeURIComponent(`${baseURL}/share`)}`;
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`${message.text()} at ${message.location().url}`);
    });
    await page.goto(posting);
    const refused = await postedFrame(page, baseURL!);
    // Not sent on to the app's landing address.
    await expect.poll(() => refused.url()).toBe(`${baseURL}/share`);
    await expect(refused.locator('body')).toHaveText('Deljenje zavrnjeno.');
    const status = await refused.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .responseStatus,
    );
    expect(status).toBe(403);
    await expect(results(page)).toHaveCount(0);
    // The refusal, and the browser's ask for the icon of its page (the app has none there).
    const refusal = `Failed to load resource: the server responded with a status of 403 () at ${baseURL}/share`;
    await expect.poll(() => errors).toContain(refusal);
    const icon = `Failed to load resource: the server responded with a status of 404 (Not Found) at ${baseURL}/favicon.ico`;
    expect(errors.filter((error) => error !== refusal && error !== icon)).toEqual([]);
    // Besides, only the other origin's page and picture.
    const offences = guard.take().filter((offence) => !offence.startsWith('console error: '));
    expect(offences.sort()).toEqual(
      [`request left the app: ${posting}`, `request left the app: ${other}/picture`].sort(),
    );

    // The same picture from the share sheet gives its result.
    await share(page, picture!, baseURL!);
    await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
    await expect(readCode(page)).toHaveText(exampleCode);
  });
}
