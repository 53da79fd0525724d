// The camera-like corpus through the app's decoder and zxing-wasm's defaults, side by side; and
// the app's frame rate with the CPU slowed 4×. Part of `npm run bench`; on its own, for
// development (a smaller corpus, a few minutes):
//   node bench/corpus.mjs [--per N] [--seed S] [--only category,category] [--images] [--no-throttle]
//     [--looks] [--explore FILE] [--json]
// --looks also reads the corpus with each of the app's looks on its own, for a table of what each adds.
// --images writes the first frame of every scene to bench/.corpus as PNG (and a sheet a category), to look at.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { openBenchPage, quantile } from './decode.mjs';
import { serve } from './serve.mjs';
import { LAUNCH } from '../scripts/chromium.mjs';
import { flag, log, option } from './cli.mjs';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const PORT = Number(process.env.BENCH_CORPUS_PORT ?? 4196);
const APP = 'the app';
const APP_I420 = 'the app on I420 VideoFrames';
const ON_CROP = 'zxing-wasm defaults, viewfinder crop';
const WHOLE = 'zxing-wasm defaults, whole frame';

/** Runs the corpus in the bench page; with `throttle`, also the app alone with the CPU slowed 4×. */
export async function runCorpus(
  browser,
  { perCategory, seed = 1, only, images, throttle, explore, readers, looks, log },
) {
  await build({ configFile: here('./vite.config.mjs') });
  const server = await serve(here('../dist-bench'), PORT);
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const { page, errors } = await openBenchPage(context, PORT, log);
    if (images) {
      // Every scene's first frame as a PNG, and contact sheets of them by category.
      const folder = here('./.corpus');
      mkdirSync(folder, { recursive: true });
      const list = await page.evaluate(
        ([p, s]) => window.bench.corpus.list(p, s),
        [perCategory, seed],
      );
      const save = (name, url) =>
        writeFileSync(`${folder}/${name}`, Buffer.from(url.split(',')[1], 'base64'));
      const shown = list.filter((scene) => !only || only.includes(scene.category));
      for (const scene of shown) {
        const url = await page.evaluate(
          ([p, id, s]) => window.bench.corpus.image(p, id, 0, s),
          [perCategory, scene.id, seed],
        );
        save(`${scene.id.replace(/[^a-z0-9]+/gi, '_')}-${scene.size.replace('×', 'x')}.png`, url);
      }
      for (const category of new Set(shown.map((s) => s.category))) {
        const ids = shown.filter((s) => s.category === category).map((s) => s.id);
        const url = await page.evaluate(
          ([p, i, s]) => window.bench.corpus.sheet(p, i, s),
          [perCategory, ids, seed],
        );
        save(`sheet-${category.replace(/[^a-z0-9]+/gi, '_')}.png`, url);
      }
      log('first frames written to bench/.corpus');
    }
    const options = { perCategory, seed, categories: only, explore, readers, looks };
    const results = await page.evaluate((o) => window.bench.corpus.run(o), options);
    const grabMs = await page.evaluate(() => window.bench.corpus.grabTimes());
    let slowed = null;
    if (throttle) {
      // The app alone, every category, its decodes with the CPU slowed as on a cheap phone (CDP
      // slows the page's own thread; the frames are made at full speed in between).
      const cdp = await context.newCDPSession(page);
      await page.exposeFunction('benchThrottle', (rate) =>
        cdp.send('Emulation.setCPUThrottlingRate', { rate }),
      );
      slowed = await page.evaluate((o) => window.bench.corpus.run(o), {
        ...options,
        perCategory: Math.max(1, Math.ceil(perCategory / 3)),
        readers: [APP],
        explore: [],
        looks: false,
        slowDown: 4,
      });
    }
    await context.close();
    return { results, slowed, errors, perCategory, seed, grabMs };
  } finally {
    server.close();
  }
}

const LOOK = 'look: ';

/**
 * Each of the app's looks read on every frame: per category, the scenes it reads that zxing-wasm's
 * defaults on the crop do not, and of those the ones no other look of the app reads (what it
 * alone adds); its misreads over the whole corpus, and its cost against that call.
 */
