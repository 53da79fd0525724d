// Real photos of QR codes through the app, as a phone's camera feeds it (I420 VideoFrames, its
// worker and its schedule, frame after frame), beside zxing-wasm's thorough call and the peers a
// web page would pick, on the same frames. Part of `npm run bench` where the photos are; on its own:
//   node bench/photos.mjs [--photos DIR] [--frames N] [--fill F] [--only category,category] [--no-looks]
//     [--images] [--json FILE] [--corpus-per N] [--corpus-json FILE] [--plot FILE]
// --photos: the folder of category folders, each photo beside a .txt of its codes' corners
// (default ../shared/photos/qr-dev from the project root). The photos are read where they lie,
// never copied. --fill: the code's longer extent as a share of the viewfinder's side (0.7).
// --images writes each photo's camera frame to bench/.photos as PNG, to look at.
// --corpus-per N also runs the camera-like corpus (N scenes a category, each look on its own too)
// and prints its table; --plot FILE writes what each reader and look reads against its cost, as SVG.
// Ports: BENCH_PHOTOS_PORT (4198), BENCH_CORPUS_PORT (4196).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { listPhotos } from './photo-list.mjs';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { openBenchPage, quantile } from './decode.mjs';
import { serve } from './serve.mjs';
import { LAUNCH } from '../scripts/chromium.mjs';
import { flag, log, option } from './cli.mjs';
import { corpusTables, runCorpus } from './corpus.mjs';
import { corpusPoints, photoPoints, readsCostSvg, readWithin } from './plot.mjs';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const PORT = Number(process.env.BENCH_PHOTOS_PORT ?? 4198);
export const PHOTOS = resolve(here('..'), '../shared/photos/qr-dev');
/** A portrait 720p camera, as a phone held upright delivers the app's request. */
const WIDTH = 720;
const HEIGHT = 1280;
const APP = 'the app on I420 VideoFrames';
const THOROUGH = 'zxing-wasm thorough, whole frame';
const LOOK = 'look: ';

/** Runs the photos in the bench page; null where the folder is absent. */
export async function runPhotos(
  browser,
  { folder = PHOTOS, frames = 6, fill = 0.7, only, looks, images, log },
) {
  const photos = listPhotos(folder, only);
  if (!photos) return null;
  await build({ configFile: here('./vite.config.mjs') });
  // Served from memory at run time, from where they lie.
  const extra = Object.fromEntries(
    photos.map((p, i) => [`/photos/${i}.jpg`, readFileSync(p.file)]),
  );
  const server = await serve(here('../dist-bench'), PORT, extra);
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const { page, errors } = await openBenchPage(context, PORT, log);
    const served = photos.map((p, i) => ({
      name: p.name,
      category: p.category,
      url: `/photos/${i}.jpg`,
      corners: p.corners,
    }));
    if (images) {
      const out = here('./.photos');
      mkdirSync(out, { recursive: true });
      for (const one of served) {
        const url = await page.evaluate(
          ([s, w, h, f]) => window.bench.photos.image(s, w, h, f),
          [one, WIDTH, HEIGHT, fill],
        );
        const name = one.name.replace(/[^a-z0-9.]+/gi, '_').replace(/\.jpg$/, '.png');
        writeFileSync(join(out, name), Buffer.from(url.split(',')[1], 'base64'));
      }
      log('camera frames written to bench/.photos');
    }
    const loadBefore = loadavg()[0];
    const results = await page.evaluate((o) => window.bench.photos.run(o), {
      photos: served,
      frames,
      looks,
      fill,
      width: WIDTH,
      height: HEIGHT,
    });
    await context.close();
    const load = [loadBefore, loadavg()[0]];
    return { results, errors, frames, fill, count: photos.length, folder, load };
  } finally {
    server.close();
  }
}

const fmt = (ms) => (Number.isNaN(ms) ? '–' : ms < 10 ? ms.toFixed(1) : ms.toFixed(0));
const mean = (xs) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : NaN);

/** Whether `row` read a text within its first `frames` frames. */

/**
 * Whether the app reads the photo within 3 frames whichever look the code comes into view at:
 * its frames are alike and a frame's reading hangs on its look alone, so the frames of one whole
 * schedule, taken round from any of them, stand for every start.
 */
export function readAnyThree(row, period = 6) {
  if (row.frames.length < period) return false;
  const read = row.frames.map((texts) => texts.length > 0);
  return read.slice(0, period).every((_, s) => [0, 1, 2].some((k) => read[(s + k) % period]));
}

