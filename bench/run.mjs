// `npm run bench`: decoder figures side by side with peers, scan latency and start-up, as
// Markdown on stdout. It prints figures only; nothing here passes or fails.
//   --rounds N       interleaved decode rounds (default 4)
//   --only a,b       corpus, photos, misread, camera, cost, decode, latency, startup
//   --photos DIR     the real photos (default ../shared/photos/qr-dev; skipped where absent)
//   --misread-scenes N  scenes of the misread harness, 12 frames each (default 1700)
//   --per N          corpus scenes a category (default 12)
//   --camera-per N   corpus scenes a category for the I420 camera table (default 6)
//   --camera-seconds S  seconds per phase of the camera paths (default 30)
//   --cost-seconds S seconds each reader reads each clip of the cost table (default 10)
//   --explore        also zxing-wasm option variants on the app's crop of upright frames
//   --frames         also write the frames as PNG to bench/.frames
//   --startup-runs N loads per start-up series (default 8)
//   --startup-against DIR  also a built app in DIR (e.g. an older tree's `vite build --outDir`),
//                    loaded in turn with this tree's: before and after in one run
//   --latency-runs N scans per latency series (default 20)
//   --out FILE       also write the report to FILE (bench/RESULTS.md for the reference run), and
//                    beside it reads-cost.svg: what each reader and look reads against its cost
// Ports, for several checkouts benching at once: BENCH_DECODE_PORT (4190), BENCH_LATENCY_PORT
// (4192), BENCH_STARTUP_PORT (4191), BENCH_STARTUP_AGAINST_PORT (4193), BENCH_COST_PORT (4194),
// BENCH_CORPUS_PORT (4196), BENCH_CAMERA_PORT (4197), BENCH_PHOTOS_PORT (4198),
// BENCH_MISREAD_PORT (4199).
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { availableParallelism, cpus } from 'node:os';
import { chromium } from 'playwright';
import { cameraTables, runCamera } from './frame-paths.mjs';
import { corpusTables, runCorpus } from './corpus.mjs';
import { costTables, runCost } from './cost.mjs';
import { decoderTables, runDecoders } from './decode.mjs';
import { latencyTables, runLatency } from './latency.mjs';
import { misreadTables, runMisread, saveMisreads } from './misread.mjs';
import { PHOTOS, photoTables, plotOf, runPhotos } from './photos.mjs';
import { buildApp, runStartup, startupTables } from './startup.mjs';
import { LAUNCH } from '../scripts/chromium.mjs';
import { args, flag, log, option } from './cli.mjs';

const rounds = Number(option('rounds', 4));
const only = option('only', 'corpus,photos,misread,camera,cost,decode,latency,startup').split(',');
const out = option('out');
// The command as printed: where the report is also written does not change the figures.
const shown = args.filter((a, i) => a !== '--out' && args[i - 1] !== '--out');

const started = Date.now();
let corpus = null;
let photos = null;
const report = [];
const browser = await chromium.launch(LAUNCH);
const version = browser.version();
report.push(
  '# Talvira benchmark',
  '',
  `Run ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${availableParallelism()} cores (nproc) · ` +
    `${cpus()[0]?.model.trim() ?? 'unknown CPU'} · Chromium ${version} headless · Node ${process.version}`,
  '',
  `Command: \`npm run bench${shown.length ? ` -- ${shown.join(' ')}` : ''}\` (figures only; nothing here passes or fails). ` +
    `Other work on the machine moves the figures by tens of per cent between runs: compare within one run.`,
  '',
);
try {
  if (only.includes('corpus')) {
    log('corpus: camera-like frames through the app and zxing-wasm');
    const run = await runCorpus(browser, {
      perCategory: Number(option('per', 12)),
      throttle: true,
      looks: true,
      log,
    });
    corpus = run;
    report.push('## Camera-like corpus', '', corpusTables(run));
    if (run.errors.length)
      report.push('Page errors during the run:', ...run.errors.map((e) => `- ${e}`), '');
  }
  if (only.includes('photos')) {
    log('photos: real photos of QR codes through the app, zxing-wasm and the peers');
    const folder = resolve(option('photos', PHOTOS));
    photos = await runPhotos(browser, { folder, frames: 6, looks: true, log });
    report.push('## Real photos', '');
    if (!photos) report.push(`No photos at ${folder}: the real-photo run is skipped.`, '');
    else {
      report.push(photoTables(photos));
      if (photos.errors.length)
        report.push('Page errors during the run:', ...photos.errors.map((e) => `- ${e}`), '');
    }
  }
  if (only.includes('misread')) {
    log('misread: segments where readers misread them, through the scanner');
    const options = {
      scenes: Number(option('misread-scenes', 1700)),
      frames: 12,
      distinct: 3,
      seed: 1,
      pages: Math.max(1, Math.min(8, availableParallelism() - 2)),
      log,
    };
    const run = await runMisread(browser, options);
    saveMisreads(run);
    report.push('## Misreads', '', misreadTables(run, options));
  }
  if (only.includes('camera')) {
    log('camera: the two frame paths on an I420 camera');
    const run = await runCamera(browser, {
      perCategory: Number(option('camera-per', 6)),
      seconds: Number(option('camera-seconds', 30)),
      clipFrames: 24,
      log,
    });
    report.push('## Frame paths on an I420 camera', '', cameraTables(run));
  }
  if (only.includes('cost')) {
    log('cost: aiming, as CPU time of the decoding thread, against zxing-wasm');
    const run = await runCost(browser, {
      seconds: Number(option('cost-seconds', 10)),
      slowed: true,
      log,
    });
    report.push('## Cost', '', costTables(run));
  }
  if (only.includes('decode')) {
    log('decoders: building the bench page and running it');
    const result = await runDecoders(browser, {
      rounds,
      dumpFrames: flag('frames'),
      explore: flag('explore'),
      log,
    });
    report.push(
      '## Decoders, side by side',
      '',
      decoderTables({ cells: result.cells, rounds, crop: result.crop }),
    );
    if (result.errors.length)
      report.push('Page errors during the run:', ...result.errors.map((e) => `- ${e}`), '');
    report.push(
      result.offsite.length
        ? `Requests that left the bench origin: ${result.offsite.join(', ')}`
        : 'No request left the bench origin (wasm served locally).',
      '',
    );
  }
  if (only.includes('latency') || only.includes('startup')) buildApp(log);
  if (only.includes('latency')) {
    log('scan latency: the built app with a fake camera');
    const result = await runLatency(browser, { runs: Number(option('latency-runs', 20)), log });
    report.push('## Scan latency', '', latencyTables(result));
  }
  if (only.includes('startup')) {
    const runs = Number(option('startup-runs', 8));
    const result = await runStartup(browser, { runs, log, against: option('startup-against') });
    report.push('## Start-up', '', startupTables(result, runs));
  }
} finally {
  await browser.close();
}
report.push(`Bench took ${((Date.now() - started) / 1000).toFixed(0)} s.`, '');
const text = report.join('\n');
process.stdout.write(text);
if (out) writeFileSync(out, text);
if (out && (corpus || photos))
  writeFileSync(join(dirname(out), 'reads-cost.svg'), plotOf(photos, corpus));
