// A reader: zxing's module, handed in by its host, and the app's own readers around it. It reads
// a camera frame's parts with the frame's look, or a still picture with every try there is.
import type { Grey } from './grey';
import { bytesAt, slotOf, type Slot } from './memory';
import { decodePicture, lumaOfPixels, readLuma, type Pixels, type ReaderState } from './read';
import type { DetectorRead, Found, Luma } from './readings';
import { PICTURE_PASSES, SCHEDULE, type Pass } from './schedule';
import { loadZxing, type ZxingSource } from './zxing';

/** A frame's parts, each's luminance made on demand: all the window shows only where needed. */
export interface FrameParts {
  finder(): Luma | Promise<Luma>;
  visible(): Luma | null | Promise<Luma | null>;
}

/** What a frame's looks read in each part, and where the time went (ms). */
export interface FrameRead {
  finder: Found[];
  visible: Found[];
  /** When the viewfinder's luminance was at hand (`performance.now()`). */
  lumaAt: number;
  /** Making the parts' luminance. */
  prepareMs: number;
  /** Every pass of every part. */
  readMs: number;
}

export interface Reader {
  /** The address of `size` bytes of zxing's memory kept for `slot`, where a host puts a part's luminance. */
  room(slot: Slot, size: number): number;
  /** `size` bytes of zxing's memory from `ptr`, as they are now (taking room may move them). */
  bytes(ptr: number, size: number): Uint8Array;
  /** The luminance of RGBA `pixels`, written into `slot`. */
  lumaOf(pixels: Pixels, slot?: Slot): Luma;
  /** A grey image, copied into `slot`. */
  lumaOfGrey(grey: Grey, slot?: Slot): Luma;
  /** One part with `passes`; texts in `seen` are not reported again (see `readLuma`). */
  readPart(
    luma: Luma,
    passes: readonly Pass[],
    seen?: Map<string, Found>,
    detector?: DetectorRead | null,
  ): Promise<Found[]>;
  /**
   * The camera frame `parts` with look `look` of the schedule: the viewfinder first, where the
   * user aims; then, on the frames whose look says so, all the window shows, unless the
   * viewfinder held a QR code (a whole receipt code).
   */
  readFrame(look: number, parts: FrameParts, detector?: DetectorRead | null): Promise<FrameRead>;
  /** A still picture, with every try zxing has and the app's own sampling of a QR code. */
  readPicture(pixels: Pixels): Promise<Found[]>;
}

/** A reader on zxing's module from `source`: its bytes in Node, where to fetch them in a worker. */
export async function openReader(source: ZxingSource): Promise<Reader> {
  const state: ReaderState = { zxing: await loadZxing(source), lately: new Map() };
  const readPart: Reader['readPart'] = (luma, passes, seen, detector) =>
    readLuma(state, luma, passes, seen, detector ?? null);
  return {
    room: (slot, size) => slotOf(state.zxing, slot, size),
    bytes: (ptr, size) => bytesAt(state.zxing, ptr, size),
    lumaOf: (pixels, slot) => lumaOfPixels(state, pixels, slot),
    lumaOfGrey: ({ width, height, data }, slot = 'finder') => {
      const ptr = slotOf(state.zxing, slot, width * height);
      bytesAt(state.zxing, ptr, width * height).set(data);
      return { ptr, width, height };
    },
    readPart,
    readFrame: (look, parts, detector) => _readFrame(readPart, look, parts, detector ?? null),
    readPicture: (pixels) => decodePicture(state, pixels, PICTURE_PASSES),
  };
}

async function _readFrame(
  readPart: Reader['readPart'],
  look: number,
  parts: FrameParts,
  detector: DetectorRead | null,
): Promise<FrameRead> {
  const looks = SCHEDULE[look];
  if (looks === undefined) throw new Error(`no look ${look}`);
  const seen = new Map<string, Found>();
  let t = performance.now();
  const finderLuma = await parts.finder();
  const lumaAt = performance.now();
  let prepareMs = lumaAt - t;
  t = performance.now();
  const finder = await readPart(finderLuma, looks.finder.passes, seen, detector);
  let readMs = performance.now() - t;
  let visible: Found[] = [];
  if (looks.visible && !finder.some((f) => f.format === 'QRCode')) {
    t = performance.now();
    const visibleLuma = await parts.visible();
    prepareMs += performance.now() - t;
    t = performance.now();
    if (visibleLuma) visible = await readPart(visibleLuma, looks.visible.passes, seen, detector);
    readMs += performance.now() - t;
  }
  return { finder, visible, lumaAt, prepareMs, readMs };
}
