// Two versions of the app on one origin, for the update tests: the built app
// (version 1), and a second build of the same tree with one text changed,
// served by a small static server whose folder the test switches.
import { createServer, type Server } from 'node:http';
import { readFile, readdir } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

/** The scanner's hint, which version 2 changes. */
export const HINT_V1 = 'Usmerite kamero v kodo na računu.';
export const HINT_V2 = 'Usmerite kamero v kodo na računu (2).';

/**
 * Builds the tree into `outDir` with the scanner's hint changed, and every
 * code, style and wasm file under a new name (as a deploy with new libraries
 * would have); fails if the hint is not found.
 */
export async function buildVersion2(outDir: string): Promise<void> {
  let changed = false;
  const changeHint: Plugin = {
    name: 'talvira-test-version-2',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/src/') || !code.includes(HINT_V1)) return null;
      changed = true;
      return { code: code.replaceAll(HINT_V1, HINT_V2), map: null };
    },
  };
  const output = {
    entryFileNames: 'assets/[name]-2-[hash].js',
    chunkFileNames: 'assets/[name]-2-[hash].js',
    assetFileNames: 'assets/[name]-2-[hash][extname]',
  };
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    plugins: [changeHint],
    build: { outDir, emptyOutDir: true, rolldownOptions: { output } },
    worker: { rolldownOptions: { output } },
  });
  if (!changed) throw new Error(`version 2: the text "${HINT_V1}" is in no source file`);
}

/** The lazily loaded scanner code of the build in `dir`, as a path. */
export async function sessionChunk(dir: string): Promise<string> {
  const name = (await readdir(join(dir, 'assets'))).find((f) => /^session-.*\.js$/.test(f));
  if (!name) throw new Error(`no scanner chunk in ${dir}`);
  return `/assets/${name}`;
}

const _TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * What every answer varies on: `Origin`, as `vite preview` and many hosts and
 * CDNs say, and `Accept`, as image CDNs that choose a format do. The worker's
 * cache, matched on these, would miss its files.
 */
const _VARY = 'Origin, Accept';

/**
 * A static server of one folder at a time, answering as `vite preview` and many
 * hosts and CDNs do: every answer must be revalidated and varies (`_VARY`),
 * and a path with no file gets the app's page (status 200), as a single-page
 * app's host gives it.
 */
export class VersionServer {
  dir: string;
  private readonly _server: Server;

  constructor(dir: string) {
    this.dir = dir;
    this._server = createServer((request, response) => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      const file = normalize(join(this.dir, path === '/' ? 'index.html' : path));
      if (!file.startsWith(normalize(this.dir))) {
        response.writeHead(403).end();
        return;
      }
      const send = (name: string, body: Buffer) => {
        response.writeHead(200, {
          'content-type': _TYPES[extname(name)] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
          vary: _VARY,
        });
        response.end(body);
      };
      const page = join(this.dir, 'index.html');
      readFile(file).then(
        (body) => send(file, body),
        () =>
          readFile(page).then(
            (body) => send(page, body),
            () => response.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found'),
          ),
      );
    });
  }

  listen(port: number): Promise<void> {
    return new Promise((done, fail) => {
      this._server.once('error', fail);
      this._server.listen(port, '127.0.0.1', () => done());
    });
  }

  /** Stops listening and cuts the connections a browser keeps alive, which would hold the close. */
  close(): Promise<void> {
    return new Promise((done) => {
      this._server.close(() => done());
      this._server.closeAllConnections();
    });
  }
}
