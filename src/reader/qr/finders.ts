// A QR code's finders found as shapes rather than along rows: a dark square inside a light ring
// inside a dark ring, whatever the angle, the perspective or a stroke across one side. Found on
// a black-and-white picture's connected regions and which region encloses which.
import type { Grey, Point } from '../grey';
import { regionsOf, type Ink } from './regions';

export type { Ink };

/**
 * The ink of `grey` evened out (mid-grey 128) for finding finders: each pixel's 3×3 mean, dark
 * well below mid-grey. Bare paper evens out to noise about mid-grey, which cut at 128 would be
 * a speckle of tiny regions, as many as pixels, that cost more to sort than the code.
 */
export function inkOf(grey: Grey, cut = _CUT): Ink {
  const { width: w, height: h, data } = grey;
  const dark = new Uint8Array(w * h);
  const column = new Int32Array(w);
  for (let y = 0; y < h; y++) {
    const above = Math.max(0, y - 1) * w;
    const here = y * w;
    const below = Math.min(h - 1, y + 1) * w;
    for (let x = 0; x < w; x++) column[x] = data[above + x]! + data[here + x]! + data[below + x]!;
    for (let x = 0; x < w; x++) {
      const sum = column[Math.max(0, x - 1)]! + column[x]! + column[Math.min(w - 1, x + 1)]!;
      dark[here + x] = sum < 9 * cut ? 1 : 0;
    }
  }
  return { width: w, height: h, dark };
}

/**
 * `ink` closed: dark grown by `reach` pixels each way, then shrunk back, so that a light line
 * up to twice that wide (a crease's bright ridge, a scratch) no longer cuts a finder's ring open.
 * A light ring as narrow is closed too: for finders of larger modules.
 */
export function closedInk(ink: Ink, reach = 1): Ink {
  const { width: w, height: h } = ink;
  // One 3×3 pass: each pixel dark where any (grow) or every (shrink) pixel around it is.
  const pass = (from: Uint8Array, any: boolean): Uint8Array => {
    const rows = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0, i = y * w; x < w; x++, i++) {
        const l = from[i - (x > 0 ? 1 : 0)]!;
        const r = from[i + (x < w - 1 ? 1 : 0)]!;
        rows[i] = any ? l | from[i]! | r : l & from[i]! & r;
      }
    }
    const out = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      const up = y > 0 ? -w : 0;
      const down = y < h - 1 ? w : 0;
      for (let x = 0, i = y * w; x < w; x++, i++) {
        out[i] = any
          ? rows[i + up]! | rows[i]! | rows[i + down]!
          : rows[i + up]! & rows[i]! & rows[i + down]!;
      }
    }
    return out;
  };
  let dark = ink.dark;
  for (let k = 0; k < reach; k++) dark = pass(dark, true);
  for (let k = 0; k < reach; k++) dark = pass(dark, false);
  return { width: w, height: h, dark };
}

/** Where ink begins on a picture evened out: under the noise of bare paper, 3×3 averaged. */
const _CUT = 104;

/** A finder: its centre, its module's size in pixels, and the pixels of its light ring and dark centre. */
export interface Finder {
  centre: Point;
  module: number;
  /** Pixel indices of the light ring and the dark centre together: the 5×5 modules inside the outer ring. */
  inner: Int32Array;
  /**
   * Pixel indices of the outer dark ring (modules 0 to 7), where it is a ring of its own; empty
   * where it runs into other ink (a stroke, modules blurred into it) or is lost.
   */
  outer: Int32Array;
}

/**
 * The finders in `ink`: a dark region inside a light ring that holds nothing else, inside a dark
 * region, their areas about as a finder's (9 and 16 modules; blur or ink spread moves the line
 * between them, so loosely). Regions under `minModule` pixels a module are noise.
 */
export function findFinders(ink: Ink, minModule = 1.5): Finder[] {
  const { row, start, end, region, area, dark, parent, children } = regionsOf(ink);
  // For each region: the finder it belongs to, or -1.
  const owner = new Int32Array(area.length).fill(-1);
  const ringOf = new Int32Array(area.length).fill(-1);
  let count = 0;
  for (let g = 0; g < area.length; g++) {
    const ring = parent[g]!;
    if (ring < 0 || !dark[g] || children[ring] !== 1) continue;
    const outer = parent[ring]!;
    if (outer < 0) continue;
    const ratio = area[ring]! / area[g]!;
    const module = Math.sqrt((area[ring]! + area[g]!) / 25);
    if (ratio < 0.6 || ratio > 4 || module < minModule) continue;
    // The outer ring is 24 modules; it may run into a stroke or the code's edge, so all that is
    // asked of it is that it is not a speck.
    if (area[outer]! < 0.5 * area[ring]!) continue;
    // An outer ring is kept for its corners only where it is about a finder's (24 of the 49).
    const alone = area[outer]! / (area[ring]! + area[g]!);
    if (alone > 0.6 && alone < 1.6 && ringOf[outer] < 0) ringOf[outer] = count;
    owner[g] = owner[ring] = count++;
  }
  const sx = new Float64Array(count);
  const sy = new Float64Array(count);
  const lists: number[][] = Array.from({ length: count }, () => []);
  const rings: number[][] = Array.from({ length: count }, () => []);
  for (let r = 0; r < region.length; r++) {
    const y = row[r]!;
    const o = ringOf[region[r]!]!;
    if (o >= 0) for (let x = start[r]!; x < end[r]!; x++) rings[o]!.push(y * ink.width + x);
    const f = owner[region[r]!]!;
    if (f < 0) continue;
    for (let x = start[r]!; x < end[r]!; x++) {
      sx[f] += x;
      sy[f] += y;
      lists[f]!.push(y * ink.width + x);
    }
  }
  return lists.map((list, f) => ({
    centre: { x: sx[f]! / list.length + 0.5, y: sy[f]! / list.length + 0.5 },
    module: Math.sqrt(list.length / 25),
    inner: Int32Array.from(list),
    outer: Int32Array.from(rings[f]!),
  }));
}

/**
 * The finders of `grey` looked for at half its size, where ink begins at `cut`, given in its own
 * pixels (each of theirs its four). A blurred code's finders want a cut near mid-grey, where bare
 * paper's noise is a speckle of regions; at half the size there are a quarter as many.
 */
export function findFindersHalved(grey: Grey, cut: number): Finder[] {
  const w = grey.width >> 1;
  const h = grey.height >> 1;
  const { width, data } = grey;
  const half = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0, i = 2 * y * width; x < w; x++, i += 2)
      half[y * w + x] =
        (data[i]! + data[i + 1]! + data[i + width]! + data[i + width + 1]! + 2) >> 2;
  }
  const whole = (pixels: Int32Array) => {
    const out = new Int32Array(4 * pixels.length);
    pixels.forEach((p, k) => {
      const i = 2 * ((p / w) | 0) * width + 2 * (p % w);
      out.set([i, i + 1, i + width, i + width + 1], 4 * k);
    });
    return out;
  };
  return findFinders(inkOf({ width: w, height: h, data: half }, cut)).map((f) => ({
    centre: { x: 2 * f.centre.x, y: 2 * f.centre.y },
    module: 2 * f.module,
    inner: whole(f.inner),
    outer: whole(f.outer),
  }));
}
