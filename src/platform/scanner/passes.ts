import {
  BINARIZERS,
  CHARACTER_SETS,
  defaultReaderOptions,
  EAN_ADD_ON_SYMBOLS,
  encodeFormats,
  prepareZXingModule,
  readBarcodes,
  TEXT_MODES,
  type ReaderOptions,
  type ReadResult,
  type ZXingReaderModule,
} from 'zxing-wasm/reader';
import type { Crop } from './protocol';

/**
 * One look at a frame (or its crop). At `scale` 1 the pixels are read as they
 * are, straight into the decoder's memory: every `rowStep`-th row only, or,
 * `turned`, the frame a quarter turn clockwise (its columns as rows, every
 * `rowStep`-th column). Any other `scale` draws the frame with the canvas first.
 * Upright, `shear` slants the rows: each one runs `shear` pixels down for
 * every pixel right (negative: up), across a tilted barcode's bars as a level
 * row crosses an upright one's.
 */
export interface Pass {
  scale: number;
  rowStep?: number;
  turned?: boolean;
  shear?: number;
  /**
   * Level or turned (not slanted), each row given to the decoder is the mean
   * of this many of the frame's rows (turned: columns) from the one it stands
   * for on: a camera's noise averages out while bars that run along them stay
   * as they are. At most `rowStep`; 1 when absent.
   */
  blend?: number;
  /**
   * Upright and blended, each row's edges steepened by this much (an unsharp
   * mask along the row: v + k·(2v − left − right)), which gives back the
   * contrast an out-of-focus camera takes from thin bars; the blend first
   * keeps it from steepening the noise too.
   */
  sharpen?: number;
  options: ReaderOptions;
}

/** RGBA pixels, row by row; an ImageData is one. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** What every pass shares: only the two formats a receipt carries, printed dark on light. */
const _common: ReaderOptions = {
  formats: ['QRCode', 'Code128'],
  // Six segments and a QR code can share a frame; room for all of them.
  maxNumberOfSymbols: 8,
  tryInvert: false,
  tryDownscale: false,
  tryHarder: true,
  // Each pass looks one way only; the two frames' passes between them look both ways.
  tryRotate: false,
  textMode: 'Plain',
};

/** QR codes only: the modules of a small one need every other row. */
const _qr: ReaderOptions = { ..._common, formats: ['QRCode'] };

/** Code128 only: a segment's bars are about 50 px tall, so every 4th row or 8th column still crosses each one many times. */
const _bars: ReaderOptions = { ..._common, formats: ['Code128'] };

/**
 * Code128 along slanted rows, every 12th: a global threshold per row, which
 * costs less than the local one and reads a row of bars as well.
 */
const _slanted: ReaderOptions = { ..._bars, binarizer: 'GlobalHistogram' };

/** About tan 9°: reads a segment tilted from about 4° to 13° that way. */
const _SHEAR = 0.16;

/**
 * Upright barcodes, every 4th row, each the mean of its four: the camera's
 * noise halves and the bars, which run down the frame, stay as sharp as they
 * were. One frame steepens the rows' edges as well (out of focus, a 12-digit
 * segment's 3 px bars keep little contrast); the other does not (a low-contrast
 * 32-digit segment's thinnest bars read worse steepened).
 */
const _upright: Pass = { scale: 1, rowStep: 4, blend: 4, options: _bars };
const _uprightSharpened: Pass = { ..._upright, sharpen: 0.5 };

/**
 * The camera's passes, chosen by measurement on camera-like frames
 * (`e2e/scan-measure.ts`, its own and, `FRAMES=bench`, the bench's; `PLANS`
 * there tries others), the frames taking turns:
 *
 * - QR codes, upright, every other row, on every frame: a QR code of 3 px a
 *   module still reads squashed to half its height, at any angle.
 * - barcodes upright, every 4th row blended (Code128 bars run down the
 *   frame), on every frame, steepened on one: a blurred segment is read on
 *   either of two frames about as often as a full-size look at every row
 *   reads it, at a quarter of its rows. zxing's 1D reader reads each row of
 *   its image when `tryHarder` and `maxNumberOfSymbols` above one ask for every
 *   symbol, so its cost follows the rows given it: a QR code and a barcode
 *   look apart cost less than one look for both at the QR code's rows.
 * - on one frame, barcodes along rows slanted both ways: a long segment tilted
 *   more than about 5° has bars that no level row crosses all of (a 2×32
 *   segment is about 460 px long and 50 px tall).
 * - on the other, turned a quarter, every 8th column, for a barcode held
 *   across the frame.
 *
 * A QR code and an upright barcode are read on every frame; a barcode turned
 * or tilted either way, within two.
 */
