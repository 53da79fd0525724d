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
import { rowsApart, type Pass } from './schedule';
import type { PartCorners, Point } from '../scanner/decoder/found';
import { readProfiles } from './code128/profiles';
import { disputedTexts } from './disputes';
import { isSure, remember, vouched, type Sources } from './weigh';
import { prepared, type Grey, type Prepared } from './luma/enhance';
import { luminance, type Pixels } from './luma/luminance';
import {
  bytesAt,
  decoderModule,
  freeSlot,
  slotOf,
  type DecoderModule,
  type Slot,
} from './memory';
import type { PlatformRead } from '../scanner/worker/detector';
import { readGridOnPicture } from './qr/still';
import { CLEAN_OPTIONS, readGrid } from './qr/read';
import { PartSigns } from './gate';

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
  /**
   * Whether the text stands on its own: a QR code (its error correction), or a Code128 text that
   * the app's own reader read. One that only zxing or the browser's detector read is not.
   */
  sure: boolean;
}

/** A look's reading, and which readers read it. */
type Weighed = Found & Sources;

/** Reads `luma` with `pass` (made over first when the look says so); corners in its own pixels. */
async function _read(luma: Luma, pass: Pass, signs: PartSigns): Promise<Weighed[]> {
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
  const found: Weighed[] = [];
  try {
    for (let i = 0, n = results.size(); i < n; i++) {
      const r = results.get(i)!;
      if (!r.isValid) continue;
      const p = r.position;
      const corners: PartCorners = [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft];
      // Vouched for on the pixels zxing read, and on the part as given where a look evened them.
      const own =
        r.format === 'Code128' &&
        vouched(r.text, corners, ...(grey ? [grey, _shot(module, luma)] : [_shot(module, luma)]));
      const mapped = corners.map(at) as PartCorners;
      found.push({
        text: r.text,
        format: r.format,
        corners: mapped,
        sure: false,
        own,
        other: true,
      });
    }
  } finally {
    results.delete();
  }
  if (pass.grid && grey && !found.some((f) => f.format === 'QRCode') && signs.rings()) {
    // The part as given, viewed afresh: drawing a code clean may grow the memory under it.
    const read = readGrid(module, grey, _cleanReader(module), () => _shot(module, luma));
    if (read)
      found.push({
        text: read.text,
        format: 'QRCode',
        corners: read.corners.map(at) as PartCorners,
        sure: true,
        own: false,
        other: true,
      });
  }
  return found;
}

/** The part's luminance as given, viewed as it lies in the decoder's memory now. */
const _shot = (module: DecoderModule, luma: Luma): Grey => ({
  width: luma.width,
  height: luma.height,
  data: bytesAt(module, luma.ptr, luma.width * luma.height),
});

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
function _readProfiles(grey: Prepared, apart: number): Weighed[] {
  return readProfiles(grey, apart).map(({ text, x0, x1, y0, y1 }) => {
    remember(text);
    return {
      text,
      format: 'Code128',
      sure: false,
      own: true,
      other: false,
      corners: [
        grey.toPart({ x: x0, y: y0 }),
        grey.toPart({ x: x1, y: y0 }),
        grey.toPart({ x: x1, y: y1 }),
        grey.toPart({ x: x0, y: y1 }),
      ] as PartCorners,
    };
  });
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
async function _readOnPlatform(luma: Luma, platform: PlatformRead | null): Promise<Weighed[]> {
  if (!platform) return [];
  const module = await decoderModule();
  const data = bytesAt(module, luma.ptr, luma.width * luma.height).slice();
  const grey = { width: luma.width, height: luma.height, data };
  return (await platform(grey)).map((f) => ({
    ...f,
    sure: false,
    own: f.format === 'Code128' && vouched(f.text, f.corners, grey),
    other: true,
  }));
}

/**
 * Reads every QR code and Code128 symbol in `luma` with `passes`, each
 * text once. Stops after the first pass that found a QR code (a whole
 * receipt code); texts in `seen` (found by earlier looks) are not reported
 * again, but one that a later look reads surely makes the first sure. A pass
 * for the platform's detector reads with `platform`, and nothing where there is
 * none. Two texts read at the same place are both reported: the page weighs them.
 */
export async function readLuma(
  luma: Luma,
  passes: readonly Pass[],
  seen: Map<string, Found> = new Map(),
  platform: PlatformRead | null = null,
): Promise<Found[]> {
  const found: Found[] = [];
  const module = await decoderModule();
  const signs = new PartSigns(() => _shot(module, luma));
  for (const pass of passes) {
    if (pass.gate && !signs.opens(pass.gate)) continue;
    const read = pass.platform
      ? await _readOnPlatform(luma, platform)
      : await _read(luma, pass, signs);
    for (const r of read) {
      const had = seen.get(r.text) as Weighed | undefined;
      if (had) {
        had.own ||= r.own;
        had.other ||= r.other;
        had.sure = isSure(had);
        continue;
      }
      r.sure = isSure(r);
      seen.set(r.text, r);
      found.push(r);
    }
    // A QR code is a whole receipt code, but a Code128 segment seldom comes
    // alone: a pass that saw some segments may have missed others.
    if (found.some((f) => f.format === 'QRCode')) break;
  }
  return _readingOrder(found);
}

/**
 * What a single picture can stand on: it has no next frame to settle a doubt, so a Code128 text
 * another reading disputes, or one the app's own reader does not vouch for, is left out.
 */
function _trusted(found: Found[]): Found[] {
  const disputed = disputedTexts(found);
  return found.filter((f) => f.sure && !disputed.has(f.text));
}

/**
 * `readLuma` on the luminance of RGBA `pixels` (a still picture's: in a slot of its own, given
 * back after), then, where that found no QR code, the app's own sampling of one.
 */
export async function decodePicture(pixels: Pixels, passes: readonly Pass[]): Promise<Found[]> {
  try {
    const luma = await lumaOfPixels(pixels, 'picture');
    const found = _trusted(await readLuma(luma, passes));
    if (found.some((f) => f.format === 'QRCode')) return found;
    // Where zxing found no QR code, the app's own sampling (a fold, a finder under glare).
    const module = await decoderModule();
    const read = readGridOnPicture(module, luma, _cleanReader(module));
    return read
      ? [...found, { text: read.text, format: 'QRCode', corners: read.corners, sure: true }]
      : found;
  } finally {
    freeSlot(await decoderModule(), 'picture');
  }
}
