// The two ways a camera frame reaches the decoder: whole, as a VideoFrame the
// worker copies its parts out of, or cut and read back on the page where
// VideoFrame is missing. Each reads a code inside the viewfinder and one
// beside it, and puts the outlines where the codes stand.
import type { Page } from '@playwright/test';
import { test, expect } from './support/base';
import { installFakeCamera, showBarcodes, showBlank } from './support/fake-camera';
import { segmentStatus, tapScan } from './support/app';
import { expectOutlineAt, onScreen } from './support/outlines';
import { exampleCode, segmentsOf } from '../src/barcode/barcode.fixtures';

type _Camera = 'plain' | 'no VideoFrame' | 'frames stored turned' | 'frames in NV12';

/**
 * Records what the page sends the decode worker, and the formats of the
 * frames it makes. 'no VideoFrame' hides it, as a browser without WebCodecs
 * would; 'frames stored turned' makes each frame of the video stored a
 * quarter turn back and marked to be shown turned (`rotation: 90`), as some
 * cameras deliver them, so the worker must turn what it copies out; 'frames
 * in NV12' makes each frame of the video an NV12 one (luminance, then the
 * colour interleaved), as many phone cameras deliver.
 */
function _watch(camera: _Camera): void {
  const sent: string[] = [];
  const formats: string[] = [];
  Object.defineProperty(window, 'framePath', { value: { sent, formats } });
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
    sent.push((message as { kind: string }).kind);
    return post.call(this, message, transfer as StructuredSerializeOptions);
  } as Worker['postMessage'];
  const Native = window.VideoFrame;
  if (camera === 'no VideoFrame') {
    delete (window as { VideoFrame?: unknown }).VideoFrame;
    return;
  }
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d')!;
  class Watched extends Native {
    constructor(source: CanvasImageSource | BufferSource, init?: VideoFrameInit) {
      if (camera === 'frames stored turned' && source instanceof HTMLVideoElement) {
        canvas.width = source.videoHeight;
        canvas.height = source.videoWidth;
        context.setTransform(0, -1, 1, 0, 0, canvas.height);
        context.drawImage(source, 0, 0);
        super(canvas, { timestamp: 0, rotation: 90 } as VideoFrameInit);
      } else if (camera === 'frames in NV12' && source instanceof HTMLVideoElement) {
        const width = (canvas.width = source.videoWidth);
        const height = (canvas.height = source.videoHeight);
        context.drawImage(source, 0, 0);
        const rgba = context.getImageData(0, 0, width, height).data;
        const planes = new Uint8Array(width * height * 1.5).fill(128);
        for (let i = 0; i < width * height; i++)
          planes[i] = (77 * rgba[4 * i]! + 150 * rgba[4 * i + 1]! + 29 * rgba[4 * i + 2]!) >> 8;
        super(planes, { format: 'NV12', codedWidth: width, codedHeight: height, timestamp: 0 });
      } else super(source as CanvasImageSource, init);
      if (source instanceof HTMLVideoElement) formats.push(`${this.format}`);
    }
  }
  window.VideoFrame = Watched as typeof VideoFrame;
}

const sent = (page: Page) =>
  page.evaluate(() => (window as unknown as { framePath: { sent: string[] } }).framePath.sent);
const formats = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { framePath: { formats: string[] } }).framePath.formats,
  );

/** Each case, whether its frames go whole, and the formats its frames must come in. */
const CASES: Array<[_Camera, { whole: boolean; formats?: RegExp }]> = [
  ['plain', { whole: true }],
  ['no VideoFrame', { whole: false }],
  ['frames stored turned', { whole: true, formats: /^(RGB|BGR)[AX]$/ }],
  ['frames in NV12', { whole: true, formats: /^NV12$/ }],
];

for (const [camera, { whole, formats: format }] of CASES) {
  test(`${camera}: frames go ${whole ? 'whole' : 'cut on the page'}, and codes in and beside the viewfinder are read and outlined where they stand`, async ({
    page,
  }) => {
    await page.addInitScript(_watch, camera);
    await installFakeCamera(page);
    await page.goto('/');
    await showBlank(page);
    await tapScan(page);
    const segments = segmentsOf(exampleCode, 18);
    // Beside the viewfinder (read from all the window shows), then inside it.
    for (const [i, [index, offsetY]] of [
      [0, -520],
      [1, 120],
    ].entries()) {
      await showBarcodes(page, [{ kind: 'code128', text: segments[index]! }], { offsetY });
      await expect(segmentStatus(page)).toHaveText(`Segmenti: ${i + 1} od 4`);
      await expectOutlineAt(page, onScreen(offsetY));
      if (i === 0)
        await page.screenshot({ path: `test-results/frame-path-${camera.replace(/ /g, '-')}.png` });
    }
    await showBarcodes(page, [
      { kind: 'code128', text: segments[2]! },
      { kind: 'code128', text: segments[3]! },
    ]);
    await expect(page.getByRole('heading', { name: 'Rezultati skeniranja' })).toBeVisible();
    await expect(page.getByText(exampleCode, { exact: true })).toBeVisible();

    const kinds = new Set(await sent(page));
    if (whole) {
      expect([...kinds].sort()).toEqual(['probe', 'video-frame']);
      const made = await formats(page);
      expect(made.length).toBeGreaterThan(0);
      if (format) for (const f of new Set(made)) expect(f).toMatch(format);
    } else expect([...kinds]).toEqual(['decode']);
  });
}
