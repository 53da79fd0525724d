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
  type ZXingReaderModule,
} from 'zxing-wasm/reader';
import { luminance, luminanceSize, slant, type Pixels } from './luminance';
import type { Crop, Point } from './protocol';

export type { Pixels } from './luminance';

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
  /** Read light on dark: the luminance turned over (an e-receipt in dark mode, a negative print). */
  invert?: boolean;
  options: ReaderOptions;
}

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

/** A symbol one look found: its corners in the pixels the look was given. */
export interface Found {
  text: string;
  format: string;
  corners: [Point, Point, Point, Point];
}

/** Reads `area` of `pixels` as the scale-1 `pass` says; corners in `pixels`' own coordinates. */
async function _readDirect(pixels: Pixels, area: Crop, pass: Pass): Promise<Found[]> {
  const module = (await prepareZXingModule({ fireImmediately: true })) as _Module;
  const step = Math.max(1, Math.round(pass.rowStep ?? 1));
  const turned = pass.turned === true;
  const shear = turned ? 0 : (pass.shear ?? 0);
  const want = luminanceSize(area, step, turned, shear);
  const bytes = want.width * want.height;
  const ptr = _lumBuffer(module, bytes);
  const lum = module.HEAPU8.subarray(ptr, ptr + bytes);
  const size = luminance(
    pixels,
    area,
    step,
    turned,
    lum,
    shear,
    shear === 0 ? (pass.blend ?? 1) : 1,
    pass.sharpen ?? 0,
  );
  if (pass.invert) for (let i = 0; i < bytes; i++) lum[i] = 255 - lum[i]!;
  const drop = shear === 0 ? null : slant(area.width, shear);
  const results = module.readBarcodesFromPixmap(
    ptr,
    size.width,
    size.height,
    _nativeOf(pass.options),
  );
  // Back to the pixels given: upright, rows were skipped (and slanted); turned,
  // (x, y) was (column / step, bottom − row).
  const back = (c: { x: number; y: number }): Point => {
    if (turned) return { x: area.x + c.y * step, y: area.y + area.height - 1 - c.x };
    if (drop === null) return { x: area.x + c.x, y: area.y + c.y * step };
    const x = Math.min(area.width - 1, Math.max(0, Math.round(c.x)));
    return { x: area.x + c.x, y: area.y + c.y * step - drop.depth + drop.drop[x]! };
  };
  const found: Found[] = [];
  try {
    for (let i = 0, n = results.size(); i < n; i++) {
      const r = results.get(i)!;
      if (!r.isValid) continue;
      const p = r.position;
      found.push({
        text: r.text,
        format: r.format,
        corners: [back(p.topLeft), back(p.topRight), back(p.bottomRight), back(p.bottomLeft)],
      });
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

/** The top-left-most corner, for reading order. */
function _top(f: Found): Point {
  return {
    x: Math.min(...f.corners.map((c) => c.x)),
    y: Math.min(...f.corners.map((c) => c.y)),
  };
}

/** Puts symbols in reading order (top to bottom, then left to right): rows a few pixels apart are one row. */
export function readingOrder<T extends Found>(found: T[]): T[] {
  const tops = new Map(found.map((f) => [f, _top(f)]));
  return [...found].sort((a, b) => {
    const p = tops.get(a)!;
    const q = tops.get(b)!;
    return Math.abs(p.y - q.y) > 8 ? p.y - q.y : p.x - q.x;
  });
}

/**
 * Reads every QR code and Code128 symbol in `frame` (within `crop`, the whole
 * frame when absent) with `passes`, each symbol once, its corners in the
 * frame's coordinates. Stops after the first pass that found a QR code (a
 * whole receipt code); `seen` texts found by earlier looks are not reported
 * again. Needs the zxing module prepared.
 */
export async function decodeFrame(
  frame: ImageBitmap | Pixels,
  crop: Crop | undefined,
  passes: readonly Pass[],
  seen: Set<string> = new Set(),
): Promise<Found[]> {
  const area = crop ?? { x: 0, y: 0, width: frame.width, height: frame.height };
  let drawable: ImageBitmap | null = frame instanceof ImageBitmap ? frame : null;
  let pixels: Pixels | null = frame instanceof ImageBitmap ? null : frame;
  let pixelsArea = area;
  const found: Found[] = [];
  try {
    for (const pass of passes) {
      let now: Found[];
      if (pass.scale === 1) {
        if (pixels === null) {
          // A bitmap is read back once, its crop only.
          pixels = _drawn(drawable!, area, 1);
          pixelsArea = { x: 0, y: 0, width: pixels.width, height: pixels.height };
        }
        now = await _readDirect(pixels, pixelsArea, pass);
        if (pixelsArea !== area) {
          const shift = (c: Point) => ({ x: c.x + area.x, y: c.y + area.y });
          now = now.map((f) => ({ ...f, corners: f.corners.map(shift) as Found['corners'] }));
        }
      } else {
        drawable ??= await createImageBitmap(
          new ImageData(new Uint8ClampedArray((frame as Pixels).data), frame.width, frame.height),
        );
        const drawn = _drawn(drawable, area, pass.scale);
        const back = (c: Point) => ({ x: area.x + c.x / pass.scale, y: area.y + c.y / pass.scale });
        now = (await readBarcodes(drawn, pass.options))
          .filter((r) => r.isValid)
          .map((r) => {
            const p = r.position;
            return {
              text: r.text,
              format: r.format,
              corners: [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft].map(
                back,
              ) as Found['corners'],
            };
          });
      }
      for (const f of now) {
        if (seen.has(f.text)) continue;
        seen.add(f.text);
        found.push(f);
      }
      // A QR code is a whole receipt code, but a Code128 segment seldom comes
      // alone: a pass that saw some segments may have missed others.
      if (found.some((f) => f.format === 'QRCode')) break;
    }
  } finally {
    if (drawable !== null && drawable !== frame) drawable.close();
  }
  return readingOrder(found);
}
