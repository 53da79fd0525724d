// Waits on the page's own progress, and how long a wait may last (the bounds of every test).
import type { Page } from '@playwright/test';

import { EXPECT_MS, TEST_MS } from '../../scripts/test-bounds';

export { EXPECT_MS, TEST_MS };

/**
 * Resolves once the page has run every timer it had queued with no delay:
 * one queued now, with no delay either, runs after all of them.
 */
export async function queuedTimersRun(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve)));
}

/** Resolves once the page has shown `count` display frames from now. */
export async function displayFrames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );
}

/**
 * Installs the page's clock at 0 and stops it: from then on the page's time
 * moves only as the test moves it, and a page loaded later starts on it. A
 * running clock cannot be stopped at a moment already past, and on a busy
 * machine the moment between installing and stopping can be long: it stops
 * at `TEST_MS`, which no test outlives, after running what the open pages had
 * queued until then (nothing, on the blank page a test starts with).
 */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(TEST_MS);
}
