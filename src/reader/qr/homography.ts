// A plane's projection onto the picture, fitted to points whose places on both are known.
import type { Point } from '../grey';

/** Maps a point of the code's plane (in modules) to the picture's pixels. */
export type Projection = (x: number, y: number) => Point;

/** Solves `a` x = `b` (`n`×`n`, row by row) in place, by elimination with partial pivoting; null if singular. */
export function solve(a: Float64Array, b: Float64Array, n = b.length): Float64Array | null {
  for (let c = 0; c < n; c++) {
    let p = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(a[r * n + c]!) > Math.abs(a[p * n + c]!)) p = r;
    if (Math.abs(a[p * n + c]!) < 1e-12) return null;
    if (p !== c) {
      for (let k = 0; k < n; k++) [a[c * n + k], a[p * n + k]] = [a[p * n + k]!, a[c * n + k]!];
      [b[c], b[p]] = [b[p]!, b[c]!];
    }
    for (let r = c + 1; r < n; r++) {
      const f = a[r * n + c]! / a[c * n + c]!;
      if (f === 0) continue;
      for (let k = c; k < n; k++) a[r * n + k] -= f * a[c * n + k]!;
      b[r] -= f * b[c]!;
    }
  }
  const x = new Float64Array(n);
  for (let r = n - 1; r >= 0; r--) {
    let sum = b[r]!;
    for (let k = r + 1; k < n; k++) sum -= a[r * n + k]! * x[k]!;
    x[r] = sum / a[r * n + r]!;
  }
  return x;
}

/** A point pair: where it lies on the code's plane, in modules, and in the picture, with a weight. */
export interface Match {
  plane: Point;
  picture: Point;
  weight?: number;
}

/**
 * Fits projections to `matches` again and again under other weights (a plane near each part of
 * a code): each pair's share of the least-squares equations is worked out once.
 */
export function fitterOf(matches: readonly Match[]): (weights?: Float64Array) => Projection | null {
  const n = matches.length;
  // Picture points taken about their mean and scale, for a well-conditioned system.
  let mx = 0;
  let my = 0;
  for (const m of matches) {
    mx += m.picture.x / n;
    my += m.picture.y / n;
  }
  let spread = 0;
  for (const m of matches) spread += Math.hypot(m.picture.x - mx, m.picture.y - my) / n;
  const s = spread || 1;
  // Each pair's share of the normal equations (its two linearised equations, squared).
  const shares = new Float64Array(72 * n);
  const row = new Float64Array(8);
  matches.forEach(({ plane: p, picture }, m) => {
    const u = (picture.x - mx) / s;
    const v = (picture.y - my) / s;
    const share = shares.subarray(72 * m, 72 * (m + 1));
    for (const [values, rhs] of [
      [[p.x, p.y, 1, 0, 0, 0, -u * p.x, -u * p.y], u],
      [[0, 0, 0, p.x, p.y, 1, -v * p.x, -v * p.y], v],
    ] as const) {
      row.set(values);
      for (let i = 0; i < 8; i++) {
        share[64 + i] += row[i]! * rhs;
        for (let j = 0; j < 8; j++) share[i * 8 + j] += row[i]! * row[j]!;
      }
    }
  });
  return (weights) => {
    if (n < 4) return null;
    const sum = new Float64Array(72);
    for (let m = 0; m < n; m++) {
      const w = weights ? weights[m]! : (matches[m]!.weight ?? 1);
      if (w === 0) continue;
      for (let k = 0, at = 72 * m; k < 72; k++, at++) sum[k] += w * shares[at]!;
    }
    const h = solve(sum.subarray(0, 64), sum.subarray(64));
    if (!h) return null;
    const [a, b, c, d, e, f, g, k] = Array.from(h) as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    return (x, y) => {
      const z = g * x + k * y + 1;
      return { x: mx + (s * (a * x + b * y + c)) / z, y: my + (s * (d * x + e * y + f)) / z };
    };
  };
}

/**
 * The projection that best fits `matches` (least squares on the linearised equations, at least
 * four pairs, not three in a line); null where they fix none.
 */
export function fitProjection(matches: readonly Match[]): Projection | null {
  return fitterOf(matches)();
}

/**
 * Points given on a square mesh every `step` modules (`nodes` a side, x and y by turns in
 * `values`), blended between: the value at (`x`, `y`) of the code's plane.
 */
export function blendedMesh(values: Float64Array, nodes: number, step: number): Projection {
  return (x, y) => {
    const fx = Math.min(nodes - 1.001, Math.max(0, x / step));
    const fy = Math.min(nodes - 1.001, Math.max(0, y / step));
    const ix = fx | 0;
    const iy = fy | 0;
    const ax = fx - ix;
    const ay = fy - iy;
    const at = (k: number) => {
      const i = 2 * (iy * nodes + ix) + k;
      const j = i + 2 * nodes;
      const top = values[i]! + (values[i + 2]! - values[i]!) * ax;
      const bottom = values[j]! + (values[j + 2]! - values[j]!) * ax;
      return top + (bottom - top) * ay;
    };
    return { x: at(0), y: at(1) };
  };
}
