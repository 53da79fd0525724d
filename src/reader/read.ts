// One part's looks, read in turn: each pass's reader on the part's luminance, every text once,
// weighed for whether it stands on its own.
import type { Grey, MadeOver, Point, PartCorners } from './grey';
import { readProfiles } from './code128/profiles';
import { disputedTexts } from './disputes';
import { prepared } from './luma/enhance';
import { luminance, type Pixels } from './luma/luminance';
import { bytesAt, freeSlot, slotOf, type Slot } from './memory';
import { readGridOnPicture } from './qr/still';
import { CLEAN_OPTIONS, readGrid } from './qr/read';
import type { Detected, DetectorRead, Found, Luma } from './readings';
import { rowsApart, type Pass, type Prep } from './schedule';
import { isSure, remember, vouched, type Lately, type Sources } from './weigh';
import { zxingRead, type Zxing } from './zxing';

export type { Pixels } from './luma/luminance';

/** What one reader keeps from frame to frame: zxing's module, and what its own reader read lately. */
export interface ReaderState {
  zxing: Zxing;
  lately: Lately;
}

/** Writes the luminance of RGBA `pixels` into zxing's memory, in `slot`. */
export function lumaOfPixels(state: ReaderState, pixels: Pixels, slot: Slot = 'finder'): Luma {
  const { width, height } = pixels;
  const ptr = slotOf(state.zxing, slot, width * height);
  luminance(pixels, bytesAt(state.zxing, ptr, width * height));
  return { ptr, width, height };
}

/** A look's reading, and which readers read it. */
type Weighed = Found & Sources;

/** The part's luminance as given, viewed as it lies in zxing's memory now. */
const _shot = (zxing: Zxing, luma: Luma): Grey => ({
  width: luma.width,
  height: luma.height,
  data: bytesAt(zxing, luma.ptr, luma.width * luma.height),
});

/** Reads the QR code drawn clean at `ptr` (`side` pixels square): its text, or null. */
const _cleanReader =
  (zxing: Zxing) =>
  (ptr: number, side: number): string | null =>
    zxingRead(zxing, ptr, side, side, CLEAN_OPTIONS).find((r) => r.format === 'QRCode')?.text ??
    null;

/** zxing on the part, or on `grey` (the part evened out); corners in the part's pixels. */
function _readZxing(
  state: ReaderState,
  luma: Luma,
  pass: Extract<Pass, { reader: 'zxing' }>,
  grey: MadeOver | null,
): Weighed[] {
  const { zxing, lately } = state;
  let { ptr, width, height } = luma;
  if (grey) {
    // The made-over luminance is the look's own: the part's stays for the next look.
    ptr = slotOf(zxing, 'prepared', grey.data.length);
    bytesAt(zxing, ptr, grey.data.length).set(grey.data);
    ({ width, height } = grey);
  }
  const toPart = grey ? (p: Point) => grey.toPart({ x: p.x, y: p.y }) : (p: Point) => p;
  return zxingRead(zxing, ptr, width, height, pass.options).map((r) => {
    // Vouched for on the pixels zxing read, and on the part as given where a look evened them.
    const shot = _shot(zxing, luma);
    const own =
      r.format === 'Code128' &&
      vouched(lately, r.text, r.corners, ...(grey ? [grey, shot] : [shot]));
    const corners = r.corners.map(toPart) as PartCorners;
    return { text: r.text, format: r.format, corners, sure: false, own, other: true };
  });
}

/** The app's own sampling of a QR code's modules on the evened part, decoded by zxing. */
function _readModules(state: ReaderState, luma: Luma, grey: MadeOver): Weighed[] {
  const { zxing } = state;
  // The part as given, viewed afresh: drawing a code clean may grow the memory under it.
  const read = readGrid(zxing, grey, _cleanReader(zxing), () => _shot(zxing, luma));
  if (!read) return [];
  const corners = read.corners.map((p) => grey.toPart(p)) as PartCorners;
  return [{ text: read.text, format: 'QRCode', corners, sure: true, own: false, other: true }];
}

