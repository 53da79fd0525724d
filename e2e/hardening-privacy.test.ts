// Nothing leaves the phone: the built files name no server the app would
// call, and a whole scan asks nothing of any origin but the app's own.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, extname, join, relative } from 'node:path';
import { test, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { exampleCode } from '../src/barcode/barcode.fixtures';

const distDir = join(import.meta.dirname, '..', process.env.E2E_DIST ?? 'dist');

/** What the browser reads as code or markup. Pictures and fonts are binary; see below for .txt. */
const _codeFiles = new Set(['.js', '.mjs', '.html', '.css', '.svg', '.webmanifest', '.json']);

/**
 * Addresses that are names, not servers: nothing ever connects to them.
 * - The three W3C namespaces: Preact's `createElementNS` names SVG, MathML and
 *   XHTML elements by them; the SVG pictures' `xmlns` is the same name.
 * - Workbox's precache warning, a link printed in a console message (which
 *   the app never triggers: every precached URL has its revision) and never fetched.
 */
const _names = new Set([
  'http://www.w3.org/2000/svg',
  'http://www.w3.org/1998/Math/MathML',
  'http://www.w3.org/1999/xhtml',
  'https://bit.ly/wb-precache',
]);

function _files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? _files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

test('the built app names no server: every address in its code is a namespace or a message', () => {
  const files = _files(distDir);
  // _headers is text too, read by the host: it must name no server either.
  const code = files.filter(
    (file) => _codeFiles.has(extname(file)) || basename(file) === '_headers',
  );
  // The rest is binary, or the fonts' licence texts (.txt), shipped as the
  // licence asks and read by no code. A new kind of file must be sorted here.
  const rest = new Set(files.filter((file) => !code.includes(file)).map((file) => extname(file)));
  expect([...rest].filter((ext) => !['.png', '.woff2', '.wasm', '.txt'].includes(ext))).toEqual([]);
  expect(code.some((file) => file.includes('decode.worker'))).toBe(true);
  const found: string[] = [];
  for (const file of code) {
    const text = readFileSync(file, 'utf8');
    for (const [address] of text.matchAll(/\b(?:https?|wss?|ftp):\/\/[^\s"'`)<>\\]+/g)) {
      if (!_names.has(address)) found.push(`${relative(distDir, file)}: ${address}`);
    }
    // A CDN, named without its scheme, counts as much.
    for (const [address] of text.matchAll(/\b(?:jsdelivr|unpkg|cdnjs|googleapis|gstatic)\.\w+/g))
      found.push(`${relative(distDir, file)}: ${address}`);
  }
  expect(found).toEqual([]);
});

test('a whole scan asks only the app for anything, and the decoder loads our own .wasm', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const asked: string[] = [];
  page.context().on('request', (request) => asked.push(request.url()));
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await page.getByRole('button', { name: 'Skeniraj QR kodo' }).click();
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  const wasm = asked.filter((url) => url.endsWith('.wasm'));
  expect(wasm).toHaveLength(1);
  expect(wasm[0]).toMatch(new RegExp(`^${origin}/assets/zxing_reader-[\\w-]+\\.wasm$`));
  // The base test fails on any other origin; this says the same thing outright.
  expect(asked.filter((url) => !url.startsWith('data:') && new URL(url).origin !== origin)).toEqual(
    [],
  );
});
