// The pixels a look hands the decoder: their luminance, written straight into
// the decoder's memory with zxing's own weights.

/** RGBA pixels, row by row; an ImageData is one. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Writes the luminance of `pixels` into `lum`, row by row. */
export function luminance(pixels: Pixels, lum: Uint8Array): void {
  // One 32-bit read a pixel (little-endian: red in the low byte), half the
  // time of four byte reads.
  const n = pixels.width * pixels.height;
  const rgba = new Uint32Array(pixels.data.buffer, pixels.data.byteOffset, n);
  for (let i = 0; i < n; i++) {
    const c = rgba[i]!;
    lum[i] = (306 * (c & 255) + 601 * ((c >>> 8) & 255) + 117 * ((c >>> 16) & 255) + 512) >> 10;
  }
}
