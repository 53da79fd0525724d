// From three finders to a QR code's modules: which finder is which corner, how many modules a
// side, the code's plane fitted to the finders' corners and its alignment pattern, and each
// module's shade read where the plane puts it.
import type { Point } from '../../shared/symbols';
import type { Grey } from '../luma/enhance';
import type { Finder } from './finders';
import { fitProjection, type Match, type Projection } from './homography';

/** Three finders as a code's top left, top right and bottom left, and its modules a side. */
export interface Corners {
  topLeft: Finder;
  topRight: Finder;
  bottomLeft: Finder;
  size: number;
}

const _sub = (a: Point, b: Point): Point => ({ x: a.x - b.x, y: a.y - b.y });
const _len = (p: Point): number => Math.hypot(p.x, p.y);

/** The largest code looked for: past version 10 (57 modules) a receipt's codes never go. */
const _MAX_SIZE = 57;

/** Three finders as a code's corners, and how far they are from a code's, or null where they cannot be one. */
function _asCorners(three: readonly Finder[]): { corners: Corners; misfit: number } | null {
  // The top left is the corner across from the longest side.
  const sides = [0, 1, 2].map((c) =>
    _len(_sub(three[(c + 1) % 3]!.centre, three[(c + 2) % 3]!.centre)),
  );
  const c = sides.indexOf(Math.max(...sides));
  const a = three[c]!;
  let b = three[(c + 1) % 3]!;
  let d = three[(c + 2) % 3]!;
  const ab = _sub(b.centre, a.centre);
  const ad = _sub(d.centre, a.centre);
  // Rows run down the picture: top right is a quarter turn anticlockwise of bottom left.
  if (ab.x * ad.y - ab.y * ad.x < 0) [b, d] = [d, b];
  const modules = [a, b, d].map((f) => f.module);
  if (Math.max(...modules) > 2 * Math.min(...modules)) return null;
  const lab = _len(ab);
  const lad = _len(ad);
  if (Math.max(lab, lad) > 1.8 * Math.min(lab, lad)) return null;
  const cos = (ab.x * ad.x + ab.y * ad.y) / (lab * lad);
  if (Math.abs(cos) > 0.6) return null;
  const across = (lab / ((a.module + b.module) / 2) + lad / ((a.module + d.module) / 2)) / 2;
  const size = 17 + 4 * Math.max(1, Math.round((across + 7 - 17) / 4));
  if (size > _MAX_SIZE) return null;
  return {
    corners: { topLeft: a, topRight: b, bottomLeft: d, size },
    misfit: Math.abs(cos) + Math.abs(Math.log(lab / lad)) + Math.abs(across + 7 - size) / 4,
  };
}

/** A finder where none was found (under glare, under a stroke): its centre and module only. */
function _phantom(x: number, y: number, module: number): Finder {
  return { centre: { x, y }, module, inner: new Int32Array(0) };
}

/**
 * Where the third finder would be for two: beside either, a quarter turn either way (the two
 * are a side's), or across the middle either way (they are a diagonal's).
 */
function _thirds(a: Finder, b: Finder): Finder[] {
  const m = (a.module + b.module) / 2;
  const { x: dx, y: dy } = _sub(b.centre, a.centre);
  const mx = (a.centre.x + b.centre.x) / 2;
  const my = (a.centre.y + b.centre.y) / 2;
  return [
    _phantom(a.centre.x - dy, a.centre.y + dx, m),
    _phantom(a.centre.x + dy, a.centre.y - dx, m),
    _phantom(b.centre.x - dy, b.centre.y + dx, m),
    _phantom(b.centre.x + dy, b.centre.y - dx, m),
    _phantom(mx - dy / 2, my + dx / 2, m),
    _phantom(mx + dy / 2, my - dx / 2, m),
  ];
}

/**
 * Every way three of `finders` can be one code's corners, the likeliest first: alike in module,
 * two sides alike meeting at a near right angle, and a size that is a QR code's (17 + 4k). Then
 * every way two of them can be, with the third where it would be (lost under glare or a stroke).
 */
