// The copy menu on a result's value: one row where it fits, moved left rather
// than wrapped, each item lit as a whole; at 200 % zoom each item on one line.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { tapScan } from './support/app';
import { exampleCode } from '../src/barcode/barcode.fixtures';

async function openResult(page: Page) {
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await tapScan(page);
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeFocused();
}

/** The menu, its items and the value, and how many lines each item's label takes. */
const measure = (page: Page) =>
  page.getByRole('menu').evaluate((menu) => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const items = [...menu.querySelectorAll('[role="menuitem"]')].map((item) => {
      const range = document.createRange();
      range.selectNodeContents(item);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      return { ...box(item), lines: tops.size };
    });
    // Nothing between it and the screen cuts it off.
    let clipped =
      menu.getBoundingClientRect().right > innerWidth || menu.getBoundingClientRect().left < 0;
    for (let up = menu.parentElement; up; up = up.parentElement) {
      if (getComputedStyle(up).overflowX === 'visible') continue;
      const r = up.getBoundingClientRect();
      const m = menu.getBoundingClientRect();
      if (m.left < r.left - 0.5 || m.right > r.left + up.clientWidth + 0.5) clipped = true;
    }
    return { menu: box(menu), value: box(menu.previousElementSibling!), items, clipped };
  });

type Measured = Awaited<ReturnType<typeof measure>>;

/** One row, or one column; no item wraps, and each item fills its row or column. */
function expectTidy({ menu, items, clipped }: Measured) {
  const row = items.every((item) => Math.abs(item.top - items[0]!.top) < 0.5);
  const column = items.every((item) => Math.abs(item.left - items[0]!.left) < 0.5);
  expect(row || column, JSON.stringify(items)).toBe(true);
  for (const item of items) {
    expect(item.lines).toBe(1);
    // Lit as a whole: the item spans the menu across a column, or down a row.
    if (row) expect([item.top, item.bottom]).toEqual([menu.top, menu.bottom]);
    else expect([item.left, item.right]).toEqual([menu.left, menu.right]);
  }
  expect(clipped).toBe(false);
  return row;
}

/** Opens the menu by a right click at `share` of the value's width on its first line. */
async function openAt(page: Page, share: number) {
  const value = page.getByRole('main').getByText(exampleCode, { exact: true });
  const box = (await value.boundingBox())!;
  await value.click({ button: 'right', position: { x: box.width * share, y: 6 } });
  await expect(page.getByRole('menu')).toBeVisible();
}

test('at 390×844 the menu keeps one row wherever it is opened, moved left near the end', async ({
  page,
}) => {
  await openResult(page);
  for (const share of [0.05, 0.5, 0.97]) {
    await openAt(page, share);
    const measured = await measure(page);
    // Within the value at this size.
    expect(measured.menu.left).toBeGreaterThanOrEqual(measured.value.left - 0.5);
    expect(measured.menu.right).toBeLessThanOrEqual(measured.value.right + 0.5);
    await page.screenshot({ path: test.info().outputPath(`menu-at-${share}.png`) });
    expect(expectTidy(measured), `opened at ${share}`).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
  }
});

test.describe('at 200 % zoom', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 });

  test('each item stays on one line, in one row or in one column', async ({ page }) => {
    await openResult(page);
    for (const share of [0.05, 0.95]) {
      await openAt(page, share);
      const measured = await measure(page);
      await page.screenshot({ path: test.info().outputPath(`menu-zoom-at-${share}.png`) });
      expectTidy(measured);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
    }
  });
});
