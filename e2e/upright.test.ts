// Where the orientation lock is refused (any browser tab), a phone held
// sideways shows the pages turned back upright to the phone; the scanner's
// window and its "not loaded" notice stand over the pages, outside their box,
// and must turn with them, while the camera's picture keeps the screen's way
// up, as the camera sees the world.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBlank } from './support/fake-camera';
import { scanButton, tapScan } from './support/app';
import { UNLOADED_TEXT } from '../src/scanner/unloaded';

test.use({ viewport: { width: 844, height: 390 } });

/** A phone held sideways with its top to the left (primary) or to the right. */
const sideways = [
  { type: 'landscapePrimary', angle: 90, turn: '-90' },
  { type: 'landscapeSecondary', angle: 270, turn: '90' },
] as const;

async function holdSideways(page: Page, side: (typeof sideways)[number]) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 844,
    height: 390,
    deviceScaleFactor: 3,
    mobile: true,
    screenOrientation: { type: side.type, angle: side.angle },
  });
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await expect(page.locator('html')).toHaveAttribute('data-upright', side.turn);
  await expect(page.locator('[data-part="splash"]')).toHaveAttribute('aria-hidden', 'true');
}

/** How `layer` (a layer over the app, by its selector) stands against the pages and the screen. Runs in the page. */
function standing(layer: string) {
  const el = document.querySelector<HTMLElement>(layer)!;
  const app = document.getElementById('app')!;
  const size = (e: Element) => [e.clientWidth, e.clientHeight];
  const onScreen = (e: Element) => {
    const r = e.getBoundingClientRect();
    return [Math.round(r.width), Math.round(r.height), Math.round(r.left), Math.round(r.top)];
  };
  // The layer's own turn, or that of the host it stands in.
  let turned: Element | null = el;
  while (turned && getComputedStyle(turned).transform === 'none') turned = turned.parentElement;
  return {
    logical: size(el),
    onScreen: onScreen(el),
    turnedAsThePages:
      turned !== null && getComputedStyle(turned).transform === getComputedStyle(app).transform,
  };
}

for (const side of sideways) {
  test.describe(`held sideways (${side.type})`, () => {
    test('the scanner window stands upright with the pages; the picture does not turn', async ({
      page,
    }) => {
      await holdSideways(page, side);
      await tapScan(page);
      const dialog = '[role="dialog"][aria-label="Skener kod"]';
      expect(await page.evaluate(standing, dialog)).toEqual({
        logical: [390, 844],
        onScreen: [844, 390, 0, 0],
        turnedAsThePages: true,
      });
      // As wide as the screen in its own layout and on the screen: not turned at all.
      const video = await page.evaluate(() => {
        const v = document.querySelector('video')!;
        const r = v.getBoundingClientRect();
        return [v.clientWidth, v.clientHeight, Math.round(r.width), Math.round(r.height)];
      });
      expect(video).toEqual([844, 390, 844, 390]);
      await page.screenshot({ path: test.info().outputPath('scanner-sideways.png') });
    });

    test('"the scanner did not load" stands upright with the pages', async ({ page, guard }) => {
      await page.route('**/assets/session-*.js', (route) =>
        route.fulfill({ status: 404, body: 'Not Found' }),
      );
      await holdSideways(page, side);
      await scanButton(page).click();
      await expect(page.getByRole('alertdialog')).toContainText(UNLOADED_TEXT);
      expect(await page.evaluate(standing, '[role="alertdialog"]')).toEqual({
        logical: [390, 844],
        onScreen: [844, 390, 0, 0],
        turnedAsThePages: true,
      });
      for (const offence of guard.take())
        expect(offence).toMatch(/404|Not Found|dynamically imported module/);
    });
  });
}