/** Per category: photos read by the app within 3 and within all its frames, and by each peer. */
export function photoTables({ results, frames, fill, count, folder, load }) {
  const readers = [...new Set(results.map((r) => r.reader))].filter((r) => !r.startsWith(LOOK));
  const looks = [...new Set(results.map((r) => r.reader))].filter((r) => r.startsWith(LOOK));
  const categories = [...new Set(results.map((r) => r.category))];
  const rowsOf = (reader, category) =>
    results.filter((r) => r.reader === reader && (category === null || r.category === category));
  const scales = results.filter((r) => r.reader === APP).map((r) => r.framing.scale);
  const out = [
    `${count} photos of QR codes (BoofCV's public QR benchmark, at most 1600 px; read from \`${folder.replace(resolve(here('..'), '..') + '/', '../')}\` at run time). ` +
      `Each is cut around its first code, a margin of a quarter of the code's size kept each side, and drawn so the code spans ${Math.round(fill * 100)} % of the viewfinder, ` +
      `centred in it, on a grey ${WIDTH}×${HEIGHT} camera frame (the photo scaled ${quantile(scales, 0.05).toFixed(2)}× to ${quantile(scales, 0.95).toFixed(2)}×, median ${quantile(scales, 0.5).toFixed(2)}×, 5–95 %). ` +
      `The app gets that frame ${frames} times as I420 VideoFrames (BT.601 video range), through its worker, schedule and confirmation, one schedule entry a frame from the first; ` +
      `the others read the same frame once (the frames are alike, only the app's looks turn). Any 3 in a row: read within 3 frames whichever look the code comes into view at (from the ${frames} frames, one schedule, taken round). ` +
      'zxing-wasm thorough: `tryHarder`, `tryRotate`, `tryInvert`, `tryDownscale` (all its tries), QR + Code128, in a worker. ' +
      'jsQR and @zxing/library (MultiFormatReader, QR + Code128: what @zxing/browser and html5-qrcode run) with their defaults, on the page. ' +
      'A photo counts as read when a QR text came back. ms: the app per frame, from handing its worker the frame to its answer; the others per call.' +
      (load
        ? ` Machine load while it ran (1-minute load average): ${load[0].toFixed(1)} at the start, ${load[1].toFixed(1)} at the end, on ${availableParallelism()} cores.`
        : ''),
    '',
    `| category | photos | app: 3 frames | app: any 3 in a row | app: ${frames} frames | ${readers.filter((r) => r !== APP).join(' | ')} |`,
    `|---|---:|---:|---:|---:|${readers
      .filter((r) => r !== APP)
      .map(() => '---:')
      .join('|')}|`,
  ];
  for (const category of [...categories, null]) {
    const app = rowsOf(APP, category);
    const cells = readers
      .filter((r) => r !== APP)
      .map((r) => rowsOf(r, category).filter((x) => readWithin(x, 1)).length);
    out.push(
      `| ${category ?? '**all**'} | ${app.length} | ${app.filter((r) => readWithin(r, 3)).length} | ` +
        `${app.filter((r) => readAnyThree(r)).length} | ` +
        `${app.filter((r) => readWithin(r, frames)).length} | ${cells.join(' | ')} |`,
    );
  }
  out.push('', '| reader | mean / median / p95 ms |', '|---|---:|');
  for (const reader of readers) {
    const ms = rowsOf(reader, null).flatMap((r) => r.ms);
    out.push(
      `| ${reader}${reader === APP ? ' (a frame)' : ''} | ${fmt(mean(ms))} / ${fmt(quantile(ms, 0.5))} / ${fmt(quantile(ms, 0.95))} |`,
    );
  }
  out.push('');
  if (looks.length) {
    out.push(
      "Each of the app's QR looks on its own, on the same frame (the app gives each one frame in two to six): photos read, by category, and its ms a call.",
      '',
      `| look | ${categories.join(' | ')} | all | mean / p95 ms |`,
      `|---|${categories.map(() => '---:').join('|')}|---:|---:|`,
    );
    for (const look of looks) {
      const cells = [...categories, null].map(
        (c) => rowsOf(look, c).filter((r) => readWithin(r, 1)).length,
      );
      const ms = rowsOf(look, null).flatMap((r) => r.ms);
      out.push(
        `| ${look.slice(LOOK.length)} | ${cells.join(' | ')} | ${fmt(mean(ms))} / ${fmt(quantile(ms, 0.95))} |`,
      );
    }
    out.push('');
  }
  // What zxing's thorough call reads and the app does not within three frames, by name.
  const app = new Map(rowsOf(APP, null).map((r) => [r.photo, r]));
  const lost = rowsOf(THOROUGH, null).filter(
    (r) => readWithin(r, 1) && !(readWithin(app.get(r.photo), 3) && readAnyThree(app.get(r.photo))),
  );
  const readBy = (photo) =>
    looks
      .filter((l) => results.some((r) => r.reader === l && r.photo === photo && r.doneAt === 0))
      .map((l) => l.slice(LOOK.length));
  out.push(
    lost.length
      ? `Read by zxing-wasm's thorough call on the whole frame but not by the app within 3 frames from the first or from some look: ${lost
          .map((r) => {
            const a = app.get(r.photo);
            const later =
              a.doneAt < 0
                ? 'not read'
                : `frames read: ${a.frames.map((t) => (t.length ? 'x' : '.')).join('')}`;
            const by = readBy(r.photo);
            return `${r.photo} (${later}; ${by.length ? `read by: ${by.join('; ')}` : 'no look reads it alone'})`;
          })
          .join(', ')}.`
      : "Every photo zxing-wasm's thorough call reads on the whole frame, the app reads within 3 frames, from the first and from any look.",
    '',
  );
  // The readers should agree where two read: a QR code's error correction leaves no room for two texts.
  const texts = new Map();
  for (const r of results)
    for (const t of r.frames.flat()) {
      if (!texts.has(r.photo)) texts.set(r.photo, new Set());
      texts.get(r.photo).add(t);
    }
  const split = [...texts].filter(([, set]) => set.size > 1);
  out.push(
    split.length
      ? `Photos where readers read different texts (another code in the frame, or a misread): ${split.map(([p, s]) => `${p} (${s.size})`).join(', ')}.`
      : 'Where two readers read a photo, they read the same text.',
    '',
  );
  return out.join('\n');
}

