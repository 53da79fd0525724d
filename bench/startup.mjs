// Start-up: what the page must load before the splash paints, and how long the splash and the
// home screen take, from a cold load and from a load under the warm service worker.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { offsiteLine, quantile, watchRequests } from './decode.mjs';
import { serve } from './serve.mjs';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
export const APP_DIST = here('../dist-bench-app');
const PORT = Number(process.env.BENCH_STARTUP_PORT ?? 4191);
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'sl-SI',
};

/** Builds the app as `vite build` does, into a folder of the bench's own. */
export function buildApp(log) {
  log('start-up: building the app into dist-bench-app');
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', APP_DIST, '--emptyOutDir'],
    {
      cwd: here('..'),
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
}

const gz = (path) => gzipSync(readFileSync(path), { level: 9 }).length;

/**
 * What the page loads before the app runs: the built index.html, every script and stylesheet it
 * names, and the static imports of those scripts (what Vite lists as modulepreload), but not
 * chunks loaded later with import(). The splash is in index.html itself, so its first paint
 * waits for the page and its stylesheets only; the scripts start the app.
 */
export function criticalBytes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Map();
  const add = (ref) => {
    const path = join(dist, new URL(ref, 'http://x/').pathname);
    if (!files.has(path)) files.set(path, null);
    return path;
  };
  const attr = (tag, name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`))?.[1];
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    const src = attr(tag, 'src');
    if (src) add(src);
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    const rel = attr(tag, 'rel');
    const href = attr(tag, 'href');
    if (href && (rel === 'stylesheet' || rel === 'modulepreload')) add(href);
  }
  const other = [];
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    if (attr(tag, 'rel') === 'preload' && attr(tag, 'href')) other.push(attr(tag, 'href'));
  }
  // Static imports of the scripts, followed through.
  const queue = [...files.keys()].filter((p) => p.endsWith('.js'));
  while (queue.length) {
    const path = queue.pop();
    const code = readFileSync(path, 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;\n}])\s*import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g,
    )) {
      const next = join(path, '..', m[1]);
      if (!files.has(next)) {
        files.set(next, null);
        queue.push(next);
      }
    }
  }
  const list = [join(dist, 'index.html'), ...files.keys()].map((path) => ({
    path: path.slice(dist.length),
    gzip: gz(path),
  }));
  const preloads = other.map((href) => ({ path: href, bytes: statSync(join(dist, href)).size }));
  return { list, preloads };
}

async function measure(page, url) {
  await page.goto(url);
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const done = () => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
          resolve({ fcp, home: window.__home });
        };
        const wait = () => (window.__home !== undefined ? done() : setTimeout(wait, 50));
        wait();
      }),
  );
}

// In every page: note when the splash has left the screen (the home screen is then in view).
const homeWatch = () => {
  const tick = () => {
    const splash = document.querySelector('[data-part="splash"]');
    const home = document.querySelector('[data-part="home"]');
    if (home && (!splash || splash.getBoundingClientRect().right <= 0))
      window.__home = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

export async function runStartup(browser, { runs, log }) {
  const { list, preloads } = criticalBytes(APP_DIST);
  const server = await serve(APP_DIST, PORT);
  const url = `http://127.0.0.1:${PORT}/`;
  const series = { cold: [], warm: [], 'cold, CPU slowed 4×': [] };
  const offsite = [];
  try {
    for (let i = 0; i < runs; i++) {
      // Cold: a fresh profile, nothing cached, no service worker yet.
      for (const [name, slow] of [
        ['cold', 1],
        ['cold, CPU slowed 4×', 4],
      ]) {
        const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
        const seen = watchRequests(context, url.slice(0, -1));
        await context.addInitScript(homeWatch);
        const page = await context.newPage();
        if (slow > 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow });
        }
        series[name].push(await measure(page, url));
        offsite.push(...seen());
        await context.close();
      }
      // Warm: the first visit installs the service worker; the next load comes from it.
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
      const seen = watchRequests(context, url.slice(0, -1));
      await context.addInitScript(homeWatch);
      const first = await context.newPage();
      await first.goto(url);
      await first.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((r) =>
            navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
          );
        }
      });
      await first.close();
      const page = await context.newPage();
      const result = await measure(page, url);
      result.controlled = await page.evaluate(() => !!navigator.serviceWorker.controller);
      series.warm.push(result);
      offsite.push(...seen());
      await context.close();
      log(`start-up run ${i + 1}/${runs}`);
    }
  } finally {
    server.close();
  }
  return { list, preloads, series, offsite };
}

export function startupTables({ list, preloads, series, offsite }, runs) {
  const kB = (b) => `${(b / 1024).toFixed(1)} kB`;
  const fmt = (xs) => {
    const v = xs.filter((x) => typeof x === 'number');
    return v.length
      ? `${quantile(v, 0.5).toFixed(0)} ms (${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)})`
      : '–';
  };
  const sum = (files) => kB(files.reduce((s, f) => s + f.gzip, 0));
  const paint = list.filter((f) => !f.path.endsWith('.js'));
  const scripts = list.filter((f) => f.path.endsWith('.js'));
  const out = [
    `Before the splash paints: the page, with the splash in it, and its stylesheets, gzip level 9: ` +
      `**${sum(paint)}**; no script. The scripts that start the app and take the splash over ` +
      `(the page's scripts and modulepreloads and their static imports; chunks loaded with import() ` +
      `are left out): **${sum(scripts)}**`,
    '',
    ...list.map((f) => `- ${f.path}: ${kB(f.gzip)}`),
    '',
  ];
  if (preloads.length) {
    out.push(
      `Also preloaded by the page for the splash (not JS/CSS, already compressed formats): ` +
        `${preloads.map((f) => `${f.path} ${kB(f.bytes)}`).join(', ')}; ${kB(preloads.reduce((s, f) => s + f.bytes, 0))} in all.`,
      '',
    );
  }
  out.push(
    `Times from navigation start, median (min–max) of ${runs} loads from 127.0.0.1, phone viewport 390×844 at 3×. ` +
      `First paint is the browser's first-contentful-paint (the splash); home screen is the first display frame ` +
      `in which the splash is wholly off-screen (its slide ends 1800 ms after start by design).`,
    '',
    '| load | first paint (splash) | home screen |',
    '|---|---|---|',
  );
  for (const [name, rows] of Object.entries(series)) {
    const label =
      name === 'warm' ? 'service worker warm (second visit, page under the worker)' : name;
    out.push(`| ${label} | ${fmt(rows.map((r) => r.fcp))} | ${fmt(rows.map((r) => r.home))} |`);
  }
  const uncontrolled = series.warm.filter((r) => !r.controlled).length;
  if (uncontrolled)
    out.push('', `Warning: ${uncontrolled} warm load(s) were not under the service worker.`);
  out.push('', offsiteLine(offsite), '');
  return out.join('\n');
}
