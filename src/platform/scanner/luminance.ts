// The pixels a look hands the decoder: an area's luminance, written straight
// into the decoder's memory with zxing's own weights.
import type { Crop } from './protocol';

/** RGBA pixels, row by row; an ImageData is one. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Writes the luminance of `area` of `pixels` into `lum`, row by row; returns its size. */
export function luminance(
  pixels: Pixels,
  area: Crop,
  lum: Uint8Array,
): { width: number; height: number } {
  // One 32-bit read a pixel (little-endian: red in the low byte), half the
  // time of four byte reads.
  const rgba = new Uint32Array(
    pixels.data.buffer,
    pixels.data.byteOffset,
    pixels.width * pixels.height,
  );
  const { width, height } = area;
  for (let y = 0, j = 0; y < height; y++) {
    let i = (area.y + y) * pixels.width + area.x;
    const end = i + width;
    for (; i < end; i++, j++) {
      const c = rgba[i]!;
      lum[j] = (306 * (c & 255) + 601 * ((c >>> 8) & 255) + 117 * ((c >>> 16) & 255) + 512) >> 10;
    }
  }
  return { width, height };
}