/** The plot of both runs (either may be missing), as SVG. */
export function plotOf(photos, corpus) {
  const panels = [];
  if (photos)
    panels.push({
      title: `Real photos (${photos.count} QR codes)`,
      points: photoPoints(photos.results),
    });
  if (corpus)
    panels.push({
      title: `Camera-like corpus (${corpus.perCategory} scenes a category)`,
      points: corpusPoints(corpus.results),
    });
  return readsCostSvg(
    panels,
    'Dots: readers (the app within 3 frames, at its mean cost a frame; the others on one frame). ' +
      "Squares: the app's looks, each alone on every frame. A peer that reads one format is counted on the scenes of its format.",
  );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const browser = await chromium.launch(LAUNCH);
  process.stdout.write(
    `Run ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${availableParallelism()} cores (nproc) · ` +
      `${cpus()[0]?.model.trim() ?? 'unknown CPU'} · Chromium ${browser.version()} headless · Node ${process.version} · ` +
      `1-minute load average ${loadavg()[0].toFixed(1)} at the start\n\n`,
  );
  try {
    const folder = resolve(option('photos', PHOTOS));
    const run = await runPhotos(browser, {
      folder,
      frames: Number(option('frames', 6)),
      fill: Number(option('fill', 0.7)),
      only: option('only')?.split(','),
      looks: !flag('no-looks'),
      images: flag('images'),
      log,
    });
    if (!run) {
      process.stdout.write(`No photos at ${folder}: the real-photo run is skipped.\n\n`);
    } else {
      if (run.errors.length) log(`page errors: ${run.errors.join('; ')}`);
      process.stdout.write(`${photoTables(run)}\n`);
      if (option('json')) writeFileSync(option('json'), JSON.stringify(run.results));
    }
    let corpus = null;
    if (option('corpus-per')) {
      log('corpus: camera-like frames through the app, zxing-wasm and the peers');
      corpus = await runCorpus(browser, {
        perCategory: Number(option('corpus-per')),
        throttle: false,
        looks: true,
        log,
      });
      if (corpus.errors.length) log(`page errors: ${corpus.errors.join('; ')}`);
      process.stdout.write(`${corpusTables(corpus)}\n`);
      if (option('corpus-json')) writeFileSync(option('corpus-json'), JSON.stringify(corpus));
    }
    if (option('plot')) writeFileSync(option('plot'), plotOf(run, corpus));
  } finally {
    await browser.close();
  }
}
