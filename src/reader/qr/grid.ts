// From a code's three finders to its modules: the points whose places on the code are known
// (the finders' corners and middles, the alignment pattern, the edges along the timing rows), the
// code's plane fitted to them, and each module's shade read where the plane puts it.
import type { Grey, Point } from '../grey';
import type { Finder } from './finders';
import { fitProjection, type Match, type Projection } from './homography';
import type { FinderTriple } from './triples';
import { alignmentCentres } from './alignments';
import { sub, unit } from './vectors';

/**
 * The four corners of a square of `pixels` (indices, `width` a row) about `centre`: the pixels
 * farthest along each diagonal of the code's own axes `u` and `v`, taken to their outer corner.
 */
function _corners(pixels: Int32Array, width: number, centre: Point, u: Point, v: Point): Point[] {
  const det = u.x * v.y - u.y * v.x;
  const best = [-Infinity, -Infinity, -Infinity, -Infinity];
  const at: Point[] = [centre, centre, centre, centre];
  const signs = [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ] as const;
  for (const i of pixels) {
    const px = (i % width) + 0.5 - centre.x;
    const py = ((i / width) | 0) + 0.5 - centre.y;
    // The pixel in the code's axes.
    const s = (px * v.y - py * v.x) / det;
    const t = (u.x * py - u.y * px) / det;
    for (let c = 0; c < 4; c++) {
      const [a, b] = signs[c]!;
      if (a * s + b * t <= best[c]!) continue;
      best[c] = a * s + b * t;
      // Half a pixel on, to the corner of the pixel rather than its middle.
      at[c] = {
        x: centre.x + px + 0.5 * Math.sign(a * u.x + b * v.x),
        y: centre.y + py + 0.5 * Math.sign(a * u.y + b * v.y),
      };
    }
  }
  return at;
}

/** The points three finders give: their middles, their light rings' corners and their outer rings'. */
function _finderMatches(corners: FinderTriple, width: number): Match[] {
  const { topLeft, topRight, bottomLeft, size } = corners;
  const across = size - 7;
  const u = unit(sub(topRight.centre, topLeft.centre));
  const v = unit(sub(bottomLeft.centre, topLeft.centre));
  const out: Match[] = [];
  const origins: [Finder, number, number][] = [
    [topLeft, 0, 0],
    [topRight, across, 0],
    [bottomLeft, 0, across],
  ];
  const square = (ox: number, oy: number, from: number, to: number) => [
    { x: ox + from, y: oy + from },
    { x: ox + to, y: oy + from },
    { x: ox + to, y: oy + to },
    { x: ox + from, y: oy + to },
  ];
  for (const [finder, ox, oy] of origins) {
    out.push({ plane: { x: ox + 3.5, y: oy + 3.5 }, picture: finder.centre, weight: 2 });
    // A finder put where the others say it is has no pixels of its own.
    for (const [pixels, from, to] of [
      [finder.inner, 1, 6],
      [finder.outer, 0, 7],
    ] as const) {
      if (pixels.length === 0) continue;
      const at = _corners(pixels, width, finder.centre, u, v);
      const plane = square(ox, oy, from, to);
      for (let c = 0; c < 4; c++) out.push({ plane: plane[c]!, picture: at[c]! });
    }
  }
  return out;
}

/** `grey` at `p`, between its pixels (the edge's pixels beyond it). */
export function sampleAt(grey: Grey, p: Point): number {
  const { width: w, height: h, data } = grey;
  const fx = Math.min(w - 1.001, Math.max(0, p.x - 0.5));
  const fy = Math.min(h - 1.001, Math.max(0, p.y - 0.5));
  const x = fx | 0;
  const y = fy | 0;
  const ax = fx - x;
  const ay = fy - y;
  const i = y * w + x;
  const top = data[i]! + (data[i + 1]! - data[i]!) * ax;
  const bottom = data[i + w]! + (data[i + w + 1]! - data[i + w]!) * ax;
  return top + (bottom - top) * ay;
}

