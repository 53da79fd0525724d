// A camera frame handed over whole: only the rectangles a look reads are
// copied out of it, straight into the decoder's memory. Where the frame's
// first plane is its luminance (I420, NV12 and the like) that plane is used as
// it is; RGBA-like frames are converted as the page's pixels are.
import {
  blendInput,
  isPlainCopy,
  luminance,
  orientationOf,
  partScale,
  resample,
  shownRect,
  storedRect,
  type Luma,
  type PartLooks,
  type Reader,
} from '../../reader';
import type { Crop } from '../decoder/found';

/** Frame formats whose first plane is 8-bit luminance, one byte a pixel. */
const _LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);
const _RGB = new Map([
  ['RGBA', 'rgba'],
  ['RGBX', 'rgba'],
  ['BGRA', 'bgra'],
  ['BGRX', 'bgra'],
] as const);

/** One part of a frame, ready for the reader, and where it was cut in the video's pixels. */
export interface CopiedPart {
  luma: Luma;
  crop: Crop;
  /** The part's pixels per video pixel. */
  scale: number;
  /** ms spent in `copyTo` (the rest of the part's time is converting and shrinking). */
  copyMs: number;
}

/**
 * The luminance of the part of `frame` that shows as `crop` (in the video's
 * pixels: the frame as shown, `displayWidth`×`displayHeight`), at the scale
 * `looks` asks for, into slot `part`. Its corners are rounded out to even
 * pixels, as a YUV frame can be cut only there.
 */
export async function partOfFrame(
  reader: Reader,
  frame: VideoFrame,
  crop: Crop,
  looks: PartLooks,
  part: 'finder' | 'visible',
): Promise<CopiedPart> {
  // `rotation` and `flip` are newer than the DOM types here.
  const o = orientationOf(frame as { rotation?: number; flip?: boolean });
  const visible = frame.visibleRect!;
  const w = visible.width;
  const h = visible.height;
  // The shown frame at the stored one's resolution (they differ only where a
  // camera's pixels are not square).
  const shownW = o.rotation % 180 ? h : w;
  const shownH = o.rotation % 180 ? w : h;
  const kx = shownW / frame.displayWidth;
  const ky = shownH / frame.displayHeight;
  const wanted = storedRect(
    { x: crop.x * kx, y: crop.y * ky, width: crop.width * kx, height: crop.height * ky },
    w,
    h,
    o,
  );
  const even = (v: number, up: boolean) => (up ? Math.ceil(v / 2) : Math.floor(v / 2)) * 2;
  const x0 = Math.max(0, even(visible.x + wanted.x, false));
  const y0 = Math.max(0, even(visible.y + wanted.y, false));
  // Never past the visible pixels: a decoder's frame may carry padding beyond them.
  const x1 = Math.min(visible.right, even(visible.x + wanted.x + wanted.width, true));
  const y1 = Math.min(visible.bottom, even(visible.y + wanted.y + wanted.height, true));
  const rect = { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
  if (rect.width <= 0 || rect.height <= 0) throw new Error('the crop lies outside the frame');
  const got = shownRect(
    { x: x0 - visible.x, y: y0 - visible.y, width: rect.width, height: rect.height },
    w,
    h,
    o,
  );
  const shown = { x: got.x / kx, y: got.y / ky, width: got.width / kx, height: got.height / ky };
  const scale = partScale(looks, got.width, got.height);
  const outW = Math.max(1, Math.round(got.width * scale));
  const outH = Math.max(1, Math.round(got.height * scale));
  const { luma, copyMs } = await _copy(reader, frame, rect, o, outW, outH, part, shown);
  return { luma, crop: shown, scale: outW / shown.width, copyMs };
}

async function _copy(
  reader: Reader,
  frame: VideoFrame,
  rect: Crop,
  o: ReturnType<typeof orientationOf>,
  outW: number,
  outH: number,
  part: 'finder' | 'visible',
  shown: Crop,
): Promise<{ luma: Luma; copyMs: number }> {
  const format = frame.format ?? '';
  const rgb = _RGB.get(format as never);
  if (!_LUMA_FIRST.has(format) && !rgb)
    return { luma: await _drawn(reader, frame, shown, outW, outH, part), copyMs: 0 };
  const size = frame.allocationSize({ rect });
  // Upright and at full size, the copied plane itself is the part's
  // luminance; otherwise it is copied where the blend reads it.
  const plain = isPlainCopy(o, rect.width, rect.height, outW, outH);
  // Both slots first: taking one may grow the memory and empty older views.
  const copyPtr = plain ? reader.room(`${part}-copy`, size) : 0;
  const outPtr = reader.room(part, outW * outH);
  const into = plain ? reader.bytes(copyPtr, size) : blendInput(size);
  const t0 = performance.now();
  const layout = await frame.copyTo(into, { rect });
  const copyMs = performance.now() - t0;
  // The memory may have grown meanwhile (another message read a picture):
  // the view is then empty and what was copied is lost.
  if (into.byteLength === 0) throw new Error("the decoder's memory moved during a copy");
  const planeAt = layout[0]!.offset;
  let stride = layout[0]!.stride;
  if (rgb) {
    // In place, row by row: each pixel's luminance lands on bytes already read.
    for (let y = 0; y < rect.height; y++) {
      const row = into.subarray(planeAt + y * stride, planeAt + y * stride + rect.width * 4);
      const lum = into.subarray(planeAt + y * rect.width, planeAt + (y + 1) * rect.width);
      luminance({ width: rect.width, height: 1, data: row }, lum, rgb);
    }
    stride = rect.width;
  }
  if (plain && stride === rect.width)
    return { luma: { ptr: copyPtr + planeAt, width: outW, height: outH }, copyMs };
  const src = into.subarray(planeAt, planeAt + stride * (rect.height - 1) + rect.width);
  resample(src, rect.width, rect.height, stride, o, reader.bytes(outPtr, outW * outH), outW, outH);
  return { luma: { ptr: outPtr, width: outW, height: outH }, copyMs };
}

/**
 * A frame whose pixels cannot be copied as planes (an opaque one, a format
 * the reader does not know): drawn, turned as shown, with a canvas of the
 * worker's own, and converted as the page's pixels are.
 */
async function _drawn(
  reader: Reader,
  frame: VideoFrame,
  shown: Crop,
  outW: number,
  outH: number,
  part: 'finder' | 'visible',
): Promise<Luma> {
  const canvas = new OffscreenCanvas(outW, outH);
  const context = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
  if (context === null) throw new Error('no 2d context for the frame');
  context.imageSmoothingQuality = 'low';
  context.drawImage(frame, shown.x, shown.y, shown.width, shown.height, 0, 0, outW, outH);
  const pixels = context.getImageData(0, 0, outW, outH);
  const ptr = reader.room(part, outW * outH);
  luminance(pixels, reader.bytes(ptr, outW * outH));
  return { ptr, width: outW, height: outH };
}
