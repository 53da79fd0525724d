// The app's own look for QR codes that zxing's detector loses (a fold or curl that no one plane
// fits, a stroke or glare across a finder): finders found as shapes, the code's modules read on
// planes fitted to the points it is known by, then drawn clean, as a printer would, with the
// patterns every code has, for zxing to decode and correct.
import type { ReaderOptions } from 'zxing-wasm/reader';
import type { Grey, PartCorners } from '../grey';
import { bytesAt, slotOf } from '../memory';
import type { Zxing } from '../zxing';
import { deblurredModules, settledForBlur, type Deblur } from './blur';
import { closedInk, findFinders, findFindersHalved, inkOf, type Finder } from './finders';
import { fitOf, sampleModules } from './grid';
import { localPlane } from './local';
import { withPatterns } from './patterns';
import { triplesOf, type FinderTriple } from './triples';
import type { Projection } from './homography';
import { meshOf, settled } from './mesh';
import { grownMesh } from './grown';

/** What the clean drawing is read with: one straight code, nothing else to look for. */
export const CLEAN_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  isPure: true,
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  textMode: 'Plain',
};

/** Pixels a module in the clean drawing, and its quiet zone in modules. */
const _PX = 4;
const _QUIET = 4;
/** How many of the likeliest ways the finders make a code are looked at, and read. */
const _WAYS = 12;
const _READ = 3;
/**
 * The share of the timing rows' edges a way must find to be read at all: out of focus, a lone
 * module's edges near mid-grey are half lost.
 */
const _TIMING = 0.35;
/** Where ink begins for finders blurred, their rings' thin sides pale: nearer mid-grey. */
const _PALE_CUT = 122;

/** `modules` (`size`², 1 dark) drawn clean into the decoder's memory, with a quiet zone. */
function _draw(module: Zxing, modules: Uint8Array, size: number) {
  const side = (size + 2 * _QUIET) * _PX;
  const ptr = slotOf(module, 'clean', side * side);
  const out = bytesAt(module, ptr, side * side).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!modules[y * size + x]) continue;
      const top = (y + _QUIET) * _PX;
      const left = (x + _QUIET) * _PX;
      for (let k = 0; k < _PX; k++)
        out.fill(0, (top + k) * side + left, (top + k) * side + left + _PX);
    }
  }
  return { ptr, side };
}

/** What was read: the code's text and its corners in the picture. */
export interface GridRead {
  text: string;
  corners: PartCorners;
}

/**
 * A QR code read from `grey` (evened out: mid-grey at 128) with its modules sampled by the app;
 * null where none was. `read` decodes a clean drawing (zxing's reading of its pixels); `shot` is
 * the luminance before it was evened out, where a blurred code's modules are read.
 */
export function readGrid(
  module: Zxing,
  grey: Grey,
  read: (ptr: number, side: number) => string | null,
  shot?: () => Grey,
): GridRead | null {
  for (const [rank, way] of _likeliestWays(_findersIn(grey), grey).entries()) {
    const size = way.corners.size;
    for (const reading of _readings(grey, way, rank === 0, shot)) {
      const { plane, modules } = reading();
      if (!modules) continue;
      const { ptr, side } = _draw(module, modules, size);
      const text = read(ptr, side);
      if (text === null) continue;
      const corners = [plane(0, 0), plane(size, 0), plane(size, size), plane(0, size)];
      return { text, corners: corners as PartCorners };
    }
  }
  return null;
}

/** The finders in `grey`, looked for again where fewer than three stand out. */
function _findersIn(grey: Grey): Finder[] {
  const ink = inkOf(grey);
  let finders = findFinders(ink);
  // One or two found: a light line across the others may have cut their rings open.
  if (finders.length === 1 || finders.length === 2) {
    const closed = findFinders(closedInk(ink, 2));
    if (closed.length > finders.length) finders = closed;
  }
  // Blur pales a ring's thin side past where ink begins, or smears a ring open: looked for
  // nearer mid-grey, where none was found at half the size (bare paper is a speckle there).
  if (finders.length < 3) {
    const pale =
      finders.length > 0 ? findFinders(inkOf(grey, _PALE_CUT)) : findFindersHalved(grey, _PALE_CUT);
    if (pale.length > finders.length) finders = pale;
  }
  return finders;
}

/** One way the finders make a code, and its plane fitted to the points the code is known by. */
interface _Way {
  corners: FinderTriple;
  fit: NonNullable<ReturnType<typeof fitOf>>;
}

/** The likeliest ways the finders make a code, the surest first by their timing rows. */
function _likeliestWays(finders: Finder[], grey: Grey): _Way[] {
  return (
    triplesOf(finders, grey.width)
      .slice(0, _WAYS)
      .flatMap((corners) => {
        const fit = fitOf(grey, corners);
        return fit && fit.timing >= _TIMING ? [{ corners, fit }] : [];
      })
      // A way seen steeply only where fewer than the ways read are read squarely.
      .sort((p, q) => +!!p.corners.steep - +!!q.corners.steep || q.fit.timing - p.fit.timing)
      .slice(0, _READ)
  );
}

/** A plane the modules are read on, and the modules read (null: this reading has none). */
type _Reading = () => { plane: Projection; modules: Uint8Array | null };

/**
 * The readings of one way, in turn: the surest way (`surest`) is read with every plane, the
 * others with the cheaper ones.
 */
function _readings(grey: Grey, { corners, fit }: _Way, surest: boolean, shot?: () => Grey) {
  const { size } = corners;
  const flat = fit.plane;
  let local: Projection | null = null;
  const near = () => (local ??= localPlane(fit.matches, size, flat));
  // Modules as they stand out on the evened picture, and (on the luminance as shot) as a
  // blurred code's, its neighbours' share of each taken off.
  const sampled = (plane: Projection) => ({
    plane,
    modules: withPatterns(sampleModules(grey, plane, size), size),
  });
  const deblurred = (plane: Projection, how: Deblur) => ({
    plane,
    modules: shot ? deblurredModules(shot(), plane, size, how) : null,
  });
  // The one plane first, then planes fitted to the points near each part (a fold, a curl);
  // then the one plane read as a blurred code's. For the surest way, then, each plane nudged a
  // piece at a time to where the modules stand out; the one plane moved as a whole first (a
  // finder put where the others say it is, off by a module or so); and the one plane moved to
  // where a blur fits the patterns every code has best.
  const readings: _Reading[] = [
    () => sampled(flat),
    () => sampled(near()),
    // Blurred as the patterns every code has say, in light as it fell or as shot, or as by a
    // lens, by half a module or more.
    () => deblurred(flat, { linear: true }),
    () => deblurred(flat, { linear: false }),
    () => deblurred(flat, { linear: false, sigma: 0.5 }),
    () => deblurred(flat, { linear: false, sigma: 0.8 }),
  ];
  if (surest)
    readings.push(
      () => sampled(meshOf(grey, flat, size)),
      () => sampled(meshOf(grey, near(), size)),
      () => sampled(meshOf(grey, settled(grey, flat, size), size)),
      () => sampled(grownMesh(grey, near(), size)),
      () => {
        if (!shot) return { plane: flat, modules: null };
        const { plane, linear } = settledForBlur(shot(), flat, size);
        return deblurred(plane, { linear });
      },
    );
  return readings;
}
