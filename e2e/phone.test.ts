// `npm run phone`: the app over HTTPS with a certificate made on the spot. The
// test starts it (into a build folder of its own), trusts that certificate and
// nothing else, and scans through it in a phone-sized Chromium.
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { request } from 'node:https';
import { join } from 'node:path';
import { test as base, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/camera';
import { scanButton, tapScan, underServiceWorker } from './support/app';
import { portAfterSuite, startServer } from './support/servers';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { exampleCode } from '../src/barcode/barcode.fixtures';

interface Phone {
  url: string;
  output: string;
  cert: string;
}

const test = base.extend<object, { phone: Phone }>({
  phone: [
    async ({}, use, workerInfo) => {
      const folder = join(workerInfo.project.outputDir, `phone-${workerInfo.workerIndex}`);
      const server = await startServer(
        [
          'scripts/phone.mjs',
          ...['--port', String(portAfterSuite(1)), '--out-dir', join(folder, 'dist')],
          ...['--cert-dir', join(folder, 'cert')],
        ],
        /Ctrl\+C stops the server|No network address found/,
      );
      try {
        const url = /On this computer: (https:\S+)/.exec(server.output())![1]!;
        const cert = readFileSync(join(folder, 'cert', 'cert.pem'), 'utf8');
        await use({ url, output: server.output(), cert });
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker' },
  ],
  // The browser trusts the made certificate by its key, as a phone does once told to.
  launchOptions: [
    async ({ launchOptions, phone }, use) => {
      const key = new X509Certificate(phone.cert).publicKey.export({ type: 'spki', format: 'der' });
      const pin = createHash('sha256').update(key).digest('base64');
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--ignore-certificate-errors-spki-list=${pin}`],
      });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ phone }, use) => use(phone.url.replace(/\/$/, '')),
});

test.use({ serviceWorkers: 'allow' });
// One server for the file, on its one port: its tests run in one worker.
test.describe.configure({ mode: 'default' });

/**
 * What the QR code printed in the terminal says, read as a phone's camera reads
 * it: each character is two modules, its upper and its lower half, dark where
 * drawn (the last line, all upper halves, is the light edge under the code).
 */
async function printedCode(output: string): Promise<string[]> {
  const lines = output
    .replace(/\x1b\[[0-9;]*m/g, '')
    .split('\n')
    .filter((line) => /^[ ▀▄█]{21,}$/.test(line) && !/^▀+$/.test(line));
  const width = Math.max(...lines.map((line) => [...line].length));
  const rows = lines.flatMap((line) => {
    const chars = [...line.padEnd(width)];
    return [chars.map((c) => c === '█' || c === '▀'), chars.map((c) => c === '█' || c === '▄')];
  });
  const [scale, edge] = [6, 4];
  const [w, h] = [(width + 2 * edge) * scale, (rows.length + 2 * edge) * scale];
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  rows.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++) {
        const at = (((y + edge) * scale + dy) * w + (x + edge) * scale) * 4;
        data.fill(0, at, at + scale * 4);
        for (let dx = 0; dx < scale; dx++) data[at + dx * 4 + 3] = 255;
      }
    }),
  );
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm) }, fireImmediately: true });
  // Node has no ImageData; the reader takes any object of its shape.
  const image = { data, width: w, height: h, colorSpace: 'srgb' } as ImageData;
  const found = await readBarcodes(image, { formats: ['QRCode'] });
  return found.map((symbol) => symbol.text);
}

/** A GET that trusts `ca` alone (Node's own roots are left out). */
function get(url: string, ca?: string): Promise<Record<string, string | string[] | undefined>> {
  return new Promise((resolve, reject) => {
    const asked = request(url, { ca, rejectUnauthorized: true }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: String(response.statusCode), ...response.headers }),
      );
    });
    asked.on('error', reject);
    asked.end();
  });
}

test('npm run phone prints its HTTPS addresses and a QR code, with a certificate for them', async ({
  phone,
}) => {
  const addresses = [...phone.output.matchAll(/On the network: +https:\/\/([\d.]+):/g)].map(
    (match) => match[1]!,
  );
  const names = new X509Certificate(phone.cert).subjectAltName!;
  for (const address of ['127.0.0.1', ...addresses])
    expect(names).toContain(`IP Address:${address}`);
  if (addresses.length > 0) {
    const [, shown] = /Open (https:\S+) on the phone/.exec(phone.output)!;
    expect(new URL(shown!).hostname).toBe(addresses[0]);
    expect(await printedCode(phone.output)).toEqual([shown]);
  }
  // Trusted by the made certificate, and by nothing else.
  await expect(get(phone.url)).rejects.toThrow(/self[- ]signed/i);
  expect((await get(phone.url, phone.cert)).status).toBe('200');
});

test('npm run phone serves with the production headers', async ({ phone }) => {
  const page = await get(phone.url, phone.cert);
  const csp = String(page['content-security-policy']);
  expect(csp).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
  expect(page).toMatchObject({
    'cache-control': 'no-cache',
    'permissions-policy': 'camera=(self)',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
  });
  for (const [path, cache] of [
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
  ]) {
    const file = await get(phone.url + path, phone.cert);
    expect(file, path).toMatchObject({ 'cache-control': cache, 'content-security-policy': csp });
  }
});

test('a phone-sized Chromium scans a QR code through npm run phone', async ({ page }) => {
  await installFakeCamera(page);
  await page.goto('/');
  expect(await page.evaluate(() => isSecureContext)).toBe(true);
  // A worker registers only where the certificate is trusted.
  await underServiceWorker(page);
  await expect(scanButton(page)).toBeVisible();
  await showBlank(page);
  await tapScan(page);
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
  await expect(page.getByText(exampleCode, { exact: true })).toBeVisible();
});
