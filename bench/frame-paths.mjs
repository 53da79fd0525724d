// The app's two ways of handing a camera frame to its decoder, on what a phone delivers: YUV
// frames. Chromium's own fake capture device plays the corpus's upright frames from a Y4M file
// (I420, upright 720×1280 and 1080×1920), and the app's frame loop runs on that track by the
// canvas path and by the VideoFrame path in turn; then the corpus's upright scenes, made into
// I420 frames, through both paths and through the canvas path on their RGBA pixels. Part of
// `npm run bench`; on its own (a few minutes):
//   node bench/frame-paths.mjs [--per N] [--seconds S] [--frames N]
import { mkdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { openBenchPage, quantile } from './decode.mjs';
import { serve } from './serve.mjs';
import { LAUNCH } from '../scripts/chromium.mjs';
import { clipContext, launchOnClip, writeClip } from './camera-clips.mjs';
import { flag, log, option } from './cli.mjs';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const PORT = Number(process.env.BENCH_CAMERA_PORT ?? 4197);
const SIZES = [
  [720, 1280],
  [1080, 1920],
];
const SLOW_DOWN = 4;

export async function runCamera(browser, { perCategory, seed = 1, seconds, clipFrames, log }) {
  await build({ configFile: here('./vite.config.mjs') });
  const server = await serve(here('../dist-bench'), PORT);
  const folder = here('./.camera');
  mkdirSync(folder, { recursive: true });
  const errors = [];
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const { page, errors: pageErrors } = await openBenchPage(context, PORT, log);
    const clips = [];
    for (const [width, height] of SIZES) {
      const frames = [];
      for (let i = 0; i < clipFrames; i++) {
        const planes = await page.evaluate(
          ([p, s, i, w, h]) => window.bench.camera.clipFrame(p, s, i, w, h),
          [Math.max(perCategory, 6), seed, i, width, height],
        );
        if (planes === null) break;
        frames.push(planes);
      }
      const path = `${folder}/corpus-${width}x${height}.y4m`;
      writeClip(path, width, height, frames);
      clips.push({ width, height, path, frames: frames.length });
      log(`camera: ${frames.length} frames written to ${path}`);
    }
    log('camera: the I420 corpus through both paths');
    const reads = await page.evaluate(
      ([p, s]) => window.bench.camera.corpus(p, s),
      [perCategory, seed],
    );
    errors.push(...pageErrors);
    await context.close();

    const paths = [];
    for (const clip of clips) {
      const camera = await launchOnClip(clip);
      try {
        const context = await clipContext(camera);
        const { page, errors: pageErrors } = await openBenchPage(context, PORT, log);
        const cdp = await context.newCDPSession(page);
        await page.exposeFunction('benchThrottle', (rate) =>
          cdp.send('Emulation.setCPUThrottlingRate', { rate }),
        );
        log(`camera: both paths on the ${clip.width}×${clip.height} I420 camera`);
        const result = await page.evaluate((o) => window.bench.camera.paths(o), {
          seconds,
          throttledSeconds: seconds,
          block: 6,
          slowDown: SLOW_DOWN,
        });
        paths.push({ ...clip, ...result });
        errors.push(...pageErrors);
        await context.close();
      } finally {
        await camera.close();
      }
    }
    return { reads, paths, errors, perCategory, seed, seconds };
  } finally {
    server.close();
  }
}

const mean = (xs) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : NaN);
const f2 = (ms) => (Number.isNaN(ms) ? '–' : ms < 10 ? ms.toFixed(2) : ms.toFixed(1));
const both = (xs) => `${f2(mean(xs))} / ${f2(quantile(xs, 0.95))}`;

