// The test every cross-engine journey uses: a worker keeps one engine running
// (Firefox, or Xvfb with WebKitWebDriver), each test opens its pages in it,
// and a test fails on any error the page logged or threw and any CSP violation.
import { test as base, expect } from '@playwright/test';
import { fakeCameraScript, type FakeCameraOptions } from '../support/fake-camera';
import { EXPECT_MS } from '../support/waits';
import type { EngineName, EnginePage, WindowShape } from './driver';
import { startFirefox } from './firefox';
import { startWebKit } from './webkit';

type Engine = Awaited<ReturnType<typeof startWebKit | typeof startFirefox>>;

export interface OpenOptions {
  camera?: FakeCameraOptions;
  /** Another origin than the shared server's (a server of the test's own). */
  origin?: string;
  shape?: WindowShape;
}

/** What a project of the config sets. */
export interface EngineOptions {
  engineName: EngineName;
}

export const test = base.extend<
  { open: (options?: OpenOptions) => Promise<EnginePage> },
  EngineOptions & { engine: Engine }
>({
  engineName: ['webkit', { option: true, scope: 'worker' }],
  engine: [
    async ({ engineName }, use) => {
      const engine = engineName === 'webkit' ? await startWebKit() : await startFirefox();
      try {
        await use(engine);
      } finally {
        await engine.stop();
      }
    },
    { scope: 'worker', timeout: 30_000 },
  ],
  open: async ({ engine, baseURL }, use, testInfo) => {
    const pages: EnginePage[] = [];
    await use(async (options = {}) => {
      const page = await engine.openPage({
        origin: options.origin ?? baseURL!,
        shape: options.shape,
        initScripts: [fakeCameraScript(options.camera)],
      });
      pages.push(page);
      testInfo.annotations.push({ type: 'engine', description: engine.version });
      return page;
    });
    const offences: string[] = [];
    for (const page of pages) {
      offences.push(...(await page.takeOffences()));
      await page.close();
    }
    expect(offences, offences.join('\n')).toEqual([]);
  },
});

export { expect };

/**
 * Polls `fn` in the page until its result has the values of `want` (each key
 * of an object compared as JSON, or the whole value); fails with the last result.
 */
export async function until<T>(
  page: EnginePage,
  fn: () => T,
  want: Partial<Awaited<T>> | Awaited<T>,
  timeout = EXPECT_MS,
): Promise<void> {
  const deadline = Date.now() + timeout;
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  const matches = (got: unknown) =>
    want !== null && typeof want === 'object' && !Array.isArray(want)
      ? got !== null &&
        typeof got === 'object' &&
        Object.entries(want).every(([key, value]) =>
          same((got as Record<string, unknown>)[key], value),
        )
      : same(got, want);
  let last: unknown;
  for (;;) {
    try {
      last = await page.run(fn);
    } catch (error) {
      last = `threw: ${(error as Error).message.split('\n')[0]}`;
    }
    if (matches(last)) return;
    if (Date.now() > deadline)
      expect(last, `waited ${timeout} ms`).toMatchObject(want as Record<string, unknown>);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
