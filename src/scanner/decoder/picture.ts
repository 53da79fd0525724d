// A still picture the user chose (a screenshot, a photo taken earlier), read
// whole. The page measures the file from its header, turns it into a bitmap,
// upright as its EXIF says; the worker reads its pixels and decodes them with
// the thorough pass (`PICTURE_PASSES`).
import type { FrameDecoder } from './decoder';
import { isSequentialJpeg, measurePicture, type PictureSize } from './size';

/**
 * Pictures above this many pixels are never decoded whole: a 12 MP photo is
 * read at full size, and 24 MP decoded take about 100 MB; a few hundred
 * kilobytes of PNG can say 20000×20000, which would take 1.6 GB.
 */
export const MAX_PICTURE_PIXELS = 24_000_000;

/**
 * A sequential JPEG (what phone cameras write) past `MAX_PICTURE_PIXELS` and up
 * to this many pixels (a 200 MP phone photo is 16320×12240) is decoded at a
 * reduced DCT scale, straight into at most `MAX_PICTURE_PIXELS`: about 90–110 MB
 * in Chromium where a whole 200 MP decode takes 800 MB. Other formats, and
 * progressive JPEGs (400 MB for 108 MP decoded small), cost the whole picture's
 * memory whatever size is asked for, so past the limit they are refused.
 */
export const MAX_SCALED_PICTURE_PIXELS = 256_000_000;

/**
 * A picture whose header gives no size is decoded into a box of this edge
 * (64 MB at most), stretched if it must be: QR codes and barcodes read under a
 * stretch.
 */
export const UNSIZED_PICTURE_EDGE = 4096;

/** `width`×`height` shrunk, keeping its shape, to at most `maxPixels`; unchanged when it fits. */
export function fitWithin(
  width: number,
  height: number,
  maxPixels = MAX_PICTURE_PIXELS,
): { width: number; height: number } {
  if (width * height <= maxPixels) return { width, height };
  const scale = Math.sqrt(maxPixels / (width * height));
  return {
    width: Math.max(1, Math.floor(width * scale)),
    height: Math.max(1, Math.floor(height * scale)),
  };
}

/**
 * How a picture is decoded, from its header's size and whether it is a
 * sequential JPEG this browser decodes at a reduced scale (`scalable`).
 */
export type PicturePlan =
  | { kind: 'whole' }
  /** Decoded by the format's decoder into this box (a JPEG at a reduced DCT scale). */
  | { kind: 'scaled'; width: number; height: number }
  /** No size known: decoded into a square box of `UNSIZED_PICTURE_EDGE`. */
  | { kind: 'unsized' }
  | { kind: 'refused' };

export function planPicture(size: PictureSize | null, scalable: boolean): PicturePlan {
  if (size === null) return { kind: 'unsized' };
  const pixels = size.width * size.height;
  if (pixels <= MAX_PICTURE_PIXELS) return { kind: 'whole' };
  if (scalable && pixels <= MAX_SCALED_PICTURE_PIXELS)
    return { kind: 'scaled', ...fitWithin(size.width, size.height) };
  return { kind: 'refused' };
}

/** What came of a picture. */
export type PictureOutcome =
  /** The texts of every symbol found, in reading order. */
  | { kind: 'texts'; texts: string[] }
  /** A picture, but no QR code or Code128 barcode in it. */
  | { kind: 'empty' }
  /** Not a picture, or one the browser or the decoder could not read. */
  | { kind: 'unreadable' };

/**
 * Reads `file` as a picture and decodes it in `decoder`'s worker. Rejects only
 * when the worker is gone (`decoder.failed`), with the decoder's error.
 * `decoded` sees the picture as it goes to the worker (to show it meanwhile):
 * it must take what it needs at once, for the worker then takes the bitmap.
 */
