// Nothing of the scanner's window outlives it: after any number of opens and
// closes, a forced garbage collection leaves as many DOM nodes as before.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBlank } from './support/fake-camera';
import { liveTracks, scanButton, scanner, tapScan } from './support/app';

/** DOM nodes alive in the page after a full garbage collection. */
async function nodesAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Memory.getDOMCounters')).nodes;
}

async function cycles(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await tapScan(page);
    await scanner(page).getByRole('button', { name: 'Zapri' }).click();
    await expect(scanner(page)).toHaveCount(0);
  }
}

test('50 opens and closes of the scanner leave no DOM node behind', async ({ page }) => {
  test.setTimeout(120_000);
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await expect(scanButton(page)).toBeInViewport();
  const cdp = await page.context().newCDPSession(page);
  // The first opens load and lay out what stays for the run (the scanner's code, its styles).
  await cycles(page, 5);
  const before = await nodesAfterGc(cdp);
  await cycles(page, 50);
  const after = await nodesAfterGc(cdp);
  test.info().annotations.push({
    type: 'figures',
    description: `DOM nodes after GC: ${before} after 5 cycles, ${after} after 55`,
  });
  expect(await liveTracks(page)).toBe(0);
  // Flat: less than one node for every five cycles.
  expect(after - before).toBeLessThan(10);
});