function lookTable(all) {
  const looks = [...new Set(all.filter((r) => r.reader.startsWith(LOOK)).map((r) => r.reader))];
  if (!looks.length) return '';
  const key = (r) => `${r.scene} ${r.size}`;
  const read = (reader) =>
    new Set(all.filter((r) => r.reader === reader && r.expected.length && r.doneAt >= 0).map(key));
  const crop = read(ON_CROP);
  const reads = new Map(looks.map((l) => [l, read(l)]));
  const categories = [...new Set(all.filter((r) => r.expected.length).map((r) => r.category))];
  const cropMs = all.filter((r) => r.reader === ON_CROP).flatMap((r) => r.ms);
  const lines = [
    "Each of the app's looks on its own, read on every frame (the app gives each one frame in two to six). " +
      "A cell: scenes the look alone adds (read by no other look and not by zxing-wasm's defaults on the crop) / " +
      'scenes it reads that those defaults on the crop do not. Misread: scenes where it returned a wrong text. ' +
      'Cost: its mean and p95 ms against those defaults on the crop (a look that reads a shrunk part costs less).',
    '',
    `| look | ${categories.join(' | ')} | all | misread | cost: mean / p95 |`,
    `|---|${categories.map(() => '---:').join('|')}|---:|---:|---:|`,
  ];
  for (const look of looks) {
    const others = looks.filter((l) => l !== look).map((l) => reads.get(l));
    const cells = [...categories, null].map((category) => {
      const mine = all.filter(
        (r) =>
          r.reader === look &&
          (category === null || r.category === category) &&
          reads.get(look).has(key(r)) &&
          !crop.has(key(r)),
      );
      const alone = mine.filter((r) => !others.some((o) => o.has(key(r))));
      return `${alone.length} / ${mine.length}`;
    });
    const rows = all.filter((r) => r.reader === look);
    const ms = rows.flatMap((r) => r.ms);
    const wrong = rows.filter((r) => r.wrong.length).length;
    lines.push(
      `| ${look.slice(LOOK.length)} | ${cells.join(' | ')} | ${wrong} | ` +
        `${(mean(ms) / mean(cropMs)).toFixed(2)}× / ${(quantile(ms, 0.95) / quantile(cropMs, 0.95)).toFixed(2)}× |`,
    );
  }
  lines.push('');
  return lines.join('\n');
}

const fmt = (ms) => (Number.isNaN(ms) ? '–' : ms < 10 ? ms.toFixed(1) : ms.toFixed(0));
const mean = (xs) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : NaN);

