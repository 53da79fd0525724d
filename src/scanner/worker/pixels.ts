// A still picture's pixels, read back in the worker.

/**
 * The pixels of a picture, read back in the worker through a canvas made for
 * it alone, so that no 12 MP canvas stays behind once it has been read.
 */
export function pixelsOf(bitmap: ImageBitmap): ImageData {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
  if (context === null) throw new Error('no 2d context for the picture');
  context.drawImage(bitmap, 0, 0);
  const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
  canvas.width = canvas.height = 0;
  return pixels;
}
