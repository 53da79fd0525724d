/*
 * Checks how a chosen picture is planned, decoded and handed to the worker, without a real image
 * decoder. `planPicture` and `fitWithin` are tested on plain numbers. `readPicture` runs against
 * files that are little more than a header, a stubbed `createImageBitmap` and a fake worker, so
 * the tests see what was decoded, at which size, and what was closed or sent. The JPEG tests add a
 * fake `ImageDecoder` and import the module afresh, because it keeps the answer of its decoder
 * probe between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FrameDecoder } from './decoder';
import {
  fitWithin,
  MAX_PICTURE_PIXELS,
  MAX_SCALED_PICTURE_PIXELS,
  planPicture,
  readPicture,
  UNSIZED_PICTURE_EDGE,
} from './picture';
import { bytesOf, HEADERS_37x23 } from './size.fixtures';

/** A PNG file whose header says `width`×`height` (and nothing after it). */
function png(width: number, height: number): Blob {
  // Width and height are big-endian 32-bit numbers at bytes 16 and 20, after the 8-byte signature
  // and the IHDR chunk's length and type. The CRC is not recomputed.
  const head = bytesOf(HEADERS_37x23.find(([name]) => name === 'PNG')![1]);
  const view = new DataView(head.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return new Blob([head], { type: 'image/png' });
}

/** A JPEG file whose frame segment says `width`×`height` (and nothing after it). */
function jpeg(width: number, height: number, coding = 'JPEG, baseline'): Blob {
  // The sizes are written counting back from the end, so the fixture must stop right after the
  // frame's width. Both fields are 16 bits wide, so a side can be at most 65535.
  const head = bytesOf(HEADERS_37x23.find(([name]) => name === coding)![1]);
  const view = new DataView(head.buffer);
  // The SOF0 segment is the last in the head: FF C0, length, precision, height, width.
  view.setUint16(head.length - 4, height);
  view.setUint16(head.length - 2, width);
  return new Blob([head], { type: 'image/jpeg' });
}

// The scaled sizes come from `fitWithin`: 8000×6000 is 48 million pixels, the scale is √(24/48) ≈
// 0.7071, and 5656.85×4242.64 is rounded down to 5656×4242. The other 4:3 pictures past the limit
// land on the same box. 16000×16000 is exactly 256,000,000 and still passes; one more row is
// refused although `scalable` is true, so there it is the bound that decides.
describe('planPicture', () => {
  it.each([
    ['no size known', null, true, { kind: 'unsized' }],
    ['12 MP', [4000, 3000], false, { kind: 'whole' }],
    ['24 MP, at the limit', [6000, 4000], false, { kind: 'whole' }],
    ['48 MP, scalable', [8000, 6000], true, { kind: 'scaled', width: 5656, height: 4242 }],
    ['48 MP, not scalable', [8000, 6000], false, { kind: 'refused' }],
    ['108 MP, scalable', [12000, 9000], true, { kind: 'scaled', width: 5656, height: 4242 }],
    ['200 MP, scalable', [16320, 12240], true, { kind: 'scaled', width: 5656, height: 4242 }],
    ['256 MP, at the bound', [16000, 16000], true, { kind: 'scaled', width: 4898, height: 4898 }],
    ['one row past the bound', [16000, 16001], true, { kind: 'refused' }],
    ['400 MP', [20000, 20000], true, { kind: 'refused' }],
  ] as const)('%s → %o', (_name, size, scalable, plan) => {
    const given = size === null ? null : { width: size[0], height: size[1] };
    expect(planPicture(given, scalable)).toEqual(plan);
  });

  it('the bound is what the largest phone photos need', () => {
    expect(16320 * 12240).toBeLessThanOrEqual(MAX_SCALED_PICTURE_PIXELS);
    expect(20000 * 20000).toBeGreaterThan(MAX_SCALED_PICTURE_PIXELS);
  });
});

// Rounding down keeps the product within the limit: 20000×2000 is 40 million pixels, scaled by
// √0.6 ≈ 0.7746 to 15491×1549, or 23,995,559 pixels.
describe('fitWithin', () => {
  it.each([
    // A 12 MP photo, either way up, and a screenshot are read as they are.
    [4000, 3000, 4000, 3000],
    [3000, 4000, 3000, 4000],
    [1170, 2532, 1170, 2532],
    // Bigger ones keep their shape within the limit.
    [8000, 6000, 5656, 4242],
    [20000, 2000, 15491, 1549],
  ])('%i×%i → %i×%i', (width, height, fitWidth, fitHeight) => {
    const fit = fitWithin(width, height);
    expect(fit).toEqual({ width: fitWidth, height: fitHeight });
    expect(fit.width * fit.height).toBeLessThanOrEqual(MAX_PICTURE_PIXELS);
  });
});

/** A bitmap as far as readPicture looks at one. */
function bitmap(width: number, height: number) {
  return { width, height, close: vi.fn() } as unknown as ImageBitmap;
}

/**
 * `failed` decides what `readPicture` does when `decodePicture` rejects: true passes the error on,
 * false turns it into 'unreadable'.
 */
function decoder(answer: () => Promise<string[]>, failed = false) {
  return {
    decodePicture: vi.fn(answer),
    failed,
  } as unknown as FrameDecoder & { decodePicture: ReturnType<typeof vi.fn> };
}

describe('readPicture', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('asks for the picture upright as its EXIF says, and hands that bitmap to the worker', async () => {
    const upright = bitmap(3000, 4000);
    const make = vi.fn(async () => upright);
    vi.stubGlobal('createImageBitmap', make);
    const worker = decoder(async () => ['a', 'b']);
    const file = png(3000, 4000);
    expect(await readPicture(file, worker)).toEqual({ kind: 'texts', texts: ['a', 'b'] });
    expect(make).toHaveBeenCalledWith(file, { imageOrientation: 'from-image' });
    expect(worker.decodePicture).toHaveBeenCalledWith(upright);
  });

  // The blob has no header to measure, so the plan is 'unsized'. The fake ignores the box asked
  // for and gives 8000×6000, which makes the size check after decoding shrink it in a second
  // `createImageBitmap` call. That check is the last guard when a decoder gives more than the plan
  // foresaw.
  it('shrinks a picture beyond the limit, and lets the full-size bitmap go', async () => {
    const full = bitmap(8000, 6000);
    const shrunk = bitmap(5656, 4242);
    const make = vi.fn(async (source: unknown) => (source === full ? shrunk : full));
    vi.stubGlobal('createImageBitmap', make);
    const worker = decoder(async () => []);
    await readPicture(new Blob(['x']), worker);
    expect(make).toHaveBeenLastCalledWith(full, {
      resizeWidth: 5656,
      resizeHeight: 4242,
      resizeQuality: 'high',
    });
    expect(full.close).toHaveBeenCalled();
    expect(worker.decodePicture).toHaveBeenCalledWith(shrunk);
  });

  // An empty list is an answer and a rejection is not, so the two get different outcomes. `failed`
  // is false here: the worker lives on, and the error stays with this one picture.
  it.each([
    ['no symbol found', async () => [], { kind: 'empty' }],
    ['the worker choked on it', () => Promise.reject(new Error('trap')), { kind: 'unreadable' }],
  ])('%s', async (_name, answer, outcome) => {
    vi.stubGlobal('createImageBitmap', async () => bitmap(10, 10));
    expect(await readPicture(new Blob(['x']), decoder(answer))).toEqual(outcome);
  });

  // The two sizes are refused by different routes. 20000×20000 is past even the scaled bound, so
  // the file's format is not looked at. 6000×4001 is 24,006,000 pixels, which a sequential JPEG
  // could have scaled, but a PNG cannot.
  it.each([
    ['20000×20000', 20000, 20000],
    ['one pixel over the limit', 6000, 4001],
  ])('a picture of %s is refused from its header: never decoded, never sent', async (_, w, h) => {
    const make = vi.fn(async () => bitmap(w, h));
    vi.stubGlobal('createImageBitmap', make);
    const worker = decoder(async () => ['never']);
    expect(await readPicture(png(w, h), worker)).toEqual({ kind: 'unreadable' });
    expect(make).not.toHaveBeenCalled();
    expect(worker.decodePicture).not.toHaveBeenCalled();
  });

  // 6000×4000 is exactly 24,000,000 and the limit is inclusive. The single call shows that no
  // second, shrinking pass follows.
  it('a picture at the limit is decoded as it is', async () => {
    const make = vi.fn(async () => bitmap(6000, 4000));
    vi.stubGlobal('createImageBitmap', make);
    await readPicture(
      png(6000, 4000),
      decoder(async () => []),
    );
    expect(make).toHaveBeenCalledTimes(1);
    expect(make).toHaveBeenCalledWith(expect.any(Blob), { imageOrientation: 'from-image' });
  });

  // The box holds 4096² = 16,777,216 pixels, under the limit, so the result is not resized again.
  // At 4 bytes a pixel that is 64 MiB, within the 100 MiB checked at the end.
  it('a picture whose header gives no size is decoded scaled into a bounded box', async () => {
    const make = vi.fn(async () => bitmap(UNSIZED_PICTURE_EDGE, UNSIZED_PICTURE_EDGE));
    vi.stubGlobal('createImageBitmap', make);
    const file = new Blob(['no header known'], { type: 'image/x-icon' });
    await readPicture(
      file,
      decoder(async () => []),
    );
    expect(make).toHaveBeenCalledWith(file, {
      imageOrientation: 'from-image',
      resizeWidth: UNSIZED_PICTURE_EDGE,
      resizeHeight: UNSIZED_PICTURE_EDGE,
      resizeQuality: 'high',
    });
    expect(UNSIZED_PICTURE_EDGE ** 2 * 4).toBeLessThanOrEqual(100 * 2 ** 20);
  });

  it('a file the browser cannot decode as an image is unreadable, and never reaches the worker', async () => {
    vi.stubGlobal('createImageBitmap', () =>
      Promise.reject(
        new DOMException('The source image could not be decoded.', 'InvalidStateError'),
      ),
    );
    const worker = decoder(async () => ['never']);
    expect(await readPicture(new Blob(['plain text']), worker)).toEqual({ kind: 'unreadable' });
    expect(worker.decodePicture).not.toHaveBeenCalled();
  });

  // `toBe` asks for the very same error object: `readPicture` must rethrow it unwrapped.
  it('a decoder that is gone rejects, so the window can say so', async () => {
    vi.stubGlobal('createImageBitmap', async () => bitmap(10, 10));
    const gone = new Error('did not load');
    await expect(
      readPicture(
        new Blob(['x']),
        decoder(() => Promise.reject(gone), true),
      ),
    ).rejects.toBe(gone);
  });
});

