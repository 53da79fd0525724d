// The pixels a look hands the decoder: a frame's (or a crop's) luminance
// written straight into the decoder's memory, upright, turned a quarter,
// slanted, blended over rows, steepened or inverted.
import type { Crop } from './protocol';

/** RGBA pixels, row by row; an ImageData is one. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Where a slanted row starts and how far each column drops below it (see `luminance`). */
export function slant(width: number, shear: number): { drop: Int32Array; depth: number } {
  const drop = new Int32Array(width);
  const low = Math.min(0, Math.round((width - 1) * shear));
  for (let x = 0; x < width; x++) drop[x] = Math.round(x * shear) - low;
  return { drop, depth: width > 0 ? Math.max(drop[0]!, drop[width - 1]!) : 0 };
}

/** The size of the image `luminance` writes for these arguments. */
export function luminanceSize(
  area: Crop,
  step: number,
  turned: boolean,
  shear = 0,
): { width: number; height: number } {
  if (turned) return { width: area.height, height: Math.ceil(area.width / step) };
  const depth = shear === 0 ? 0 : slant(area.width, shear).depth;
  return { width: area.width, height: Math.ceil((area.height + depth) / step) };
}

/** The first index of the rising `values` whose value is at least `v` (their length when none). */
function _firstAtLeast(values: Int32Array, v: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid]! >= v) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The first index of the falling `values` whose value is below `v` (their length when none). */
function _firstBelow(values: Int32Array, v: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid]! < v) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** What a slanted row holds where it runs outside the area: a flat grey, no edges. */
export const SLANT_FILL = 128;

/**
 * The luminance (zxing's weights) of the mean of `count` pixels of `rgba`,
 * `apart` apart from `i` on. Sums the channels first: red and blue side by
 * side in one number (each sum stays below 2^16 for up to 257 pixels).
 */
function _mean(rgba: Uint32Array, i: number, apart: number, count: number): number {
  let rb = 0;
  let g = 0;
  if (count === 4) {
    const a = rgba[i]!;
    const b = rgba[i + apart]!;
    const c = rgba[i + 2 * apart]!;
    const d = rgba[i + 3 * apart]!;
    rb = (a & 0xff00ff) + (b & 0xff00ff) + (c & 0xff00ff) + (d & 0xff00ff);
    g = (a & 0xff00) + (b & 0xff00) + (c & 0xff00) + (d & 0xff00);
    return (306 * (rb & 0xffff) + 601 * (g >>> 8) + 117 * (rb >>> 16) + 2048) >> 12;
  }
  for (let k = 0; k < count; k++, i += apart) {
    const c = rgba[i]!;
    rb += c & 0xff00ff;
    g += c & 0xff00;
  }
  const div = 1024 * count;
  return ((306 * (rb & 0xffff) + 601 * (g >>> 8) + 117 * (rb >>> 16) + (div >> 1)) / div) | 0;
}

/** Steepens the edges along `lum[at, at + width)` in place by `k` (see `Pass.sharpen`). */
function _sharpen(lum: Uint8Array, at: number, width: number, k: number): void {
  let left = lum[at]!;
  for (let x = 0; x < width; x++) {
    const v = lum[at + x]!;
    const right = x + 1 < width ? lum[at + x + 1]! : v;
    const s = v + k * (2 * v - left - right);
    lum[at + x] = s < 0 ? 0 : s > 255 ? 255 : s;
    left = v;
  }
}

/**
 * Writes the luminance of `area` of `pixels` into `lum` (zxing's own weights),
 * upright every `step`-th row, or turned a quarter clockwise every `step`-th
 * column. Upright with a `shear`, output row y at column x is the area's row
 * y·step − depth + drop[x] (`slant`), so that the slanted rows between them
 * still cover every row of every column; where one runs outside the area it
 * holds `SLANT_FILL`. Level or turned, each row written is the mean of
 * `blend` rows (columns) from the one it stands for on (fewer at the area's
 * end). Returns the size of the image written.
 */
