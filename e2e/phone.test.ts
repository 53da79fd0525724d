// `npm run phone`: the app over HTTPS with a certificate made on the spot. The
// test starts it (into a build folder of its own), trusts that certificate and
// nothing else, and scans through it in a phone-sized Chromium. It also asks it
// to build where it must not: outside the project, over files no build wrote,
// under a server of its own.
import { createHash, X509Certificate } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { test as base, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { scanButton, tapScan, underServiceWorker } from './support/app';
import { portAfterSuite, runToEnd, startServer } from './support/servers';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { exampleCode } from '../src/barcode/barcode.fixtures';

interface Phone {
  url: string;
  output: string;
  cert: string;
  outDir: string;
}

/** What npm run phone prints once it serves. */
const _SERVING = /Ctrl\+C stops the server|No network address found/;

/** The address on this computer that it prints. */
const _servedAt = (output: string) => /On this computer: (https:\S+)/.exec(output)![1]!;

/** The script's arguments; port 0 takes any free port, outside those the suite's tests take. */
const phoneArgs = (outDir: string, certDir: string, port = 0) => [
  'scripts/phone.mjs',
  ...['--port', String(port), '--out-dir', outDir, '--cert-dir', certDir],
];

const test = base.extend<object, { phone: Phone }>({
  phone: [
    async ({}, use, workerInfo) => {
      const folder = join(workerInfo.project.outputDir, `phone-${workerInfo.workerIndex}`);
      const outDir = join(folder, 'dist');
      const server = await startServer(
        phoneArgs(outDir, join(folder, 'cert'), portAfterSuite(1)),
        _SERVING,
      );
      try {
        const url = _servedAt(server.output());
        const cert = readFileSync(join(folder, 'cert', 'cert.pem'), 'utf8');
        await use({ url, output: server.output(), cert, outDir });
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

/** Every file under `folder`, with its size and time of change: what a build would change. */
function listing(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((path) => {
      const stat = statSync(join(folder, path));
      return `${path} ${stat.size} ${stat.mtimeMs}`;
    })
    .sort();
}

test('npm run phone refuses an out-dir outside the project or one that is not a build, in one sentence, deleting nothing', async ({}, testInfo) => {
  const elsewhere = mkdtempSync(join(tmpdir(), 'talvira-phone-'));
  try {
    const outside = join(elsewhere, 'out');
    mkdirSync(outside);
    writeFileSync(join(outside, 'keep.txt'), 'mine');
    const link = testInfo.outputPath('link');
    symlinkSync(outside, link);
    const notes = testInfo.outputPath('notes');
    mkdirSync(notes);
    writeFileSync(join(notes, 'notes.txt'), 'mine');
    for (const [outDir, kept, refusal] of [
      [outside, outside, /is not a folder inside the project/],
      [relative(process.cwd(), link), outside, /is not a folder inside the project/],
      [notes, notes, /holds files that no build wrote/],
    ] as const) {
      const before = listing(kept);
      const certDir = testInfo.outputPath('cert');
      const run = await runToEnd(phoneArgs(outDir, certDir), _SERVING);
      expect(run.code, run.output).toBe(1);
      expect(run.output.trim()).toMatch(
        new RegExp(
          `^npm run phone: the out-dir ${outDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} [^\\n]+\\.$`,
        ),
      );
      expect(run.output).toMatch(refusal);
      expect(listing(kept)).toEqual(before);
      expect(existsSync(certDir), 'no certificate made').toBe(false);
    }
  } finally {
    rmSync(elsewhere, { recursive: true, force: true });
  }
});

test('a second npm run phone on the out-dir being served is refused, and the first serves on unharmed', async ({
  phone,
}, testInfo) => {
  const before = listing(phone.outDir);
  // The same folder, named another way.
  const outDir = relative(process.cwd(), phone.outDir) + '/';
  const run = await runToEnd(phoneArgs(outDir, testInfo.outputPath('cert')), _SERVING);
  expect(run.code, run.output).toBe(1);
  expect(run.output.trim()).toMatch(
    /^npm run phone: another npm run phone \(process \d+\) is building or serving the out-dir \S+: [^\n]+\.$/,
  );
  expect(listing(phone.outDir)).toEqual(before);
  const files = readdirSync(phone.outDir, { recursive: true, encoding: 'utf8' }).filter((path) =>
    statSync(join(phone.outDir, path)).isFile(),
  );
  for (const path of ['', ...files])
    expect((await get(phone.url + path, phone.cert)).status, path).toBe('200');
});

test('npm run phone builds again into a folder a build wrote, once the run before it has ended', async ({
  phone,
}, testInfo) => {
  // Two builds.
  test.slow();
  const outDir = testInfo.outputPath('dist');
  cpSync(phone.outDir, outDir, { recursive: true });
  const stale = join(outDir, 'assets', 'index-0ld.js');
  writeFileSync(stale, '');
  const certDir = testInfo.outputPath('cert');
  for (const run of ['a copy of a build', 'its own build']) {
    const server = await startServer(phoneArgs(outDir, certDir), _SERVING);
    try {
      expect(existsSync(stale), run).toBe(false);
      const cert = readFileSync(join(certDir, 'cert.pem'), 'utf8');
      expect((await get(_servedAt(server.output()), cert)).status, run).toBe('200');
    } finally {
      await server.stop();
    }
  }
});
