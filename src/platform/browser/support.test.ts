import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FEATURES, SUPPORTED } from './support';

interface Statement {
  version_added: string | boolean | null;
  prefix?: string;
  alternative_name?: string;
  flags?: unknown[];
  partial_implementation?: boolean;
}

const versionOf = (v: string) => v.replace('≤', '').split('.').map(Number);
const newer = (a: string, b: string) => {
  const [x, y] = [versionOf(a), versionOf(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++)
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  return false;
};

/** The first version with the feature as the app uses it: unprefixed, whole, behind no flag. */
function firstVersion(key: string, browser: string): string {
  const node = key.split('.').reduce<any>((at, part) => at?.[part], bcd);
  expect(node?.__compat, key).toBeDefined();
  const support = node.__compat.support[browser];
  const statements: Statement[] = Array.isArray(support) ? support : [support];
  const full = statements
    .filter((s) => !s.prefix && !s.alternative_name && !s.flags && !s.partial_implementation)
    .map((s) => s.version_added)
    .filter((v): v is string => typeof v === 'string' && v !== 'preview');
  expect(full, `${key} in ${browser}`).not.toEqual([]);
  return full.reduce((low, v) => (newer(low, v) ? v : low));
}

const lowest = (browser: string) =>
  FEATURES.filter((f) => !f.optional)
    .map((f) => firstVersion(f.key, browser))
    .reduce((high, v) => (newer(v, high) ? v : high));

describe('the supported browsers', () => {
  it.each([
    ['chrome', SUPPORTED.chrome],
    ['chrome_android', SUPPORTED.chrome],
    ['firefox', SUPPORTED.firefox],
    ['firefox_android', SUPPORTED.firefox],
    ['safari', SUPPORTED.safari],
    ['safari_ios', SUPPORTED.safari],
  ])('%s: the lowest version with every required feature is %s', (browser, version) => {
    expect(lowest(browser)).toBe(version);
  });

  it('are the ones the README names', () => {
    const readme = readFileSync('README.md', 'utf8');
    expect(readme).toContain(
      `Safari and iOS ${SUPPORTED.safari}, Chrome ${SUPPORTED.chrome} and Firefox ${SUPPORTED.firefox}`,
    );
  });
});