export function luminance(
  pixels: Pixels,
  area: Crop,
  step: number,
  turned: boolean,
  lum: Uint8Array,
  shear = 0,
  blend = 1,
  sharpen = 0,
): { width: number; height: number } {
  // One 32-bit read a pixel (little-endian: red in the low byte), half the
  // time of four byte reads.
  const rgba = new Uint32Array(
    pixels.data.buffer,
    pixels.data.byteOffset,
    pixels.width * pixels.height,
  );
  const stride = pixels.width;
  if (!turned && shear !== 0) {
    const width = area.width;
    const { drop, depth } = slant(width, shear);
    const height = Math.ceil((area.height + depth) / step);
    // Each column's offset from its row's start, in pixels of the frame.
    const from = new Int32Array(width);
    for (let x = 0; x < width; x++) from[x] = drop[x]! * stride + x;
    const rising = shear > 0;
    for (let y = 0; y < height; y++) {
      const top = y * step - depth;
      const out = y * width;
      // The drops are monotonic, so the columns whose row lies in the area
      // are one span, [a, b).
      const a = rising ? _firstAtLeast(drop, -top) : _firstBelow(drop, area.height - top);
      const b = rising ? _firstAtLeast(drop, area.height - top) : _firstBelow(drop, -top);
      let x = 0;
      for (; x < a; x++) lum[out + x] = SLANT_FILL;
      const base = (area.y + top) * stride + area.x;
      for (; x < b; x++) {
        const c = rgba[base + from[x]!]!;
        lum[out + x] =
          (306 * (c & 255) + 601 * ((c >>> 8) & 255) + 117 * ((c >>> 16) & 255) + 512) >> 10;
      }
      for (; x < width; x++) lum[out + x] = SLANT_FILL;
    }
    return { width, height };
  }
  const rows = Math.max(1, Math.min(step, Math.round(blend)));
  if (!turned && rows > 1) {
    const width = area.width;
    const height = Math.ceil(area.height / step);
    for (let y = 0; y < height; y++) {
      const first = area.y + y * step;
      // The area's last rows may be fewer than `rows`.
      const count = Math.min(rows, area.y + area.height - first);
      const base = first * stride + area.x;
      const out = y * width;
      for (let x = 0; x < width; x++) lum[out + x] = _mean(rgba, base + x, stride, count);
      if (sharpen > 0) _sharpen(lum, out, width, sharpen);
    }
    return { width, height };
  }
  if (!turned) {
    const width = area.width;
    const height = Math.ceil(area.height / step);
    for (let y = 0, j = 0; y < height; y++) {
      let i = (area.y + y * step) * stride + area.x;
      const end = i + width;
      for (; i < end; i++, j++) {
        const c = rgba[i]!;
        lum[j] = (306 * (c & 255) + 601 * ((c >>> 8) & 255) + 117 * ((c >>> 16) & 255) + 512) >> 10;
      }
    }
    return { width, height };
  }
  // Turned clockwise: the frame's bottom row becomes the left column. Done in
  // bands of 16 frame rows, so that the column reads stay in the cache.
  const width = area.height;
  const height = Math.ceil(area.width / step);
  for (let band = 0; band < width; band += 16) {
    const bandEnd = Math.min(width, band + 16);
    for (let y = 0; y < height; y++) {
      const column = area.x + y * step;
      let j = y * width + band;
      let i = (area.y + area.height - 1 - band) * stride + column;
      if (rows === 1) {
        for (let x = band; x < bandEnd; x++, j++, i -= stride) {
          const c = rgba[i]!;
          lum[j] =
            (306 * (c & 255) + 601 * ((c >>> 8) & 255) + 117 * ((c >>> 16) & 255) + 512) >> 10;
        }
        continue;
      }
      // The area's last columns may be fewer than `rows`.
      const count = Math.min(rows, area.x + area.width - column);
      for (let x = band; x < bandEnd; x++, j++, i -= stride) lum[j] = _mean(rgba, i, 1, count);
    }
  }
  return { width, height };
}
