import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrecacheController } from 'workbox-precaching';
import { SWEEP_DELAY_MS, sweepLater } from './sweep';

const ORIGIN = 'https://talvira.test';
/** The present version's cache keys; the rest are an older version's. */
const LISTED = [`${ORIGIN}/assets/session-2.js`, `${ORIGIN}/index.html?__WB_REVISION__=2`];
const OLD = [`${ORIGIN}/assets/session-1.js`, `${ORIGIN}/index.html?__WB_REVISION__=1`];

let cached: string[] = [];
const precache = {
  strategy: { cacheName: 'precache' },
  getURLsToCacheKeys: () => new Map(LISTED.map((key) => [key, key])),
} as unknown as PrecacheController;

function worker(open: string[]) {
  return {
    clients: { matchAll: async () => open.map((id) => ({ id })) },
  } as unknown as ServiceWorkerGlobalScope;
}

beforeEach(() => {
  vi.useFakeTimers();
  cached = [...LISTED, ...OLD];
  vi.stubGlobal('caches', {
    open: async () => ({
      keys: async () => cached.map((url) => ({ url })),
      delete: async (request: { url: string }) => {
        cached = cached.filter((url) => url !== request.url);
        return true;
      },
    }),
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function sweep(open: string[], own: Set<string>) {
  const done = sweepLater(precache, worker(open), own);
  await vi.advanceTimersByTimeAsync(SWEEP_DELAY_MS);
  await done;
}

describe('sweepLater', () => {
  it.each([
    ['every open page opened by this version', ['a', 'b'], ['a', 'b'], LISTED],
    ['no page open at all', [], ['a'], LISTED],
    ['a page of an older version still open', ['a', 'old'], ['a'], [...LISTED, ...OLD]],
    ['a page this worker did not open (it restarted since)', ['a'], [], [...LISTED, ...OLD]],
  ])('with %s: keeps what it must', async (_, open, own, kept) => {
    await sweep(open, new Set(own));
    expect(cached.sort()).toEqual([...kept].sort());
  });

  it('waits before it looks, and forgets pages that have gone', async () => {
    const own = new Set(['a', 'gone']);
    const done = sweepLater(precache, worker(['a']), own);
    await vi.advanceTimersByTimeAsync(SWEEP_DELAY_MS - 1);
    expect(cached).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect([...own]).toEqual(['a']);
    expect(cached.sort()).toEqual([...LISTED].sort());
  });
});
