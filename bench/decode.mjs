// Decoders side by side: builds the bench page, runs it in Chromium, and makes the tables.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serve } from './serve.mjs';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const PORT = Number(process.env.BENCH_DECODE_PORT ?? 4190);
export const OURS = 'Talvira decoder';
export const OURS_WHOLE = 'Talvira decoder, whole frame';

export async function runDecoders(browser, { rounds, dumpFrames, explore, log }) {
  await build({ configFile: here('./vite.config.mjs') });
  const server = await serve(here('../dist-bench'), PORT);
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const offsite = watchRequests(context, `http://127.0.0.1:${PORT}`);
    const { page, errors } = await openBenchPage(context, PORT, log);
    const scenes = await page.evaluate(() => window.bench.sceneList());
    if (dumpFrames) {
      const folder = here('./.frames');
      mkdirSync(folder, { recursive: true });
      for (const scene of scenes) {
        for (const frame of [0, 1]) {
          const url = await page.evaluate(
            ([s, i, f]) => window.bench.frameImage(s, i, f),
            [scene.size, scene.id, frame],
          );
          const name = `${scene.size.replace('×', 'x')}-${scene.id.replace(/[^a-z0-9]+/gi, '_')}-${frame}.png`;
          writeFileSync(`${folder}/${name}`, Buffer.from(url.split(',')[1], 'base64'));
        }
      }
      log(`frames written to bench/.frames`);
    }
    const { cells, crop } = await page.evaluate(
      ([r, e]) => window.bench.run({ rounds: r, explore: e }),
      [rounds, explore],
    );
    await context.close();
    return { cells, crop, scenes, errors, offsite: offsite() };
  } finally {
    server.close();
  }
}

/** PNGs of some bench scenes (size, id, frame), for the fake camera; and the receipt code. */
export async function renderPictures(browser, wanted) {
  await build({ configFile: here('./vite.config.mjs') });
  const server = await serve(here('../dist-bench'), PORT);
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    const pictures = {};
    for (const [name, [size, id, frame]] of Object.entries(wanted)) {
      const url = await page.evaluate(
        ([s, i, f]) => window.bench.frameImage(s, i, f),
        [size, id, frame],
      );
      pictures[name] = Buffer.from(url.split(',')[1], 'base64');
    }
    const code = await page.evaluate(() => window.bench.code);
    const six = await page.evaluate(() => window.bench.segments(12));
    await page.close();
    return { pictures, code, six };
  } finally {
    server.close();
  }
}

/**
 * The bench page in `context`, loaded and ready: its `[bench]` lines go to `log`, and its page
 * errors and console errors are collected in `errors`.
 */
export async function openBenchPage(context, port, log) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.text().startsWith('[bench]')) log(message.text());
    else if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForSelector('body[data-ready]', { state: 'attached' });
  return { page, errors };
}

/** Collects every request that leaves the origin (workers included). */
export function watchRequests(context, origin) {
  const seen = [];
  context.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:'))
      seen.push(url);
  });
  return () => seen;
}

/** The report's closing line on what `watchRequests` saw leave the app. */
export function offsiteLine(offsite) {
  return offsite.length
    ? `Requests that left the app: ${[...new Set(offsite)].join(', ')}`
    : 'No request left the app.';
}

const median = (xs) => quantile(xs, 0.5);
export function quantile(xs, q) {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return s[lo] + (s[hi] - s[lo]) * (pos - lo);
}
const fmt = (ms) => (Number.isNaN(ms) ? '–' : ms < 10 ? ms.toFixed(1) : ms.toFixed(0));

/** ✓ every round, ~ some rounds, ◐ some of the symbols, ✗ a wrong text, · nothing. */
function mark(cell, f) {
  if (cell.misread[f]) return '✗';
  if (cell.read[f] === cell.rounds) return '✓';
  if (cell.read[f] > 0) return '~';
  if (cell.partial[f] > 0) return '◐';
  return '·';
}

