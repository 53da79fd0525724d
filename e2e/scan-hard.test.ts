// Receipts where zxing-wasm's own call on the viewfinder reads nothing (on the bench's corpus, in
// any of a scene's three frames), read by the app through the fake camera: the scene's first
// frame held still in front of the phone.
import { test, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { segmentStatus, tapScan } from './support/app';
import { expectOutlineAt, onScreen } from './support/outlines';
import { photoOf, showPhoto } from './support/photos';
import { corpus } from '../fixtures/corpus/scenes';
import { exampleCode, segmentsOf } from '../src/barcode/barcode.fixtures';

/** The bench's corpus at 40 scenes a category, seed 1 (its first 12 are the reference run's). */
const CORPUS = corpus(40);
const scene = (id: string, size: string) =>
  CORPUS.find((s) => s.id === id && `${s.width}×${s.height}` === size)!;

// Each read by one look of the app's alone on this frame (the bench's table of looks says which):
// the picture evened out, the viewfinder shrunk to the size it is read at, its bars stood
// upright, or those read from each row's grey profile, by its edges or by its blurred shapes, or
// a QR code's modules sampled by the app.
const HARD: Array<[string, ReturnType<typeof scene>]> = [
  ['a glare off glossy paper over a QR code', scene('glare 8', '1080×1920')],
  ['a faded thermal print with streaks', scene('thermal print 35', '1080×1920')],
  ['a segment held too close to focus, in dim light', scene('too close 8', '1080×1920')],
  ['a segment held askew', scene('rolled 7', '720×1280')],
  ['a segment in uneven light, half in shadow', scene('light 1', '720×1280')],
  // Blurred past the edges of their narrow bars: read by the shapes the blur left.
  ['a segment out of focus', scene('defocus 14', '1080×1920')],
  ['a segment blurred by a shaking hand', scene('motion 32', '1080×1920')],
  // A lens out of focus blurs light before the camera's gamma: read by the shapes in that light.
  ['a segment out of focus, as a lens blurs light', scene('lens blur 2', '1080×1920')],
  // Bars of a pixel or so: found by the differences across a 2×2 block.
  ['a short segment at under two pixels a module', scene('low resolution 4', '720×1280')],
  ['a torn segment at a pixel a module', scene('damage 6', '1280×720')],
  // Modules sampled by the app itself: on a plane nudged piece by piece, or from two finders.
  ['a QR code across a fold', scene('crease 5', '1080×1920')],
  ['a QR code with a finder lost in a hard shadow', scene('hard shadow 3', '1280×720')],
  ['a QR code with a finder lost under glare', scene('glare 1', '720×1280')],
  ['a QR code with a pen stroke through a finder', scene('damage 9', '1280×720')],
  // Blurred: each module read with what its neighbours' blur gives it taken off.
  ['a QR code out of focus', scene('defocus 3', '1280×720')],
  ['a QR code blurred by a shaking hand', scene('motion 11', '1080×1920')],
];

for (const [name, hard] of HARD) {
  test(`${name}: read`, async ({ page }) => {
    const url = await photoOf(page, hard);
    await installFakeCamera(page, { width: hard.width, height: hard.height });
    await page.goto('/');
    await showBlank(page);
    await tapScan(page);
    await showPhoto(page, url);
    await page.screenshot({ path: `test-results/scan-hard-${hard.id.replace(/ /g, '-')}.png` });
    if (hard.kind === 'c128') {
      // One segment of a set: counted, the rest still to come.
      await expect(segmentStatus(page)).toHaveText(/^Segmenti: 1 od \d$/);
    } else {
      await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
    }
  });
}

test('a segment held askew is read and outlined where it stands', async ({ page }) => {
  await installFakeCamera(page);
  await page.goto('/');
  await showBlank(page);
  await tapScan(page);
  // Long and low: at 25° no row of the frame crosses it from end to end.
  const segment = segmentsOf(exampleCode, 32)[0]!;
  await showBarcodes(page, [{ kind: 'code128', text: segment }], { rotate: 25, print: true });
  await expect(segmentStatus(page)).toHaveText(/^Segmenti: 1 od \d$/);
  await expectOutlineAt(page, onScreen(0));
  await page.screenshot({ path: 'test-results/scan-hard-askew-outline.png' });
});
