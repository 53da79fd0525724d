// The pages at shapes other than a phone's: a desktop window keeps the phone's
// column, centred; at 200 % zoom home's circle holds its wordmark and label,
// and the result's error sentence breaks only between its words; every
// scrolling box has a dark scrollbar on the dark screens.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { tapScan } from './support/app';
import { exampleCode } from '../src/barcode/barcode.fixtures';

async function openHome(page: Page) {
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await expect(page.locator('[data-part="splash"]')).toHaveAttribute('aria-hidden', 'true');
  await page.evaluate(() => document.fonts.ready);
}

/** From home, hands over a code whose check digit is wrong: the result page with its error sentence. */
async function openError(page: Page) {
  await tapScan(page);
  const wrong = exampleCode.slice(0, 59) + String((Number(exampleCode[59]) + 1) % 10);
  await showBarcodes(page, [{ kind: 'qr', text: wrong }]);
  await expect(page.getByRole('heading', { name: 'Napaka' })).toBeVisible();
  await showBlank(page);
}

test.describe('in a desktop window of 1280×800', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test("the pages keep a phone's column, centred", async ({ page }) => {
    await openHome(page);
    const column = () =>
      page.evaluate(() => {
        const r = document.getElementById('app')!.getBoundingClientRect();
        const block = document.querySelector('[data-part="home-list"] > div')!;
        const b = block.getBoundingClientRect();
        return {
          width: r.width,
          centre: r.left + r.width / 2,
          blockCentre: b.left + b.width / 2,
        };
      });
    expect(await column()).toEqual({ width: 430, centre: 640, blockCentre: 640 });
    await openError(page);
    const card = () =>
      page.locator('section').evaluate((el) => {
        const r = el.getBoundingClientRect();
        const label = [...el.querySelectorAll('*')].find((e) => e.textContent === 'Prebrana koda')!;
        return { left: r.left, right: r.right, label: getComputedStyle(label).fontSize };
      });
    // Inside the column, with the page's inset of 30 and the card's margin of 10, once the
    // page has slid in.
    await expect.poll(card).toEqual({ left: 425 + 40, right: 855 - 40, label: '14px' });
  });
});

test.describe('at 200 % zoom', () => {
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 });

  test("home's circle holds the button, the wordmark and the label", async ({ page }) => {
    await openHome(page);
    const outside = await page.evaluate(() => {
      const block = document.querySelector('[data-part="home-list"] > div')!;
      const b = block.getBoundingClientRect();
      // The circle is the block's picture: as wide as the block, at its top.
      const r = b.width / 2;
      const [cx, cy] = [b.left + r, b.top + r];
      const inCircle = (x: number, y: number) => Math.hypot(x - cx, y - cy) <= r + 0.5;
      return [...block.children]
        .filter((el) => {
          const e = el.getBoundingClientRect();
          // Text boxes are as wide as the block; their ink is not: the text's own extent.
          const range = document.createRange();
          range.selectNodeContents(el);
          const t = el.tagName === 'BUTTON' ? e : range.getBoundingClientRect();
          return ![
            [t.left, t.top],
            [t.right, t.top],
            [t.left, t.bottom],
            [t.right, t.bottom],
          ].every(([x, y]) => inCircle(x!, y!));
        })
        .map((el) => el.textContent || el.getAttribute('aria-label'));
    });
    expect(outside).toEqual([]);
  });

  test('the error sentence breaks between its words only', async ({ page }) => {
    await openHome(page);
    await openError(page);
    const breaks = await page
      .locator('section p')
      .first()
      .evaluate((el) => {
        const text = el.firstChild!;
        const s = text.textContent!;
        const range = document.createRange();
        const topOf = (i: number) => {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          return range.getBoundingClientRect().top;
        };
        // Where a line starts: the characters before each.
        const found: string[] = [];
        for (let i = 1; i < s.length; i++)
          if (s[i] !== ' ' && topOf(i) > topOf(i - 1) + 1) found.push(s.slice(0, i));
        return {
          sentence: s,
          lines: found.length + 1,
          inside: found.filter((f) => !f.endsWith(' ')),
        };
      });
    expect(breaks.lines).toBeGreaterThan(1);
    expect(breaks.inside).toEqual([]);
  });
});

test('every box that scrolls on the dark screens has a dark scrollbar', async ({ page }) => {
  await openHome(page);
  await openError(page);
  const colours = await page.evaluate(() =>
    [...document.querySelectorAll('main, [data-part="home-list"]')].map(
      (el) => getComputedStyle(el).scrollbarColor,
    ),
  );
  expect(colours.length).toBeGreaterThan(1);
  for (const colour of colours) expect(colour).toMatch(/^rgba\(218, 218, 218, 0\.35\) /);
});
