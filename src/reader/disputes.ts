// Two readers that read one Code128 symbol differently: one of them misread it (a faded or
// streaked bar can make another character whose check character still fits), and there is no
// telling which, so neither reading counts. The page weighs a camera's frames by this (its
// scanner's confirmation, over frames); the worker, a still picture's readings.
import type { Point } from './grey';

/** A reading and where it lies: its four corners as it reads (top left, top right, bottom right, bottom left). */
export interface Placed {
  text: string;
  format: string;
  corners: readonly Point[];
}

const _mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Whether `b` lies where `a` does: its middle within half `a`'s length along `a`, and within a
 * tenth of it across (segments stacked on a receipt lie farther apart than that).
 */
export function samePlace(a: Placed, b: Placed): boolean {
  const left = _mid(a.corners[0]!, a.corners[3]!);
  const right = _mid(a.corners[1]!, a.corners[2]!);
  const length = Math.hypot(right.x - left.x, right.y - left.y);
  if (length < 1) return false;
  const ux = (right.x - left.x) / length;
  const uy = (right.y - left.y) / length;
  const ca = _mid(left, right);
  const cb = _mid(_mid(b.corners[0]!, b.corners[3]!), _mid(b.corners[1]!, b.corners[2]!));
  const dx = cb.x - ca.x;
  const dy = cb.y - ca.y;
  return Math.abs(dx * ux + dy * uy) < length / 2 && Math.abs(dx * uy - dy * ux) < length / 10;
}

/** The texts of Code128 symbols in `found` that another reading, at the same place, disputes. */
export function disputedTexts(found: readonly Placed[]): Set<string> {
  const bars = found.filter((f) => f.format === 'Code128');
  const out = new Set<string>();
  for (let i = 0; i < bars.length; i++) {
    for (let j = i + 1; j < bars.length; j++) {
      const a = bars[i]!;
      const b = bars[j]!;
      if (a.text === b.text || !(samePlace(a, b) || samePlace(b, a))) continue;
      out.add(a.text);
      out.add(b.text);
    }
  }
  return out;
}
