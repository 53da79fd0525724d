// The pixels a look hands the decoder: their luminance, written straight into
// the decoder's memory with zxing's own weights.

/** RGBA pixels, row by row; an ImageData is one. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

/**
 * Writes the luminance of `pixels` into `lum`, row by row. `order` says
 * which byte of a pixel is red: the first (RGBA, RGBX) or the third (BGRA,
 * BGRX, as some cameras' frames come).
 */
export function luminance(pixels: Pixels, lum: Uint8Array, order: 'rgba' | 'bgra' = 'rgba'): void {
  // One 32-bit read a pixel (little-endian: the first byte in the low bits),
  // half the time of four byte reads.
  const n = pixels.width * pixels.height;
  const words = new Uint32Array(pixels.data.buffer, pixels.data.byteOffset, n);
  const [wr, wb] = order === 'rgba' ? [306, 117] : [117, 306];
  for (let i = 0; i < n; i++) {
    const c = words[i]!;
    lum[i] = (wr * (c & 255) + 601 * ((c >>> 8) & 255) + wb * ((c >>> 16) & 255) + 512) >> 10;
  }
}

/**
 * A luminance plane as opaque grey RGBA, for what takes only images (an ImageData, the platform's
 * detector); its luminance is the same grey again.
 */
export function greyRgba(grey: {
  width: number;
  height: number;
  data: Uint8Array;
}): Uint8ClampedArray<ArrayBuffer> {
  const n = grey.width * grey.height;
  const out = new Uint8ClampedArray(n * 4);
  // One 32-bit write a pixel, little-endian as in `luminance`: alpha in the high byte.
  const words = new Uint32Array(out.buffer);
  for (let i = 0; i < n; i++) words[i] = 0xff000000 | (grey.data[i]! * 0x010101);
  return out;
}
