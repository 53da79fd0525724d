// The core journeys, the same in every engine: load, a QR code, a segment set,
// rejected codes, a refused camera, "Iz slike" and a reload with no server.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { preview } from 'vite';
import { barcodeDataUrl, barcodePng, fixturesDir, type BarcodeSpec } from '../support/barcodes';
import { exampleCode, segmentsOf } from '../../src/barcode/barcode.fixtures';
import {
  heldPicturesInPage,
  holdPicturesInPage,
  releasePicturesInPage,
} from '../support/held-pictures';
import { button, type EnginePage } from './driver';
import { expect, test, until } from './fixtures';
import { freePort } from './processes';

const scanButton = button('Skeniraj QR kodo');
const shots = 'test-results/engines';
const qr = (text: string): BarcodeSpec => ({ kind: 'qr', text });

/** What the page shows, in a form a journey can wait for. Runs in the page. */
function screen() {
  const scanner = document.querySelector('[role="dialog"][aria-label="Skener kod"]');
  const scan = document.querySelector('button[aria-label="Skeniraj QR kodo"]');
  const box = scan?.getBoundingClientRect();
  const onTop = box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  const splash = document.querySelector('[data-part="splash"]')?.getBoundingClientRect();
  return {
    home: !!onTop && onTop.closest('button') === scan,
    scanner: !!scanner,
    // Live camera tracks behind the window's picture.
    camera:
      scanner && document.querySelector('video')?.srcObject ? window.fakeCamera.liveTracks : 0,
    alert: scanner?.querySelector('[role="alert"]')?.textContent ?? null,
    progress: scanner?.querySelector('div[role="status"] p')?.textContent ?? null,
    // Page slides and other animations that end (the scan line's sweep never does).
    sliding: document
      .getAnimations()
      .filter(
        (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
      ).length,
    titles: [...document.querySelectorAll('h1')].map((h) => h.textContent),
    top: [...document.querySelectorAll('h1')].at(-1)?.textContent ?? null,
    // In view until it has slid out to the left.
    splash: !!splash && splash.right > 0,
  };
}

/** The top result page: each label's value, and its message. Runs in the page. */
function resultFields() {
  const fields: Record<string, string | null> = {};
  const leaves = [...document.querySelectorAll('div, span, p, dt, dd')].filter(
    (e) => !e.children.length,
  );
  for (const label of ['Prebrana koda', 'ZOI', 'Davčna številka', 'Datum', 'Čas']) {
    const element = leaves.filter((e) => e.textContent === label).at(-1);
    fields[label] = element?.nextElementSibling?.textContent ?? null;
  }
  fields.message = leaves.map((e) => e.textContent!).find((t) => t.startsWith('Napaka:')) ?? null;
  return fields;
}

const isHome = (page: EnginePage) => until(page, screen, { home: true });

async function openHome(page: EnginePage, path = '/') {
  await page.goto(path);
  await isHome(page);
}

async function show(page: EnginePage, symbols: BarcodeSpec[]) {
  const urls = await Promise.all(symbols.map(barcodeDataUrl));
  await page.run((urls) => window.fakeCamera.show(urls), urls);
}

/** Taps scan and waits until the camera's picture is in the window. */
async function tapScan(page: EnginePage) {
  await page.run(() => window.fakeCamera.blank());
  await page.click(scanButton);
  await until(page, screen, { camera: 1 });
}

async function resultOf(page: EnginePage, symbols: BarcodeSpec[], title: string) {
  await show(page, symbols);
  await until(page, screen, { top: title });
  expect((await page.run(screen)).scanner).toBe(false);
  return page.run(resultFields);
}

async function back(page: EnginePage) {
  // A WebDriver click aims at where the arrow is when asked: not while the page slides in.
  await until(page, screen, { sliding: 0 });
  await page.click(button('Nazaj'));
  // The result page slides out over the home screen, then goes.
  await until(page, screen, { home: true, titles: [] });
}

const exampleFields = {
  'Prebrana koda': exampleCode,
  ZOI: BigInt(123456789).toString(16).padStart(32, '0'),
  'Davčna številka': '10293847',
  Datum: '31.01.2024',
  Čas: '08:30:05',
  message: null,
};

test('load: the splash, then the home screen, with nothing logged', async ({ open }) => {
  const page = await open();
  await page.goto('/');
  expect(await page.run(screen)).toMatchObject({ splash: true, home: false });
  await isHome(page);
  await until(page, screen, { splash: false });
  expect(await page.run(() => [innerWidth, innerHeight])).toEqual([390, 844]);
  await page.screenshot(`${shots}/${page.engine}-home.png`);
});

test('a QR code through the camera: the result page with its four fields, then back', async ({
  open,
}) => {
  const page = await open();
  await openHome(page);
  await tapScan(page);
  expect(await resultOf(page, [qr(exampleCode)], 'Rezultati skeniranja')).toEqual(exampleFields);
  // Shot once the result page has slid in.
  await until(page, screen, { sliding: 0 });
  await page.screenshot(`${shots}/${page.engine}-result.png`);
  expect(await page.run(() => window.fakeCamera.liveTracks)).toBe(0);
  await back(page);
});

test('three segments, one at a time: the joined code', async ({ open }) => {
  const page = await open();
  const segments = segmentsOf(exampleCode, 22);
  await openHome(page);
  await tapScan(page);
  for (const [i, segment] of [segments[2], segments[0]].entries()) {
    await show(page, [{ kind: 'code128', text: segment }]);
    await until(page, screen, { progress: `Segmenti: ${i + 1} od 3` });
    expect(await page.run(screen)).toMatchObject({ scanner: true, titles: [] });
  }
  const fields = await resultOf(
    page,
    [{ kind: 'code128', text: segments[1] }],
    'Rezultati skeniranja',
  );
  expect(fields).toEqual(exampleFields);
});

test('a wrong check digit, then a text that is no code: "Napaka" with its message', async ({
  open,
}) => {
  const page = await open();
  const wrongDigit = exampleCode.slice(0, 59) + String((Number(exampleCode[59]) + 1) % 10);
  const withLetter = exampleCode.slice(0, 30) + 'A' + exampleCode.slice(31);
  await openHome(page);
  for (const [text, message] of [
    [wrongDigit, 'Napaka: Nepravilen checksum.'],
    [withLetter, 'Napaka: Koda ni veljavna.'],
  ]) {
    await tapScan(page);
    expect(await resultOf(page, [qr(text)], 'Napaka')).toMatchObject({
      'Prebrana koda': text,
      message,
    });
    await back(page);
  }
});

test('the camera refused: its sentence, then "Zapri" goes home', async ({ open }) => {
  const page = await open({ camera: { failWith: 'NotAllowedError' } });
  await openHome(page);
  await page.click(scanButton);
  await until(page, screen, { alert: 'Dostop do kamere je zavrnjen.' });
  await page.click(button('Zapri'));
  await until(page, screen, { scanner: false });
  await isHome(page);
});

test('the camera lost mid-scan: its sentence', async ({ open }) => {
  const page = await open();
  await openHome(page);
  await tapScan(page);
  await page.run(() => window.fakeCamera.endTrack());
  await until(page, screen, { alert: 'Povezava s kamero je bila prekinjena.', camera: 0 });
});

test('"Iz slike" with a picture file: the result page', async ({ open }) => {
  mkdirSync(fixturesDir, { recursive: true });
  const picture = join(fixturesDir, 'engines-qr.png');
  writeFileSync(picture, await barcodePng({ kind: 'qr', text: exampleCode, scale: 8 }));
  const page = await open();
  await openHome(page);
  await tapScan(page);
  await page.click(button('Iz slike'));
  await page.setFile('input[type="file"]', picture);
  await until(page, screen, { top: 'Rezultati skeniranja' });
  expect(await page.run(resultFields)).toEqual(exampleFields);
});

/** The window while a picture is chosen and read. Runs in the page. */
function pictureState() {
  const finder = document.querySelector('[data-part="viewfinder"]');
  const canvas = finder?.querySelector('canvas');
  let shown = false;
  if (canvas && canvas.width > 1 && canvas.height > 1) {
    // The picture drawn: the middle of the canvas, transparent until then, is opaque.
    const { width, height } = canvas;
    const data = canvas
      .getContext('2d')!
      .getImageData(width / 4, height / 4, width / 2, height / 2).data;
    let opaque = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] === 255) opaque++;
    shown = opaque === data.length / 4;
  }
  return {
    hint: document.getElementById('scanner-hint')?.textContent ?? null,
    line:
      finder
        ?.querySelector(':scope > div')
        ?.getAnimations()
        .map((a) => a.playState)
        .join() ?? null,
    shown,
  };
}

