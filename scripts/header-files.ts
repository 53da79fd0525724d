// The header rules written out in the forms static hosts read: a _headers file
// (Netlify, Cloudflare Pages and others), an nginx snippet and a Caddy snippet.
import { covers, HSTS, type HeaderRule, type RulePath } from './headers.ts';

const _NOTE = 'Written by the build from scripts/headers.ts; build again to renew it.';

/** The rule paths that are everything: sent on every response of the app. */
const _isEverything = (rulePath: RulePath) => rulePath === '*';

/**
 * A _headers file. Its paths are absolute (the base in front); an ending such as
 * '*.wasm' becomes the built files that have it, since not every host reads a
 * wildcard in the middle of a path.
 */
export function headersFile(rules: readonly HeaderRule[], base: string, files: readonly string[]) {
  const blocks = [`# Talvira's response headers. ${_NOTE}`];
  for (const rule of rules) {
    const paths = rule.paths.flatMap((rulePath) =>
      rulePath.startsWith('*') && rulePath !== '*'
        ? files.filter((file) => covers(rulePath, file))
        : [rulePath],
    );
    const lines = Object.entries(rule.headers).map(([name, value]) => `  ${name}: ${value}`);
    if (rule.paths.some(_isEverything))
      lines.push(...Object.entries(HSTS).map(([name, value]) => `  # ${name}: ${value}`));
    for (const path of paths) blocks.push([base + path, ...lines].join('\n'));
  }
  return blocks.join('\n\n') + '\n';
}

const _quoted = (value: string) => `"${value.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;

/** An nginx key of a `map` on $uri for one rule path. */
function _nginxKey(rulePath: RulePath, base: string): string {
  if (rulePath.startsWith('*')) return `~${rulePath.slice(1).replaceAll('.', '\\.')}$`;
  if (rulePath.endsWith('/*')) return `~^${base}${rulePath.slice(0, -1)}`;
  return base + rulePath;
}

/**
 * An nginx snippet. A location's add_header lines replace the server's, so the
 * headers are set once at server level, and what varies by path comes from a
 * map (a map lives in the http block). Content-Type comes from `types`.
 */
export function nginxSnippet(rules: readonly HeaderRule[], base: string): string {
  const http: string[] = [];
  const server: string[] = [];
  const byName = new Map<string, [RulePath, string][]>();
  for (const rule of rules) {
    for (const [name, value] of Object.entries(rule.headers)) {
      if (rule.paths.some(_isEverything)) {
        server.push(`add_header ${name} ${_quoted(value)} always;`);
        continue;
      }
      if (name === 'Content-Type') {
        for (const rulePath of rule.paths) {
          if (!rulePath.startsWith('*.')) throw new Error(`nginx: a type for ${rulePath}`);
          http.push(`types { ${value} ${rulePath.slice(2)}; }`);
        }
        continue;
      }
      const entries = byName.get(name) ?? [];
      for (const rulePath of rule.paths) entries.push([rulePath, value]);
      byName.set(name, entries);
    }
  }
  for (const [name, entries] of byName) {
    const variable = `$talvira_${name.toLowerCase().replaceAll('-', '_')}`;
    http.push(
      `map $uri ${variable} {`,
      '    default "";',
      ...entries.map(([rulePath, value]) => `    ${_nginxKey(rulePath, base)} ${_quoted(value)};`),
      '}',
    );
    server.push(`add_header ${name} ${variable} always;`);
  }
  for (const [name, value] of Object.entries(HSTS))
    server.push(`# add_header ${name} ${_quoted(value)} always;`);
  return [
    `# Talvira's response headers for nginx. ${_NOTE}`,
    '',
    '# In the http block, after `include mime.types;` (where that has wasm already, nginx',
    '# warns of the double, harmlessly):',
    ...http,
    '',
    `# In the server block that serves the app over HTTPS, whose root holds dist/'s files at ${base}:`,
    ...server,
    '',
  ].join('\n');
}

/** A Caddy path matcher's pattern for one rule path. */
const _caddyPath = (rulePath: RulePath, base: string) =>
  rulePath.startsWith('*') && rulePath !== '*' ? rulePath : base + rulePath;

/** A Caddy snippet: one `header` line per header, each with the rule's paths as its matcher. */
export function caddySnippet(rules: readonly HeaderRule[], base: string): string {
  const lines: string[] = [];
  rules.forEach((rule, index) => {
    const matcher = `@talvira${index}`;
    lines.push(`${matcher} path ${rule.paths.map((path) => _caddyPath(path, base)).join(' ')}`);
    for (const [name, value] of Object.entries(rule.headers))
      lines.push(`header ${matcher} ${name} ${_quoted(value)}`);
    if (rule.paths.some(_isEverything))
      for (const [name, value] of Object.entries(HSTS))
        lines.push(`# header ${matcher} ${name} ${_quoted(value)}`);
    lines.push('');
  });
  return [
    `# Talvira's response headers for Caddy. ${_NOTE}`,
    '# In the site block that serves the app (Caddy makes HTTPS itself), with dist/ at',
    `# ${base} under the site's root:`,
    '#   example.org {',
    '#     root * /srv/www',
    '#     file_server',
    '#     (the lines below)',
    '#   }',
    '',
    ...lines,
  ].join('\n');
}
