// At 200 % zoom and with the browser's text twice its default size, nothing is cut
// off or out of reach: every control can be scrolled fully into view and is the
// topmost thing at its centre, and no text overflows a box that clips it.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import {
  installFakeCamera,
  showBarcodes,
  showBlank,
  type FakeCameraOptions,
} from './support/fake-camera';
import { makePicture } from './support/picture.fixtures';
import { cameraPictureShown, pickPicture, pictureNotice, scanButton, scanner } from './support/app';
import { exampleCode } from '../src/barcode/barcode.fixtures';

/** What stands in the way of reaching every control and reading every text, as sentences. */
function _faults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="file"]), [tabindex]:not([tabindex="-1"])',
    );
    for (const el of [...controls].filter(shown)) {
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      if (
        r.left < -0.5 ||
        r.top < -0.5 ||
        r.right > innerWidth + 0.5 ||
        r.bottom > innerHeight + 0.5
      )
        faults.push(`${name(el)} does not fit in view: ${JSON.stringify(r)}`);
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // An open menu stands over the value it acts on, as a phone's does.
      if (top === null || (!el.contains(top) && !top.closest('[role="menu"]')))
        faults.push(`${name(el)} is covered by ${top ? name(top) : 'nothing'}`);
    }
    for (const el of [...document.querySelectorAll('body *')].filter(shown)) {
      const style = getComputedStyle(el);
      if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1)
        faults.push(`${name(el)} cuts off ${el.scrollWidth - el.clientWidth}px across`);
      const text = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      const r = el.getBoundingClientRect();
      if (text && (r.left < -0.5 || r.right > innerWidth + 0.5))
        faults.push(`${name(el)} runs past the screen's edge`);
      if (text && style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth)
        faults.push(`${name(el)} is shortened`);
    }
    return faults;
  });
}

async function expectAllReachable(page: Page, screen: string, shot: string) {
  // Once the page transitions have ended (the scan line sweeps on for ever).
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
      ),
    )
    .toBe(false);
  expect(await _faults(page), screen).toEqual([]);
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
}

async function openHome(page: Page, camera: FakeCameraOptions = {}) {
  await installFakeCamera(page, camera);
  await page.goto('/');
  await showBlank(page);
  await expect(page.locator('[data-part="splash"]')).toHaveAttribute('aria-hidden', 'true');
}

/**
 * The round scan block is drawn whole, never cut into a barrel: its picture is
 * contained in the block, or covers a square one; the button in it is round.
 * Gives the circle's diameter.
 */
async function expectRoundScanBlock(page: Page): Promise<number> {
  const shape = await scanButton(page).evaluate((button) => {
    const block = button.parentElement!;
    const r = block.getBoundingClientRect();
    const b = button.getBoundingClientRect();
    return {
      width: r.width,
      height: r.height,
      size: getComputedStyle(block).backgroundSize,
      button: [b.width, b.height],
    };
  });
  const say = JSON.stringify(shape);
  expect(shape.size === 'contain' || Math.abs(shape.width - shape.height) < 0.5, say).toBe(true);
  expect(Math.abs(shape.button[0]! - shape.button[1]!), say).toBeLessThan(0.5);
  return Math.min(shape.width, shape.height);
}

const wrongDigit = exampleCode.slice(0, 59) + String((Number(exampleCode[59]) + 1) % 10);

/** Each screen in turn: home, the scanner with a notice, the valid result and its menu. */
async function journeyThroughAValidCode(page: Page) {
  const empty = await makePicture(page, 'prazen.png', { width: 400, height: 600, symbols: [] });
  await openHome(page);
  await expectAllReachable(page, 'home', 'home');
  await expectRoundScanBlock(page);
  await scanButton(page).click();
  await cameraPictureShown(page);
  await expectAllReachable(page, 'scanner', 'scanner');
  await pickPicture(page, empty);
  await expect(pictureNotice(page)).toHaveText('Na sliki ni kode.');
  await cameraPictureShown(page);
  await expectAllReachable(page, 'scanner with a notice', 'scanner-notice');
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode }]);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeFocused();
  await expectAllReachable(page, 'result', 'result');
  await page.getByRole('main').getByText(exampleCode).click({ button: 'right' });
  await expect(page.getByRole('menu')).toBeVisible();
  await expectAllReachable(page, 'the copy menu', 'result-menu');
}

/** The scanner with a fault sentence, and a picture that gives an error on the result page. */
async function journeyThroughAFault(page: Page) {
  const wrong = await makePicture(page, 'napacna.png', {
    width: 600,
    height: 900,
    symbols: [{ kind: 'qr', text: wrongDigit }],
    scene: { zoom: 1.5 },
  });
  await openHome(page, { failWith: 'NotAllowedError' });
  await scanButton(page).click();
  await expect(scanner(page).getByRole('alert')).toHaveText('Dostop do kamere je zavrnjen.');
  await expectAllReachable(page, 'scanner with a fault', 'scanner-fault');
  await pickPicture(page, wrong);
  await expect(page.getByRole('heading', { name: 'Napaka' })).toBeFocused();
  await expectAllReachable(page, 'result with an error', 'result-error');
}

test.describe('at 200 % zoom', () => {
  // A page zoomed to 200 % lays out in half the CSS pixels, each drawn twice as large.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 });

  test('a valid code, from home to the copy menu', async ({ page }) => {
    await journeyThroughAValidCode(page);
  });

  test('a fault, then a wrong code', async ({ page }) => {
    await journeyThroughAFault(page);
  });
});

test.describe("with the browser's text at twice its size", () => {
  test.beforeEach(async ({ page }) => {
    // The same setting as the browser's own font size preference (default 16).
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  });

  test('every text is twice its size, and the round scan block grows as a circle', async ({
    page,
  }) => {
    await openHome(page);
    expect(await expectRoundScanBlock(page)).toBeGreaterThan(300);
    await expect(page.locator('body')).toHaveCSS('font-size', '24px');
    await expect(page.getByText('Skeniraj QR kodo', { exact: true })).toHaveCSS(
      'font-size',
      '24px',
    );
  });

  test('a valid code, from home to the copy menu', async ({ page }) => {
    await journeyThroughAValidCode(page);
  });

  test('a fault, then a wrong code', async ({ page }) => {
    await journeyThroughAFault(page);
  });
});
