// What aiming costs, as CPU time of the decoding thread. Each scene kind (receipt paper with no
// code, the no-code surfaces, the corpus's codes) becomes a Y4M clip that Chromium's fake camera
// plays at 30 frames a second, I420, at each camera size; the app's frame loop reads it by the
// VideoFrame path, then zxing-wasm's defaults read the same viewfinder crop at the app's pixel
// count, each in a dedicated worker, while /proc gives that thread's CPU time. Then the app's
// reader on the page's own thread with the CPU slowed 4×: CDP's throttling reaches a page's
// thread only, as the busy loop in the first table shows. Part of `npm run bench`; on its own:
//   node bench/cost.mjs [--seconds S] [--kinds a,b] [--sizes 720x1280,1080x1920] [--no-slowed]
import { mkdirSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { openBenchPage, quantile } from './decode.mjs';
import { serve } from './serve.mjs';
import { marker, spent, threadTimes } from './threads.mjs';
import { LAUNCH } from '../scripts/chromium.mjs';
import { clipContext, launchOnClip, writeClip } from './camera-clips.mjs';
import { flag, log, option } from './cli.mjs';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const PORT = Number(process.env.BENCH_COST_PORT ?? 4194);
export const PAPER = 'receipt paper';
export const CODES = 'codes (the corpus)';
const SURFACES = ['wood grain', 'striped shirt', 'blinds', 'keyboard', 'face', 'hand'];
export const KINDS = [PAPER, ...SURFACES, CODES];
const SIZES = ['720x1280', '1080x1920'];
const SLOW_DOWN = 4;
const CLIP_FRAMES = 24;
/** Million steps of the busy loop: a few hundred ms, long against the throttling's slices. */
const BUSY = 200;

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** One reader on the camera for `seconds`: its worker thread's CPU time and its frames. */
async function measure(page, mark, reader, seconds) {
  await page.evaluate((r) => window.bench.cost.start(r), reader);
  const before = threadTimes(mark);
  await sleep(seconds * 1000);
  const after = threadTimes(mark);
  const samples = await page.evaluate(() => window.bench.cost.stop());
  const counted = samples.filter((s) => s.at >= before.at && s.at <= after.at);
  return { reader, cpu: spent(before, after), samples: counted };
}

export async function runCost(browser, { seconds, kinds = KINDS, sizes = SIZES, slowed, log }) {
  await build({ configFile: here('./vite.config.mjs') });
  const server = await serve(here('../dist-bench'), PORT);
  const folder = here('./.cost');
  mkdirSync(folder, { recursive: true });
  const errors = [];
  const runs = [];
  const load = [loadavg()[0]];
  let busy = null;
  let looks = [];
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const { page, errors: pageErrors } = await openBenchPage(context, PORT, log);
    looks = await page.evaluate(() => window.bench.cost.looks());
    const clips = [];
    for (const size of sizes) {
      const [width, height] = size.split('x').map(Number);
      for (const kind of kinds) {
        const frames = [];
        for (let i = 0; i < CLIP_FRAMES; i++) {
          const planes = await page.evaluate(
            ([k, i, w, h]) => window.bench.cost.clipFrame(k, 1, i, w, h),
            [kind, i, width, height],
          );
          if (planes === null) break;
          frames.push(planes);
        }
        const path = `${folder}/${kind.replace(/[^a-z0-9]+/gi, '-')}-${size}.y4m`;
        writeClip(path, width, height, frames);
        clips.push({ kind, size: size.replace('x', '×'), path, frames: frames.length });
      }
    }
    errors.push(...pageErrors);
    await context.close();

    for (const clip of clips) {
      const mark = marker('cost');
      const camera = await launchOnClip(clip, [mark]);
      try {
        const context = await clipContext(camera);
        const { page, errors: pageErrors } = await openBenchPage(context, PORT, log);
        const cdp = await context.newCDPSession(page);
        const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
        if (busy === null) {
          // What the slow-down reaches: the same loop on the page and in a worker, each once
          // untimed first (compiled, the throttling settled), then timed.
          const loop = async (where) => {
            await page.evaluate(([n, w]) => window.bench.cost.busy(n, w), [BUSY / 4, where]);
            return page.evaluate(([n, w]) => window.bench.cost.busy(n, w), [BUSY, where]);
          };
          busy = { page: await loop('page'), worker: await loop('worker') };
          await throttle(SLOW_DOWN);
          busy.pageSlowed = await loop('page');
          busy.workerSlowed = await loop('worker');
          await throttle(1);
        }
        log(`cost: ${clip.kind}, ${clip.size}`);
        // In halves, app, zxing, zxing, app: a drift of the machine's load falls on both.
        const halves = [];
        for (const reader of ['app', 'zxing', 'zxing', 'app'])
          halves.push(await measure(page, mark, reader, seconds / 2));
        const join = (reader) => {
          const mine = halves.filter((h) => h.reader === reader);
          return {
            worker: mine.reduce((s, h) => s + h.cpu.worker, 0),
            wallMs: mine.reduce((s, h) => s + h.cpu.wallMs, 0),
            samples: mine.flatMap((h) => h.samples),
          };
        };
        const run = { ...clip, app: join('app'), zxing: join('zxing') };
        if (slowed) {
          await throttle(SLOW_DOWN);
          run.slowed = await page.evaluate((s) => window.bench.cost.onPage(s), seconds / 2);
          await throttle(1);
        }
        runs.push(run);
        errors.push(...pageErrors);
        await context.close();
      } finally {
        await camera.close();
      }
    }
    load.push(loadavg()[0]);
    return { runs, busy, looks, errors, seconds, load };
  } finally {
    server.close();
  }
}

