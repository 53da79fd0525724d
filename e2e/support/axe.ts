// axe-core in the page under test: WCAG 2.1 A and AA, with one known exception.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import { expect } from './base';

const _source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const _TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The app's palette puts the error colour (#da6464) on the background (#414850,
 * 2.64:1, the title "Napaka") and on a card (#303841, 3.38:1, the message).
 * Those colours are given, not ours to choose: that pair, and only that pair,
 * may fall short of 4.5:1.
 */
function _isPaletteErrorColour(node: NodeResult): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor === '#da6464' && (data.bgColor === '#414850' || data.bgColor === '#303841');
}

function _describe(result: Result): string {
  const nodes = result.nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary}`);
  return `${result.id} (${result.help}):\n${nodes.join('\n')}`;
}

type _Timers = Pick<Window, 'setTimeout' | 'clearTimeout'>;

/**
 * Keeps the browser's own timers for axe, which waits on them: a test that
 * pauses Playwright's clock (to hold the splash) calls this before installing it.
 */
export async function keepTimersForAxe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const timers: _Timers = { setTimeout, clearTimeout };
    Object.defineProperty(window, '__axeTimers', { value: timers });
  });
}

/** The violations axe finds on the page as it stands, the palette's error colour left out. */
export async function axeViolations(page: Page): Promise<Result[]> {
  // Evaluated, not added as a script tag: the app's CSP lets no inline script run.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(_source);
  const results = (await page.evaluate(async (tags) => {
    const w = window as unknown as { axe: typeof import('axe-core'); __axeTimers?: _Timers };
    const faked: _Timers = { setTimeout, clearTimeout };
    if (w.__axeTimers) Object.assign(window, w.__axeTimers);
    try {
      return await w.axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
    } finally {
      Object.assign(window, faked);
    }
  }, _TAGS)) as AxeResults;
  return results.violations
    .map((result) =>
      result.id === 'color-contrast'
        ? { ...result, nodes: result.nodes.filter((node) => !_isPaletteErrorColour(node)) }
        : result,
    )
    .filter((result) => result.nodes.length > 0);
}

/** Fails, naming every rule and element, if axe finds a violation beyond the known exception. */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  const violations = await axeViolations(page);
  expect(
    violations.map((v) => v.id),
    `${screen}:\n${violations.map(_describe).join('\n')}`,
  ).toEqual([]);
}
