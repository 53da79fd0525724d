// Scan latency through the real built app: a fake camera (a canvas stream at 30 frames a second)
// shows a receipt without a code, then switches to one with a code; the time runs from the first
// frame painted with the code to the first display frame that shows the result page.
import { offsiteLine, quantile, renderPictures, watchRequests } from './decode.mjs';
import { APP_DIST, PHONE } from './startup.mjs';
import { serve } from './serve.mjs';

const PORT = Number(process.env.BENCH_LATENCY_PORT ?? 4192);

// Runs in the app's page before its own scripts. The pictures come from the app's origin, so the
// page's strict CSP (img-src 'self') lets them in.
function fakeCamera() {
  // A phone held upright delivers upright frames: 720×1280 for the app's 1280×720 request.
  const W = 720;
  const H = 1280;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const ctx = canvas.getContext('2d');
  const pictures = {};
  for (const name of ['none', 'qr', 'six']) {
    const img = new Image();
    img.src = `/__bench/${name}.png`;
    pictures[name] = img;
  }
  const cam = { current: 'none', shownAt: null, opened: 0, paints: 0, decodes: [], crops: {} };
  window.__cam = cam;
  // Times each frame's round trip to the app's decode worker (its own message protocol: a
  // 'decode' request with an id, answered by 'decoded'), and notes the size of what it is sent.
  // The frame loop's read-back of the crop on the page (main thread) is timed too.
  cam.readbacks = [];
  const getImageData = CanvasRenderingContext2D.prototype.getImageData;
  CanvasRenderingContext2D.prototype.getImageData = function (...args) {
    const start = performance.now();
    const data = getImageData.apply(this, args);
    if (cam.opened) cam.readbacks.push(performance.now() - start);
    return data;
  };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      const sent = new Map();
      this.addEventListener('message', (event) => {
        const reply = event.data;
        if (reply && reply.kind === 'decoded' && sent.has(reply.id)) {
          if (reply.symbols.length && cam.shownAt !== null && cam.textAt === undefined) {
            cam.textAt = performance.now();
          }
          cam.decodes.push({
            ms: performance.now() - sent.get(reply.id),
            picture: cam.current,
            texts: reply.symbols.length,
          });
          sent.delete(reply.id);
        }
      });
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        // Frames cut on the page ('decode': the part's pixels) or handed over whole ('video-frame':
        // the viewfinder's rectangle in the video, which the worker shrinks as its look asks).
        if (message && (message.kind === 'decode' || message.kind === 'video-frame')) {
          sent.set(message.id, performance.now());
          const size = `${message.finder.width}×${message.finder.height}${message.kind === 'video-frame' ? ' whole' : ''}`;
          cam.crops[size] = (cam.crops[size] ?? 0) + 1;
        }
        return post(message, transfer);
      };
    }
  };
  // The stream emits a frame only when the canvas is repainted: repaint at 30 frames a second.
  setInterval(() => {
    const img = pictures[cam.current];
    if (img.complete && img.naturalWidth) ctx.drawImage(img, 0, 0);
    else {
      ctx.fillStyle = '#777';
      ctx.fillRect(0, 0, W, H);
    }
    ctx.fillStyle = cam.paints++ % 2 ? '#808080' : '#7f7f7f'; // a changing pixel: a new frame every time
    ctx.fillRect(0, 0, 1, 1);
    if (cam.current !== 'none' && cam.shownAt === null) cam.shownAt = performance.now();
  }, 1000 / 30);
  window.__show = (name) => {
    cam.current = name;
    cam.shownAt = null;
  };
  const devices = navigator.mediaDevices;
  devices.getUserMedia = async (constraints) => {
    if (!constraints || !constraints.video)
      throw new DOMException('no audio here', 'NotFoundError');
    cam.opened++;
    return canvas.captureStream(30);
  };
  devices.enumerateDevices = async () => [
    { kind: 'videoinput', deviceId: 'bench', groupId: 'bench', label: 'bench camera', toJSON() {} },
  ];
  // The first display frame in which the result page (its title bar's back button) is shown.
  const watch = () => {
    const back = document.querySelector('button[aria-label="Nazaj"]');
    if (back && cam.resultAt === undefined && cam.shownAt !== null) {
      const r = back.getBoundingClientRect();
      if (r.width > 0 && r.right > 0 && r.left < innerWidth) {
        cam.resultAt = performance.now();
        cam.resultText = document.body.innerText;
      }
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

export async function runLatency(browser, { runs, log }) {
  const { pictures, code } = await renderPictures(browser, {
    none: ['720×1280', 'no code plain', 0],
    qr: ['720×1280', 'qr60 plain', 0],
    six: ['720×1280', 'six × 12 in one frame', 0],
  });
  const extra = Object.fromEntries(
    Object.entries(pictures).map(([k, v]) => [`/__bench/${k}.png`, v]),
  );
  const server = await serve(APP_DIST, PORT, extra);
  const origin = `http://127.0.0.1:${PORT}`;
  const results = { qr: [], six: [] };
  const notes = [];
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: 'block',
    permissions: ['camera'],
  });
  const offsite = watchRequests(context, origin);
  try {
    await context.addInitScript(fakeCamera);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.goto(`${origin}/`);
    const scan = page.getByRole('button', { name: /Skeniraj/ });
    await scan.waitFor({ state: 'visible', timeout: 10_000 });
    await page.waitForTimeout(2000); // the splash slides away at 1800 ms
    const plan = [
      ...Array.from({ length: runs + 1 }, () => 'qr'),
      ...Array.from({ length: Math.ceil(runs / 2) }, () => 'six'),
    ];
    let failures = 0;
    for (const [i, kind] of plan.entries()) {
      await page.evaluate(() => {
        window.__show('none');
        delete window.__cam.resultAt;
        delete window.__cam.textAt;
      });
      const opened = await page.evaluate(() => window.__cam.opened);
      await scan.click();
      await page.waitForFunction((n) => window.__cam.opened > n, opened, { timeout: 10_000 });
      // The camera runs on frames without a code for a while (the user aims), longer than the
      // scanner's repeat window, so every run starts alike.
      await page.waitForTimeout(1300);
      await page.evaluate((k) => window.__show(k), kind);
      const got = await page
        .waitForFunction(() => window.__cam.resultAt !== undefined && window.__cam, null, {
          timeout: 10_000,
        })
        .then((h) => h.jsonValue())
        .catch(() => null);
      if (!got) {
        notes.push(`${kind} run ${i + 1}: no result page within 10 s`);
        if (++failures >= 3) throw new Error('three scans without a result page');
        const close = page.getByRole('button', { name: 'Zapri' });
        if (await close.isVisible()) await close.click();
        await page.waitForTimeout(300);
        continue;
      }
      {
        const ms = got.resultAt - got.shownAt;
        const right = got.resultText.replace(/\s/g, '').includes(code);
        if (!right) notes.push(`${kind} run ${i + 1}: the result page does not show the code`);
        // The first scan after the page loads also starts the decode worker: counted apart.
        if (i === 0) results.first = ms;
        else {
          results[kind].push(ms);
          if (got.textAt !== undefined) {
            (results.split ??= []).push([got.textAt - got.shownAt, got.resultAt - got.textAt]);
          }
        }
      }
      await page.evaluate(() => window.__show('none'));
      await page.goBack();
      await scan.waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      log(`latency run ${i + 1}/${plan.length}`);
    }
    notes.push(...errors.map((e) => `page error: ${e}`));
    const cam = await page.evaluate(() => ({
      decodes: window.__cam.decodes,
      crops: window.__cam.crops,
      readbacks: window.__cam.readbacks,
    }));
    results.readbacks = cam.readbacks;
    results.decodes = cam.decodes;
    results.crops = cam.crops;
  } catch (error) {
    notes.push(`the scan flow did not run: ${String(error).split('\n')[0]}`);
  } finally {
    await context.close();
    server.close();
  }
  return { results, notes, offsite: offsite() };
}

