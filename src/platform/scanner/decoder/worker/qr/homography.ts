// A plane's projection onto the picture, fitted to points whose places on both are known.
import type { Point } from '../../shared/symbols';

/** Maps a point of the code's plane (in modules) to the picture's pixels. */
export type Projection = (x: number, y: number) => Point;

/** Solves `a` x = `b` in place (Gaussian elimination with partial pivoting); null if singular. */
function _solve(a: number[][], b: number[]): number[] | null {
  const n = b.length;
  for (let c = 0; c < n; c++) {
    let p = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(a[r]![c]!) > Math.abs(a[p]![c]!)) p = r;
    if (Math.abs(a[p]![c]!) < 1e-12) return null;
    [a[c], a[p]] = [a[p]!, a[c]!];
    [b[c], b[p]] = [b[p]!, b[c]!];
    for (let r = c + 1; r < n; r++) {
      const f = a[r]![c]! / a[c]![c]!;
      for (let k = c; k < n; k++) a[r]![k]! -= f * a[c]![k]!;
      b[r]! -= f * b[c]!;
    }
  }
  const x = new Array<number>(n).fill(0);
  for (let r = n - 1; r >= 0; r--) {
    let s = b[r]!;
    for (let k = r + 1; k < n; k++) s -= a[r]![k]! * x[k]!;
    x[r] = s / a[r]![r]!;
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
 * The projection that best fits `matches` (least squares on the linearised equations, at least
 * four pairs, not three in a line); null where they fix none.
 */
export function fitProjection(matches: readonly Match[]): Projection | null {
  if (matches.length < 4) return null;
  // Picture points taken about their mean and scale, for a well-conditioned system.
  let mx = 0;
  let my = 0;
  for (const m of matches) {
    mx += m.picture.x;
    my += m.picture.y;
  }
  mx /= matches.length;
  my /= matches.length;
  let spread = 0;
  for (const m of matches) spread += Math.hypot(m.picture.x - mx, m.picture.y - my);
  const s = spread / matches.length || 1;
  const ata = Array.from({ length: 8 }, () => new Array<number>(8).fill(0));
  const atb = new Array<number>(8).fill(0);
  const add = (row: number[], rhs: number, w: number) => {
    for (let i = 0; i < 8; i++) {
      atb[i]! += w * row[i]! * rhs;
      for (let j = 0; j < 8; j++) ata[i]![j]! += w * row[i]! * row[j]!;
    }
  };
  for (const { plane: p, picture, weight = 1 } of matches) {
    const u = (picture.x - mx) / s;
    const v = (picture.y - my) / s;
    add([p.x, p.y, 1, 0, 0, 0, -u * p.x, -u * p.y], u, weight);
    add([0, 0, 0, p.x, p.y, 1, -v * p.x, -v * p.y], v, weight);
  }
  const h = _solve(ata, atb);
  if (!h) return null;
  const [a, b, c, d, e, f, g, k] = h as [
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
}