export function cornersOf(finders: readonly Finder[]): Corners[] {
  const out: { corners: Corners; misfit: number }[] = [];
  const pairs: { corners: Corners; misfit: number }[] = [];
  const n = finders.length;
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const a = finders[i]!;
      const b = finders[j]!;
      for (let k = j + 1; k < n; k++) {
        const three = _asCorners([a, b, finders[k]!]);
        if (three) out.push(three);
      }
      if (Math.max(a.module, b.module) > 1.5 * Math.min(a.module, b.module)) continue;
      for (const third of _thirds(a, b)) {
        const three = _asCorners([a, b, third]);
        if (three) pairs.push(three);
      }
    }
  }
  const byFit = (p: { misfit: number }, q: { misfit: number }) => p.misfit - q.misfit;
  return [...out.sort(byFit), ...pairs.sort(byFit)].map((o) => o.corners);
}

/**
 * A finder's four inner corners (its light ring's outside, modules 1 and 6 of its seven) in the
 * picture: the ring's pixels farthest along each diagonal of the code's own axes `u` and `v`.
 */
function _innerCorners(finder: Finder, width: number, u: Point, v: Point): Point[] {
  const det = u.x * v.y - u.y * v.x;
  const best = [-Infinity, -Infinity, -Infinity, -Infinity];
  const at: Point[] = [finder.centre, finder.centre, finder.centre, finder.centre];
  const signs = [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ] as const;
  for (const i of finder.inner) {
    const px = (i % width) + 0.5 - finder.centre.x;
    const py = ((i / width) | 0) + 0.5 - finder.centre.y;
    // The pixel in the code's axes.
    const s = (px * v.y - py * v.x) / det;
    const t = (u.x * py - u.y * px) / det;
    for (let c = 0; c < 4; c++) {
      const score = signs[c]![0] * s + signs[c]![1] * t;
      if (score > best[c]!) {
        best[c] = score;
        // Half a pixel on, to the corner of the pixel rather than its middle.
        at[c] = {
          x: finder.centre.x + px + 0.5 * Math.sign(signs[c]![0] * u.x + signs[c]![1] * v.x),
          y: finder.centre.y + py + 0.5 * Math.sign(signs[c]![0] * u.y + signs[c]![1] * v.y),
        };
      }
    }
  }
  return at;
}

/** The matches three finders give: their inner corners and centres. */
function _finderMatches(corners: Corners, width: number): Match[] {
  const { topLeft, topRight, bottomLeft, size } = corners;
  const across = size - 7;
  const u = _sub(topRight.centre, topLeft.centre);
  const v = _sub(bottomLeft.centre, topLeft.centre);
  const scale = (p: Point) => ({ x: p.x / _len(p), y: p.y / _len(p) });
  const out: Match[] = [];
  const origins: [Finder, number, number][] = [
    [topLeft, 0, 0],
    [topRight, across, 0],
    [bottomLeft, 0, across],
  ];
  for (const [finder, ox, oy] of origins) {
    out.push({ plane: { x: ox + 3.5, y: oy + 3.5 }, picture: finder.centre, weight: 2 });
    if (finder.inner.length === 0) continue;
    const at = _innerCorners(finder, width, scale(u), scale(v));
    const plane = [
      { x: ox + 1, y: oy + 1 },
      { x: ox + 6, y: oy + 1 },
      { x: ox + 6, y: oy + 6 },
      { x: ox + 1, y: oy + 6 },
    ];
    for (let c = 0; c < 4; c++) out.push({ plane: plane[c]!, picture: at[c]! });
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
 * Where the alignment pattern near the bottom right lies, looked for within two modules of where
 * `plane` puts it: the offset whose dark centre, light ring and dark ring stand out most.
 */
function _alignment(grey: Grey, plane: Projection, size: number): Point | null {
  const c = size - 6.5;
  let best = 0;
  let at: Point | null = null;
  for (let dy = -2; dy <= 2; dy += 0.25) {
    for (let dx = -2; dx <= 2; dx += 0.25) {
      const x = c + dx;
      const y = c + dy;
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

/** The code's plane for `corners`: fitted to the finders, then to its alignment pattern too. */
export function planeOf(grey: Grey, corners: Corners): Projection | null {
  const matches = _finderMatches(corners, grey.width);
  const plane = fitProjection(matches);
  if (!plane || corners.size < 25) return plane;
  const found = _alignment(grey, plane, corners.size);
  if (!found) return plane;
  const c = corners.size - 6.5;
  return fitProjection([...matches, { plane: { x: c, y: c }, picture: found, weight: 4 }]);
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