export function latencyTables({ results, notes, offsite }) {
  const f = (ms) => ms.toFixed(ms < 10 ? 1 : 0);
  const line = (xs) =>
    xs.length
      ? `median **${f(quantile(xs, 0.5))} ms**, p95 ${f(quantile(xs, 0.95))} ms, ` +
        `min ${f(Math.min(...xs))} ms, max ${f(Math.max(...xs))} ms over ${xs.length} runs`
      : 'not measured';
  const out = [
    'Built app, phone viewport 390×844, fake camera: an upright 720×1280 canvas stream (what a phone held ' +
      "upright delivers for the app's 1280×720 request) repainted 30 times a second. " +
      'From the first frame painted with the code to the first display frame showing the result page ' +
      '(its title bar), each run a new tap on the scan button after 1.3 s of frames without a code.',
    '',
    `- QR code (60 digits): ${line(results.qr)}`,
    `- six 12-digit Code128 segments in one frame: ${line(results.six)}`,
    `- first scan after the page loaded (worker and wasm start during the aiming): ${
      results.first === undefined ? 'not measured' : `${results.first.toFixed(0)} ms`
    }`,
  ];
  if (results.split?.length) {
    const a = results.split.map((x) => x[0]);
    const b = results.split.map((x) => x[1]);
    out.push(
      `- where the time goes (all code runs): code painted → first decoder reply with a text ` +
        `(camera stream, waiting for the frame in flight, crop, decode) median ${quantile(a, 0.5).toFixed(0)} ms; ` +
        `that reply → result page shown (text stream, Barcode, finish, push, render) median ${quantile(b, 0.5).toFixed(0)} ms`,
    );
  }
  const decodes = results.decodes ?? [];
  if (decodes.length) {
    const crops = Object.entries(results.crops ?? {})
      .map(([size, n]) => `${size} (${n})`)
      .join(', ');
    const none = decodes.filter((d) => d.picture === 'none').map((d) => d.ms);
    const code = decodes.filter((d) => d.picture !== 'none').map((d) => d.ms);
    out.push(
      `- our decoder inside the app (round trip page → worker → page per frame, the app's own viewfinder crop: ${crops}): ` +
        `frames without a code ${line(none).replace(/runs$/, 'frames')}; frames with a code ${line(code).replace(/runs$/, 'frames')}`,
    );
  } else
    out.push(
      "- our decoder inside the app: not captured (the worker's messages were not recognised)",
    );
  if (results.readbacks?.length) {
    out.push(
      `- the frame loop's read-back of each crop on the page (getImageData, main thread): ` +
        line(results.readbacks).replace(/runs$/, 'frames'),
    );
  }
  if (notes.length) out.push('', 'Notes:', ...[...new Set(notes)].map((n) => `- ${n}`));
  out.push('', offsiteLine(offsite), '');
  return out.join('\n');
}
