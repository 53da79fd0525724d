// Every response header the app is served with, in one list. The build writes
// it out for static hosts (dist/_headers, and nginx and Caddy snippets in
// deploy/), and the preview server answers with it: `npm start`, `npm run phone`
// and the browser tests all run under what production sends.

/**
 * A path relative to the app's base: '' is the base itself, 'sw.js' one file,
 * 'icons/*' a folder's files, '*.wasm' files by their ending, '*' everything.
 */
export type RulePath = string;

export interface HeaderRule {
  readonly paths: readonly RulePath[];
  readonly headers: Readonly<Record<string, string>>;
}

/** Sent only by a host that has HTTPS: the snippets carry it commented out. */
export const HSTS = { 'Strict-Transport-Security': 'max-age=63072000; includeSubDomains' };

/** The files whose names carry their content's hash: a new build gives new names. */
const _HASHED: RulePath[] = ['assets/*'];

/**
 * The files that keep their names from build to build: the page, the service
 * worker and what registers it, the manifest and the public folders. Asked
 * again at every use (an ETag keeps that cheap), so an update is seen at once.
 */
const _NAMED: RulePath[] = [
  '',
  'index.html',
  'sw.js',
  'registerSW.js',
  'manifest.webmanifest',
  'fonts/*',
  'icons/*',
  'images/*',
];

/**
 * The rules, given the page's policy. No two rules give one file the same
 * header (hosts join or drop such doubles, each its own way), and each file gets
 * exactly one Cache-Control: `checkRules` holds the build to both.
 */
export function headerRules(policy: string): HeaderRule[] {
  return [
    {
      paths: ['*'],
      headers: {
        // As a header it also covers the decode worker and the service worker,
        // which take their policy from their own responses, not from the page.
        'Content-Security-Policy': policy,
        'Permissions-Policy': 'camera=(self)',
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
        'Cross-Origin-Opener-Policy': 'same-origin',
      },
    },
    { paths: _HASHED, headers: { 'Cache-Control': 'public, max-age=31536000, immutable' } },
    { paths: _NAMED, headers: { 'Cache-Control': 'no-cache' } },
    // Hosts that do not know the ending send octet-stream, which streaming compilation refuses.
    { paths: ['*.wasm'], headers: { 'Content-Type': 'application/wasm' } },
  ];
}

/** Whether a rule path covers `path` (relative to the base, no leading slash). */
export function covers(rulePath: RulePath, path: string): boolean {
  if (rulePath === '*') return true;
  if (rulePath.startsWith('*')) return path.endsWith(rulePath.slice(1));
  if (rulePath.endsWith('/*')) return path.startsWith(rulePath.slice(0, -1));
  return rulePath === path;
}

/** The headers for one path, every rule that covers it put together. */
export function headersFor(rules: readonly HeaderRule[], path: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of rules) {
    if (rule.paths.some((rulePath) => covers(rulePath, path))) Object.assign(headers, rule.headers);
  }
  return headers;
}

/** The faults of the rules over the built files (paths relative to the base): none is good. */
export function checkRules(rules: readonly HeaderRule[], files: readonly string[]): string[] {
  const faults: string[] = [];
  for (const file of ['', ...files]) {
    const counts = new Map<string, number>();
    for (const rule of rules) {
      if (!rule.paths.some((rulePath) => covers(rulePath, file))) continue;
      for (const name of Object.keys(rule.headers)) counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    const shown = file === '' ? 'the base' : file;
    for (const [name, count] of counts) {
      if (count > 1) faults.push(`${shown}: ${name} from ${count} rules`);
    }
    if (!counts.has('Cache-Control')) faults.push(`${shown}: no Cache-Control`);
  }
  return faults;
}

const _META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/**
 * The policy for the header: the built page's own (with the hashes the build
 * put in), and what only a header can say: no other site may frame the app.
 */
export function policyOf(builtPage: string): string {
  const policy = _META.exec(builtPage)?.[1];
  if (policy === undefined) throw new Error('headers: the built page has no policy');
  const decoded = policy
    .replaceAll('&#39;', "'")
    .replaceAll('&quot;', '"')
    .replaceAll('&amp;', '&');
  return `${decoded.trim().replace(/;\s*$/, '')}; frame-ancestors 'none'`;
}
