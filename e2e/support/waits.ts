// How long the browser tests let a wait last, and waits on the page's own
// progress. The machine they run on is shared and often busy: a test waits for
// what it expects to happen, and these bounds only end a wait that never would.
import type { Page } from '@playwright/test';

/** The bound of every expectation and poll: work that takes a second alone may take ten under load. */
export const EXPECT_MS = 20_000;

/** The bound of a whole test. */
export const TEST_MS = 60_000;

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