export function decoderTables({ cells, rounds, crop }) {
  const out = [];
  const readers = [...new Set(cells.map((c) => c.reader))];
  out.push(
    `Rows and inputs: every reader gets the frame's RGBA pixels as an ImageData, copied before the clock starts; ` +
      `the time is from the call to its answer (for worker readers the round trip: transfer, decode, reply). ` +
      `"${OURS}" is the scanner's own FrameDecoder (its worker, reader options and passes). On 1280×720 and ` +
      `640×480 frames it gets the whole frame, like every peer. 720×1280 is what a phone held upright delivers ` +
      `for the app's 1280×720 request; there it gets what the app's frame loop hands it, the viewfinder crop ` +
      `(the app's own viewfinderCrop and viewfinderOf(1) for a 390×844 window; ${crop}), and ` +
      `"${OURS_WHOLE}" shows the same decoder on the whole upright frame, and "zxing-wasm defaults (worker), ` +
      `app crop" zxing-wasm's defaults on the same crop as ours. Otherwise peers read the whole frame, ` +
      `as a developer first wires them: zxing-wasm reader build with formats QRCode + Code128 and default ` +
      `options, once in a module worker (the fair comparison with ours, also in a worker) and once on the page; ` +
      `the barcode-detector polyfill with no options (all formats), on the page; @zxing/library ` +
      `MultiFormatReader limited to QR + Code128 (luminance conversion included in its time), on the page; ` +
      `jsQR with its defaults, on the page.`,
    '',
  );
  const sizes = [...new Set(cells.map((c) => c.size))];
  out.push(
    `Each scene is shown as two consecutive camera frames (same view, new sensor noise, a pixel of hand shake); ` +
      `${rounds} interleaved rounds, after one warm-up round. A cell is: the read mark for frame 1 and frame 2, ` +
      `then the median / 95th percentile ms per frame. Marks: ✓ read in every round, ~ in some rounds, ` +
      `◐ only some of the symbols, ✗ a wrong text (a misread counts as a failure), · nothing read; ` +
      `on "no code" scenes ✓ means nothing was reported. jsQR runs on QR and no-code scenes only. ` +
      `Our decoder's passes take turns from frame to frame; in odd rounds it gets one untimed frame before ` +
      `each scene, so each frame meets each pass: a frame only one pass reads then shows ~.`,
    '',
  );
  for (const size of sizes) {
    const here = cells.filter((c) => c.size === size);
    const readers = [...new Set(here.map((c) => c.reader))];
    out.push(`### ${size}`, '');
    out.push(`| fixture | ${readers.join(' | ')} |`);
    out.push(`|---|${readers.map(() => '---').join('|')}|`);
    for (const scene of [...new Set(here.map((c) => c.scene))]) {
      const row = readers.map((reader) => {
        const cell = here.find((c) => c.scene === scene && c.reader === reader);
        if (!cell) return '';
        return `${mark(cell, 0)}${mark(cell, 1)} ${fmt(median(cell.ms))} / ${fmt(quantile(cell.ms, 0.95))}`;
      });
      out.push(`| ${scene} | ${row.join(' | ')} |`);
    }
    const totals = readers.map((reader) => {
      const ms = here.filter((c) => c.reader === reader).flatMap((c) => c.ms);
      return `**${fmt(median(ms))} / ${fmt(quantile(ms, 0.95))}**`;
    });
    out.push(`| all frames, median / p95 ms | ${totals.join(' | ')} |`, '');
  }

  // Frames read per fixture group (a frame is read when it was read in every round).
  const groups = [...new Set(cells.map((c) => c.group))];
  out.push(
    '### Frames read per fixture group',
    '',
    'Per group and size: frames read in every round / frames, then scenes read within two consecutive frames / scenes.',
    '',
  );
  out.push(`| group | ${readers.join(' | ')} |`);
  out.push(`|---|${readers.map(() => '---').join('|')}|`);
  for (const [group, size] of groups.flatMap((g) => sizes.map((z) => [g, z]))) {
    const row = readers.map((reader) => {
      const list = cells.filter((c) => c.group === group && c.reader === reader && c.size === size);
      if (!list.length) return '';
      const { frames, scenes } = readCounts(list);
      return `${frames}/${list.length * 2} · ${scenes}/${list.length}`;
    });
    out.push(`| ${group}, ${size} | ${row.join(' | ')} |`);
  }
  out.push('');

  // One line per peer against ours, on the frames both ran.
  const ours = cells.filter((c) => c.reader === OURS);
  out.push('### Summary', '');
  if (!ours.length) out.push(`- ${OURS}: not measured (its decoder is not in the tree yet).`);
  for (const size of sizes) {
    const mine = ours.filter((c) => c.size === size);
    if (mine.length) {
      const r = readCounts(mine);
      const ms = mine.flatMap((c) => c.ms);
      out.push(
        `- ${size} ${OURS}: median ${fmt(median(ms))} ms, p95 ${fmt(quantile(ms, 0.95))} ms; ` +
          `frames read ${r.frames}/${mine.length * 2}, scenes read within two frames ${r.scenes}/${mine.length}`,
      );
    }
    for (const reader of readers.filter((r) => r !== OURS)) {
      const theirs = cells.filter((c) => c.reader === reader && c.size === size);
      if (!theirs.length) continue;
      const both = mine.filter((m) => theirs.some((t) => t.scene === m.scene));
      const r = readCounts(theirs);
      const ms = theirs.flatMap((c) => c.ms);
      let ratio = '';
      if (both.length) {
        const oursMs = median(both.flatMap((c) => c.ms));
        ratio = `, ${(median(ms) / oursMs).toFixed(1)}× our median on the same frames`;
      }
      out.push(
        `- ${size} ${reader}: median ${fmt(median(ms))} ms, p95 ${fmt(quantile(ms, 0.95))} ms${ratio}; ` +
          `frames read ${r.frames}/${theirs.length * 2}` +
          (both.length ? ` (ours ${readCounts(both).frames}/${both.length * 2})` : '') +
          `, scenes within two frames ${r.scenes}/${theirs.length}`,
      );
    }
  }
  out.push('');
  return out.join('\n');
}

function readCounts(list) {
  let frames = 0;
  let scenes = 0;
  for (const c of list) {
    const ok = [0, 1].map((f) => !c.misread[f] && c.read[f] === c.rounds);
    frames += ok.filter(Boolean).length;
    // Read within two consecutive frames in every round, and never a wrong text.
    if (c.pairs === c.rounds && !c.misread[0] && !c.misread[1]) scenes++;
  }
  return { frames, scenes };
}