export const APP_PLANS: readonly (readonly Pass[])[] = Object.freeze([
  Object.freeze([
    { scale: 1, rowStep: 2, options: _qr },
    _uprightSharpened,
    { scale: 1, rowStep: 12, shear: _SHEAR, options: _slanted },
    { scale: 1, rowStep: 12, shear: -_SHEAR, options: _slanted },
  ]),
  Object.freeze([
    { scale: 1, rowStep: 2, options: _qr },
    _upright,
    { scale: 1, rowStep: 8, turned: true, options: _bars },
  ]),
]);

/** The passes of the camera's `n`-th frame. */
export function appPasses(n: number): readonly Pass[] {
  return APP_PLANS[n % APP_PLANS.length]!;
}

/** The passes of a frame on its own, with no frame before or after it. */
export const APP_PASSES: readonly Pass[] = APP_PLANS[0]!;

type _NativeOptions = Parameters<ZXingReaderModule['readBarcodesFromPixmap']>[3];
/** The emscripten members used here (their types come with @types/emscripten, not installed). */
type _Module = ZXingReaderModule & {
  _malloc(size: number): number;
  _free(ptr: number): void;
  readonly HEAPU8: Uint8Array;
};
const _native = new WeakMap<ReaderOptions, _NativeOptions>();

/** zxing's options as its C++ side takes them, made once per options object. */
function _nativeOf(options: ReaderOptions): _NativeOptions {
  let native = _native.get(options);
  if (native === undefined) {
    const o = { ...defaultReaderOptions, ...options };
    native = {
      ...o,
      formats: encodeFormats(o.formats),
      binarizer: BINARIZERS.indexOf(o.binarizer),
      eanAddOnSymbol: EAN_ADD_ON_SYMBOLS.indexOf(o.eanAddOnSymbol),
      textMode: TEXT_MODES.indexOf(o.textMode),
      characterSet: CHARACTER_SETS.indexOf(o.characterSet),
      tryCode39ExtendedMode: o.tryCode39ExtendedMode ?? true,
    } as unknown as _NativeOptions;
    _native.set(options, native);
  }
  return native;
}

// The luminance buffer in the decoder's memory, kept from frame to frame.
let _lumPtr = 0;
let _lumSize = 0;