test('"Iz slike" held while read: the line stands, "Berem sliko." above, the picture shown', async ({
  open,
}) => {
  mkdirSync(fixturesDir, { recursive: true });
  const picture = join(fixturesDir, 'engines-qr.png');
  writeFileSync(picture, await barcodePng({ kind: 'qr', text: exampleCode, scale: 8 }));
  const page = await open();
  await openHome(page);
  await tapScan(page);
  expect(await page.run(pictureState)).toMatchObject({
    hint: 'Usmerite kamero v kodo na računu.',
    line: 'running',
  });
  await page.run(holdPicturesInPage);
  // The drivers show no picker, and the engines may say at once that it closed: the
  // picker's own moment is looked at in Chromium only.
  await page.click(button('Iz slike'));
  await page.setFile('input[type="file"]', picture);
  await until(page, heldPicturesInPage, 1);
  await until(page, pictureState, { hint: 'Berem sliko.', line: 'paused', shown: true });
  await page.screenshot(`${shots}/${page.engine}-picture-read.png`);
  await page.run(releasePicturesInPage);
  await until(page, screen, { top: 'Rezultati skeniranja', scanner: false });
});

test('offline: the server stopped, a reload, and a scan still works', async ({ open }) => {
  const port = await freePort();
  const server = await preview({
    configFile: false,
    logLevel: 'silent',
    build: { outDir: process.env.E2E_DIST ?? 'dist' },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  let closed = false;
  try {
    const page = await open({ origin: `http://127.0.0.1:${port}` });
    await openHome(page);
    // The worker takes the page over on the first visit, once it has precached the app.
    await page.run(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
    });
    await server.close();
    closed = true;
    await page.reload();
    await isHome(page);
    await tapScan(page);
    expect(await resultOf(page, [qr(exampleCode)], 'Rezultati skeniranja')).toEqual(exampleFields);
  } finally {
    if (!closed) await server.close();
  }
});