/** Per category: scenes read within the frames, misreads, and ms per frame, each reader side by side. */
export function corpusTables({ results: all, slowed, perCategory, seed, grabMs = [] }) {
  // The app's looks one by one have a table of their own.
  const results = all.filter((r) => !r.reader.startsWith(LOOK));
  const readers = [...new Set(results.map((r) => r.reader))];
  const categories = [...new Set(results.map((r) => r.category))];
  const out = [];
  const scenesOf = (category, reader) =>
    results.filter((r) => r.reader === reader && (category === null || r.category === category));
  const cell = (rows) => {
    const coded = rows.filter((r) => r.expected.length);
    const read = coded.filter((r) => r.doneAt >= 0).length;
    const wrong = rows.filter((r) => r.wrong.length).length;
    const ms = rows.flatMap((r) => r.ms);
    return { read, coded: coded.length, wrong, ms };
  };
  out.push(
    `Corpus: ${perCategory} scenes a category, seed ${seed}, 3 frames a scene (fresh noise, a little shake). ` +
      'Read: scenes whose every symbol was read within the 3 frames (a stack: all its segments). ' +
      'Misread: scenes where a reader returned a text the scene does not hold. ' +
      "ms: per frame, the app timed from its canvas cut to the worker's answer; the app on I420 VideoFrames (the scene's pixels as a " +
      'camera delivers them, BT.601 video range) from handing its worker the frame to the answer; the peers from handing over their pixels ' +
      "(Quagga2 from handing it a PNG's URL: its own loading of the picture counts, as a page using it pays it). " +
      'jsQR reads QR scenes only and Quagga2 Code128 scenes only (both: the frames with no code).',
    '',
    `| category | ${readers.map((r) => `${r}: read`).join(' | ')} | misread | ${readers.map((r) => `${r}: mean / median / p95 ms`).join(' | ')} |`,
    `|---|${readers.map(() => '---:').join('|')}|---:|${readers.map(() => '---:').join('|')}|`,
  );
  for (const category of [...categories, null]) {
    const cells = readers.map((r) => cell(scenesOf(category, r)));
    const name = category ?? '**all**';
    const reads = cells.map((c) => (c.coded ? `${c.read}/${c.coded}` : '–'));
    const wrong = cells.map((c) => c.wrong).join(' / ');
    const ms = cells.map(
      (c) => `${fmt(mean(c.ms))} / ${fmt(quantile(c.ms, 0.5))} / ${fmt(quantile(c.ms, 0.95))}`,
    );
    out.push(`| ${name} | ${reads.join(' | ')} | ${wrong} | ${ms.join(' | ')} |`);
  }
  out.push('');
  const app = cell(scenesOf(null, APP));
  const crop = cell(scenesOf(null, ON_CROP));
  const empty = (reader) => cell(results.filter((r) => r.reader === reader && !r.expected.length));
  const ratio = (a, b) => (a / b).toFixed(2);
  for (const reader of [APP, APP_I420]) {
    const mine = cell(scenesOf(null, reader));
    if (!mine.ms.length || !crop.ms.length) continue;
    out.push(
      `Cost of ${reader} against zxing-wasm defaults on the same crop: mean ${ratio(mean(mine.ms), mean(crop.ms))}×, ` +
        `p95 ${ratio(quantile(mine.ms, 0.95), quantile(crop.ms, 0.95))}×; ` +
        `no code in view: mean ${ratio(mean(empty(reader).ms), mean(empty(ON_CROP).ms))}×, ` +
        `p95 ${ratio(quantile(empty(reader).ms, 0.95), quantile(empty(ON_CROP).ms, 0.95))}×.`,
      '',
    );
    // What the app missed that the crop's call read, by name, so a fault is seen at once.
    const byScene = new Map(scenesOf(null, ON_CROP).map((r) => [`${r.scene} ${r.size}`, r]));
    const missed = scenesOf(null, reader).filter((r) => {
      const peer = byScene.get(`${r.scene} ${r.size}`);
      return r.expected.length && r.doneAt < 0 && peer && peer.doneAt >= 0;
    });
    out.push(
      missed.length
        ? `Read on the crop by zxing-wasm's defaults but not by ${reader}: ${missed.map((r) => `${r.scene} (${r.size}, ${r.module} px a module)`).join('; ')}.`
        : `Every scene that zxing-wasm's defaults read on the same crop was read by ${reader}.`,
      '',
    );
  }
  if (grabMs.length) {
    // The peers are handed their pixels; the app's time also holds the page's cut of them.
    const without =
      app.ms.length && crop.ms.length ? (mean(app.ms) - mean(grabMs)) / mean(crop.ms) : NaN;
    out.push(
      `Of the app's time, its canvas cut and read-back on the page: mean ${fmt(mean(grabMs))} ms, p95 ${fmt(quantile(grabMs, 0.95))} ms a frame; ` +
        `without it, the app's mean is ${without.toFixed(2)}× that of zxing-wasm's defaults on the crop.`,
      '',
    );
  }
  out.push(lookTable(all));
  const misread = all.filter((r) => r.wrong.length);
  if (misread.length)
    out.push(
      `Misreads: ${misread.map((r) => `${r.reader} on ${r.scene}: ${r.wrong.join(', ')}`).join('; ')}.`,
      '',
    );
  if (slowed) {
    const ms = slowed.flatMap((r) => r.ms);
    out.push(
      `With the page's CPU slowed 4× (CDP throttling) for its decodes, the app on ${slowed.length} scenes: ` +
        `${fmt(mean(ms))} ms a frame on average, p95 ${fmt(quantile(ms, 0.95))} ms: ` +
        `${(1000 / mean(ms)).toFixed(1)} frames decoded a second (one frame in flight at a time).`,
      '',
    );
  }
  return out.join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const browser = await chromium.launch(LAUNCH);
  try {
    const run = await runCorpus(browser, {
      perCategory: Number(option('per', 4)),
      seed: Number(option('seed', 1)),
      only: option('only')?.split(','),
      images: flag('images'),
      throttle: !flag('no-throttle'),
      // --explore FILE: further zxing-wasm rows, a JSON list of { name, options, on }.
      explore: option('explore') && JSON.parse(readFileSync(option('explore'), 'utf8')),
      readers: option('readers')?.split(','),
      looks: flag('looks'),
      log,
    });
    if (run.errors.length) log(`page errors: ${run.errors.join('; ')}`);
    process.stdout.write(`${corpusTables(run)}\n`);
    if (flag('json')) writeFileSync(here('./.corpus.json'), JSON.stringify(run.results));
  } finally {
    await browser.close();
  }
}
