// A code on curled or folded paper: no one plane fits all of it, but near each of its points, the
// plane fitted mostly to the known points nearby does.
import type { Point } from '../../shared/symbols';
import { fitterOf, type Match, type Projection } from './homography';

/** Modules between the points where a plane of their own is fitted. */
const _STEP = 3;

/**
 * The code's picture as planes fitted, every couple of modules, to `matches` weighted by how near
 * they lie (`reach` modules counts as near), blended in between; `fallback` where too few fix one.
 */
export function localPlane(
  matches: readonly Match[],
  size: number,
  fallback: Projection,
  reach = 4,
): Projection {
  const nodes = Math.ceil(size / _STEP) + 1;
  const fit = fitterOf(matches);
  const weights = new Float64Array(matches.length);
  const at: Point[] = [];
  for (let ny = 0; ny < nodes; ny++) {
    for (let nx = 0; nx < nodes; nx++) {
      const x = nx * _STEP;
      const y = ny * _STEP;
      matches.forEach((m, i) => {
        const d2 = (m.plane.x - x) ** 2 + (m.plane.y - y) ** 2;
        weights[i] = (m.weight ?? 1) / (1 + d2 / (reach * reach));
      });
      at.push((fit(weights) ?? fallback)(x, y));
    }
  }
  return (x, y) => {
    const fx = Math.min(nodes - 1.001, Math.max(0, x / _STEP));
    const fy = Math.min(nodes - 1.001, Math.max(0, y / _STEP));
    const ix = fx | 0;
    const iy = fy | 0;
    const ax = fx - ix;
    const ay = fy - iy;
    const i = iy * nodes + ix;
    const mix = (k: 'x' | 'y') => {
      const top = at[i]![k] + (at[i + 1]![k] - at[i]![k]) * ax;
      const bottom = at[i + nodes]![k] + (at[i + nodes + 1]![k] - at[i + nodes]![k]) * ax;
      return top + (bottom - top) * ay;
    };
    return { x: mix('x'), y: mix('y') };
  };
}
