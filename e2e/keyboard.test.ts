// The whole journey from the keyboard alone, and where focus stands at each step.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { makePicture } from './support/picture.fixtures';
import { cameraPictureShown, fromPicture, results, scanButton, scanner } from './support/app';
import { queuedTimersRun } from './support/waits';
import { exampleCode } from '../src/barcode/barcode.fixtures';

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el === null || el === document.body
      ? 'body'
      : `${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent}`;
  });

/** A value on the top page (the pages under it are out of the accessibility tree). */
const value = (page: Page, text: string) => page.getByRole('main').getByText(text, { exact: true });

async function openHome(page: Page) {
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await expect(page.locator('[data-part="splash"]')).toHaveAttribute('aria-hidden', 'true');
}

test('Tab to scan, Escape, "Iz slike" to the result, the copy menu, back: focus is never lost', async ({
  page,
}) => {
  const picture = await makePicture(page, 'qr.png', {
    width: 600,
    height: 900,
    symbols: [{ kind: 'qr', text: exampleCode }],
    scene: { zoom: 1.5 },
  });
  await openHome(page);
  // Asked for long before the key that opens the picker: Playwright catches the picker
  // only once its asking has reached the browser, and a key press is quicker than that.
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('button Skeniraj QR kodo');

  await page.keyboard.press('Enter');
  await expect(scanner(page)).toBeVisible();
  await expect(scanner(page)).toHaveAccessibleDescription('Usmerite kamero v kodo na računu.');
  await expect.poll(() => focused(page)).toBe('button Zapri');
  await page.keyboard.press('Escape');
  await expect(scanner(page)).toHaveCount(0);
  // Given back a task after the window goes.
  await expect.poll(() => focused(page)).toBe('button Skeniraj QR kodo');

  await page.keyboard.press('Enter');
  await cameraPictureShown(page);
  await page.keyboard.press('Shift+Tab');
  await expect(fromPicture(page)).toBeFocused();
  await page.screenshot({ path: test.info().outputPath('scanner-focus.png') });
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(picture);
  await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeFocused();
  await expect(scanner(page)).toHaveCount(0);
  // The scan closed with Escape was still collecting: it took the code too, one page under this.
  await expect(results(page)).toHaveCount(2);

  // The values take focus in turn; the menu key and Shift+F10 open the menu on them.
  await page.keyboard.press('Tab');
  await expect(value(page, exampleCode)).toBeFocused();
  const menu = page.getByRole('menu');
  for (const key of ['Shift+F10', 'ContextMenu']) {
    await page.keyboard.press(key);
    await expect(page.getByRole('menuitem', { name: 'Copy' })).toBeFocused();
    if (key === 'Shift+F10')
      await page.screenshot({ path: test.info().outputPath('menu-focus.png') });
    for (const [arrow, item] of [
      ['ArrowRight', 'Select all'],
      ['ArrowRight', 'Copy'],
      ['ArrowLeft', 'Select all'],
      ['Home', 'Copy'],
      ['End', 'Select all'],
    ]) {
      await page.keyboard.press(arrow!);
      await expect(page.getByRole('menuitem', { name: item })).toBeFocused();
    }
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(value(page, exampleCode)).toBeFocused();
  }
  // Focus leaving the menu closes it.
  await page.keyboard.press('Shift+F10');
  await expect(menu).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(menu).toHaveCount(0);
  expect(await focused(page)).not.toBe('body');

  // Back lands on the title of the page below, and from there on the scan button.
  await page.getByRole('button', { name: 'Nazaj' }).focus();
  await page.keyboard.press('Enter');
  await expect(results(page)).toHaveCount(1);
  await expect.poll(() => focused(page)).toBe('h1 Rezultati skeniranja');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('button Nazaj');
  await page.keyboard.press('Enter');
  await expect(results(page)).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('button Skeniraj QR kodo');
});

test('a camera read lands on the result’s title too, and back gives the scan button its focus', async ({
  page,
}) => {
  await openHome(page);
  await scanButton(page).focus();
  await page.keyboard.press('Enter');
  await cameraPictureShown(page);
  // Every element that takes focus from here on, in order.
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { focusedSince: seen });
    document.addEventListener('focusin', (event) => {
      const el = event.target as HTMLElement;
      seen.push(`${el.tagName.toLowerCase()} ${el.getAttribute('aria-label') ?? el.textContent}`);
    });
  });
  await showBarcodes(page, [{ kind: 'qr', text: exampleCode.slice(0, 59) + '9' }]);
  const title = page.getByRole('heading', { name: 'Napaka' });
  await expect(title).toBeFocused();
  // The scanner closed under the result: focus went to it, never to the scan button it
  // covers, also once the window's own hand-back (a task after it went) has run.
  await expect(scanner(page)).toHaveCount(0);
  await queuedTimersRun(page);
  expect(
    await page.evaluate(() => (window as unknown as { focusedSince: string[] }).focusedSince),
  ).toEqual(['h1 Napaka']);
  // The reason is the title's description, heard with it.
  await expect(title).toHaveAccessibleDescription('Napaka: Nepravilen checksum.');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('button Nazaj');
  await page.keyboard.press('Enter');
  await expect(results(page)).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('button Skeniraj QR kodo');
});

test.describe('Tab and Shift+Tab stay in the scanner’s window', () => {
  const cases: [string, { torch: boolean }][] = [
    ['with the buttons at the bottom only', { torch: false }],
    ['with the flash toggle above the viewfinder too', { torch: true }],
  ];
  for (const [name, camera] of cases) {
    test(name, async ({ page }) => {
      await installFakeCamera(page, camera);
      await page.goto('/');
      await showBlank(page);
      await expect(page.locator('[data-part="splash"]')).toHaveAttribute('aria-hidden', 'true');
      await scanButton(page).click();
      await cameraPictureShown(page);
      if (camera.torch)
        await expect(scanner(page).getByRole('button', { name: 'Bliskavica' })).toBeVisible();
      const inWindow = () =>
        page.evaluate(() => {
          const dialog = document.querySelector('[role="dialog"]');
          const el = document.activeElement;
          return !!dialog && !!el && el !== dialog && dialog.contains(el);
        });
      // Round the window more than once each way: focus never reaches the page behind it.
      for (const key of ['Tab', 'Shift+Tab']) {
        const seen = new Set<string>();
        for (let i = 0; i < 8; i++) {
          await page.keyboard.press(key);
          expect(await inWindow(), `${key} × ${i + 1}: ${await focused(page)}`).toBe(true);
          seen.add(await focused(page));
        }
        expect([...seen].sort()).toEqual(
          [
            ...(camera.torch ? ['button Bliskavica'] : []),
            'button Iz slike',
            'button Zapri',
          ].sort(),
        );
      }
    });
  }
});