export function cameraTables({ reads, paths, errors, perCategory, seed, seconds }) {
  const out = [];
  const label = { canvas: 'canvas path', 'video-frame': 'VideoFrame path' };
  out.push(
    "The app's frame loop on Chromium's file-fed fake camera (`--use-file-for-fake-video-capture`, " +
      "I420 frames from a Y4M clip of the corpus's upright scenes, looping at 30 frames a second), " +
      'in a 390×844 window. The two paths take turns, six frames (one schedule) at a time, one frame ' +
      `in flight, ${seconds} s, then ${seconds} s more with the CPU slowed ${SLOW_DOWN}× (CDP ` +
      "`Emulation.setCPUThrottlingRate`). Mean / p95 ms per frame. Page thread: the loop's callback " +
      '(crop, cut and read-back or VideoFrame, post). Worker: making the luminance of the parts ' +
      "(canvas path: RGBA → luminance; VideoFrame path: `copyTo` of the parts' rectangles, shrinking), " +
      "and reading them (every pass of the look, zxing's and the app's own readers'). Frame → " +
      "luminance ready: from the callback to the first part's luminance in the " +
      "worker's memory. Frame → answer: to the worker's answer on the page.",
    '',
    '| camera | path | frames | page thread | worker: luminance | of which `copyTo` | worker: reading | frame → luminance ready | frame → answer | frames decoded a second, CPU 4× slower |',
    '|---|---|---:|---:|---:|---:|---:|---:|---:|---:|',
  );
  const summary = [];
  for (const run of paths) {
    const byPath = {};
    for (const path of ['canvas', 'video-frame']) {
      const s = run.samples.filter((x) => x.path === path && !x.throttled);
      const slowed = run.samples.filter((x) => x.path === path && x.throttled);
      const rate = slowed.length / ((run.activeMs[`${path} slowed`] ?? NaN) / 1000);
      byPath[path] = { s, answer: mean(s.map((x) => x.answerMs)) };
      const formats = [...new Set(s.map((x) => x.format))].join(', ');
      out.push(
        `| ${run.size} (${formats}) | ${label[path]} | ${s.length} | ${both(s.map((x) => x.pageMs))} | ` +
          `${both(s.map((x) => x.timing.prepare))} | ${path === 'canvas' ? '–' : both(s.map((x) => x.timing.copy ?? NaN))} | ${both(s.map((x) => x.timing.read))} | ` +
          `${both(s.map((x) => x.lumaMs))} | ${both(s.map((x) => x.answerMs))} | ${rate.toFixed(1)} |`,
      );
    }
    const cut = 1 - byPath['video-frame'].answer / byPath.canvas.answer;
    summary.push(
      `${run.size}: frame → answer ${(cut * 100).toFixed(0)} % below the canvas path's mean`,
    );
  }
  out.push('', `${summary.join('; ')}.`, '');

  // The corpus: what each reader read, scene by scene.
  const readers = [...new Set(reads.map((r) => r.reader))];
  const done = (r) => r.expected.length > 0 && r.expected.every((t) => r.read.includes(t));
  out.push(
    `The corpus's upright scenes (${perCategory} a category, seed ${seed}, 3 frames each), made into I420 ` +
      'frames (BT.601 video range, as a camera delivers), read by both paths; and, as the corpus table does, ' +
      'by the canvas path from their RGBA pixels. Read: scenes whose every symbol was read within the 3 frames.',
    '',
    `| frames | ${readers.join(' | ')} |`,
    `|---|${readers.map(() => '---:').join('|')}|`,
  );
  for (const size of [...new Set(reads.map((r) => r.size)), null]) {
    const cells = readers.map((reader) => {
      const rows = reads.filter((r) => r.reader === reader && (size === null || r.size === size));
      const coded = rows.filter((r) => r.expected.length);
      const wrong = rows.filter((r) => r.wrong.length).length;
      return `${coded.filter(done).length}/${coded.length} read, ${wrong} misread, ${f2(mean(rows.flatMap((r) => r.ms)))} ms`;
    });
    out.push(`| ${size ?? '**all**'} | ${cells.join(' | ')} |`);
  }
  const before = new Map(
    reads.filter((r) => r.reader === readers[0]).map((r) => [`${r.scene} ${r.size}`, done(r)]),
  );
  for (const reader of readers.slice(1)) {
    const differ = reads.filter(
      (r) => r.reader === reader && before.get(`${r.scene} ${r.size}`) !== done(r),
    );
    out.push(
      '',
      differ.length
        ? `${reader}: scenes read otherwise than before: ${differ.map((r) => `${r.scene} (${r.size}, ${done(r) ? 'now read' : 'now missed'})`).join('; ')}.`
        : `${reader}: the same scenes read as before.`,
    );
  }
  const misread = reads.filter((r) => r.wrong.length);
  if (misread.length)
    out.push(
      '',
      `Misreads: ${misread.map((r) => `${r.reader} on ${r.scene}: ${r.wrong.join(', ')}`).join('; ')}.`,
    );
  if (errors.length) out.push('', 'Page errors:', ...errors.map((e) => `- ${e}`));
  out.push('');
  return out.join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const browser = await chromium.launch(LAUNCH);
  try {
    const run = await runCamera(browser, {
      perCategory: Number(option('per', 4)),
      seconds: Number(option('seconds', 20)),
      clipFrames: Number(option('frames', 24)),
      log,
    });
    process.stdout.write(`${cameraTables(run)}\n`);
  } finally {
    await browser.close();
  }
}
