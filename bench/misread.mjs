// The misread harness: thousands of camera frames of receipt segments in the conditions where
// readers misread them, read as the app's scanner reads them, with its confirmation in the loop
// and, side by side on the same readings, without it. Part of `npm run bench`; on its own:
//   node bench/misread.mjs [--scenes N] [--frames F] [--distinct D] [--seed S] [--pages P]
//     [--only 12,345] (those scenes alone, numbered as the report numbers them)
// Every frame on which the scanner delivered a wrong text is written to bench/.misread/ as a PNG,
// to make a test of.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { availableParallelism } from 'node:os';
import { chromium } from 'playwright';
import { build } from 'vite';
import { openBenchPage } from './decode.mjs';
import { serve } from './serve.mjs';
import { LAUNCH } from '../scripts/chromium.mjs';
import { log, option } from './cli.mjs';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const PORT = Number(process.env.BENCH_MISREAD_PORT ?? 4199);

/** Reads `scenes` scenes of `frames` frames each, over `pages` pages at once. */
export async function runMisread(
  browser,
  { scenes, frames, distinct, seed = 1, pages, only, log },
) {
  await build({ configFile: here('./vite.config.mjs'), logLevel: 'warn' });
  const server = await serve(here('../dist-bench'), PORT);
  try {
    const parts = await Promise.all(
      Array.from({ length: pages }, async (_, part) => {
        const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
        const { page, errors } = await openBenchPage(context, PORT, log);
        const result = await page.evaluate((o) => window.bench.misread(o), {
          scenes,
          frames,
          distinct,
          seed,
          part,
          parts: pages,
          only,
        });
        await context.close();
        log(`misread: page ${part + 1} of ${pages} done`);
        return { result, errors };
      }),
    );
    return merge(
      parts.map((p) => p.result),
      parts.flatMap((p) => p.errors),
    );
  } finally {
    await server.close();
  }
}

function merge(results, errors) {
  const tally = (key) => ({
    right: sum(results.map((r) => r[key].right)),
    none: sum(results.map((r) => r[key].none)),
    wrong: sum(results.map((r) => r[key].wrong)),
    scenes: sum(results.map((r) => r[key].scenes)),
    misreads: results.flatMap((r) => r[key].misreads),
  });
  return {
    frames: sum(results.map((r) => r.frames)),
    scenes: sum(results.map((r) => r.scenes)),
    rawWrong: sum(results.map((r) => r.rawWrong)),
    makeMs: sum(results.map((r) => r.makeMs)),
    readMs: sum(results.map((r) => r.readMs)),
    before: tally('before'),
    confirmed: tally('confirmed'),
    errors,
  };
}

const sum = (values) => values.reduce((a, b) => a + b, 0);
const perThousand = (n, of) => ((1000 * n) / Math.max(1, of)).toFixed(2);

/** The harness's table, and the wrong texts the scanner delivered, if any. */
export function misreadTables(run, { scenes, frames, distinct, seed }) {
  const row = (name, t) =>
    `| ${name} | ${perThousand(t.right, run.frames)} | ${perThousand(t.none, run.frames)} | ` +
    `${perThousand(t.wrong, run.frames)} | ${t.wrong} | ${t.scenes}/${run.scenes} |`;
  const out = [
    `${run.scenes} scenes of receipt segments (${scenes} asked, seed ${seed}), ${frames} frames each ` +
      `(${distinct} made a scene, each with fresh noise and shake, shown in turn), ` +
      `${run.frames} frames in all: one segment or a stack of two to six touching, 1.0–1.8 px a module, ` +
      'JPEG at quality 20–60, half printed by a thermal printer (faded, streaked), 40 % held 10–35° askew, ' +
      'a lens out of focus (in light as it fell) or a soft picture on 40 %, 720p or 1080p upright frames. ' +
      "Each frame is cut and read as the app's frame loop does (its looks in turn); a frame counts as right when " +
      'it delivered a right text and no wrong one. "Before" is what the scanner delivered before it confirmed ' +
      "anything (a frame's readings less those another reading disputed on that frame), on the same readings.",
    '',
    '| delivered | right per 1,000 frames | none per 1,000 | wrong per 1,000 | frames with a wrong text | scenes read whole |',
    '|---|---:|---:|---:|---:|---:|',
    row('before', run.before),
    row("by the scanner's confirmation", run.confirmed),
    '',
    `Readings of a wrong text by the decoder's looks, before anything weighed them: ${run.rawWrong} ` +
      `(${perThousand(run.rawWrong, run.frames)} per 1,000 frames). Making a frame took ` +
      `${(run.makeMs / run.frames).toFixed(0)} ms, reading it ${(run.readMs / run.frames).toFixed(0)} ms.`,
    '',
  ];
  const shown = (t) =>
    [
      ...new Set(
        t.misreads.map((m) => `scene ${m.scene + 1}: ${m.text} for ${m.expected.join(', ')}`),
      ),
    ]
      .slice(0, 12)
      .join('; ');
  if (run.before.misreads.length) out.push(`Wrong texts before: ${shown(run.before)}.`, '');
  if (run.confirmed.misreads.length)
    out.push(
      `Wrong texts the scanner delivered: ${shown(run.confirmed)} (frames in bench/.misread/).`,
      '',
    );
  if (run.errors.length) out.push('Page errors:', ...run.errors.map((e) => `- ${e}`), '');
  return out.join('\n');
}

/** Writes the frames on which the scanner delivered a wrong text. */
export function saveMisreads(run) {
  const kept = run.confirmed.misreads.filter((m) => m.png);
  if (!kept.length) return;
  const folder = here('./.misread');
  mkdirSync(folder, { recursive: true });
  for (const m of kept)
    writeFileSync(
      `${folder}/scene-${m.scene + 1}-frame-${m.frame + 1}.png`,
      Buffer.from(m.png.split(',')[1], 'base64'),
    );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const options = {
    scenes: Number(option('scenes', 200)),
    frames: Number(option('frames', 12)),
    distinct: Number(option('distinct', 3)),
    seed: Number(option('seed', 1)),
    pages: Number(option('pages', Math.max(1, Math.min(8, availableParallelism() - 2)))),
    only: option('only')?.split(',').map(Number),
    log,
  };
  const browser = await chromium.launch(LAUNCH);
  try {
    const run = await runMisread(browser, options);
    saveMisreads(run);
    process.stdout.write(misreadTables(run, options) + '\n');
  } finally {
    await browser.close();
  }
}
