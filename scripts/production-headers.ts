// The header rules in the build and in the preview server. The build writes
// them for hosts; the preview server (`npm start`, `npm run phone`, the browser
// tests) answers every request with them, read from the built page each time it
// changes, so it never serves one build with another build's hashes.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { caddySnippet, headersFile, nginxSnippet } from './header-files.ts';
import { checkRules, headerRules, headersFor, policyOf, type HeaderRule } from './headers.ts';

/** Written into the build for hosts; not one of the app's files. */
const _HEADERS_FILE = '_headers';

function _filesIn(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name !== _HEADERS_FILE && statSync(join(folder, name)).isFile())
    .map((name) => name.split(sep).join('/'))
    .sort();
}

const _rulesOf = (outDir: string) =>
  headerRules(policyOf(readFileSync(join(outDir, 'index.html'), 'utf8')));

/** The rules of the build in `outDir`, read again only when its page changes. */
function _currentRules(outDir: string): () => HeaderRule[] {
  let seen = -1;
  let rules: HeaderRule[] = [];
  return () => {
    const changed = statSync(join(outDir, 'index.html')).mtimeMs;
    if (changed !== seen) [rules, seen] = [_rulesOf(outDir), changed];
    return rules;
  };
}

export function productionHeaders(): Plugin {
  let config: ResolvedConfig;
  const outDir = () => resolve(config.root, config.build.outDir);
  return {
    name: 'talvira-production-headers',
    apply: (_, env) => env.command === 'build' || env.isPreview === true,
    configResolved(resolved) {
      config = resolved;
    },
    // After the service worker is written, which happens when the bundle is closed.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        // A failed build has nothing to head; its own error is the one to see.
        if (error) return;
        const folder = outDir();
        const files = _filesIn(folder);
        const rules = _rulesOf(folder);
        const faults = checkRules(rules, files);
        if (faults.length > 0)
          throw new Error(`headers: fix the rules in scripts/headers.ts:\n${faults.join('\n')}`);
        const base = config.base;
        writeFileSync(join(folder, _HEADERS_FILE), headersFile(rules, base, files));
        // Beside the build, not in it: these are for a server's configuration, not to upload.
        const deploy = resolve(folder, '..', 'deploy');
        mkdirSync(deploy, { recursive: true });
        writeFileSync(join(deploy, 'nginx.conf'), nginxSnippet(rules, base));
        writeFileSync(join(deploy, 'Caddyfile'), caddySnippet(rules, base));
        config.logger.info(
          `headers: ${relative(config.root, join(folder, _HEADERS_FILE))}, ` +
            `${relative(config.root, deploy)}/nginx.conf and Caddyfile`,
        );
      },
    },
    configurePreviewServer(server) {
      const rules = _currentRules(outDir());
      const base = config.base;
      server.middlewares.use((request, response, next) => {
        const pathname = new URL(request.url ?? '/', 'http://host').pathname;
        let path = pathname.startsWith(base) ? pathname.slice(base.length) : pathname.slice(1);
        try {
          path = decodeURIComponent(path);
        } catch {
          // Not a file's name: served by nobody, headed as any path.
        }
        for (const [name, value] of Object.entries(headersFor(rules(), path)))
          response.setHeader(name, value);
        next();
      });
    },
  };
}
