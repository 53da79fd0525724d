// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { caddySnippet, headersFile, nginxSnippet } from './header-files';
import { checkRules, headerRules, headersFor, policyOf } from './headers';

/** The files of a build, as the build lists them (relative to the base). */
const built = [
  'assets/decode.worker-BKl2vZJC.js',
  'assets/index-B81Y5_ii.js',
  'assets/zxing_reader-DphUacma.wasm',
  'fonts/brevant-latin-400.woff2',
  'icons/icon-192.png',
  'images/svg/scan.svg',
  'index.html',
  'manifest.webmanifest',
  'registerSW.js',
  'sw.js',
];

const policy = "default-src 'self'; style-src 'self' 'sha256-abc='; frame-ancestors 'none'";
const rules = headerRules(policy);

describe('policyOf', () => {
  it('takes the built page policy, with its hashes, and adds what only a header says', () => {
    const page =
      '<meta\n      http-equiv="Content-Security-Policy"\n' +
      `      content="default-src 'self'; style-src 'self' 'sha256-p7+/a='; form-action 'none'"\n    />`;
    expect(policyOf(page)).toBe(
      "default-src 'self'; style-src 'self' 'sha256-p7+/a='; form-action 'none'; frame-ancestors 'none'",
    );
    expect(
      policyOf(`<meta http-equiv="Content-Security-Policy" content="img-src &#39;self&#39;;">`),
    ).toBe("img-src 'self'; frame-ancestors 'none'");
  });

  it('refuses a page without one', () => {
    expect(() => policyOf('<meta name="viewport" content="width=device-width">')).toThrow(
      /no policy/,
    );
  });
});

describe('the rules', () => {
  it.each([
    ['', 'no-cache', undefined],
    ['index.html', 'no-cache', undefined],
    ['sw.js', 'no-cache', undefined],
    ['assets/index-B81Y5_ii.js', 'public, max-age=31536000, immutable', undefined],
    [
      'assets/zxing_reader-DphUacma.wasm',
      'public, max-age=31536000, immutable',
      'application/wasm',
    ],
    ['images/svg/scan.svg', 'no-cache', undefined],
  ])('%s: Cache-Control %s, Content-Type %s', (path, cache, type) => {
    const headers = headersFor(rules, path);
    expect(headers['Cache-Control']).toBe(cache);
    expect(headers['Content-Type']).toBe(type);
    expect(headers['Content-Security-Policy']).toBe(policy);
  });

  it('give every built file one Cache-Control and no header twice', () => {
    expect(checkRules(rules, built)).toEqual([]);
  });

  it('name a file they do not cover, and a header two rules give', () => {
    const doubled = [...rules, { paths: ['sw.js'], headers: { 'Cache-Control': 'no-store' } }];
    expect(checkRules(doubled, [...built, 'robots.txt'])).toEqual([
      'sw.js: Cache-Control from 2 rules',
      'robots.txt: no Cache-Control',
    ]);
  });
});

describe('the files for hosts', () => {
  it('_headers gives each file what the rules give it, under the base', () => {
    const file = headersFile(rules, '/talvira/', built);
    const blocks = file
      .split('\n\n')
      .slice(1)
      .map((block) => block.split('\n'));
    for (const path of ['', ...built]) {
      const got: Record<string, string> = {};
      for (const [pattern, ...lines] of blocks) {
        const covers = pattern!.endsWith('*')
          ? `/talvira/${path}`.startsWith(pattern!.slice(0, -1))
          : `/talvira/${path}` === pattern;
        if (!covers) continue;
        for (const line of lines.filter((line) => !line.trim().startsWith('#'))) {
          const [name, value] = line.trim().split(/: (.*)/);
          expect(got[name!], `${path}: ${name} twice`).toBeUndefined();
          got[name!] = value!;
        }
      }
      expect(got, path).toEqual(headersFor(rules, path));
    }
    expect(file).toContain('  # Strict-Transport-Security: max-age=63072000; includeSubDomains');
  });

  it('nginx sets the common headers at server level and the rest by a map of the paths', () => {
    const snippet = nginxSnippet(rules, '/talvira/');
    expect(snippet).toContain('types { application/wasm wasm; }');
    expect(snippet).toContain(`add_header Content-Security-Policy "${policy}" always;`);
    expect(snippet).toContain('    ~^/talvira/assets/ "public, max-age=31536000, immutable";');
    expect(snippet).toContain('    /talvira/sw.js "no-cache";');
    expect(snippet).toContain('add_header Cache-Control $talvira_cache_control always;');
    expect(snippet).toMatch(/^# add_header Strict-Transport-Security /m);
  });

  it('Caddy matches each rule by its paths', () => {
    const snippet = caddySnippet(rules, '/');
    expect(snippet).toContain('@talvira1 path /assets/*');
    expect(snippet).toContain('@talvira3 path *.wasm');
    expect(snippet).toContain('header @talvira3 Content-Type "application/wasm"');
    expect(snippet).toMatch(/^# header @talvira0 Strict-Transport-Security /m);
  });
});
