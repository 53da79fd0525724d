// A curled or folded code lies on no one plane: the fitted plane is nudged, piece by piece, to
// where its modules' middles stand out most (a module's middle is darkest or lightest, its edges
// mid-grey), and the nudges blended between pieces.
import type { Grey } from '../grey';
import { sampleAt } from './grid';
import { blendedMesh, fitProjection, type Projection } from './homography';

/** How much the modules within `step` of (`cx`, `cy`) stand out, read with `plane` nudged by (`dx`, `dy`). */
export function standOutNear(
  step: number,
  grey: Grey,
  plane: Projection,
  size: number,
  cx: number,
  cy: number,
  dx: number,
  dy: number,
): number {
  let sum = 0;
  for (let y = Math.max(0, cy - step); y < Math.min(size, cy + step); y++) {
    for (let x = Math.max(0, cx - step); x < Math.min(size, cx + step); x++) {
      const w = (step - Math.abs(x + 0.5 - cx)) * (step - Math.abs(y + 0.5 - cy));
      sum += w * Math.abs(sampleAt(grey, plane(x + 0.5 + dx, y + 0.5 + dy)) - 128);
    }
  }
  return sum;
}

/**
 * `plane` nudged towards where the modules of `grey` (evened out, mid-grey 128) are: each point
 * of a mesh every `step` modules takes the nudge, up to `reach` modules each way in steps of
 * `tries`, that makes the modules around it stand out most, and a module between points takes
 * their nudges blended.
 */
export function meshOf(
  grey: Grey,
  plane: Projection,
  size: number,
  step = 6,
  reach = 0.3,
  tries = 0.15,
): Projection {
  const nodes = Math.ceil(size / step) + 1;
  const nudge = new Float64Array(2 * nodes * nodes);
  for (let ny = 0; ny < nodes; ny++) {
    for (let nx = 0; nx < nodes; nx++) {
      const cx = Math.min(size, nx * step);
      const cy = Math.min(size, ny * step);
      let best = standOutNear(step, grey, plane, size, cx, cy, 0, 0);
      let bx = 0;
      let by = 0;
      for (let dy = -reach; dy <= reach + 1e-9; dy += tries) {
        for (let dx = -reach; dx <= reach + 1e-9; dx += tries) {
          const c = standOutNear(step, grey, plane, size, cx, cy, dx, dy);
          if (c > best) {
            best = c;
            bx = dx;
            by = dy;
          }
        }
      }
      nudge[2 * (ny * nodes + nx)] = bx;
      nudge[2 * (ny * nodes + nx) + 1] = by;
    }
  }
  const blended = blendedMesh(nudge, nodes, step);
  return (x, y) => {
    const by = blended(x, y);
    return plane(x + by.x, y + by.y);
  };
}

/** How much the modules stand out, read with `plane`: one in four (every other row and column) says. */
function _standOut(grey: Grey, plane: Projection, size: number): number {
  let sum = 0;
  for (let y = 0; y < size; y += 2) {
    for (let x = 0; x < size; x += 2)
      sum += Math.abs(sampleAt(grey, plane(x + 0.5, y + 0.5)) - 128);
  }
  return sum;
}

/**
 * `plane` moved, as a whole, to where the modules stand out most: its four corners each moved a
 * little at a time, in steps halved down to a twentieth of a module, while that helps. A plane
 * fitted to two finders and a guess at the third, or to finders off a little, ends on the code.
 */
export function settled(grey: Grey, plane: Projection, size: number): Projection {
  const corners = [plane(0, 0), plane(size, 0), plane(size, size), plane(0, size)];
  const square = [
    { x: 0, y: 0 },
    { x: size, y: 0 },
    { x: size, y: size },
    { x: 0, y: size },
  ];
  const fit = () => fitProjection(square.map((p, i) => ({ plane: p, picture: corners[i]! })));
  const module =
    (Math.hypot(corners[1]!.x - corners[0]!.x, corners[1]!.y - corners[0]!.y) +
      Math.hypot(corners[3]!.x - corners[0]!.x, corners[3]!.y - corners[0]!.y)) /
    (2 * size);
  let best = _standOut(grey, plane, size);
  let current = plane;
  // A few dozen moves at most: a plane that wanders on is no code's.
  for (let step = module / 2, moves = 0; step > module / 20 && moves < 24; moves++) {
    let moved = false;
    for (const corner of corners) {
      for (const axis of ['x', 'y'] as const) {
        for (const sign of [1, -1]) {
          corner[axis] += sign * step;
          const trial = fit();
          const score = trial ? _standOut(grey, trial, size) : -1;
          if (score > best) {
            best = score;
            current = trial!;
            moved = true;
            break;
          }
          corner[axis] -= sign * step;
        }
      }
    }
    if (!moved) step /= 2;
  }
  return current;
}
