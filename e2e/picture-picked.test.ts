// While a picture from the device is chosen and read, the camera is off: the
// instruction gives way to "Berem sliko.", the line stands, and the chosen
// picture shows in the viewfinder until it has been read.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBlank } from './support/fake-camera';
import { makePicture } from './support/picture.fixtures';
import { fromPicture, pictureNotice, scanner, tapScan } from './support/app';
import { measure, shotOf, type Area } from './support/pixels';
import {
  heldPicturesInPage,
  holdPicturesInPage,
  releasePicturesInPage,
} from './support/held-pictures';

const hint = (page: Page) => scanner(page).locator('#scanner-hint');
const finder = (page: Page) => page.locator('[data-part="viewfinder"]');
/** The play state of each of the line's animations. */
const sweep = (page: Page) =>
  finder(page)
    .locator(':scope > div')
    .evaluate((line) => line.getAnimations().map((a) => a.playState));

test('the picker open, then the picture read: the line stands, "Berem sliko." above, the picture in the viewfinder', async ({
  page,
}) => {
  // Paper with no code on it, as tall as it is wide: light all over the viewfinder.
  const file = await makePicture(page, 'papir.png', { width: 900, height: 900, symbols: [] });
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await tapScan(page);
  await expect(hint(page)).toHaveText('Usmerite kamero v kodo na računu.');
  expect(await sweep(page)).toEqual(['running']);
  const box: Area = await finder(page).evaluate((el) => {
    const { x, y, width, height } = el.getBoundingClientRect();
    // Inside its border, clear of the line's glow at the edges.
    return { x: x + 12, y: y + 12, width: width - 24, height: height - 24 };
  });

  await page.evaluate(holdPicturesInPage);
  const chooser = page.waitForEvent('filechooser');
  await fromPicture(page).click();
  const picker = await chooser;
  await expect.poll(() => sweep(page)).toEqual(['paused']);
  await expect(hint(page)).toHaveText('Berem sliko.');
  await expect(scanner(page)).toHaveAccessibleDescription('Berem sliko.');
  await shotOf(page, test.info().outputPath('picker-open.png'));

  await picker.setFiles(file);
  await expect.poll(() => page.evaluate(heldPicturesInPage)).toBeGreaterThan(0);
  await expect(pictureNotice(page)).toHaveText('Berem sliko.');
  await expect(hint(page)).toHaveText('Berem sliko.');
  expect(await sweep(page)).toEqual(['paused']);
  // The receipt's paper fills the viewfinder where the camera, off, leaves it black.
  const reading = await shotOf(page, test.info().outputPath('picture-read.png'));
  expect((await measure(page, reading, box)).brightness).toBeGreaterThan(150);

  await page.evaluate(releasePicturesInPage);
  await expect(pictureNotice(page)).toHaveText('Na sliki ni kode.');
  await expect(hint(page)).toHaveText('Usmerite kamero v kodo na računu.');
  await expect(finder(page).locator('canvas')).toHaveCount(0);
  await expect.poll(() => sweep(page)).toEqual(['running']);
});
