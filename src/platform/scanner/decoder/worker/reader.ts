import {
  BINARIZERS,
  CHARACTER_SETS,
  defaultReaderOptions,
  EAN_ADD_ON_SYMBOLS,
  encodeFormats,
  TEXT_MODES,
  type ReaderOptions,
  type ZXingReaderModule,
} from 'zxing-wasm/reader';
import { rowsApart, type Pass } from '../shared/looks';
import type { PartCorners, Point } from '../shared/symbols';
import { readProfiles } from './code128/profiles';
import { disputedTexts } from '../shared/disputes';
import { prepared, type Prepared } from './luma/enhance';
import { luminance, type Pixels } from './luma/luminance';
import {
  bytesAt,
  decoderModule,
  freeSlot,
  slotOf,
  type DecoderModule,
  type Slot,
} from './luma/memory';
import type { PlatformRead } from './platform';
import { readGridOnPicture } from './qr/picture';
import { CLEAN_OPTIONS, readGrid } from './qr/read';

export type { Pixels } from './luma/luminance';

type _NativeOptions = Parameters<ZXingReaderModule['readBarcodesFromPixmap']>[3];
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

/**
 * A part's luminance in the decoder's memory: `width` bytes a row, `height`
 * rows, from `ptr`. What every way of getting a frame in hands the reader.
 */
export interface Luma {
  ptr: number;
  width: number;
  height: number;
}

/** Writes the luminance of RGBA `pixels` into the decoder's memory, in `slot`. */
export async function lumaOfPixels(pixels: Pixels, slot: Slot = 'finder'): Promise<Luma> {
  const module = await decoderModule();
  const { width, height } = pixels;
  const ptr = slotOf(module, slot, width * height);
  luminance(pixels, bytesAt(module, ptr, width * height));
  return { ptr, width, height };
}

/** A symbol one look found: its corners in the pixels the look was given. */
export interface Found {
  text: string;
  format: string;
  corners: PartCorners;
}

/** Reads `luma` with `pass` (made over first when the look says so); corners in its own pixels. */
async function _read(luma: Luma, pass: Pass): Promise<Found[]> {
  const module = await decoderModule();
  let { ptr, width, height } = luma;
  let toPart = (p: Point): Point => p;
  let grey: Prepared | null = null;
  if (pass.prep) {
    grey = prepared({ width, height, data: bytesAt(module, ptr, width * height) }, pass.prep);
    if (grey === null) return [];
    if (pass.profiles) return _readProfiles(grey, rowsApart(pass.prep));
    // The made-over luminance is the look's own: the part's stays for the next look.
    ptr = slotOf(module, 'prepared', grey.data.length);
    bytesAt(module, ptr, grey.data.length).set(grey.data);
    ({ width, height, toPart } = grey);
  }
  const results = module.readBarcodesFromPixmap(ptr, width, height, _nativeOf(pass.options));
  // Plain points in the part's pixels (a made-over look's may be turned), for the reply to the page.
  const at = (c: Point): Point => toPart({ x: c.x, y: c.y });
  const found: Found[] = [];
  try {
    for (let i = 0, n = results.size(); i < n; i++) {
      const r = results.get(i)!;
      if (!r.isValid) continue;
      const p = r.position;
      found.push({
        text: r.text,
        format: r.format,
        corners: [at(p.topLeft), at(p.topRight), at(p.bottomRight), at(p.bottomLeft)],
      });
    }
  } finally {
    results.delete();
  }
  if (pass.grid && grey && !found.some((f) => f.format === 'QRCode')) {
    // The part as given, viewed afresh: drawing a code clean may grow the memory under it.
    const { width: w, height: h } = luma;
    const shot = () => ({ width: w, height: h, data: bytesAt(module, luma.ptr, w * h) });
    const read = readGrid(module, grey, _cleanReader(module), shot);
    if (read)
      found.push({
        text: read.text,
        format: 'QRCode',
        corners: read.corners.map(at) as PartCorners,
      });
  }
  return found;
}