/** WebCodecs' ImageDecoder as far as readPicture uses it, giving frames `scale` times the size asked for. */
function imageDecoderScaling(scale: (asked: number) => number) {
  // `made` gets an entry when `decode` runs, in call order, so the probe and the picture can be
  // told apart. `closed` is one spy shared by all instances and counts their closes together.
  const made: { init: ImageDecoderInit; frame: { close: ReturnType<typeof vi.fn> } }[] = [];
  const closed = vi.fn();
  class FakeImageDecoder {
    constructor(readonly init: ImageDecoderInit) {}
    async decode() {
      const frame = {
        codedWidth: scale(this.init.desiredWidth!),
        codedHeight: scale(this.init.desiredHeight!),
        close: vi.fn(),
      };
      made.push({ init: this.init, frame });
      return { image: frame };
    }
    close = closed;
  }
  vi.stubGlobal('ImageDecoder', FakeImageDecoder);
  return { made, closed };
}

describe('readPicture, a JPEG past the limit', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The module holds the probe's promise in `_scales`. Without the reset, the first test's
    // answer would also serve the later ones, and a decoder that does not scale would pass for one
    // that does.
    vi.resetModules();
  });

  // 8000×6000 is past the limit but within the scaled bound, so the JPEG goes through
  // `ImageDecoder`, first for the probe and then for the 5656×4242 box. The bitmap is 5000×3750,
  // 18.75 million pixels, so it goes to the worker without another resize.
  it('is decoded scaled by the JPEG decoder into 24 MP, and the frame and decoder let go', async () => {
    const { made, closed } = imageDecoderScaling((asked) => asked);
    const shrunk = bitmap(5000, 3750);
    const make = vi.fn(async () => shrunk);
    vi.stubGlobal('createImageBitmap', make);
    // Fresh, so the probe of the decoder runs against this one.
    const { readPicture } = await import('./picture');
    const worker = decoder(async () => ['koda']);
    const file = jpeg(8000, 6000);
    expect(await readPicture(file, worker)).toEqual({ kind: 'texts', texts: ['koda'] });
    // The probe first, then the picture itself.
    expect(made.map(({ init }) => [init.desiredWidth, init.desiredHeight])).toEqual([
      [8, 8],
      [5656, 4242],
    ]);
    expect(made[1]!.init.type).toBe('image/jpeg');
    expect(make).toHaveBeenCalledTimes(1);
    expect(make).toHaveBeenCalledWith(made[1]!.frame);
    // One close for each frame and one for each of the two decoders: the probe has to let go of
    // its own as well.
    expect(made.every(({ frame }) => frame.close.mock.calls.length === 1)).toBe(true);
    expect(closed).toHaveBeenCalledTimes(2);
    expect(worker.decodePicture).toHaveBeenCalledWith(shrunk);
  });

  // With 16 given back where 8 was asked, the probe says no after one decode, and the picture
  // itself is not tried. Without `ImageDecoder` the probe answers before making one; that row
  // stubs nothing, so it relies on the test runtime having none.
  it.each([
    ['a decoder that gives the size it was not asked for', true],
    ['no ImageDecoder at all', false],
  ])('is refused with %s, never decoded', async (_name, present) => {
    const { made } = present ? imageDecoderScaling(() => 16) : { made: [] };
    const make = vi.fn(async () => bitmap(8000, 6000));
    vi.stubGlobal('createImageBitmap', make);
    const { readPicture } = await import('./picture');
    const worker = decoder(async () => ['never']);
    expect(await readPicture(jpeg(8000, 6000), worker)).toEqual({ kind: 'unreadable' });
    expect(made.length).toBe(present ? 1 : 0);
    expect(make).not.toHaveBeenCalled();
    expect(worker.decodePicture).not.toHaveBeenCalled();
  });

  // 400 million pixels are refused even if scaling is assumed to work, so the check stops before
  // the probe and `made` stays empty.
  it('past the bound is refused without asking the decoder', async () => {
    const { made } = imageDecoderScaling((asked) => asked);
    const { readPicture } = await import('./picture');
    expect(
      await readPicture(
        jpeg(20000, 20000),
        decoder(async () => []),
      ),
    ).toEqual({
      kind: 'unreadable',
    });
    expect(made).toEqual([]);
  });
});
