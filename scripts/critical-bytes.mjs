// What the page loads before the app runs, counted as the bench and the budget test count it.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * What index.html and the scripts that start the app may weigh together, gzip level 9: on a
 * slow phone network the home screen can start no sooner than all of it is in.
 */
export const START_BUDGET_BYTES = 20_000;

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