export async function readPicture(
  file: Blob,
  decoder: FrameDecoder,
  decoded?: (bitmap: ImageBitmap) => void,
): Promise<PictureOutcome> {
  let bitmap: ImageBitmap | null;
  try {
    bitmap = await _bitmapOf(file);
  } catch {
    // createImageBitmap rejects what it cannot decode as an image (an
    // InvalidStateError in Chromium, whatever the file claims to be).
    return { kind: 'unreadable' };
  }
  if (bitmap === null) return { kind: 'unreadable' };
  decoded?.(bitmap);
  try {
    // Transferred, not copied: the worker closes it.
    const texts = await decoder.decodePicture(bitmap);
    return texts.length > 0 ? { kind: 'texts', texts } : { kind: 'empty' };
  } catch (error) {
    if (decoder.failed) throw error;
    return { kind: 'unreadable' };
  }
}

/** The picture as a bitmap of at most `MAX_PICTURE_PIXELS`, or null when it is too large to decode. */
async function _bitmapOf(file: Blob): Promise<ImageBitmap | null> {
  const size = await measurePicture(file);
  // The file and the decoder are looked at only where a scaled decode would be chosen.
  const scalable =
    planPicture(size, true).kind === 'scaled' &&
    (await isSequentialJpeg(file)) &&
    (await _scalesJpeg());
  const plan = planPicture(size, scalable);
  if (plan.kind === 'refused') return null;
  // 'from-image' turns a photo upright as its EXIF orientation says, so
  // reading order is the order the user sees.
  const bitmap =
    plan.kind === 'scaled'
      ? await _scaledJpeg(file, plan)
      : await createImageBitmap(
          file,
          plan.kind === 'whole'
            ? { imageOrientation: 'from-image' }
            : {
                imageOrientation: 'from-image',
                resizeWidth: UNSIZED_PICTURE_EDGE,
                resizeHeight: UNSIZED_PICTURE_EDGE,
                resizeQuality: 'high',
              },
        );
  const fit = fitWithin(bitmap.width, bitmap.height);
  if (fit.width === bitmap.width && fit.height === bitmap.height) return bitmap;
  try {
    return await createImageBitmap(bitmap, {
      resizeWidth: fit.width,
      resizeHeight: fit.height,
      resizeQuality: 'high',
    });
  } finally {
    bitmap.close();
  }
}

/** A white 16×16 JPEG: a decoder that scales gives it back at 8×8 when asked. */
const _PROBE_JPEG =
  '/9j/2wBDAFA3PEY8MlBGQUZaVVBfeMiCeG5uePWvuZHI////////////////////////////////////////////////////2wBDAVVaWnhpeOuCguv/////////////////////////////////////////////////////////////////////////wAARCAAQABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALQAf//Z';

let _scales: Promise<boolean> | undefined;

/**
 * Whether WebCodecs' ImageDecoder here decodes a JPEG at the DCT scale that
 * fits the size asked for (Chromium's does), tried once on a tiny JPEG: an
 * engine without it, or one that decodes whole and then shrinks (as
 * createImageBitmap's resize does), would take the whole picture's memory.
 */
function _scalesJpeg(): Promise<boolean> {
  _scales ??= (async () => {
    if (typeof ImageDecoder !== 'function') return false;
    try {
      const data = Uint8Array.from(atob(_PROBE_JPEG), (c) => c.charCodeAt(0));
      const decoder = new ImageDecoder({
        data,
        type: 'image/jpeg',
        desiredWidth: 8,
        desiredHeight: 8,
      });
      try {
        const { image } = await decoder.decode();
        const scaled = image.codedWidth === 8 && image.codedHeight === 8;
        image.close();
        return scaled;
      } finally {
        decoder.close();
      }
    } catch {
      return false;
    }
  })();
  return _scales;
}

/** `file` decoded at the JPEG decoder's reduced scale into `box`, upright as its EXIF says. */
async function _scaledJpeg(file: Blob, box: { width: number; height: number }) {
  const decoder = new ImageDecoder({
    data: file.stream(),
    type: 'image/jpeg',
    desiredWidth: box.width,
    desiredHeight: box.height,
  });
  try {
    const { image } = await decoder.decode();
    try {
      return await createImageBitmap(image);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}
