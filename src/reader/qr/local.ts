// A code on curled or folded paper: no one plane fits all of it, but near each of its points, the
// plane fitted mostly to the known points nearby does.
import { blendedMesh, fitterOf, type Match, type Projection } from './homography';

/** Modules between the points where a plane of their own is fitted. */
const _STEP = 3;

/**
 * The code's picture as planes fitted, every few modules, to `matches` weighted by how near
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
  const at = new Float64Array(2 * nodes * nodes);
  for (let ny = 0; ny < nodes; ny++) {
    for (let nx = 0; nx < nodes; nx++) {
      const x = nx * _STEP;
      const y = ny * _STEP;
      matches.forEach((m, i) => {
        const d2 = (m.plane.x - x) ** 2 + (m.plane.y - y) ** 2;
        weights[i] = (m.weight ?? 1) / (1 + d2 / (reach * reach));
      });
      const p = (fit(weights) ?? fallback)(x, y);
      at[2 * (ny * nodes + nx)] = p.x;
      at[2 * (ny * nodes + nx) + 1] = p.y;
    }
  }
  return blendedMesh(at, nodes, _STEP);
}