/** Reads the QR code drawn clean at `ptr` (`side` pixels square): its text, or null. */
const _cleanReader =
  (module: DecoderModule) =>
  (ptr: number, side: number): string | null => {
    const results = module.readBarcodesFromPixmap(ptr, side, side, _nativeOf(CLEAN_OPTIONS));
    try {
      for (let i = 0, n = results.size(); i < n; i++) {
        const r = results.get(i)!;
        if (r.isValid && r.format === 'QRCode') return r.text;
      }
      return null;
    } finally {
      results.delete();
    }
  };

/** The app's own Code128 reader on a part made over (bars upright); corners in the part's pixels. */
function _readProfiles(grey: Prepared, apart: number): Found[] {
  return readProfiles(grey, apart).map(({ text, x0, x1, y0, y1 }) => ({
    text,
    format: 'Code128',
    corners: [
      grey.toPart({ x: x0, y: y0 }),
      grey.toPart({ x: x1, y: y0 }),
      grey.toPart({ x: x1, y: y1 }),
      grey.toPart({ x: x0, y: y1 }),
    ] as PartCorners,
  }));
}

/** The top-left-most corner, for reading order. */
function _top(f: Found): Point {
  return {
    x: Math.min(...f.corners.map((c) => c.x)),
    y: Math.min(...f.corners.map((c) => c.y)),
  };
}

/** Puts symbols in reading order (top to bottom, then left to right): rows a few pixels apart are one row. */
function _readingOrder(found: Found[]): Found[] {
  const tops = new Map(found.map((f) => [f, _top(f)]));
  return [...found].sort((a, b) => {
    const p = tops.get(a)!;
    const q = tops.get(b)!;
    return Math.abs(p.y - q.y) > 8 ? p.y - q.y : p.x - q.x;
  });
}

/** The platform's detector on `luma` (a copy of it: the detector answers later). */
async function _readOnPlatform(luma: Luma, platform: PlatformRead | null): Promise<Found[]> {
  if (!platform) return [];
  const module = await decoderModule();
  const data = bytesAt(module, luma.ptr, luma.width * luma.height).slice();
  return platform({ width: luma.width, height: luma.height, data });
}

/**
 * Reads every QR code and Code128 symbol in `luma` with `passes`, each
 * symbol once. Stops after the first pass that found a QR code (a whole
 * receipt code); `seen` texts found by earlier looks are not reported again.
 * A pass for the platform's detector reads with `platform`, and nothing where
 * there is none. Code128 texts that another look read otherwise at the same
 * place are not reported (nor, being seen, by the looks after).
 */
export async function readLuma(
  luma: Luma,
  passes: readonly Pass[],
  seen: Set<string> = new Set(),
  platform: PlatformRead | null = null,
): Promise<Found[]> {
  const found: Found[] = [];
  // Every reading, repeats too, for where two looks disagree.
  const all: Found[] = [];
  for (const pass of passes) {
    const read = pass.platform ? await _readOnPlatform(luma, platform) : await _read(luma, pass);
    all.push(...read);
    for (const f of read) {
      if (seen.has(f.text)) continue;
      seen.add(f.text);
      found.push(f);
    }
    // A QR code is a whole receipt code, but a Code128 segment seldom comes
    // alone: a pass that saw some segments may have missed others.
    if (found.some((f) => f.format === 'QRCode')) break;
  }
  const disputed = disputedTexts(all);
  return _readingOrder(found.filter((f) => !disputed.has(f.text)));
}

/**
 * `readLuma` on the luminance of RGBA `pixels` (a still picture's: in a slot of its own, given
 * back after), then, where that found no QR code, the app's own sampling of one.
 */
export async function decodePicture(pixels: Pixels, passes: readonly Pass[]): Promise<Found[]> {
  try {
    const luma = await lumaOfPixels(pixels, 'picture');
    const found = await readLuma(luma, passes);
    if (found.some((f) => f.format === 'QRCode')) return found;
    // Where zxing found no QR code, the app's own sampling (a fold, a finder under glare).
    const module = await decoderModule();
    const read = readGridOnPicture(module, luma, _cleanReader(module));
    return read ? [...found, { text: read.text, format: 'QRCode', corners: read.corners }] : found;
  } finally {
    freeSlot(await decoderModule(), 'picture');
  }
}
