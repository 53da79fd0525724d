// Start-up: what the page must load before the splash paints, and how long the splash and the
// home screen take, from a cold load and from a load under the warm service worker.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { offsiteLine, quantile, watchRequests } from './decode.mjs';
import { serve } from './serve.mjs';
import { criticalBytes, START_BUDGET_BYTES } from '../scripts/critical-bytes.mjs';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
export const APP_DIST = here('../dist-bench-app');
const PORT = Number(process.env.BENCH_STARTUP_PORT ?? 4191);
// A second build measured beside this tree's (--startup-against), on a port of its own.
const AGAINST_PORT = Number(process.env.BENCH_STARTUP_AGAINST_PORT ?? 4193);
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

/**
 * The start-up series of this tree's build and, given `against` (a built folder), of that one
 * too, load by load in turn, so that the machine's other work falls on both alike.
 */
export async function runStartup(browser, { runs, log, against }) {
  const builds = [{ name: 'this tree', dist: APP_DIST, port: PORT }];
  if (against) builds.push({ name: against, dist: against, port: AGAINST_PORT });
  const servers = [];
  try {
    for (const build of builds) {
      Object.assign(build, criticalBytes(build.dist));
      build.series = { cold: [], warm: [], 'cold, CPU slowed 4×': [] };
      build.offsite = [];
      servers.push(await serve(build.dist, build.port));
    }
    for (let i = 0; i < runs; i++) {
      // Each first in turn: a load right after another's is not the same as the first.
      const order = i % 2 === 0 ? builds : [...builds].reverse();
      for (const build of order) await _startupRun(browser, build);
      log(`start-up run ${i + 1}/${runs}`);
    }
  } finally {
    for (const server of servers) server.close();
  }
  return builds;
}

/** One load of each kind, into the build's series. */
async function _startupRun(browser, { port, series, offsite }) {
  const url = `http://127.0.0.1:${port}/`;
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
}

export function startupTables(builds, runs) {
  const kB = (b) => `${(b / 1024).toFixed(1)} kB`;
  const fmt = (xs) => {
    const v = xs.filter((x) => typeof x === 'number');
    return v.length
      ? `${quantile(v, 0.5).toFixed(0)} ms (${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)})`
      : '–';
  };
  const total = (files) => files.reduce((s, f) => s + f.gzip, 0);
  const several = builds.length > 1;
  const out = [];
  for (const { name, list, preloads } of builds) {
    const paint = list.filter((f) => !f.path.endsWith('.js'));
    const scripts = list.filter((f) => f.path.endsWith('.js'));
    out.push(
      `${several ? `**${name}**: ` : ''}Before the splash paints: the page, with the splash in it, and its stylesheets, gzip level 9: ` +
        `**${kB(total(paint))}**; no script. The scripts that start the app and take the splash over ` +
        `(the page's scripts and modulepreloads and their static imports; chunks loaded with import() ` +
        `are left out): **${kB(total(scripts))}**. Together **${kB(total(list))}** (${total(list)} B; budget ${START_BUDGET_BYTES} B).`,
      '',
      ...list.map((f) => `- ${f.path}: ${kB(f.gzip)}`),
      '',
    );
    if (preloads.length) {
      out.push(
        `Also preloaded by the page for the splash (not JS/CSS, already compressed formats): ` +
          `${preloads.map((f) => `${f.path} ${kB(f.bytes)}`).join(', ')}; ${kB(preloads.reduce((s, f) => s + f.bytes, 0))} in all.`,
        '',
      );
    }
  }
  const heads = builds.flatMap(({ name }) =>
    several
      ? [`first paint, ${name}`, `home screen, ${name}`]
      : ['first paint (splash)', 'home screen'],
  );
  out.push(
    `Times from navigation start, median (min–max) of ${runs} loads from 127.0.0.1, phone viewport 390×844 at 3×` +
      `${several ? ', the builds loaded in turn' : ''}. ` +
      `First paint is the browser's first-contentful-paint (the splash); home screen is the first display frame ` +
      `in which the splash is wholly off-screen (its slide ends 1800 ms after start by design).`,
    '',
    `| load | ${heads.join(' | ')} |`,
    `|---|${heads.map(() => '---|').join('')}`,
  );
  for (const name of Object.keys(builds[0].series)) {
    const label =
      name === 'warm' ? 'service worker warm (second visit, page under the worker)' : name;
    const cells = builds.flatMap(({ series }) => [
      fmt(series[name].map((r) => r.fcp)),
      fmt(series[name].map((r) => r.home)),
    ]);
    out.push(`| ${label} | ${cells.join(' | ')} |`);
  }
  for (const { name, series } of builds) {
    const uncontrolled = series.warm.filter((r) => !r.controlled).length;
    if (uncontrolled)
      out.push(
        '',
        `Warning: ${name}: ${uncontrolled} warm load(s) were not under the service worker.`,
      );
  }
  out.push('', offsiteLine(builds.flatMap((b) => b.offsite)), '');
  return out.join('\n');
}
