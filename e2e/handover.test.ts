// The hand-over from the scanner to the result page, frame by frame: the code
// read is outlined on the picture, the picture stays (never black, never the
// home screen under it), and the result page slides in over it.
import { test, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { results, tapScan } from './support/app';
import { measure, shotOf, type Area } from './support/pixels';
import { pauseClock } from './support/waits';
import { exampleCode } from '../src/barcode/barcode.fixtures';

/** The scanner's line colour, which the outlines are drawn in too. */
const LINE: [number, number, number] = [0x20, 0xb4, 0xa0];

test('the code is outlined on the picture, and the result slides in over it with nothing between', async ({
  page,
}) => {
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await expect(page.locator('[data-part="splash"]')).toHaveAttribute('aria-hidden', 'true');
  const home = await shotOf(page, test.info().outputPath('home.png'));
  await tapScan(page);
  const finder: Area = await page
    .locator('[data-part="viewfinder"]')
    .evaluate((el) => el.getBoundingClientRect().toJSON());
  const live = await shotOf(page, test.info().outputPath('live.png'));
  // The band above the viewfinder: the instruction over the dimmed picture, which differs
  // from the home screen at the same place.
  const band = (right: number): Area => ({ x: 0, y: 0, width: right, height: finder.y - 4 });
  expect((await measure(page, home, band(390), { other: live })).difference).toBeGreaterThan(30);

  // The moment the result page is put in, its slide is held, so that each of its frames can
  // be looked at in turn; and the page's clock stands, so nothing the app has timed moves on.
  await page.evaluate(() => {
    new MutationObserver((_, observer) => {
      const title = [...document.querySelectorAll('h1')].find(
        (h) => h.textContent === 'Rezultati skeniranja',
      );
      if (!title) return;
      observer.disconnect();
      const slides = document
        .getAnimations()
        .filter((a) => (a.effect as KeyframeEffect | null)?.target?.contains(title));
      for (const slide of slides) slide.pause();
      Object.assign(window, { slides });
    }).observe(document.body, { childList: true, subtree: true });
  });
  await pauseClock(page);
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { slides?: unknown[] }).slides?.length))
    .toBeGreaterThan(0);

  for (const at of [0, 70, 140, 210]) {
    // The slide at `at` ms, and where the arriving page's left edge stands then.
    const edge = await page.evaluate((at) => {
      const slides = (window as unknown as { slides: Animation[] }).slides;
      for (const slide of slides) slide.currentTime = at;
      const target = (slides[0]!.effect as KeyframeEffect).target!;
      return target.getBoundingClientRect().left;
    }, at);
    const frame = await shotOf(page, test.info().outputPath(`handover-${at}ms.png`));
    // Left of the page's edge (and of its shadow): the window's look, as it was live.
    const left = Math.floor(edge) - 24;
    if (left < 40) continue;
    const above = await measure(page, frame, band(left), { other: live });
    expect(above.difference, `${at} ms: the band above the viewfinder`).toBeLessThan(8);
    const inFinder = await measure(
      page,
      frame,
      { ...finder, width: Math.min(finder.width, left - finder.x) },
      { colour: LINE },
    );
    // The paper with its code, never the black of a stopped camera.
    expect(inFinder.brightness, `${at} ms: the viewfinder`).toBeGreaterThan(100);
    // A side of the code's outline: a stroke down the picture (the line lies across it).
    if (at === 0) expect(inFinder.column, `${at} ms: the outline`).toBeGreaterThan(60);
  }

  // The slide ends, and the look it covered goes with it.
  await page.evaluate(() => {
    for (const slide of (window as unknown as { slides: Animation[] }).slides) slide.finish();
  });
  await page.clock.runFor(1000);
  await expect(results(page)).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeFocused();
  await expect(page.locator('[role="dialog"], video, canvas')).toHaveCount(0);
});