/** The app's own Code128 reader on a part turned bars upright; corners in the part's pixels. */
function _readCode128(state: ReaderState, grey: MadeOver, apart: number): Weighed[] {
  return readProfiles(grey, apart).map(({ text, x0, x1, y0, y1 }) => {
    remember(state.lately, text);
    const at = (x: number, y: number) => grey.toPart({ x, y });
    const corners = [at(x0, y0), at(x1, y0), at(x1, y1), at(x0, y1)] as PartCorners;
    return { text, format: 'Code128', sure: false, own: true, other: false, corners };
  });
}

/** The browser's detector on `luma` (a copy of it: the detector answers later). */
async function _readDetector(
  state: ReaderState,
  luma: Luma,
  detector: DetectorRead | null,
): Promise<Weighed[]> {
  if (!detector) return [];
  const data = _shot(state.zxing, luma).data.slice();
  const grey = { width: luma.width, height: luma.height, data };
  return (await detector(grey)).map((f: Detected) => ({
    ...f,
    sure: false,
    own: f.format === 'Code128' && vouched(state.lately, f.text, f.corners, grey),
    other: true,
  }));
}

/** One pass on the part, with the pixels its look made (made once for every pass that names them). */
async function _readPass(
  state: ReaderState,
  luma: Luma,
  pass: Pass,
  madeOver: (prep: Prep) => MadeOver | null,
  detector: DetectorRead | null,
): Promise<Weighed[]> {
  switch (pass.reader) {
    case 'detector':
      return _readDetector(state, luma, detector);
    case 'code128': {
      const grey = madeOver(pass.prep);
      return grey ? _readCode128(state, grey, rowsApart(pass.prep)) : [];
    }
    case 'qr-modules': {
      const grey = madeOver(pass.prep);
      return grey ? _readModules(state, luma, grey) : [];
    }
    case 'zxing': {
      if (!pass.prep) return _readZxing(state, luma, pass, null);
      const grey = madeOver(pass.prep);
      return grey ? _readZxing(state, luma, pass, grey) : [];
    }
  }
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

/**
 * Reads every QR code and Code128 symbol in `luma` with `passes`, each text once. Stops after
 * the first pass that found a QR code (a whole receipt code); texts in `seen` (found by earlier
 * looks) are not reported again, but one that a later look reads surely makes the first sure.
 * A `detector` pass reads with `detector`, and nothing where there is none. Two texts read at
 * the same place are both reported: the page weighs them.
 */
export async function readLuma(
  state: ReaderState,
  luma: Luma,
  passes: readonly Pass[],
  seen: Map<string, Found> = new Map(),
  detector: DetectorRead | null = null,
): Promise<Found[]> {
  const made = new Map<Prep, MadeOver | null>();
  const madeOver = (prep: Prep): MadeOver | null => {
    if (!made.has(prep)) made.set(prep, prepared(_shot(state.zxing, luma), prep));
    return made.get(prep)!;
  };
  const found: Found[] = [];
  for (const pass of passes) {
    for (const r of await _readPass(state, luma, pass, madeOver, detector)) {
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
export async function decodePicture(
  state: ReaderState,
  pixels: Pixels,
  passes: readonly Pass[],
): Promise<Found[]> {
  const { zxing } = state;
  try {
    const luma = lumaOfPixels(state, pixels, 'picture');
    const found = _trusted(await readLuma(state, luma, passes));
    if (found.some((f) => f.format === 'QRCode')) return found;
    // Where zxing found no QR code, the app's own sampling (a fold, a finder under glare).
    const read = readGridOnPicture(zxing, luma, _cleanReader(zxing));
    return read
      ? [...found, { text: read.text, format: 'QRCode', corners: read.corners, sure: true }]
      : found;
  } finally {
    freeSlot(zxing, 'picture');
  }
}
