// The pages at 200 % zoom in every engine: home's circle holds its button,
// wordmark and label, and home's list scrolls only up and down (a scrollbar
// that takes room, as Firefox's does, must not push the circle out sideways).
import { type WindowShape } from './driver';
import { expect, test, until } from './fixtures';

const zoomed: WindowShape = { width: 390, height: 844, zoom: 2 };

/** Home's list and its circle as laid out. Runs in the page. */
function homeLayout() {
  const list = document.querySelector<HTMLElement>('[data-part="home-list"]')!;
  const block = list.querySelector(':scope > div')!;
  const b = block.getBoundingClientRect();
  // The circle is the block's picture: as wide as the block, at its top.
  const r = b.width / 2;
  const [cx, cy] = [b.left + r, b.top + r];
  const inCircle = (x: number, y: number) => Math.hypot(x - cx, y - cy) <= r + 0.5;
  const outside = [...block.children]
    .filter((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const t =
        el.tagName === 'BUTTON' ? el.getBoundingClientRect() : range.getBoundingClientRect();
      return ![
        [t.left, t.top],
        [t.right, t.top],
        [t.left, t.bottom],
        [t.right, t.bottom],
      ].every(([x, y]) => inCircle(x!, y!));
    })
    .map((el) => el.textContent || el.getAttribute('aria-label'));
  return { sideways: list.scrollWidth - list.clientWidth, outside };
}

test("at 200 %: home's circle holds its texts, and home scrolls only up and down", async ({
  open,
}) => {
  const page = await open({ shape: zoomed });
  await page.goto('/');
  await until(
    page,
    () => !!document.querySelector('[data-part="splash"][aria-hidden="true"]'),
    true,
  );
  await page.run(() => document.fonts.ready.then(() => true));
  const found = await page.run(homeLayout);
  await page.screenshot(`test-results/engines/${page.engine}-200-home.png`);
  expect(found).toEqual({ sideways: 0, outside: [] });
});