/**
 * Where the alignment pattern about (`cx`, `cy`) lies, looked for within two modules of where
 * `plane` puts it: the offset whose dark centre, light ring and dark ring stand out most.
 */
function _alignment(grey: Grey, plane: Projection, cx: number, cy: number): Point | null {
  let best = 0;
  let at: Point | null = null;
  for (let dy = -2; dy <= 2; dy += 0.25) {
    for (let dx = -2; dx <= 2; dx += 0.25) {
      const x = cx + dx;
      const y = cy + dy;
      const centre = sampleAt(grey, plane(x, y));
      let ring = 0;
      let outer = 0;
      for (let k = 0; k < 8; k++) {
        const ox = [1, 1, 0, -1, -1, -1, 0, 1][k]!;
        const oy = [0, 1, 1, 1, 0, -1, -1, -1][k]!;
        ring += sampleAt(grey, plane(x + ox, y + oy));
        outer += sampleAt(grey, plane(x + 2 * ox, y + 2 * oy));
      }
      const score = ring / 8 - (centre + outer / 8) / 2;
      if (score > best) {
        best = score;
        at = plane(x, y);
      }
    }
  }
  // A pattern's contrast is half the picture's at least, on an evened picture (spread 48).
  return best > 40 ? at : null;
}

/**
 * Where the timing rows' edges are (row and column 6, dark and light by turns between the
 * finders), looked for along them within half a module of where `plane` puts each.
 */
function _timing(grey: Grey, plane: Projection, size: number): Match[] {
  const out: Match[] = [];
  const lines = [(t: number) => ({ x: t, y: 6.5 }), (t: number) => ({ x: 6.5, y: t })];
  for (const line of lines) {
    const at = (t: number) => {
      const p = line(t);
      return plane(p.x, p.y);
    };
    for (let k = 8; k <= size - 8; k++) {
      // Module k - 1 is dark where k is odd: the shade rises across the edge there.
      const rising = k % 2 === 1;
      let last = sampleAt(grey, at(k - 0.45));
      for (let t = k - 0.4; t <= k + 0.45; t += 0.05) {
        const next = sampleAt(grey, at(t));
        if (rising ? last < 128 && next >= 128 : last >= 128 && next < 128) {
          out.push({
            plane: line(k),
            picture: at(t - 0.05 + (0.05 * (128 - last)) / (next - last)),
          });
          break;
        }
        last = next;
      }
    }
  }
  return out;
}

/** The points `corners` give on `grey`, and the code's plane fitted to them (null where none fits). */
export function fitOf(
  grey: Grey,
  corners: FinderTriple,
): { matches: Match[]; plane: Projection; timing: number } | null {
  const matches = _finderMatches(corners, grey.width);
  let plane = fitProjection(matches);
  if (!plane) return null;
  // Each alignment pattern (larger codes have several across them), where it stands out.
  for (const c of alignmentCentres(corners.size)) {
    const found = _alignment(grey, plane, c.x + 0.5, c.y + 0.5);
    if (found) matches.push({ plane: { x: c.x + 0.5, y: c.y + 0.5 }, picture: found, weight: 4 });
  }
  const timing = _timing(grey, plane, corners.size);
  matches.push(...timing);
  plane = fitProjection(matches) ?? plane;
  // The share of the timing rows' edges found where the plane put them: low where three finders
  // (or two and a guess) are no code's.
  return { matches, plane, timing: timing.length / (2 * (corners.size - 15)) };
}

/** Each module's shade, row by row (`size`², 1 dark), read at its middle on `grey` evened out. */
export function sampleModules(grey: Grey, plane: Projection, size: number, cut = 128): Uint8Array {
  const modules = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      modules[y * size + x] = sampleAt(grey, plane(x + 0.5, y + 0.5)) < cut ? 1 : 0;
    }
  }
  return modules;
}
