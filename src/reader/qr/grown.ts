// Paper curled away from its finders: the far corner of a code drifts by more than the fitted
// planes can follow, and a piece nudged on its own may lock a module off. A mesh grown outward
// from the finders follows it: each piece starts where the pieces beside it, already settled,
// say it goes on, and is nudged from there.
import type { Grey } from '../grey';
import { blendedMesh, type Projection } from './homography';
import { standOutNear } from './mesh';

/** Modules between the mesh's points, and how far each is nudged about where it is expected. */
const _STEP = 4;
const _REACH = 0.45;
/** Offsets whose modules stand out this share of the best's or more are as good. */
const _NEAR_BEST = 0.9;

/**
 * `plane` nudged piece by piece towards where the modules of `grey` (evened out, mid-grey 128)
 * stand out most, the pieces nearest the finders first, each searched about the nudge its
 * settled neighbours carry on to it.
 */
export function grownMesh(grey: Grey, plane: Projection, size: number): Projection {
  const nodes = Math.ceil(size / _STEP) + 1;
  const nudge = new Float64Array(2 * nodes * nodes);
  const settled = new Uint8Array(nodes * nodes);
  const centres = [
    [3.5, 3.5],
    [size - 3.5, 3.5],
    [3.5, size - 3.5],
  ];
  const at = (n: number) => [
    Math.min(size, (n % nodes) * _STEP),
    Math.min(size, ((n / nodes) | 0) * _STEP),
  ];
  const far = (n: number) => {
    const [x, y] = at(n);
    return Math.min(...centres.map(([cx, cy]) => Math.hypot(x! - cx!, y! - cy!)));
  };
  const order = Array.from({ length: nodes * nodes }, (_, n) => n).sort((a, b) => far(a) - far(b));
  for (const n of order) {
    const nx = n % nodes;
    const ny = (n / nodes) | 0;
    // Where the settled neighbours say this point goes: each carried on in a line, or as it is.
    let px = 0;
    let py = 0;
    let count = 0;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const x1 = nx + dx;
        const y1 = ny + dy;
        if ((dx === 0 && dy === 0) || x1 < 0 || y1 < 0 || x1 >= nodes || y1 >= nodes) continue;
        const m1 = y1 * nodes + x1;
        if (!settled[m1]) continue;
        const x2 = x1 + dx;
        const y2 = y1 + dy;
        const m2 = y2 * nodes + x2;
        const on = x2 >= 0 && y2 >= 0 && x2 < nodes && y2 < nodes && settled[m2];
        px += on ? 2 * nudge[2 * m1]! - nudge[2 * m2]! : nudge[2 * m1]!;
        py += on ? 2 * nudge[2 * m1 + 1]! - nudge[2 * m2 + 1]! : nudge[2 * m1 + 1]!;
        count++;
      }
    }
    if (count) {
      px /= count;
      py /= count;
    }
    const [cx, cy] = at(n);
    // Crisp modules stand out as much anywhere near their middles: the middle of the offsets
    // that do about as well as the best is taken, not the first found.
    let bx = px;
    let by = py;
    for (const [reach, tries] of [
      [_REACH, 0.15],
      [0.1, 0.05],
    ] as const) {
      const tried: [number, number, number][] = [];
      for (let dy = -reach; dy <= reach + 1e-9; dy += tries) {
        for (let dx = -reach; dx <= reach + 1e-9; dx += tries)
          tried.push([
            bx + dx,
            by + dy,
            standOutNear(_STEP, grey, plane, size, cx!, cy!, bx + dx, by + dy),
          ]);
      }
      const best = Math.max(...tried.map((t) => t[2]));
      const near = tried.filter((t) => t[2] >= _NEAR_BEST * best);
      bx = near.reduce((sum, t) => sum + t[0], 0) / near.length;
      by = near.reduce((sum, t) => sum + t[1], 0) / near.length;
    }
    nudge[2 * n] = bx;
    nudge[2 * n + 1] = by;
    settled[n] = 1;
  }
  const blended = blendedMesh(nudge, nodes, _STEP);
  return (x, y) => {
    const by = blended(x, y);
    return plane(x + by.x, y + by.y);
  };
}