function _lumBuffer(module: _Module, size: number): number {
  if (size > _lumSize) {
    if (_lumPtr) module._free(_lumPtr);
    _lumPtr = module._malloc(size);
    if (!_lumPtr) {
      _lumSize = 0;
      throw new Error(`no room for ${size} bytes in the decoder's memory`);
    }
    _lumSize = size;
  }
  return _lumPtr;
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

interface _Found {
  text: string;
  format: string;
  x: number;
  y: number;
}

/** Reads `area` of `pixels` as the scale-1 `pass` says, in the frame's own coordinates. */
async function _readDirect(pixels: Pixels, area: Crop, pass: Pass): Promise<_Found[]> {
  const module = (await prepareZXingModule({ fireImmediately: true })) as _Module;
  const step = Math.max(1, Math.round(pass.rowStep ?? 1));
  const turned = pass.turned === true;
  const shear = turned ? 0 : (pass.shear ?? 0);
  const want = luminanceSize(area, step, turned, shear);
  const bytes = want.width * want.height;
  const ptr = _lumBuffer(module, bytes);
  const size = luminance(
    pixels,
    area,
    step,
    turned,
    module.HEAPU8.subarray(ptr, ptr + bytes),
    shear,
    shear === 0 ? (pass.blend ?? 1) : 1,
    pass.sharpen ?? 0,
  );
  const drop = shear === 0 ? null : slant(area.width, shear);
  const results = module.readBarcodesFromPixmap(
    ptr,
    size.width,
    size.height,
    _nativeOf(pass.options),
  );
  const found: _Found[] = [];
  try {
    for (let i = 0, n = results.size(); i < n; i++) {
      const r = results.get(i)!;
      if (!r.isValid) continue;
      const p = r.position;
      const corners = [p.topLeft, p.topRight, p.bottomLeft, p.bottomRight];
      // Back to the frame: upright, rows were skipped (and slanted); turned,
      // (x, y) was (frame column / step, bottom - frame row).
      const xs = corners.map((c) => (turned ? area.x + c.y * step : area.x + c.x));
      const ys = corners.map((c) => {
        if (turned) return area.y + area.height - 1 - c.x;
        if (drop === null) return area.y + c.y * step;
        const x = Math.min(area.width - 1, Math.max(0, Math.round(c.x)));
        return area.y + c.y * step - drop.depth + drop.drop[x]!;
      });
      found.push({ text: r.text, format: r.format, x: Math.min(...xs), y: Math.min(...ys) });
    }
  } finally {
    results.delete();
  }
  return found;
}

let _canvas: OffscreenCanvas | null = null;
let _context: OffscreenCanvasRenderingContext2D | null = null;

function _drawn(frame: ImageBitmap, crop: Crop, scale: number): ImageData {
  const width = Math.max(1, Math.round(crop.width * scale));
  const height = Math.max(1, Math.round(crop.height * scale));
  if (_canvas === null) {
    _canvas = new OffscreenCanvas(width, height);
    _context = _canvas.getContext('2d', { willReadFrequently: true, alpha: false });
  }
  if (_canvas.width !== width || _canvas.height !== height) {
    _canvas.width = width;
    _canvas.height = height;
  }
  const context = _context!;
  context.imageSmoothingEnabled = scale !== 1;
  context.imageSmoothingQuality = 'low';
  context.drawImage(frame, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

function _top(result: ReadResult, scale: number, area: Crop): { x: number; y: number } {
  const p = result.position;
  return {
    x: area.x + Math.min(p.topLeft.x, p.bottomLeft.x, p.topRight.x, p.bottomRight.x) / scale,
    y: area.y + Math.min(p.topLeft.y, p.topRight.y, p.bottomLeft.y, p.bottomRight.y) / scale,
  };
}

/**
 * Reads every QR code and Code128 symbol in `frame` (within `crop`, the whole
 * frame when absent) with `passes`. Returns their texts in reading order (top
 * to bottom, then left to right), each text once. Needs the zxing module
 * prepared.
 */
export async function decodeFrame(
  frame: ImageBitmap | Pixels,
  crop?: Crop,
  passes: readonly Pass[] = APP_PASSES,
): Promise<string[]> {
  const area = crop ?? { x: 0, y: 0, width: frame.width, height: frame.height };
  let drawable: ImageBitmap | null = frame instanceof ImageBitmap ? frame : null;
  let pixels: Pixels | null = frame instanceof ImageBitmap ? null : frame;
  let pixelsArea = area;
  const found: _Found[] = [];
  let sawQr = false;
  try {
    for (const pass of passes) {
      let seen: _Found[];
      if (pass.scale === 1) {
        if (pixels === null) {
          // A bitmap is read back once, its crop only.
          pixels = _drawn(drawable!, area, 1);
          pixelsArea = { x: 0, y: 0, width: pixels.width, height: pixels.height };
        }
        seen = (await _readDirect(pixels, pixelsArea, pass)).map((f) =>
          pixelsArea === area ? f : { ...f, x: f.x + area.x, y: f.y + area.y },
        );
      } else {
        drawable ??= await createImageBitmap(
          new ImageData(new Uint8ClampedArray((frame as Pixels).data), frame.width, frame.height),
        );
        const drawn = _drawn(drawable, area, pass.scale);
        seen = (await readBarcodes(drawn, pass.options))
          .filter((r) => r.isValid)
          .map((r) => ({ text: r.text, format: r.format, ..._top(r, pass.scale, area) }));
      }
      for (const f of seen) {
        if (found.some((g) => g.text === f.text)) continue;
        found.push(f);
        sawQr ||= f.format === 'QRCode';
      }
      // A QR code is a whole receipt code, but a Code128 segment seldom comes
      // alone: a pass that saw some segments may have missed others.
      if (sawQr) break;
    }
  } finally {
    if (drawable !== null && drawable !== frame) drawable.close();
  }
  // Rows a few pixels apart are one row: order those by x.
  found.sort((a, b) => (Math.abs(a.y - b.y) > 8 ? a.y - b.y : a.x - b.x));
  return found.map((f) => f.text);
}
