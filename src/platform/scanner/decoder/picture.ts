// A still picture the user chose (a screenshot, a photo taken earlier), read
// whole. The page measures the file from its header, turns it into a bitmap,
// upright as its EXIF says; the worker reads its pixels and decodes them with
// the thorough pass (`PICTURE_PASSES`).
import type { FrameDecoder } from './decoder';
import { measurePicture } from './size';

/**
 * Pictures above this many pixels are refused before anything decodes them: a
 * 12 MP photo is read at full size, and 24 MP decoded take about 100 MB; a few
 * hundred kilobytes of PNG can say 20000×20000, which would take 1.6 GB.
 */
export const MAX_PICTURE_PIXELS = 24_000_000;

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
 */
export async function readPicture(file: Blob, decoder: FrameDecoder): Promise<PictureOutcome> {
  let bitmap: ImageBitmap | null;
  try {
    bitmap = await _bitmapOf(file);
  } catch {
    // createImageBitmap rejects what it cannot decode as an image (an
    // InvalidStateError in Chromium, whatever the file claims to be).
    return { kind: 'unreadable' };
  }
  if (bitmap === null) return { kind: 'unreadable' };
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
  const measured = await measurePicture(file);
  if (measured !== null && measured.width * measured.height > MAX_PICTURE_PIXELS) return null;
  // 'from-image' turns a photo upright as its EXIF orientation says, so
  // reading order is the order the user sees.
  const bitmap = await createImageBitmap(
    file,
    measured !== null
      ? { imageOrientation: 'from-image' }
      : {
          imageOrientation: 'from-image',
          resizeWidth: UNSIZED_PICTURE_EDGE,
          resizeHeight: UNSIZED_PICTURE_EDGE,
          resizeQuality: 'high',
        },
  );
  const size = fitWithin(bitmap.width, bitmap.height);
  if (size.width === bitmap.width && size.height === bitmap.height) return bitmap;
  try {
    return await createImageBitmap(bitmap, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  } finally {
    bitmap.close();
  }
}