const mean = (xs) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : NaN);
const f = (ms) => (Number.isNaN(ms) ? '–' : ms < 10 ? ms.toFixed(1) : ms.toFixed(0));
const x = (r) => (Number.isFinite(r) ? `${r.toFixed(2)}×` : '–');
const work = (s) => s.prepare + s.read;
const perFrame = (r) => r.worker / r.samples.length;

/** The slowest frame of `samples`: its ms and its look. */
function worst(samples, looks) {
  const top = samples.reduce((a, s) => (a && work(a) >= work(s) ? a : s), null);
  if (!top) return '–';
  return top.look < 0
    ? `${f(work(top))}`
    : `${f(work(top))} (look ${looks[top.look].split(' ')[0]})`;
}

export function costTables({ runs, busy, looks, errors, seconds, load }) {
  const out = [];
  if (load)
    out.push(
      `Machine load (1-minute load average) ${load[0].toFixed(1)} at the start, ${load[1].toFixed(1)} at the end, on ${availableParallelism()} cores: ` +
        'the figures that count are the ratios, app and zxing measured in turn on the same clip.',
      '',
    );
  out.push(
    "Each scene kind is a 30 fps I420 clip (8 frames a scene, a pixel or two of shake, fresh sensor noise; the codes: 24 of the corpus's upright scenes) " +
      "played by Chromium's fake camera into a 390×844 window. The app's frame loop reads it by the VideoFrame path " +
      `(its schedule of looks, one frame in flight); zxing-wasm's defaults (QR + Code128) read the viewfinder crop at the app's pixel count ` +
      "(copied out of each VideoFrame by the app's own copy, shrunk to 520 as the app's first look is), one frame in flight. " +
      `Each in a dedicated worker, ${seconds} s each, in halves taken in turn. CPU: utime + stime of the worker's thread (\`/proc/<pid>/task/<tid>/stat\`, 10 ms ticks) ` +
      "per frame answered. Worker ms: each frame's time in the worker (copy + reads, wall clock): mean / p95 / the slowest frame, with its look.",
    '',
    '| camera | scene | frames a second: app / zxing | CPU ms a frame: app / zxing | CPU: app ÷ zxing | app: worker ms mean / p95 / max (look) | zxing: worker ms mean / p95 / max |',
    '|---|---|---:|---:|---:|---:|---:|',
  );
  for (const r of runs) {
    const rate = (p) => (p.samples.length / (p.wallMs / 1000)).toFixed(1);
    const ms = (p) => p.samples.map(work);
    out.push(
      `| ${r.size} | ${r.kind} | ${rate(r.app)} / ${rate(r.zxing)} | ${f(perFrame(r.app))} / ${f(perFrame(r.zxing))} | ` +
        `${x(perFrame(r.app) / perFrame(r.zxing))} | ${f(mean(ms(r.app)))} / ${f(quantile(ms(r.app), 0.95))} / ${worst(r.app.samples, looks)} | ` +
        `${f(mean(ms(r.zxing)))} / ${f(quantile(ms(r.zxing), 0.95))} / ${worst(r.zxing.samples, looks)} |`,
    );
  }
  out.push('');

  // The aims, over every clip of a size and over all.
  const lines = [];
  for (const size of [...new Set(runs.map((r) => r.size)), null]) {
    const mine = runs.filter((r) => size === null || r.size === size);
    const empty = mine.filter((r) => r.kind !== CODES);
    const total = (rs, p) =>
      rs.reduce((s, r) => s + r[p].worker, 0) / rs.reduce((s, r) => s + r[p].samples.length, 0);
    const all = (rs, p) => rs.flatMap((r) => r[p].samples.map(work));
    const worstEmpty = empty.reduce(
      (a, r) =>
        a && a.v >= perFrame(r.app) / perFrame(r.zxing)
          ? a
          : { v: perFrame(r.app) / perFrame(r.zxing), kind: r.kind },
      null,
    );
    lines.push(
      `- ${size ?? 'all sizes'}: CPU a frame, app ÷ zxing: mean ${x(total(mine, 'app') / total(mine, 'zxing'))}` +
        `${worstEmpty ? `; no code in view ${x(total(empty, 'app') / total(empty, 'zxing'))}, at worst ${x(worstEmpty.v)} (${worstEmpty.kind})` : ''}; ` +
        `worker ms p95 ${x(quantile(all(mine, 'app'), 0.95) / quantile(all(mine, 'zxing'), 0.95))}; ` +
        `slowest frame ${worst(
          mine.flatMap((r) => r.app.samples),
          looks,
        )} ms, frames over 33 ms: ` +
        `${all(mine, 'app').filter((v) => v > 33).length} of ${all(mine, 'app').length}`,
    );
  }
  out.push(...lines, '');

  // Each look on its own, over the no-code clips and the codes.
  const sizes = [...new Set(runs.map((r) => r.size))];
  out.push(
    "The app's looks one by one (worker ms a frame, mean / p95 / max), no code in view and on the codes:",
    '',
    `| look | ${sizes.map((s) => `${s}, no code | ${s}, codes`).join(' | ')} |`,
    `|---|${sizes.map(() => '---:|---:').join('|')}|`,
  );
  looks.forEach((name, look) => {
    const cells = sizes.flatMap((size) =>
      [false, true].map((coded) => {
        const ms = runs
          .filter((r) => r.size === size && (r.kind === CODES) === coded)
          .flatMap((r) => r.app.samples.filter((s) => s.look === look).map(work));
        return `${f(mean(ms))} / ${f(quantile(ms, 0.95))} / ${f(Math.max(...ms))}`;
      }),
    );
    out.push(`| ${name} | ${cells.join(' | ')} |`);
  });
  out.push('');

  if (busy)
    out.push(
      `What CDP's \`Emulation.setCPUThrottlingRate\` (${SLOW_DOWN}×) reaches: ${BUSY} M steps of a busy loop took ${f(busy.page)} ms on the page and ` +
        `${f(busy.worker)} ms in a worker; throttled, ${f(busy.pageSlowed)} ms on the page (${x(busy.pageSlowed / busy.page)}) and ` +
        `${f(busy.workerSlowed)} ms in the worker (${x(busy.workerSlowed / busy.worker)}). So the slowed figures below run the app's reader ` +
        "(the same looks, the same copy out of each VideoFrame) on the page's thread.",
      '',
    );
  const slowed = runs.filter((r) => r.slowed);
  if (slowed.length) {
    out.push(
      `| camera | scene | CPU ${SLOW_DOWN}× slower: ms a frame, mean / p95 / max | frames decoded a second (1000 ÷ mean) | frames read a second (of 30) |`,
      '|---|---|---:|---:|---:|',
    );
    for (const r of slowed) {
      const ms = r.slowed.samples.map(work);
      out.push(
        `| ${r.size} | ${r.kind} | ${f(mean(ms))} / ${f(quantile(ms, 0.95))} / ${f(Math.max(...ms))} | ${(1000 / mean(ms)).toFixed(1)} | ` +
          `${(r.slowed.samples.length / (r.slowed.ms / 1000)).toFixed(1)} |`,
      );
    }
    const all = slowed.flatMap((r) => r.slowed.samples.map(work));
    out.push(
      '',
      `All clips, CPU ${SLOW_DOWN}× slower: ${f(mean(all))} ms a frame on average, ${(1000 / mean(all)).toFixed(1)} frames decoded a second.`,
      '',
    );
  }
  if (errors.length) out.push('Page errors:', ...errors.map((e) => `- ${e}`), '');
  return out.join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const browser = await chromium.launch(LAUNCH);
  try {
    const run = await runCost(browser, {
      seconds: Number(option('seconds', 10)),
      kinds: option('kinds')?.split(','),
      sizes: option('sizes')?.split(','),
      slowed: !flag('no-slowed'),
      log,
    });
    process.stdout.write(`${costTables(run)}\n`);
    if (option('json'))
      (await import('node:fs')).writeFileSync(option('json'), JSON.stringify(run));
  } finally {
    await browser.close();
  }
}
