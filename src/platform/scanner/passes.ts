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
 */
export interface Pass {
  scale: number;
  rowStep?: number;
  turned?: boolean;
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

/**
 * The camera's passes, chosen by measurement on 1280×720 camera-like frames
 * (`e2e/scan-measure.ts`), one look per frame, taking turns:
 *
 * - upright, every other row: Code128 bars run down the frame, so half the
 *   rows lose none of their widths, and a QR code of 3 px a module still
 *   reads squashed to half its height. Half the pixels to convert, half the
 *   rows for zxing's every-row search of `tryHarder`, which
 *   `maxNumberOfSymbols` above one asks for.
 * - turned a quarter, every other column: a barcode held across the frame,
 *   which the upright look cannot read (zxing's own `tryRotate` would scan its
 *   columns at half height, too few pixels a bar).
 *
 * A QR code, at any angle, is read on every frame; a barcode within two.
 * Each look costs about half of one full-size `tryHarder` + `tryRotate` look.
 */
export const APP_PLANS: readonly (readonly Pass[])[] = Object.freeze([
  Object.freeze([{ scale: 1, rowStep: 2, options: _common }]),
  Object.freeze([{ scale: 1, rowStep: 2, turned: true, options: _common }]),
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

/**
 * Writes the luminance of `area` of `pixels` into `lum` (zxing's own weights),
 * upright every `step`-th row, or turned a quarter clockwise every `step`-th
 * column. Returns the size of the image written.
 */
export function luminance(
  pixels: Pixels,
  area: Crop,
  step: number,
  turned: boolean,
  lum: Uint8Array,
): { width: number; height: number } {
  // One 32-bit read a pixel (little-endian: red in the low byte), half the
  // time of four byte reads.
  const rgba = new Uint32Array(
    pixels.data.buffer,
    pixels.data.byteOffset,
    pixels.width * pixels.height,
  );
  const stride = pixels.width;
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
      for (let x = band; x < bandEnd; x++, j++, i -= stride) {
        const c = rgba[i]!;
        lum[j] = (306 * (c & 255) + 601 * ((c >>> 8) & 255) + 117 * ((c >>> 16) & 255) + 512) >> 10;
      }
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
  const rows = turned ? Math.ceil(area.width / step) : Math.ceil(area.height / step);
  const cols = turned ? area.height : area.width;
  const ptr = _lumBuffer(module, rows * cols);
  const size = luminance(
    pixels,
    area,
    step,
    turned,
    module.HEAPU8.subarray(ptr, ptr + rows * cols),
  );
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
      // Back to the frame: upright, rows were skipped; turned, (x, y) was
      // (frame column / step, bottom - frame row).
      const xs = corners.map((c) => (turned ? area.x + c.y * step : area.x + c.x));
      const ys = corners.map((c) =>
        turned ? area.y + area.height - 1 - c.x : area.y + c.y * step,
      );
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
