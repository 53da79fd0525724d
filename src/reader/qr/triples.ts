// Which three finders make one code, and which corner each is: found three, or two and where
// the third would be.
import type { Point } from '../grey';
import type { Finder } from './finders';
import { length, sub } from './vectors';

/** Three finders as a code's top left, top right and bottom left, and its modules a side. */
export interface FinderTriple {
  topLeft: Finder;
  topRight: Finder;
  bottomLeft: Finder;
  size: number;
  /** Its top left across from the three's next longest side: the code seen steeply, maybe. */
  steep?: true;
}

/** The largest code looked for: past version 10 (57 modules) a receipt's codes never go. */
const _MAX_SIZE = 57;

/**
 * A finder's module along `axis` (a unit vector): its light ring and middle span five. Paper
 * curled about an axis narrows a finder across it only, so a module is measured along each.
 */
function _moduleAlong(finder: Finder, width: number, axis: Point): number {
  if (finder.inner.length === 0) return finder.module;
  let lo = Infinity;
  let hi = -Infinity;
  for (const i of finder.inner) {
    const t = (i % width) * axis.x + ((i / width) | 0) * axis.y;
    if (t < lo) lo = t;
    if (t > hi) hi = t;
  }
  return (hi - lo + 1) / 5;
}

/** The QR code size (17 + 4k modules) nearest `modules`. */
const _sizeNear = (modules: number) => 17 + 4 * Math.max(1, Math.round((modules - 17) / 4));

/**
 * Three finders as a code's corners, for each size they may have (measured along each side, and
 * both), and how far each is from a code's; none where they cannot be one.
 */
function _asCorners(
  three: readonly Finder[],
  width: number,
): { corners: FinderTriple; misfit: number }[] {
  // The top left is the corner across from the longest side.
  const sides = [0, 1, 2].map((c) =>
    length(sub(three[(c + 1) % 3]!.centre, three[(c + 2) % 3]!.centre)),
  );
  const byLength = [0, 1, 2].sort((p, q) => sides[q]! - sides[p]!);
  const out = _withTopLeft(three, byLength[0]!, width, _COS);
  // Seen steeply, the code's diagonal may be its shorter: three finders found (none put where a
  // lost one would be) are tried with the top left across from the next longest side too.
  if (three.every((f) => f.inner.length > 0))
    for (const way of _withTopLeft(three, byLength[1]!, width, _STEEP_COS))
      out.push({ corners: { ...way.corners, steep: true }, misfit: way.misfit });
  return out;
}

/** How far from square a code's corner at its top left may look: straight on, and steeply seen. */
const _COS = 0.75;
const _STEEP_COS = 0.85;

/** Three finders as a code's corners with `three[c]` its top left; see `_asCorners`. */
function _withTopLeft(
  three: readonly Finder[],
  c: number,
  width: number,
  maxCos: number,
): { corners: FinderTriple; misfit: number }[] {
  const a = three[c]!;
  let b = three[(c + 1) % 3]!;
  let d = three[(c + 2) % 3]!;
  const ab = sub(b.centre, a.centre);
  const ad = sub(d.centre, a.centre);
  // Rows run down the picture: top right is a quarter turn anticlockwise of bottom left.
  if (ab.x * ad.y - ab.y * ad.x < 0) [b, d] = [d, b];
  const modules = [a, b, d].map((f) => f.module);
  if (Math.max(...modules) > 4 * Math.min(...modules)) return [];
  const u = sub(b.centre, a.centre);
  const v = sub(d.centre, a.centre);
  const lab = length(u);
  const lad = length(v);
  if (Math.max(lab, lad) > 3.5 * Math.min(lab, lad)) return [];
  const cos = (u.x * v.x + u.y * v.y) / (lab * lad);
  if (Math.abs(cos) > maxCos) return [];
  const alongU = { x: u.x / lab, y: u.y / lab };
  const alongV = { x: v.x / lad, y: v.y / lad };
  const acrossU = (2 * lab) / (_moduleAlong(a, width, alongU) + _moduleAlong(b, width, alongU));
  const acrossV = (2 * lad) / (_moduleAlong(a, width, alongV) + _moduleAlong(d, width, alongV));
  // By the finders' areas (as squares), and by their spans along each side.
  const across = (lab / ((a.module + b.module) / 2) + lad / ((a.module + d.module) / 2)) / 2;
  const sizes = new Set([across, acrossU, acrossV].map((n) => _sizeNear(n + 7)));
  // Steep perspective or curled paper may make each estimate a version off: the sizes next
  // to them too, their misfit larger, for the timing rows to tell.
  for (const size of [...sizes])
    for (const next of [size - 4, size + 4]) if (next >= 21) sizes.add(next);
  return [...sizes]
    .filter((size) => size <= _MAX_SIZE)
    .map((size) => ({
      corners: { topLeft: a, topRight: b, bottomLeft: d, size },
      misfit: Math.abs(cos) + Math.abs(Math.log(lab / lad)) + Math.abs(across + 7 - size) / 4,
    }));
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
  const { x: dx, y: dy } = sub(b.centre, a.centre);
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
 * Last, the ways three make a code seen steeply (see `_asCorners`).
 */
export function triplesOf(finders: readonly Finder[], width: number): FinderTriple[] {
  const out: { corners: FinderTriple; misfit: number }[] = [];
  const pairs: { corners: FinderTriple; misfit: number }[] = [];
  const n = finders.length;
  // Finders that are corners of some three already: no third of theirs was lost.
  const inThree = new Set<Finder>();
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      for (let k = j + 1; k < n; k++) {
        const threes = _asCorners([finders[i]!, finders[j]!, finders[k]!], width);
        if (threes.length === 0) continue;
        out.push(...threes);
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
        pairs.push(..._asCorners([a, b, third], width));
      }
    }
  }
  const byFit = (p: { misfit: number }, q: { misfit: number }) => p.misfit - q.misfit;
  // The ways seen steeply last: they take no place of any other way.
  const squarely = out.filter((o) => !o.corners.steep);
  const steeply = out.filter((o) => o.corners.steep);
  return [...squarely.sort(byFit), ...pairs.sort(byFit), ...steeply.sort(byFit)].map(
    (o) => o.corners,
  );
}
