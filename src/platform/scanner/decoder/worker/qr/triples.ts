// Which three finders make one code, and which corner each is: found three, or two and where
// the third would be.
import type { Point } from '../../shared/symbols';
import type { Finder } from './finders';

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
  return { centre: { x, y }, module, inner: new Int32Array(0), outer: new Int32Array(0) };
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
  // Finders that are corners of some three already: no third of theirs was lost.
  const inThree = new Set<Finder>();
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      for (let k = j + 1; k < n; k++) {
        const three = _asCorners([finders[i]!, finders[j]!, finders[k]!]);
        if (!three) continue;
        out.push(three);
        for (const f of [finders[i]!, finders[j]!, finders[k]!]) inThree.add(f);
      }
    }
  }
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const a = finders[i]!;
      const b = finders[j]!;
      if (inThree.has(a) && inThree.has(b)) continue;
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
